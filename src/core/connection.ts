/**
 * Whether the service can be reached: the device's own network state (expo-network, the browser's
 * online events), corrected by what requests meet. A request that fails for lack of a connection
 * marks the service unreachable although the device says it is online (a village mast with no
 * backhaul, a server down); the next request that gets any answer marks it reachable again. While
 * unreachable with the device online, a light public request is tried now and then, so the app
 * notices on its own when the connection returns.
 *
 * This module imports nothing heavy: the API client reports to it, the cache's online state and
 * the offline banner read it.
 */
import { useSyncExternalStore } from 'react';

import { API_URL } from './config';

/** How often an unreachable service is tried again while the device says it is online. */
export const PROBE_MS = 4000;
/** A try that gets no answer in this time counts as failed (a mast that takes the connection and answers nothing). */
export const PROBE_TIMEOUT_MS = 10000;
const PROBE_PATH = '/api/auction-settings-public';
let probeEvery = PROBE_MS;
let probeTimeout = PROBE_TIMEOUT_MS;

/** Tests take shorter pauses; called without arguments it puts the real ones back. */
export function setProbeTimes(every: number = PROBE_MS, timeout: number = PROBE_TIMEOUT_MS): void {
  probeEvery = every;
  probeTimeout = timeout;
}

let deviceOnline = true;
let failing = false;
/** When the kept cache was last read back (0: not in this session). */
let restoredAt = 0;
let probeTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

function set(nextDevice: boolean, nextFailing: boolean): void {
  const changed = nextDevice !== deviceOnline || nextFailing !== failing;
  deviceOnline = nextDevice;
  failing = nextFailing;
  if (changed) announce();
  scheduleProbe();
}

function scheduleProbe(): void {
  const wanted = deviceOnline && failing;
  if (!wanted) {
    if (probeTimer) clearTimeout(probeTimer);
    probeTimer = null;
    return;
  }
  if (probeTimer) return;
  probeTimer = setTimeout(() => {
    probeTimer = null;
    if (!(deviceOnline && failing)) return;
    const controller = new AbortController();
    const giveUp = setTimeout(() => controller.abort(), probeTimeout);
    fetch(API_URL + PROBE_PATH, { credentials: 'omit', headers: { Accept: 'application/json' }, signal: controller.signal })
      .then(
        () => requestReached(),
        () => scheduleProbe(),
      )
      .finally(() => clearTimeout(giveUp));
  }, probeEvery);
}

/** Online: the device has a network and the last request did not fail for lack of one. */
export function isOnline(): boolean {
  return deviceOnline && !failing;
}

/**
 * The device itself says it has no network: certain, so actions that need the server are held
 * back and say why. Requests that merely failed leave them on (pressing one tries again).
 */
export function isDeviceOnline(): boolean {
  return deviceOnline;
}

/** A request got no answer at all (no network, refused, timed out). */
export function requestFailed(): void {
  if (!failing) set(deviceOnline, true);
}

/** A request got an answer, whatever it said. */
export function requestReached(): void {
  if (failing) set(deviceOnline, false);
}

/**
 * The device's network state changed. Coming back online clears the failures seen while offline:
 * the next requests tell again.
 */
export function setDeviceOnline(online: boolean): void {
  if (online === deviceOnline) return;
  set(online, online ? false : failing);
}

export function subscribeOnline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests start each case online. */
export function resetConnection(): void {
  if (probeTimer) clearTimeout(probeTimer);
  probeTimer = null;
  deviceOnline = true;
  failing = false;
  restoredAt = 0;
  announce();
}

export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

export function useDeviceOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isDeviceOnline, isDeviceOnline);
}

// ---- What the screens show from the device's store ----

/** Data shown from the store says its time once it is older than this (and always while offline). */
export const STORED_NOTE_AFTER_MS = 60000;


/** The kept cache was read back at this moment: entries not fetched since came from the store. */
export function markRestored(at: number): void {
  restoredAt = at;
}

/**
 * The time to show beside data last fetched at `updatedAt`, or null: only data read back from the
 * device's store (not fetched since) says so, when older than a minute or while offline.
 */
export function storedNoteTime(updatedAt: number | undefined, online: boolean, now: number): number | null {
  if (!updatedAt || !restoredAt || updatedAt > restoredAt) return null;
  return !online || now - updatedAt > STORED_NOTE_AFTER_MS ? updatedAt : null;
}
