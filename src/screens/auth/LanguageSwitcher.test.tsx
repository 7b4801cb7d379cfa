/*
 * Checks the language menu in two parts. `placeMenu` is called directly with pill frames and
 * window sizes, since its arithmetic needs no rendering. The switcher itself is rendered with a
 * saved language and a fixed pill position, then opened, used and closed on a fake clock that the
 * tests advance past the closing animation.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryStore, setStorageBackend } from '@/core/storage';
import { I18nProvider, LANG_KEY, useI18n, type Lang } from '@/i18n/I18nProvider';
import { createTestQueryClient, TEST_METRICS } from '@/test/render';
import { T } from '@/ui';

import { LanguageSwitcher, placeMenu } from './LanguageSwitcher';

// The test renderer does no layout, so the pill gets a fixed frame. The result is still a promise,
// which keeps the opening of the menu asynchronous.
jest.mock('./measure', () => ({
  measureInWindow: () => Promise.resolve({ x: 250, y: 60, width: 120, height: 44 }),
}));

// The first case traced: top is 60 + 44 + 8 = 112, and left is 250 + 120 - 220 = 150, which lines
// up the right edges. Near the bottom the card goes above instead, at 700 - 8 - 184 = 508.
describe('menu placement', () => {
  // three languages: 3 × 56 + 16 = 184 points high
  test.each([
    ['below a pill at the top', { x: 250, y: 60, width: 120, height: 44 }, 844, { top: 112, left: 150, width: 220, below: true }],
    ['above a pill near the bottom', { x: 250, y: 700, width: 120, height: 44 }, 844, { top: 508, left: 150, width: 220, below: false }],
    // below would end exactly 24 points above the bottom: not enough room
    ['above when exactly 24 points would remain', { x: 0, y: 584, width: 120, height: 44 }, 844, { below: false }],
    ['below when 25 points remain', { x: 0, y: 583, width: 120, height: 44 }, 844, { below: true }],
    ['as wide as a pill wider than 220', { x: 20, y: 60, width: 240, height: 44 }, 844, { left: 20, width: 240 }],
  ])('%s', (_name, pill, windowHeight, expected) => {
    // No window width is passed, so it counts as infinite and only the left edge can limit the
    // card sideways.
    expect(placeMenu(pill, windowHeight, 3)).toMatchObject({ height: 184, ...expected });
  });

  // 200 % text on a 360 × 640 phone: a window of 180 × 320 points.
  test.each([
    // above would start 92 points past the top, below would run past the bottom
    ['a pill in the middle of a short window', { x: 30, y: 100, width: 142, height: 44 }, { top: 8, left: 8, width: 164, height: 184 }],
    ['a pill near the top', { x: 30, y: 20, width: 142, height: 44 }, { top: 72, left: 8, width: 164 }],
    ['a pill at the bottom', { x: 30, y: 270, width: 142, height: 44 }, { top: 78, left: 8 }],
  ])('inside the window: %s', (_name, pill, expected) => {
    // The width is capped at 180 - 2 × 8 = 164. For the middle pill, the place above works out at
    // 100 - 8 - 184 = -92 and is moved to 8, so the card covers the pill.
    const place = placeMenu(pill, 320, 3, 180);
    expect(place).toMatchObject(expected);
    expect(place.top).toBeGreaterThanOrEqual(8);
    // 312 is the window height of 320 less the 8-point margin; 172 below is the same for the width
    // of 180.
    expect(place.top + place.height).toBeLessThanOrEqual(312);
    expect(place.left).toBeGreaterThanOrEqual(8);
    expect(place.left + place.width).toBeLessThanOrEqual(172);
  });

  test('a window lower than the rows gets a shorter card that scrolls', () => {
    // Three rows need 184 points, but only 150 - 2 × 8 = 134 are free.
    expect(placeMenu({ x: 30, y: 40, width: 100, height: 44 }, 150, 3, 180)).toMatchObject({ top: 8, height: 134 });
  });
});

/**
 * A translated text outside the switcher, to show that a new language reaches other components
 * too.
 */
function Probe() {
  const { t } = useI18n();
  return <T>{t('login.title')}</T>;
}

// The shared test wrapper pins its language; here the switcher must be free to change it.
async function renderIn(lang: Lang, ui: ReactElement) {
  // The saved language has to be in storage before the provider mounts.
  setStorageBackend(memoryStore({ [LANG_KEY]: lang }));
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <QueryClientProvider client={createTestQueryClient()}>
        <I18nProvider>{ui}</I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  // Waits until the pill carries the saved language's name, so no test presses it earlier. Any
  // language other than 'ru' is expected to read English.
  await screen.findByRole('button', { name: lang === 'ru' ? 'Русский' : 'English' });
}

describe('choosing a language', () => {
  // The menu's animations run on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // 400 ms outlasts the 140 ms closing animation, whose end callback is what removes the menu.
  const settle = () => act(() => jest.advanceTimersByTime(400));

  // The press handler awaits the measurement before it shows the menu, so the press sits in an
  // async `act` that lets the promise resolve.
  const openMenu = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId('lang-switcher'));
    });
    return screen.findByTestId('lang-menu');
  };

  test('the pill shows the current language; picking another switches every text and reports it', async () => {
    const onChange = jest.fn();
    await renderIn(
      'ru',
      <>
        <LanguageSwitcher onChange={onChange} />
        <Probe />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Русский', expanded: false })).toBeOnTheScreen();
    await openMenu();
    expect(screen.getByRole('button', { name: 'Русский', expanded: true })).toBeOnTheScreen();
    expect(screen.getByTestId('lang-ru')).toBeSelected();

    await act(async () => {
      fireEvent.press(screen.getByTestId('lang-en'));
    });
    // Reported at once on the press, before the closing animation has run.
    expect(onChange).toHaveBeenCalledWith('en');
    settle();
    expect(screen.getByText('Sign in to Ovinaro')).toBeOnTheScreen();
    expect(screen.queryByTestId('lang-menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
  });

  // `onChange` stays silent because the chosen code equals the current one; the menu closes either
  // way.
  test('picking the current language only closes the menu', async () => {
    const onChange = jest.fn();
    await renderIn('en', <LanguageSwitcher onChange={onChange} />);
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByTestId('lang-en'));
    });
    expect(onChange).not.toHaveBeenCalled();
    settle();
    expect(screen.queryByTestId('lang-menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'English', expanded: false })).toBeOnTheScreen();
  });

  test('a tap outside the card closes the menu', async () => {
    await renderIn('en', <LanguageSwitcher />);
    await openMenu();
    // The area behind the card is one full-size button named "Close", so pressing it stands for a
    // tap outside.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    settle();
    expect(screen.queryByTestId('lang-menu')).toBeNull();
  });
});
