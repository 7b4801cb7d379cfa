/*
 * Renders single wallet rows in English and checks the label, emoji, sign and colour chosen from a
 * transaction's kind and delta. The rounding of the amount is tested directly on `txAmountText`,
 * and the table of kinds is read for its exact emoji characters.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';
import { colors } from '@/ui';

import { TX_KINDS, txAmountText, TxRow } from './TxRow';

/**
 * Deltas are in hundredths of a sum, so 10000000 stands for 100 000 UZS.
 */
const row = (kind: string, delta: number) => ({ id: 1, kind, delta_kopecks: delta, created_at: 1_800_000_000 });

describe('TxRow', () => {
  // The two 'purchase' rows differ only in sign and get different labels; an unknown kind shows
  // its own name with a bullet.
  test.each([
    ['purchase', 250000000, 'Sheep sale', '🐑'],
    ['purchase', -250000000, 'Sheep purchase', '🐑'],
    ['monthly', 15000000, 'Ijara (income)', '🗓'],
    ['topup', 10000000, 'Top-up', '💰'],
    ['withdrawal_refund', 500000, 'Withdrawal refund', '↩️'],
    ['mystery_kind', 100, 'mystery_kind', '•'],
  ])('%p with %p reads %p and shows %p, which screen readers skip', (kind, delta, label, emoji) => {
    renderWithProviders(<TxRow tx={row(kind, delta)} />, { lang: 'en' });
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(emoji, { includeHiddenElements: true })).toBeOnTheScreen();
    // The default query skips hidden elements, so finding nothing here proves that the emoji is
    // hidden from accessibility.
    expect(screen.queryByText(emoji)).toBeNull();
  });

  test('a zero delta is money out: minus sign, error colour', () => {
    renderWithProviders(<TxRow tx={row('adjustment', 0)} />, { lang: 'en' });
    const amount = screen.getByText('\u2212 0 UZS');
    expect(amount).toHaveStyle({ color: colors.error });
  });

  test('money in is in the primary colour with a plus', () => {
    renderWithProviders(<TxRow tx={row('topup', 10000000)} />, { lang: 'en' });
    expect(screen.getByText('+ 100\u00a0000 UZS')).toHaveStyle({ color: colors.primary });
  });

  // Rounding works on the absolute value, so −150 becomes 1.5, then 2, then '− 2'. Rounding the
  // signed −1.5 with `Math.round` would give −1.
  test('hundredths round to whole sum, halves up on both sides', () => {
    expect(txAmountText(150)).toBe('+ 2 UZS');
    expect(txAmountText(-150)).toBe('\u2212 2 UZS');
    expect(txAmountText(-149)).toBe('\u2212 1 UZS');
    expect(txAmountText(10152284)).toBe('+ 101\u00a0523 UZS');
  });

  test('the two emoji that need it carry the variation selector', () => {
    expect(TX_KINDS.withdrawal_refund.emoji).toBe('\u21a9\ufe0f');
    expect(TX_KINDS.adjustment.emoji).toBe('\u2699\ufe0f');
  });
});
