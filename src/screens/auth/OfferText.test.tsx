/*
 * Checks the offer markup at three levels: cutting a line into plain and bold pieces, sorting text
 * into blocks of headings, items and plain lines, and drawing the result. The first two are tables
 * of input and exact output, so a change to the markup rules shows up as a failing row. The last
 * renders one small offer and looks for what a reader would see.
 */
import { render, screen } from '@testing-library/react-native';

import { inlinePieces, OfferText, parseOffer } from './OfferText';

/**
 * Short builders for the expected pieces, bold and plain, which keep the tables readable.
 */
const b = (text: string) => ({ text, bold: true });
const p = (text: string) => ({ text, bold: false });

describe('inline pieces', () => {
  // Markers count only as a closed pair with text between them. The rows with a lone "**", an
  // empty "****" or an unclosed run expect one plain piece with the stars kept.
  test.each([
    ['plain text', [p('plain text')]],
    ['**Word** second', [b('Word'), p(' second')]],
    ['a **b** c **d**', [p('a '), b('b'), p(' c '), b('d')]],
    ['before ** after', [p('before ** after')]],
    ['**', [p('**')]],
    ['a ****b', [p('a ****b')]],
    ['**not closed', [p('**not closed')]],
    ['2 * 3 = 6', [p('2 * 3 = 6')]],
  ])('%j', (text, pieces) => {
    expect(inlinePieces(text)).toEqual(pieces);
  });
});

describe('blocks and lines', () => {
  // A marker needs its space: "# Terms" is a heading, "#Terms" and "## Terms" are plain lines.
  // Lines are trimmed first, so an indented "# " still counts.
  test.each([
    ['a heading', '# Terms', [[{ kind: 'heading', text: 'Terms' }]]],
    ['a number sign without a space', '#Terms', [[{ kind: 'text', pieces: [p('#Terms')] }]]],
    ['two number signs', '## Terms', [[{ kind: 'text', pieces: [p('## Terms')] }]]],
    ['a hyphen item', '- one **two**', [[{ kind: 'item', pieces: [p('one '), b('two')] }]]],
    ['a bullet item', '• one', [[{ kind: 'item', pieces: [p('one')] }]]],
    ['a hyphen without a space', '-one', [[{ kind: 'text', pieces: [p('-one')] }]]],
    ['lines are trimmed', '   # Terms  \n  text ', [[{ kind: 'heading', text: 'Terms' }, { kind: 'text', pieces: [p('text')] }]]],
    ['carriage returns go', 'a\r\nb', [[{ kind: 'text', pieces: [p('a')] }, { kind: 'text', pieces: [p('b')] }]]],
    ['three blank lines make one break', 'a\n\n\n\nb', [[{ kind: 'text', pieces: [p('a')] }], [{ kind: 'text', pieces: [p('b')] }]]],
    ['a line of spaces breaks too', 'a\n   \nb', [[{ kind: 'text', pieces: [p('a')] }], [{ kind: 'text', pieces: [p('b')] }]]],
    ['CRLF blank lines break', 'a\r\n\r\nb', [[{ kind: 'text', pieces: [p('a')] }], [{ kind: 'text', pieces: [p('b')] }]]],
    ['empty text', '', []],
  ])('%s', (_name, text, blocks) => {
    expect(parseOffer(text)).toEqual(blocks);
  });
});

test('renders headings, items and bold runs as text', () => {
  // This text gives two blocks: the heading alone, then the item and the plain line.
  render(<OfferText text={'# 1. Terms\n\n- **Owner** pays\nSee ** here'} />);
  expect(screen.getByRole('header', { name: '1. Terms' })).toBeOnTheScreen();
  expect(screen.getByText('Owner')).toBeOnTheScreen();
  // The bold run is nested inside the item's text, so "Owner" is found by itself and also as part
  // of the whole line.
  expect(screen.getByText('Owner pays')).toBeOnTheScreen();
  expect(screen.getByText('•')).toBeOnTheScreen();
  expect(screen.getByText('See ** here')).toBeOnTheScreen();
});
