/*
 * Checks the formatting helpers against tables of inputs and expected results. Date cases build
 * their timestamps from local calendar fields, the same fields the helpers read back. Cases that
 * depend on the current moment freeze the clock before calling the helper, and a shared hook
 * restores it afterwards. Labels come from a small stub translator, so the expected words don't
 * depend on the real language tables.
 */
import { API_URL } from '@/core/config';

import {
  ageToMonths,
  daysText,
  digits,
  fmtCardInput,
  fmtChatTime,
  fmtDate,
  fmtDateTime,
  fmtDDMMYYYY,
  fmtNum,
  fmtPhone,
  fmtTime,
  fmtUZS,
  imgUrl,
  isSameDay,
  locationText,
  mapUrl,
  maskCard,
  paymentInfo,
  plural,
  sexLabel,
  timeLeft,
  type SheepLocation,
} from './format';

/**
 * Written as an escape because a no-break space can't be told from an ordinary one in the source.
 */
const NB = '\u00A0';
const MINUS = '\u2212';

/** Unix seconds of a local wall-clock time, so expectations hold in every time zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

const EN: Record<string, string> = {
  'common.yesterday': 'Yesterday',
  'farm.days_ago': 'days ago',
  'details.days_overdue': 'days overdue',
  'details.today': 'Today',
  'details.tomorrow': 'Tomorrow',
  'details.days_in': 'in',
  'details.days_short': 'd',
  'farmer.f_female': 'Female',
  'farmer.f_male': 'Male',
};
/**
 * An unknown key comes back as itself, so a helper that asks for the wrong key shows it in the
 * failed expectation.
 */
const t = (key: string) => EN[key] ?? key;

// Runs after each test here; without it a clock frozen by one test would leak into the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('numbers', () => {
  // Fractions are cut toward zero, so -1500.7 gives 1500 with a minus. -0.4 becomes -0, which is
  // not below zero and so gets no sign. '12 345' is 0 because Number() rejects a space inside the
  // digits.
  test.each<[unknown, string]>([
    [1000000, `1${NB}000${NB}000`],
    [-1500.7, `${MINUS}1${NB}500`],
    [999, '999'],
    [1000, `1${NB}000`],
    [100000, `100${NB}000`],
    [1999.99, `1${NB}999`],
    ['250000', `250${NB}000`],
    ['12 345', '0'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
    [-0.4, '0'],
    [1e21, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000`],
  ])('fmtNum(%p) = %p', (x, expected) => {
    expect(fmtNum(x)).toBe(expected);
  });

  test('fmtUZS puts an ordinary space before the currency', () => {
    expect(fmtUZS(250000)).toBe(`250${NB}000 UZS`);
    expect(fmtUZS(-5)).toBe(`${MINUS}5 UZS`);
  });
});

describe('phones and cards', () => {
  test.each([
    ['+998 (90) 123-45', '9989012345'],
    [undefined, ''],
    [null, ''],
  ])('digits(%p) = %p', (s, expected) => {
    expect(digits(s)).toBe(expected);
  });

  // A leading 998 is dropped as the country code before the cut to nine digits, so both spellings
  // of a full number agree. '9012345678999' has no such prefix and simply loses its last four
  // digits.
  test.each([
    ['998901234567', '+998 90 123 45 67'],
    ['901234567', '+998 90 123 45 67'],
    ['+998 (90) 123-45-67', '+998 90 123 45 67'],
    ['90123', '+998 90 123'],
    ['9', '+998 9'],
    ['9012345678999', '+998 90 123 45 67'],
    ['', '+998'],
    [undefined, '+998'],
  ])('fmtPhone(%p) = %p', (s, expected) => {
    expect(fmtPhone(s)).toBe(expected);
  });

  // Ten digits is the threshold, where the first six and last four just meet without overlapping.
  // '1234 5678 9' has nine, so it returns with its spaces intact, and undefined stays undefined.
  test.each([
    ['8600123456789012', '860012****9012'],
    ['8600 1234 5678 9012', '860012****9012'],
    ['1234567890', '123456****7890'],
    ['1234 5678 9', '1234 5678 9'],
    ['', ''],
    [undefined, undefined],
  ])('maskCard(%p) = %p', (s, expected) => {
    expect(maskCard(s)).toBe(expected);
  });

  // Old separators are stripped before regrouping, and a space is added only when another digit
  // follows: '8600' gets none, '86001' becomes '8600 1'.
  test.each([
    ['8600-1234-5678-9012-34', '8600 1234 5678 9012'],
    ['8600', '8600'],
    ['86001', '8600 1'],
    ['86 00 12 34 5', '8600 1234 5'],
    ['', ''],
    [null, ''],
  ])('fmtCardInput(%p) = %p', (s, expected) => {
    expect(fmtCardInput(s)).toBe(expected);
  });
});

// Anything without one of the accepted prefixes is treated as a server path, so even
// 'javascript:alert(1)' ends up behind API_URL and a slash.
test.each([
  [undefined, undefined],
  ['', undefined],
  ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
  ['/uploads/a.jpg', `${API_URL}/uploads/a.jpg`],
  ['uploads/a.jpg', `${API_URL}/uploads/a.jpg`],
  ['file:///data/cache/photo.jpg', 'file:///data/cache/photo.jpg'],
  ['blob:http://localhost:8081/5f2c', 'blob:http://localhost:8081/5f2c'],
  ['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
  ['javascript:alert(1)', `${API_URL}/javascript:alert(1)`],
])('imgUrl(%p) = %p', (p, expected) => {
  expect(imgUrl(p)).toBe(expected);
});

describe('dates in local time', () => {
  const jan5 = at(2025, 1, 5, 9, 7);
  const lateDec = at(2025, 12, 31, 23, 59);

  // An unlisted locale such as kk-KZ falls back to Russian months. The `month` option has no
  // effect, so 'short' still gives the long name. A timestamp of 0 counts as no time.
  test.each<[number | undefined, string, Parameters<typeof fmtDate>[2], string]>([
    [jan5, 'ru-RU', { day: 'numeric' }, '5 января'],
    [jan5, 'ru-RU', { day: 'numeric', year: 'numeric' }, '5 января 2025'],
    [jan5, 'uz-Latn-UZ', { day: '2-digit', year: 'numeric' }, '05 yanvar 2025'],
    [jan5, 'en-US', { day: 'numeric', month: 'short' }, '5 January'],
    [jan5, 'kk-KZ', {}, '5 января'],
    [lateDec, 'en-US', { day: 'numeric', year: 'numeric' }, '31 December 2025'],
    [at(2025, 5, 1, 0, 0), 'ru-RU', { day: '2-digit' }, '01 мая'],
    [0, 'en-US', {}, '—'],
    [undefined, 'en-US', {}, '—'],
  ])('fmtDate(%p, %p, %p) = %p', (ts, locale, options, expected) => {
    expect(fmtDate(ts, locale, options)).toBe(expected);
  });

  test.each([
    [at(2025, 5, 3, 9, 7), 'ru-RU', '3 мая, 09:07'],
    [at(2025, 5, 3, 9, 7), 'uz-Latn-UZ', '3 may, 09:07'],
    [at(2025, 9, 10, 23, 5), 'ru-RU', '10 сен., 23:05'],
    [at(2025, 6, 20, 0, 0), 'uz-Latn-UZ', '20 iyn, 00:00'],
    [at(2025, 12, 31, 23, 59), 'en-US', '31 Dec, 23:59'],
    [0, 'ru-RU', '—'],
  ])('fmtDateTime(%p, %p) = %p', (ts, locale, expected) => {
    expect(fmtDateTime(ts, locale)).toBe(expected);
  });

  test('fmtTime and fmtDDMMYYYY pad every field', () => {
    expect(fmtTime(at(2025, 3, 4, 5, 6))).toBe('05:06');
    // Seconds are cut, not rounded, so 23:59:59 doesn't roll over to midnight.
    expect(fmtTime(at(2025, 3, 4, 23, 59, 59))).toBe('23:59');
    expect(fmtDDMMYYYY(at(2025, 3, 4, 23, 59))).toBe('04.03.2025');
    expect(fmtTime(at(2025, 3, 4, 12, 30) + 0.75)).toBe('12:30');
  });

  // The second row is one minute apart across midnight; the last two differ only in year and only
  // in month, so all three fields must be compared.
  test.each([
    [new Date(2025, 2, 4, 0, 0), new Date(2025, 2, 4, 23, 59), true],
    [new Date(2025, 2, 4, 23, 59), new Date(2025, 2, 5, 0, 0), false],
    [new Date(2024, 2, 4, 12), new Date(2025, 2, 4, 12), false],
    [new Date(2025, 1, 4, 12), new Date(2025, 2, 4, 12), false],
  ])('isSameDay(%p, %p) = %p', (a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected);
  });
});

describe('fmtChatTime', () => {
  // Calendar days decide, not elapsed hours: 13 March 23:59 is only 24 hours and 6 minutes before
  // the frozen 15 March 00:05, yet it is already a date. The same day last year must not pass for
  // today.
  test.each([
    ['yesterday 23:59', new Date(2025, 2, 15, 12), at(2025, 3, 14, 23, 59), 'Yesterday'],
    ['today 00:01', new Date(2025, 2, 15, 12), at(2025, 3, 15, 0, 1), '00:01'],
    ['a week ago', new Date(2025, 2, 15, 12), at(2025, 3, 8, 10, 0), '08.03'],
    ['two days ago at 23:59', new Date(2025, 2, 15, 0, 5), at(2025, 3, 13, 23, 59), '13.03'],
    ['yesterday across the new year', new Date(2025, 0, 1, 0, 30), at(2024, 12, 31, 8, 0), 'Yesterday'],
    ['last year on the same day', new Date(2025, 2, 15, 12), at(2024, 3, 15, 9, 0), '15.03'],
    ['no time', new Date(2025, 2, 15, 12), 0, ''],
  ])('%s', (_name, now, ts, expected) => {
    // The clock has to be frozen before the call, because fmtChatTime reads the current time
    // itself.
    jest.useFakeTimers({ now });
    expect(fmtChatTime(ts, t)).toBe(expected);
  });
});

describe('plural', () => {
  // The last digit picks the form unless the last two digits are 11 to 14: 21 and 101 take 'one',
  // while 11 and 111 take 'many'.
  test.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [23, 'few'],
    [104, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [25, 'many'],
    [111, 'many'],
    [112, 'many'],
  ])('ru %p -> %s', (n, expected) => {
    expect(plural(n, 'ru', 'one', 'few', 'many')).toBe(expected);
  });

  test.each(['en', 'uz'])('%s always takes the many form', (lang) => {
    for (const n of [1, 2, 21, 5]) expect(plural(n, lang, 'one', 'few', 'many')).toBe('many');
  });
});

// Only the first number is read and year words are tested first, so '1 год 6 месяцев' is 1 * 12 =
// 12. A number without a year, week or day word counts as months, which covers 'мес' and 'oy'.
test.each<[string | undefined, number | undefined]>([
  ['1,5 года', 18],
  ['2 yil', 24],
  ['10 лет', 120],
  ['2.5 Years', 30],
  ['6 месяцев', 6],
  ['8 мес', 8],
  ['2 weeks', 0.5],
  ['3 недели', 0.75],
  ['4 hafta', 1],
  ['10 kun', 10 / 30],
  ['15 дней', 0.5],
  ['1 год 6 месяцев', 12],
  ['около 7 oy', 7],
  ['без возраста', undefined],
  ['', undefined],
  [undefined, undefined],
])('ageToMonths(%p) = %p', (text, expected) => {
  expect(ageToMonths(text)).toBe(expected);
});

describe('paymentInfo', () => {
  // The extra 250 ms keep the moment off a whole second, yet a quarter is exact in binary, so
  // converting between seconds and milliseconds loses nothing.
  const NOW_MS = new Date(2025, 5, 15, 12, 0, 0).getTime() + 250;
  const nowSec = NOW_MS / 1000;
  const DAY = 86400;

  // Columns are name, seconds since payment, days left, state and percent. For 26.5 days, 3.5
  // remain and round up to 4, which is still 'paid', and (30 - 4) / 30 rounds to 87. A payment
  // dated ahead leaves 31 days, and its negative share is clamped to 0.
  test.each([
    ['26 days 12 hours ago', 26.5 * DAY, 4, 'paid', 87],
    ['27 days ago', 27 * DAY, 3, 'soon', 90],
    ['28 days ago', 28 * DAY, 2, 'soon', 93],
    ['29 days ago', 29 * DAY, 1, 'overdue', 97],
    ['just due', 30 * DAY, 0, 'overdue', 100],
    ['30 days and a second ago', 30 * DAY + 1, 0, 'overdue', 100],
    ['40 days ago', 40 * DAY, -10, 'overdue', 100],
    ['paid a moment ago', 1, 30, 'paid', 0],
    ['dated a day ahead', -DAY, 31, 'paid', 0],
  ])('%s', (_name, ago, days, state, pct) => {
    jest.useFakeTimers({ now: NOW_MS });
    const paidAt = nowSec - ago;
    const info = paymentInfo(paidAt);
    expect(info).toEqual({ nextTs: paidAt + 2592000, days, state, pct });
    // The row one second past due is the one at risk, since -1000 / 86400000 rounds up to -0.
    expect(Object.is(info.days, -0)).toBe(false);
  });

  test.each([undefined, null, 0])('no payment time (%p) starts a full cycle now', (paidAt) => {
    jest.useFakeTimers({ now: NOW_MS });
    expect(paymentInfo(paidAt)).toEqual({ nextTs: nowSec + 2592000, days: 30, state: 'paid', pct: 0 });
  });
});

// An undefined past key selects the default 'farm.days_ago'; the key matters only for negative
// counts.
test.each<[number, string | undefined, string]>([
  [-3, undefined, '3 days ago'],
  [-3, 'details.days_overdue', '3 days overdue'],
  [0, undefined, 'Today'],
  [1, undefined, 'Tomorrow'],
  [2, undefined, 'in 2 d'],
  [5, undefined, 'in 5 d'],
])('daysText(%p, t, %p) = %p', (n, pastKey, expected) => {
  expect(daysText(n, t, pastKey)).toBe(expected);
});

// Matching ignores case, and a word outside the known pairs is shown as it came.
test.each([
  ['female', 'Female'],
  ['Самка', 'Female'],
  ['MALE', 'Male'],
  ['самец', 'Male'],
  ['Баран', 'Баран'],
  ['', '—'],
  [undefined, '—'],
])('sexLabel(%p) = %p', (s, expected) => {
  expect(sexLabel(s, t)).toBe(expected);
});

describe('sheep location', () => {
  // A non-empty address wins over coordinates. Otherwise both numbers must be finite, and they are
  // shown to five decimals: 41.311081 becomes 41.31108.
  test.each<[SheepLocation, string]>([
    [{ location_address: 'Чирчик, ул. Навои 5', location_lat: 41.3, location_lng: 69.2 }, 'Чирчик, ул. Навои 5'],
    [{ location_address: '', location_lat: 41.311081, location_lng: 69.240562 }, '41.31108, 69.24056'],
    [{ location_lat: 41, location_lng: -0.5 }, '41.00000, -0.50000'],
    [{ location_lat: 41.3 }, '—'],
    [{ location_lat: NaN, location_lng: 69.2 }, '—'],
    [{ location_lat: null, location_lng: null }, '—'],
    [{}, '—'],
  ])('locationText(%p) = %p', (sheep, expected) => {
    expect(locationText(sheep)).toBe(expected);
  });

  test('mapUrl puts the plain coordinates in q', () => {
    const url = mapUrl({ location_lat: 41.311081, location_lng: 69.240562 });
    expect(url).toMatch(/^https:\/\//);
    // Reading q through URL compares the decoded value, so escaping of the comma wouldn't matter.
    // The link keeps all six decimals, unlike the displayed text.
    expect(new URL(url!).searchParams.get('q')).toBe('41.311081,69.240562');
  });

  test.each<SheepLocation>([{}, { location_lat: 41.3 }, { location_lat: Infinity, location_lng: 69.2 }])(
    'mapUrl(%p) gives nothing without both coordinates',
    (sheep) => {
      expect(mapUrl(sheep)).toBeUndefined();
    },
  );
});

describe('timeLeft', () => {
  const en = { h: 'h', m: 'm', s: 's' };
  const ru = { h: 'ч', m: 'м', s: 'с' };

  // The short form shows hours and minutes, or minutes and seconds under an hour. Hours never roll
  // into days: 90061 is 25 * 3600 + 60 + 1, hence '25h 1m'. Negative input is clamped to zero.
  test.each<[number, boolean, string]>([
    [3725, false, '1h 2m'],
    [3725, true, '1h 2m 5s'],
    [59, false, '0m 59s'],
    [59, true, '0h 0m 59s'],
    [3600, false, '1h 0m'],
    [3599, false, '59m 59s'],
    [90061, false, '25h 1m'],
    [0, false, '0m 0s'],
    [61.9, false, '1m 1s'],
    [-5, true, '0h 0m 0s'],
  ])('timeLeft(%p, en, %p) = %p', (sec, full, expected) => {
    expect(timeLeft(sec, en, full)).toBe(expected);
  });

  test('takes the caller’s unit labels', () => {
    // 725 is 12 * 60 + 5; the full form keeps the zero hours that the short one drops.
    expect(timeLeft(725, ru, true)).toBe('0ч 12м 5с');
    expect(timeLeft(725, { h: 'soat', m: 'min', s: 'sek' })).toBe('12min 5sek');
  });
});
