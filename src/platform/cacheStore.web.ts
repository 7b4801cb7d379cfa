/**
 * Browser form of the device's store for kept server data and the outbox: the page's localStorage
 * (the same origin-wide store that holds the browser build's token).
 */
import { pageStorage } from './pageStorage';
import { replaceable } from './replaceable';

export interface CacheStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const browser: CacheStore = pageStorage;

const { service, replace } = replaceable<CacheStore>(browser);

export const cacheStore: CacheStore = service;

export const setCacheStore = replace;
