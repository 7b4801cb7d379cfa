/*
 * Renders small widgets of the kit and checks them by what a user or a screen reader would find:
 * role, selected state, text and fill colour. `placeholderSize` is plain arithmetic and is called
 * directly.
 */
import { screen } from '@testing-library/react-native';

import type { Lang } from '@/i18n/I18nProvider';
import { haptics } from '@/platform/haptics';
import { renderWithProviders } from '@/test/render';

import { Chip } from './Badge';
import { HeroCard } from './Card';
import { placeholderSize } from './SheepImage';
import { ErrorBox } from './states';
import { gradients } from './theme';

// Puts the real `haptics.select` back, so the Chip spy does not leak into later tests.
afterEach(() => jest.restoreAllMocks());

describe('Chip', () => {
  test('a press ticks, then calls onPress; the selected state is announced', async () => {
    // Both callbacks push to one list, which proves their order and not just that both ran.
    const order: string[] = [];
    jest.spyOn(haptics, 'select').mockImplementation(() => order.push('tick'));
    const { user, rerender } = renderWithProviders(<Chip label="Breed" onPress={() => order.push('press')} />);
    expect(screen.getByRole('button', { name: 'Breed' })).not.toBeSelected();
    await user.press(screen.getByRole('button', { name: 'Breed' }));
    expect(order).toEqual(['tick', 'press']);
    rerender(<Chip label="Breed" active onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Breed' })).toBeSelected();
  });

  test('without onPress it is not a button', () => {
    renderWithProviders(<Chip label="Static" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Static')).toBeOnTheScreen();
  });
});

// The rows fit 45% of the size, or of the height when there is no size, capped at 64: 52 gives
// 23.4, while 200 would give 90 and is cut to 64. With neither, the cap is used.
test.each([
  [52, undefined, 23.4],
  [200, undefined, 64],
  [undefined, 100, 45],
  [undefined, undefined, 64],
])('SheepImage placeholder for size %s, height %s is %s points', (size, height, expected) => {
  expect(placeholderSize(size, height)).toBeCloseTo(expected, 5);
});

test('a HeroCard given the gold gradient is filled flat with its first colour', () => {
  renderWithProviders(<HeroCard testID="hero" colors={gradients.gold} />);
  expect(screen.getByTestId('hero')).toHaveStyle({ backgroundColor: '#FBF3DC' });
});

describe('ErrorBox', () => {
  // The default label does not follow the language, so translating it would break the `ru` and
  // `uz` rows.
  test.each<Lang>(['ru', 'uz', 'en'])('without retryLabel its button says "Retry" in %s', async (lang) => {
    const onRetry = jest.fn();
    const { user } = renderWithProviders(<ErrorBox text="Failed" onRetry={onRetry} />, { lang });
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('without onRetry there is no button', () => {
    renderWithProviders(<ErrorBox text="Failed" />);
    expect(screen.getByText('Failed')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
