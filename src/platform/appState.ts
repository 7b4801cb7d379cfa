/** Foreground / background events of the app ("active", "background", "inactive", ...). */
import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { replaceable } from './replaceable';

export type { AppStateStatus };
export type AppStateListener = (state: AppStateStatus) => void;

/** The part of React Native's AppState the app uses: the lock and the server-data cache listen to it. */
export interface AppStateSource {
  /** The state now; null or undefined while the system has not said yet (early iOS start). */
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: AppStateListener): { remove(): void };
}

const { service, replace } = replaceable<AppStateSource>(AppState);

export const appState: AppStateSource = service;

/** Tests put a fake in place; null restores React Native's events. */
export const setAppStateSource = replace;

/** Starts delivering events to the listener; the returned function stops it. */
export function onAppStateChange(listener: AppStateListener): () => void {
  const subscription = appState.addEventListener('change', listener);
  return () => subscription.remove();
}

/** The states in which the system may take the app switcher's snapshot, or shows its own screen over the app. */
const AWAY: ReadonlySet<AppStateStatus | null | undefined> = new Set(['inactive', 'background']);

const subscribe = (changed: () => void) => onAppStateChange(changed);
const inFront = () => !AWAY.has(appState.currentState);

/** False while the app is inactive or in the background; true otherwise (an unknown state included). */
export function useAppInFront(): boolean {
  return useSyncExternalStore(subscribe, inFront, inFront);
}
