import { codeLength, countdownStart, groupPhone, takePhoneDigits } from './signInRules';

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
    // a national number may itself begin with 99 8…
    ['998123456', '998123456'],
    ['99 812 34 567', '998123456'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(takePhoneDigits(typed)).toBe(kept);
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
