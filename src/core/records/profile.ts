/** The profile screen's records: the role and its approval, the user's statistics. */
import { bool, int, record } from './read';
import { role, type Role } from './user';

export interface RoleStatus {
  role: Role;
  /** false when missing */
  approved: boolean;
  /** false when missing */
  pending: boolean;
}

export const parseRoleStatus = record<RoleStatus>({ role, approved: bool, pending: bool });

export interface UserStats {
  bought: number;
  active: number;
}

export const parseUserStats = record<UserStats>({ bought: int, active: int });
