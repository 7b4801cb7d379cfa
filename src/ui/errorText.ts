import { ApiError } from '@/core/api';
import type { Lang, TFunction, TKey } from '@/i18n/I18nProvider';

/** A screen's own wording of the server codes it expects, code → catalogue key. */
export type CodeTable = Readonly<Record<string, TKey>>;

/** Codes any action may meet (the idempotency rules of money actions), worded once for all screens. */
const COMMON_CODES: CodeTable = {
  request_in_progress: 'errors.request_in_progress',
  idempotency_mismatch: 'errors.idempotency_mismatch',
  invalid_idempotency_key: 'errors.generic',
};

/** The one line the user reads for a failure: in a toast, under a field or in an error box. */
export function errorText(err: unknown, t: TFunction, lang: Lang, table: CodeTable = {}): string {
  if (!(err instanceof ApiError)) return t('errors.generic');
  if (err.isNetwork) return t('common.no_connection');
  if (Object.prototype.hasOwnProperty.call(table, err.code)) return t(table[err.code]);
  if (Object.prototype.hasOwnProperty.call(COMMON_CODES, err.code)) return t(COMMON_CODES[err.code]);
  // Any money action may meet it; the shell moves to the onboarding at the same time.
  if (err.code === 'onboarding_required') return t('common.onboarding_required');
  // Server messages are written in Russian only; other languages never see them.
  if (err.message !== err.code && lang === 'ru') return err.message;
  if (err.status >= 500) return t('errors.generic');
  return `${t('common.error')}: ${err.code}`;
}
