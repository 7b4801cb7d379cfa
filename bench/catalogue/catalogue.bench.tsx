/**
 * The catalogue with 5,000 sheep: how long the shown list takes for each choice, and how many
 * sheep cards the screen mounts (the list is windowed, so it should stay near a screenful).
 */
import { screen } from '@testing-library/react-native';

import type { CatalogSheep } from '@/core/records';
import { Catalog } from '@/screens/sheep/Catalog';
import { NO_CHOICES, shownList, type CatalogChoices } from '@/screens/sheep/catalogList';
import { catalogSheep, primedClient } from '@/screens/sheep/testSheep';
import { renderWithProviders } from '@/test/render';

import { median, report } from '../report';

// Jest hoists this call above the imports, so the screen gets the stub router and a push goes
// nowhere.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const SHEEP = 5000;
const RUNS = 40;
/** One frame at 60 Hz: a filter change should not drop one. */
const FRAME_MS = 16;
const CARDS_GOAL = 20;

const AGES = ['8 мес', '1,5 года', '2 yil', '3 weeks', '10 kun', '14 months', '1 год', 'молодой', '', '6 hafta'];

/** A catalogue as farmers fill it: ages in three languages, some unreadable, prices across the ranges. */
function catalogue(): CatalogSheep[] {
  // 7919 and 4000 share no factor, so the prices run through all 4,000 steps from 200,000 to
  // 4,199,000 in scattered order before repeating: i = 1 gives 3919, a price of 4,119,000. The
  // last 1,000 sheep repeat earlier prices, which gives the sorts ties.
  return Array.from({ length: SHEEP }, (_, i) =>
    catalogSheep(i + 1, { price: 200000 + ((i * 7919) % 4000) * 1000, age: AGES[i % AGES.length] }),
  );
}

const CHOICES: [string, Partial<CatalogChoices>][] = [
  ['no choice', {}],
  ['price ascending', { priceOrder: 'asc' }],
  ['price descending', { priceOrder: 'desc' }],
  ['price under 500,000', { priceRange: 'under500' }],
  ['price 500,000 – 1,000,000', { priceRange: '500to1m' }],
  ['price over 1,000,000', { priceRange: 'over1m' }],
  ['youngest first', { ageOrder: 'young' }],
  ['oldest first', { ageOrder: 'old' }],
  ['age under 6 months', { ageRange: 'under6m' }],
  ['age 6 – 12 months', { ageRange: '6to12m' }],
  ['age 1 – 2 years', { ageRange: '1to2y' }],
  ['age over 2 years', { ageRange: 'over2y' }],
  ['over 1,000,000, 1 – 2 years, oldest first', { priceRange: 'over1m', ageRange: '1to2y', ageOrder: 'old' }],
];

describe('catalogue with 5,000 sheep', () => {
  // Built once while the tests are collected, so its cost stays out of the timings.
  const list = catalogue();

  it('shownList for each choice', () => {
    for (const [name, choice] of CHOICES) {
      const choices = { ...NO_CHOICES, ...choice };
      // Five untimed calls first, so the figures describe warmed-up code.
      for (let i = 0; i < 5; i++) shownList(list, choices);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const start = process.hrtime.bigint();
        shownList(list, choices);
        // The difference is taken in whole nanoseconds as bigint and only then turned into
        // fractional milliseconds.
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      // With 40 runs this is the mean of the 20th and 21st sorted times, so one slow run hardly
      // moves it.
      const value = median(times);
      // A missed goal only shows in the report; it does not fail the test.
      report({
        group: 'catalogue',
        name: `shownList, ${name}, ${SHEEP} sheep (median of ${RUNS})`,
        value,
        unit: 'ms',
        goal: `≤ ${FRAME_MS} ms`,
        met: value <= FRAME_MS,
      });
    }
  });

  it('sheep cards mounted with the whole catalogue loaded', () => {
    renderWithProviders(<Catalog />, { lang: 'en', queryClient: primedClient({ catalog: list }) });
    // Proves that all 5,000 sheep reached the screen; otherwise a low card count could just mean a
    // short list.
    expect(screen.getByText(`Sheep Catalog (${SHEEP})`)).toBeOnTheScreen();
    // getAllByTestId throws when nothing matches, so zero cards can never be reported as meeting
    // the goal.
    const mounted = screen.getAllByTestId('sheep-card').length;
    report({
      group: 'catalogue',
      name: `sheep cards mounted, ${SHEEP} sheep loaded`,
      value: mounted,
      unit: 'cards',
      goal: `≤ ${CARDS_GOAL}`,
      met: mounted <= CARDS_GOAL,
    });
  });
});
