/*
 * Checks that useAction lets one action through at a time and frees itself whether that action
 * succeeds or fails. The tests hold an action open with a promise they settle by hand, look at the
 * hook's state in between, and then settle it inside act so that the final state update is applied
 * before the assertions.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction } from './useAction';

function deferred() {
  let resolve!: () => void;
  let reject!: (err: Error) => void;
  // The executor runs synchronously, so both functions are assigned before deferred() returns;
  // that is what the "!" on their declarations relies on.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it('runs one action at a time and names it while it runs', async () => {
    const { result } = renderHook(() => useAction<'player' | 'farmer'>());
    const first = deferred();
    const second = jest.fn(async () => undefined);
    let running!: Promise<void>;
    // The callback returns nothing, so act does not wait for the action, which is still pending.
    // The promise is kept in `running` to be awaited later.
    act(() => {
      running = result.current.run(() => first.promise, 'farmer');
    });
    expect(result.current).toMatchObject({ busy: true, tag: 'farmer' });
    // This call resolves at once without running `second` or changing the tag, because the guard
    // is a ref that the first call has already set.
    await act(() => result.current.run(second, 'player'));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current).toMatchObject({ busy: false, tag: null });
  });

  it('is free again after an action that failed, and the failure reaches the caller', async () => {
    const { result } = renderHook(() => useAction());
    const failing = deferred();
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => failing.promise);
    });
    // The rejection is awaited inside act because the hook clears its tag in a finally block, and
    // the same promise then passes the error on to the caller.
    await act(async () => {
      failing.reject(new Error('boom'));
      await expect(running).rejects.toThrow('boom');
    });
    expect(result.current.busy).toBe(false);
    const next = jest.fn(async () => undefined);
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
