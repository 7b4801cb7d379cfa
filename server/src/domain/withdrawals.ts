import type { Db } from '../db';
import { refuse } from '../refusals';
import { KOPECKS, postTx } from './wallet';

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_uzs: number;
  tax_pct: number;
  tax_uzs: number;
  net_uzs: number;
  destination_masked: string;
  status: 'moderation' | 'confirmed' | 'pending' | 'approved' | 'rejected' | 'canceled';
  admin_note: string;
  hold_tx_id: number | null;
  created_at: number;
}

export const loadWithdrawal = (db: Db, id: number) => db.get<WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?', id);

/** Gives the held amount back to the wallet and closes the request with the given status. */
export function closeWithRefund(db: Db, w: WithdrawalRow, status: 'rejected' | 'canceled', now: number, note?: string): void {
  db.tx(() => {
    postTx(db, w.user_id, 'withdrawal_refund', w.amount_uzs * KOPECKS, now, { type: 'withdrawal', id: w.id });
    db.run(
      'UPDATE withdrawals SET status = ?, admin_note = COALESCE(?, admin_note), decided_at = ? WHERE id = ?',
      status,
      note ?? null,
      now,
      w.id,
    );
  });
}

/** An administrator's review of a request under moderation. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, now: number, note?: string): WithdrawalRow {
  const w = loadWithdrawal(db, id);
  if (!w) throw refuse(404, 'not_found', `Заявка #${id} не найдена`);
  if (w.status !== 'moderation') throw refuse(409, 'bad_status', `Заявка #${id} уже не на проверке (${w.status})`);
  if (approve) {
    db.run(
      "UPDATE withdrawals SET status = 'confirmed', admin_note = COALESCE(?, admin_note), decided_at = ? WHERE id = ?",
      note ?? null,
      now,
      id,
    );
  } else {
    closeWithRefund(db, w, 'rejected', now, note);
  }
  return loadWithdrawal(db, id)!;
}
