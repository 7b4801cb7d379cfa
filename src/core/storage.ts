/** The device-side settings store. Reads never fail; a failed write is logged once and ignored. */
import { replaceable } from '@/platform/replaceable';
import { secureStore, type KeyValueStore } from '@/platform/secureStore';

const { service: backend, replace } = replaceable<KeyValueStore>(secureStore);

/** Swaps the backing store (tests use an in-memory one); null puts the device store back. */
export const setStorageBackend = replace;

export const storage = {
  async get(key: string): Promise<string | null> {
    try {
      return (await backend.getItem(key)) ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await backend.setItem(key, value);
    } catch (err) {
      console.warn(`storage: could not save ${key}`, err instanceof Error ? err.message : err);
    }
  },
  async remove(key: string): Promise<void> {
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
