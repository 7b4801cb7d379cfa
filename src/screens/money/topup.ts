/**
 * The rules of a card top-up that the sheet applies before anything is sent: the amount to pay,
 * the bounds, the fee caption's number and how each field takes what is typed. No React here.
 */
import type { TopupLimits } from '@/core/records';
import { digits, fmtCardInput } from '@/i18n/format';

// The card rules are the other money forms' too; named here as well for callers of the top-up rules.
export { CARD_DIGITS, isCardNumber } from './cardRules';

/** The smallest top-up whatever the server's limits say, whole sum. */
export const TOPUP_FLOOR_UZS = 1000;
export const AMOUNT_MAX_DIGITS = 10;
export const OTP_MIN = 4;
export const OTP_LEN = 6;
/** What the preset buttons add to the amount. */
export const PRESETS = [50000, 100000, 500000, 1000000] as const;

const FEE_SCALE = 1_000_000;

/**
 * What the card is charged so that the wallet receives `amount`: amount / (1 − fee/100), rounded
 * to the nearest whole sum with halves upward; the amount itself for a fee of 0 or less. Worked
 * in exact integers (the fee to six decimals), so a halfway case never falls to the binary
 * fraction just below it. The server charges by the same rule.
 */
export function amountToPay(amount: number, feePct: number): number {
  if (!(feePct > 0) || !Number.isFinite(amount)) return amount;
  if (feePct >= 100) return Number.POSITIVE_INFINITY;
  const whole = Math.trunc(amount);
  const fee = BigInt(Math.round(feePct * FEE_SCALE));
  const num = BigInt(whole) * BigInt(100 * FEE_SCALE);
  const den = BigInt(100 * FEE_SCALE) - fee;
  return Number((BigInt(2) * num + den) / (BigInt(2) * den));
}

/** The fee included in the amount to pay. */
export const feeOf = (amount: number, feePct: number): number => amountToPay(amount, feePct) - amount;

/** The fee percentage as the caption writes it, with a decimal comma in every language: "1,5". */
export const feeText = (feePct: number): string => String(feePct).replace('.', ',');

/** The bounds of one top-up in whole sum, from the server's limits in hundredths. */
export function topupBounds(limits: TopupLimits): { min: number; max: number } {
  return {
    min: Math.max(TOPUP_FLOOR_UZS, Math.round(limits.min_kopecks / 100)),
    max: Math.round(limits.max_kopecks / 100),
  };
}

/** A preset's label: "+50k", "+100k", "+500k", "+1M". */
export const presetLabel = (value: number): string =>
  value >= 1_000_000 ? `+${value / 1_000_000}M` : `+${value / 1000}k`;

/** The amount field keeps at most ten digits. */
export const takeAmount = (text: string): string => digits(text).slice(0, AMOUNT_MAX_DIGITS);

/** A preset adds to what is there; the sum is not cut to ten digits. */
export const addPreset = (amount: string, value: number): string => String(Number(amount || '0') + value);

/** The card number: 16 digits at most, grouped in fours. */
export const takeCard = (text: string): string => fmtCardInput(text);

/** The expiry: four digits at most, a "/" after the first two once a third is there. */
export function takeExpiry(text: string): string {
  const d = digits(text).slice(0, 4);
  return d.length > 2 ? `${d.slice(0, 2)}/${d.slice(2)}` : d;
}

export const takeCode = (text: string): string => digits(text).slice(0, OTP_LEN);

/** Two digits from 01 to 12, a "/" and two digits; the date itself is the bank's to judge. */
export const isExpiry = (typed: string): boolean => /^(0[1-9]|1[0-2])\/\d{2}$/.test(typed);

/** The card as the code step names it: its last four characters after bullets, eight in all. */
export const panTail = (pan: string): string => pan.slice(-4).padStart(8, '•');
