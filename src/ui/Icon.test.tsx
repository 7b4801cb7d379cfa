/*
 * Pins down how an icon name becomes a glyph and what is then drawn for it. Names go through
 * resolveIcon first with its default maps and then with small hand-made ones, where a glyph can be
 * present or missing at will. After that Icon itself is rendered in both forms, a font character
 * and an image. The last test reads the source tree from disk instead of running any of it.
 */
import { readFileSync, readdirSync, statSync } from 'fs';
import path from 'path';

import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { Icon, resolveIcon, type GlyphMaps } from './Icon';

describe('resolveIcon over the published sets', () => {
  test.each([
    ['account_balance_wallet', 'material', 'account-balance-wallet'],
    ['arrow_back', 'material', 'arrow-back'],
    ['pets', 'material', 'pets'],
    ['no_such_icon_anywhere', 'material', 'help-outline'],
    // "mci:" names: our own drawing, a Material stand-in, the Material glyph of that name, or the question mark.
    ['mci:sheep', 'own', 'sheep'],
    ['mci:face-recognition', 'material', 'face'],
    ['mci:fingerprint', 'material', 'fingerprint'],
    ['mci:help-circle-outline', 'material', 'help-outline'],
    ['mci:no-such-glyph', 'material', 'help-outline'],
    // The rest after "mci:" is taken as written: underscores are not hyphenated.
    ['mci:arrow_back', 'material', 'help-outline'],
  ])('%s draws %s/%s', (name, set, glyph) => {
    // No maps are passed, so these rows rest on the real glyph table and break if it loses a glyph
    // they name.
    expect(resolveIcon(name)).toEqual({ set, glyph });
  });
});

describe('resolveIcon aliases', () => {
  // Only the keys matter here: the lookup asks whether a key is present and does not read the
  // numbers.
  const older: GlyphMaps = {
    material: { grass: 1, accessibility: 2, autorenew: 3, 'help-outline': 4 },
    own: {},
  };
  // Holds the alias targets as well as the names themselves, so a pass shows that the name wins
  // over its alias.
  const newer: GlyphMaps = {
    material: { ...older.material, yard: 5, elderly: 6, 'progress-activity': 7 },
    own: {},
  };

  test.each([
    ['yard', 'grass', 'yard'],
    ['elderly', 'accessibility', 'elderly'],
    ['progress_activity', 'autorenew', 'progress-activity'],
  ])('%s falls back to %s only when the set lacks it', (name, alias, own) => {
    expect(resolveIcon(name, older).glyph).toBe(alias);
    expect(resolveIcon(name, newer).glyph).toBe(own);
  });

  test('an alias whose target is missing too draws the question mark', () => {
    expect(resolveIcon('yard', { material: { 'help-outline': 1 }, own: {} }).glyph).toBe('help-outline');
  });

  test('names of object members are not glyphs', () => {
    // A plain object inherits "constructor" and "toString", so a lookup with `in` would take them
    // for glyphs; own keys alone count.
    expect(resolveIcon('constructor', older).glyph).toBe('help-outline');
    expect(resolveIcon('mci:toString', older).glyph).toBe('help-outline');
  });
});

describe('Icon', () => {
  test('draws a Material glyph as a character of the icon font, and our sheep as a tinted image', () => {
    renderWithProviders(
      <>
        <Icon name="arrow_back" testID="back" size={20} color="#123456" />
        <Icon name="mci:sheep" testID="sheep" size={36} color="#654321" />
      </>,
    );
    // Icons are hidden from accessibility, so the query has to include hidden elements.
    expect(screen.getByTestId('back', { includeHiddenElements: true })).toHaveTextContent(String.fromCodePoint(0xe5c4));
    expect(screen.getByTestId('sheep', { includeHiddenElements: true })).toHaveStyle({ width: 36, height: 36, tintColor: '#654321' });
  });
});

describe('the Community icon set', () => {
  // 1.3 MB of font and a large glyph map for two glyphs: nothing may bring it back.
  test('is imported nowhere in the app', () => {
    const root = path.resolve(__dirname, '../..');
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) return files(full);
        // Files ending in .test.tsx are skipped because this one contains the searched word
        // itself.
        return /\.(ts|tsx|js)$/.test(name) && !name.endsWith('.test.tsx') ? [full] : [];
      });
    const offenders = ['src', 'app'].flatMap((dir) => files(path.join(root, dir))).filter((file) => /MaterialCommunityIcons/.test(readFileSync(file, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
