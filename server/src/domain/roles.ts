import type { Db } from '../db';
import { loadUser, type UserRow } from './users';

export type FarmerStatus = UserRow['farmer_status'];

/**
 * Sets the role the user asked for. "farmer" needs an administrator's approval once: an approved
 * farmer switches at once, anyone else gets a pending application (role "farmer", not approved).
 * Choosing "player" withdraws a pending application; an earlier approval is kept.
 */
export function chooseRole(db: Db, user: UserRow, role: 'player' | 'farmer', now: number): UserRow {
  let status: FarmerStatus = user.farmer_status;
  if (role === 'farmer' && status !== 'approved') status = 'pending';
  if (role === 'player' && status === 'pending') status = 'none';
  db.run(
    `UPDATE users SET role = ?, role_chosen = 1, farmer_status = ?,
       farmer_applied_at = CASE WHEN ? = 'pending' AND farmer_status <> 'pending' THEN ? ELSE farmer_applied_at END
     WHERE id = ?`,
    role,
    status,
    status,
    now,
    user.id,
  );
  return loadUser(db, user.id)!;
}

/** The `RoleStatus` record. */
export const roleStatus = (u: UserRow) => ({
  role: u.role,
  approved: u.farmer_status === 'approved',
  pending: u.farmer_status === 'pending',
});

/** An administrator's decision on a farmer application. */
export function decideFarmer(db: Db, user: UserRow, approve: boolean): UserRow {
  if (approve) db.run("UPDATE users SET farmer_status = 'approved', role = 'farmer' WHERE id = ?", user.id);
  else db.run("UPDATE users SET farmer_status = 'rejected', role = 'player' WHERE id = ?", user.id);
  return loadUser(db, user.id)!;
}
