import type { Db } from '../store/db';
import { forbidden, notFound, Refusal, refuse } from './refusals';
import { checkAmountUzs } from './amounts';
import { notify } from './notifications';
import { hasForbiddenChars, invalidText, isVisible } from './texts';
import { setting } from './settings';

interface RentChangeRow {
  id: number;
  user_sheep_id: number;
  farmer_id: number;
  old_fee: number;
  new_fee: number;
  status: 'scheduled' | 'moderation' | 'applied' | 'canceled' | 'rejected';
  reason: string;
  note: string;
  /**
   * For a row in moderation this date is provisional, since approval replaces it; a rejected row
   * keeps the provisional one.
   */
  effective_at: number | null;
  created_at: number;
}

/**
 * Leaves out user_sheep_id and farmer_id, so callers that need either must work from the row
 * itself.
 */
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
  // The id breaks ties between changes created in the same second, keeping the newest first.
  const rows = db.all<RentChangeRow>('SELECT * FROM rent_changes WHERE user_sheep_id = ? ORDER BY created_at DESC, id DESC', userSheepId);
  // At most one row should match, because a proposal is refused while another is scheduled or in
  // moderation.
  const pending = rows.find((r) => r.status === 'scheduled' || r.status === 'moderation');
  return { current_fee: currentFee, pending: pending ? record(pending) : null, items: rows.map(record) };
}

/** Scheduled changes whose date has come, for the due-jobs runner. */
export const dueRentChanges = (db: Db, now: number) =>
  db.all<RentChangeRow>("SELECT * FROM rent_changes WHERE status = 'scheduled' AND effective_at <= ?", now);

/** Puts one scheduled change into force, unless it was cancelled or applied meanwhile. */
export function applyRentChange(db: Db, r: RentChangeRow): void {
  db.tx(() => {
    // The status condition claims the row: if it was cancelled or applied after the caller read
    // it, no row changes and the fee stays as it is.
    const claimed = db.run("UPDATE rent_changes SET status = 'applied', decided_at = ? WHERE id = ? AND status = 'scheduled'", r.effective_at, r.id);
    if (claimed.changes === 0) return;
    // The stamp is the due date, not the time of the run, so a late run does not push back the
    // date from which the farmer may propose again.
    db.run('UPDATE owned_sheep SET monthly_fee = ?, fee_changed_at = ? WHERE id = ?', r.new_fee, r.effective_at, r.user_sheep_id);
  });
}

const DAY = 86400;

/** Tells the owner what his fee becomes and when (a decrease: now). */
function announceToOwner(db: Db, r: RentChangeRow, now: number): void {
  const owner = db.get<{ owner_id: number; name: string }>(
    'SELECT os.owner_id, fs.name FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
    r.user_sheep_id,
  );
  if (!owner) return;
  const when = tashkentDate(r.effective_at ?? now);
  const reason = r.reason ? ` ${r.reason}` : '';
  const body =
    r.status === 'applied'
      ? { ru: `Иджара «${owner.name}» снижена до ${r.new_fee} UZS/мес`, uz: `«${owner.name}» ijarasi ${r.new_fee} UZS/oyga tushirildi`, en: `The fee for “${owner.name}” is lowered to ${r.new_fee} UZS/mo` }
      : { ru: `Иджара «${owner.name}» станет ${r.new_fee} UZS/мес с ${when}.${reason}`, uz: `«${owner.name}» ijarasi ${when} dan ${r.new_fee} UZS/oy bo'ladi.${reason}`, en: `The fee for “${owner.name}” becomes ${r.new_fee} UZS/mo on ${when}.${reason}` };
  notify(db, owner.owner_id, { title: { ru: 'Изменение иджары', uz: "Ijara o'zgarishi", en: 'Care price change' }, body, path: `/sheep-details/${r.user_sheep_id}` }, now);
}
const PENDING = "status IN ('scheduled', 'moderation')";

/** A date as DD.MM.YYYY on Tashkent's calendar (UTC+5, no daylight saving). */
function tashkentDate(unix: number): string {
  const d = new Date((unix + 5 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

interface RentProposal {
  userSheepId: number;
  newFee: unknown;
  reason: unknown;
}

type ProposalOutcome = 'applied' | 'scheduled' | 'moderation';

/**
 * The keeping farmer proposes a new monthly fee for a sold sheep. A decrease applies at once; a
 * rise needs a reason and takes effect after the notice period, and a rise above the moderation
 * share waits for an administrator first. One change per sheep may be pending, and the fee
 * changes at most once per interval.
 */
export function proposeRentChange(db: Db, farmerId: number, p: RentProposal, now: number): { status: ProposalOutcome; change: ReturnType<typeof record> } {
  let newFee: number;
  try {
    newFee = checkAmountUzs(p.newFee);
  } catch (err) {
    if (err instanceof Refusal && err.code === 'invalid_amount') throw refuse(400, 'bad_amount', 'Неверная сумма');
    throw err;
  }
  const typed = typeof p.reason === 'string' ? p.reason.trim() : '';
  if (hasForbiddenChars(typed, true)) throw invalidText();
  // Kept to 500 UTF-16 units, never cutting a character in two; invisible characters alone
  // explain nothing and count as no reason.
  const kept = typed.slice(0, 500).replace(/[\ud800-\udbff]$/, '');
  const reason = isVisible(kept) ? kept : '';
  return db.tx(() => {
    const sheep = db.get<{ farmer_id: number; monthly_fee: number; fee_changed_at: number | null }>(
      'SELECT fs.farmer_id, os.monthly_fee, os.fee_changed_at FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
      p.userSheepId,
    );
    if (!sheep) throw notFound('Овца не найдена');
    if (sheep.farmer_id !== farmerId) throw forbidden('Нет доступа к этой овце');
    if (db.get(`SELECT id FROM rent_changes WHERE user_sheep_id = ? AND ${PENDING}`, p.userSheepId)) {
      throw refuse(409, 'already_pending', 'Уже есть активное изменение цены');
    }
    const oldFee = sheep.monthly_fee;
    if (newFee === oldFee) throw refuse(400, 'no_change', 'Цена не изменилась');
    const rise = newFee > oldFee;
    if (rise && !reason) throw refuse(400, 'reason_required', 'Укажите причину повышения');
    const interval = setting(db, 'rent_change_interval_days') * DAY;
    if (sheep.fee_changed_at !== null && now < sheep.fee_changed_at + interval) {
      const next = tashkentDate(sheep.fee_changed_at + interval);
      throw refuse(429, 'rate_limited', 'Цену можно менять не чаще раза в месяц', { next_allowed_date: next });
    }
    const moderated = rise && (newFee - oldFee) * 100 > oldFee * setting(db, 'rent_moderation_pct');
    const status: ProposalOutcome = !rise ? 'applied' : moderated ? 'moderation' : 'scheduled';
    const effectiveAt = rise ? now + setting(db, 'rent_increase_delay_days') * DAY : now;
    const { id } = db.run(
      `INSERT INTO rent_changes (user_sheep_id, farmer_id, old_fee, new_fee, status, reason, note, effective_at, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
      p.userSheepId, farmerId, oldFee, newFee, status, reason, effectiveAt, now, status === 'applied' ? now : null,
    );
    if (status === 'applied') {
      db.run('UPDATE owned_sheep SET monthly_fee = ?, fee_changed_at = ? WHERE id = ?', newFee, now, p.userSheepId);
    }
    const row = db.get<RentChangeRow>('SELECT * FROM rent_changes WHERE id = ?', id)!;
    if (status !== 'moderation') announceToOwner(db, row, now);
    return { status, change: record(row) };
  });
}

/** The farmer withdraws his pending change. */
export function cancelRentChange(db: Db, farmerId: number, changeId: number, now: number): void {
  db.tx(() => {
    const row = db.get<RentChangeRow>('SELECT * FROM rent_changes WHERE id = ?', changeId);
    if (!row) throw notFound('Изменение цены не найдено');
    if (row.farmer_id !== farmerId) throw forbidden('Нет доступа к этому изменению');
    if (row.status !== 'scheduled' && row.status !== 'moderation') throw refuse(409, 'not_pending', 'Это изменение уже не ожидает');
    // fee_changed_at is left alone, so a cancelled change starts no new interval and the farmer
    // may propose again.
    db.run("UPDATE rent_changes SET status = 'canceled', decided_at = ? WHERE id = ?", now, changeId);
  });
}

/** The rises waiting for an administrator, oldest first. */
export const rentChangesOnModeration = (db: Db) =>
  db.all<RentChangeRow & { sheep_name: string }>(
    `SELECT rc.*, fs.name AS sheep_name FROM rent_changes rc JOIN owned_sheep os ON os.id = rc.user_sheep_id
     JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE rc.status = 'moderation' ORDER BY rc.created_at, rc.id`,
  );

/**
 * An administrator's decision on a rise under moderation. Approved, it is announced to the owner
 * now and takes effect after the full notice period; rejected, it ends with the note.
 */
export function decideRentChange(db: Db, changeId: number, approve: boolean, note: string, now: number): RentChangeRow {
  return db.tx(() => {
    const row = db.get<RentChangeRow>('SELECT * FROM rent_changes WHERE id = ?', changeId);
    if (!row) throw notFound('Изменение цены не найдено');
    if (row.status !== 'moderation') throw refuse(409, 'not_on_moderation', 'Изменение не на модерации');
    if (approve) {
      const effectiveAt = now + setting(db, 'rent_increase_delay_days') * DAY;
      db.run("UPDATE rent_changes SET status = 'scheduled', effective_at = ?, note = ? WHERE id = ?", effectiveAt, note, changeId);
    } else {
      db.run("UPDATE rent_changes SET status = 'rejected', note = ?, decided_at = ? WHERE id = ?", note, now, changeId);
    }
    const decided = db.get<RentChangeRow>('SELECT * FROM rent_changes WHERE id = ?', changeId)!;
    if (approve) announceToOwner(db, decided, now);
    else {
      notify(
        db,
        decided.farmer_id,
        {
          title: { ru: 'Повышение иджары отклонено', uz: "Ijara oshirilishi rad etildi", en: 'Fee rise turned down' },
          body: note || { ru: 'Администратор отклонил повышение', uz: 'Administrator oshirishni rad etdi', en: 'The administrator turned the rise down' },
          path: '/farmer-panel',
        },
        now,
      );
    }
    return decided;
  });
}
