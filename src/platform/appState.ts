/** Foreground / background events of the app ("active", "background", "inactive", ...). */
import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus };
export type AppStateListener = (state: AppStateStatus) => void;
/** Starts delivering events to the listener; the returned function stops it. */
export type AppStateSource = (listener: AppStateListener) => () => void;

const native: AppStateSource = (listener) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
};

let source: AppStateSource = native;

export function onAppStateChange(listener: AppStateListener): () => void {
  return source(listener);
}

/** Tests put a fake in place; null restores React Native's events. */
export function setAppStateSource(next: AppStateSource | null): void {
  source = next ?? native;
}
