/*
 * Plays auctions from the first bid to settlement, mostly through HTTP calls to a test server,
 * with direct calls and SQL where a request would disturb the result. A bid takes its amount out
 * of the wallet as a hold, a higher bid gives it back, and at the end the hold becomes the
 * winner's payment while the seller is paid less commission. Tests move the clock by hand, so an
 * end shows once something looks after the jump: a request in the first suite, the timer in the
 * second. The last suite ties the clock to the write lock.
 */
import assert from 'node:assert/strict';
import { beforeEach, afterEach, describe, test } from 'node:test';
import { auctionLengthSeconds, placeBid } from '../src/domain/auctions';
import { setting } from '../src/domain/settings';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';
import { startAuction, userId, walletRows } from './auctionHelpers';

const HOUR = 3600;

describe('auctions: bidding', () => {
  let s: TestServer;
  let tokens: Record<'owner' | 'player2' | 'player3' | 'player4', string>;
  let auctionId: number;

  beforeEach(async () => {
    s = await testServer({ jobsEveryMs: 0 });
    tokens = {
      owner: await s.signIn(DEMO.owner),
      player2: await s.signIn(DEMO.player2),
      player3: await s.signIn(DEMO.player3),
      player4: await s.signIn(DEMO.player4),
    };
    // The owner puts Белка up at 1 000 000 (step 10 000 from the settings) for a minute, ending
    // before any seeded auction does.
    auctionId = startAuction(s.ctx, 1, 1_000_000, s.clock.now, 60);
  });
  afterEach(() => s.close());

  // Amount and id are typed unknown so that malformed values can be sent. The default id is
  // evaluated on each call, so it picks up the auction that beforeEach has just started.
  const bid = (who: keyof typeof tokens, amount: unknown, id: unknown = auctionId) =>
    s.post('/api/auction/bid', { auction_id: id, amount_uzs: amount }, tokens[who]);
  // This is the spendable figure, with holds already taken off: after a bid of 1 010 000 it reads
  // 1 010 000 less.
  const balance = async (who: keyof typeof tokens) => (await s.get('/api/wallet', tokens[who])).body.balance_uzs as number;
  const auction = async () => (await s.get(`/api/auction/${auctionId}`, tokens.owner)).body.auction;

  test('refusals name their reason, with the minimum for a low bid', async () => {
    // Each row holds a function, so its request goes out in its turn in the loop and not while the
    // table is built. The amounts are picked to leave one reason for refusal: the fraction is
    // above the minimum of 1 010 000, and the text would equal it if it were converted to a
    // number.
    const cases: [string, () => Promise<{ status: number; body: any }>, number, string, Record<string, unknown>?][] = [
      ['the start price itself is below price plus step', () => bid('player2', 1_000_000), 400, 'bid_too_low', { min_bid_uzs: 1_010_000 }],
      ['the seller', () => bid('owner', 2_000_000), 403, 'cannot_bid_own'],
      ['an unknown auction', () => bid('player2', 2_000_000, 999), 404, 'not_found'],
      ['a fraction', () => bid('player2', 1_010_000.5), 400, 'invalid_amount'],
      ['a text', () => bid('player2', '1010000'), 400, 'invalid_amount'],
      ['past the bound', () => bid('player2', 10 ** 13), 400, 'amount_too_large'],
      ['more than the wallet holds', () => bid('player4', 900_000_000), 400, 'insufficient_funds'],
      ['a finished auction', () => bid('player2', 3_000_000, 1), 409, 'auction_not_active'],
    ];
    for (const [name, send, status, code, data] of cases) {
      const res = await send();
      assert.equal(res.status, status, name);
      assert.equal(res.body.error, code, name);
      for (const [k, v] of Object.entries(data ?? {})) assert.equal(res.body[k], v, name);
    }
    // The refusals share one auction, so a bid stored by mistake would also shift the minimum for
    // the rows after it.
    assert.equal((await auction()).bid_count, 0);
  });

  test('a bid holds its amount; the bid it beats gets its hold back at once', async () => {
    // The later checks are differences from these balances, so they hold whatever amounts the seed
    // gives.
    const [b2, b3] = [await balance('player2'), await balance('player3')];
    const first = await bid('player2', 1_010_000);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { ok: true, balance_uzs: b2 - 1_010_000 });

    // 1 015 000 beats the price of 1 010 000 but by half a step; the minimum is now 1 010 000 + 10
    // 000 = 1 020 000.
    const low = await bid('player3', 1_015_000);
    assert.equal(low.body.min_bid_uzs, 1_020_000);
    // The amount is above the minimum, so the refusal comes from who is bidding: the leader cannot
    // raise his own bid.
    const again = await bid('player2', 1_100_000);
    assert.deepEqual([again.status, again.body.error], [409, 'already_leading']);

    assert.equal((await bid('player3', 1_050_000)).status, 200);
    // Being back at exactly b2 also shows that the refused 1 100 000 held nothing. The next line
    // shows the same for the refused 1 015 000 of player3.
    assert.equal(await balance('player2'), b2);
    assert.equal(await balance('player3'), b3 - 1_050_000);
    // A release is a second row that cancels the hold, and the hold itself stays in the history:
    // -1 010 000 + 1 010 000 = 0.
    assert.deepEqual(walletRows(s.ctx, DEMO.player2, auctionId), [
      ['auction_bid_hold', -1_010_000],
      ['auction_bid_release', 1_010_000],
    ]);

    const pushes = (await s.get(`/__test__/pushes?phone=${DEMO.player2}`)).body.pushes;
    assert.deepEqual(pushes.filter((p: any) => p.path === `/auction/${auctionId}`).length, 1, 'the outbid bidder is told once');

    const a = await auction();
    assert.equal(a.current_price_uzs, 1_050_000);
    // Bids are listed with the latest, and so the highest, first.
    assert.deepEqual(a.bids.map((b: any) => b.amount_uzs), [1_050_000, 1_010_000]);
    assert.equal(a.bid_count, 2);
  });

  test('insufficient funds counts what is already held elsewhere', async () => {
    // Bidding all but 50 000 on the other auction leaves a known remainder. The seeded wallet must
    // be large enough for that bid to reach the other auction's minimum.
    const have = await balance('player4');
    const other = startAuction(s.ctx, 7, 100_000, s.clock.now); // Мадина's Луна
    assert.equal((await bid('player4', have - 50_000, other)).status, 200);
    const res = await bid('player4', 1_010_000);
    assert.equal(res.body.error, 'insufficient_funds');
    assert.deepEqual([res.body.need_uzs, res.body.have_uzs], [1_010_000, 50_000]);
  });

  test('a bid after the end is refused even before the auction is settled', () => {
    // The end is read by SQL and the bid placed by a direct call, so no request gets a chance to
    // settle the auction first.
    const a = s.ctx.db.get<{ ends_at: number }>('SELECT ends_at FROM auctions WHERE id = ?', auctionId)!;
    // The time passed in equals ends_at, so the end is exclusive: a bid in that very second is too
    // late. The code is auction_ended while the row is still active, and auction_not_active once
    // it is settled.
    assert.throws(() => placeBid(s.ctx.db, userId(s.ctx, DEMO.player2), auctionId, 2_000_000, a.ends_at), { code: 'auction_ended' });
  });

  test('at the end the winner gets the sheep, its payment cycle and a chat; the seller the price less commission', async () => {
    const sellerBefore = await balance('owner');
    // Read before the sale, because afterwards the sheep is gone from the seller's list and its
    // paid_at could not be compared.
    const sheepBefore = (await s.get('/api/my-sheep', tokens.owner)).body.find((o: any) => o.id === 1);
    const boughtBefore = (await s.get('/api/user-stats', tokens.player3)).body.bought;
    // The seller's photo orders nobody answered come back to him with the sale.
    const unanswered = s.ctx.db.get<{ s: number }>(
      "SELECT COALESCE(SUM(price), 0) AS s FROM photo_requests WHERE user_sheep_id = 1 AND status = 'paid' AND requester_id = (SELECT owner_id FROM owned_sheep WHERE id = 1)",
    )!.s;
    await bid('player2', 1_010_000);
    await bid('player3', 1_200_000);
    // Taken after the hold, so that the check after the end can show that settlement charges
    // nothing more.
    const winnerAfterBid = await balance('player3');

    // The auction lasts 60 seconds, so the clock now stands exactly on its end. The next request
    // already finds it finished.
    s.clock.now += 60;
    const a = await auction();
    assert.equal(a.status, 'finished');
    assert.equal(a.winner_tg_id, (await s.get('/api/me', tokens.player3)).body.profile.tg_id);

    const won = (await s.get('/api/my-sheep', tokens.player3)).body.find((o: any) => o.id === 1);
    // The sheep keeps its paid_at, so the winner continues the seller's payment cycle, while the
    // price becomes the winning bid.
    assert.equal(won.paid_at, sheepBefore.paid_at);
    assert.equal(won.price, 1_200_000);
    assert.equal((await s.get('/api/my-sheep', tokens.owner)).body.some((o: any) => o.id === 1), false);
    const chats = (await s.get('/api/chats', tokens.player3)).body.chats;
    assert.equal(chats.filter((c: any) => c.user_sheep_id === 1).length, 1);

    // The setting is a percentage. At 5, for example, the commission would be 60 000 and the
    // seller would keep 1 140 000.
    const commission = 1_200_000 * (setting(s.ctx.db, 'auction_commission_pct') / 100);
    assert.equal(await balance('owner'), sellerBefore + 1_200_000 - commission + unanswered);
    assert.equal(await balance('player3'), winnerAfterBid);
    // No hold row is left beside the win: the money taken at the bid is now recorded as the
    // purchase, so the winner pays once.
    assert.deepEqual(walletRows(s.ctx, DEMO.player3, auctionId), [['auction_win', -1_200_000]]);
    // The refunded photo orders change the seller's balance above but do not belong to this
    // auction, so they are absent here.
    assert.deepEqual(walletRows(s.ctx, DEMO.owner, auctionId), [
      ['auction_sale', 1_200_000],
      ['commission', -commission],
    ]);
    assert.equal((await s.get('/api/user-stats', tokens.player3)).body.bought, boughtBefore + 1);
    for (const phone of [DEMO.player3, DEMO.owner]) {
      const told = (await s.get(`/__test__/pushes?phone=${phone}`)).body.pushes.filter((p: any) => p.path === `/auction/${auctionId}`);
      assert.equal(told.length, 1, `${phone} hears of the end`);
    }
    assert.equal((await bid('player2', 2_000_000)).body.error, 'auction_not_active');
    assert.ok(!(await s.get('/api/auctions', tokens.owner)).body.some((x: any) => x.id === auctionId));
  });

  test('an auction without bids ends unsold and the sheep stays with the seller', async () => {
    s.clock.now += 60;
    const a = await auction();
    assert.equal(a.status, 'finished');
    assert.equal(a.winner_tg_id, null);
    assert.ok((await s.get('/api/my-sheep', tokens.owner)).body.some((o: any) => o.id === 1));
    // Without a sale there is no commission either.
    assert.deepEqual(walletRows(s.ctx, DEMO.owner, auctionId), []);
  });
});

describe('auctions: the end comes by itself', () => {
  test('the timer settles a due auction without any request', async () => {
    const s = await testServer({ jobsEveryMs: 20 });
    try {
      const id = startAuction(s.ctx, 1, 1_000_000, s.clock.now);
      s.clock.now += 25 * HOUR;
      // Status is read straight from the table, since a request could settle the auction and hide
      // a timer that does nothing.
      const status = () => s.ctx.db.get<{ status: string }>('SELECT status FROM auctions WHERE id = ?', id)!.status;
      // The timer runs in real time, so this polls for up to 500 × 20 ms, about 10 seconds. If the
      // status never changes, the assertion below fails on 'active'.
      for (let i = 0; i < 500 && status() === 'active'; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(status(), 'finished');
    } finally {
      await s.close();
    }
  });

  test('the test length applies only with the test hooks on, and the hook sets and clears it', async () => {
    const s = await testServer();
    try {
      assert.equal((await s.post('/__test__/auction-length', { seconds: 20 })).status, 200);
      assert.equal(auctionLengthSeconds(s.ctx.db, true), 20);
      // The stored 20 seconds are still in the database here; the flag alone decides whether they
      // count.
      assert.equal(auctionLengthSeconds(s.ctx.db, false), 24 * HOUR);
      // Zero removes the override and does not make auctions of no length.
      await s.post('/__test__/auction-length', { seconds: 0 });
      assert.equal(auctionLengthSeconds(s.ctx.db, true), 24 * HOUR);
      assert.equal((await s.post('/__test__/auction-length', { seconds: -1 })).status, 400);
    } finally {
      await s.close();
    }
    const plain = await testServer({ testHooks: false });
    try {
      assert.equal((await plain.post('/__test__/auction-length', { seconds: 20 })).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('auctions: the time of a bid', () => {
  test('is read once the write lock is held: a bid that waited past the end for it is refused auction_ended', async () => {
    // The clock stands still outside transactions and jumps past the end inside one: what a bid
    // sees when it read the time before waiting for the lock, and after.
    const clock = { now: 1_800_000_000, waited: false };
    // Declared before the server is built because the clock function refers to it, and may be
    // called while it is still undefined.
    let s: TestServer | undefined;
    s = await testServer({ now: () => clock.now + (clock.waited && s?.ctx.db.inTransaction ? 60 : 0) });
    try {
      const madina = await s.signIn(DEMO.player3);
      // A full wallet, another seller's auction and an amount far above the minimum rule out the
      // other refusals, so the time is what decides.
      await s.post('/__test__/balance', { phone: DEMO.player3, balance_uzs: 50_000_000 });
      const a = s.ctx.db.get<{ id: number; current_price_uzs: number; bid_step_uzs: number }>(
        "SELECT * FROM auctions WHERE status = 'active' AND seller_id <> ? ORDER BY id LIMIT 1",
        userId(s.ctx, DEMO.player3),
      )!;
      // The end lies between the two readings of the clock: 30 seconds after the time outside a
      // transaction and 30 before the time inside one.
      s.ctx.db.run('UPDATE auctions SET ends_at = ? WHERE id = ?', clock.now + 30, a.id);
      const amount = Math.max(a.current_price_uzs, 1_000_000) + 100 * a.bid_step_uzs;
      // Switched on last, so that the transactions of the sign-in and setup above still see the
      // normal time.
      clock.waited = true;
      const res = await s.post('/api/auction/bid', { auction_id: a.id, amount_uzs: amount }, madina);
      assert.deepEqual([res.status, res.body.error], [409, 'auction_ended']);
    } finally {
      await s.close();
    }
  });
});
