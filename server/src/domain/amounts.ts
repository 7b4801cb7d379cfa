import { refuse } from './refusals';

/**
 * The largest sum the service accepts in any amount field (prices, fees, bids, top-ups,
 * withdrawals, payouts). In kopecks it stays far inside the safe integer range, so sums of
 * many such amounts never lose precision.
 */
export const MAX_AMOUNT_UZS = 1_000_000_000_000;

export const amountTooLarge = (maxUzs = MAX_AMOUNT_UZS) =>
  refuse(400, 'amount_too_large', `Слишком большая сумма. Максимум: ${maxUzs} UZS`, { max_uzs: maxUzs });

/**
 * A whole, positive number of sum no larger than the bound, or a refusal: `invalid_amount` for
 * anything that is not a positive whole number, `amount_too_large` above the bound.
 */
export function checkAmountUzs(value: unknown, maxUzs = MAX_AMOUNT_UZS): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw refuse(400, 'invalid_amount', 'Сумма должна быть целым положительным числом');
  }
  if (value > maxUzs) throw amountTooLarge(maxUzs);
  return value;
}
