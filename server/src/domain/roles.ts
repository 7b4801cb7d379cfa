import type { Db } from '../store/db';
import { notify } from './notifications';
import { loadUser, type UserRow } from './users';

type FarmerStatus = UserRow['farmer_status'];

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

/** An administrator's decision on a farmer application; the applicant is told by a push. */
export function decideFarmer(db: Db, user: UserRow, approve: boolean, now?: number): UserRow {
  return db.tx(() => {
    if (approve) {
      db.run("UPDATE users SET farmer_status = 'approved', role = 'farmer' WHERE id = ?", user.id);
      notify(
        db,
        user.id,
        {
          title: { ru: 'Вы — фермер Ovinaro', uz: 'Siz Ovinaro fermerisiz', en: 'You are an Ovinaro farmer' },
          body: {
            ru: 'Заявка одобрена: панель фермера уже открыта',
            uz: 'Ariza tasdiqlandi: fermer paneli ochiq',
            en: 'Your application is approved: the farmer panel is open',
          },
          path: '/farmer-panel',
        },
        now,
      );
    } else {
      db.run("UPDATE users SET farmer_status = 'rejected', role = 'player' WHERE id = ?", user.id);
      notify(
        db,
        user.id,
        {
          title: { ru: 'Заявка фермера отклонена', uz: 'Fermer arizasi rad etildi', en: 'Farmer application declined' },
          body: {
            ru: 'Подробности — в поддержке',
            uz: 'Batafsil — yordam xizmatida',
            en: 'Ask support for details',
          },
          path: '/farm',
        },
        now,
      );
    }
    return loadUser(db, user.id)!;
  });
}
