/*
 * Checks the payment and condition badges by the text they show, and the colour pickers by the
 * `STATUS_LOOKS` entry they return.
 */
import { screen } from '@testing-library/react-native';

import { translate } from '@/i18n/translate';
import { renderWithProviders } from '@/test/render';

import { ConditionBadge, PayBadge, payoutColors, STATUS_LOOKS, withdrawColors } from './money';

describe('badges', () => {
  it.each([
    ['overdue', 'Overdue'],
    ['soon', 'Payment soon'],
    ['paid', 'Paid'],
  ] as const)('PayBadge %s reads %p', (state, text) => {
    // `PayBadge` takes its translator as a prop, so the language is set here and not through the
    // provider as for `ConditionBadge`.
    renderWithProviders(<PayBadge state={state} t={(key, ...args) => translate('en', key, ...args)} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['healthy', 'Healthy'],
    ['pregnant', 'Pregnant'],
    ['sick', 'Sick'],
    ['treatment', 'Under treatment'],
  ])('ConditionBadge %s reads %p', (condition, text) => {
    renderWithProviders(<ConditionBadge condition={condition} />, { lang: 'en' });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // `constructor` exists on every plain object, so a bare lookup in the looks table would find
  // something; `isCondition` checks the list instead.
  it.each(['', 'limping', null, undefined, 'constructor'])('ConditionBadge %p draws nothing', (condition) => {
    renderWithProviders(<ConditionBadge condition={condition} />, { lang: 'en' });
    expect(screen.queryByText(/\S/)).toBeNull();
  });

  // `approved` means done for a withdrawal but open for a payout. Unknown and inherited names such
  // as `toString` fall back to waiting.
  it.each([
    [withdrawColors, 'approved', STATUS_LOOKS.done],
    [withdrawColors, 'confirmed', STATUS_LOOKS.open],
    [withdrawColors, 'paid_out', STATUS_LOOKS.waiting],
    [withdrawColors, 'toString', STATUS_LOOKS.waiting],
    [withdrawColors, undefined, STATUS_LOOKS.waiting],
    [payoutColors, 'approved', STATUS_LOOKS.open],
    [payoutColors, 'paid', STATUS_LOOKS.done],
    [payoutColors, 'rejected', STATUS_LOOKS.refused],
    [payoutColors, 'constructor', STATUS_LOOKS.waiting],
  ])('%p of %p takes its colours', (colorsOf, status, expected) => {
    expect(colorsOf(status)).toBe(expected);
  });
});
