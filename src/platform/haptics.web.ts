/**
 * Browsers have no haptics worth using: Chromium blocks navigator.vibrate without a user gesture
 * and logs an error, so every call here does nothing.
 */
import type { HapticsLayer } from './haptics';

export type { HapticsLayer };

const none = () => undefined;

export const haptics: HapticsLayer = { light: none, select: none, success: none, error: none };
