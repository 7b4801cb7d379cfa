/** The device-side settings store. Reads never fail; a failed write is logged once and ignored. */
import { installMarker } from '@/platform/installMarker';
import { replaceable } from '@/platform/replaceable';
import { secureStore, type KeyValueStore } from '@/platform/secureStore';

const { service: backend, replace } = replaceable<KeyValueStore>(secureStore);

/** Swaps the backing store (tests use an in-memory one); null puts the device store back. */
export const setStorageBackend = replace;

/** Every key the app keeps in the device store: the token, the language and the lock's keys. */
export const DEVICE_KEYS = [
  'ovinaro_token',
  'ovinaro_lang',
  'ovinaro_pin_hash',
  'ovinaro_pin_salt',
  'ovinaro_pin_bio',
  'ovinaro_pin_attempts',
] as const;

let installCheck: Promise<void> = Promise.resolve();

/**
 * Run once at start-up, before anything is read: on the first run of a new installation the
 * keys a previous one left in the keychain (which survives an uninstall on iOS) are removed, so
 * a reinstalled app does not come back signed in behind the old passcode. The marker is written
 * first: if it cannot be written, nothing is removed (rather than signing out at every start).
 */
export function clearAfterReinstall(): Promise<void> {
  installCheck = (async () => {
    try {
      if (await installMarker.seen()) return;
      await installMarker.mark();
    } catch {
      return;
    }
    await Promise.all(DEVICE_KEYS.map((key) => backend.deleteItem(key).catch(() => undefined)));
  })();
  return installCheck;
}

export const storage = {
  async get(key: string): Promise<string | null> {
    await installCheck;
    try {
      return (await backend.getItem(key)) ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    await installCheck;
    try {
      await backend.setItem(key, value);
    } catch (err) {
      console.warn(`storage: could not save ${key}`, err instanceof Error ? err.message : err);
    }
  },
  /**
   * The value at once, where the device store can read without waiting (the browser's, whose
   * installation check never removes anything); undefined where it cannot (phones), and on a
   * failed read. Only for what the first frame may take from it; everything else reads with `get`.
   */
  peek(key: string): string | null | undefined {
    try {
      return backend.peekItem ? backend.peekItem(key) : undefined;
    } catch {
      return undefined;
    }
  },
  async remove(key: string): Promise<void> {
    await installCheck;
    try {
      await backend.deleteItem(key);
    } catch {
      // A key that cannot be removed is treated as gone.
    }
  },
};

/** An in-memory store for tests and for environments without any device store. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async deleteItem(key) {
      data.delete(key);
    },
  };
}
