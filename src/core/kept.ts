/**
 * The names under which the device's store (`cacheStore`) keeps the signed-in user's data between
 * starts, and their removal when no one is signed in. Small on purpose: the shell imports it.
 */
import { cacheStore } from '@/platform/cacheStore';

/** The last seen server data (src/core/persist.ts). */
export const CACHE_KEY = 'ovinaro_cache';
/** The farmer's work waiting for a connection (src/core/outbox.ts). */
export const OUTBOX_KEY = 'ovinaro_outbox';

/** Every key the store may hold for a user. */
export const KEPT_KEYS = [CACHE_KEY, OUTBOX_KEY] as const;

/** Removes whatever the store keeps for a user; a key that cannot be removed is left as it is. */
export async function removeKept(): Promise<void> {
  await Promise.all(KEPT_KEYS.map((key) => cacheStore.removeItem(key).catch(() => undefined)));
}
