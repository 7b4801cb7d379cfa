/** Money and status widgets shared by many screens: balance chip, pay card, payment, withdrawal and health badges. */
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { useWallet } from '@/core/resources';
import { fmtNum, fmtUZS, type PayState, type Translate } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { conditionKey, payStateKey, type Condition } from '@/i18n/keys';

import { Badge } from './Badge';
import { Button, type ButtonKind } from './Button';
import { Icon } from './Icon';
import { T } from './T';
import { colors, fonts, radius, shadow } from './theme';

const WALLET_ROUTE = '/wallet';

/** Badge, due date / progress bar and pay button colours of each payment state. */
export const PAY_COLORS: Readonly<Record<PayState, { bg: string; fg: string; date: string; btn: ButtonKind }>> = {
  overdue: { bg: colors.redBg, fg: colors.redText, date: colors.red, btn: 'danger' },
  soon: { bg: colors.yellowBg, fg: colors.yellowText, date: colors.yellow, btn: 'tertiary' },
  paid: { bg: colors.greenBg, fg: colors.greenText, date: colors.primary, btn: 'primary' },
};

export interface StatusColors {
  bg: string;
  fg: string;
}

/** Colours of a withdrawal request's status; read through `withdrawColors` for unknown statuses. */
export const WITHDRAW_COLORS: Readonly<Record<string, StatusColors>> = {
  moderation: { bg: colors.yellowBg, fg: colors.yellowText },
  confirmed: { bg: colors.surfaceLow, fg: colors.onSurface },
  pending: { bg: colors.yellowBg, fg: colors.yellowText },
  approved: { bg: colors.greenBg, fg: colors.greenText },
  rejected: { bg: colors.redBg, fg: colors.redText },
};

/** A status the table lacks looks like "pending". */
export function withdrawColors(status: string | null | undefined): StatusColors {
  return (status && Object.prototype.hasOwnProperty.call(WITHDRAW_COLORS, status) && WITHDRAW_COLORS[status]) ||
    WITHDRAW_COLORS.pending;
}

/** Health conditions in the order the sheep form offers them. */
export const CONDITIONS: readonly Condition[] = ['healthy', 'pregnant', 'sick', 'treatment'];

/** Badge look of each condition; the pregnant blue is deliberately outside the theme. */
export const CONDITION_LOOKS: Readonly<Record<Condition, StatusColors & { icon: string }>> = {
  healthy: { bg: colors.greenBg, fg: colors.primary, icon: 'favorite' },
  pregnant: { bg: '#EAF1FB', fg: '#2B5A9C', icon: 'stroller' },
  sick: { bg: colors.redBg, fg: colors.red, icon: 'sick' },
  treatment: { bg: colors.tertiaryContainer, fg: colors.onTertiaryContainer, icon: 'medication' },
};

export function isCondition(value: unknown): value is Condition {
  return typeof value === 'string' && (CONDITIONS as readonly string[]).includes(value);
}

export const textStyles: Readonly<{ mono: TextStyle }> = {
  /** Numbers read digit by digit (card numbers, codes). */
  mono: { fontFamily: fonts.bodySemi, letterSpacing: 1 },
};

/** The wallet balance for a screen header; absent until the wallet has loaded. Opens the wallet. */
export function BalanceChip() {
  const t = useT();
  const { data } = useWallet();
  if (!data) return null;
  const balance = fmtUZS(data.balance_uzs);
  return (
    <Pressable
      onPress={() => router.push(WALLET_ROUTE)}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={`${t('nav.wallet')}: ${balance}`}
      style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
    >
      <Icon name="account_balance_wallet" size={16} color={colors.primary} />
      <T v="bodyBold" color={colors.onPrimaryContainer} style={styles.chipText}>
        {balance}
      </T>
    </Pressable>
  );
}

export interface PayBalanceCardProps {
  /** UZS about to be paid from the wallet */
  amount: number;
}

/** Whether the wallet covers `amount`. It only informs: the screen decides whether paying is allowed. */
export function PayBalanceCard({ amount }: PayBalanceCardProps) {
  const t = useT();
  const wallet = useWallet();
  const loaded = wallet.data !== undefined;
  const balance = wallet.data?.balance_uzs ?? 0;
  const short = loaded && balance < amount;
  const covers = loaded && !short;

  let end;
  if (wallet.isLoading) {
    end = <ActivityIndicator color={colors.primary} testID="pay-balance-loading" />;
  } else if (covers) {
    end = <Icon name="check_circle" size={26} color={colors.primary} testID="pay-balance-ok" />;
  } else {
    end = <Button small title={t('pay.topup')} onPress={() => router.push(WALLET_ROUTE)} />;
  }

  return (
    <View>
      <View style={[styles.panel, short ? styles.panelShort : null]}>
        <View style={styles.circle}>
          <Icon name="account_balance_wallet" size={22} color={short ? colors.error : colors.primary} />
        </View>
        <View style={styles.texts}>
          <T v="title" fit numberOfLines={0} minimumFontScale={0.8}>
            {t('pay.from_balance')}
          </T>
          <T v="caption" fit numberOfLines={0} minimumFontScale={0.8}>{`${t('pay.balance')}: ${loaded ? fmtUZS(balance) : '…'}`}</T>
        </View>
        {end}
      </View>
      {short ? (
        <T v="bodyBold" color={colors.error} style={styles.shortLine}>
          {`${t('pay.not_enough')} ${fmtNum(amount - balance)} UZS`}
        </T>
      ) : null}
    </View>
  );
}

export interface PayBadgeProps {
  state: PayState;
  t: Translate;
}

export function PayBadge({ state, t }: PayBadgeProps) {
  const look = PAY_COLORS[state] ?? PAY_COLORS.paid;
  return <Badge text={t(payStateKey(state))} bg={look.bg} color={look.fg} />;
}

export interface ConditionBadgeProps {
  /** one of CONDITIONS; anything else draws nothing */
  condition?: string | null;
}

export function ConditionBadge({ condition }: ConditionBadgeProps) {
  const t = useT();
  if (!isCondition(condition)) return null;
  const look = CONDITION_LOOKS[condition];
  return <Badge text={t(conditionKey(condition))} bg={look.bg} color={look.fg} icon={look.icon} />;
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceLowest,
    ...shadow(undefined, 3),
  },
  chipText: { fontSize: 13, lineHeight: 18 },
  pressed: { opacity: 0.8 },
  panel: {
    flexDirection: 'row',
    // On a narrow screen the top-up button goes under the texts.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderRadius: radius.card,
    borderColor: colors.primary,
    backgroundColor: colors.greenBg,
  },
  panelShort: { borderColor: colors.error, backgroundColor: colors.errorContainer },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceLowest,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  shortLine: { textAlign: 'center', marginTop: 8 },
});
