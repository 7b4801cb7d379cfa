import { router } from 'expo-router';

import { refusalOf, type RefusalData } from '@/core/actions/action';
import type { ApiError } from '@/core/api';
import { fmtNum } from '@/i18n/format';
import type { TFunction } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';

type Figure = { [K in keyof RefusalData]-?: RefusalData[K] extends number | undefined ? K : never }[keyof RefusalData];

/** A whole number the refusal carries, or undefined when it carries none. */
export function errorNumber(err: ApiError, field: Figure): number | undefined {
  return refusalOf(err)?.[field];
}

/** The message of the insufficient-funds prompt: what is needed, what the wallet holds, and the hint. */
export function insufficientMessage(t: TFunction, need: string, have: string): string {
  return `${t('common.insufficient', need, have)}\n\n${t('common.topup_hint')}`;
}

/** The prompt for an `insufficient_funds` answer: the two figures, grouped, and a way to the wallet. */
export function insufficientAlert(err: ApiError, t: TFunction): void {
  const need = fmtNum(errorNumber(err, 'need_uzs') ?? 0);
  const have = fmtNum(errorNumber(err, 'have_uzs') ?? 0);
  alert(t('common.error'), insufficientMessage(t, need, have), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('pay.topup'), onPress: () => router.push('/wallet') },
  ]);
}
