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

/** Puts into force every scheduled change whose date has come. */
export function applyDueRentChanges(db: Db, now: number): void {
  const due = db.all<RentChangeRow>("SELECT * FROM rent_changes WHERE status = 'scheduled' AND effective_at <= ?", now);
  for (const r of due) {
    db.tx(() => {
      db.run('UPDATE owned_sheep SET monthly_fee = ?, fee_changed_at = ? WHERE id = ?', r.new_fee, r.effective_at, r.user_sheep_id);
      db.run("UPDATE rent_changes SET status = 'applied', decided_at = ? WHERE id = ?", r.effective_at, r.id);
    });
  }
}
