/*
 * Checks the pure rules behind the farmer's sheep screens without rendering anything. One group
 * covers the texts made from a sheep or a photo request; the other covers the way a listed sheep
 * becomes form text and the form becomes the parts of a request. A small builder supplies a
 * complete record and each case overrides only the fields it is about.
 */
import type { FarmerPhotoRequest, FarmerSheep } from '@/core/records';
import { translate } from '@/i18n/translate';

import { requesterName, requestTitle, sheepCaption, sheepPriceLine, shpCode } from './farmerText';
import { addressLine, formParts, onlyDigits, prefillFrom } from './sheepFormRules';

/**
 * Uses the real English texts, so expected strings such as '40 kg' also depend on the catalogue.
 */
const t = ((key: string, ...args: (string | number)[]) => translate('en', key as never, ...args)) as Parameters<typeof sheepCaption>[1];
const NB = '\u00a0';

const sheep = (over: Partial<FarmerSheep> = {}): FarmerSheep => ({
  id: 5,
  name: 'Белка',
  price: 1500000,
  monthly_fee: 100000,
  active: true,
  is_sold: false,
  ...over,
});

describe('sheep card texts', () => {
  test.each([
    ['breed, age and weight', { breed: 'Меринос', age: '1 год', weight: 40 }, 'Меринос · 1 год · 40 kg'],
    ['the placeholder breed, age "0" and no weight say nothing', { breed: 'Не указана', age: '0', weight: 0 }, ''],
    ['only the weight', { weight: 12 }, '12 kg'],
  ])('caption: %s', (_name, over, expected) => {
    expect(sheepCaption(sheep(over), t)).toBe(expected);
  });

  test.each([
    ['for sale', {}, `1${NB}500${NB}000 UZS · 100${NB}000 UZS/mo`],
    ['for sale without price or fee', { price: 0, monthly_fee: 0 }, '— · —'],
    ['sold, with the buyer', { is_sold: true, buyer_name: 'Азиз' }, `100${NB}000 UZS/mo · Азиз`],
    ['sold, no buyer name and no fee', { is_sold: true, monthly_fee: 0 }, '—'],
  ])('price line: %s', (_name, over, expected) => {
    expect(sheepPriceLine(sheep(over), t)).toBe(expected);
  });

  const request = (over: Partial<FarmerPhotoRequest>): FarmerPhotoRequest => ({ id: 1, status: 'paid', sheep_id: 7, tg_user_id: 4242, price: 20000, ...over });
  test('photo request titles and requesters', () => {
    // The number is padded to three digits, 7 giving '007', and a longer one such as 1234 is kept
    // whole. A sheep's name, when there is one, takes the place of the code.
    expect(requestTitle(request({}))).toBe('SHP-007');
    expect(requestTitle(request({ sheep_id: 1234 }))).toBe('SHP-1234');
    expect(requestTitle(request({ sheep_name: 'Луна' }))).toBe('Луна');
    expect(shpCode(42)).toBe('SHP-042');
    expect(requesterName(request({ tg_first_name: 'Мадина', tg_username: 'madina' }))).toBe('Мадина');
    expect(requesterName(request({ tg_username: 'madina' }))).toBe('@madina');
    expect(requesterName(request({}))).toBe('ID 4242');
  });
});

describe('sheep form rules', () => {
  test('prefill from a listed sheep', () => {
    const form = prefillFrom(
      sheep({ breed: 'Не указана', age: '0', weight: 0, sex: 'Самка', location_lat: 41.2, location_lng: 69.13612345, is_sold: true }),
    );
    expect(form).toMatchObject({ breed: '', age: '', weight: '', sex: 'female', location_lat: '41.200000', location_lng: '69.136123', price: '1500000', monthly_fee: '100000' });
    expect(prefillFrom(sheep({ sex: 'MALE' })).sex).toBe('male');
    // A word that is neither male nor female leaves the sex unset.
    expect(prefillFrom(sheep({ sex: 'овца' })).sex).toBe('');
  });

  test('every part, in order, trimmed, empty ones included', () => {
    const parts = formParts({ ...prefillFrom(sheep({ name: `  ${'я'.repeat(120)} ` })), color: ' белая ', condition_note: '' });
    expect(parts.map(([name]) => name)).toEqual([
      'name', 'breed', 'age', 'weight', 'sex', 'color', 'vet_status', 'condition', 'condition_note',
      'location_address', 'location_lat', 'location_lng', 'price', 'monthly_fee',
    ]);
    const values = Object.fromEntries(parts);
    // Trimming has to come before cutting to 100: the name starts with two spaces, so cutting
    // first would leave 98 letters.
    expect(values.name).toBe('я'.repeat(100));
    expect(values.color).toBe('белая');
    expect(values.condition_note).toBe('');
  });

  test('typed amounts keep their digits only, up to the limit', () => {
    expect(onlyDigits('4a5', 4)).toBe('45');
    expect(onlyDigits('12345', 4)).toBe('1234');
    // Pasted or formatted text loses its non-breaking spaces before the limit counts, leaving 8
    // digits of the 12 allowed.
    expect(onlyDigits(`1${NB}500${NB}0001`, 12)).toBe('15000001');
  });

  test.each([
    ['the formatted address wins', { formatted: 'Amir Temur 1, Tashkent', street: 'x' }, 'Amir Temur 1, Tashkent'],
    ['else the distinct parts in order', { street: 'Amir Temur', streetNumber: '1', district: 'Yunusabad', city: 'Tashkent', region: 'Tashkent' }, 'Amir Temur 1, Yunusabad, Tashkent'],
    ['nothing found', {}, ''],
  ])('address line: %s', (_name, parts, expected) => {
    // The empty base makes missing parts drop out without stray commas, and 'Tashkent' as both
    // city and region is written once.
    expect(addressLine({ formatted: '', street: '', streetNumber: '', district: '', city: '', region: '', ...parts })).toBe(expected);
  });
});
