import type { Db } from '../store/db';
import { refuse } from './refusals';
import { checkAmountUzs } from './amounts';
import { cardDigest, maskPan } from './cards';
import { notify } from './notifications';
import { loadUser, displayName, type UserRow } from './users';
import { setting } from './settings';

/** Labels the server gives each accrual, shown by the app when it has no text of its own. */
const ACTION_LABELS: Record<string, string> = {
  purchase: 'Покупка овцы',
  monthly: 'Иджара',
  photo: 'Запрос фото',
  topup: 'Пополнение баланса',
  auction_sale: 'Продажа на аукционе',
  auction_win: 'Покупка на аукционе',
};

/** The operations of a network that earn its partner a commission. */
type AccrualAction = 'topup' | 'purchase' | 'monthly' | 'photo' | 'auction_sale' | 'auction_win';

/**
 * Credits the partner who invited `sourceUserId` with his rate of an operation's amount (whole
 * UZS). Call it inside the operation's own transaction, so that the operation and the commission
 * are written together or not at all. Users without a partner above them earn nobody anything,
 * and nobody earns from his own operations.
 */
export function accrue(db: Db, sourceUserId: number, action: AccrualAction | string, baseUzs: number, now: number, label?: string): void {
  const source = loadUser(db, sourceUserId);
  if (!source?.referrer_id || source.referrer_id === source.id || !(baseUzs > 0)) return;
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

/** One member's claim on a deal: his partner's rate of `baseUzs`. */
interface Claim {
  sourceUserId: number;
  action: AccrualAction;
  baseUzs: number;
}

/** What a claim would earn at its rate, and for whom; null when nobody earns from it. */
function claimed(db: Db, c: Claim): { partnerId: number; pct: number; amount: number } | null {
  const source = loadUser(db, c.sourceUserId);
  if (!source?.referrer_id || source.referrer_id === source.id || !(c.baseUzs > 0)) return null;
  const partner = loadUser(db, source.referrer_id);
  if (!partner?.is_partner) return null;
  const pct = source.referral_pct ?? partner.partner_pct ?? setting(db, 'partner_default_pct');
  const amount = Math.round((c.baseUzs * pct) / 100);
  return amount > 0 ? { partnerId: partner.id, pct, amount } : null;
}

/**
 * The commissions of one deal (`deal`, e.g. "auction:7"), never more in all than the service's own
 * income from it (`incomeUzs`: the auction's commission, the top-up's fee). Each claim earns its
 * rate; when the claims together would pass the income (both sides of an auction in networks),
 * the income is split between them in proportion, rounded down. So members trading between
 * themselves never earn their partners more than they pay the service. Call it inside the deal's
 * own transaction.
 */
export function accrueDeal(db: Db, deal: string, incomeUzs: number, claims: Claim[], now: number): void {
  const wanted = claims.flatMap((c) => {
    const w = claimed(db, c);
    return w ? [{ c, ...w }] : [];
  });
  const total = wanted.reduce((sum, w) => sum + w.amount, 0);
  const earned = db.get<{ s: number | null }>('SELECT SUM(amount_uzs) AS s FROM partner_accruals WHERE deal = ? AND reversed_at IS NULL', deal)!.s ?? 0;
  const room = Math.max(0, Math.floor(incomeUzs) - earned);
  for (const w of wanted) {
    const amount = total <= room ? w.amount : Math.floor((w.amount * room) / total);
    if (amount <= 0) continue;
    db.run(
      `INSERT INTO partner_accruals (partner_id, source_user_id, action, action_label, base_uzs, pct, amount_uzs, created_at, deal)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      w.partnerId,
      w.c.sourceUserId,
      w.c.action,
      ACTION_LABELS[w.c.action] ?? w.c.action,
      w.c.baseUzs,
      w.pct,
      amount,
      now,
      deal,
    );
  }
}

/** Takes back the commissions of a deal that was undone (a refunded order), in its transaction. */
export function reverseDeal(db: Db, deal: string, now: number): void {
  db.run('UPDATE partner_accruals SET reversed_at = ? WHERE deal = ? AND reversed_at IS NULL', now, deal);
}

/** Payout statuses whose amount is no longer available but not yet paid. */
const OPEN_PAYOUT = "('pending', 'approved', 'processing')";

export function partnerTotals(db: Db, partnerId: number) {
  const sum = (sql: string) => db.get<{ s: number | null }>(sql, partnerId)?.s ?? 0;
  const accrued = sum('SELECT SUM(amount_uzs) AS s FROM partner_accruals WHERE partner_id = ? AND reversed_at IS NULL');
  const turnover = sum('SELECT SUM(base_uzs) AS s FROM partner_accruals WHERE partner_id = ? AND reversed_at IS NULL');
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
     FROM users u LEFT JOIN partner_accruals a ON a.source_user_id = u.id AND a.partner_id = u.referrer_id AND a.reversed_at IS NULL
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
    'SELECT * FROM partner_accruals WHERE partner_id = ? AND reversed_at IS NULL ORDER BY created_at DESC, id DESC',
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

/** The referral code in a start link of the support bot ("…?start=CODE"), or the code itself. */
export function refCodeOf(codeOrLink: string): string {
  const text = codeOrLink.trim();
  const m = /[?&]start=([^&#\s]+)/.exec(text);
  return m ? decodeURIComponent(m[1]) : text;
}

/**
 * What the support bot does when someone starts it with a partner's link: the user joins that
 * partner's network. A user stays in the first network he joined.
 */
export function attachReferral(db: Db, userId: number, codeOrLink: string): { partner: UserRow; already: boolean } {
  return db.tx(() => {
    const code = refCodeOf(codeOrLink);
    const partner = code ? db.get<UserRow>('SELECT * FROM users WHERE ref_code = ?', code) : undefined;
    if (!partner?.is_partner) throw refuse(404, 'not_found', `Нет партнёра с кодом ${code}`);
    const user = loadUser(db, userId);
    if (!user) throw refuse(404, 'not_found', 'Пользователь не найден');
    if (user.id === partner.id) throw refuse(409, 'own_link', 'Нельзя присоединиться по своей же ссылке');
    if (user.referrer_id === partner.id) return { partner, already: true };
    if (user.referrer_id !== null) throw refuse(409, 'already_referred', 'Пользователь уже в сети другого партнёра');
    db.run('UPDATE users SET referrer_id = ? WHERE id = ?', partner.id, user.id);
    return { partner, already: false };
  });
}

type PayoutStatus = 'pending' | 'approved' | 'processing' | 'paid' | 'rejected';

export interface PayoutRow {
  id: number;
  partner_id: number;
  amount_uzs: number;
  destination_digest: string;
  destination_masked: string;
  status: PayoutStatus;
  admin_note: string;
  created_at: number;
}

const loadPayout = (db: Db, id: number) => db.get<PayoutRow>('SELECT * FROM partner_payouts WHERE id = ?', id);

/** Moves a payout from `from` to `to` and tells whether it did; of two racing callers one wins. */
function advancePayout(db: Db, id: number, from: PayoutStatus, to: PayoutStatus, now: number, note?: string): boolean {
  const stamp = to === 'paid' ? 'paid_at' : 'decided_at';
  return (
    db.run(
      `UPDATE partner_payouts SET status = ?, admin_note = COALESCE(?, admin_note), ${stamp} = ? WHERE id = ? AND status = ?`,
      to,
      note ?? null,
      now,
      id,
      from,
    ).changes === 1
  );
}

/**
 * A partner asks for a payout of earned money to a card. The amount must be available (earned,
 * less what is paid or in open requests), and nothing may be asked while a payout is processing.
 */
export function requestPayout(db: Db, secret: Buffer, partnerId: number, amountUzs: unknown, destination: unknown, now: number): PayoutRow {
  return db.tx(() => {
    const amount = checkAmountUzs(amountUzs);
    const min = setting(db, 'partner_min_payout_uzs');
    if (amount < min) throw refuse(400, 'too_small', `Минимальная сумма выплаты: ${min} UZS`, { min_uzs: min });
    const pan = typeof destination === 'string' ? destination.replace(/\s/g, '') : '';
    if (!/^\d{16}$/.test(pan)) throw refuse(400, 'bad_destination', 'Укажите корректный номер карты (16 цифр)');
    if (db.get("SELECT 1 FROM partner_payouts WHERE partner_id = ? AND status = 'processing'", partnerId)) {
      throw refuse(409, 'payout_processing', 'Предыдущая выплата ещё обрабатывается');
    }
    const available = partnerTotals(db, partnerId).available_uzs;
    if (amount > available) {
      throw refuse(400, 'insufficient', `Доступно к выплате: ${available} UZS`, { available_uzs: available });
    }
    const { id } = db.run(
      `INSERT INTO partner_payouts (partner_id, amount_uzs, destination_digest, destination_masked, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
      partnerId,
      amount,
      cardDigest(secret, pan),
      maskPan(pan),
      now,
    );
    return loadPayout(db, id)!;
  });
}

/** An administrator's decision on a payout request that waits for review. */
export function reviewPayout(db: Db, id: number, approve: boolean, now: number, note?: string): PayoutRow {
  return db.tx(() => {
    const p = loadPayout(db, id);
    if (!p) throw refuse(404, 'not_found', `Заявка на выплату #${id} не найдена`);
    if (!advancePayout(db, id, 'pending', approve ? 'approved' : 'rejected', now, note)) {
      throw refuse(409, 'bad_status', `Заявка на выплату #${id} уже не на проверке (${p.status})`, { status: p.status });
    }
    notify(
      db,
      p.partner_id,
      approve
        ? {
            title: { ru: 'Выплата одобрена', uz: "To'lov tasdiqlandi", en: 'Payout approved' },
            body: {
              ru: `Заявка #${id} на ${p.amount_uzs} UZS одобрена: получите выплату в партнёрской панели`,
              uz: `${p.amount_uzs} UZS miqdoridagi #${id} so'rov tasdiqlandi: hamkor panelida to'lovni oling`,
              en: `Request #${id} for ${p.amount_uzs} UZS is approved: withdraw it in the partner panel`,
            },
            path: '/partner',
          }
        : {
            title: { ru: 'Выплата не одобрена', uz: "To'lov tasdiqlanmadi", en: 'Payout not approved' },
            body: {
              ru: `Заявка #${id} на ${p.amount_uzs} UZS не одобрена`,
              uz: `${p.amount_uzs} UZS miqdoridagi #${id} so'rov tasdiqlanmadi`,
              en: `Request #${id} for ${p.amount_uzs} UZS was not approved`,
            },
            path: '/partner',
          },
      now,
    );
    return loadPayout(db, id)!;
  });
}

/** A payout card the test payment system refuses to pay, so that a failed payout can be tried. */
const PAYOUT_DECLINED_CARD = '8600000000000002';

/**
 * The partner starts the payout of an approved request; the test payment system pays at once,
 * except to its declined card, where the request stays approved and may be started again.
 * A payout is paid once only: asking again answers `already_paid` and pays nothing.
 */
export function withdrawPayout(db: Db, secret: Buffer, partnerId: number, id: number, now: number): { status: string } {
  return db.tx(() => {
    const p = loadPayout(db, id);
    if (!p || p.partner_id !== partnerId) throw refuse(404, 'not_found', 'Заявка не найдена');
    if (p.status === 'paid') return { status: 'already_paid' };
    if (p.status === 'processing') return { status: 'processing' };
    if (p.status !== 'approved') {
      throw refuse(409, 'not_approved', 'Заявка ещё не одобрена администратором', { status: p.status });
    }
    if (p.destination_digest === cardDigest(secret, PAYOUT_DECLINED_CARD)) {
      throw refuse(502, 'payout_failed', 'Банк отклонил выплату на эту карту. Попробуйте позже', { status: 'approved' });
    }
    if (!advancePayout(db, id, 'approved', 'paid', now)) {
      throw refuse(409, 'not_approved', 'Заявка ещё не одобрена администратором', { status: loadPayout(db, id)!.status });
    }
    return { status: 'paid' };
  });
}
