/*
 * Checks the server record parsers in two ways. Property tests feed generated input to every
 * parser found among the module's exports, proving that none throws, that output is plain data or
 * null, and that each parser fills all the fields it declares. Table and example tests then fix
 * the individual defaults, such as which missing values become 0, empty text or absent. The
 * generator draws its keys from the parsers' own field lists, so the parsers must be collected
 * before it is built.
 */
import * as fc from 'fast-check';

import * as records from './records';
import { int, type RecordParser } from './records';

/**
 * Parsers are recognised by the `fields` list that `record` attaches, so a new one is tested as
 * soon as it is exported under a `parse` name. The function check comes before `in`, which throws
 * on a primitive.
 */
const parsers = Object.entries(records as Record<string, unknown>).filter(
  (entry): entry is [string, RecordParser<unknown>] =>
    entry[0].startsWith('parse') && typeof entry[1] === 'function' && 'fields' in entry[1],
);
/**
 * Purely random keys would almost never hit a real field name, and the field readers would then
 * see little but undefined.
 */
const allFields = [...new Set(parsers.flatMap(([, p]) => p.fields))];

/** Objects that use the records' own field names, nested, with values of any type. */
const { shaped } = fc.letrec<{ shaped: Record<string, unknown>; value: unknown }>((tie) => ({
  shaped: fc.dictionary(fc.constantFrom(...allFields), tie('value'), { maxKeys: 12 }),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.anything({ maxDepth: 2 }),
    fc.constantFrom('', '0', '12', '-3.5', ' ', 'NaN', 'Не указана'),
    fc.constantFrom(0, -0, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60),
    tie('shaped'),
    fc.array(tie('shaped'), { maxLength: 3 }),
  ),
}));

/**
 * Mixes arbitrary values, JSON values and objects with real field names, alone or in arrays, so
 * that both the early rejection and the field readers are exercised.
 */
const anyInput = fc.oneof(fc.anything({ maxDepth: 3 }), fc.jsonValue({ maxDepth: 3 }), shaped, fc.array(shaped));

/** Parsed output holds only plain data: no NaN or infinities, no foreign objects in scalar fields. */
function clean(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (Array.isArray(value)) return value.every(clean);
  // The prototype check turns away dates, maps and other class instances that a reader might have
  // passed through untouched; records are built from object literals.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value).every(clean);
  }
  // What is left here includes functions, symbols, bigints and objects with another prototype.
  return false;
}

describe('record parsers on any input', () => {
  it('covers every record', () => {
    // Guards the loops below: if the filter matched nothing, they would pass without testing
    // anything. It is a lower bound, so adding a record does not break it.
    expect(parsers.length).toBeGreaterThanOrEqual(27);
  });

  it('no parser throws, and each gives clean data or null, on any input', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        for (const [name, parse] of parsers) {
          const out = parse(input);
          // A parser that throws fails the property by itself; this error covers bad output, and
          // names the parser because one input runs through all of them.
          if (out !== null && !clean(out)) throw new Error(`${name} gave unclean data`);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('every parser reads all its fields out of an object with its names', () => {
    fc.assert(
      fc.property(shaped, (input) => {
        for (const [name, parse] of parsers) {
          // The fixed keys come after the spread so that a generated, unreadable value cannot
          // replace them. With an unreadable key a parser returns null and there would be no
          // fields to compare.
          const out = parse({ ...input, id: 1, chat_id: 1, tg_id: 'x', balance_uzs: 1 });
          // A field read as undefined still counts, since the parser assigns every name. Pairing
          // the keys with the parser's name shows in a failure which one differs.
          expect([name, out && Object.keys(out).sort()]).toEqual([name, [...parse.fields].sort()]);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('field readers', () => {
  it.each([
    [12, 12],
    [12.6, 13],
    ['1500', 1500],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [-0, 0],
    [true, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('int(%p) is %p', (input, expected) => {
    // `Object.is` tells -0 from 0, so the -0 row holds only because `toInt` ends in `|| 0`:
    // `Math.round(-0)` is still -0. The `true` row gives 0 rather than 1, because only numbers and
    // numeric text are converted.
    expect(Object.is(int(input), expected)).toBe(true);
  });
});

describe('defaults that screens rely on', () => {
  // The two flags differ on purpose in their defaults: the missing `is_farmer_approved` reads as
  // false, while the null `is_partner` stays undefined. A role of "admin" falls back to "player".
  it('keeps the profile rules: texts from numbers, empty texts absent, role defaulting to player', () => {
    expect(records.parseUserProfile({ tg_id: 123, first_name: '', role: 'admin', is_partner: null })).toEqual({
      tg_id: '123',
      first_name: undefined,
      username: undefined,
      phone: undefined,
      role: 'player',
      is_farmer_approved: false,
      is_partner: undefined,
    });
    expect(records.parseUserProfile('x')).toBeNull();
  });

  // A readable count wins even when the list is shorter (5 with one bid sent). Only a missing or
  // unreadable count falls back to the length of the list.
  it.each([
    ['bids only', { id: 1, bids: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 3],
    ['neither', { id: 1 }, 0],
    ['both', { id: 1, bid_count: 5, bids: [{ id: 1 }] }, 5],
    ['an unreadable count', { id: 1, bid_count: 'many', bids: [{ id: 1 }] }, 1],
  ])('an auction with %s counts its bids', (_case, input, count) => {
    expect(records.parseAuction(input)?.bid_count).toBe(count);
  });

  it('drops list items that are not objects or have no readable id, keeping order', () => {
    const wallet = records.parseWalletInfo({
      balance_uzs: '250000',
      history: [{ id: 2, kind: 'topup' }, null, 'x', { kind: 'no id' }, { id: 'abc' }, { id: 1, delta_kopecks: -500 }],
    });
    expect(wallet?.balance_uzs).toBe(250000);
    // Of six entries, null and 'x' are not objects, one has no id and 'abc' is not numeric. The
    // remaining two keep the order they were sent in; they are not sorted by id.
    expect(wallet?.history.map((t) => t.id)).toEqual([2, 1]);
    expect(wallet?.history[1].delta_kopecks).toBe(-500);
  });

  // Each limit has its own default: sending only a minimum of 500000 leaves the maximum at
  // 1000000000. A value that is not an object reads like a missing one.
  it.each([
    [undefined, 100000, 1000000000],
    [{ min_kopecks: 500000 }, 500000, 1000000000],
    ['bad', 100000, 1000000000],
  ])('wallet limits %p read as %p..%p, fee 0 when missing', (limits, min, max) => {
    const wallet = records.parseWalletInfo({ balance_uzs: 0, limits });
    expect(wallet?.limits).toEqual({ min_kopecks: min, max_kopecks: max });
    expect(wallet?.topup_fee_pct).toBe(0);
  });

  // Read as a plain whole number, these balances would become 0, which looks the same as an empty
  // wallet. Rejecting the record keeps the two cases apart.
  it.each([
    ['no balance', {}],
    ['a null balance', { balance_uzs: null, history: [] }],
    ['an unreadable balance', { balance_uzs: 'lots' }],
  ])('a wallet with %s is unreadable rather than empty', (_case, input) => {
    expect(records.parseWalletInfo(input)).toBeNull();
  });

  // Placeholder handling depends on the field: an age of '0' becomes absent, while a weight of 0
  // stays 0. A real age of 8 is kept as the text '8'.
  it('treats the farmer sheep placeholders as empty', () => {
    const sheep = records.parseFarmerSheep({ id: 4, breed: 'Не указана', age: '0', weight: 0 });
    expect(sheep).toMatchObject({ breed: undefined, age: undefined, weight: 0, active: false, is_sold: false });
    expect(records.parseFarmerSheep({ id: 4, breed: 'Hisor', age: 8 })).toMatchObject({ breed: 'Hisor', age: '8' });
  });

  // A last message that is not an object is dropped without losing the chat. One that is an object
  // is kept even when incomplete, with 0 for its missing time.
  it('reads a chat summary without unread count or with a broken last message', () => {
    expect(records.parseChatSummary({ chat_id: 3, last_message: 'hello' })).toMatchObject({
      unread: 0,
      last_message: undefined,
    });
    expect(records.parseChatSummary({ chat_id: 3, last_message: { message_text: 'hi' } })?.last_message).toEqual({
      message_text: 'hi',
      created_at: 0,
    });
  });

  // A version keeps its type: the number 3 does not become '3', so code comparing two versions
  // must expect either kind.
  it.each([
    [3, 3],
    ['2024-1', '2024-1'],
    ['', undefined],
    [null, undefined],
    [{}, undefined],
  ])('offer version %p is kept as %p', (version, expected) => {
    expect(records.parsePublicOffer({ version, accepted_version: version })).toMatchObject({
      version: expected,
      accepted_version: expected,
      text_uz: '',
    });
  });

  // The input has no totals, partner or payouts, yet all of them come back filled with defaults.
  // Only the player without an id is dropped.
  it('gives the partner overview its nested defaults', () => {
    expect(records.parsePartnerOverview({ structure: { players: [{ tg_id: '5', name: 'A' }, { name: 'no id' }] } }))
      .toMatchObject({
        totals: { available_uzs: 0, accrued_uzs: 0, paid_uzs: 0, requested_uzs: 0, turnover_uzs: 0 },
        partner: { default_pct: 0 },
        structure: { players: [{ tg_id: '5', name: 'A', ops: 0 }], farmers: [] },
        accruals: [],
        payouts: [],
      });
  });

  it('keeps only readable payout cards and the tax-id state when sent', () => {
    // The number 42 is readable as text and survives as '42', while null, empty text and the
    // object are dropped.
    expect(records.parseWithdrawSetup({ cards: ['8600 **** 1234', null, '', 42, {}], min_uzs: 10000 })).toEqual({
      cards: ['8600 **** 1234', '42'],
      payout_cards: [],
      other_card: false,
      min_uzs: 10000,
      edocs: undefined,
    });
    // A pick needs both a readable id and a non-empty mask. The id '6' becomes the number 6; the
    // entry without an id, the one with an empty mask and the bare text are dropped.
    const picks = [{ id: 5, masked: '860012******3456' }, { id: '6', masked: '986001******1111' }, { masked: '860099******0000' }, { id: 7, masked: '' }, 'x'];
    expect(records.parseWithdrawSetup({ payout_cards: picks, other_card: 1 })).toMatchObject({
      payout_cards: [
        { id: 5, masked: '860012******3456' },
        { id: 6, masked: '986001******1111' },
      ],
      other_card: true,
    });
    expect(records.parseWithdrawSetup({ edocs: { required: 1 } })?.edocs).toEqual({
      required: true,
      locked: false,
      id_masked: undefined,
    });
  });

  // The percentage defaults to 0, but the two amounts stay undefined, so an amount that was not
  // sent can be told from a real 0.
  it('reads the optional withdrawal tax fields', () => {
    expect(records.parseWithdrawRequest({ id: 1, amount_uzs: 100000 })).toMatchObject({
      tax_pct: 0,
      tax_uzs: undefined,
      net_uzs: undefined,
      destination: '',
    });
  });
});
