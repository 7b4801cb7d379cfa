import { resolveIcon, type GlyphMaps } from './Icon';

describe('resolveIcon over the published sets', () => {
  test.each([
    ['account_balance_wallet', 'material', 'account-balance-wallet'],
    ['arrow_back', 'material', 'arrow-back'],
    ['pets', 'material', 'pets'],
    ['no_such_icon_anywhere', 'material', 'help-outline'],
    ['mci:sheep', 'community', 'sheep'],
    ['mci:no-such-glyph', 'community', 'help-circle-outline'],
    // The rest after "mci:" is taken as written: the Community set has no underscore names.
    ['mci:help_circle', 'community', 'help-circle-outline'],
  ])('%s draws %s/%s', (name, set, glyph) => {
    expect(resolveIcon(name)).toEqual({ set, glyph });
  });
});

describe('resolveIcon aliases', () => {
  const older: GlyphMaps = {
    material: { grass: 1, accessibility: 2, autorenew: 3, 'help-outline': 4 },
    community: {},
  };
  const newer: GlyphMaps = {
    material: { ...older.material, yard: 5, elderly: 6, 'progress-activity': 7 },
    community: {},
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
    expect(resolveIcon('yard', { material: { 'help-outline': 1 }, community: {} }).glyph).toBe('help-outline');
  });

  test('names of object members are not glyphs', () => {
    expect(resolveIcon('constructor', older).glyph).toBe('help-outline');
    expect(resolveIcon('mci:toString', older).glyph).toBe('help-circle-outline');
  });
});
