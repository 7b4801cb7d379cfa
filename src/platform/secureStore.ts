/** Device key-value store: the system keychain / keystore on phones. */
import * as SecureStore from 'expo-secure-store';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The value at once, where the store reads without waiting (the browser's page storage); absent
   * elsewhere. Only for a store whose keys never outlive an installation: a read at once comes
   * before the reinstall check of `src/core/storage.ts` could have removed them.
   */
  peekItem?(key: string): string | null;
}

/**
 * Every key (the token, the passcode's digest and salt, the language, the lock's flags) stays on
 * this phone: on iOS it is readable while the phone is unlocked and never goes into a backup or a
 * transfer to another phone. Android's keystore never leaves the device, and the store's own
 * backup rules (its config plugin) keep its entries out of Auto Backup.
 */
export const STORE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, STORE_OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, STORE_OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, STORE_OPTIONS),
};
