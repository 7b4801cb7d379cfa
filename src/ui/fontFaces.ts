/**
 * The app's faces on phones: the Manrope faces and the Material icon font are embedded in the app
 * by the expo-font plugin (app.json), so there is nothing to load and the first frame has them.
 * iOS registers an embedded face under its PostScript name, Android under its file's name. The
 * browser loads the same files at run time (fontFaces.web.ts).
 */
import * as Font from 'expo-font';
import type { FontSource } from 'expo-font';
import { Platform } from 'react-native';

const ios = Platform.OS === 'ios';

/** Faces to load before the first screen: none, they are part of the app. */
export const FONT_FACES: Readonly<Record<string, FontSource>> = {};

export const FACE_NAMES = {
  regular: ios ? 'Manrope-Regular' : 'Manrope_400Regular',
  medium: ios ? 'Manrope-Medium' : 'Manrope_500Medium',
  semiBold: ios ? 'Manrope-SemiBold' : 'Manrope_600SemiBold',
  bold: ios ? 'Manrope-Bold' : 'Manrope_700Bold',
  extraBold: ios ? 'Manrope-ExtraBold' : 'Manrope_800ExtraBold',
} as const;

/** The Material icon font: its family name, and the file to load (none: it is embedded). */
export const ICON_FONT: { family: string; source: FontSource | null } = {
  family: ios ? 'MaterialIcons-Regular' : 'MaterialIcons',
  source: null,
};

/**
 * A face to load: its file, and how text waits for it: with `swap` it is drawn at once in the
 * system font and the face replaces it as it lands; without, the text stays invisible until then.
 */
export interface FaceToLoad {
  uri: FontSource;
  swap: boolean;
}

/** What loads the faces that are not embedded (tests give a scripted one). */
export interface FontLoader {
  isLoaded(family: string): boolean;
  loadAsync(faces: Readonly<Record<string, FaceToLoad>>): Promise<void>;
}

/** On phones, expo-font (only ever asked for faces that are not embedded). */
export const fontLoader: FontLoader = {
  isLoaded: (family) => Font.isLoaded(family),
  loadAsync: (faces) =>
    Font.loadAsync(
      Object.fromEntries(
        Object.entries(faces).map(([family, face]) => [
          family,
          { uri: face.uri as string | number, display: face.swap ? Font.FontDisplay.SWAP : Font.FontDisplay.BLOCK },
        ]),
      ),
    ),
};
