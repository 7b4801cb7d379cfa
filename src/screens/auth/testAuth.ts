/** A stand-in for the auth service in the sign-in and onboarding tests. */
import type { AuthValue } from '@/core/session';
import type { UserProfile } from '@/core/areas/user';

/**
 * Shared by the tests, so copy it with a spread to change a field, as the onboarding cases do.
 */
export const TEST_PROFILE: UserProfile = {
  tg_id: '700000001',
  first_name: '',
  phone: '998901234567',
  role: 'player',
  is_farmer_approved: false,
};

/**
 * Overrides are spread last and win, but shallowly: a given `profile` replaces the whole default.
 * The mocks are new on each call.
 */
export function fakeAuth(overrides: Partial<AuthValue> = {}): AuthValue {
  return {
    status: 'signedIn',
    profile: TEST_PROFILE,
    stage: 'name',
    isFarmer: false,
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    refresh: jest.fn(async () => undefined),
    retry: jest.fn(),
    ...overrides,
  };
}
