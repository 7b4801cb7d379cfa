/**
 * The lock layer above the navigation stack. The lock screen's code comes with the signed-in app
 * (signedInScreens.ts); until it is here the opaque cover stands in, so the barrier under it is up
 * from the first frame the lock asks for.
 */
import { useAuth } from '@/core/auth';
import { LockCover, useLockShown } from '@/lock/lockLayer';

import { usePageSplash } from './pageSplash';
import { useSignedIn } from './signedIn';

export function LockLayer() {
  const shown = useLockShown();
  // Signed out, the lock shows nothing and its code is not fetched.
  const screens = useSignedIn(shown);
  // The first screen is drawn once the session is known (RootStack draws its group) and the lock,
  // where it is up, has more than its cover to show.
  usePageSplash(useAuth().status !== 'loading' && (!shown || !!screens));
  if (!shown) return null;
  if (!screens) return <LockCover />;
  return <screens.LockScreen />;
}
