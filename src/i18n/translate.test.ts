/*
 * Checks fill against a table of cases: repeated and reordered placeholders, numbers, surplus
 * arguments and missing ones.
 */
import { fill } from './translate';

describe('fill', () => {
  it.each([
    ['%1 and %1 again', ['a'], 'a and a again'],
    ['%2 before %1', ['x', 'y'], 'y before x'],
    ['%1%', [5], '5%'],
    ['no placeholders', ['ignored'], 'no placeholders'],
    ['%1 %2', [1], '1 %2'],
    ['%1', [1500], '1500'],
  ])('%j with %j gives %j', (text, args, out) => {
    expect(fill(text, args)).toBe(out);
  });
});
