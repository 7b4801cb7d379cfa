/*
 * Fails on a glyph missing from the shipped set and on a leftover one.
 */
import { MATERIAL_GLYPHS } from './materialGlyphs';

const { usedGlyphs } = require('../../scripts/iconGlyphs.js');

test('the shipped glyphs are exactly those the sources name (run `node scripts/iconGlyphs.js` after using a new icon)', () => {
  expect(MATERIAL_GLYPHS).toEqual(usedGlyphs());
});
