/** The small rules shared by the phone and code screens: number entry, code length, countdown. */
import { digits } from '@/i18n/format';


/** National digits after the fixed +998. */
export const PHONE_LEN = 9;
export const COUNTRY_CODE = '998';
export const DEFAULT_CODE_LEN = 6;
const MIN_CODE_LEN = 4;
const MAX_CODE_LEN = 8;
const DEFAULT_RESEND_SEC = 60;

/** What the phone field shows, and the national digits it stands for. */
export interface PhoneEntry {
  shown: string;
  national: string;
}

/** Separators people write numbers with; a "+" before them starts an international number. */
const LEADING_PLUS = /^[\s\-()]*\+/;

/**
 * Reads a change of the phone field. The box already shows +998, yet people type or paste the
 * number as they write it: a leading 998 is the country code when a "+" stands before it, or when
 * more than nine digits arrive (no national number is that long). While a "+" is followed by no
 * more than the country code itself, the field shows what was typed, so the next digit decides.
 * A national number may begin with 99 8…, so nine digits without a "+" stay as they are.
 */
export function readPhoneEntry(text: string): PhoneEntry {
  let d = digits(text);
  const plus = LEADING_PLUS.test(text);
  if (plus && COUNTRY_CODE.startsWith(d)) return { shown: text.replace(/[^\d+\s\-()]/g, ''), national: '' };
  if ((plus || d.length > PHONE_LEN) && d.startsWith(COUNTRY_CODE)) d = d.slice(COUNTRY_CODE.length);
  const national = d.slice(0, PHONE_LEN);
  return { shown: groupPhone(national), national };
}

/** The national digits a change of the phone field leaves (see `readPhoneEntry`). */
export function takePhoneDigits(text: string): string {
  return readPhoneEntry(text).national;
}

/** "90 123 45 67", built up as the digits arrive. */
export function groupPhone(national: string): string {
  const d = national.slice(0, PHONE_LEN);
  return [d.slice(0, 2), d.slice(2, 5), d.slice(5, 7), d.slice(7, 9)].filter(Boolean).join(' ');
}

function first(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

function toNumber(param: string | string[] | undefined): number {
  const raw = first(param);
  return raw === undefined || raw.trim() === '' ? NaN : Number(raw);
}

/** The code length of the route's `len`: 6 when missing or not a number, then held within 4 and 8. */
export function codeLength(len: string | string[] | undefined): number {
  const n = toNumber(len);
  if (!Number.isFinite(n)) return DEFAULT_CODE_LEN;
  return Math.min(MAX_CODE_LEN, Math.max(MIN_CODE_LEN, Math.trunc(n)));
}

/** The first countdown of the route's `retry`: 60 when missing, not a number, or not above 0. */
export function countdownStart(retry: string | string[] | undefined): number {
  const n = toNumber(retry);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : DEFAULT_RESEND_SEC;
}

/** The phone of the route, kept to digits. */
export function routePhone(phone: string | string[] | undefined): string {
  return digits(first(phone));
}

function whole(v: number | undefined): number | undefined {
  return v !== undefined && v >= 0 ? Math.ceil(v) : undefined;
}

/** `retry_after` of a send answer or of a `too_soon` refusal; 60 when absent. */
export function retryAfterOf(read: { retry_after?: number } | null | undefined): number {
  return whole(read?.retry_after) ?? DEFAULT_RESEND_SEC;
}

/** `length` of a send answer; 6 when absent. */
export function lengthOf(read: { length?: number } | null | undefined): number {
  return whole(read?.length) ?? DEFAULT_CODE_LEN;
}

/** `attempts_left` of an `invalid_code` refusal; 0 when absent. */
export function attemptsLeftOf(read: { attempts_left?: number } | null | undefined): number {
  return whole(read?.attempts_left) ?? 0;
}
