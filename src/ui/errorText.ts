import { ApiError } from '@/core/api';
import type { Lang, TFunction, TKey } from '@/i18n/I18nProvider';

/** A screen's own wording of the server codes it expects, code → catalogue key. */
export type CodeTable = Readonly<Record<string, TKey>>;

/** Codes any action may meet (the idempotency rules of money actions), worded once for all screens. */
const ACTION_CODES: CodeTable = {
  request_in_progress: 'errors.request_in_progress',
  idempotency_mismatch: 'errors.idempotency_mismatch',
  invalid_idempotency_key: 'errors.generic',
};

/**
 * Codes that any call may meet, worded once for every screen. A screen's own table comes first,
 * and in Russian the server's own sentence (which names what was not found, say) is kept.
 */
export const COMMON_CODES: CodeTable = {
  forbidden: 'errors.forbidden',
  not_found: 'errors.not_found',
  not_farmer: 'farmer.no_access',
  not_partner: 'partner.err_not_partner',
  token_invalid: 'errors.session_ended',
  session_ended: 'errors.session_ended',
  need_tg: 'errors.session_ended',
  rate_limited: 'errors.rate_limited',
  // The app never sends these on purpose: a request it built wrongly, or one cut short on the way.
  invalid_request: 'errors.generic',
  invalid_json: 'errors.generic',
  payload_too_large: 'errors.generic',
  unsupported_media_type: 'errors.generic',
  invalid_role: 'errors.generic',
  invalid_kind: 'errors.generic',
};

const has = (table: CodeTable, code: string) => Object.prototype.hasOwnProperty.call(table, code);

/** The one line the user reads for a failure: in a toast, under a field or in an error box. */
export function errorText(err: unknown, t: TFunction, lang: Lang, table: CodeTable = {}): string {
  if (!(err instanceof ApiError)) return t('errors.generic');
  if (err.isNetwork) return t('common.no_connection');
  if (has(table, err.code)) return t(table[err.code]);
  if (has(ACTION_CODES, err.code)) return t(ACTION_CODES[err.code]);
  // Any money action may meet it; the shell moves to the onboarding at the same time.
  if (err.code === 'onboarding_required') return t('common.onboarding_required');
  // Server messages are written in Russian only; other languages never see them.
  if (err.message !== err.code && lang === 'ru') return err.message;
  if (has(COMMON_CODES, err.code)) return t(COMMON_CODES[err.code]);
  if (err.status >= 500) return t('errors.generic');
  // A limit the screen does not word itself, or one a proxy on the way answered for the server.
  if (err.status === 429) return t('errors.rate_limited');
  return `${t('common.error')}: ${err.code}`;
}
