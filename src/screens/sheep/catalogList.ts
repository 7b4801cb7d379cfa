/**
 * The catalogue's shown list: the server sends every sheep for sale at once, unfiltered and
 * unsorted; the screen narrows and orders it on the device with these choices.
 */
import { ageToMonths } from '@/i18n/format';
import type { AgeRange, AgeSort, PriceRange, PriceSort } from '@/i18n/keys';

export interface CatalogChoices {
  priceOrder: PriceSort | null;
  priceRange: PriceRange | null;
  ageOrder: AgeSort | null;
  ageRange: AgeRange | null;
}

export const NO_CHOICES: CatalogChoices = { priceOrder: null, priceRange: null, ageOrder: null, ageRange: null };

/** Lower bound included, upper bound excluded; `Infinity` for no bound. */
interface Bounds {
  from: number;
  below: number;
}

/** Price ranges in UZS, in the order the price sheet lists them. */
const PRICE_RANGES: Readonly<Record<PriceRange, Bounds>> = {
  under500: { from: 0, below: 500000 },
  '500to1m': { from: 500000, below: 1000000 },
  over1m: { from: 1000000, below: Infinity },
};

/** Age ranges in months, in the order the age sheet lists them. */
const AGE_RANGES: Readonly<Record<AgeRange, Bounds>> = {
  under6m: { from: 0, below: 6 },
  '6to12m': { from: 6, below: 12 },
  '1to2y': { from: 12, below: 24 },
  over2y: { from: 24, below: Infinity },
};

export const PRICE_RANGE_KEYS = Object.keys(PRICE_RANGES) as PriceRange[];
export const AGE_RANGE_KEYS = Object.keys(AGE_RANGES) as AgeRange[];

const within = (value: number, { from, below }: Bounds) => value >= from && value < below;

/** What the shown list needs of a sheep. */
interface Listed {
  price: number;
  age?: string | null;
}

export function hasChoice(choices: CatalogChoices): boolean {
  return !!(choices.priceOrder || choices.priceRange || choices.ageOrder || choices.ageRange);
}

/**
 * The sheep the catalogue shows, in their order: those in the chosen price and age ranges (an age
 * that can't be read is outside every age range), sorted by the one chosen order. The sort is
 * stable, so equal keys keep the server's order; unreadable ages go last in both age orders.
 * The given list is never changed.
 */
export function shownList<T extends Listed>(list: readonly T[] | null | undefined, choices: CatalogChoices): T[] {
  if (!list || list.length === 0) return [];
  const { priceOrder, priceRange, ageOrder, ageRange } = choices;
  const price = priceRange ? PRICE_RANGES[priceRange] : null;
  const age = ageRange ? AGE_RANGES[ageRange] : null;
  const byAge = !priceOrder && !!ageOrder;

  // Ages are read once per sheep, and only when a choice needs them.
  const needAge = !!age || byAge;
  const rows: { sheep: T; months: number | undefined }[] = [];
  for (const sheep of list) {
    if (price && !within(sheep.price, price)) continue;
    const months = needAge ? ageToMonths(sheep.age) : undefined;
    if (age && (months === undefined || !within(months, age))) continue;
    rows.push({ sheep, months });
  }

  if (priceOrder) {
    const sign = priceOrder === 'asc' ? 1 : -1;
    rows.sort((a, b) => sign * (a.sheep.price - b.sheep.price));
  } else if (byAge) {
    const sign = ageOrder === 'young' ? 1 : -1;
    rows.sort((a, b) => {
      if (a.months === undefined || b.months === undefined) {
        return a.months === undefined ? (b.months === undefined ? 0 : 1) : -1;
      }
      return sign * (a.months - b.months);
    });
  }
  return rows.map((r) => r.sheep);
}
