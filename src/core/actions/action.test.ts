/*
 * Runs actions against a local test server and checks which idempotency key each request carries,
 * what a caller gets back and which cached queries become stale. A payment whose outcome is
 * unknown keeps its key for the next try with the same input, while a clear answer, success or
 * refusal, ends that key. Held keys and the crypto backend are module state shared by the tests,
 * so the hooks reset them.
 */
import { randomUUID } from 'node:crypto';

import { setCryptoBackend } from '@/platform/crypto';
import { createTestQueryClient } from '@/test/render';
import { serveForFile, type Answer } from '@/test/httpServer';

import { ApiError } from '../api';
import { qk } from '../resources';
import { UnreadableAnswerError } from '../unreadable';
import { action, forgetHeldKeys, ignored, perform, refusalOf } from './action';
import { payMonthly } from '../areas/sheep';

const server = serveForFile(() => ({ status: 200, body: { ok: true, balance_uzs: 5 } }));

beforeAll(() => setCryptoBackend({ sha256Hex: async () => '', randomUUID }));
afterAll(() => setCryptoBackend(null));
// A dropped payment leaves its key held. Without this, the next test paying for the same sheep
// would start with that old key.
beforeEach(() => forgetHeldKeys());

const keys = () => server.seen.map((r) => r.headers['idempotency-key']);

/** Answers the listed answers in turn, then a success. */
function inTurn(...answers: Answer[]) {
  server.setRoute(() => answers.shift() ?? { status: 200, body: { ok: true, balance_uzs: 5 } });
}

/**
 * Turns a rejection into a returned value, so tests can inspect errors and results alike and go on
 * to the next call.
 */
const pay = (userSheepId = 3) => perform(payMonthly, { userSheepId }).catch((err: unknown) => err);

describe('a money action', () => {
  // In these cases the client cannot tell whether the payment went through or is still running, so
  // a retry with a new key could charge twice.
  it.each([
    ['no connection', 'drop' as const],
    ['a gateway 503', { status: 503, text: '<html>Service Unavailable</html>' }],
    ['a gateway 504', { status: 504, body: {} }],
    ['an unreadable answer', { status: 200, text: '<html>Maintenance</html>' }],
    ['request_in_progress', { status: 409, body: { ok: false, error: 'request_in_progress' } }],
  ])('sends the same key again after %s, and a new one after the answer', async (_case, first) => {
    inTurn(first);
    expect(await pay()).toBeInstanceOf(Error);
    expect(await pay()).toEqual({ balance_uzs: 5 });
    await pay();
    const [a, b, c] = keys();
    expect(a).toMatch(/^[0-9a-f-]{36}$/);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });

  it('gets a new key after a refusal, and for another input', async () => {
    // The four calls go: sheep 3 refused, sheep 3 dropped, sheep 4 paid, sheep 3 again. The first
    // three keys differ, and the fourth request repeats the second key.
    inTurn({ status: 400, body: { ok: false, error: 'insufficient_funds', need_uzs: 10 } }, 'drop');
    const refused = await pay();
    expect(refusalOf(refused)).toMatchObject({ code: 'insufficient_funds', need_uzs: 10 });
    await pay(); // dropped: its key is kept for this sheep only
    await pay(4);
    await pay(3);
    const [a, b, c, d] = keys();
    expect(new Set([a, b, c]).size).toBe(3);
    expect(d).toBe(b);
  });

  it('without a random UUID from the platform it still sends a fresh version-4 key', async () => {
    setCryptoBackend({
      sha256Hex: async () => '',
      randomUUID: () => {
        throw new TypeError('crypto.randomUUID is not a function');
      },
    });
    try {
      await pay();
      await pay();
    } finally {
      // Restores the backend even if a payment throws, as the rest of the file shares it.
      setCryptoBackend({ sha256Hex: async () => '', randomUUID });
    }
    const [a, b] = keys();
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
  });

  it('an unreadable answer fails like a read', async () => {
    // Valid JSON with status 200, but not the shape the action reads, so it must be an error and
    // not an empty success.
    inTurn({ status: 200, body: [] });
    const err = await pay();
    expect(err).toBeInstanceOf(UnreadableAnswerError);
  });
});

describe('actions and the cache', () => {
  // Each of the three effects invalidates a different query, so the flags show exactly which
  // effects ran. Its read returns null for a value without n.
  const probe = action<{ id: number }, { n: number }>('probe', {
    path: '/api/probe/:id',
    id: ({ id }) => id,
    send: ({ id }) => ({ body: { id } }),
    read: (v) => (typeof v === 'object' && v !== null && 'n' in v ? { n: Number((v as { n: unknown }).n) } : null),
    done: ({ qc }) => qc.invalidateQueries({ queryKey: qk.wallet }),
    settled: ({ qc }) => qc.invalidateQueries({ queryKey: qk.chats }),
    failed: ({ qc }) => qc.invalidateQueries({ queryKey: qk.auctions }),
  });

  it('a success runs its effect and the settled one; a failure the failed and settled ones; no key without money', async () => {
    const qc = createTestQueryClient();
    // The entries must exist in the cache first, since invalidating marks existing queries and the
    // flag is read from their state.
    for (const key of [qk.wallet, qk.chats, qk.auctions]) qc.setQueryData(key, 1);
    const invalid = () => [qk.wallet, qk.chats, qk.auctions].map((key) => qc.getQueryState(key)?.isInvalidated);

    inTurn({ status: 200, body: { n: 7 } });
    expect(await perform(probe, { id: 2 }, { qc })).toEqual({ n: 7 });
    expect(invalid()).toEqual([true, true, false]);
    expect(server.seen[0]).toMatchObject({ url: '/api/probe/2', body: '{"id":2}' });
    expect(server.seen[0].headers['idempotency-key']).toBeUndefined();

    // Writing data again clears the invalidated flags left by the success, so the next check sees
    // the failure's effects alone.
    for (const key of [qk.wallet, qk.chats, qk.auctions]) qc.setQueryData(key, 1);
    inTurn({ status: 403, body: { ok: false, error: 'forbidden' } });
    await expect(perform(probe, { id: 2 }, { qc })).rejects.toBeInstanceOf(ApiError);
    expect(invalid()).toEqual([false, true, true]);
  });

  it('a POST without a body sends an empty object', async () => {
    await perform(action('bare', { path: '/api/bare', read: ignored }), undefined);
    expect(server.seen[0]).toMatchObject({ method: 'POST', body: '{}' });
  });
});
