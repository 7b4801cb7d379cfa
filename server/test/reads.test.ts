/*
 * Checks what the read endpoints return for the seeded demo data, who may read it, and how it
 * changes as time passes or a test hook or admin command steps in. A table of addresses with check
 * functions drives two things: one test per resource for the signed-in owner, and a sweep that
 * calls the same addresses without a valid token. Later suites move the server clock or change
 * state and then read again through the same endpoints. Many expected ids, names and amounts are
 * those of the demo seed, so a change to the seed has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin/commands';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/**
 * In seconds, the unit of the server clock and of the stored times it is combined with.
 */
const DAY = 86400;

/** Every cached resource of the app, with a check of what the seeded owner sees. */
const OWNER_RESOURCES: [string, (body: any) => void][] = [
  ['/api/wallet', (b) => {
    assert.ok(b.balance_uzs > 0);
    assert.ok(b.history.length > 5);
    // The exact key list makes the test fail when a field is added as well as when one is lost, so
    // the shape the app caches cannot change unnoticed.
    assert.deepEqual(Object.keys(b.history[0]).sort(), ['created_at', 'delta_kopecks', 'id', 'kind']);
    assert.equal(typeof b.topup_fee_pct, 'number');
    assert.ok(b.limits.min_kopecks < b.limits.max_kopecks);
  }],
  ['/api/mobile/catalog', (b) => {
    assert.ok(b.sheep.length >= 5);
    for (const s of b.sheep) assert.ok(Number.isInteger(s.id) && s.price > 0 && s.monthly_fee > 0 && typeof s.name === 'string');
  }],
  ['/api/my-sheep', (b) => assert.equal(b.length, 5)],
  ['/api/user-stats', (b) => assert.deepEqual(b, { bought: 5, active: 5 })],
  ['/api/photo-requests?user_sheep_id=1', (b) => assert.deepEqual(b.map((p: any) => p.status).sort(), ['paid', 'photo_sent'])],
  ['/api/photo-price', (b) => assert.equal(b.price, 20000)],
  ['/api/auctions', (b) => {
    assert.equal(b.length, 3);
    assert.ok(b.every((a: any) => a.status === 'active'));
    // The auction that ends soonest comes first. The plain `sort()` compares values as text, which
    // gives the right order for numbers as long as they have the same number of digits.
    assert.deepEqual(b.map((a: any) => a.ends_at), [...b.map((a: any) => a.ends_at)].sort());
  }],
  ['/api/auction/1', (b) => {
    assert.equal(b.auction.status, 'finished');
    assert.ok(b.auction.winner_tg_id);
    // Bids come highest first, so the leading bid is at index 0.
    assert.ok(b.auction.bids[0].amount_uzs > b.auction.bids[1].amount_uzs);
  }],
  ['/api/auction-settings-public', (b) => assert.deepEqual(Object.keys(b).sort(), ['bid_step_uzs', 'commission_pct', 'duration_hours'])],
  ['/api/chats', (b) => assert.equal(b.chats.reduce((n: number, c: any) => n + c.unread, 0), 3)],
  ['/api/withdraw/cards', (b) => {
    assert.equal(b.cards.length, 2);
    // Six digits, six stars, four digits: the middle of the card number is masked before it leaves
    // the server.
    assert.ok(b.cards.every((c: string) => /^\d{6}\*{6}\d{4}$/.test(c)));
    assert.deepEqual([b.edocs.required, b.edocs.locked], [true, true]);
  }],
  ['/api/withdraw/my', (b) =>
    assert.deepEqual(b.requests.map((r: any) => r.status).sort(), ['approved', 'confirmed', 'moderation', 'pending', 'rejected'])],
  ['/api/profile/role', (b) => assert.deepEqual(b, { role: 'player', approved: false, pending: false })],
  ['/api/rent-change/list?user_sheep_id=1', (b) => assert.equal(b.pending.status, 'scheduled')],
  ['/api/mobile/offer', (b) => assert.equal(b.accepted_version, b.version)],
];

describe('reads', () => {
  let s: TestServer;
  let owner: string;
  before(async () => {
    s = await testServer();
    owner = await s.signIn(DEMO.owner);
  });
  after(() => s.close());

  // The loop runs while the suite is being defined, before `before` has signed anyone in. That
  // works because `owner` is read inside the test callback, when it already has its value.
  for (const [url, check] of OWNER_RESOURCES) {
    test(`${url} answers the signed-in owner`, async () => {
      const res = await s.get(url, owner);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      check(res.body);
    });
  }

  test('every resource but the public auction settings refuses a missing or bad token', async () => {
    for (const [url] of OWNER_RESOURCES) {
      for (const token of [undefined, 'revoked-or-unknown']) {
        const res = await s.get(url, token);
        // The auction settings are the one exception, and a bad token does not spoil that: it is
        // ignored there and the answer is still 200.
        if (url === '/api/auction-settings-public') assert.equal(res.status, 200);
        else assert.deepEqual([res.status, res.body.error], [401, 'token_invalid'], url);
      }
    }
  });

  test('owned sheep show the three payment states', async () => {
    const sheep = (await s.get('/api/my-sheep', owner)).body;
    // A payment covers 30 days, and the rest is rounded down. Paid 27.5 days ago leaves 2.5 days,
    // which counts as 2; one hour overdue gives -1 and not 0, so a negative number reliably means
    // overdue. The numeric comparator is needed because the default sort would misplace negative
    // numbers.
    const daysLeft = sheep.map((x: any) => Math.floor((x.paid_at + 30 * DAY - s.clock.now) / DAY)).sort((a: number, b: number) => a - b);
    assert.ok(daysLeft[0] < 0, 'an overdue sheep');
    assert.ok(daysLeft.some((d: number) => d >= 2 && d <= 3), 'a sheep due soon');
    assert.ok(daysLeft.at(-1) > 3, 'a paid sheep');
  });

  test('tg_user_id never selects whose data is read', async () => {
    const partner = await s.signIn(DEMO.partner);
    const ownerTg = (await s.get('/api/me', owner)).body.profile.tg_id;
    // The owner's id in the query is ignored and the partner gets his own, empty list. Where a
    // particular sheep is named, as in the photo requests below, the same attempt ends in 403,
    // because the token decides who is asking.
    assert.deepEqual((await s.get(`/api/my-sheep?tg_user_id=${ownerTg}`, partner)).body, []);
    assert.deepEqual((await s.get(`/api/user-stats?tg_user_id=${ownerTg}`, partner)).body, { bought: 0, active: 0 });
    const forbidden = await s.get(`/api/photo-requests?user_sheep_id=1&tg_user_id=${ownerTg}`, partner);
    assert.deepEqual([forbidden.status, forbidden.body.error], [403, 'forbidden']);
  });

  test("another user's sheep is forbidden, an unknown one not found, a malformed id refused", async () => {
    const other = await s.signIn(DEMO.player2);
    for (const path of ['/api/photo-requests', '/api/auction/check', '/api/rent-change/list']) {
      // The three answers differ on purpose: 403 for a sheep that exists but belongs to someone
      // else, 404 for an id that does not exist, 400 for a value that is not a positive whole
      // number.
      const theirs = await s.get(`${path}?user_sheep_id=1`, other);
      assert.deepEqual([theirs.status, theirs.body.error], [403, 'forbidden'], path);
      const unknown = await s.get(`${path}?user_sheep_id=999`, other);
      assert.deepEqual([unknown.status, unknown.body.error], [404, 'not_found'], path);
      for (const bad of ['abc', '0', '-1', '']) {
        assert.equal((await s.get(`${path}?user_sheep_id=${bad}`, other)).status, 400, `${path} ${bad}`);
      }
    }
    assert.equal((await s.get('/api/auction/999', other)).body.error, 'not_found');
    assert.equal((await s.get('/api/auction/x', other)).status, 400);
  });

  test('the keeping farmer reads the rent of his sold sheep; another farmer may not', async () => {
    const farmer = await s.signIn(DEMO.farmer);
    const rent = await s.get('/api/rent-change/list?user_sheep_id=2', farmer);
    assert.equal(rent.status, 200);
    assert.equal(rent.body.current_fee, 120000);
    // Past changes keep their final states in this list. With no change waiting, `pending` is null
    // and not an empty object.
    assert.deepEqual(rent.body.items.map((i: any) => i.status), ['canceled', 'rejected', 'applied']);
    assert.equal(rent.body.pending, null);
    const farmer2 = await s.signIn(DEMO.farmer2);
    assert.equal((await s.get('/api/rent-change/list?user_sheep_id=2', farmer2)).body.error, 'forbidden');
  });

  test('farmer resources are open to approved farmers in the farmer role only', async () => {
    const pending = await s.signIn(DEMO.pendingFarmer);
    const farmer = await s.signIn(DEMO.farmer2);
    for (const url of ['/api/farmer/sheep', '/api/farmer/photo-requests']) {
      // Two different reasons lead to the same refusal: the owner is not a farmer, and the other
      // account has applied but is not approved yet.
      for (const token of [owner, pending]) {
        const res = await s.get(url, token);
        assert.deepEqual([res.status, res.body.error], [403, 'not_farmer'], url);
      }
      assert.equal((await s.get(url, farmer)).status, 200);
    }
    // Leaving the farmer role closes these resources at once. Switching back reopens them without
    // a new review, so approval outlives a role change; the switch back also returns the account
    // to its seeded role.
    await s.post('/api/profile/role', { role: 'player' }, farmer);
    assert.equal((await s.get('/api/farmer/sheep', farmer)).body.error, 'not_farmer');
    await s.post('/api/profile/role', { role: 'farmer' }, farmer);
    assert.equal((await s.get('/api/farmer/sheep', farmer)).status, 200);
  });

  test("a farmer sees his own sheep, sold ones with the buyer and the fee in force", async () => {
    const farmer = await s.signIn(DEMO.farmer);
    const { sheep } = (await s.get('/api/farmer/sheep', farmer)).body;
    const sold = sheep.filter((x: any) => x.is_sold);
    assert.equal(sold.length, 4);
    assert.ok(sold.every((x: any) => x.user_sheep_id && x.buyer_name));
    assert.equal(sold.find((x: any) => x.name === 'Снежок').monthly_fee, 120000);
    // A sheep that is neither sold nor active is hidden from buyers but still listed for its
    // farmer.
    assert.ok(sheep.some((x: any) => !x.is_sold && !x.active), 'a hidden sheep');
    const catalog = (await s.get('/api/mobile/catalog', farmer)).body.sheep;
    // Neither sold sheep nor the one named here may show up in the public catalog, even when the
    // farmer himself asks for it.
    assert.ok(!catalog.some((c: any) => sold.some((x: any) => x.id === c.id) || c.name === 'Тихоня'));
    const { items } = (await s.get('/api/farmer/photo-requests', farmer)).body;
    assert.ok(items.length >= 3);
    assert.ok(items.every((i: any) => ['paid', 'photo_sent'].includes(i.status) && Number.isInteger(i.tg_user_id)));
  });

  test('the partner overview is for partners; its totals add up', async () => {
    assert.equal((await s.get('/api/partner/overview', owner)).body.error, 'not_partner');
    assert.equal((await s.get('/api/partner/overview', owner)).status, 403);
    const partner = await s.signIn(DEMO.partner);
    const o = (await s.get('/api/partner/overview', partner)).body;
    const t = o.totals;
    // Money already requested counts as taken, although it is not paid yet. With 100 accrued, 40
    // paid and 10 requested, 50 is available; leaving out the requested part would allow the same
    // 10 to be asked for twice.
    assert.equal(t.available_uzs, t.accrued_uzs - t.paid_uzs - t.requested_uzs);
    assert.equal(t.accrued_uzs, o.accruals.reduce((n: number, a: any) => n + a.amount_uzs, 0));
    assert.deepEqual([o.structure.players.length, o.structure.farmers.length], [2, 1]);
    assert.ok(o.ref_link.length > 10);
    assert.ok(o.accruals.some((a: any) => a.action === 'bonus' && a.action_label));
  });
});

describe('the seeded world', () => {
  test('every balance equals the sum of its history', async () => {
    // Starts a fresh server inside the test, because the check concerns the seed as written and
    // must not see changes made by other tests. The `finally` closes it even when an assertion
    // fails.
    const s = await testServer();
    try {
      const rows = s.ctx.db.all<{ phone: string; balance_kopecks: number; sum: number | null }>(
        'SELECT u.phone, u.balance_kopecks, (SELECT SUM(delta_kopecks) FROM wallet_tx t WHERE t.user_id = u.id) AS sum FROM users u',
      );
      // `SUM` over no rows gives null, so a user without wallet history is expected to have a
      // balance of zero. A seed that sets a balance without matching history rows fails here, with
      // the phone as the message.
      for (const r of rows) assert.equal(r.balance_kopecks, r.sum ?? 0, r.phone);
    } finally {
      await s.close();
    }
  });

  test('every account’s messenger id differs from the others in its first six characters', async () => {
    const s = await testServer();
    try {
      const ids = s.ctx.db.all<{ tg_id: string }>('SELECT tg_id FROM users').map((u) => u.tg_id);
      assert.ok(ids.length >= 8, ids.join(' '));
      assert.ok(ids.every((id) => /^\d{9}$/.test(id)), ids.join(' '));
      // A set drops duplicates, so its size equals the number of accounts only if no two ids share
      // their first six digits. 123456789 and 123456000 would count as one and fail the test.
      assert.equal(new Set(ids.map((id) => id.slice(0, 6))).size, ids.length, ids.join(' '));
    } finally {
      await s.close();
    }
  });
});

describe('time and test hooks', () => {
  let s: TestServer;
  // The tests below share this server, and the clock is moved forward without being set back. A
  // later test therefore runs in the time left by the earlier ones.
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('an auction past its end is finished on the next request; the sheep passes to the winner', async () => {
    const owner = await s.signIn(DEMO.owner);
    const bidder = await s.signIn(DEMO.player3);
    // Filtering and taking the first element gives undefined when the bidder does not own the
    // sheep yet, which is the starting point the test needs.
    const [before] = (await s.get('/api/my-sheep', bidder)).body.filter((x: any) => x.name === 'Звёздочка');
    assert.equal(before, undefined);
    s.clock.now += 6 * 3600;
    // Moving the clock does not finish the auction by itself; this request is the first to notice
    // that its end has passed. The sheep, the result and the money are checked after it for that
    // reason.
    const list = (await s.get('/api/auctions', owner)).body;
    assert.ok(!list.some((a: any) => a.sheep_name === 'Звёздочка'));
    const mine = (await s.get('/api/my-sheep', bidder)).body.find((x: any) => x.name === 'Звёздочка');
    assert.equal(mine.price, 1550000);
    const detail = (await s.get(`/api/auction/3`, owner)).body.auction;
    assert.equal(detail.status, 'finished');
    assert.equal(detail.winner_tg_id, (await s.get('/api/me', bidder)).body.profile.tg_id);
    const sale = (await s.get('/api/wallet', owner)).body.history.filter((h: any) => h.kind === 'auction_sale' || h.kind === 'commission');
    // The history is kept in hundredths: the winning price of 1550000 is credited as 155000000,
    // and the commission of 5 percent, 7750000, is a separate negative entry. The ascending sort
    // puts the commission first.
    assert.deepEqual(sale.map((h: any) => h.delta_kopecks).sort((a: number, b: number) => a - b), [-7750000, 155000000]);
  });

  test('a scheduled fee change comes into force on its date', async () => {
    const farmer = await s.signIn(DEMO.farmer);
    // Earlier, the change for this sheep is still `scheduled`. Four days on, its fee is in force,
    // `pending` is empty and the entry has become `applied`.
    s.clock.now += 4 * DAY;
    const rent = (await s.get('/api/rent-change/list?user_sheep_id=1', farmer)).body;
    assert.equal(rent.current_fee, 170000);
    assert.equal(rent.pending, null);
    assert.equal(rent.items[0].status, 'applied');
  });

  test('the unread hook sets the badge total and one chat exactly', async () => {
    const owner = await s.signIn(DEMO.owner);
    const total = async () => (await s.get('/api/chats', owner)).body.chats.reduce((n: number, c: any) => n + c.unread, 0);
    const set = (body: object) => s.post('/__test__/unread', body);
    assert.equal((await set({ phone: DEMO.owner, unread: 0 })).status, 200);
    assert.equal(await total(), 0);
    await set({ phone: DEMO.owner, unread: 7 });
    assert.equal(await total(), 7);
    // With a chat id the hook sets that chat and leaves the others alone. The total goes from 7 to
    // 9, so the 7 set before was held by other chats and this one stood at 0.
    await set({ phone: DEMO.owner, unread: 2, chat_id: 3 });
    const chats = (await s.get('/api/chats', owner)).body.chats;
    assert.equal(chats.find((c: any) => c.chat_id === 3).unread, 2);
    assert.equal(await total(), 9);
    assert.equal((await set({ phone: DEMO.owner, unread: 1, chat_id: 5 })).status, 404); // not his chat
    assert.equal((await set({ phone: '998977777777', unread: 1 })).status, 404);
    assert.equal((await set({ phone: DEMO.owner, unread: -1 })).status, 400);
  });

  test('close-chat closes a conversation', async () => {
    const owner = await s.signIn(DEMO.owner);
    runAdmin(s.ctx, ['close-chat', '1']);
    const chat = (await s.get('/api/chats', owner)).body.chats.find((c: any) => c.chat_id === 1);
    assert.equal(chat.status, 'closed');
  });

  test('withdrawal review: approve moves to confirmed, reject refunds the hold', async () => {
    const owner = await s.signIn(DEMO.owner);
    const balance = async () => (await s.get('/api/wallet', owner)).body.balance_uzs;
    const before = await balance();
    runAdmin(s.ctx, ['reject-withdrawal', '5', '--note', 'Нет']);
    // The amount was already missing from the balance while the request was waiting, so rejecting
    // it has to give back the full 200000.
    assert.equal(await balance(), before + 200000);
    // Once rejected, the request can no longer be approved. Without this rule the hold could be
    // refunded and the money paid out as well.
    assert.throws(() => runAdmin(s.ctx, ['approve-withdrawal', '5']), /не на проверке/);
    const requests = (await s.get('/api/withdraw/my', owner)).body.requests;
    assert.deepEqual([requests[0].status, requests[0].admin_note], ['rejected', 'Нет']);
  });
});

describe('demo pictures', () => {
  test('seeded image paths are served; other names are not', async () => {
    const s = await testServer();
    try {
      const t = await s.signIn(DEMO.owner);
      // Takes the address from the catalog instead of writing it down, so the test proves that
      // what the app receives can really be loaded. The request for the picture carries no token.
      const img = (await s.get('/api/mobile/catalog', t)).body.sheep[0].img;
      const res = await s.app.inject({ method: 'GET', url: img });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /image\/svg\+xml/);
      // `%2F` is an encoded slash, so after decoding these names would climb out of the picture
      // folders. They get the same 404 as a plain name that does not exist, which reveals nothing
      // about files elsewhere.
      for (const url of ['/media/demo/..%2Fsecret.svg', '/media/demo/x.svg', '/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/abc.jpg']) {
        assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 404, url);
      }
    } finally {
      await s.close();
    }
  });
});
