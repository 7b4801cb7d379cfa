/*
 * Pins down how the catalogue list is filtered and sorted, using small fixtures and comparing only
 * the resulting ids. The cases cover range edges, ages written in several languages, ties, and the
 * promise that the given list is left alone.
 */
import { NO_CHOICES, shownList, type CatalogChoices } from './catalogList';

interface S {
  id: number;
  price: number;
  age?: string;
}

const ids = (list: S[]) => list.map((s) => s.id);
/**
 * Starts from no choices, so each test names only what it is about.
 */
const pick = (c: Partial<CatalogChoices>): CatalogChoices => ({ ...NO_CHOICES, ...c });

/**
 * Prices sit on both sides of each limit: 499999 is below the middle range and 500000 in it. A
 * price of 0 counts as the lowest range.
 */
const PRICED: S[] = [
  { id: 1, price: 499999 },
  { id: 2, price: 500000 },
  { id: 3, price: 999999 },
  { id: 4, price: 1000000 },
  { id: 5, price: 0 },
];

/**
 * Mixes units, languages and decimal marks; 3 has no number and 7 no age at all. Three prices of
 * 100 test ties.
 */
const AGED: S[] = [
  { id: 1, price: 300, age: '1 год' },
  { id: 2, price: 100, age: '6 месяцев' },
  { id: 3, price: 200, age: 'молодой' },
  { id: 4, price: 100, age: '3 weeks' },
  { id: 5, price: 400, age: '2 yil' },
  { id: 6, price: 100, age: '1,5 года' },
  { id: 7, price: 500 },
  { id: 8, price: 200, age: '11.9 мес' },
];

describe('shownList', () => {
  it.each([
    ['under500', [1, 5]],
    ['500to1m', [2, 3]],
    ['over1m', [4]],
  ] as const)('price range %s keeps its lower bound and drops its upper one', (priceRange, expected) => {
    expect(ids(shownList(PRICED, pick({ priceRange })))).toEqual(expected);
  });

  it.each([
    ['under6m', [4]],
    ['6to12m', [2, 8]],
    ['1to2y', [1, 6]],
    ['over2y', [5]],
  ] as const)('age range %s, and ages without a number are in none', (ageRange, expected) => {
    expect(ids(shownList(AGED, pick({ ageRange })))).toEqual(expected);
  });

  it.each([
    ['young', [4, 2, 8, 1, 6, 5, 3, 7]],
    ['old', [5, 6, 1, 8, 2, 4, 3, 7]],
  ] as const)('age order %s puts unreadable ages last, in the server order', (ageOrder, expected) => {
    expect(ids(shownList(AGED, pick({ ageOrder })))).toEqual(expected);
  });

  it('sorts by price stably, equal prices keeping the server order', () => {
    // Descending is not the ascending result reversed: 2, 4 and 6 keep their order in both.
    expect(ids(shownList(AGED, pick({ priceOrder: 'asc' })))).toEqual([2, 4, 6, 3, 8, 1, 5, 7]);
    expect(ids(shownList(AGED, pick({ priceOrder: 'desc' })))).toEqual([7, 5, 1, 3, 8, 2, 4, 6]);
  });

  it('filters by both ranges and then sorts; a price order wins over an age order', () => {
    const c = pick({ priceRange: 'under500', ageRange: '6to12m', priceOrder: 'desc', ageOrder: 'young' });
    const list: S[] = [
      { id: 1, price: 100000, age: '8 мес' },
      { id: 2, price: 300000, age: '7 мес' },
      { id: 3, price: 600000, age: '8 мес' },
      { id: 4, price: 200000, age: '2 года' },
    ];
    // Price drops 3 and age drops 4; by age 1 and 2 would both sit near eight months, but the
    // dearer 2 leads.
    expect(ids(shownList(list, c))).toEqual([2, 1]);
  });

  it('keeps the given list as it was, and gives an empty list for none', () => {
    const copy = [...AGED];
    const out = shownList(AGED, NO_CHOICES);
    expect(out).toEqual(AGED);
    expect(out).not.toBe(AGED);
    shownList(AGED, pick({ priceOrder: 'asc' }));
    expect(AGED).toEqual(copy);
    expect(shownList(undefined, pick({ ageOrder: 'old' }))).toEqual([]);
  });
});
