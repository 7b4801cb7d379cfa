import type { Db } from '../store/db';
import { loadUser, type UserRow } from './users';

/**
 * The user asked for his account to be deleted. The request is recorded (staff settle the balance
 * and the sheep before anything is erased), every session of the account ends at once and its
 * devices get no more pushes, so the account is signed out everywhere. Asking twice keeps the
 * first date.
 */
export function requestDeletion(db: Db, user: UserRow, now: number): UserRow {
  return db.tx(() => {
    db.run('UPDATE users SET deletion_requested_at = COALESCE(deletion_requested_at, ?) WHERE id = ?', now, user.id);
    db.run('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL', now, user.id);
    db.run('DELETE FROM push_devices WHERE user_id = ?', user.id);
    return loadUser(db, user.id)!;
  });
}

/** Staff take a deletion request back; the user can sign in again. */
export function restoreAccount(db: Db, user: UserRow): UserRow {
  db.run('UPDATE users SET deletion_requested_at = NULL WHERE id = ?', user.id);
  return loadUser(db, user.id)!;
}
