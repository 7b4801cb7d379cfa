import type { Ctx } from '../context/ctx';
import { keyedDigest, newToken, randomDigits, sameDigest, sha256 } from '../context/crypto';
import { refuse } from './refusals';
import { createUser, userByPhone, type UserRow } from './users';

const CODE_LENGTH = 6;
/** Seconds before another code may be sent to the same number. */
export const RESEND_AFTER = 60;
/** Seconds a code stays valid. */
export const CODE_TTL = 300;
/** Wrong tries that burn a code. */
export const MAX_ATTEMPTS = 5;
/** Codes per number within SEND_WINDOW seconds. */
export const MAX_SENDS = 5;
/** Codes per client address within SEND_WINDOW seconds, whatever the numbers. */
export const MAX_SENDS_PER_CLIENT = 30;
/** Codes to all numbers together within SEND_WINDOW seconds: the ceiling on what SMS can cost. */
export const MAX_SENDS_TOTAL = 500;
const SEND_WINDOW = 3600;

/** Accepts the 12 digits 998XXXXXXXXX, also written with a plus, spaces, dashes or brackets. */
export function normalisePhone(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const compact = raw.replace(/[\s\-()]/g, '').replace(/^\+/, '');
  return /^998\d{9}$/.test(compact) ? compact : null;
}

export const invalidPhone = () => refuse(400, 'invalid_phone', 'Введите номер в формате +998 XX XXX XX XX');

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  closed_at: number | null;
}

const digestOf = (ctx: Ctx, phone: string, code: string) => keyedDigest(ctx.secret(), 'sms', phone, code);

/** An account awaiting deletion stays signed out; support can take the request back. */
const accountDeleted = () =>
  refuse(403, 'account_deleted', 'Аккаунт удаляется по вашему запросу. Чтобы восстановить его, напишите в поддержку');

const rateLimited = (wait: number) =>
  refuse(429, 'rate_limited', 'Слишком много запросов. Попробуйте позже', { retry_after: Math.max(1, wait) });

/** Sends a sign-in code to a number; `client` is the asking client's address, for its own cap. */
export function sendCode(ctx: Ctx, rawPhone: unknown, client = '') {
  const phone = normalisePhone(rawPhone);
  if (!phone) throw invalidPhone();
  const now = ctx.now();
  const { db } = ctx;
  return db.tx(() => {
    // No code for an account awaiting deletion: it could not sign in with it anyway.
    if (userByPhone(db, phone)?.deletion_requested_at != null) throw accountDeleted();
    const last = db.get<CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', phone);
    // The wait keeps a second SMS from chasing a code that is still on its way or still good; a code
    // already used to sign in holds nothing back, so signing out and in again needs no wait.
    const usedToSignIn = last !== undefined && last.closed_at !== null && last.attempts < MAX_ATTEMPTS;
    if (last && !usedToSignIn && now - last.created_at < RESEND_AFTER) {
      const wait = RESEND_AFTER - (now - last.created_at);
      throw refuse(429, 'too_soon', `Код уже отправлен. Повторить можно через ${wait} с`, { retry_after: wait });
    }
    const recent = db.all<{ created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at',
      phone,
      now - SEND_WINDOW,
    );
    if (recent.length >= MAX_SENDS) throw rateLimited(recent[0].created_at + SEND_WINDOW - now);
    // The n-th newest send in the window: once it exists, the cap is reached until it leaves the window.
    const capReachedAt = (sql: string, cap: number, ...params: (string | number)[]) =>
      db.get<{ created_at: number }>(`${sql} ORDER BY created_at DESC LIMIT 1 OFFSET ?`, ...params, cap - 1)?.created_at;
    const byClient = capReachedAt(
      'SELECT created_at FROM sms_codes WHERE client = ? AND created_at > ?',
      MAX_SENDS_PER_CLIENT,
      client,
      now - SEND_WINDOW,
    );
    if (byClient !== undefined) throw rateLimited(byClient + SEND_WINDOW - now);
    const total = capReachedAt('SELECT created_at FROM sms_codes WHERE created_at > ?', MAX_SENDS_TOTAL, now - SEND_WINDOW);
    if (total !== undefined) throw rateLimited(total + SEND_WINDOW - now);
    // A new code replaces any earlier one that is still open.
    db.run('UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND closed_at IS NULL', now, phone);
    const code = randomDigits(CODE_LENGTH);
    db.run(
      'INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
      phone,
      digestOf(ctx, phone, code),
      now,
      now + CODE_TTL,
      client,
    );
    ctx.sms.sendCode(phone, code);
    return { retry_after: RESEND_AFTER, length: CODE_LENGTH, expires_in: CODE_TTL };
  });
}

export interface VerifyInput {
  phone: unknown;
  code: string;
  lang?: string;
  platform?: string;
  device_name?: string;
}

const expired = () => refuse(400, 'code_expired', 'Срок действия кода истёк — запросите новый');
const tooMany = () => refuse(429, 'too_many_attempts', 'Слишком много попыток — запросите новый код');

/** Checks a code; on success signs the number in, creating the account on first sign-in. */
export function verifyCode(ctx: Ctx, input: VerifyInput): { token: string; user: UserRow } {
  const phone = normalisePhone(input.phone);
  if (!phone) throw invalidPhone();
  const now = ctx.now();
  const { db } = ctx;
  // A wrong try must be counted even though the request fails, so the outcome is decided
  // inside the transaction and the refusal thrown after it has committed.
  const outcome = db.tx((): { refusal: Error } | { token: string; user: UserRow } => {
    const row = db.get<CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', phone);
    if (!row) return { refusal: expired() };
    if (row.attempts >= MAX_ATTEMPTS) return { refusal: tooMany() };
    if (row.closed_at !== null || now >= row.expires_at) return { refusal: expired() };
    if (!sameDigest(row.code_hash, digestOf(ctx, phone, input.code))) {
      const attempts = row.attempts + 1;
      db.run(
        'UPDATE sms_codes SET attempts = ?, closed_at = ? WHERE id = ?',
        attempts,
        attempts >= MAX_ATTEMPTS ? now : null,
        row.id,
      );
      if (attempts >= MAX_ATTEMPTS) return { refusal: tooMany() };
      const left = MAX_ATTEMPTS - attempts;
      return { refusal: refuse(400, 'invalid_code', `Неверный код. Осталось попыток: ${left}`, { attempts_left: left }) };
    }
    db.run('UPDATE sms_codes SET closed_at = ? WHERE id = ?', now, row.id);
    const lang = input.lang && ['ru', 'uz', 'en'].includes(input.lang) ? input.lang : undefined;
    let user = userByPhone(db, phone);
    if (user && user.deletion_requested_at !== null) {
      return { refusal: accountDeleted() };
    }
    if (!user) user = createUser(db, phone, now, lang);
    else if (lang) db.run('UPDATE users SET lang = ? WHERE id = ?', lang, user.id);
    const token = newToken();
    db.run(
      'INSERT INTO sessions (user_id, token_hash, platform, device_name, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
      user.id,
      sha256(token),
      input.platform ?? '',
      input.device_name ?? '',
      now,
      now,
    );
    return { token, user: userByPhone(db, phone)! };
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome;
}
