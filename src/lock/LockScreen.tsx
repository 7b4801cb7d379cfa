/** The lock layer above the navigation stack: a passcode run when the lock asks for one, nothing otherwise. */
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/ui';

import { useLock } from './LockProvider';
import { PinFlow } from './PinFlow';
import type { PinStep } from './usePinFlow';

export function LockScreen() {
  const { mode, changing, cancelChange } = useLock();
  const insets = useSafeAreaInsets();

  const initial: PinStep | null =
    mode === 'create' ? 'enter' : mode === 'locked' ? 'unlock' : mode === 'open' && changing ? 'current' : null;

  // The system back action must not reach the hidden screens: it ends a change, and does nothing while locked.
  useEffect(() => {
    if (!initial) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (initial === 'current') cancelChange();
      return true;
    });
    return () => sub.remove();
  }, [initial, cancelChange]);

  if (!initial) return null;
  return (
    <View
      testID="lock-screen"
      accessibilityViewIsModal
      style={[styles.layer, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      {/* Each kind of run starts afresh whenever it is shown. */}
      <PinFlow key={initial} initial={initial} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, backgroundColor: colors.background },
});
