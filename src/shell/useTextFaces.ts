import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { fontLoader, type FontLoader } from '@/ui/fontFaces';

/** The longest the first screen waits for the text faces; then it draws with the system fonts. */
export const FONT_WAIT_MS = 3000;

/**
 * In the browser the faces are declared with swap, so the first screen need not wait for them at
 * all: it draws at once and each face replaces the system font as it lands.
 */
export const PLATFORM_FONT_WAIT_MS = Platform.OS === 'web' ? 0 : FONT_WAIT_MS;

type Faces = Readonly<Record<string, FontSource>>;

/**
 * True once the text faces have loaded, failed to load, or taken longer than `waitMs` (at once for
 * a wait of 0). They are declared with swap, so a face that arrives late replaces the system font
 * as it lands; on phones they are embedded at build time and are usually there before the first
 * render.
 */
export function useTextFaces(faces: Faces, waitMs = FONT_WAIT_MS, loader: FontLoader = fontLoader): boolean {
  const [loaded] = useState(() => Object.keys(faces).every((family) => loader.isLoaded(family)));
  const [ready, setReady] = useState(loaded || waitMs <= 0);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(done, waitMs);
    const swapping = Object.fromEntries(
      Object.entries(faces).map(([family, source]) => [family, { uri: source, swap: true }]),
    );
    loader
      .loadAsync(swapping)
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        done();
      });
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The faces are a constant of the app; they are loaded once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}
