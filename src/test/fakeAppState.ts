/** A stand-in for the app's foreground / background events: the test moves the app to the front or the back. */
import { act } from '@testing-library/react-native';

import { setAppStateSource, type AppStateListener, type AppStateSource, type AppStateStatus } from '@/platform/appState';

export interface FakeAppState extends AppStateSource {
  currentState: AppStateStatus | null | undefined;
  listeners: Set<AppStateListener>;
  /** Moves the app to `state` and tells every listener, inside act(). */
  emit(state: AppStateStatus): void;
}

/** Installs a fake app state (starting in `initial`); `restoreAppState` puts the real one back. */
export function installFakeAppState(initial: AppStateStatus | null = 'active'): FakeAppState {
  const listeners = new Set<AppStateListener>();
  const fake: FakeAppState = {
    currentState: initial,
    listeners,
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(state) {
      fake.currentState = state;
      act(() => listeners.forEach((listener) => listener(state)));
    },
  };
  setAppStateSource(fake);
  return fake;
}

export const restoreAppState = () => setAppStateSource(null);
