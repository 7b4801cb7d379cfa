/**
 * The lock layer above the navigation stack: a passcode run when the lock asks for one, an opaque
 * cover while it is still deciding (the main group must not show for a single frame before the
 * lock), nothing otherwise.
 */
import { useEffect } from 'react';
import { BackHandler, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LockCover, lockLayerStyle, useLockLayer } from './lockLayer';
import { useLock } from './LockProvider';
import { PinFlow } from './PinFlow';

export function LockScreen() {
  const { cancelChange } = useLock();
  const { initial, covering } = useLockLayer();
  const insets = useSafeAreaInsets();

  // The system back action must not reach the hidden screens: it ends a change, and does nothing while locked.
  useEffect(() => {
    if (!initial && !covering) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (initial === 'current') cancelChange();
      return true;
    });
    return () => sub.remove();
  }, [initial, covering, cancelChange]);

  if (covering) return <LockCover />;
  if (!initial) return null;
  return (
    <View
      testID="lock-screen"
      accessibilityViewIsModal
      style={[lockLayerStyle.layer, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      {/* Each kind of run starts afresh whenever it is shown. */}
      <PinFlow key={initial} initial={initial} />
    </View>
  );
}

