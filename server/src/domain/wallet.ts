import type { Db } from '../store/db';
import { refuse } from './refusals';
import { amountTooLarge, MAX_AMOUNT_UZS } from './amounts';

export const KOPECKS = 100;

export const balanceKopecks = (db: Db, userId: number): number =>
  db.get<{ b: number }>('SELECT balance_kopecks AS b FROM users WHERE id = ?', userId)?.b ?? 0;

/** Whole sum the user can spend; a fraction of a sum left by a fee is not spendable. */
export const balanceUzs = (db: Db, userId: number): number => Math.floor(balanceKopecks(db, userId) / KOPECKS);

export const insufficientFunds = (needUzs: number, haveUzs: number) =>
  refuse(400, 'insufficient_funds', `Недостаточно средств. Нужно: ${needUzs} UZS, на балансе: ${haveUzs} UZS`, {
    need_uzs: needUzs,
    have_uzs: haveUzs,
  });

interface TxRef {
  type: string;
  id: number;
}

/** The most a wallet may hold: sums of balances stay exact in a JavaScript number. */
export const MAX_BALANCE_KOPECKS = 10 * MAX_AMOUNT_UZS * KOPECKS;

/**
 * Moves money in or out of a wallet and writes the history row, in one step. A debit the balance
 * does not cover is refused with insufficient_funds and changes nothing; a move past the amount
 * bound, or one that would take the balance past MAX_BALANCE_KOPECKS, with amount_too_large.
 * Returns the row id.
 */
export function postTx(db: Db, userId: number, kind: string, deltaKopecks: number, now: number, ref?: TxRef): number {
  if (!Number.isInteger(deltaKopecks)) throw new Error(`wallet amounts are whole kopecks, got ${deltaKopecks}`);
  if (Math.abs(deltaKopecks) > MAX_AMOUNT_UZS * KOPECKS) throw amountTooLarge();
  return db.tx(() => {
    const have = balanceKopecks(db, userId);
    if (have + deltaKopecks < 0) {
      throw insufficientFunds(Math.ceil(-deltaKopecks / KOPECKS), Math.floor(have / KOPECKS));
    }
    if (have + deltaKopecks > MAX_BALANCE_KOPECKS) throw amountTooLarge();
    db.run('UPDATE users SET balance_kopecks = balance_kopecks + ? WHERE id = ?', deltaKopecks, userId);
    return db.run(
      'INSERT INTO wallet_tx (user_id, kind, delta_kopecks, created_at, ref_type, ref_id) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      kind,
      deltaKopecks,
      now,
      ref?.type ?? null,
      ref?.id ?? null,
    ).id;
  });
}

/**
 * A hold is a debit that is still provisional (a bid, a withdrawal under review). Settling it
 * keeps the amount and renames the row to its final kind, so the history shows one line.
 */
export function settleHold(db: Db, txId: number, finalKind: string): void {
  db.run('UPDATE wallet_tx SET kind = ? WHERE id = ?', finalKind, txId);
}
