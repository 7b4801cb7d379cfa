/**
 * Card top-ups through the test card processor: start (card check, the bank's SMS code), confirm
 * (the code), and the credit. The wallet receives exactly the amount entered; the card is charged
 * that amount plus the fee. A card is remembered as a payout destination only once it has paid.
 */
import type { Ctx } from '../context/ctx';
import { keyedDigest, randomDigits, sameDigest } from '../context/crypto';
import type { Db } from '../store/db';
import { forbidden, notFound, refuse, type Refusal } from './refusals';
import { checkAmountUzs } from './amounts';
import { accrueDeal } from './partner';
import { cardDigest, maskPan } from './cards';
import { setting } from './settings';
import type { UserRow } from './users';
import { KOPECKS, postTx } from './wallet';

/** How long the bank's code stays valid, seconds. */
export const TOPUP_TTL_S = 300;
/** Wrong codes allowed for one top-up; the last one ends it. */
export const TOPUP_MAX_ATTEMPTS = 5;
/** Starts allowed per user within the window. */
export const TOPUP_STARTS_PER_WINDOW = 5;
export const TOPUP_WINDOW_S = 900;
/** A "processing" payment settles this long after its confirmation. */
export const TOPUP_SETTLE_S = 30;
/** The smallest top-up, whatever the settings say, whole sum. */
export const TOPUP_FLOOR_UZS = 1000;

/** Test cards with a fixed outcome; every other well-formed card pays. */
export const TEST_CARDS = {
  declined: '8600000000000002',
  processing: '8600000000000003',
} as const;

type TopupStatus = 'otp_sent' | 'processing' | 'paid' | 'declined' | 'expired' | 'failed';

interface TopupRow {
  id: number;
  user_id: number;
  amount_uzs: number;
  pay_uzs: number;
  fee_pct: number;
  card_digest: string;
  pan_masked: string;
  status: TopupStatus;
  otp_hash: string | null;
  otp_attempts: number;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  settle_at: number | null;
  lang: string;
}

const FEE_SCALE = 1_000_000;

/**
 * What the card is charged for `amountUzs` to arrive in the wallet: amount / (1 − fee/100),
 * rounded to the nearest whole sum with halves upward; the amount itself for a fee of 0 or less.
 * Worked in exact integers (the fee to six decimals) so that no halfway case is lost to binary
 * fractions. The app shows the same figure before the start (src/screens/money/topup.ts).
 */
export function payUzs(amountUzs: number, feePct: number): number {
  if (!(feePct > 0)) return amountUzs;
  if (feePct >= 100) throw new RangeError(`top-up fee must be below 100 %, got ${feePct}`);
  const fee = BigInt(Math.round(feePct * FEE_SCALE));
  const num = BigInt(amountUzs) * BigInt(100 * FEE_SCALE);
  const den = BigInt(100 * FEE_SCALE) - fee;
  return Number((BigInt(2) * num + den) / (BigInt(2) * den));
}

/** The bounds of one top-up in whole sum, from the wallet settings in kopecks. */
export function topupBounds(db: Db): { minUzs: number; maxUzs: number } {
  return {
    minUzs: Math.max(TOPUP_FLOOR_UZS, Math.round(setting(db, 'topup_min_kopecks') / KOPECKS)),
    maxUzs: Math.round(setting(db, 'topup_max_kopecks') / KOPECKS),
  };
}

const invalidCard = () => refuse(400, 'invalid_card', 'Номер карты должен состоять из 16 цифр');
const invalidExpiry = () => refuse(400, 'invalid_expiry', 'Срок действия в формате ММ/ГГ, как на карте');
const expired = (message = 'Время оплаты истекло. Начните заново') => refuse(400, 'expired', message);

/** Whether an expiry "MM/YY" has passed: a card is valid through the last day of its month (Tashkent time). */
function expiryPassed(month: number, year2: number, now: number): boolean {
  const local = new Date((now + 5 * 3600) * 1000);
  const year = 2000 + year2;
  const nowYear = local.getUTCFullYear();
  const nowMonth = local.getUTCMonth() + 1;
  return year < nowYear || (year === nowYear && month < nowMonth);
}

interface StartInput {
  amount_uzs: unknown;
  card_number: string;
  expiry: string;
  lang?: string;
}

interface StartAnswer {
  topup_id: number;
  pan: string;
  pay_uzs: number;
}

/**
 * Checks the amount and the card, asks the processor to charge it and sends the bank's code to
 * the user's phone. A declined card is recorded (it counts towards the start limit) and refused.
 */
export function startTopup(ctx: Ctx, user: UserRow, input: StartInput): StartAnswer {
  const { db } = ctx;
  const now = ctx.now();
  const { minUzs, maxUzs } = topupBounds(db);
  const amount = checkAmountUzs(input.amount_uzs, maxUzs);
  if (amount < minUzs) throw refuse(400, 'too_small', `Сумма слишком мала. Минимум: ${minUzs} UZS`, { min_uzs: minUzs });
  const pan = input.card_number;
  if (!/^\d{16}$/.test(pan)) throw invalidCard();
  const expiry = /^(0[1-9]|1[0-2])\/(\d{2})$/.exec(input.expiry);
  if (!expiry) throw invalidExpiry();
  const feePct = setting(db, 'topup_fee_pct');
  if (!(feePct < 100)) throw refuse(503, 'topup_unavailable', 'Пополнение картой временно недоступно');
  const pay = payUzs(amount, feePct);
  const lang = input.lang && ['ru', 'uz', 'en'].includes(input.lang) ? input.lang : 'ru';
  const digest = cardDigest(ctx.secret(), pan);
  const masked = maskPan(pan);
  const declined = pan === TEST_CARDS.declined || expiryPassed(Number(expiry[1]), Number(expiry[2]), now);
  const code = randomDigits(6);

  const outcome = db.tx((): { refusal: Refusal } | StartAnswer => {
    const recent = db.get<{ n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM topups WHERE user_id = ? AND created_at > ?',
      user.id,
      now - TOPUP_WINDOW_S,
    )!;
    if (recent.n >= TOPUP_STARTS_PER_WINDOW) {
      const wait = Math.max(1, (recent.first ?? now) + TOPUP_WINDOW_S - now);
      return {
        refusal: refuse(429, 'rate_limited', 'Слишком много попыток. Подождите 15 минут', { retry_after: wait }),
      };
    }
    const { id } = db.run(
      `INSERT INTO topups (user_id, amount_uzs, pay_uzs, fee_pct, card_digest, pan_masked, status, created_at, expires_at, lang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      amount,
      pay,
      feePct,
      digest,
      masked,
      declined ? 'declined' : 'otp_sent',
      now,
      now + TOPUP_TTL_S,
      lang,
    );
    if (declined) {
      return { refusal: refuse(402, 'card_declined', 'Банк отклонил карту. Проверьте данные или попробуйте другую карту') };
    }
    db.run('UPDATE topups SET otp_hash = ? WHERE id = ?', otpDigest(ctx, id, code), id);
    return { topup_id: id, pan: masked, pay_uzs: pay };
  });
  if ('refusal' in outcome) throw outcome.refusal;
  ctx.sms.sendCardCode(user.phone, code, masked, pay);
  return outcome;
}

const otpDigest = (ctx: Ctx, topupId: number, code: string) => keyedDigest(ctx.secret(), 'topup-otp', String(topupId), code);

type ConfirmAnswer = { status: 'paid'; credited_uzs: number; balance_uzs: number } | { status: 'processing' };

/** Checks the bank's code; a right one charges the card and credits the wallet (or leaves it processing). */
export function confirmTopup(ctx: Ctx, user: UserRow, topupId: number, otp: string): ConfirmAnswer {
  const { db } = ctx;
  const now = ctx.now();
  // A wrong code must be counted although the request fails: the outcome is decided inside the
  // transaction and the refusal thrown once it has committed.
  const outcome = db.tx((): { refusal: Refusal } | ConfirmAnswer => {
    const t = db.get<TopupRow>('SELECT * FROM topups WHERE id = ?', topupId);
    if (!t) return { refusal: notFound('Платёж не найден') };
    if (t.user_id !== user.id) return { refusal: forbidden('Это не ваш платёж') };
    if (t.status === 'paid') {
      return { refusal: refuse(409, 'already_paid', 'Этот платёж уже зачислен', { status: 'paid', credited_uzs: 0 }) };
    }
    if (t.status === 'processing') return { status: 'processing' };
    if (t.status === 'failed') return { refusal: expired('Слишком много неверных кодов. Начните оплату заново') };
    if (t.status !== 'otp_sent') return { refusal: expired() };
    if (now >= t.expires_at) {
      db.run("UPDATE topups SET status = 'expired' WHERE id = ?", t.id);
      return { refusal: expired() };
    }
    if (!/^\d{4,6}$/.test(otp) || !t.otp_hash || !sameDigest(t.otp_hash, otpDigest(ctx, t.id, otp))) {
      const attempts = t.otp_attempts + 1;
      const burnt = attempts >= TOPUP_MAX_ATTEMPTS;
      db.run('UPDATE topups SET otp_attempts = ?, status = ? WHERE id = ?', attempts, burnt ? 'failed' : 'otp_sent', t.id);
      const left = TOPUP_MAX_ATTEMPTS - attempts;
      return { refusal: refuse(400, 'otp_rejected', `Неверный код из SMS. Осталось попыток: ${left}`, { attempts_left: left }) };
    }
    db.run('UPDATE topups SET otp_hash = NULL WHERE id = ?', t.id);
    if (t.card_digest === cardDigest(ctx.secret(), TEST_CARDS.processing)) {
      db.run("UPDATE topups SET status = 'processing', settle_at = ? WHERE id = ?", now + TOPUP_SETTLE_S, t.id);
      return { status: 'processing' };
    }
    creditTopup(db, t.id, now);
    return {
      status: 'paid',
      credited_uzs: t.amount_uzs,
      balance_uzs: Math.floor(db.get<{ b: number }>('SELECT balance_kopecks AS b FROM users WHERE id = ?', user.id)!.b / KOPECKS),
    };
  });
  if ('refusal' in outcome) throw outcome.refusal;
  return outcome;
}

/**
 * The money move of a top-up the card has paid, in one transaction: the topup is marked paid,
 * the wallet receives exactly the entered amount and the card joins the user's payout cards.
 * It runs once per top-up: on one that is paid already (or was never charged) it changes nothing
 * and returns false.
 */
export function creditTopup(db: Db, topupId: number, now: number): boolean {
  return db.tx(() => {
    const t = db.get<TopupRow>('SELECT * FROM topups WHERE id = ?', topupId);
    if (!t || (t.status !== 'otp_sent' && t.status !== 'processing')) return false;
    db.run("UPDATE topups SET status = 'paid', paid_at = ?, otp_hash = NULL WHERE id = ?", now, t.id);
    db.run(
      'INSERT OR IGNORE INTO user_cards (user_id, card_digest, pan_masked, created_at) VALUES (?, ?, ?, ?)',
      t.user_id,
      t.card_digest,
      t.pan_masked,
      now,
    );
    postTx(db, t.user_id, 'topup', t.amount_uzs * KOPECKS, now, { type: 'topup', id: t.id });
    // The service's income from a top-up is its fee, what the card pays above what the wallet gets.
    accrueDeal(db, `topup:${t.id}`, t.pay_uzs - t.amount_uzs, [{ sourceUserId: t.user_id, action: 'topup', baseUzs: t.amount_uzs }], now);
    return true;
  });
}

/** Payments left "processing" whose settling time has come, for the due-jobs runner. */
export const dueTopups = (db: Db, now: number) =>
  db.all<{ id: number }>("SELECT id FROM topups WHERE status = 'processing' AND settle_at <= ? ORDER BY id", now);
