/** Haptic feedback on phones. A haptic that fails (no motor, setting off) is ignored. */
import * as Haptics from 'expo-haptics';

export interface HapticsLayer {
  /** Light impact: button presses. */
  light(): void;
  /** Selection tick: chips, pickers. */
  select(): void;
  success(): void;
  error(): void;
}

function quiet(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // The native module can be missing in some builds; feedback is optional.
  }
}

export const haptics: HapticsLayer = {
  light: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  select: () => quiet(() => Haptics.selectionAsync()),
  success: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: () => quiet(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
