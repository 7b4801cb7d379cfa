/**
 * The app's faces on phones: the Manrope faces and the Material icon font are embedded in the app
 * by the expo-font plugin (app.json), so there is nothing to load and the first frame has them.
 * iOS registers an embedded face under its PostScript name, Android under its file's name. The
 * browser loads the same files at run time (fontFaces.web.ts).
 */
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
