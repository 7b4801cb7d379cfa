/*
 * Checks the clean-up that runs on the first start of a new installation, using an in-memory store
 * and a fake install marker in place of the device ones. Each test installs its store and marker
 * first, then calls clearAfterReinstall and looks at what is left in the store. Both replacements
 * are module-wide, so they are undone after each test.
 */
import { setInstallMarker, type InstallMarker } from '@/platform/installMarker';

import { clearAfterReinstall, DEVICE_KEYS, memoryStore, setStorageBackend, storage } from './storage';

/** A marker file that is there or not, and may fail to be read or written. */
function fakeMarker(opts: { seen?: boolean; readFails?: boolean; writeFails?: boolean } = {}) {
  const marker: InstallMarker & { marked: number } = {
    marked: 0,
    // Answers true once mark() has succeeded, so a second check within one test behaves like a
    // later start of the same installation.
    async seen() {
      if (opts.readFails) throw new Error('no documents folder');
      return !!opts.seen || marker.marked > 0;
    },
    async mark() {
      if (opts.writeFails) throw new Error('disk full');
      marker.marked += 1;
    },
  };
  setInstallMarker(marker);
  return marker;
}

/**
 * The six app keys plus one foreign key that the clean-up must leave alone. memoryStore copies the
 * entries into its own Map, so deletions in one test do not reach the next.
 */
const LEFT_OVER = {
  ovinaro_token: 'old-token',
  ovinaro_lang: 'uz',
  ovinaro_pin_hash: 'abc',
  ovinaro_pin_salt: 'salt',
  ovinaro_pin_bio: '1',
  ovinaro_pin_attempts: '2',
  other_app_key: 'kept',
};

afterEach(() => {
  setInstallMarker(null);
  setStorageBackend(null);
});

describe('the first run of a new installation', () => {
  test('removes what an earlier installation left in the keychain, once, before anything is read', async () => {
    const store = memoryStore(LEFT_OVER);
    setStorageBackend(store);
    const marker = fakeMarker();
    // Deliberately not awaited: clearAfterReinstall sets the shared promise before it returns, and
    // storage.get waits on that promise. The read below therefore gives null, not 'old-token'.
    void clearAfterReinstall();
    // A read made at once already waits for the check.
    expect(await storage.get('ovinaro_token')).toBeNull();
    expect([...store.data.keys()]).toEqual(['other_app_key']);
    expect(marker.marked).toBe(1);

    await storage.set('ovinaro_token', 'new-token');
    // The marker now counts as seen, so this second run returns before the deletions and the new
    // token survives.
    await clearAfterReinstall();
    expect(await storage.get('ovinaro_token')).toBe('new-token');
    expect(marker.marked).toBe(1);
  });

  test.each([
    ['the app has run before in this installation', { seen: true }],
    ['the marker cannot be read', { readFails: true }],
    // Removing the keys without a marker would sign the user out at every start.
    ['the marker cannot be written', { writeFails: true }],
  ])('keeps every key when %s', async (_name, opts) => {
    const store = memoryStore(LEFT_OVER);
    setStorageBackend(store);
    fakeMarker(opts);
    // All three cases return before any deletion: a seen marker ends the check early, and an error
    // from seen() or mark() is caught. The promise resolves even then, so no rejection is expected
    // here.
    await clearAfterReinstall();
    expect(Object.fromEntries(store.data)).toEqual(LEFT_OVER);
  });

  test('the keys cleared are exactly the ones the app uses', () => {
    // Both sides are sorted because only membership matters. A key added to DEVICE_KEYS needs an
    // entry in LEFT_OVER too, or this comparison fails.
    expect([...DEVICE_KEYS].sort()).toEqual(Object.keys(LEFT_OVER).filter((k) => k.startsWith('ovinaro_')).sort());
  });
});
