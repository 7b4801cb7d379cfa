/**
 * The auth service's keeper of sessions between starts, from the signed-in app's persister and
 * outbox. Only a session loads them: the signed-out sign-in screen never fetches their code.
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
      loadSignedInServices().then(
        async ({ persist, outbox }) => {
          await persist.keepCache(qc, token, profile, stage);
          // The farmer's waiting work goes out once the screens hold what was kept.
          void outbox.startOutbox(qc, profile);
        },
        () => undefined,
      ),
    update: (profile, stage) => {
      loadSignedInServices().then(({ persist }) => persist.updateKeptSession(profile, stage), () => undefined);
    },
    end: () =>
      loadSignedInServices().then(
        ({ persist, outbox }) => Promise.all([outbox.stopOutbox(), persist.forgetKept()]).then(() => undefined),
        () => removeKept(),
      ),
  };
}
