/** Money and status widgets shared by many screens: payment, withdrawal and health badges and their colours. */
import type { TextStyle } from 'react-native';

import type { PayState, Translate } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { conditionKey, payStateKey, type Condition } from '@/i18n/keys';

import { Badge } from './Badge';
import type { ButtonKind } from './Button';
import { colors, fonts } from './theme';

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

/** The looks of a money request's status: one table for withdrawals and partner payouts. */
export const STATUS_LOOKS = {
  waiting: { bg: colors.yellowBg, fg: colors.yellowText },
  open: { bg: colors.surfaceLow, fg: colors.onSurface },
  done: { bg: colors.greenBg, fg: colors.greenText },
  refused: { bg: colors.redBg, fg: colors.redText },
} as const satisfies Record<string, StatusColors>;

type StatusLook = keyof typeof STATUS_LOOKS;

// A withdrawal is approved once paid out; a partner payout is approved before it is paid.
const WITHDRAW_LOOKS: Readonly<Record<string, StatusLook>> = {
  moderation: 'waiting',
  confirmed: 'open',
  pending: 'waiting',
  approved: 'done',
  rejected: 'refused',
};
const PAYOUT_LOOKS: Readonly<Record<string, StatusLook>> = {
  pending: 'waiting',
  approved: 'open',
  processing: 'waiting',
  paid: 'done',
  rejected: 'refused',
};

/** A status the table lacks looks like one still waiting. */
function lookOf(table: Readonly<Record<string, StatusLook>>, status: string | null | undefined): StatusColors {
  return STATUS_LOOKS[(status && Object.prototype.hasOwnProperty.call(table, status) && table[status]) || 'waiting'];
}

export const withdrawColors = (status: string | null | undefined): StatusColors => lookOf(WITHDRAW_LOOKS, status);
export const payoutColors = (status: string | null | undefined): StatusColors => lookOf(PAYOUT_LOOKS, status);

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

