import type { Db } from '../db';

export interface RentChangeRow {
  id: number;
  user_sheep_id: number;
  farmer_id: number;
  old_fee: number;
  new_fee: number;
  status: 'scheduled' | 'moderation' | 'applied' | 'canceled' | 'rejected';
  reason: string;
  note: string;
  effective_at: number | null;
  created_at: number;
}

const record = (r: RentChangeRow) => ({
  id: r.id,
  old_fee: r.old_fee,
  new_fee: r.new_fee,
  status: r.status,
  effective_at: r.effective_at,
  reason: r.reason,
  note: r.note,
  created_at: r.created_at,
});

/** The `RentOverview` of one owned sheep. */
export function rentOverview(db: Db, userSheepId: number, currentFee: number) {
  const rows = db.all<RentChangeRow>('SELECT * FROM rent_changes WHERE user_sheep_id = ? ORDER BY created_at DESC, id DESC', userSheepId);
  const pending = rows.find((r) => r.status === 'scheduled' || r.status === 'moderation');
  return { current_fee: currentFee, pending: pending ? record(pending) : null, items: rows.map(record) };
}

/** Scheduled changes whose date has come, for the due-jobs runner. */
export const dueRentChanges = (db: Db, now: number) =>
  db.all<RentChangeRow>("SELECT * FROM rent_changes WHERE status = 'scheduled' AND effective_at <= ?", now);

/** Puts one scheduled change into force, unless it was cancelled or applied meanwhile. */
export function applyRentChange(db: Db, r: RentChangeRow): void {
  db.tx(() => {
    const claimed = db.run("UPDATE rent_changes SET status = 'applied', decided_at = ? WHERE id = ? AND status = 'scheduled'", r.effective_at, r.id);
    if (claimed.changes === 0) return;
    db.run('UPDATE owned_sheep SET monthly_fee = ?, fee_changed_at = ? WHERE id = ?', r.new_fee, r.effective_at, r.user_sheep_id);
  });
}
