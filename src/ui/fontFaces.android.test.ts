/*
 * Compares the font names the kit uses on Android with the files listed for the expo-font plugin
 * in `app.json`.
 */
import { readFileSync } from 'fs';
import path from 'path';
import { Platform } from 'react-native';

import { FACE_NAMES, ICON_FONT } from './fontFaces';

test('on Android every face and the icon font are asked for by the name of an embedded file', () => {
  expect(Platform.OS).toBe('android');
  const app = JSON.parse(readFileSync(path.resolve(__dirname, '../../app.json'), 'utf8')) as { expo: { plugins: (string | [string, { fonts?: string[] }])[] } };
  const plugin = app.expo.plugins.find((p): p is [string, { fonts: string[] }] => Array.isArray(p) && p[0] === 'expo-font');
  // `Manrope_400Regular.ttf` becomes `Manrope_400Regular`; a missing plugin entry gives an empty
  // list, which fails the first lookup.
  const families = (plugin?.[1].fonts ?? []).map((file) => path.basename(file, '.ttf'));
  for (const name of [...Object.values(FACE_NAMES), ICON_FONT.family]) expect(families).toContain(name);
});
