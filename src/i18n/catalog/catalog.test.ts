/*
 * Holds the catalogue's tables against a key list written out separately, so a key added, lost or
 * misspelt in one language shows up as a difference. The merged tables are loaded once before the
 * tests and are therefore read only inside test bodies, while the expected keys and the keys built
 * by the helpers are computed as the file loads. Placeholders are compared with Russian as the
 * reference. The last group compares the texts bundled for the first screens with what the
 * generating script makes of the language files.
 */
import { allTables, type Lang, type Table } from './index';
import { KEY_TABLE, PLACEHOLDER_KEYS } from './keyTable.fixture';
import * as ru from './ru';

const LANGS: Lang[] = ['ru', 'uz', 'en'];
/**
 * Turns each prefix and its suffix list into full keys: 'unit.' with "kg per_month" gives unit.kg
 * and unit.per_month. Suffixes may contain dots themselves. The split is on one space, so a
 * doubled space in the fixture would add the bare prefix as a key.
 */
const EXPECTED = Object.entries(KEY_TABLE)
  .flatMap(([prefix, suffixes]) => suffixes.split(' ').map((s) => prefix + s))
  .sort();

/**
 * The distinct markers of a text in sorted order, so translations may reorder or repeat them
 * freely: "Needed: %1 UZS\nBalance: %2 UZS" gives ['%1', '%2']. match returns null when there are
 * none, hence the empty array.
 */
const placeholders = (text: string) => [...new Set(text.match(/%[1-9]/g) ?? [])].sort();

let CATALOG: Readonly<Record<Lang, Table>>;
// Uzbek and English come through dynamic imports, so the tables cannot be ready while the tests
// are being declared.
beforeAll(async () => {
  CATALOG = await allTables();
});

describe('the catalogue', () => {
  it('has the 780 keys in every language, none empty', () => {
    // Checks the fixture itself: adding or removing a key means changing both this number and
    // KEY_TABLE.
    expect(EXPECTED).toHaveLength(780);
    for (const lang of LANGS) {
      // Comparing whole sorted lists catches surplus keys as well as missing ones.
      expect(Object.keys(CATALOG[lang]).sort()).toEqual(EXPECTED);
      // A text made only of whitespace counts as empty. Collecting the entries, not just a count,
      // makes a failure print the keys concerned.
      const empty = Object.entries(CATALOG[lang]).filter(([, text]) => !text.trim());
      expect(empty).toEqual([]);
    }
  });

  it('splits into a base dictionary and a supplement that do not overlap', () => {
    const baseKeys = Object.keys(ru.base);
    const extraKeys = Object.keys(ru.extra);
    expect(baseKeys).toHaveLength(592);
    expect(extraKeys).toHaveLength(188);
    // The merge lays the supplement over the base, so a key present in both would silently lose
    // its base text. With no overlap the two sizes add up to the total: 592 + 188 = 780.
    expect(baseKeys.filter((k) => extraKeys.includes(k))).toEqual([]);
  });

  it('puts the same placeholders into all three languages, and only into the 60 keys that take arguments', () => {
    const withArgs = EXPECTED.filter((key) => placeholders(CATALOG.ru[key as keyof typeof CATALOG.ru]).length > 0);
    // Both sides are in the same sorted order, as filtering keeps the order of EXPECTED. The
    // fixture's list is copied first because sort works in place.
    expect(withArgs).toEqual([...PLACEHOLDER_KEYS].sort());
    for (const key of EXPECTED) {
      const k = key as keyof typeof CATALOG.ru;
      // The key is paired with its markers only so that a failure names the text that differs.
      expect([key, placeholders(CATALOG.uz[k])]).toEqual([key, placeholders(CATALOG.ru[k])]);
      expect([key, placeholders(CATALOG.en[k])]).toEqual([key, placeholders(CATALOG.ru[k])]);
    }
  });

  it.each([
    ['en', 'lock.wrong', 'Wrong passcode. Attempts left: %1'],
    ['ru', 'lock.wrong', 'Неверный код. Осталось попыток: %1'],
    ['en', 'common.insufficient', '❌ Insufficient funds.\nNeeded: %1 UZS\nBalance: %2 UZS'],
    ['en', 'smz.step3', 'Open the “Self-employed” section and register — it is free.'],
    ['ru', 'smz.step3', 'Откройте раздел «Самозанятые» и выберите регистрацию — это бесплатно.'],
    ['en', 'lock.bio_prompt', 'Unlock Ovinaro'],
    ['uz', 'app.name', 'Ovinaro'],
  ] as const)('%s %s reads exactly as written', (lang, key, text) => {
    // Reads the table directly, without translate, so markers such as %1 must still be there,
    // along with the exact quotes, dashes and line breaks.
    expect(CATALOG[lang][key]).toBe(text);
  });
});

describe('keys built from codes', () => {
  const K = require('../keys') as typeof import('../keys');
  // Calls the app's own key builders with codes listed by hand; a new code is covered only once it
  // is added here. This runs while tests are being declared, before CATALOG is filled, so it can
  // hold key names only and leaves the lookup to the test below.
  const built = [
    ...(['under500', '500to1m', 'over1m'] as const).flatMap((c) => [K.priceKey(c), K.priceChipKey(c)]),
    ...(['asc', 'desc'] as const).map(K.priceChipKey),
    ...(['under6m', '6to12m', '1to2y', 'over2y'] as const).flatMap((c) => [K.ageKey(c), K.ageChipKey(c)]),
    ...(['young', 'old'] as const).map(K.ageChipKey),
    ...(['overdue', 'soon', 'paid'] as const).map(K.payStateKey),
    ...(['healthy', 'pregnant', 'sick', 'treatment'] as const).map(K.conditionKey),
    ...(['player', 'farmer'] as const).flatMap((r) => [K.roleKey(r), K.roleDescKey(r)]),
    ...([1, 2, 3, 4, 5] as const).map(K.smzStepKey),
    ...['admin', 'farmer', 'player'].map(K.chatRoleKey),
    ...['purchase', 'monthly', 'photo', 'topup', 'auction_sale', 'auction_win'].map(K.partnerActionKey),
    ...['pending', 'approved', 'processing', 'paid', 'rejected'].map(K.partnerStatusKey),
    ...['pending', 'confirmed', 'moderation', 'approved', 'rejected'].map(K.withdrawStatusKey),
    ...['scheduled', 'moderation', 'applied'].map(K.rentOkKey),
    ...['scheduled', 'moderation', 'applied', 'canceled', 'rejected'].map(K.rentStatusKey),
    ...['reason_required', 'rate_limited', 'already_pending', 'no_change', 'forbidden', 'bad_amount', 'not_found'].map(
      K.rentErrorKey,
    ),
  ];

  it('every code the app knows has its text in all three languages', () => {
    // One language without the key is enough to report it; the result lists the key but not which
    // language lacks it.
    const missing = built.filter((key) => LANGS.some((lang) => !(key in CATALOG[lang])));
    expect(missing).toEqual([]);
  });
});

describe('the first screens\' texts carried in the start-up bundle', () => {
  const { FIRST } = require('./first') as typeof import('./first');
  const { firstTexts } = require('../../../scripts/firstTexts') as typeof import('../../../scripts/firstTexts');

  it.each(['uz', 'en'] as const)('%s: the same texts as the catalogue (run `npx tsx scripts/firstTexts.ts` after changing one)', (lang) => {
    // Fails when a carried text is changed in the language file without running the script again;
    // otherwise the first frame would show the old wording until the whole table arrived. Russian
    // is left out because its full table is always in the app.
    expect(FIRST[lang]).toEqual(firstTexts(require(`./${lang}`)));
    // Equality alone would still hold if the script stopped picking a key and the file were
    // regenerated, so a few keys the sign-in and lock screens need are named outright.
    // arrayContaining allows others beside them.
    expect(Object.keys(FIRST[lang])).toEqual(expect.arrayContaining(['login.title', 'login.send_code', 'lock.forgot', 'common.retry']));
  });
});
