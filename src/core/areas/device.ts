/** The device's session with the server: push registration and sign-out. */
import { action, ignored } from '../actions/action';

export const LOGOUT_PATH = '/api/mobile/auth/logout';
export const PUSH_REGISTER_PATH = '/api/mobile/push/register';

export const logout = action<{ push_token: string | null }>('logout', {
  path: LOGOUT_PATH,
  send: (input) => ({ body: input }),
  read: ignored,
});

export interface PushRegistration {
  token: string;
  kind: 'apns' | 'fcm';
  platform: 'android';
}

export const registerPush = action<PushRegistration>('registerPush', {
  path: PUSH_REGISTER_PATH,
  send: (input) => ({ body: { ...input } }),
  read: ignored,
});
