/**
 * iOS knows an embedded face only by the PostScript name inside the file: a family name that does
 * not match draws the system font (or, for the icon font, nothing). Read the names from the files
 * the expo-font plugin embeds and compare them with what the kit asks for.
 */
import { readFileSync } from 'fs';
import path from 'path';

import { FACE_NAMES, FONT_FACES, ICON_FONT } from './fontFaces';

const ROOT = path.resolve(__dirname, '../..');

/** The embedded font files, as app.json gives them to the expo-font plugin. */
function embeddedFonts(): string[] {
  const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { plugins: (string | [string, { fonts?: string[] }])[] } };
  const plugin = app.expo.plugins.find((p): p is [string, { fonts: string[] }] => Array.isArray(p) && p[0] === 'expo-font');
  return plugin ? plugin[1].fonts : [];
}

/** The PostScript name (name table, name ID 6) of a TrueType file. */
function postScriptName(file: string): string {
  const data = readFileSync(path.join(ROOT, file));
  const tables = data.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (data.toString('latin1', entry, entry + 4) !== 'name') continue;
    const table = data.readUInt32BE(entry + 8);
    const count = data.readUInt16BE(table + 2);
    const strings = table + data.readUInt16BE(table + 4);
    for (let j = 0; j < count; j++) {
      const record = table + 6 + 12 * j;
      const platform = data.readUInt16BE(record);
      if (data.readUInt16BE(record + 6) !== 6) continue;
      const bytes = data.subarray(strings + data.readUInt16BE(record + 10), strings + data.readUInt16BE(record + 10) + data.readUInt16BE(record + 8));
      return platform === 1 ? bytes.toString('latin1') : bytes.swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} has no PostScript name`);
}

test('on iOS every face and the icon font are asked for by the PostScript name of an embedded file', () => {
  const names = embeddedFonts().map(postScriptName);
  expect(names).toHaveLength(6);
  for (const name of [...Object.values(FACE_NAMES), ICON_FONT.family]) expect(names).toContain(name);
});

test('nothing is loaded at run time on phones: the files are in the app', () => {
  expect(FONT_FACES).toEqual({});
  expect(ICON_FONT.source).toBeNull();
});
