/*
 * Drives the hook through a fake loader under Jest's fake clock, reading its result as "may the
 * first screen draw". A loader that settles, one that never settles, a wait of 0 and faces already
 * loaded cover the ways it can turn true. The clock must be fake before the hook mounts, since its
 * effect starts the timeout there.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FONT_WAIT_MS, useTextFaces } from './useTextFaces';

const FACES = { Face_Regular: 1, Face_Bold: 2 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useTextFaces', () => {
  const SWAPPED = {
    Face_Regular: { uri: 1, swap: true },
    Face_Bold: { uri: 2, swap: true },
  };

  // Both a resolved and a rejected load must end the wait: 1 ms is enough to run the promise
  // callbacks, far short of the 3000 ms timeout.
  test.each([
    ['load', () => Promise.resolve()],
    ['fail to load', () => Promise.reject(new Error('font blocked'))],
  ])('the first screen draws as soon as the faces %s', async (_what, answer) => {
    const load = jest.fn(answer);
    const { result } = renderHook(() => useTextFaces(FACES, FONT_WAIT_MS, { isLoaded: () => false, loadAsync: load }));
    expect(result.current).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toBe(true);
    // Declared with swap, so a late face replaces the system font as it lands.
    expect(load).toHaveBeenCalledWith(SWAPPED);
  });

  test('faces that never answer hold the first screen for the wait, not longer', async () => {
    // This promise never settles, so only the timeout can release the screen: still false at 2999
    // ms, true at 3000.
    const load = jest.fn(() => new Promise<void>(() => undefined));
    const { result } = renderHook(() => useTextFaces(FACES, FONT_WAIT_MS, { isLoaded: () => false, loadAsync: load }));
    await act(() => jest.advanceTimersByTimeAsync(FONT_WAIT_MS - 1));
    expect(result.current).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current).toBe(true);
    expect(load).toHaveBeenCalledWith(SWAPPED);
  });

  test('with no wait (the browser) the first screen draws at once and the faces still load, with swap', async () => {
    const load = jest.fn(() => new Promise<void>(() => undefined));
    // A wait of 0 makes the hook start out true, yet its effect still runs and asks for the faces.
    const { result } = renderHook(() => useTextFaces(FACES, 0, { isLoaded: () => false, loadAsync: load }));
    expect(result.current).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(FONT_WAIT_MS));
    expect(result.current).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('faces already there (embedded on phones) are not waited for', () => {
    const load = jest.fn(() => Promise.resolve());
    // With every face reported loaded, the effect returns before it sets a timer or calls the
    // loader.
    const { result } = renderHook(() => useTextFaces(FACES, FONT_WAIT_MS, { isLoaded: () => true, loadAsync: load }));
    expect(result.current).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });
});
