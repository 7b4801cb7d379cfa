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
  refusals: {
    account_deleted: 'login.account_deleted',
    invalid_phone: 'login.invalid_phone',
    rate_limited: 'login.rate_limited',
    sms_failed: 'login.sms_failed',
  },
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
  refusals: {
    account_deleted: 'login.account_deleted',
    invalid_phone: 'login.invalid_phone',
    code_expired: 'verify.expired',
    too_many_attempts: 'verify.too_many',
  },
  path: '/api/mobile/auth/sms/verify',
  send: (input) => ({ body: { ...input } }),
  read: parseSignedIn,
});
