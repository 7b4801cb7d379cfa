/** In the browser, digits and Backspace typed on a physical keyboard reach the keypad too. */
import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

import type { PinKey } from './usePinFlow';

/**
 * Just the parts of a DOM keyboard event that are read here, so a plain object such as `{ key: '7'
 * }` is enough to call keyOf.
 */
interface KeyEventLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  target?: unknown;
}

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyEventLike) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyEventLike) => void): void;
}

/** Typing into a text field somewhere else on the page is not a passcode. */
function isTextEntry(target: unknown): boolean {
  if (!target || typeof target !== 'object') return false;
  const el = target as { tagName?: unknown; isContentEditable?: unknown };
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

export function keyOf(event: KeyEventLike): PinKey | null {
  // Combinations such as Ctrl+1 are left to the browser; Shift is not checked.
  if (event.ctrlKey || event.metaKey || event.altKey || isTextEntry(event.target)) return null;
  // The pattern takes exactly one digit, so a named key such as F1 does not match and the cast to
  // PinKey holds.
  if (/^[0-9]$/.test(event.key)) return event.key as PinKey;
  if (event.key === 'Backspace') return 'delete';
  return null;
}

export function useKeyboardDigits(onKey: (key: PinKey) => void): void {
  // `onKey` is a new function on each render. The effect event calls the latest one, so the
  // listener can be attached once without going stale.
  const handle = useEffectEvent(onKey);
  useEffect(() => {
    const doc = (globalThis as { document?: KeyTarget }).document;
    if (Platform.OS !== 'web' || !doc) return;
    const listener = (event: KeyEventLike) => {
      const key = keyOf(event);
      if (key) handle(key);
    };
    doc.addEventListener('keydown', listener);
    return () => doc.removeEventListener('keydown', listener);
  }, []);
}
