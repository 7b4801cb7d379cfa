import type { Db } from '../store/db';
import { currentOffer, acceptedVersion } from './offer';

export interface UserRow {
  id: number;
  phone: string;
  tg_id: string;
  first_name: string | null;
  username: string | null;
  lang: string;
  role: 'player' | 'farmer';
  role_chosen: number;
  farmer_status: 'none' | 'pending' | 'approved' | 'rejected';
  phone_confirmed: number;
  balance_kopecks: number;
  is_partner: number;
  partner_pct: number | null;
  ref_code: string | null;
  referrer_id: number | null;
  referral_pct: number | null;
  /** The tax number on file: keyed digest, masked form, sealed number (see domain/tax.ts). */
  pinfl_digest: string | null;
  pinfl_masked: string | null;
  pinfl_sealed: string | null;
  created_at: number;
  deletion_requested_at: number | null;
  /** Staff who may read and write in every conversation. */
  is_admin: number;
}

/** Onboarding stages in their order; "ready" opens the main screens. */
export const STAGES = ['name', 'role', 'phone', 'offer', 'ready'] as const;
export type Stage = (typeof STAGES)[number];

/**
 * Messenger-style ids of app accounts: nine digits made from the row id by a multiplication that
 * is one-to-one modulo 900 000 000, so they never collide and neighbouring accounts look unlike
 * (the app tells bidders apart by the first six characters).
 */
const TG_SPAN = 900_000_000;
const TG_STRIDE = 618_033_989;
const tgIdOf = (rowId: number): string => String(100_000_000 + ((rowId * TG_STRIDE) % TG_SPAN));

export const loadUser = (db: Db, id: number): UserRow | undefined =>
  db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);

export const userByPhone = (db: Db, phone: string): UserRow | undefined =>
  db.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone);

export function createUser(db: Db, phone: string, now: number, lang = 'ru'): UserRow {
  return db.tx(() => {
    // The phone is unique, so it makes a unique placeholder until the row id is known.
    const { id } = db.run('INSERT INTO users (phone, tg_id, lang, created_at) VALUES (?, ?, ?, ?)', phone, `new:${phone}`, lang, now);
    db.run('UPDATE users SET tg_id = ? WHERE id = ?', tgIdOf(id), id);
    return loadUser(db, id)!;
  });
}

export const isApprovedFarmer = (u: UserRow): boolean => u.role === 'farmer' && u.farmer_status === 'approved';

/** The stage is derived from what the user has done, so it can never run ahead of the data. */
export function stageOf(db: Db, u: UserRow): Stage {
  if (!u.first_name) return 'name';
  if (!u.role_chosen) return 'role';
  if (!u.phone_confirmed) return 'phone';
  const offer = currentOffer(db);
  // Each new edition of the offer must be accepted again before the main screens open.
  if (offer && acceptedVersion(db, u.id)?.version !== offer.version) return 'offer';
  return 'ready';
}

/** The `UserProfile` record. */
export function profileOf(u: UserRow) {
  return {
    id: u.id,
    tg_id: u.tg_id,
    first_name: u.first_name ?? '',
    username: u.username ?? '',
    phone: u.phone,
    role: u.role,
    is_farmer_approved: u.farmer_status === 'approved',
    is_partner: u.is_partner === 1,
  };
}

export const displayName = (u: Pick<UserRow, 'first_name' | 'username' | 'phone'>): string =>
  u.first_name || (u.username ? `@${u.username}` : `+${u.phone}`);
