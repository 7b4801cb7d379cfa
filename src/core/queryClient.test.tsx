/*
 * Exercises the app's query cache end to end: hooks render against a scripted HTTP server and the
 * assertions count the requests that reach it. Each client comes from the app's own factory, so
 * the retry rule, stale time and focus binding under test are the real ones. Two layers can repeat
 * a request, the cache and the API client below it, and the expected counts are the product of
 * both. Foreground tests drive a fake app state and move the clock instead of waiting. Building a
 * client binds the process-wide focus manager again, so the fake app state must be in place first.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from './api';
import { createQueryClient, shouldRetryQuery, STALE_MS } from './queryClient';
import { useAuction, useFarmerSheep, usePartner, useWallet } from './resources';
import { installFakeAppState, restoreAppState } from '@/test/fakeAppState';
import { startServer, type TestServer } from '@/test/scriptedServer';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Several tests assert exact request totals for the same path, so each must start from a reset
// server.
beforeEach(() => server.reset());
// The polling tests go back to real timers themselves, but only when they reach that line; this
// hook also covers one that fails earlier. Restoring the mocks undoes the frozen `Date.now` of
// `later`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  restoreAppState();
});

const clients: QueryClient[] = [];
// `splice(0)` hands over every client and empties the list in one step, so no client is cleared
// again after a later test.
afterEach(() => clients.splice(0).forEach((qc) => qc.clear()));

// The app starts in front; a test that moves it installs its own fake before it builds the client,
// which binds its focus to the app state in place at that moment.
beforeEach(() => installFakeAppState());

/** The app's cache, with the delay between its retries cut so the tests stay quick. */
function testClient(): QueryClient {
  const qc = createQueryClient();
  // `setDefaultOptions` replaces the defaults as a whole. Without the spread the client would lose
  // its stale time and retry rule, and the tests would measure the library's defaults.
  qc.setDefaultOptions({ queries: { ...qc.getDefaultOptions().queries, retryDelay: 1 } });
  clients.push(qc);
  return qc;
}

function wrapperFor(qc: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={qc}>{children}</QueryClientProvider>;
  };
}


/**
 * Freezes `Date.now` at a later moment without firing any timer. That is enough to age data,
 * because staleness compares the time of the last fetch with the current clock.
 */
function later(ms: number) {
  const now = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(now + ms);
}

// The count passed in is the number of failures before the current one: 0 and 1 are below the
// limit of 2 and allow a retry, 2 does not. Rows 499 and 500 pin the upper edge of the range that
// is refused at once. An `ApiError` with status 200 lies outside that range, so it is retried like
// a network failure.
describe('shouldRetryQuery', () => {
  it.each([
    [0, new ApiError(404, 'http_404'), false],
    [0, new ApiError(400, 'bad'), false],
    [0, new ApiError(499, 'x'), false],
    [0, new ApiError(500, 'server_error'), true],
    [0, new ApiError(0, 'network'), true],
    [0, new ApiError(200, 'insufficient_funds'), true],
    [0, new TypeError('boom'), true],
    [1, new ApiError(503, 'server_error'), true],
    [2, new ApiError(503, 'server_error'), false],
    [2, new Error('x'), false],
  ])('after %i failures, %p is retried: %p', (failures, error, expected) => {
    expect(shouldRetryQuery(failures, error)).toBe(expected);
  });
});

describe('retry against a real server', () => {
  it('gives up on a 404 at once', async () => {
    server.on('/api/auction/12', { status: 404, body: { error: 'not_found' } });
    const { result } = renderHook(() => useAuction('12'), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ status: 404, code: 'not_found' });
    expect(server.count('/api/auction/12')).toBe(1);
  });

  it('tries a 503 three times, each attempt twice by the API client', async () => {
    server.on('/api/auction/12', { status: 503 });
    const { result } = renderHook(() => useAuction(12), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 5000 });
    expect(result.current.error).toMatchObject({ status: 503, code: 'server_error' });
    // Three cache attempts (failure counts 0 and 1 retry, 2 gives up) times two requests each make
    // 6.
    expect(server.count('/api/auction/12')).toBe(6);
  });

  it('recovers when a retry succeeds', async () => {
    server.on('/api/auction/12', { status: 500 }, { status: 200, body: { auction: { id: 12 } } });
    const { result } = renderHook(() => useAuction(12), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.id).toBe(12);
    expect(server.count('/api/auction/12')).toBe(2);
  });

  // Only the outcome is asserted. Even with one request per attempt, the cache's three attempts
  // reach the third reply.
  it('retries a dropped connection', async () => {
    server.on('/api/wallet', 'drop', 'drop', { body: { balance_uzs: 5 } });
    const { result } = renderHook(() => useWallet(), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true), { timeout: 4000 });
    expect(result.current.data?.balance_uzs).toBe(5);
  });

  // These hooks opt out of the shared rule. Under it the 500 would take three requests instead of
  // 1, and the 503 would take 6 instead of 2. The 403 row would stay at 1 either way.
  it.each([
    ['/api/farmer/sheep', 500, 1, () => useFarmerSheep()],
    ['/api/farmer/sheep', 403, 1, () => useFarmerSheep()],
    // The API client's own GET repeat still applies to a 503.
    ['/api/partner/overview', 503, 2, () => usePartner()],
  ])('%s is never retried by the cache (status %i: %i requests)', async (path, status, requests, hook) => {
    server.on(path, { status });
    const { result } = renderHook(() => hook(), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isError).toBe(true), { timeout: 3000 });
    expect(server.count(path)).toBe(requests);
  });
});

describe('foreground', () => {
  beforeEach(() => server.on('/api/wallet', { body: { balance_uzs: 1 } }));

  it('re-fetches a shown resource whose data went stale while the app was in the background', async () => {
    const appState = installFakeAppState();
    const { result } = renderHook(() => useWallet(), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Leaving the front first is essential: the focus manager notifies on a change only, so
    // "active" while already focused would refetch nothing.
    appState.emit('background');
    later(STALE_MS + 1);
    appState.emit('active');
    await waitFor(() => expect(server.count('/api/wallet')).toBe(2));
  });

  // In the first row the data is about 14 s old against a limit of 15 s, which leaves roughly a
  // second of slack for the first load. In the second the data is stale, but unmounting removed
  // its only observer, and a focus refetch concerns observed queries only.
  it.each([
    ['fresh data', STALE_MS - 1000, () => undefined],
    ['a resource no screen shows', STALE_MS + 1, (reader: { unmount: () => void }) => reader.unmount()],
  ])('leaves %s alone', async (_case, age, leave) => {
    const appState = installFakeAppState();
    const qc = testClient();
    const reader = renderHook(() => useWallet(), { wrapper: wrapperFor(qc) });
    await waitFor(() => expect(reader.result.current.isSuccess).toBe(true));
    leave(reader);
    appState.emit('background');
    later(age);
    appState.emit('active');
    // A refetch on focus starts as the app comes to the front: none is under way.
    expect(qc.isFetching()).toBe(0);
    expect(server.count('/api/wallet')).toBe(1);
  });

  // If "inactive" still counted as focused, the return to "active" would be no change and the
  // count would stay at 1.
  it('an "inactive" app counts as not in front', async () => {
    const appState = installFakeAppState();
    const { result } = renderHook(() => useWallet(), { wrapper: wrapperFor(testClient()) });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    appState.emit('inactive');
    later(STALE_MS + 1);
    appState.emit('active');
    await waitFor(() => expect(server.count('/api/wallet')).toBe(2));
  });

  // The poll's clock is Jest's: what happens in the background is seen by moving time, not waiting.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('polls only while the app is in front', async () => {
    // The fake clock must be running before the hook renders, so that the poll's interval is
    // created on it.
    jest.useFakeTimers();
    const appState = installFakeAppState();
    const qc = testClient();
    let calls = 0;
    renderHook(() => useQuery({ queryKey: ['poll'], queryFn: async () => ++calls, refetchInterval: 40 }), {
      wrapper: wrapperFor(qc),
    });
    await advance(130);
    // The first load plus the ticks at 40, 80 and 120 ms make 4 calls within 130 ms.
    expect(calls).toBe(4);
    appState.emit('background');
    const inBackground = calls;
    await advance(400);
    expect(calls).toBe(inBackground);
    appState.emit('active');
    await advance(130);
    // At least three more calls are required. The data is far younger than the stale time, so they
    // come from the resumed interval and not from a refetch on focus.
    expect(calls).toBeGreaterThan(inBackground + 2);
    jest.useRealTimers();
  });

  it('starts unfocused when the app is created in the background', async () => {
    jest.useFakeTimers();
    // No change event is emitted here: the binding has to read the current state when the client
    // is built, or the poll would run as if the app were in front.
    installFakeAppState('background');
    const qc = testClient();
    let calls = 0;
    renderHook(() => useQuery({ queryKey: ['poll'], queryFn: async () => ++calls, refetchInterval: 30 }), {
      wrapper: wrapperFor(qc),
    });
    await advance(200);
    jest.useRealTimers();
    // The first load still runs; the poll waits for the foreground.
    expect(calls).toBe(1);
  });
});
