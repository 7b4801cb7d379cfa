/*
 * Pins the card top-up rules as plain functions from input to output, with no rendering. The
 * charge is checked row by row against the shared table, and the fee, bounds, presets and field
 * formatters against short literal examples, so a changed rule shows up as a changed figure here.
 */
import { AMOUNT_TO_PAY_CASES } from './amountToPay.cases';
import { addPreset, amountToPay, feeOf, feeText, isExpiry, panTail, PRESETS, presetLabel, takeAmount, takeCard, takeExpiry, topupBounds } from './topup';

describe('amount to pay', () => {
  test.each(AMOUNT_TO_PAY_CASES)('%p at %p %% charges %p', (amount, fee, pay) => {
    expect(amountToPay(amount, fee)).toBe(pay);
  });

  test('the fee is what is paid on top', () => {
    // 100000 / 0.985 is 101522.84…, charged as 101523, so the fee is 1523 and not the 1500 that
    // 1.5 % of the amount would give.
    expect(feeOf(100000, 1.5)).toBe(1523);
    expect(feeOf(100000, 0)).toBe(0);
  });

  test('the caption writes the fee with a decimal comma', () => {
    expect([feeText(1.5), feeText(2), feeText(0), feeText(0.25)]).toEqual(['1,5', '2', '0', '0,25']);
  });
});

describe('bounds and presets', () => {
  test('the bounds come from the limits in hundredths, the minimum never under 1000', () => {
    expect(topupBounds({ min_kopecks: 100000, max_kopecks: 1000000000 })).toEqual({ min: 1000, max: 10000000 });
    // 5000 hundredths are 50 sum, lifted to the floor of 1000; 250050 are 2500.5 sum, and the half
    // rounds up to 2501.
    expect(topupBounds({ min_kopecks: 5000, max_kopecks: 250050 })).toEqual({ min: 1000, max: 2501 });
    expect(topupBounds({ min_kopecks: 500000, max_kopecks: 2000000 })).toEqual({ min: 5000, max: 20000 });
  });

  test('presets read in thousands and millions, add up and are not cut to ten digits', () => {
    expect(PRESETS.map(presetLabel)).toEqual(['+50k', '+100k', '+500k', '+1M']);
    expect(addPreset('', 1000000)).toBe('1000000');
    expect(addPreset(addPreset('', 1000000), 1000000)).toBe('2000000');
    // Ten digits become eleven: the cut applies to typed text in takeAmount, not to a preset's
    // sum.
    expect(addPreset('9999999999', 50000)).toBe('10000049999');
  });

  test('the amount keeps its digits, ten at most', () => {
    expect(takeAmount('100 000')).toBe('100000');
    expect(takeAmount('12a34')).toBe('1234');
    expect(takeAmount('123456789012')).toBe('1234567890');
  });
});

describe('card fields', () => {
  test('a pasted card number keeps its 16 digits, grouped in fours', () => {
    expect(takeCard('8600-1234-5678-9012-99')).toBe('8600 1234 5678 9012');
    expect(takeCard('86001')).toBe('8600 1');
  });

  test.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12/3'],
    ['1230', '12/30'],
    ['12/305', '12/30'],
    ['1a2b', '12'],
  ])('expiry typed as %p shows %p', (typed, shown) => {
    expect(takeExpiry(typed)).toBe(shown);
  });

  test.each([
    ['01/30', true],
    ['12/30', true],
    ['13/30', false],
    ['00/30', false],
    ['1/30', false],
    ['12/3', false],
  ])('expiry %p is well formed: %p', (typed, ok) => {
    expect(isExpiry(typed)).toBe(ok);
  });

  test('the code step names the card by its last four digits', () => {
    expect(panTail('860012******9012')).toBe('••••9012');
    // There are only two characters to show, so six bullets fill the eight places.
    expect(panTail('12')).toBe('••••••12');
  });
});
