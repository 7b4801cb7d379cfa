/*
 * Runs the resource hooks through the real auth provider and React Query against a scripted HTTP
 * server, so key, request, parser and cache are checked together. A test scripts an answer for a
 * path, renders a hook inside the wrapper, waits for the query to settle, then looks at its data,
 * its error or the requests the server saw. The server is shared by the tests and reset between
 * them, while the query client is new for each one. Scripting must come before rendering, because
 * a hook may fetch as soon as it mounts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, TOKEN_KEY } from './auth';
import { useAuth, type AuthValue } from './session';
import { UnreadableAnswerError } from './unreadable';
import {
  mine,
  qk,
  toId,
  useAuction,
  useAuctions,
  useAuctionSettings,
  useCatalog,
  useChats,
  useFarmerPhotos,
  useFarmerSheep,
  useMySheep,
  useOffer,
  usePartner,
  usePhotoPrice,
  usePhotos,
  useRent,
  useRole,
  useStats,
  useWallet,
  useWithdrawCards,
  useWithdrawMy,
} from './resources';
import { memoryStore, setStorageBackend } from './storage';
import { startServer, type TestServer } from '@/test/scriptedServer';

let server: TestServer;
let qc: QueryClient;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The request counts below are exact, so neither a request nor a cached entry may carry over from
// the test before.
beforeEach(() => {
  server.reset();
  // Without this default React Query repeats a failed query with growing delays, and the tests
  // that wait for isError would wait through them.
  qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => {
  qc.clear();
  // Puts the real Date.now back after the staleness test, also when that test fails halfway.
  jest.restoreAllMocks();
});

/** Signed in as the given profile (through the real auth service), or signed out with null. */
function signedInAs(profile: Record<string, unknown> | null) {
  // The stored token is what makes the provider ask /api/me for the profile. With null the store
  // is empty, so the status settles on signedOut.
  setStorageBackend(memoryStore(profile ? { [TOKEN_KEY]: 'token' } : {}));
  server.on('/api/me', { body: { profile, stage: 'ready' } });
  // The wrapper reads qc when it renders, so wrappers made within one test share a cache. The
  // staleness test relies on this.
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <QueryClientProvider client={qc}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    );
  };
}

/**
 * Auth and query come back from the same render, so a test can wait for the sign-in to settle and
 * then judge the query in that state. The default id 777 is the one expected at the end of the
 * owner's keys.
 */
function renderWithAuth<T>(hook: () => T, profile: Record<string, unknown> | null = { tg_id: '777' }) {
  return renderHook(() => ({ auth: useAuth(), query: hook() }), { wrapper: signedInAs(profile) });
}


describe('qk', () => {
  // Route parameters arrive as text and record ids as numbers. Both must give the same key, blanks
  // included: ' 7' becomes 7.
  it.each([
    [qk.auction('12'), qk.auction(12)],
    [qk.photos(' 7'), ['photo-requests', 7]],
    [qk.rent('5'), qk.rent(5)],
  ])('%p equals %p', (a, b) => {
    expect(a).toEqual(b);
  });

  it('finds an entry by a key built from route text', () => {
    qc.setQueryData(qk.auction(12), { id: 12 });
    expect(qc.getQueryData(qk.auction('12'))).toEqual({ id: 12 });
    expect(qc.getQueryData(qk.auction('13'))).toBeUndefined();
  });

  // 0 stands for "no usable id". A fraction such as '1.5' is refused rather than cut to 1, which
  // would name another record.
  it.each([
    ['12', 12],
    [12, 12],
    ['abc', 0],
    ['', 0],
    ['1.5', 0],
    [undefined, 0],
  ])('toId(%p) is %p', (id, expected) => {
    expect(toId(id)).toBe(expected);
  });

  it.each([
    ['my sheep', useMySheep, '/api/my-sheep', qk.mySheep],
    ['stats', useStats, '/api/user-stats', qk.stats],
    ['photos', () => usePhotos('4'), '/api/photo-requests', qk.photos(4)],
  ])('the owner\'s %s entry names its user', async (_name, hook, path, key) => {
    // The statistics are a record and the other two answers are lists; the wrong container would
    // fail the query instead of filling the entry.
    server.on(path, { body: path === '/api/user-stats' ? { bought: 1 } : [] });
    const { result } = renderWithAuth(hook as () => { isSuccess: boolean });
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    // Before the profile arrives the entry waits, unfetched, under no user.
    const held = qc.getQueryCache().findAll({ queryKey: key, predicate: (q) => q.state.data !== undefined });
    expect(held.map((q) => q.queryKey)).toEqual([[...key, '777']]);
    // The messenger id names the user; a profile without one falls back to the phone, as the next
    // line shows.
    expect(mine(key, { tg_id: '777', role: 'player', is_farmer_approved: false })).toEqual([...key, '777']);
    expect(mine(key, { phone: '998901234567', role: 'player', is_farmer_approved: false })).toEqual([...key, '998901234567']);
  });

  // Keys match by prefix, so two resources sharing a first element could be marked stale together
  // or even share an entry. Key builders are called with 1 just to reach that element.
  it('has one distinct name per resource', () => {
    const names = Object.values(qk).map((k) => (typeof k === 'function' ? k(1)[0] : k[0]));
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('unwrapping', () => {
  it.each([
    ['catalog: the sheep list, unreadable items dropped', useCatalog, '/api/mobile/catalog', { sheep: [{ id: 1 }, 'x'] }, [1]],
    ['catalog: no list is an empty one', useCatalog, '/api/mobile/catalog', { ok: true }, []],
    ['auctions: the whole answer', useAuctions, '/api/auctions', [{ id: 3 }, { id: 4 }], [3, 4]],
    ['chats: the chats field', useChats, '/api/chats', { chats: [{ chat_id: 9, unread: 2 }] }, [9]],
    ['withdrawals: the requests field', () => useWithdrawMy(), '/api/withdraw/my', { requests: [{ id: 5 }] }, [5]],
    ['farmer sheep: the sheep field', useFarmerSheep, '/api/farmer/sheep', { sheep: [{ id: 6 }] }, [6]],
    ['farmer photos: the items field', useFarmerPhotos, '/api/farmer/photo-requests', { items: [{ id: 7 }] }, [7]],
    ['my sheep: the whole answer', useMySheep, '/api/my-sheep', [{ id: 8 }, null], [8]],
    ['photos: the whole answer', () => usePhotos('4'), '/api/photo-requests', [{ id: 2, status: 'paid' }], [2]],
  ])('%s', async (_case, hook, path, body, ids) => {
    server.on(path, { body });
    const { result } = renderWithAuth(hook as () => { data?: unknown; isSuccess: boolean });
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    // Chats carry chat_id instead of id, so the fallback lets one table serve them too. Comparing
    // ids in order also shows that unreadable items ('x', null) were dropped.
    expect((result.current.query.data as { id?: number; chat_id?: number }[]).map((r) => r.id ?? r.chat_id)).toEqual(
      ids,
    );
  });

  // The bodies are partial on purpose: the expected side names defaults the parser must fill in,
  // as with { bought: 2 } giving active 0. toMatchObject ignores further fields, so the wallet's
  // default limits are not compared here.
  it.each([
    ['wallet', useWallet, '/api/wallet', { balance_uzs: 1250000 }, { balance_uzs: 1250000, topup_fee_pct: 0 }],
    ['stats', useStats, '/api/user-stats', { bought: 2 }, { bought: 2, active: 0 }],
    ['photo price', usePhotoPrice, '/api/photo-price', { price: 15000 }, { price: 15000 }],
    ['auction settings', useAuctionSettings, '/api/auction-settings-public', { duration_hours: 24 }, { duration_hours: 24 }],
    ['payout cards', useWithdrawCards, '/api/withdraw/cards', { cards: ['8600'], min_uzs: 1 }, { cards: ['8600'] }],
    ['role', useRole, '/api/profile/role', { role: 'farmer', pending: true }, { role: 'farmer', approved: false }],
    ['partner', usePartner, '/api/partner/overview', { ref_link: 'L' }, { ref_link: 'L', accruals: [] }],
    ['offer', useOffer, '/api/mobile/offer', { version: 2, text_ru: 'T' }, { version: 2, text_uz: '' }],
    ['rent', () => useRent('5'), '/api/rent-change/list', { current_fee: 300 }, { current_fee: 300, items: [] }],
    ['one auction', () => useAuction('12'), '/api/auction/12', { auction: { id: 12 } }, { id: 12, bids: [] }],
  ])('%s: the whole record', async (_case, hook, path, body, expected) => {
    server.on(path, { body });
    const { result } = renderWithAuth(hook as () => { data?: unknown; isSuccess: boolean });
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    expect(result.current.query.data).toMatchObject(expected);
  });

  // React Query counts undefined from a query function as a failure, so null is how a readable
  // answer without an auction stays a success.
  it('holds null for an auction answer without an auction', async () => {
    server.on('/api/auction/12', { body: { ok: true } });
    const { result } = renderWithAuth(() => useAuction(12));
    await waitFor(() => expect(result.current.query.isSuccess).toBe(true));
    expect(result.current.query.data).toBeNull();
  });

  // The outer shape decides. A catalogue object without its list reads as empty, as tested above,
  // but an answer of the wrong kind must not pass for "you have nothing".
  it.each([
    ['my sheep, an object instead of the list', useMySheep, '/api/my-sheep', { sheep: [] }],
    ['my sheep, an empty body', useMySheep, '/api/my-sheep', undefined],
    ['catalog, a text instead of an object', useCatalog, '/api/mobile/catalog', '<html>Maintenance</html>'],
    ['chats, an empty body', useChats, '/api/chats', undefined],
    ['auctions, an object instead of the list', useAuctions, '/api/auctions', { ok: true }],
  ])('fails, rather than showing an empty list, for %s', async (_case, hook, path, body) => {
    server.on(path, { body });
    const { result } = renderWithAuth(hook as () => { isError: boolean; error: unknown });
    await waitFor(() => expect(result.current.query.isError).toBe(true));
    expect(result.current.query.error).toBeInstanceOf(UnreadableAnswerError);
  });

  // balance_uzs is the key field of the wallet record, so {} is refused as a whole, although its
  // other fields have defaults.
  it.each([
    ['not a record', []],
    ['a record without a balance', {}],
  ])('fails, rather than inventing a balance, when the wallet answer is %s', async (_case, body) => {
    server.on('/api/wallet', { body });
    const { result } = renderWithAuth(useWallet);
    await waitFor(() => expect(result.current.query.isError).toBe(true));
    expect(result.current.query.error).toBeInstanceOf(UnreadableAnswerError);
  });
});

describe('what is fetched, and with which query', () => {
  // A profile without a messenger id still fetches, only without the parameter; it is a missing
  // profile that holds the query back.
  it.each([
    ['my sheep with the messenger id', useMySheep, { tg_id: '777' }, '/api/my-sheep', 'tg_user_id=777'],
    ['my sheep without one when the profile has none', useMySheep, { first_name: 'A' }, '/api/my-sheep', ''],
    ['stats with the messenger id', useStats, { tg_id: 42 }, '/api/user-stats', 'tg_user_id=42'],
    ['photos of the sheep', () => usePhotos('9'), { tg_id: '777' }, '/api/photo-requests', 'user_sheep_id=9&tg_user_id=777'],
    ['the rent of the sheep', () => useRent(5), { tg_id: '777' }, '/api/rent-change/list', 'user_sheep_id=5'],
  ])('%s', async (_case, hook, profile, path, query) => {
    // Only the request matters here, so the same empty list is served even where a record is
    // expected.
    server.on(path, { body: [] });
    renderWithAuth(hook as () => unknown, profile);
    await waitFor(() => expect(server.count(path)).toBe(1));
    // The query string is compared as text, so the order of the parameters counts as well.
    expect(server.seen.find((r) => r.path === path)?.query).toBe(query);
  });

  it.each([
    ['my sheep without a profile', useMySheep, null, '/api/my-sheep'],
    ['stats without a profile', useStats, null, '/api/user-stats'],
    ['photos without a profile', () => usePhotos(9), null, '/api/photo-requests'],
    ['photos of sheep 0', () => usePhotos('0'), { tg_id: '1' }, '/api/photo-requests'],
    ['photos of an unreadable id', () => usePhotos('abc'), { tg_id: '1' }, '/api/photo-requests'],
    ['the rent of sheep 0', () => useRent(0), { tg_id: '1' }, '/api/rent-change/list'],
    ['auction 0', () => useAuction(0), { tg_id: '1' }, '/api/auction/0'],
    ['an auction of an unreadable id', () => useAuction('abc'), { tg_id: '1' }, '/api/auction/0'],
  ])('not %s: no data, no error', async (_case, hook, profile, path) => {
    const { result } = renderWithAuth(hook as () => { status: string; fetchStatus: string }, profile);
    // Before sign-in settles there is no profile and the owner's queries are idle anyway. Checking
    // earlier would pass without proving anything about the id.
    await waitFor(() => expect(result.current.auth.status).toBe(profile ? 'signedIn' : 'signedOut'));
    // A disabled query stays idle for good: nothing is under way, and nothing was asked.
    expect(result.current.query).toMatchObject({ status: 'pending', fetchStatus: 'idle' });
    expect(qc.isFetching()).toBe(0);
    expect(server.count(path)).toBe(0);
  });

  it.each([
    ['photo price', 300000, '/api/photo-price', usePhotoPrice],
    ['auction settings', 600000, '/api/auction-settings-public', useAuctionSettings],
  ])('keeps the %s for %i ms', async (_case, staleMs, path, hook) => {
    server.on(path, { body: {} });
    const first = renderHook(() => hook(), { wrapper: signedInAs(null) });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    // The next render must be a fresh mount, since mounting is what makes React Query refetch an
    // entry that has gone stale.
    first.unmount();
    const now = Date.now();
    // For the photo price the clock stands at 299000 ms, then at 300001 ms. The second of margin
    // covers the time between the answer's arrival and reading `now`. Only Date.now is replaced,
    // so timers keep their real pace.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + staleMs - 1000);
    const second = renderHook(() => hook(), { wrapper: signedInAs(null) });
    // A refetch on mount would have started with the render: nothing is under way.
    expect(second.result.current.isFetching).toBe(false);
    expect(qc.isFetching()).toBe(0);
    expect(server.count(path)).toBe(1);
    second.unmount();
    clock.mockReturnValue(now + staleMs + 1);
    renderHook(() => hook(), { wrapper: signedInAs(null) });
    await waitFor(() => expect(server.count(path)).toBe(2));
  });
});

it('shows nothing of the previous user after signing out and in as another', async () => {
  // Holds the balance of each render, null while there is none, so even a single frame with the
  // wrong user's money leaves a trace.
  const seen: (number | null)[] = [];
  let auth: AuthValue | undefined;
  function WalletProbe() {
    seen.push(useWallet().data?.balance_uzs ?? null);
    return null;
  }
  // Like the main group: the probe exists only while signed in.
  function Main() {
    // Renewed on each render, so the calls below use the latest auth value.
    auth = useAuth();
    return auth.status === 'signedIn' ? <WalletProbe /> : null;
  }
  server.on('/api/wallet', { body: { balance_uzs: 111 } });
  const Wrapper = signedInAs({ tg_id: '1' });
  render(
    <Wrapper>
      <Main />
    </Wrapper>,
  );
  await waitFor(() => expect(seen).toContain(111));

  // Scripted before signing out, so any later wallet request gets the second user's balance and a
  // 111 could only come from the cache.
  server.on('/api/wallet', { body: { balance_uzs: 222 } });
  await act(() => auth!.signOut({ remote: false }));
  // The wallet's key names no user, unlike that of the owner's sheep, so the entry itself has to
  // be gone before somebody else signs in.
  expect(qc.getQueryData(qk.wallet)).toBeUndefined();
  // Emptied in place because the probe keeps pushing to this same array.
  seen.length = 0;
  await act(() => auth!.signIn('token-2', { role: 'player', is_farmer_approved: false, tg_id: '2' }, 'ready'));
  await waitFor(() => expect(seen).toContain(222));
  // Checked after 222 has arrived, so it covers the renders before the new answer too, where a
  // leftover balance would show.
  expect(seen).not.toContain(111);
});
