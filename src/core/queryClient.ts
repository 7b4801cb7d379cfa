/** The one server-data cache: its defaults, its retry rule and its tie to the app's foreground. */
import { focusManager, QueryClient } from '@tanstack/react-query';

import { appState } from '@/platform/appState';

import { ApiError } from './api';

export const STALE_MS = 15000;
/** Retries after the first failed attempt (so at most three attempts). */
export const MAX_RETRIES = 2;

/** No retry for a 4xx answer; anything else is tried again at most twice. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status <= 499) return false;
  return failureCount < MAX_RETRIES;
}

/** States that say for sure whether the app is in front; "unknown" (early iOS start) does not. */
const SETTLED_STATES = new Set(['active', 'background', 'inactive', 'extension']);

/**
 * Focused exactly while the app is "active". The focus is set as a boolean, not merely announced,
 * because the interval poller checks it at every tick: that is what stops polling in the background.
 * Returning to "active" makes the cache refetch every shown query whose data is stale.
 */
export function bindFocusToAppState(): void {
  focusManager.setEventListener((setFocused) => {
    const source = appState;
    if (source.currentState && SETTLED_STATES.has(source.currentState)) {
      setFocused(source.currentState === 'active');
    }
    const subscription = source.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

export function createQueryClient(): QueryClient {
  bindFocusToAppState();
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_MS,
        retry: shouldRetryQuery,
        refetchOnWindowFocus: true,
        refetchIntervalInBackground: false,
      },
    },
  });
}
