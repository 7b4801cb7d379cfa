import { router } from 'expo-router';

import type { ApiError } from '@/core/api';
import { isObj } from '@/core/records';
import { fmtNum } from '@/i18n/format';
import type { TFunction } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';

/** A whole number from the error's data, or undefined when it carries none. */
export function errorNumber(err: ApiError, field: string): number | undefined {
  const value = isObj(err.data) ? err.data[field] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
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
