/**
 * Browser form of the device key-value store. This is the page's localStorage: it is NOT a
 * secure store (any script on the origin can read it). The browser build exists for development
 * and testing; phones use the system keychain / keystore.
 */
import type { KeyValueStore } from './secureStore';

function local(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage unavailable');
  return window.localStorage;
}

export type { KeyValueStore };

export const secureStore: KeyValueStore = {
  async getItem(key) {
    return local().getItem(key);
  },
  async setItem(key, value) {
    local().setItem(key, value);
  },
  async deleteItem(key) {
    local().removeItem(key);
  },
};
