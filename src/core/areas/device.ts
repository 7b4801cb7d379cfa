/** The device's session with the server: push registration and sign-out. */
import { action, ignored } from '../actions/action';

/**
 * With no push token the body still carries `push_token`, set to null.
 */
export const logout = action<{ push_token: string | null }>('logout', {
  path: '/api/mobile/auth/logout',
  send: (input) => ({ body: input }),
  read: ignored,
});

/**
 * The fields are sent under these very names, so renaming one changes the request body.
 */
interface PushRegistration {
  token: string;
  kind: 'apns' | 'fcm';
  platform: 'android';
}

export const registerPush = action<PushRegistration>('registerPush', {
  path: '/api/mobile/push/register',
  send: (input) => ({ body: { ...input } }),
  read: ignored,
});
