/**
 * Code fetched when it is first needed (on the web, a file of the build fetched after start-up):
 * one load shared by every caller, tried again by itself after a failure, with a pause that grows,
 * for as long as a screen waits for it. A failed dynamic import is not kept by the module loader
 * (its script is dropped and fetched again on the next import), so each try goes to the network.
 */
import { useEffect, useSyncExternalStore } from 'react';

/** Pauses before the automatic tries after the first, second, … failure; the last one repeats. */
export const CODE_RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000];

export interface CodeState<T> {
  value: T | null;
  /** The last try failed: the screen says so while the next one is prepared. */
  failed: boolean;
  /** A try is under way. */
  trying: boolean;
}

interface CodeLoad<T> {
  state(): CodeState<T>;
  /** Tries now (or joins the try under way); the promise settles with it. */
  load(): Promise<T>;
  subscribe(listener: () => void): () => void;
  /** Keeps the automatic tries going until the returned release is called; starts one if none is due. */
  want(): () => void;
}

const ignore = () => undefined;

export function codeLoad<T>(fetchCode: () => Promise<T>): CodeLoad<T> {
  let state: CodeState<T> = { value: null, failed: false, trying: false };
  let pending: Promise<T> | null = null;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wanted = 0;
  const listeners = new Set<() => void>();

  const set = (next: Partial<CodeState<T>>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };
  const stopTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const schedule = () => {
    if (timer || wanted === 0 || state.value) return;
    const pause = CODE_RETRY_PAUSES_MS[Math.min(failures, CODE_RETRY_PAUSES_MS.length) - 1];
    timer = setTimeout(() => {
      timer = null;
      if (wanted > 0) load().catch(ignore);
    }, pause);
  };

  function load(): Promise<T> {
    if (state.value) return Promise.resolve(state.value);
    stopTimer();
    if (!pending) {
      pending = fetchCode().then(
        (value) => {
          pending = null;
          failures = 0;
          set({ value, failed: false, trying: false });
          return value;
        },
        (err: unknown) => {
          pending = null;
          failures += 1;
          set({ failed: true, trying: false });
          schedule();
          throw err;
        },
      );
      set({ trying: true });
    }
    return pending;
  }

  return {
    state: () => state,
    load,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    want() {
      wanted += 1;
      if (!state.value && !pending && !timer) load().catch(ignore);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        wanted -= 1;
        if (wanted === 0) stopTimer();
      };
    },
  };
}

/** The code's state, fetching it (and trying again after failures) while `wanted`; `retry` tries at once. */
export function useCode<T>(code: CodeLoad<T>, wanted = true): CodeState<T> & { retry: () => void } {
  const state = useSyncExternalStore(code.subscribe, code.state, code.state);
  const here = state.value !== null;
  useEffect(() => (wanted && !here ? code.want() : undefined), [code, wanted, here]);
  return { ...state, retry: () => void code.load().catch(ignore) };
}
