/**
 * The device's store for what the app keeps between starts that is not a secret: the signed-in
 * user's last seen server data and the farmer's outbox. Phones: the key-value store of expo-sqlite
 * (one database file in the app's own storage, no size limit of note). Not the keychain, which is
 * meant for small secrets.
 */
import Storage from 'expo-sqlite/kv-store';

import { replaceable } from './replaceable';

export interface CacheStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const device: CacheStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
};

const { service, replace } = replaceable<CacheStore>(device);

export const cacheStore: CacheStore = service;

/** Tests put an in-memory store in place; null restores the device's. */
export const setCacheStore = replace;
