/**
 * What the lock layer shows, decided from the lock's state alone, and the opaque cover it shows while
 * the lock is still deciding. Kept apart from the lock screen: the shell raises the barrier and draws
 * the cover from these before the lock screen's own code has arrived.
 */
import { useEffect } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { useMainAllowed } from '@/core/session';
import { CoverView } from '@/ui/AppCover';
import { colors } from '@/ui/theme';

import { useLock } from './LockProvider';
import type { PinStep } from './usePinFlow';

/** What the lock layer draws now: a passcode run from its first step, the opaque cover, or nothing. */
export function useLockLayer(): { initial: PinStep | null; covering: boolean } {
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

/** The opaque cover (the logo on the background): nothing of the app shows through, and the system back action goes nowhere. */
export function LockCover() {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);
  return <CoverView testID="lock-cover" />;
}

export const lockLayerStyle = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000, backgroundColor: colors.background },
});
