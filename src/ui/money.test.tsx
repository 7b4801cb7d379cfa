import { screen } from '@testing-library/react-native';

import { translate } from '@/i18n/translate';
import { renderWithProviders } from '@/test/render';

import { ConditionBadge, PayBadge, withdrawColors, WITHDRAW_COLORS } from './money';

describe('badges', () => {
  it.each([
    ['overdue', 'Overdue'],
    ['soon', 'Payment soon'],
    ['paid', 'Paid'],
  ] as const)('PayBadge %s reads %p', (state, text) => {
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

  it.each(['', 'limping', null, undefined, 'constructor'])('ConditionBadge %p draws nothing', (condition) => {
    renderWithProviders(<ConditionBadge condition={condition} />, { lang: 'en' });
    expect(screen.queryByText(/\S/)).toBeNull();
  });

  it.each([
    ['approved', WITHDRAW_COLORS.approved],
    ['paid_out', WITHDRAW_COLORS.pending],
    ['toString', WITHDRAW_COLORS.pending],
    [undefined, WITHDRAW_COLORS.pending],
  ])('a withdrawal %p takes its colours', (status, expected) => {
    expect(withdrawColors(status)).toBe(expected);
  });
});
