/**
 * The app's faces in the browser: fetched at run time and declared with swap (see fontFaces.ts for
 * phones). They are declared through the CSS Font Loading API, the script form of `@font-face`: no
 * style element is written (the page's Content-Security-Policy allows none with content) and no
 * observer polls for them; the browser draws the system font until a face lands, then swaps it in.
 */
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import type { FontSource } from 'expo-font';

import type { FaceToLoad, FontLoader } from './fontFaces';

export const FONT_FACES: Readonly<Record<string, FontSource>> = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

export const FACE_NAMES = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semiBold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
  extraBold: 'Manrope_800ExtraBold',
} as const;

export const ICON_FONT: { family: string; source: FontSource | null } = {
  family: 'material',
  // The same file the expo-font plugin embeds on phones (app.json); app.config.test.ts checks it is there.
  source: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

/** The address of a face's file: the web export turns a required font into its URL. */
function addressOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') return source.uri;
  throw new Error(`a font file the browser cannot fetch: ${JSON.stringify(source)}`);
}

const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** Declares one face (once) and fetches it; a failed fetch may be tried again. */
function loadFace(family: string, face: FaceToLoad): Promise<void> {
  let load = loads.get(family);
  if (!load) {
    const declared = new FontFace(family, `url(${JSON.stringify(addressOf(face.uri))})`, { display: face.swap ? 'swap' : 'block' });
    document.fonts.add(declared);
    load = declared.load().then(
      () => {
        loaded.add(family);
      },
      (err: unknown) => {
        document.fonts.delete(declared);
        loads.delete(family);
        throw err;
      },
    );
    loads.set(family, load);
  }
  return load;
}

export const fontLoader: FontLoader = {
  isLoaded: (family) => loaded.has(family),
  loadAsync: (faces) => Promise.all(Object.entries(faces).map(([family, face]) => loadFace(family, face))).then(() => undefined),
};
