/** The profile's actions: the role and the account's deletion. */
import { afterRoleChange } from '../cacheActions';
import { record } from '../records/read';
import { type Role } from '../records/user';
import { action, ignored } from './action';

export const PROFILE_ROLE_PATH = '/api/profile/role';
export const DELETE_PATH = '/api/mobile/account/delete';

export interface RoleChanged {
  /** A farmer application now waits for an administrator. */
  pending: boolean;
}

export const changeRole = action<{ role: Role }, RoleChanged>('changeRole', {
  path: PROFILE_ROLE_PATH,
  send: (input) => ({ body: input }),
  read: record<RoleChanged>({ pending: (v) => v === true }),
  // The profile follows at once; a failing refresh is the caller's failure.
  done: ({ qc, refresh }) => afterRoleChange(qc, refresh ?? (() => Promise.resolve())),
  waitForDone: true,
});

export const deleteAccount = action('deleteAccount', {
  path: DELETE_PATH,
  read: ignored,
});
