/** The onboarding steps (name, role, phone, offer); the name step also serves the profile. */
import { afterOfferStale } from '../cacheActions';
import { ApiError } from '../api';
import { type OfferVersion } from '../records/onboarding';
import { optStr, record } from '../records/read';
import { type Role } from '../records/user';
import { action, ignored } from './action';

export const NAME_PATH = '/api/mobile/profile/name';
export const ONBOARDING_ROLE_PATH = '/api/onboarding/role';
export const PHONE_PATH = '/api/onboarding/phone';
export const ACCEPT_PATH = '/api/offer/accept';

/**
 * The input goes out unchanged as the body, so its property names are the server's field names;
 * renaming one changes the request.
 */
export const saveName = action<{ first_name: string }>('saveName', {
  path: NAME_PATH,
  send: (input) => ({ body: input }),
  read: ignored,
});

export interface RoleChosen {
  /** "approved", "pending"…: how the server took a farmer's application */
  farmer_status?: string;
}

/**
 * No cache effect is declared here, so a caller that shows the role must bring its own data up to
 * date.
 */
export const chooseRole = action<{ role: Role }, RoleChosen>('chooseRole', {
  path: ONBOARDING_ROLE_PATH,
  send: (input) => ({ body: input }),
  read: record<RoleChosen>({ farmer_status: optStr }),
});

export const confirmPhone = action<{ phone: string }>('confirmPhone', {
  path: PHONE_PATH,
  send: (input) => ({ body: input }),
  read: ignored,
});

export const acceptOffer = action<{ version: OfferVersion | undefined }>('acceptOffer', {
  path: ACCEPT_PATH,
  send: (input) => ({ body: input }),
  read: ignored,
  // Only a refusal for an outdated offer touches the cache; other failures leave it alone.
  // `perform` starts this without waiting and then rethrows, so the caller still has to handle the
  // error.
  failed: ({ qc }, _input, err) => (err instanceof ApiError && err.code === 'stale_version' ? afterOfferStale(qc) : undefined),
});
