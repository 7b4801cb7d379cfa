/**
 * The auth service's keeper of sessions between starts, from the signed-in app's persister. Only
 * a session loads it: the signed-out sign-in screen never fetches the persister's code.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { SessionKeeper } from '@/core/auth';
import { removeKept } from '@/core/kept';

import { loadSignedInServices } from './signedIn';

export function sessionKeeper(qc: QueryClient): SessionKeeper {
  return {
    kept: (token) => loadSignedInServices().then(({ persist }) => persist.keptSession(token), () => null),
    // Without the signed-in app's code the screens cannot open either; the session starts empty.
    begin: (token, profile, stage) =>
      loadSignedInServices().then(({ persist }) => persist.keepCache(qc, token, profile, stage), () => undefined),
    update: (profile, stage) => {
      loadSignedInServices().then(({ persist }) => persist.updateKeptSession(profile, stage), () => undefined);
    },
    end: () => loadSignedInServices().then(({ persist }) => persist.forgetKept(), () => removeKept()),
  };
}
