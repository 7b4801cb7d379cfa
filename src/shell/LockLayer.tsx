/**
 * The lock layer above the navigation stack. The lock screen's code comes with the signed-in app
 * (signedInScreens.ts); until it is here the opaque cover stands in, so the barrier under it is up
 * from the first frame the lock asks for. When that code could not be fetched, the layer says so
 * (no connection, Retry, Log out) instead of covering the app with a blank page.
 */
import { View } from 'react-native';

import { useAuth } from '@/core/session';
import { LockCover, lockLayerStyle, useLockShown } from '@/lock/lockLayer';
import { CodeFailed } from '@/ui/OfflineView';

import { usePageSplash } from './pageSplash';
import { useSignedIn } from './signedIn';

export function LockLayer() {
  const shown = useLockShown();
  // Signed out, the lock shows nothing and its code is not fetched.
  const { value: screens, failed, trying, retry } = useSignedIn(shown);
  // The first screen is drawn once the session is known (RootStack draws its group) or the lock is
  // up, and the lock, where it is up, has more than its cover to show.
  usePageSplash((useAuth().status !== 'loading' || shown) && (!shown || !!screens || failed));
  if (!shown) return null;
  if (screens) return <screens.LockScreen />;
  if (!failed) return <LockCover />;
  return (
    <View style={lockLayerStyle.layer} accessibilityViewIsModal>
      <CodeFailed retry={retry} trying={trying} />
    </View>
  );
}
