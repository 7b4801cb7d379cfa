import type { Db } from '../store/db';
import { refuse } from './refusals';
import { checkAmountUzs } from './amounts';
import { cardDigest } from './cards';
import { notify } from './notifications';
import { setting } from './settings';
import { fileTaxId, isTaxId, keptTaxId, payeeTaxId, taxIdDigest, taxPreview, type TaxPreview } from './tax';
import { loadUser } from './users';
import { balanceUzs, insufficientFunds, KOPECKS, postTx, settleHold } from './wallet';

type WithdrawalStatus = 'moderation' | 'confirmed' | 'pending' | 'approved' | 'rejected' | 'canceled';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_uzs: number;
  tax_pct: number;
  tax_uzs: number;
  net_uzs: number;
  destination_masked: string;
  status: WithdrawalStatus;
  admin_note: string;
  hold_tx_id: number | null;
  created_at: number;
}

/** Statuses in which the held amount can still go back to the wallet. */
const REFUNDABLE: readonly WithdrawalStatus[] = ['moderation', 'confirmed'];

export const loadWithdrawal = (db: Db, id: number) => db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id);

/**
 * Moves a request from one of `from` to `to`, and tells whether it did. The status is tested in
 * the UPDATE itself, so of two callers racing for one request exactly one wins, whatever each
 * read before; money may move only after a win.
 */
function advance(db: Db, id: number, from: readonly WithdrawalStatus[], to: WithdrawalStatus, now: number, note?: string): boolean {
  const marks = from.map(() => '?').join(', ');
  const stamp = to === 'approved' ? 'paid_at' : 'decided_at';
  return (
    db.run(
      `UPDATE withdrawals SET status = ?, admin_note = COALESCE(?, admin_note), ${stamp} = ? WHERE id = ? AND status IN (${marks})`,
      to,
      note ?? null,
      now,
      id,
      ...from,
    ).changes === 1
  );
}

const notFound = (id: number) => refuse(404, 'not_found', `Заявка #${id} не найдена`);

/** A refusal that carries the request's status as it now stands. */
const wrongStatus = (w: WithdrawalRow, code: string, message: string) => refuse(409, code, message, { status: w.status });

/** The held amount goes back to the wallet and the request closes with `status`; only once. */
export function closeWithRefund(db: Db, w: WithdrawalRow, status: 'rejected' | 'canceled', now: number, note?: string): void {
  db.tx(() => {
    if (!advance(db, w.id, REFUNDABLE, status, now, note)) {
      const current = loadWithdrawal(db, w.id)!;
      throw wrongStatus(current, 'bad_status', `Заявка #${w.id} уже закрыта или выплачена (${current.status})`);
    }
    postTx(db, w.user_id, 'withdrawal_refund', w.amount_uzs * KOPECKS, now, { type: 'withdrawal', id: w.id });
  });
}

/** An administrator's review of a request under moderation. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, now: number, note?: string): WithdrawalRow {
  return db.tx(() => {
    const w = loadWithdrawal(db, id);
    if (!w) throw notFound(id);
    if (w.status !== 'moderation') throw wrongStatus(w, 'bad_status', `Заявка #${id} уже не на проверке (${w.status})`);
    if (approve) advance(db, id, ['moderation'], 'confirmed', now, note);
    else closeWithRefund(db, w, 'rejected', now, note);
    notify(
      db,
      w.user_id,
      approve
        ? {
            title: { ru: 'Вывод одобрен', uz: 'Yechib olish tasdiqlandi', en: 'Withdrawal approved' },
            body: {
              ru: `Заявка #${id} одобрена: запустите выплату в приложении`,
              uz: `#${id} so'rov tasdiqlandi: ilovada to'lovni boshlang`,
              en: `Request #${id} is approved: start the payout in the app`,
            },
            path: '/withdraw',
          }
        : {
            title: { ru: 'Вывод отклонён', uz: 'Yechib olish rad etildi', en: 'Withdrawal rejected' },
            body: {
              ru: `Заявка #${id} отклонена, ${w.amount_uzs} UZS вернулись на баланс`,
              uz: `#${id} so'rov rad etildi, ${w.amount_uzs} UZS balansga qaytdi`,
              en: `Request #${id} was rejected; ${w.amount_uzs} UZS are back on your balance`,
            },
            path: '/withdraw',
          },
      now,
    );
    return loadWithdrawal(db, id)!;
  });
}

interface WithdrawInput {
  amount_uzs?: unknown;
  pinfl?: unknown;
}

/** Distinct tax numbers one account without a number on file may look up in a day. */
const TAX_LOOKUPS_PER_DAY = 20;
const DAY = 86400;

/**
 * Counts a look-up of a tax number not yet on the user's file, in a transaction of its own so a
 * refusal that follows still counts: the register answers names and tax status, so one account
 * may try only TAX_LOOKUPS_PER_DAY distinct numbers a day (`rate_limited`, 429, `retry_after`).
 * The numbers are kept as keyed digests.
 */
function countLookup(db: Db, secret: Buffer, userId: number, sent: unknown, now: number): void {
  const user = loadUser(db, userId)!;
  const taxId = typeof sent === 'string' ? sent.trim() : '';
  if (user.pinfl_digest || !isTaxId(taxId)) return;
  db.tx(() => {
    const digest = taxIdDigest(secret, taxId);
    const since = now - DAY;
    if (db.get('SELECT 1 FROM tax_lookups WHERE user_id = ? AND digest = ? AND created_at > ?', userId, digest, since)) return;
    const recent = db.all<{ created_at: number }>(
      'SELECT created_at FROM tax_lookups WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
      userId,
      since,
      TAX_LOOKUPS_PER_DAY,
    );
    if (recent.length >= TAX_LOOKUPS_PER_DAY) {
      const retryAfter = Math.max(1, recent[recent.length - 1].created_at + DAY - now);
      throw refuse(429, 'rate_limited', 'Слишком много проверок ПИНФЛ за сутки — попробуйте позже', { retry_after: retryAfter });
    }
    db.run('INSERT INTO tax_lookups (user_id, digest, created_at) VALUES (?, ?, ?)', userId, digest, now);
  });
}

/** Amount, minimum, tax number and balance: what both the preview and the creation check first. */
function assess(db: Db, secret: Buffer, userId: number, input: WithdrawInput): TaxPreview {
  const user = loadUser(db, userId)!;
  const amount = checkAmountUzs(input.amount_uzs);
  const min = setting(db, 'withdraw_min_uzs');
  if (amount < min) throw refuse(400, 'amount_too_small', `Минимальная сумма вывода: ${min} UZS`, { min_uzs: min });
  const taxId = payeeTaxId(secret, user, input.pinfl);
  // A number belongs to one account: another's would tax this payout by someone else's status.
  if (!user.pinfl_digest && db.get('SELECT 1 FROM users WHERE pinfl_digest = ? AND id <> ?', taxIdDigest(secret, taxId), user.id)) {
    throw refuse(409, 'pinfl_taken', 'Этот ПИНФЛ/ИНН уже привязан к другому аккаунту');
  }
  const preview = taxPreview(db, amount, taxId);
  const have = balanceUzs(db, userId);
  if (amount > have) throw insufficientFunds(amount, have);
  return preview;
}

export function previewWithdrawal(db: Db, secret: Buffer, userId: number, input: WithdrawInput, now: number): TaxPreview {
  countLookup(db, secret, userId, input.pinfl, now);
  return db.tx(() => assess(db, secret, userId, input));
}

interface CreateInput extends WithdrawInput {
  /** The card's 16 digits, or, in their place, `card_id`. */
  destination?: unknown;
  /** One of the user's payout cards by its id (`payout_cards` of GET /api/withdraw/cards). */
  card_id?: unknown;
  net_uzs?: unknown;
}

/**
 * The card a request pays out to: one that topped this wallet up, named by its id (as the app
 * offers the cards to pick from) or by its full number.
 */
function payoutCard(db: Db, secret: Buffer, userId: number, input: CreateInput): { digest: string; masked: string } {
  const byId = input.card_id !== undefined;
  if (byId && !(Number.isInteger(input.card_id) && (input.card_id as number) > 0)) {
    throw refuse(400, 'invalid_card', 'Неверный номер карты');
  }
  const pan = typeof input.destination === 'string' ? input.destination.replace(/\s/g, '') : '';
  if (!byId && !/^\d{16}$/.test(pan)) throw refuse(400, 'invalid_card', 'Неверный номер карты');
  const cards = db.all<{ id: number; card_digest: string; pan_masked: string }>(
    'SELECT id, card_digest, pan_masked FROM user_cards WHERE user_id = ?',
    userId,
  );
  if (cards.length === 0) throw refuse(400, 'no_topup_card', 'Сначала пополните баланс картой: вывод возможен только на неё');
  const digest = byId ? undefined : cardDigest(secret, pan);
  const card = cards.find((c) => (byId ? c.id === input.card_id : c.card_digest === digest));
  if (!card) throw refuse(400, 'card_mismatch', 'Вывод возможен только на карту, с которой пополнялся баланс');
  return { digest: card.card_digest, masked: card.pan_masked };
}

/**
 * A withdrawal request: the amount is held on the wallet at once, and the tax number becomes
 * fixed to the account. Payouts go only to a card that topped this wallet up. The app shows the
 * figures of its preview; when they no longer hold, `tax_changed` carries the new preview.
 */
export function createWithdrawal(db: Db, secret: Buffer, userId: number, input: CreateInput, now: number): WithdrawalRow {
  countLookup(db, secret, userId, input.pinfl, now);
  return db.tx(() => {
    const preview = assess(db, secret, userId, input);
    if (input.net_uzs !== undefined && typeof input.net_uzs !== 'number') {
      throw refuse(400, 'invalid_amount', 'Сумма к выплате должна быть числом');
    }
    const card = payoutCard(db, secret, userId, input);
    if (input.net_uzs !== preview.net_uzs) {
      throw refuse(409, 'tax_changed', 'Сумма к выплате изменилась', { ...preview });
    }
    const taxId = keptTaxId(secret, payeeTaxId(secret, loadUser(db, userId)!, input.pinfl));
    const hold = postTx(db, userId, 'withdrawal_hold', -preview.amount_uzs * KOPECKS, now);
    const { id } = db.run(
      `INSERT INTO withdrawals (user_id, amount_uzs, tax_pct, tax_uzs, net_uzs, destination_digest, destination_masked, pinfl_digest,
         pinfl_sealed, status, hold_tx_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'moderation', ?, ?)`,
      userId,
      preview.amount_uzs,
      preview.tax_pct,
      preview.tax_uzs,
      preview.net_uzs,
      card.digest,
      card.masked,
      taxId.digest,
      taxId.sealed,
      hold,
      now,
    );
    db.run("UPDATE wallet_tx SET ref_type = 'withdrawal', ref_id = ? WHERE id = ?", id, hold);
    fileTaxId(db, userId, taxId);
    return loadWithdrawal(db, id)!;
  });
}

/** The user's own request; someone else's is as unknown as a missing one. */
function ownWithdrawal(db: Db, userId: number, id: unknown): WithdrawalRow {
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw refuse(400, 'invalid_request', 'Неверный номер заявки');
  const w = loadWithdrawal(db, id);
  if (!w || w.user_id !== userId) throw notFound(id);
  return w;
}

/**
 * The user starts the payout of an approved request: the card is paid and the hold becomes
 * `withdrawal_paid`. Asking again for a paid request pays nothing and answers as before.
 */
export function executeWithdrawal(db: Db, userId: number, id: unknown, now: number): { status: WithdrawalStatus; message: string } {
  return db.tx(() => {
    const w = ownWithdrawal(db, userId, id);
    if (w.status === 'approved') return { status: w.status, message: 'Выплата уже выполнена' };
    if (w.status === 'moderation') throw wrongStatus(w, 'not_confirmed', 'Заявка ещё на проверке у администратора');
    if (w.status !== 'confirmed' || !advance(db, w.id, ['confirmed'], 'approved', now)) {
      throw wrongStatus(loadWithdrawal(db, w.id)!, 'bad_status', `Заявку #${w.id} нельзя выплатить (${w.status})`);
    }
    if (w.hold_tx_id !== null) settleHold(db, w.hold_tx_id, 'withdrawal_paid');
    return { status: 'approved', message: `Выплата ${w.net_uzs} UZS отправлена на карту ${w.destination_masked}` };
  });
}

/** The user withdraws a request that has not been paid; the money returns to the wallet. */
export function cancelWithdrawal(db: Db, userId: number, id: unknown, now: number): void {
  db.tx(() => closeWithRefund(db, ownWithdrawal(db, userId, id), 'canceled', now));
}
