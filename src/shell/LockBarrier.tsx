/**
 * What lies under the lock is out of reach while the lock (or its opaque cover) is shown: no focus,
 * no touches or clicks, nothing for screen readers, and no overlay of the kit or dialog of the
 * screens above it. A layer drawn as a view hides the views under it, but not the keyboard's way
 * into them, not the accessibility tree, and not modal windows; this covers all three.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { useLockShown } from '@/lock/lockLayer';
import { setAlertBarrier } from '@/platform/alert';
import { useHoldOverlays } from '@/ui/overlays';

/** The browser's one switch for all of it; react-native-web passes `inert` to the element. */
const webInert = (on: boolean) => ({ inert: on }) as unknown as ViewProps;

function barrierProps(raised: boolean): ViewProps {
  if (Platform.OS === 'web') return webInert(raised);
  return {
    importantForAccessibility: raised ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: raised,
  };
}

/** Hands the lock's state to the kit's overlays and the dialogs; the gate for the views under it. */
function useLockBarrier(): boolean {
  const raised = useLockShown();
  useHoldOverlays(raised);
  useLayoutEffect(() => {
    setAlertBarrier(raised);
    // A field focused under the lock would still take what is typed, and keep the keyboard up.
    if (raised) Keyboard.dismiss();
    return () => setAlertBarrier(false);
  }, [raised]);
  return raised;
}

/** The app under the lock layer. */
export function LockBarrier({ children }: { children: ReactNode }) {
  const raised = useLockBarrier();
  return (
    <View testID="lock-barrier" style={[styles.fill, raised ? styles.held : null]} {...barrierProps(raised)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  held: { pointerEvents: 'none' },
});
