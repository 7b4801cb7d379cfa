import { codeLength, countdownStart, groupPhone, readPhoneEntry, takePhoneDigits } from './signInRules';

describe('phone entry', () => {
  test.each([
    ['901234567', '901234567'],
    ['90 123 45 67', '901234567'],
    ['90-123-ab', '90123'],
    // a tenth digit typed at the end is not taken
    ['90 123 45 678', '901234567'],
    // a whole number from autofill or paste loses its country code
    ['+998 90 123 45 67', '901234567'],
    ['998901234567', '901234567'],
    ['+998-90-123-45-67', '901234567'],
    ['(+998) 90 123 45 67', '901234567'],
    // a national number may itself begin with 99 8…
    ['998123456', '998123456'],
    ['99 812 34 56', '998123456'],
    // …but a tenth digit behind a leading 998 shows it was the country code
    ['99 812 34 567', '1234567'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(takePhoneDigits(typed)).toBe(kept);
  });

  /** The field as a user fills it one key at a time: each change is what it showed plus the key. */
  function typeKeys(keys: string): string[] {
    const shown: string[] = [];
    let field = '';
    for (const key of keys) {
      field = readPhoneEntry(field + key).shown;
      shown.push(field);
    }
    return shown;
  }

  test.each([
    ['+998 90 123 45 67', '90 123 45 67', '901234567'],
    ['998901234567', '90 123 45 67', '901234567'],
    ['90 123 45 67', '90 123 45 67', '901234567'],
    ['+998-90-123-45-67', '90 123 45 67', '901234567'],
    ['99 812 34 56', '99 812 34 56', '998123456'],
    ['+998 99 812 34 56', '99 812 34 56', '998123456'],
  ])('%j typed key by key ends as %j', (keys, shown, national) => {
    const steps = typeKeys(keys);
    expect(steps[steps.length - 1]).toBe(shown);
    expect(readPhoneEntry(shown).national).toBe(national);
  });

  test('a typed "+998" stays in the field until the next digit shows it was the country code', () => {
    expect(typeKeys('+998 9')).toEqual(['+', '+9', '+99', '+998', '+998 ', '9']);
    expect(readPhoneEntry('+998 ').national).toBe('');
  });

  test.each([
    ['', ''],
    ['9', '9'],
    ['90', '90'],
    ['901', '90 1'],
    ['90123', '90 123'],
    ['901234', '90 123 4'],
    ['9012345', '90 123 45'],
    ['901234567', '90 123 45 67'],
  ])('%j is shown as %j', (national, shown) => {
    expect(groupPhone(national)).toBe(shown);
  });
});

describe('route parameters of the code screen', () => {
  test.each([
    [undefined, 6],
    ['', 6],
    ['abc', 6],
    ['4', 4],
    ['6', 6],
    ['8', 8],
    ['12', 8],
    ['2', 4],
    [['5', '7'], 5],
  ])('len %j gives %i cells', (len, cells) => {
    expect(codeLength(len)).toBe(cells);
  });

  test.each([
    [undefined, 60],
    ['x', 60],
    ['0', 60],
    ['42', 42],
    ['1', 1],
  ])('retry %j starts the countdown at %i', (retry, start) => {
    expect(countdownStart(retry)).toBe(start);
  });
});
