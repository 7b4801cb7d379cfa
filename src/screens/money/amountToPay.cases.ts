/**
 * What the card is charged for an amount and a fee: one table that the app's rule and the
 * contract server's rule are both checked against, so the sheet never shows another figure than
 * the server's `pay_uzs`. Each row: amount in whole sum, fee in percent, amount to pay.
 */
export const AMOUNT_TO_PAY_CASES: readonly (readonly [amount: number, feePct: number, pay: number])[] = [
  [100000, 1.5, 101523],
  [1000, 1.5, 1015],
  [197, 1.5, 200],
  [10000000, 1.5, 10152284],
  [9999999999, 1.5, 10152284263],
  [50000, 2.75, 51414],
  [1000, 0.1, 1001],
  // exactly halfway: rounded up, although the binary quotient falls just below the half
  [1377, 18.4, 1688],
  [51, 18.4, 63],
  [2, 20, 3],
  [3, 20, 4],
  // no fee, or a negative one: the amount itself
  [100000, 0, 100000],
  [100000, -1, 100000],
];
