/*
 * Runs `lazyScreen` with a loader that fails a chosen number of times, under fake timers, so the
 * pauses of `CODE_RETRY_PAUSES_MS` pass without real waiting. The tests read the number of fetches
 * from the counter that `flakyCode` returns beside the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthContext, type AuthValue } from '@/core/session';
import { renderWithProviders } from '@/test/render';

import { CODE_RETRY_PAUSES_MS } from './codeLoad';
import { lazyScreen } from './lazyScreen';
import { T } from './T';

/** A screen's code whose first `failures` fetches fail, as a download does while the network is away. */
function flakyCode(failures: number) {
  // An object and not a bare number, so the test sees increments made after it took `tries` out.
  const tries = { count: 0 };
  const Screen = lazyScreen(async () => {
    tries.count += 1;
    if (tries.count <= failures) throw new Error('Loading module failed');
    return { Here: () => <T>the screen</T> };
  }, 'Here');
  return { Screen, tries };
}

/**
 * The async form also lets promise callbacks run between timers, so a failed fetch and the state
 * update it causes settle inside `act`.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('a lazily loaded screen whose code does not arrive', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('says there is no connection and tries again by itself, each pause longer, until the code is here', async () => {
    const { Screen, tries } = flakyCode(3);
    renderWithProviders(<Screen />, { lang: 'en', fakeTimers: true });
    expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(tries.count).toBe(1);
    // One millisecond before the pause ends the count must not have moved; the last millisecond
    // starts the next fetch. The count goes from 1 to 2, then to 3.
    for (const [i, pause] of CODE_RETRY_PAUSES_MS.slice(0, 2).entries()) {
      await wait(pause - 1);
      expect(tries.count).toBe(i + 1);
      await wait(1);
      expect(tries.count).toBe(i + 2);
    }
    await wait(CODE_RETRY_PAUSES_MS[2]);
    expect(await screen.findByText('the screen')).toBeOnTheScreen();
    expect(tries.count).toBe(4);
    expect(screen.queryByText('No connection to the server')).toBeNull();
  });

  test('Retry fetches at once; a screen no longer shown stops the tries', async () => {
    const { Screen, tries } = flakyCode(2);
    const view = renderWithProviders(<Screen />, { lang: 'en', fakeTimers: true });
    fireEvent.press(await screen.findByText('Retry'));
    // No time passes here; it only lets the fetch started by the press settle.
    await wait(0);
    expect(tries.count).toBe(2);
    // The second fetch failed as well, so without the unmount another try would follow.
    view.unmount();
    await wait(60_000);
    expect(tries.count).toBe(2);
  });

  test('offers Log out to a signed-in user, which signs out', async () => {
    const auth = { status: 'signedIn', stage: 'ready', signOut: jest.fn(async () => undefined) } as unknown as AuthValue;
    const { Screen } = flakyCode(1);
    renderWithProviders(
      <AuthContext.Provider value={auth}>
        <Screen />
      </AuthContext.Provider>,
      { lang: 'ru', fakeTimers: true },
    );
    fireEvent.press(await screen.findByText('Выйти'));
    // The empty argument list matters: the press event must not be passed on to `signOut`.
    expect(auth.signOut).toHaveBeenCalledWith();
  });
});
