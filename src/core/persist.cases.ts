/** The persister's rules, run as on an iPhone (persist.test.ts) and as on Android (persist.android.test.ts). */
import { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { installFakeAppState, restoreAppState } from '@/test/fakeAppState';
import { installMemoryCacheStore } from '@/test/fakeDevices';
import { serveForFile } from '@/test/httpServer';

import type { UserProfile } from './areas/user';
import { CACHE_KEY, CACHE_MAX_AGE_MS, CACHE_SHAPE, forgetKept, keepCache, keptEntry, keptSession, tokenTag } from './persist';
import { qk, resources } from './resources';

/**
 * The tg_id '101' is also the user in the `keptEntry` table below, so Anna's own entries there are
 * the ones whose key ends in '101'.
 */
const ANNA: UserProfile = { tg_id: '101', first_name: 'Anna', role: 'player', is_farmer_approved: false };
const BEK: UserProfile = { tg_id: '202', first_name: 'Bek', role: 'farmer', is_farmer_approved: true };
const CARD = '8600123412341234';

/**
 * Has to read back through `parseWalletInfo` to exactly the same JSON text: `same` compares
 * strings, so a missing, extra or reordered field would make the entry be dropped.
 */
const WALLET = { balance_uzs: 120000, history: [{ id: 1, kind: 'topup', delta_kopecks: 12000000, created_at: 1700000000 }], topup_fee_pct: 1, limits: { min_kopecks: 100000, max_kopecks: 1000000000 } };
/**
 * Serves as both the owned sheep and the catalogue, so it must pass both readers. The catalogue
 * answer wraps it in `sheep`, while the cache holds the bare list.
 */
const SHEEP = [{ id: 7, name: 'Oq', price: 900000, monthly_fee: 50000 }];

const BODIES: Record<string, unknown> = {
  '/api/wallet': WALLET,
  '/api/my-sheep': SHEEP,
  '/api/mobile/catalog': { sheep: SHEEP },
  '/api/withdraw/cards': { cards: [CARD], min_uzs: 10000 },
  '/api/photo-price': { price: 15000 },
};

/**
 * Matches on the path without its query. A path outside `BODIES` gets a 404, and since `client`
 * turns retries off, such a read fails at once.
 */
const server = serveForFile((req) => {
  const body = BODIES[req.url.split('?')[0]];
  return body === undefined ? { status: 404, body: { error: 'not_found' } } : { status: 200, body };
});

function client(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/** A client that has read everything the fixture serves, as a session would have. */
async function visited(profile: UserProfile): Promise<QueryClient> {
  const qc = client();
  await Promise.all([
    qc.fetchQuery(resources.wallet()),
    qc.fetchQuery(resources.mySheep(profile)),
    qc.fetchQuery(resources.catalog()),
    qc.fetchQuery(resources.withdrawCards()),
    qc.fetchQuery(resources.photoPrice()),
  ]);
  return qc;
}

/** The record on the device, once it holds what `until` looks for (a save follows the cache within a second). */
async function kept(store: { data: Map<string, string> }, until: (raw: string) => boolean = () => true): Promise<Record<string, unknown>> {
  // 150 tries of 20 ms give about 3 seconds, well over the one-second save throttle, so a save
  // that is merely delayed is still found.
  for (let i = 0; i < 150; i++) {
    const raw = store.data.get(CACHE_KEY);
    if (raw && until(raw)) return JSON.parse(raw) as Record<string, unknown>;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the record never held what was looked for: ${store.data.get(CACHE_KEY)}`);
}

/**
 * `os` sets only the title and the expectation of the first test; it does not switch the platform.
 * The first test therefore fails if the calling file runs under the other one.
 */
export function describePersister(os: 'ios' | 'android') {
  describe(`the kept cache (${os})`, () => {
    test('runs on the platform it names', () => {
      expect(Platform.OS).toBe(os);
    });

    // The persister holds its current session in module state. Without this, one test's
    // subscription could still be saving while the next test runs.
    afterEach(() => forgetKept());

    // Each row runs for user '101'. ['my-sheep', '202'] has the right length and good data, but
    // its last member is not '101'; ['wallet', 'x'] has two members where the rule wants one.
    // Heads missing from `KEPT` are refused before their data is looked at.
    test.each([
      ['the wallet', ['wallet'], WALLET, true],
      ["the owner's own sheep", ['my-sheep', '101'], SHEEP, true],
      ["another user's sheep", ['my-sheep', '202'], SHEEP, false],
      ['the catalogue', ['catalog'], SHEEP, true],
      ['payout cards', ['withdraw-cards'], { cards: [CARD], min_uzs: 1, edocs: undefined }, false],
      ['withdrawals (card destinations)', ['withdraw-my'], [], false],
      ['the partner overview', ['partner'], {}, false],
      ['the photo price (a payment figure)', ['photo-price'], { price: 1 }, false],
      ['one auction (a bid figure)', ['auction', 5], null, false],
      ['a conversation', ['chat-messages', 3], { status: 'open', messages: [] }, false],
      ['a wallet of another shape', ['wallet'], { balance_uzs: 5, history: [] }, false],
      ['sheep of another shape', ['my-sheep', '101'], [{ id: 7, title: 'Oq' }], false],
      ['a key of another length', ['wallet', 'x'], WALLET, false],
    ])('%s: kept %s', (_name, key, data, expected) => {
      expect(keptEntry(key, data, '101')).toBe(expected);
    });

    test('what a session read comes back in a new start, without cards or payment figures', async () => {
      const store = installMemoryCacheStore();
      const before = await visited(ANNA);
      await keepCache(before, 'token-a', ANNA, 'ready');
      // Changed after `keepCache` has resolved, so only its subscription to the cache can bring
      // this figure to the device. Waiting for 130000 also rules out reading the record of the
      // first save.
      before.setQueryData(qk.wallet, { ...WALLET, balance_uzs: 130000 });
      const record = await kept(store, (raw) => raw.includes('130000'));
      const raw = store.data.get(CACHE_KEY) as string;
      // The card was in the cache, read by `visited`, so its absence here shows that the filter on
      // writing left it out.
      expect(raw).not.toContain(CARD);
      expect(raw).not.toContain('token-a');
      expect(record).toMatchObject({ owner: '101', tag: tokenTag('token-a'), buster: CACHE_SHAPE });

      const after = client();
      // Starting to keep for the second client also stops the first one, as only one session is
      // kept at a time.
      await keepCache(after, 'token-a', ANNA, 'ready');
      expect(after.getQueryData(qk.wallet)).toEqual({ ...WALLET, balance_uzs: 130000 });
      // Drawn at once and fetched again when shown, however young.
      expect(after.getQueryState(qk.wallet)?.isInvalidated).toBe(true);
      expect(after.getQueryData(resources.mySheep(ANNA).queryKey)).toEqual(SHEEP);
      expect(after.getQueryData(qk.catalog)).toEqual(SHEEP);
      expect(after.getQueryData(qk.withdrawCards)).toBeUndefined();
      expect(after.getQueryData(qk.photoPrice)).toBeUndefined();
      // All five requests come from `visited`. Restoring marks entries as stale with refetchType
      // 'none', so it sends none itself.
      expect(server.seen.length).toBe(5);
    });

    test("another user, another shape or an old record finds nothing, and the record holds none of it after", async () => {
      // `change` edits the saved record and `as` is the user who starts next. For Bek the owner
      // differs, so the record reads as one with timestamp 0; 'records-0' is not the current
      // shape; the last is one second past the seven days.
      const cases: { name: string; change: (r: Record<string, unknown>) => Record<string, unknown>; as: UserProfile }[] = [
        { name: 'another user', change: (r) => r, as: BEK },
        { name: 'an older shape', change: (r) => ({ ...r, buster: 'records-0' }), as: ANNA },
        { name: 'older than the limit', change: (r) => ({ ...r, timestamp: Date.now() - CACHE_MAX_AGE_MS - 1000 }), as: ANNA },
      ];
      for (const c of cases) {
        const store = installMemoryCacheStore();
        await keepCache(await visited(ANNA), 'token-a', ANNA, 'ready');
        const record = await kept(store);
        // Stops the first session before the edited record is planted, so that a late save cannot
        // overwrite it.
        await forgetKept();
        store.data.set(CACHE_KEY, JSON.stringify(c.change(record)));

        const next = client();
        // Owner, shape and age decide the restore. The tag of the token is not compared there, so
        // the new token is not what empties Anna's two cases.
        await keepCache(next, 'token-b', c.as, 'ready');
        expect({ case: c.name, wallet: next.getQueryData(qk.wallet) }).toEqual({ case: c.name, wallet: undefined });
        // `keepCache` ends with a save of its own, so a record exists again even though the cache
        // is empty, now under the new owner.
        const now = await kept(store);
        expect({ case: c.name, owner: now.owner, queries: (now.clientState as { queries: unknown[] }).queries }).toEqual({
          case: c.name,
          owner: c.as.tg_id,
          queries: [],
        });
        // `afterEach` runs once, after the whole loop, so each case has to end its own session.
        await forgetKept();
      }
    });

    test('an entry its reader no longer reads the same is dropped, the rest comes back', async () => {
      const store = installMemoryCacheStore();
      await keepCache(await visited(ANNA), 'token-a', ANNA, 'ready');
      const record = (await kept(store)) as { clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] } };
      await forgetKept();
      // With `title` in place of `name` the sheep no longer reads back the same. Owner, shape and
      // time stay valid, so the record as a whole is restored and only this entry is then removed.
      for (const q of record.clientState.queries) if (q.queryKey[0] === 'catalog') q.state.data = [{ id: 7, title: 'Oq' }];
      store.data.set(CACHE_KEY, JSON.stringify(record));

      const next = client();
      await keepCache(next, 'token-a', ANNA, 'ready');
      expect(next.getQueryData(qk.catalog)).toBeUndefined();
      expect(next.getQueryData(qk.wallet)).toEqual(WALLET);
    });

    test('going to the background writes the cache at once, not after the next throttled save', async () => {
      // Installed before `keepCache`, which is where the persister starts listening for app state
      // changes.
      const app = installFakeAppState('active');
      const store = installMemoryCacheStore();
      const qc = await visited(ANNA);
      await keepCache(qc, 'token-a', ANNA, 'ready');
      await kept(store);
      qc.setQueryData(qk.wallet, { ...WALLET, balance_uzs: 7 });
      app.emit('background');
      // 50 ms is far below the 1000 ms throttle, so a balance of 7 on the device can only come
      // from the write made on going to the background.
      await new Promise((r) => setTimeout(r, 50));
      expect(store.data.get(CACHE_KEY)).toContain('"balance_uzs":7');
      restoreAppState();
    });

    test('the kept session opens only for its own token; ending it leaves nothing, even a save under way', async () => {
      const store = installMemoryCacheStore();
      const qc = await visited(ANNA);
      await keepCache(qc, 'token-a', ANNA, 'ready');
      await kept(store);
      await expect(keptSession('token-a')).resolves.toEqual({ profile: ANNA, stage: 'ready' });
      await expect(keptSession('token-other')).resolves.toBeNull();

      qc.setQueryData(qk.wallet, { ...WALLET, balance_uzs: 1 });
      // The record still shows the first save's 120000 while the change to 1 waits for the
      // throttle, so a save is pending when the session is ended.
      await kept(store, (raw) => raw.includes('"balance_uzs":120000'));
      qc.setQueryData(qk.wallet, { ...WALLET, balance_uzs: 2 });
      await forgetKept();
      // 1200 ms outlasts the throttle, so the pending save has had its turn. It finds `live` false
      // and writes nothing; without that check the record would reappear after sign-out.
      await new Promise((r) => setTimeout(r, 1200));
      expect([...store.data.keys()]).toEqual([]);
      await expect(keptSession('token-a')).resolves.toBeNull();
    });
  });
}
