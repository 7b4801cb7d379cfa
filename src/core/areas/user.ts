/** The signed-in user, as the sign-in and GET /api/me give him. */
import { bool, isObj, optBool, optStr, record, type Reader } from '../read';

export type Role = 'player' | 'farmer';
/** Any other value reads as an owner. */
export const role: Reader<Role> = (v) => (v === 'farmer' ? 'farmer' : 'player');

export interface UserProfile {
  tg_id?: string;
  first_name?: string;
  username?: string;
  phone?: string;
  role: Role;
  is_farmer_approved: boolean;
  is_partner?: boolean;
}

export const parseUserProfile = record<UserProfile>({
  tg_id: optStr,
  first_name: optStr,
  username: optStr,
  phone: optStr,
  role,
  is_farmer_approved: bool,
  is_partner: optBool,
});

/** The onboarding's stages in their order; "ready" opens the main screens. */
export type Stage = 'name' | 'role' | 'phone' | 'offer' | 'ready';
const STAGES: readonly Stage[] = ['name', 'role', 'phone', 'offer', 'ready'];

/**
 * The stage an answer gives. A missing one is "ready" (servers before the onboarding sent none);
 * one this app does not know is its first step, where the name and role steps follow the profile.
 */
export const readStage: Reader<Stage> = (v) => {
  if (typeof v !== 'string' || !v) return 'ready';
  return (STAGES as readonly string[]).includes(v) ? (v as Stage) : 'name';
};

/** The profile and onboarding stage of an answer of GET /api/me or of the SMS verification. */
export function parseMe(body: unknown): { profile: UserProfile | null; stage: Stage } {
  const obj = isObj(body) ? body : {};
  return { profile: parseUserProfile(obj.profile), stage: readStage(obj.stage) };
}

export function isApprovedFarmer(profile: UserProfile | null | undefined): boolean {
  return !!profile && profile.role === 'farmer' && !!profile.is_farmer_approved;
}
