/** The one server-data cache: its defaults, its retry rule and its tie to the app's foreground. */
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { appState } from '@/platform/appState';

import { ApiError } from './api';
import { isDeviceOnline, isOnline, subscribeOnline } from './connection';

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

let connected: QueryClient | null = null;
let unsubscribeConnection: (() => void) | null = null;

/**
 * The cache's online state is the device's (queries wait while it has no network, and the cache
 * fetches what is shown when it comes back). When the service itself could not be reached with
 * the device online (failed requests), the cache is told nothing; once a request gets through
 * again, what is shown and stale or failed is fetched at once, as a reconnect would.
 */
export function bindOnlineToConnection(qc: QueryClient): void {
  connected = qc;
  onlineManager.setEventListener((setOnline) => {
    setOnline(isDeviceOnline());
    return subscribeOnline(() => setOnline(isDeviceOnline()));
  });
  let wasOnline = isOnline();
  unsubscribeConnection?.();
  unsubscribeConnection = subscribeOnline(() => {
    const now = isOnline();
    if (now && !wasOnline) {
      void connected?.refetchQueries(
        { type: 'active', predicate: (q) => q.isStale() || q.state.status === 'error' },
        { cancelRefetch: false },
      );
    }
    wasOnline = now;
  });
}

export function createQueryClient(): QueryClient {
  bindFocusToAppState();
  const qc = new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_MS,
        retry: shouldRetryQuery,
        refetchOnWindowFocus: true,
        refetchIntervalInBackground: false,
      },
    },
  });
  bindOnlineToConnection(qc);
  return qc;
}
