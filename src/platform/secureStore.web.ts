/**
 * Browser form of the device key-value store. This is the page's localStorage: it is NOT a
 * secure store (any script on the origin can read it). The browser build exists for development
 * and testing; phones use the system keychain / keystore.
 */
import { pageStorage } from './pageStorage';
import type { KeyValueStore } from './secureStore';

export type { KeyValueStore };

export const secureStore: KeyValueStore = {
  getItem: pageStorage.getItem,
  setItem: pageStorage.setItem,
  deleteItem: pageStorage.removeItem,
  peekItem: pageStorage.peekItem,
};
