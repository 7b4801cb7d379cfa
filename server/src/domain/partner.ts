import type { Db } from '../db';
import { loadUser, displayName, type UserRow } from './users';
import { setting } from './settings';

/** Labels the server gives each accrual, shown by the app when it has no text of its own. */
const ACTION_LABELS: Record<string, string> = {
  purchase: 'Покупка овцы',
  monthly: 'Ижара',
  photo: 'Запрос фото',
  topup: 'Пополнение баланса',
  auction_sale: 'Продажа на аукционе',
  auction_win: 'Покупка на аукционе',
};

/**
 * Credits the partner who invited `sourceUserId` with his rate of an operation's amount.
 * Users without a partner above them earn nobody anything.
 */
export function accrue(db: Db, sourceUserId: number, action: string, baseUzs: number, now: number, label?: string): void {
  const source = loadUser(db, sourceUserId);
  if (!source?.referrer_id || baseUzs <= 0) return;
  const partner = loadUser(db, source.referrer_id);
  if (!partner?.is_partner) return;
  const pct = source.referral_pct ?? partner.partner_pct ?? setting(db, 'partner_default_pct');
  const amount = Math.round((baseUzs * pct) / 100);
  if (amount <= 0) return;
  db.run(
    `INSERT INTO partner_accruals (partner_id, source_user_id, action, action_label, base_uzs, pct, amount_uzs, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    partner.id,
    source.id,
    action,
    label ?? ACTION_LABELS[action] ?? action,
    baseUzs,
    pct,
    amount,
    now,
  );
}

/** Payout statuses whose amount is no longer available but not yet paid. */
const OPEN_PAYOUT = "('pending', 'approved', 'processing')";

export function partnerTotals(db: Db, partnerId: number) {
  const sum = (sql: string) => db.get<{ s: number | null }>(sql, partnerId)?.s ?? 0;
  const accrued = sum('SELECT SUM(amount_uzs) AS s FROM partner_accruals WHERE partner_id = ?');
  const turnover = sum('SELECT SUM(base_uzs) AS s FROM partner_accruals WHERE partner_id = ?');
  const paid = sum("SELECT SUM(amount_uzs) AS s FROM partner_payouts WHERE partner_id = ? AND status = 'paid'");
  const requested = sum(`SELECT SUM(amount_uzs) AS s FROM partner_payouts WHERE partner_id = ? AND status IN ${OPEN_PAYOUT}`);
  return {
    available_uzs: Math.max(0, accrued - paid - requested),
    accrued_uzs: accrued,
    paid_uzs: paid,
    requested_uzs: requested,
    turnover_uzs: turnover,
  };
}

/** The `PartnerOverview` record. */
export function partnerOverview(db: Db, partner: UserRow) {
  const pct = partner.partner_pct ?? setting(db, 'partner_default_pct');
  const referrals = db.all<UserRow & { ops: number; turnover: number | null; accrued: number | null }>(
    `SELECT u.*, COUNT(a.id) AS ops, SUM(a.base_uzs) AS turnover, SUM(a.amount_uzs) AS accrued
     FROM users u LEFT JOIN partner_accruals a ON a.source_user_id = u.id AND a.partner_id = u.referrer_id
     WHERE u.referrer_id = ? GROUP BY u.id ORDER BY u.id`,
    partner.id,
  );
  const person = (u: (typeof referrals)[number]) => ({
    tg_id: u.tg_id,
    name: displayName(u),
    username: u.username ?? '',
    ops: u.ops,
    turnover_uzs: u.turnover ?? 0,
    accrued_uzs: u.accrued ?? 0,
    pct: u.referral_pct ?? pct,
  });
  const accruals = db.all<{ id: number; action: string; action_label: string; base_uzs: number; pct: number; amount_uzs: number; created_at: number; source_user_id: number }>(
    'SELECT * FROM partner_accruals WHERE partner_id = ? ORDER BY created_at DESC, id DESC',
    partner.id,
  );
  const payouts = db.all<{ id: number; amount_uzs: number; status: string; created_at: number; destination_masked: string; admin_note: string }>(
    'SELECT * FROM partner_payouts WHERE partner_id = ? ORDER BY created_at DESC, id DESC',
    partner.id,
  );
  return {
    ref_link: setting(db, 'ref_link_base') + (partner.ref_code ?? ''),
    min_payout_uzs: setting(db, 'partner_min_payout_uzs'),
    totals: partnerTotals(db, partner.id),
    partner: { default_pct: pct },
    structure: {
      players: referrals.filter((u) => !(u.role === 'farmer' && u.farmer_status === 'approved')).map(person),
      farmers: referrals.filter((u) => u.role === 'farmer' && u.farmer_status === 'approved').map(person),
    },
    accruals: accruals.map((a) => {
      const source = loadUser(db, a.source_user_id);
      return {
        id: a.id,
        action: a.action,
        action_label: a.action_label,
        source_name: source ? displayName(source) : '',
        created_at: a.created_at,
        base_uzs: a.base_uzs,
        pct: a.pct,
        amount_uzs: a.amount_uzs,
      };
    }),
    payouts: payouts.map((p) => ({
      id: p.id,
      amount_uzs: p.amount_uzs,
      status: p.status,
      created_at: p.created_at,
      destination: p.destination_masked,
      admin_note: p.admin_note,
    })),
  };
}
