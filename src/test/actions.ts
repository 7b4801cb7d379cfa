/** Every action of the app's areas, for tests that check them all (refusal words, money routes). */
import type { Action } from '@/core/actions/action';
import * as auctions from '@/core/areas/auctions';
import * as chats from '@/core/areas/chats';
import * as device from '@/core/areas/device';
import * as farmer from '@/core/areas/farmer';
import * as money from '@/core/areas/money';
import * as onboarding from '@/core/areas/onboarding';
import * as profile from '@/core/areas/profile';
import * as sheep from '@/core/areas/sheep';
import * as signIn from '@/core/areas/signIn';

/**
 * Tells actions from whatever else a module exports. The null check has to precede the `in` tests,
 * which throw on null; only the presence of the three keys is checked, not their types.
 */
const isAction = (value: unknown): value is Action<unknown, unknown> =>
  typeof value === 'object' && value !== null && 'name' in value && 'path' in value && 'read' in value;

/**
 * A new action in a listed module is picked up by itself, but a new area module must be added to
 * this array.
 */
export const ALL_ACTIONS: readonly Action<unknown, unknown>[] = [auctions, chats, device, farmer, money, onboarding, profile, sheep, signIn].flatMap(
  (area) => Object.values(area).filter(isAction),
);
