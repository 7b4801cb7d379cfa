/**
 * The lock layer above the navigation stack: a passcode run when the lock asks for one, an opaque
 * cover while it is still deciding (the main group must not show for a single frame before the
 * lock), nothing otherwise.
 */
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMainAllowed } from '@/core/auth';
import { colors } from '@/ui/theme';

import { useLock } from './LockProvider';
import { PinFlow } from './PinFlow';
import type { PinStep } from './usePinFlow';

/** What the lock layer draws now: a passcode run from its first step, the opaque cover, or nothing. */
function useLockLayer(): { initial: PinStep | null; covering: boolean } {
  const { mode, changing } = useLock();
  const mainAllowed = useMainAllowed();
  const initial: PinStep | null =
    mode === 'create' ? 'enter' : mode === 'locked' ? 'unlock' : mode === 'open' && changing ? 'current' : null;
  return { initial, covering: !initial && mainAllowed && mode === 'loading' };
}

/** Whether the lock layer covers the app: everything under it must then be out of reach. */
export function useLockShown(): boolean {
  const { initial, covering } = useLockLayer();
  return initial !== null || covering;
}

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

  if (covering) return <View testID="lock-cover" accessibilityViewIsModal style={styles.layer} />;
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
