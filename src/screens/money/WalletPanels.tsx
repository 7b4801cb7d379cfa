/** The wallet as other screens show it: the header's balance chip and the pay sheets' balance card. */
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useWallet } from '@/core/resources';
import { fmtNum, fmtUZS } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { Button, colors, Icon, radius, shadow, T } from '@/ui';

/**
 * One target for both the chip and the top-up button, so they cannot lead to different places.
 */
const WALLET_ROUTE = '/wallet';

/** The wallet balance for a screen header; absent until the wallet has loaded. Opens the wallet. */
export function BalanceChip() {
  const t = useT();
  const { data } = useWallet();
  // Tests the data and not the number, so a loaded balance of 0 is still shown.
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

interface PayBalanceCardProps {
  /** UZS about to be paid from the wallet */
  amount: number;
}

/** Whether the wallet covers `amount`. It only informs: the screen decides whether paying is allowed. */
export function PayBalanceCard({ amount }: PayBalanceCardProps) {
  const t = useT();
  const wallet = useWallet();
  // Kept apart from the balance because an unknown balance falls back to 0 below, and 0 alone
  // cannot tell an empty wallet from one that has not arrived.
  const loaded = wallet.data !== undefined;
  const balance = wallet.data?.balance_uzs ?? 0;
  // A shortfall needs a known balance. With 100 000 against 250 000 the card turns red and names
  // 150 000 as missing; an equal balance is not short.
  const short = loaded && balance < amount;
  // Not simply the opposite of `short`: before the wallet has loaded both are false, so the card
  // shows neither a shortfall nor a check mark.
  const covers = loaded && !short;

  // Exactly one element ends the row, picked in this order: spinner, check mark, top-up button.
  let end;
  // Comes first because both flags are false during the first load, which would otherwise fall
  // through to the button.
  if (wallet.isLoading) {
    end = <ActivityIndicator color={colors.primary} testID="pay-balance-loading" />;
  } else if (covers) {
    end = <Icon name="check_circle" size={26} color={colors.primary} testID="pay-balance-ok" />;
  } else {
    // Reached by a balance that is too small and also by a wallet that failed to load. In the
    // second case the card keeps its normal colours and shows '…' as the balance.
    end = <Button small title={t('pay.topup')} onPress={() => router.push(WALLET_ROUTE)} />;
  }

  // The shortfall line sits outside the panel, so it takes its own row under it. The subtraction
  // there is always positive, because `short` requires the balance to be below the amount.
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
