/**
 * Browser form of the device's store for kept server data and the outbox: the page's localStorage
 * (the same origin-wide store that holds the browser build's token).
 */
import { replaceable } from './replaceable';

export interface CacheStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function local(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage unavailable');
  return window.localStorage;
}

const browser: CacheStore = {
  async getItem(key) {
    return local().getItem(key);
  },
  async setItem(key, value) {
    local().setItem(key, value);
  },
  async removeItem(key) {
    local().removeItem(key);
  },
};

const { service, replace } = replaceable<CacheStore>(browser);

export const cacheStore: CacheStore = service;

export const setCacheStore = replace;
