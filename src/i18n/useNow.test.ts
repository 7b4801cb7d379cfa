/*
 * Checks the clock hook under Jest's fake timers, which drive both Date.now and setInterval, so
 * advancing time moves the two together. Timer counts show that each mounted hook owns one
 * interval and gives it up on unmount or when the interval length changes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNow } from './useNow';

/**
 * Lies 400 ms past a whole second, so that rounding down is visible.
 */
const START_MS = 1_700_000_000_400;

beforeEach(() => {
  jest.useFakeTimers({ now: START_MS });
});

afterEach(() => {
  jest.useRealTimers();
});

test('gives whole Unix seconds and moves on once a second', () => {
  const { result } = renderHook(() => useNow());
  expect(result.current).toBe(1_700_000_000);

  act(() => jest.advanceTimersByTime(600));
  // The clock has just reached 1_700_000_001_000, but the first tick comes 1000 ms after mounting,
  // so the value still lags until then.
  expect(result.current).toBe(1_700_000_000);
  act(() => jest.advanceTimersByTime(400));
  expect(result.current).toBe(1_700_000_001);
  act(() => jest.advanceTimersByTime(3000));
  expect(result.current).toBe(1_700_000_004);
});

test('honours a longer interval', () => {
  const { result } = renderHook(() => useNow(5000));
  act(() => jest.advanceTimersByTime(4000));
  expect(result.current).toBe(1_700_000_000);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toBe(1_700_000_005);
});

test('each holder has its own timer, stopped when it unmounts', () => {
  const first = renderHook(() => useNow());
  const second = renderHook(() => useNow());
  expect(jest.getTimerCount()).toBe(2);

  first.unmount();
  expect(jest.getTimerCount()).toBe(1);
  act(() => jest.advanceTimersByTime(1000));
  expect(second.result.current).toBe(1_700_000_001);

  second.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

test('a changed interval replaces the timer instead of adding one', () => {
  const { rerender, unmount } = renderHook(({ ms }: { ms: number }) => useNow(ms), {
    initialProps: { ms: 1000 },
  });
  rerender({ ms: 2000 });
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
