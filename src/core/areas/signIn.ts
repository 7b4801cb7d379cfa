/** The sign-in calls: the SMS code is sent, then checked. On the start-up path: keep it small. */
import { action } from '../actions/action';
import { isObj, optNum, record } from '../read';
import { parseMe, type Stage, type UserProfile } from './user';

interface CodeSent {
  /** seconds until another code may be asked for */
  retry_after?: number;
  /** digits of the code */
  length?: number;
}

export const parseCodeSent = record<CodeSent>({ retry_after: optNum, length: optNum });

export const sendCode = action<{ phone: string }, CodeSent>('sendCode', {
  path: '/api/mobile/auth/sms/send',
  send: ({ phone }) => ({ body: { phone } }),
  read: parseCodeSent,
});

export interface VerifyInput {
  phone: string;
  code: string;
  lang: string;
  platform: string;
  device_name: string;
}

export interface SignedIn {
  token: string;
  profile: UserProfile | null;
  stage: Stage;
}

/** A 2xx answer without a token cannot sign anyone in: it is unreadable. */
function parseSignedIn(body: unknown): SignedIn | null {
  const token = isObj(body) ? body.token : undefined;
  if (typeof token !== 'string' || !token) return null;
  return { token, ...parseMe(body) };
}

export const verifyCode = action<VerifyInput, SignedIn>('verifyCode', {
  path: '/api/mobile/auth/sms/verify',
  send: (input) => ({ body: { ...input } }),
  read: parseSignedIn,
});
