/** The signed-in user, as the sign-in and GET /api/me give him. */
import { bool, optBool, optStr, record, type Reader } from './read';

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
