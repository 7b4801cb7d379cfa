/**
 * What a card number and a tax number are, for every money form (the top-up, the withdrawal and
 * the partner payout), before anything is sent. No React here.
 */
import { digits } from '@/i18n/format';

export const CARD_DIGITS = 16;

export const isCardNumber = (typed: string): boolean => digits(typed).length === CARD_DIGITS;

/** A tax number: a person's (PINFL) has 14 digits, a company's (TIN) 9. */
export const TAX_ID_LENGTHS: readonly number[] = [9, 14];
export const TAX_ID_MAX_DIGITS = Math.max(...TAX_ID_LENGTHS);

export const isTaxId = (typed: string): boolean => TAX_ID_LENGTHS.includes(digits(typed).length);

/** At most `max` digits of what was typed. */
export const takeDigits = (text: string, max: number): string => digits(text).slice(0, max);

/**
 * Whether 16 typed digits can be the card a payout card's text shows ("860012******3456": its
 * digits must agree, its hidden places match any digit). A text of another shape is left to the
 * server to judge.
 */
export function mayBeCard(shown: string, typed: string): boolean {
  const pattern = shown.replace(/\s/g, '');
  if (pattern.length !== CARD_DIGITS) return true;
  return [...pattern].every((c, i) => !/\d/.test(c) || c === typed[i]);
}
