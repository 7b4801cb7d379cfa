/**
 * What an owner pays for: buying a sheep from the catalogue, its monthly keeping fee (ijara) and
 * paid photos. Each operation is one function and one transaction: its checks, every wallet row
 * (one per side, in kopecks) and the records it creates commit together or not at all.
 */
import type { Db } from '../store/db';
import { forbidden, notFound, refuse } from './refusals';
import { chatOfSheep } from './chats';
import { notify } from './notifications';
import { accrueDeal, reverseDeal } from './partner';
import { setting } from './settings';
import { OWNED_JOIN, type OwnedJoinRow, type SheepRow } from './sheep';
import { balanceKopecks, balanceUzs, insufficientFunds, KOPECKS, postTx } from './wallet';

/** One keeping cycle: a payment covers 30 days. */
export const PAY_CYCLE_SEC = 2592000;

/** Fees may be paid ahead until the sheep is covered this many cycles past now. */
const PREPAID_CYCLES_MAX = 3;

/** Refuses, changing nothing, unless the wallet holds `needUzs`. */
function requireFunds(db: Db, userId: number, needUzs: number): void {
  if (balanceKopecks(db, userId) < needUzs * KOPECKS) throw insufficientFunds(needUzs, balanceUzs(db, userId));
}

/** An owned sheep of this user, read inside the caller's transaction. */
export function ownedBy(db: Db, userId: number, userSheepId: number): OwnedJoinRow {
  const row = db.get<OwnedJoinRow>(`${OWNED_JOIN} WHERE os.id = ?`, userSheepId);
  if (!row) throw notFound('Овца не найдена');
  if (row.os_owner_id !== userId) throw forbidden('Это не ваша овца');
  return row;
}

const ownSheepRefusal = () => refuse(403, 'own_sheep', 'Нельзя платить за собственную овцу');

/**
 * Moves `uzs` from one wallet to another under one kind: a row for each side. Zero moves nothing.
 * A move from an account to itself is refused (`own_sheep`): it would only create turnover, and
 * a partner's commission on it, from nothing.
 */
function transfer(db: Db, fromId: number, toId: number, kind: string, uzs: number, now: number, ref: { type: string; id: number }) {
  if (fromId === toId) throw ownSheepRefusal();
  if (uzs <= 0) return;
  postTx(db, fromId, kind, -uzs * KOPECKS, now, ref);
  postTx(db, toId, kind, uzs * KOPECKS, now, ref);
}

export type Purchase = {
  balance_uzs: number;
  user_sheep_id: number;
};

/**
 * Buys a catalogue sheep: the price and the first month's fee leave the buyer's wallet and go to
 * the farmer at once; the sheep becomes the buyer's, paid for its first cycle, with a chat to its
 * farmer, and leaves the catalogue. Two buyers of one sheep are serialised by the transaction's
 * write lock (and the unique sheep column): the second finds it sold.
 */
export function buySheep(db: Db, buyerId: number, sheepId: number, now: number): Purchase {
  return db.tx(() => {
    const s = db.get<SheepRow>('SELECT * FROM farmer_sheep WHERE id = ? AND deleted_at IS NULL', sheepId);
    if (!s) throw notFound('Овца не найдена');
    const owned = db.get<{ owner_id: number }>('SELECT owner_id FROM owned_sheep WHERE sheep_id = ?', sheepId);
    if (owned?.owner_id === buyerId) throw refuse(409, 'already_owned', 'Эта овца уже ваша');
    if (owned || !s.active) throw notFound('Овца уже продана или снята с продажи');
    if (s.farmer_id === buyerId) throw refuse(403, 'own_sheep', 'Нельзя купить собственную овцу');

    requireFunds(db, buyerId, s.price + s.monthly_fee);
    const { id } = db.run(
      'INSERT INTO owned_sheep (sheep_id, owner_id, price_paid, monthly_fee, paid_at, acquired_at) VALUES (?, ?, ?, ?, ?, ?)',
      s.id,
      buyerId,
      s.price,
      s.monthly_fee,
      now,
      now,
    );
    const ref = { type: 'user_sheep', id };
    transfer(db, buyerId, s.farmer_id, 'purchase', s.price, now, ref);
    transfer(db, buyerId, s.farmer_id, 'monthly', s.monthly_fee, now, ref);
    chatOfSheep(db, id, now);
    // The farmer receives the whole price and fee: the service keeps nothing to pay a commission from.
    accrueDeal(db, `purchase:${id}`, 0, [
      { sourceUserId: buyerId, action: 'purchase', baseUzs: s.price },
      { sourceUserId: buyerId, action: 'monthly', baseUzs: s.monthly_fee },
    ], now);
    notify(
      db,
      s.farmer_id,
      {
        title: { ru: 'Овца продана', uz: "Qo'y sotildi", en: 'Sheep sold' },
        body: { ru: `«${s.name}» купили в каталоге`, uz: `«${s.name}» katalogdan sotib olindi`, en: `“${s.name}” was bought from the catalogue` },
        path: '/farmer-panel',
      },
      now,
    );
    return { balance_uzs: balanceUzs(db, buyerId), user_sheep_id: id };
  });
}

/**
 * Where the paid time of a sheep stands after one more payment: one cycle on from the last
 * payment, so days paid late are paid for; but a sheep never paid for, or a whole cycle or more
 * behind, starts a fresh cycle now.
 */
function nextPaidAt(paidAt: number | null, now: number): number {
  if (paidAt === null || paidAt + 2 * PAY_CYCLE_SEC < now) return now;
  return paidAt + PAY_CYCLE_SEC;
}

type MonthlyPayment = {
  balance_uzs: number;
  paid_at: number;
  /** the next payment falls due here */
  next_due_at: number;
};

/** Pays one more cycle of the sheep's current fee to its farmer. */
export function payMonthly(db: Db, ownerId: number, userSheepId: number, now: number): MonthlyPayment {
  return db.tx(() => {
    const row = ownedBy(db, ownerId, userSheepId);
    const paidAt = nextPaidAt(row.os_paid_at, now);
    const dueAt = paidAt + PAY_CYCLE_SEC;
    const limit = now + PREPAID_CYCLES_MAX * PAY_CYCLE_SEC;
    if (dueAt > limit) {
      throw refuse(409, 'prepaid_limit', `Иджару можно оплатить не более чем на ${PREPAID_CYCLES_MAX} месяца вперёд`, {
        max_cycles: PREPAID_CYCLES_MAX,
        next_due_at: row.os_paid_at === null ? null : row.os_paid_at + PAY_CYCLE_SEC,
      });
    }
    const fee = row.os_monthly_fee;
    requireFunds(db, ownerId, fee);
    transfer(db, ownerId, row.farmer_id, 'monthly', fee, now, { type: 'user_sheep', id: row.os_id });
    db.run('UPDATE owned_sheep SET paid_at = ? WHERE id = ?', paidAt, row.os_id);
    accrueDeal(db, `monthly:${row.os_id}:${now}`, 0, [{ sourceUserId: ownerId, action: 'monthly', baseUzs: fee }], now);
    return { balance_uzs: balanceUzs(db, ownerId), paid_at: paidAt, next_due_at: dueAt };
  });
}

type PhotoOrder = {
  balance_uzs: number;
  request_id: number;
};

/**
 * Orders a photo of the sheep at the service's photo price, paid at once; the request waits for
 * the farmer as "paid". The farmer is paid when he sends the photo.
 */
export function requestPhoto(db: Db, ownerId: number, userSheepId: number, now: number): PhotoOrder {
  return db.tx(() => {
    const row = ownedBy(db, ownerId, userSheepId);
    // A farmer would pay himself for the photo (and earn his partner a commission on nothing).
    if (row.farmer_id === ownerId) throw ownSheepRefusal();
    // One paid order waits per sheep and owner: the farmer owes one photo, not a queue of them.
    const waiting = db.get<{ id: number }>(
      "SELECT id FROM photo_requests WHERE user_sheep_id = ? AND requester_id = ? AND status = 'paid' ORDER BY id LIMIT 1",
      row.os_id,
      ownerId,
    );
    if (waiting) {
      throw refuse(409, 'photo_pending', 'Фото уже заказано: дождитесь, пока фермер его пришлёт', { request_id: waiting.id });
    }
    const price = setting(db, 'photo_price_uzs');
    requireFunds(db, ownerId, price);
    const { id } = db.run(
      `INSERT INTO photo_requests (user_sheep_id, requester_id, price, status, requested_at, paid_at)
       VALUES (?, ?, ?, 'paid', ?, ?)`,
      row.os_id,
      ownerId,
      price,
      now,
      now,
    );
    if (price > 0) postTx(db, ownerId, 'photo', -price * KOPECKS, now, { type: 'photo', id });
    // The farmer is paid the whole price when he sends the photo.
    accrueDeal(db, `photo:${id}`, 0, [{ sourceUserId: ownerId, action: 'photo', baseUzs: price }], now);
    notify(
      db,
      row.farmer_id,
      {
        title: { ru: 'Новый запрос фото', uz: "Yangi foto so'rovi", en: 'New photo request' },
        body: { ru: `Владелец ждёт свежее фото «${row.name}»`, uz: `Egasi «${row.name}» ning yangi suratini kutmoqda`, en: `The owner is waiting for a fresh photo of “${row.name}”` },
        path: '/farmer-panel',
      },
      now,
    );
    return { balance_uzs: balanceUzs(db, ownerId), request_id: id };
  });
}

/**
 * When a sheep changes owner, the photos its old owner paid for and nobody sent are refunded to
 * him (`photo_refund`), in the caller's transaction: the farmer will answer only the new owner.
 */
export function refundOpenPhotoOrders(db: Db, userSheepId: number, oldOwnerId: number, now: number): void {
  const open = db.all<{ id: number; price: number }>(
    "SELECT id, price FROM photo_requests WHERE user_sheep_id = ? AND requester_id = ? AND status = 'paid'",
    userSheepId,
    oldOwnerId,
  );
  for (const r of open) {
    db.run("UPDATE photo_requests SET status = 'refunded', refunded_at = ? WHERE id = ? AND status = 'paid'", now, r.id);
    if (r.price > 0) postTx(db, oldOwnerId, 'photo_refund', r.price * KOPECKS, now, { type: 'photo', id: r.id });
    reverseDeal(db, `photo:${r.id}`, now);
  }
}
