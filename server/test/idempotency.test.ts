/*
 * Exercises the server in memory to check that a repeated money call under one idempotency key
 * takes effect once, and that a purchase is refused when the figures the buyer saw no longer hold.
 * A table pairs each keyed route with a call that succeeds and a variant that must count as a
 * different request. The generated tests send both through one helper and compare a text dump of
 * the money tables before and after. Every test starts its own server and signs in again, so the
 * fixed ids in the table rest on the seeded data and not on what an earlier test did.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { KEEP_SECONDS } from '../src/http/idempotency';
import { keyedRoutes } from '../src/http/moneyRules';
import { DEMO } from '../src/seed/demoUsers';
import { JPEG_BYTES, testServer, type TestServer } from './helpers';

/** One money call as the app makes it: who, where, what. */
interface Call {
  /**
   * Picks the token the call is sent with. The type admits any demo user, but signInAll fills in
   * owner, partner and farmer, so a case naming someone else would go out as "Bearer undefined".
   */
  who: keyof typeof DEMO;
  url: string;
  /** A JSON body, or a photo (and text fields) for the multipart routes. */
  body?: Record<string, unknown>;
  /**
   * Setting this or fields turns the call into a multipart form, and body is then ignored.
   */
  photo?: Buffer;
  /**
   * Pairs in a list, because the text parts are appended in this order, ahead of the photo.
   */
  fields?: [string, string][];
  /** The form's part that holds the photo; "photo" unless given. */
  photoField?: string;
}

/**
 * The route is the registered pattern, with ":id" left in, so that it can be compared with the
 * server's own list, while Call.url holds a real id. The call is a function because it may need a
 * running server and tokens, which exist only once a test has begun.
 */
interface Case {
  route: string;
  /** The call (made after any setup it needs). */
  call: (s: TestServer, tokens: Tokens) => Promise<Call> | Call;
  /** The same key with this call instead is another request. */
  other: (c: Call) => Call;
}

type Tokens = Record<keyof typeof DEMO, string>;

const OWNER_CARD = '8600123412343456';
const PARTNER_CARD = '8600111122223333';

/**
 * The ids are chosen apart where calls touch the same kind of row (withdrawal 1 is executed and 5
 * cancelled; sheep 1, 2 and 3 go to the auction, photo and monthly calls), since one test below
 * runs the whole table against a single server.
 */
const CASES: Case[] = [
  {
    route: '/api/buy',
    // These are the stored figures of sheep 5, so the purchase passes the price check; a different
    // price or fee here would be answered with 409.
    call: () => ({ who: 'owner', url: '/api/buy', body: { sheep_id: 5, expected_price: 1200000, expected_fee: 90000 } }),
    other: (c) => ({ ...c, body: { sheep_id: 6 } }),
  },
  {
    route: '/api/pay-monthly',
    call: () => ({ who: 'owner', url: '/api/pay-monthly', body: { user_sheep_id: 3 } }),
    other: (c) => ({ ...c, body: { user_sheep_id: 2 } }),
  },
  {
    route: '/api/request-photo',
    call: () => ({ who: 'owner', url: '/api/request-photo', body: { user_sheep_id: 2 } }),
    other: (c) => ({ ...c, body: { user_sheep_id: 3 } }),
  },
  {
    route: '/api/auction/create',
    call: () => ({ who: 'owner', url: '/api/auction/create', body: { user_sheep_id: 1, start_price_uzs: 1000000 } }),
    // Keeps the sheep and changes only the start price, so a comparison that looked at the id
    // alone would miss the difference.
    other: (c) => ({ ...c, body: { user_sheep_id: 1, start_price_uzs: 1100000 } }),
  },
  {
    route: '/api/auction/bid',
    // Reads the auction first and bids one step above its current price, so the amount follows the
    // data instead of being fixed here.
    call: async (s, tokens) => {
      const { auction } = (await s.get('/api/auction/4', tokens.owner)).body;
      return { who: 'owner', url: '/api/auction/bid', body: { auction_id: 4, amount_uzs: auction.current_price_uzs + auction.bid_step_uzs } };
    },
    other: (c) => ({ ...c, body: { ...c.body, amount_uzs: Number(c.body?.amount_uzs) + 1000 } }),
  },
  {
    route: '/api/mobile/topup/card/start',
    call: () => ({
      who: 'owner',
      url: '/api/mobile/topup/card/start',
      body: { amount_uzs: 100000, card_number: '8600123456789012', expiry: '12/30', lang: 'en' },
    }),
    other: (c) => ({ ...c, body: { ...c.body, amount_uzs: 200000 } }),
  },
  {
    route: '/api/mobile/topup/card/confirm',
    // A confirmation needs a top-up already started and the code sent for it. The setup goes
    // through s.post without a key, so it does not use up the key under test, and the code is read
    // back through a test hook.
    call: async (s, tokens) => {
      const started = await s.post(
        '/api/mobile/topup/card/start',
        { amount_uzs: 100000, card_number: '8600123456789012', expiry: '12/30', lang: 'en' },
        tokens.owner,
      );
      const { code } = (await s.get(`/__test__/sms?phone=${DEMO.owner}&kind=card`)).body;
      return { who: 'owner', url: '/api/mobile/topup/card/confirm', body: { topup_id: started.body.topup_id, otp: code } };
    },
    // Must be refused as a key mismatch, not judged as a wrong code: the comparison with the first
    // request comes before the route's own answer.
    other: (c) => ({ ...c, body: { ...c.body, otp: '000000' } }),
  },
  {
    route: '/api/withdraw/create',
    // The net sum has to fit the amount: 100000 less 12% is 88000, and the variant below keeps the
    // same ratio with 200000 and 176000.
    call: () => ({ who: 'owner', url: '/api/withdraw/create', body: { amount_uzs: 100000, destination: OWNER_CARD, pinfl: '', net_uzs: 88000 } }),
    other: (c) => ({ ...c, body: { ...c.body, amount_uzs: 200000, net_uzs: 176000 } }),
  },
  {
    route: '/api/withdraw/execute',
    call: () => ({ who: 'owner', url: '/api/withdraw/execute', body: { request_id: 1 } }),
    other: (c) => ({ ...c, body: { request_id: 4 } }),
  },
  {
    route: '/api/withdraw/cancel',
    call: () => ({ who: 'owner', url: '/api/withdraw/cancel', body: { request_id: 5 } }),
    other: (c) => ({ ...c, body: { request_id: 4 } }),
  },
  {
    route: '/api/partner/payout/request',
    call: () => ({ who: 'partner', url: '/api/partner/payout/request', body: { amount_uzs: 50000, destination: PARTNER_CARD } }),
    other: (c) => ({ ...c, body: { amount_uzs: 55000, destination: PARTNER_CARD } }),
  },
  {
    route: '/api/partner/payout/:id/withdraw',
    call: () => ({ who: 'partner', url: '/api/partner/payout/3/withdraw', body: {} }),
    // Both bodies are the same empty object, so only the id in the path tells the two requests
    // apart.
    other: (c) => ({ ...c, url: '/api/partner/payout/4/withdraw' }),
  },
  {
    route: '/api/farmer/photo-requests/:id/send',
    call: () => ({ who: 'farmer', url: '/api/farmer/photo-requests/2/send', photo: JPEG_BYTES }),
    // Drops the two closing bytes, adds a byte 1 and puts the closing bytes back: 70 bytes become
    // 71, with the same start and end. The file's content must therefore count in the comparison,
    // not just the form's text.
    other: (c) => ({ ...c, photo: Buffer.concat([JPEG_BYTES.subarray(0, -2), Buffer.from([1, 0xff, 0xd9])]) }),
  },
  {
    route: '/api/farmer/sheep/add',
    call: () => ({ who: 'farmer', url: '/api/farmer/sheep/add', fields: [['name', 'Ozoda'], ['price', '1500000']], photo: JPEG_BYTES, photoField: 'img' }),
    // The photo stays the same here and the price alone differs, the reverse of the photo-request
    // case.
    other: (c) => ({ ...c, fields: [['name', 'Ozoda'], ['price', '1600000']] }),
  },
  {
    route: '/api/farmer/sheep/:id/edit',
    // Looks up a sheep that is still unsold and edits it with text parts alone; the call goes out
    // as a form even without a photo.
    call: async (s, tokens) => {
      const { sheep } = (await s.get('/api/farmer/sheep', tokens.farmer)).body as { sheep: { id: number; is_sold: boolean }[] };
      const listed = sheep.find((x) => !x.is_sold)!;
      return { who: 'farmer', url: `/api/farmer/sheep/${listed.id}/edit`, fields: [['name', 'Ozoda'], ['price', '1500000']] };
    },
    other: (c) => ({ ...c, fields: [['name', 'Ozoda'], ['price', '1700000']] }),
  },
];

interface Reply {
  status: number;
  body: any;
  replayed: boolean;
}

/**
 * Used instead of the helpers' post and form because those can neither set the idempotency-key
 * header nor report the replay header. Without a key the header is left out altogether.
 */
async function send(s: TestServer, tokens: Tokens, c: Call, key?: string): Promise<Reply> {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[c.who]}`, ...(key ? { 'idempotency-key': key } : {}) };
  let payload: string | Buffer = JSON.stringify(c.body ?? {});
  if (c.photo || c.fields) {
    const fd = new FormData();
    for (const [name, value] of c.fields ?? []) fd.append(name, value);
    if (c.photo) fd.append(c.photoField ?? 'photo', new Blob([new Uint8Array(c.photo)], { type: 'image/jpeg' }), 'photo.jpg');
    // Request encodes the form and draws a random boundary, so the content type has to be taken
    // from the same object as the bytes. A repeated form call thus differs in its raw bytes from
    // the first, and the server must still recognise it as the same request.
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: fd });
    headers['content-type'] = encoded.headers.get('content-type')!;
    payload = Buffer.from(await encoded.arrayBuffer());
  } else {
    headers['content-type'] = 'application/json';
  }
  const res = await s.app.inject({ method: 'POST', url: c.url, headers, payload });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined, replayed: res.headers['idempotent-replayed'] === 'true' };
}

/** Everything a money call can change, as one comparable text. */
function moneyState(s: TestServer): string {
  // Ordering by rowid keeps the text stable between two dumps. A table missing from this list
  // could change without the tests noticing, so a new one that money calls write to belongs here.
  const tables = ['wallet_tx', 'owned_sheep', 'farmer_sheep', 'photo_requests', 'auctions', 'auction_bids', 'topups', 'withdrawals', 'partner_payouts', 'uploads'];
  return JSON.stringify(tables.map((t) => s.ctx.db.all(`SELECT * FROM ${t} ORDER BY rowid`)));
}

async function signInAll(s: TestServer): Promise<Tokens> {
  const tokens = {} as Tokens;
  // Signs in one after another; the cast above hides that the other demo users get no token.
  for (const who of ['owner', 'partner', 'farmer'] as const) tokens[who] = await s.signIn(DEMO[who]);
  return tokens;
}

describe('idempotency keys on money routes', () => {
  let s: TestServer;
  let tokens: Tokens;
  beforeEach(async () => {
    s = await testServer();
    tokens = await signInAll(s);
  });
  afterEach(() => s.close());

  test('the table covers every money route', () => {
    // Fails both when a keyed route has no case and when a case names a route that takes no key.
    // Sorting makes the order of the table irrelevant.
    assert.deepEqual(CASES.map((c) => c.route).sort(), keyedRoutes(s.app).sort());
  });

  for (const c of CASES) {
    test(`${c.route}: the same key replays the kept answer and changes nothing; another request with it is refused`, async () => {
      // Built once and reused, so the repeat carries identical content and any setup is finished
      // before the state is recorded.
      const call = await c.call(s, tokens);
      const key = randomUUID();
      const first = await send(s, tokens, call, key);
      // A refused first call might leave the tables untouched, and the comparisons below would
      // then prove little.
      assert.equal(first.status, 200, JSON.stringify(first.body));
      assert.equal(first.replayed, false);
      const after = moneyState(s);

      const again = await send(s, tokens, call, key);
      assert.deepEqual(again, { ...first, replayed: true });
      assert.equal(moneyState(s), after, 'a replay changes nothing');

      // The key is already bound to the first request, so the variant is turned away with 422 and
      // must not run, even where it would be valid by itself.
      const other = await send(s, tokens, c.other(call), key);
      assert.equal(other.status, 422);
      assert.equal(other.body.error, 'idempotency_mismatch');
      assert.equal(moneyState(s), after);
    });
  }

  test('a request under way holds its key: a second one with it is refused request_in_progress, on every money route', async () => {
    // All setup comes before the delays are installed. The card confirmation's setup calls the
    // top-up start route itself and could otherwise take the single delay meant for the first
    // keyed call there.
    const calls = await Promise.all(CASES.map((c) => c.call(s, tokens)));
    const keys = calls.map(() => randomUUID());
    for (const call of calls) await s.post('/__test__/fault', { path: call.url, method: 'POST', kind: 'delay', ms: 5000, times: 1 });
    const firsts = calls.map((call, i) => send(s, tokens, call, keys[i]));
    // Held by the fault once counted, and so after its key was claimed.
    for (const call of calls) {
      while ((await s.get(`/__test__/requests?path=${call.url}`)).body.count < 1) await new Promise((r) => setImmediate(r));
    }
    const seconds = await Promise.all(calls.map((call, i) => send(s, tokens, call, keys[i])));
    assert.deepEqual(
      seconds.map((r) => [r.status, r.body.error]),
      calls.map(() => [409, 'request_in_progress']),
    );
    const done = await Promise.all(firsts);
    // Status 200 is not demanded, because these calls share one server and may affect each other;
    // a server error or a conflict is what would be wrong.
    for (const r of done) assert.ok(r.status < 500 && r.status !== 409, JSON.stringify(r.body));
    // Once the first has answered, the key replays it.
    const third = await send(s, tokens, calls[0], keys[0]);
    assert.deepEqual(third, { ...done[0], replayed: true });
  });
});

describe('the kept answers', () => {
  let s: TestServer;
  let tokens: Tokens;
  beforeEach(async () => {
    s = await testServer();
    tokens = await signInAll(s);
  });
  afterEach(() => s.close());

  const pay: Call = { who: 'owner', url: '/api/pay-monthly', body: { user_sheep_id: 3 } };
  // Counts the debits rather than reading the balance, so the difference is the number of times
  // the call really ran. COUNT gives a row even when nothing matches, hence the "!".
  const charges = () => s.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM wallet_tx WHERE kind = 'monthly' AND delta_kopecks < 0")!.n;

  test('without a key every call runs, as before; with one, once', async () => {
    const before = charges();
    await send(s, tokens, pay);
    await send(s, tokens, pay);
    assert.equal(charges(), before + 2);
    const key = randomUUID();
    await send(s, tokens, pay, key);
    await send(s, tokens, pay, key);
    // Two calls without a key added two charges and the keyed pair adds one more, which makes
    // three.
    assert.equal(charges(), before + 3);
  });

  test('keys are per user: another user with the same key runs his own call', async () => {
    const key = randomUUID();
    const mine = await send(s, tokens, { who: 'owner', url: '/api/buy', body: { sheep_id: 5 } }, key);
    // The body differs as well, so a key shared between users would show up as a mismatch. Success
    // is not asserted, since the purchase may fail for reasons of its own.
    const theirs = await send(s, tokens, { who: 'partner', url: '/api/buy', body: { sheep_id: 6 } }, key);
    assert.equal(mine.status, 200);
    assert.equal(theirs.replayed, false);
    assert.notEqual(theirs.body.error, 'idempotency_mismatch');
  });

  test('a refusal is kept and replayed too; after a day by the database\'s clock the key is forgotten', async () => {
    const key = randomUUID();
    const broke = await send(s, tokens, { who: 'partner', url: '/api/buy', body: { sheep_id: 7 } }, key);
    assert.equal(broke.body.error, 'insufficient_funds');
    // With money in the wallet a fresh run would now succeed, so getting the same refusal again
    // proves that the kept answer was used.
    await s.post('/__test__/balance', { phone: DEMO.partner, balance_uzs: 10_000_000 });
    const again = await send(s, tokens, { who: 'partner', url: '/api/buy', body: { sheep_id: 7 } }, key);
    assert.deepEqual(again, { ...broke, replayed: true });
    // The window is the database's: a server whose own clock runs a day ahead still replays.
    s.clock.now += KEEP_SECONDS + 1;
    assert.deepEqual(await send(s, tokens, { who: 'partner', url: '/api/buy', body: { sheep_id: 7 } }, key), { ...broke, replayed: true });
    // Ages the stored keys by the full window instead of moving the test's clock, which was just
    // shown to have no effect. The next call then runs anew and succeeds on the raised balance.
    s.ctx.db.run('UPDATE idempotency_keys SET created_at = created_at - ?', KEEP_SECONDS);
    const later = await send(s, tokens, { who: 'partner', url: '/api/buy', body: { sheep_id: 7 } }, key);
    assert.equal(later.status, 200);
    assert.equal(later.replayed, false);
  });

  test('a key that is not a plain token is refused before anything runs', async () => {
    const before = charges();
    const bad = await send(s, tokens, pay, 'short');
    assert.equal(bad.status, 400);
    assert.equal(bad.body.error, 'invalid_idempotency_key');
    assert.equal(charges(), before);
  });
});

describe('a purchase at the price shown', () => {
  let s: TestServer;
  let owner: string;
  beforeEach(async () => {
    s = await testServer();
    owner = await s.signIn(DEMO.owner);
  });
  afterEach(() => s.close());

  const purchases = () => s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM owned_sheep')!.n;

  test('a price or fee that changed since it was shown charges nothing and answers the figures now', async () => {
    const before = purchases();
    const balance = (await s.get('/api/wallet', owner)).body.balance_uzs;
    // The figures are checked one by one: a wrong price, a wrong fee, and a wrong price with no
    // fee given are each enough to refuse.
    for (const shown of [
      { expected_price: 1100000, expected_fee: 90000 },
      { expected_price: 1200000, expected_fee: 80000 },
      { expected_price: 1100000 },
    ]) {
      const res = await s.post('/api/buy', { sheep_id: 5, ...shown }, owner);
      assert.equal(res.status, 409, JSON.stringify(shown));
      assert.deepEqual([res.body.error, res.body.price, res.body.monthly_fee], ['price_changed', 1200000, 90000]);
    }
    assert.equal(purchases(), before);
    assert.equal((await s.get('/api/wallet', owner)).body.balance_uzs, balance);
    const bought = await s.post('/api/buy', { sheep_id: 5, expected_price: 1200000, expected_fee: 90000 }, owner);
    assert.equal(bought.status, 200);
    // The buyer pays the price and one monthly fee together: 1200000 + 90000 = 1290000.
    assert.equal(bought.body.balance_uzs, balance - 1290000);
  });

  test('figures that are not whole sums are refused; none at all buy as before', async () => {
    for (const bad of [{ expected_price: '1200000' }, { expected_fee: -1 }, { expected_price: 1.5 }]) {
      const res = await s.post('/api/buy', { sheep_id: 5, ...bad }, owner);
      assert.equal(res.status, 400, JSON.stringify(bad));
    }
    // An explicit null counts as not given, unlike the text, negative and fractional values above.
    assert.equal((await s.post('/api/buy', { sheep_id: 5, expected_price: null }, owner)).status, 200);
  });

  test('a sheep sold meanwhile is refused as sold, not as a changed price', async () => {
    const jasur = await s.signIn(DEMO.player2);
    await s.post('/__test__/balance', { phone: DEMO.player2, balance_uzs: 10_000_000 });
    assert.equal((await s.post('/api/buy', { sheep_id: 6 }, jasur)).status, 200);
    // Both figures are deliberately wrong, so the answer shows that availability is decided before
    // the price is compared.
    const res = await s.post('/api/buy', { sheep_id: 6, expected_price: 1, expected_fee: 1 }, owner);
    assert.equal(res.body.error, 'not_found');
  });
});
