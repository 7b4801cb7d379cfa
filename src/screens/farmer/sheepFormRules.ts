/** The sheep form's state, its prefill from a listed sheep, and the parts it sends. */
import type { FarmerSheep } from '@/core/records';
import { BREED_PLACEHOLDER } from '@/core/areas/farmer';
import { digits } from '@/i18n/format';
import type { AddressParts } from '@/platform/location';

/**
 * Lengths in characters; for `weight` and `amount` the number of digits, so at most 9999 kg and
 * twelve digits of money, which a JavaScript number still holds exactly.
 */
export const LIMITS = {
  name: 100,
  breed: 100,
  age: 50,
  weight: 4,
  color: 100,
  vet_status: 120,
  condition_note: 300,
  location_address: 255,
  amount: 12,
} as const;

export type Sex = '' | 'female' | 'male';

/**
 * Every value is text, as the inputs show it and the request carries it, and '' means not given.
 * Numbers are bare digits without grouping.
 */
export interface SheepFormState {
  name: string;
  breed: string;
  age: string;
  weight: string;
  sex: Sex;
  color: string;
  vet_status: string;
  condition: string;
  condition_note: string;
  location_address: string;
  location_lat: string;
  location_lng: string;
  price: string;
  monthly_fee: string;
}

/**
 * Updates copy this object by spread and do not write into it, so it can start each new form.
 */
export const EMPTY_FORM: SheepFormState = {
  name: '',
  breed: '',
  age: '',
  weight: '',
  sex: '',
  color: '',
  vet_status: '',
  condition: '',
  condition_note: '',
  location_address: '',
  location_lat: '',
  location_lng: '',
  price: '',
  monthly_fee: '',
};

/** Typed digits only, cut to `max`. */
export const onlyDigits = (text: string, max: number): string => digits(text).slice(0, max);

/**
 * Six decimals always: 41.2 gives '41.200000'. Zero is a real coordinate and gives '0.000000'; a
 * missing or non-finite number gives ''.
 */
export const coordText = (n: number | undefined | null): string =>
  typeof n === 'number' && Number.isFinite(n) ? n.toFixed(6) : '';

/**
 * Accepts English and Russian words in any letter case. Anything else becomes '', and saving then
 * sends the sex as not stated.
 */
function sexOf(value: string | undefined): Sex {
  const v = (value ?? '').toLowerCase();
  if (v === 'female' || v === 'самка') return 'female';
  if (v === 'male' || v === 'самец') return 'male';
  return '';
}

/**
 * Zero counts as not filled in, so the field shows its placeholder instead of a 0.
 */
const positive = (n: number | undefined): string => (n !== undefined && n > 0 ? String(n) : '');

/** The form as a listed sheep fills it. */
export function prefillFrom(s: FarmerSheep): SheepFormState {
  // The placeholder breed and the age '0' mean nothing was given, so they become blank and not
  // text to edit.
  return {
    name: s.name ?? '',
    breed: s.breed && s.breed !== BREED_PLACEHOLDER ? s.breed : '',
    age: s.age && s.age !== '0' ? s.age : '',
    weight: positive(s.weight),
    sex: sexOf(s.sex),
    color: s.color ?? '',
    vet_status: s.vet_status ?? '',
    condition: s.condition ?? '',
    condition_note: s.condition_note ?? '',
    location_address: s.location_address ?? '',
    location_lat: coordText(s.location_lat),
    location_lng: coordText(s.location_lng),
    price: positive(s.price),
    monthly_fee: positive(s.monthly_fee),
  };
}

/** Every text part, always all of them and in this order; the photo goes after them. */
export function formParts(f: SheepFormState): [string, string][] {
  return [
    ['name', f.name.trim().slice(0, LIMITS.name)],
    ['breed', f.breed.trim()],
    ['age', f.age.trim()],
    ['weight', f.weight],
    ['sex', f.sex],
    ['color', f.color.trim()],
    ['vet_status', f.vet_status.trim()],
    ['condition', f.condition],
    ['condition_note', f.condition_note.trim()],
    ['location_address', f.location_address.trim()],
    ['location_lat', f.location_lat],
    ['location_lng', f.location_lng],
    ['price', f.price],
    ['monthly_fee', f.monthly_fee],
  ];
}

/** One line from a reverse-geocoded place: its formatted address, else its distinct parts. */
export function addressLine(a: AddressParts): string {
  if (a.formatted.trim()) return a.formatted.trim().slice(0, LIMITS.location_address);
  // Trimming the joined street and number leaves no stray space when one is missing; blank parts
  // drop out.
  const parts = [`${a.street} ${a.streetNumber}`.trim(), a.district, a.city, a.region].map((p) => p.trim()).filter(Boolean);
  // The set keeps the first of equal parts, so a city and region with the same name are written
  // once.
  return [...new Set(parts)].join(', ').slice(0, LIMITS.location_address);
}
