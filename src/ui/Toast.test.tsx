/*
 * Drives the toast through a small component that hands the hook's function to the tests, then
 * checks on a fake clock when the message appears, gives way to another and goes. Each test starts
 * with fake timers, silenced haptics and a fresh render; the clock moves only through `advance`,
 * so the waits add up within a test.
 */
import { act, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { haptics } from '@/platform/haptics';
import { renderWithProviders } from '@/test/render';

import { colors } from './theme';
import { useToast, type ToastFn } from './Toast';

let toast: ToastFn;
function Grab() {
  const fn = useToast();
  useEffect(() => {
    toast = fn;
  }, [fn]);
  return null;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  // Fresh spies for each test let the call counts below start at zero.
  jest.spyOn(haptics, 'success').mockImplementation(() => undefined);
  jest.spyOn(haptics, 'error').mockImplementation(() => undefined);
  renderWithProviders(<Grab />, { fakeTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('toast timing', () => {
  test('shown for 2800 ms, then faded out over 220 ms and removed', () => {
    act(() => toast('Saved'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    advance(2800);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    // 20 ms past the 220 ms fade, leaving room for its last animation frame.
    advance(240);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a second toast one second later replaces the first at once and runs its own 2800 ms', () => {
    act(() => toast('First'));
    advance(1000);
    act(() => toast('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Comes to 2040 ms, so 3040 ms after the first toast: its timer and fade would have ended at
    // 3020 had the second call not cleared them.
    advance(2800 + 220 - 1000 + 20);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a toast called during the fade-out of the previous one is not removed by that fade-out', () => {
    act(() => toast('First'));
    advance(2800 + 100);
    act(() => toast('Second'));
    advance(400);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Brings the second toast to 2780 ms, just short of its own timer.
    advance(2800 - 400 - 20);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(300);
    expect(screen.queryByText('Second')).toBeNull();
  });
});

test.each([
  ['success' as const, colors.toast, 'success'],
  ['error' as const, colors.error, 'error'],
  ['info' as const, colors.toast, null],
])('a %s toast is drawn on %s with its haptic', (kind, bg, pattern) => {
  act(() => toast('Message', kind));
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: bg });
  expect(haptics.success).toHaveBeenCalledTimes(pattern === 'success' ? 1 : 0);
  expect(haptics.error).toHaveBeenCalledTimes(pattern === 'error' ? 1 : 0);
});

test('outside the provider the toast function does nothing', () => {
  const { result } = renderHook(() => useToast());
  expect(() => result.current('Hello', 'error')).not.toThrow();
  // A provider's function would have vibrated for this kind, so silence shows the context's
  // default was called.
  expect(haptics.error).not.toHaveBeenCalled();
});
