/*
 * Checks the functions behind the chat screens on plain values, without rendering anything. The
 * translator, the locale and the current time are passed in as arguments, so the day labels can be
 * tested with a fixed NOW and no fake clock.
 */
import type { TFunction } from '@/i18n/I18nProvider';
import { translate } from '@/i18n/translate';

import { buildRows, dayLabel, isMine, preview, textToSend } from './chatRows';

const t: TFunction = (key, ...args) => translate('en', key, ...args);
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000;
const NOW = new Date(2026, 0, 15, 12, 0);

const msg = (id: number, created_at: number, sender_role = 'player') => ({
  id,
  created_at,
  sender_role,
  sender_name: 'x',
  message_text: `m${id}`,
  is_read: false,
});

describe('buildRows', () => {
  const label = (ts: number) => dayLabel(ts, t, 'en-US', NOW);

  test('one separator per calendar day, a new one just after midnight, newest row first', () => {
    const rows = buildRows(
      [msg(1, at(2026, 1, 14, 9, 0)), msg(2, at(2026, 1, 14, 23, 59), 'farmer'), msg(3, at(2026, 1, 15, 0, 1))],
      'player',
      label,
    );
    // Messages 2 and 3 are two minutes apart but on different days, so each day gets its own
    // separator. After the reversal a separator follows its day's messages, which puts it above
    // them in a list drawn from the bottom up.
    expect(rows.map((r) => (r.kind === 'day' ? r.label : `${r.message.id}${r.mine ? ' mine' : ''}`))).toEqual([
      '3 mine',
      'Today',
      '2',
      '1 mine',
      'Yesterday',
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  test('no messages, no rows', () => {
    expect(buildRows([], 'player', label)).toEqual([]);
  });
});

// The admin row is the exception: equal roles still give false.
test.each([
  ['player', 'player', true],
  ['farmer', 'farmer', true],
  ['farmer', 'player', false],
  ['admin', 'admin', false],
  ['player', 'admin', false],
])('a %s message seen as %s is mine: %p', (sender, me, mine) => {
  expect(isMine({ sender_role: sender }, me)).toBe(mine);
});

test.each([
  [at(2026, 1, 15, 0, 0), 'Today'],
  [at(2026, 1, 14, 23, 59), 'Yesterday'],
  [at(2026, 1, 5, 8, 0), '05 January 2026'],
  [at(2025, 12, 31, 8, 0), '31 December 2025'],
])('dayLabel(%s) is %s', (ts, text) => {
  expect(dayLabel(ts, t, 'en-US', NOW)).toBe(text);
});

describe('preview', () => {
  test('keeps the first 60 characters of a long text and all of a short one', () => {
    const long = 'a'.repeat(100);
    expect(preview(long)).toBe('a'.repeat(60));
    expect(preview('short')).toBe('short');
  });

  test('never cuts an emoji in two', () => {
    // The kept text is 60 code points but 61 UTF-16 units, so a plain slice at 60 would halve the
    // first sheep.
    expect(preview(`${'a'.repeat(59)}🐑🐑`)).toBe(`${'a'.repeat(59)}🐑`);
  });
});

describe('textToSend', () => {
  test.each([
    ['  hi  ', 'hi'],
    [' \n\t ', ''],
    ['<b>x</b>', '<b>x</b>'],
  ])('%j becomes %j', (input, out) => {
    expect(textToSend(input)).toBe(out);
  });

  test('cuts to 4000 without leaving half of an emoji', () => {
    expect(textToSend('b'.repeat(4100))).toHaveLength(4000);
    // The emoji takes units 3999 and 4000, counted from 0. A cut at 4000 would keep only its first
    // half, so the text ends one unit earlier, at length 3999.
    const cut = textToSend(`${'b'.repeat(3999)}🐑tail`);
    expect(cut).toBe('b'.repeat(3999));
  });
});
