/**
 * Keys that screens build from a code. Codes from a fixed set of ours give a checked key; codes
 * that the server sends may be new to this build, so their keys are only a lookup: `t` then gives
 * the key itself back, which the callers detect or show as the Part of the screen says.
 */
import type { TKey } from './catalog';

export type PriceRange = 'under500' | '500to1m' | 'over1m';
export type PriceSort = 'asc' | 'desc';
export type AgeRange = 'under6m' | '6to12m' | '1to2y' | 'over2y';
export type AgeSort = 'young' | 'old';
export type PayState = 'overdue' | 'soon' | 'paid';
export type Condition = 'healthy' | 'pregnant' | 'sick' | 'treatment';
export type Role = 'player' | 'farmer';

export const priceKey = (range: PriceRange): TKey => `price.${range}`;
export const priceChipKey = (code: PriceRange | PriceSort): TKey => `price.chip.${code}`;
export const ageKey = (range: AgeRange): TKey => `age.${range}`;
export const ageChipKey = (code: AgeRange | AgeSort): TKey => `age.chip.${code}`;
export const payStateKey = (state: PayState): TKey => `details.status.${state}`;
export const conditionKey = (condition: Condition): TKey => `cond.${condition}`;
export const roleKey = (role: Role): TKey => `role.${role}`;
export const roleDescKey = (role: Role): TKey => `role.${role}.desc`;
export const smzStepKey = (n: 1 | 2 | 3 | 4 | 5): TKey => `smz.step${n}`;

/** A key built from a server code; it may be missing from the catalogue. */
const serverKey = (key: string): TKey => key as TKey;

export const chatRoleKey = (role: string): TKey => serverKey(`chat.role_${role}`);
export const partnerActionKey = (action: string): TKey => serverKey(`partner.action_${action}`);
export const partnerStatusKey = (status: string): TKey => serverKey(`partner.st_${status}`);
export const withdrawStatusKey = (status: string): TKey => serverKey(`withdraw.st_${status}`);
export const rentOkKey = (status: string): TKey => serverKey(`rent.ok_${status}`);
export const rentStatusKey = (status: string): TKey => serverKey(`rent.st_${status}`);
export const rentErrorKey = (code: string): TKey => serverKey(`rent.err_${code}`);

/**
 * The text of a key built from a server code, or `fallback` (usually what the server sent) when
 * this build has no text for it: a raw key never reaches the screen.
 */
export function knownText(t: (key: TKey) => string, key: TKey, fallback: string): string {
  const text = t(key);
  return text === key ? fallback : text;
}
