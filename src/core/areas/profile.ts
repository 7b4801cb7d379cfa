/** The profile's records (the role and its approval, the user's statistics) and its actions. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { action, ignored } from '../actions/action';
import { bool, int, record } from '../read';
import { fetched, mine, ownerQuery, stale, whole } from './cache';
import { role, type Role, type UserProfile } from './user';

// ---- Records ----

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

// ---- Resources ----

export const profileKeys = {
  stats: ['user-stats'] as const,
  role: ['profile-role'] as const,
};

export const profileResources = {
  stats: (owner: UserProfile | null) =>
    queryOptions({
      queryKey: mine(profileKeys.stats, owner),
      queryFn: fetched('/api/user-stats', whole(parseUserStats), ownerQuery(owner)),
      enabled: !!owner,
    }),
  role: () => queryOptions({ queryKey: profileKeys.role, queryFn: fetched('/api/profile/role', whole(parseRoleStatus)) }),
};

// ---- Cache effects ----

/** POST /api/profile/role succeeded; the caller handles a failing `refresh`. */
export async function afterRoleChange(qc: QueryClient, refresh: () => Promise<unknown>): Promise<void> {
  void stale(qc, profileKeys.role);
  await refresh();
}

// ---- Actions ----

interface RoleChanged {
  /** A farmer application now waits for an administrator. */
  pending: boolean;
}

export const changeRole = action<{ role: Role }, RoleChanged>('changeRole', {
  path: '/api/profile/role',
  send: (input) => ({ body: input }),
  read: record<RoleChanged>({ pending: (v) => v === true }),
  // The profile follows at once; a failing refresh is the caller's failure.
  done: ({ qc, refresh }) => afterRoleChange(qc, refresh ?? (() => Promise.resolve())),
  waitForDone: true,
});

export const deleteAccount = action('deleteAccount', {
  path: '/api/mobile/account/delete',
  read: ignored,
});
