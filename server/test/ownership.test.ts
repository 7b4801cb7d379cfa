/*
 * Drives the server through HTTP calls and then reads its database directly, to show that buying
 * sheep, paying fees, ordering photos and opening auctions move money exactly as reported. The
 * first suite shares one server and resets it before each test, so ids, prices and balances are
 * read afresh rather than carried over. Refusals are checked by comparing a moneyState snapshot
 * from before and after; successes compare wallet figures and then call assertBooksBalance. The
 * closing suite works without an HTTP server: separate processes compete for one sheep in a shared
 * database file, held back by a barrier file until they are ready.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createContext } from '../src/context/createContext';
import { PAY_CYCLE_SEC } from '../src/domain/ownership';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/**
 * In seconds, like the test clock and paid_at, so a difference of two times divided by it gives
 * days.
 */
const DAY = 86400;

/** Everything money touches, to show that a refused call changed nothing. */
function moneyState(s: TestServer) {
  // Owned sheep are kept as whole rows, so a moved paid_at shows up as well as a new owner. Photo
  // requests, auctions and chats are only counted, which reveals a row left behind by a refused
  // call. The ORDER BY clauses make two snapshots comparable with deepEqual.
  const db = s.ctx.db;
  return {
    balances: db.all('SELECT id, balance_kopecks FROM users ORDER BY id'),
    tx: db.get<{ n: number; sum: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(delta_kopecks), 0) AS sum FROM wallet_tx'),
    owned: db.all('SELECT * FROM owned_sheep ORDER BY id'),
    photos: db.get('SELECT COUNT(*) AS n FROM photo_requests'),
    auctions: db.get('SELECT COUNT(*) AS n FROM auctions'),
    chats: db.get('SELECT COUNT(*) AS n FROM chats'),
  };
}

/** Every wallet equals the sum of its history, so the history explains every balance. */
function assertBooksBalance(s: TestServer) {
  // COALESCE makes the sum 0 for a user without history, so he passes only with an empty wallet.
  // Without it the sum would be NULL, the comparison would be neither true nor false, and an
  // unexplained balance would slip through.
  const off = s.ctx.db.all(
    `SELECT u.id FROM users u WHERE u.balance_kopecks <> (SELECT COALESCE(SUM(delta_kopecks), 0) FROM wallet_tx t WHERE t.user_id = u.id)`,
  );
  // Comparing with an empty list rather than checking a count puts the ids of the unbalanced users
  // in the failure message.
  assert.deepEqual(off, []);
}

/**
 * Takes whole UZS, while the tables hold kopecks. Tests call assertBooksBalance after using it, so
 * the hook has to leave a history entry for the difference and not just overwrite the balance.
 */
const setBalance = (s: TestServer, phone: string, uzs: number) => s.post('/__test__/balance', { phone, balance_uzs: uzs });

describe('buying, paying the fee, ordering photos and starting auctions', () => {
  let s: TestServer;
  let owner: string;
  let other: string;
  let catalog: any[];
  // Relies on the newest entry coming first: the tests take the leading one or two rows as those
  // the last call wrote.
  const history = async (token: string) => (await s.get('/api/wallet', token)).body.history;

  before(async () => {
    s = await testServer();
    owner = await s.signIn(DEMO.owner);
    other = await s.signIn(DEMO.player2);
  });
  after(() => s.close());
  // Both tokens are obtained again after the reset, and the catalogue is read last so that its ids
  // and prices belong to the reset data. A test that needs an earlier figure has to read it
  // itself, after this hook.
  beforeEach(async () => {
    await s.post('/__test__/reset');
    owner = await s.signIn(DEMO.owner);
    other = await s.signIn(DEMO.player2);
    catalog = (await s.get('/api/mobile/catalog', owner)).body.sheep;
  });

  test('a purchase debits price and first fee, credits the farmer, and gives a paid sheep with a chat', async () => {
    const sheep = catalog[0];
    const farmerId = s.ctx.db.get<{ farmer_id: number }>('SELECT farmer_id FROM farmer_sheep WHERE id = ?', sheep.id)!.farmer_id;
    // Read from the table because the farmer is not signed in here. The figure is in kopecks,
    // unlike balance_uzs from the API, hence the factors of 100 further down.
    const farmerBefore = s.ctx.db.get<{ b: number }>('SELECT balance_kopecks AS b FROM users WHERE id = ?', farmerId)!.b;
    const before = (await s.get('/api/wallet', owner)).body.balance_uzs;

    const res = await s.post('/api/buy', { sheep_id: sheep.id }, owner);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.ok, true);
    // The first monthly fee is charged together with the price. For a price of 1 000 000 and a fee
    // of 50 000 the wallet would fall by 1 050 000.
    assert.equal(res.body.balance_uzs, before - sheep.price - sheep.monthly_fee);

    const mine = (await s.get('/api/my-sheep', owner)).body;
    assert.equal(mine[0].id, res.body.user_sheep_id);
    // paid_at can be compared for equality because the server takes its time from the test clock,
    // which stands still during the test. The first paid cycle therefore starts at the moment of
    // purchase.
    assert.deepEqual([mine[0].name, mine[0].price, mine[0].monthly_fee, mine[0].paid_at], [sheep.name, sheep.price, sheep.monthly_fee, s.clock.now]);
    assert.ok(!(await s.get('/api/mobile/catalog', owner)).body.sheep.some((x: any) => x.id === sheep.id), 'left the catalogue');

    // The two debits belong to one purchase and their order is not part of the rule, so the pairs
    // are sorted. As strings, 'monthly' comes before 'purchase', which fixes the order expected
    // below.
    const rows = (await history(owner)).slice(0, 2).map((r: any) => [r.kind, r.delta_kopecks]).sort();
    assert.deepEqual(rows, [['monthly', -sheep.monthly_fee * 100], ['purchase', -sheep.price * 100]]);
    const farmerAfter = s.ctx.db.get<{ b: number }>('SELECT balance_kopecks AS b FROM users WHERE id = ?', farmerId)!.b;
    // Price and fee reach the farmer whole: the buyer's debit and this credit are the same amount,
    // with nothing held back by the service.
    assert.equal(farmerAfter - farmerBefore, (sheep.price + sheep.monthly_fee) * 100);
    const chat = s.ctx.db.get<{ farmer_id: number }>('SELECT farmer_id FROM chats WHERE user_sheep_id = ?', res.body.user_sheep_id);
    assert.equal(chat?.farmer_id, farmerId);
    // Six includes the sheep just bought on top of the seeded ones, so a change to this owner's
    // seeded flock changes the expected figures.
    assert.deepEqual((await s.get('/api/user-stats', owner)).body, { bought: 6, active: 6 });
    assertBooksBalance(s);
  });

  test('purchase refusals: insufficient funds with both figures, already owned, sold to another, unknown', async () => {
    const sheep = catalog[0];
    await setBalance(s, DEMO.owner, 1000);
    // Taken after the balance was set, otherwise the hook's own change would look like an effect
    // of the refused purchase.
    const before = moneyState(s);
    const poor = await s.post('/api/buy', { sheep_id: sheep.id }, owner);
    // need_uzs is the price plus the first fee, the whole sum a purchase takes, and not the price
    // alone.
    assert.deepEqual([poor.status, poor.body.error, poor.body.need_uzs, poor.body.have_uzs], [400, 'insufficient_funds', sheep.price + sheep.monthly_fee, 1000]);
    assert.deepEqual(moneyState(s), before);

    await setBalance(s, DEMO.owner, 50_000_000);
    assert.equal((await s.post('/api/buy', { sheep_id: sheep.id }, owner)).status, 200);
    // The refusal depends on who asks. The owner of the sheep hears that he already has it, while
    // for another buyer a sold sheep looks the same as one that does not exist.
    const again = await s.post('/api/buy', { sheep_id: sheep.id }, owner);
    assert.deepEqual([again.status, again.body.error], [409, 'already_owned']);
    const late = await s.post('/api/buy', { sheep_id: sheep.id }, other);
    assert.deepEqual([late.status, late.body.error], [404, 'not_found']);
    // An inactive sheep has a real row, yet gets the same answer as the unknown id 99999, so the
    // reply does not reveal that it exists.
    const hidden = s.ctx.db.get<{ id: number }>('SELECT id FROM farmer_sheep WHERE active = 0')!.id;
    for (const id of [hidden, 99999]) {
      const res = await s.post('/api/buy', { sheep_id: id }, other);
      assert.deepEqual([res.status, res.body.error], [404, 'not_found'], String(id));
    }
    assertBooksBalance(s);
  });

  test('a farmer cannot buy his own sheep', async () => {
    const farmer = await s.signIn(DEMO.farmer);
    // Enough money rules out insufficient_funds, so the refusal can only come from the ownership
    // rule.
    await setBalance(s, DEMO.farmer, 50_000_000);
    // The LEFT JOIN with os.id IS NULL picks a sheep nobody has bought. A sold one could be
    // refused for that reason and the test would say nothing about the farmer.
    const own = s.ctx.db.get<{ id: number }>(
      `SELECT fs.id FROM farmer_sheep fs JOIN users u ON u.id = fs.farmer_id LEFT JOIN owned_sheep os ON os.sheep_id = fs.id
       WHERE u.phone = ? AND fs.active = 1 AND os.id IS NULL`,
      DEMO.farmer,
    )!.id;
    const res = await s.post('/api/buy', { sheep_id: own }, farmer);
    assert.deepEqual([res.status, res.body.error], [403, 'own_sheep']);
  });

  test('two buyers racing for one sheep: one purchase, and no money created or lost', async () => {
    const sheep = catalog[0];
    await setBalance(s, DEMO.owner, 50_000_000);
    await setBalance(s, DEMO.player2, 50_000_000);
    // Sums over all users, the farmer included. A purchase moves money from one wallet to another,
    // so the total must stay the same whichever buyer wins.
    const total = () => s.ctx.db.get<{ t: number }>('SELECT SUM(balance_kopecks) AS t FROM users')!.t;
    const before = total();
    // The third request repeats the first buyer's, so the race covers both two rivals and one
    // person sending the same purchase twice.
    const answers = await Promise.all([
      s.post('/api/buy', { sheep_id: sheep.id }, owner),
      s.post('/api/buy', { sheep_id: sheep.id }, other),
      s.post('/api/buy', { sheep_id: sheep.id }, owner),
    ]);
    // The losers may be refused with different codes, depending on whether the winner is
    // themselves or the rival, so only the number of successes is fixed.
    assert.equal(answers.filter((a) => a.status === 200).length, 1, JSON.stringify(answers.map((a) => a.body)));
    assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM owned_sheep WHERE sheep_id = ?', sheep.id)!.n, 1);
    assert.equal(total(), before);
    assertBooksBalance(s);
  });

  test('bad input is refused with 4xx and changes nothing', async () => {
    // One sheep of the caller and one of somebody else: the second gives the 403 cases, and the
    // first makes sure that the auction cases fail on the price and not on ownership.
    const mine = (await s.get('/api/my-sheep', owner)).body[0].id;
    const theirs = (await s.get('/api/my-sheep', other)).body[0].id;
    const before = moneyState(s);
    // Each row is the route, the body, the expected status and the error code. The ids '3' and
    // true must be refused rather than converted to numbers, and a price of 100.5 is refused
    // rather than rounded.
    const cases: [string, unknown, number, string][] = [
      ['/api/buy', {}, 400, 'invalid_request'],
      ['/api/buy', { sheep_id: -1 }, 400, 'invalid_request'],
      ['/api/buy', { sheep_id: 0 }, 400, 'invalid_request'],
      ['/api/buy', { sheep_id: 1.5 }, 400, 'invalid_request'],
      ['/api/buy', { sheep_id: '3' }, 400, 'invalid_request'],
      ['/api/buy', { sheep_id: true }, 400, 'invalid_request'],
      ['/api/buy', [1], 400, 'invalid_request'],
      ['/api/pay-monthly', { user_sheep_id: theirs }, 403, 'forbidden'],
      ['/api/pay-monthly', { user_sheep_id: 99999 }, 404, 'not_found'],
      ['/api/pay-monthly', { user_sheep_id: null }, 400, 'invalid_request'],
      ['/api/request-photo', { user_sheep_id: theirs }, 403, 'forbidden'],
      ['/api/request-photo', { user_sheep_id: 'x' }, 400, 'invalid_request'],
      ['/api/auction/create', { user_sheep_id: theirs, start_price_uzs: 100000 }, 403, 'forbidden'],
      ['/api/auction/create', { user_sheep_id: mine }, 400, 'invalid_amount'],
      ['/api/auction/create', { user_sheep_id: mine, start_price_uzs: 0 }, 400, 'invalid_amount'],
      ['/api/auction/create', { user_sheep_id: mine, start_price_uzs: 100.5 }, 400, 'invalid_amount'],
      ['/api/auction/create', { user_sheep_id: mine, start_price_uzs: 10 ** 13 }, 400, 'amount_too_large'],
    ];
    for (const [url, body, status, code] of cases) {
      const res = await s.post(url, body, owner);
      assert.deepEqual([res.status, res.body.error], [status, code], `${url} ${JSON.stringify(body)}`);
    }
    for (const url of ['/api/buy', '/api/pay-monthly', '/api/request-photo', '/api/auction/create']) {
      // Goes past the s.post helper to send the text as it stands: the payload lacks its closing
      // brace, which a body serialized from an object could not produce.
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${owner}`, 'content-type': 'application/json' },
        payload: '{"sheep_id": 1',
      });
      assert.deepEqual([res.statusCode, JSON.parse(res.body).error], [400, 'invalid_json'], url);
      // The body carries both id fields, so one call serves the four routes. The auction route
      // gets no price here, and 401 instead of 400 shows that sign-in is checked before the
      // amount.
      assert.equal((await s.post(url, { sheep_id: 1, user_sheep_id: mine }, undefined)).status, 401, url);
    }
    // One comparison covers the whole run, so a single stray debit or row from any of the calls
    // above fails the test.
    assert.deepEqual(moneyState(s), before);
  });

  // The due date is paid_at plus one cycle. A payment normally moves paid_at on by a cycle from
  // its old value, not to the present, so days paid early are kept and late days are paid for. In
  // flock, a negative left means that the sheep is overdue.
  describe('the monthly fee', () => {
    /** The owner's sheep with its days left, from the seeded flock. */
    const flock = async () =>
      ((await s.get('/api/my-sheep', owner)).body as any[]).map((x) => ({ ...x, left: (x.paid_at + PAY_CYCLE_SEC - s.clock.now) / DAY }));

    test('an early payment moves the due date on by one cycle and pays the farmer', async () => {
      // More than 20 days left guarantees a sheep that is not overdue, so the payment is an early
      // one.
      const paid = (await flock()).find((x) => x.left > 20)!;
      const before = (await s.get('/api/wallet', owner)).body.balance_uzs;
      const res = await s.post('/api/pay-monthly', { user_sheep_id: paid.id }, owner);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // With the old paid_at as P and a cycle as C, paid_at becomes P + C, and the next due date,
      // one cycle after that, is P + 2C.
      assert.deepEqual([res.body.balance_uzs, res.body.paid_at, res.body.next_due_at], [before - paid.monthly_fee, paid.paid_at + PAY_CYCLE_SEC, paid.paid_at + 2 * PAY_CYCLE_SEC]);
      assert.equal((await flock()).find((x) => x.id === paid.id)!.paid_at, paid.paid_at + PAY_CYCLE_SEC);
      const [row] = await history(owner);
      assert.deepEqual([row.kind, row.delta_kopecks], ['monthly', -paid.monthly_fee * 100]);
      assertBooksBalance(s);
    });

    test('an overdue sheep pays for the late days; one more than a cycle behind or never paid starts now', async () => {
      const late = (await flock()).find((x) => x.left < 0)!;
      const res = await s.post('/api/pay-monthly', { user_sheep_id: late.id }, owner);
      assert.equal(res.body.paid_at, late.paid_at + PAY_CYCLE_SEC);

      // A last payment two cycles and a day ago means a due date missed by a cycle and a day.
      // Moving paid_at on by one cycle would leave the sheep overdue by a day even after paying,
      // so the count restarts at now. Null has no old date to count from and is treated alike.
      for (const paidAt of [s.clock.now - 2 * PAY_CYCLE_SEC - DAY, null]) {
        s.ctx.db.run('UPDATE owned_sheep SET paid_at = ? WHERE id = ?', paidAt, late.id);
        const fresh = await s.post('/api/pay-monthly', { user_sheep_id: late.id }, owner);
        assert.equal(fresh.body.paid_at, s.clock.now, String(paidAt));
      }
    });

    test('paying ahead stops at three cycles past now, with its own code', async () => {
      const sheep = (await flock()).find((x) => x.left > 20)!;
      const answers = [];
      // Sent one after another, since each payment builds on the paid_at left by the one before.
      // With L days left, and L at most one cycle, the first two reach L plus one and L plus two
      // cycles, within the limit of three; the third would reach L plus three and is refused.
      for (let i = 0; i < 3; i++) answers.push(await s.post('/api/pay-monthly', { user_sheep_id: sheep.id }, owner));
      assert.deepEqual(answers.map((a) => a.status), [200, 200, 409]);
      assert.equal(answers[2].body.error, 'prepaid_limit');
      assert.equal(answers[2].body.max_cycles, 3);
      // The refusal repeats the due date set by the second payment, which shows that the third
      // moved nothing.
      assert.equal(answers[2].body.next_due_at, answers[1].body.next_due_at);
    });

    test('without funds: insufficient_funds with the fee and the balance, nothing changed', async () => {
      const sheep = (await flock())[0];
      await setBalance(s, DEMO.owner, 10);
      const before = moneyState(s);
      const res = await s.post('/api/pay-monthly', { user_sheep_id: sheep.id }, owner);
      assert.deepEqual([res.status, res.body.error, res.body.need_uzs, res.body.have_uzs], [400, 'insufficient_funds', sheep.monthly_fee, 10]);
      assert.deepEqual(moneyState(s), before);
    });
  });

  test('a photo order takes the photo price and leaves a paid request for the farmer', async () => {
    const sheep = (await s.get('/api/my-sheep', owner)).body[0];
    const price = (await s.get('/api/photo-price', owner)).body.price;
    const before = (await s.get('/api/wallet', owner)).body.balance_uzs;
    const res = await s.post('/api/request-photo', { user_sheep_id: sheep.id }, owner);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.balance_uzs, before - price);
    // The newest request comes first, so the leading row is the one just ordered even if the sheep
    // has older requests.
    const [newest] = (await s.get(`/api/photo-requests?user_sheep_id=${sheep.id}`, owner)).body;
    assert.deepEqual([newest.id, newest.status, newest.paid_at, newest.price], [res.body.request_id, 'paid', s.clock.now, price]);
    const [row] = await history(owner);
    assert.deepEqual([row.kind, row.delta_kopecks], ['photo', -price * 100]);

    // One paid order waits per sheep and owner; another charges nothing until the photo came.
    const again = await s.post('/api/request-photo', { user_sheep_id: sheep.id }, owner);
    assert.deepEqual([again.status, again.body.error, again.body.request_id], [409, 'photo_pending', res.body.request_id]);
    assert.equal((await s.get('/api/wallet', owner)).body.balance_uzs, before - price);

    // This is a sheep and hides the token of the same name from the outer scope. It must have no
    // paid request waiting, or the answer would be photo_pending instead of the lack of funds
    // tested here.
    const other = ((await s.get('/api/my-sheep', owner)).body as any[]).find(
      (x) => !s.ctx.db.get("SELECT 1 FROM photo_requests WHERE user_sheep_id = ? AND status = 'paid'", x.id),
    );
    // One UZS short of the price, the closest balance that must still be refused.
    await setBalance(s, DEMO.owner, price - 1);
    const poor = await s.post('/api/request-photo', { user_sheep_id: other.id }, owner);
    assert.deepEqual([poor.body.error, poor.body.need_uzs, poor.body.have_uzs], ['insufficient_funds', price, price - 1]);
    assertBooksBalance(s);
  });

  test('an auction: check, start by the owner only, one at a time, and it shows in the list', async () => {
    // A sheep already in an active auction is left out, as the check would then report that
    // auction and the create call would be refused.
    const mine = ((await s.get('/api/my-sheep', owner)).body as any[]).filter((x) => !s.ctx.db.get("SELECT 1 FROM auctions WHERE user_sheep_id = ? AND status = 'active'", x.id))[0];
    assert.deepEqual((await s.get(`/api/auction/check?user_sheep_id=${mine.id}`, owner)).body, { ok: true });

    const res = await s.post('/api/auction/create', { user_sheep_id: mine.id, start_price_uzs: 2_000_000 }, owner);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const id = res.body.auction_id;
    assert.equal((await s.get(`/api/auction/check?user_sheep_id=${mine.id}`, owner)).body.active_auction_id, id);
    const { auction } = (await s.get(`/api/auction/${id}`, owner)).body;
    const settings = (await s.get('/api/auction-settings-public')).body;
    // Step and duration are compared with the public settings rather than fixed numbers, so the
    // test holds when those change. Before the first bid the current price equals the start price,
    // and ends_at is the start plus the duration in seconds.
    assert.deepEqual(
      [auction.status, auction.start_price_uzs, auction.current_price_uzs, auction.bid_step_uzs, auction.ends_at - s.clock.now],
      ['active', 2_000_000, 2_000_000, settings.bid_step_uzs, settings.duration_hours * 3600],
    );
    assert.ok((await s.get('/api/auctions', other)).body.some((a: any) => a.id === id));

    // A different start price does not make it a new auction: the call is refused and names the
    // one already running.
    const twice = await s.post('/api/auction/create', { user_sheep_id: mine.id, start_price_uzs: 1_000_000 }, owner);
    assert.deepEqual([twice.status, twice.body.error, twice.body.auction_id], [409, 'already_on_auction', id]);
  });

  test('the request counter hook counts each call once', async () => {
    // Reading the counter is a request to another path, so it does not raise the count for
    // /api/buy. Comparing with the starting value keeps earlier tests out of it.
    const count = async () => (await s.get('/__test__/requests?path=/api/buy')).body.count;
    const start = await count();
    await s.post('/api/buy', { sheep_id: catalog[0].id }, owner);
    assert.equal(await count(), start + 1);
  });
});

describe('pushes to the farmer', () => {
  test('a purchase and a photo order each leave one push for the keeping farmer', async () => {
    // Has its own server, closed in finally so that a failed assertion does not leave it running.
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      const pushes = async () => (await s.get(`/__test__/pushes?phone=${DEMO.farmer}`)).body.pushes as any[];
      const before = (await pushes()).length;
      const { sheep } = (await s.get('/api/mobile/catalog', owner)).body;
      const farmers = s.ctx.db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', DEMO.farmer)!.id;
      // The sheep must be kept by the farmer whose phone is used to read the pushes; a purchase
      // from another farmer would not appear in his list.
      const his = sheep.find((x: any) => s.ctx.db.get<{ f: number }>('SELECT farmer_id AS f FROM farmer_sheep WHERE id = ?', x.id)!.f === farmers);
      await setBalance(s, DEMO.owner, 50_000_000);
      const bought = await s.post('/api/buy', { sheep_id: his.id }, owner);
      await s.post('/api/request-photo', { user_sheep_id: bought.body.user_sheep_id }, owner);
      // Cutting off the first entries works because new pushes are added at the end of the list.
      const added = (await pushes()).slice(before);
      assert.equal(added.length, 2);
      assert.ok(added.every((p) => p.path === '/farmer-panel'));
    } finally {
      await s.close();
    }
  });
});

describe('buyers in separate processes', () => {
  test('six buyers racing on one database file: one purchase, every wallet explained, no money made or lost', async () => {
    const dir = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'ovinaro-buy-race-'));
    try {
      const dbFile = path.join(dir, 'ovinaro.sqlite');
      const ctx = createContext({ dbFile, uploadDir: path.join(dir, 'uploads'), print: () => undefined });
      // Picks a sheep that is active, not deleted and not owned, so that a purchase is possible at
      // all. The lowest price asks the least of the buyers' wallets.
      const sheepId = ctx.db.get<{ id: number }>(
        `SELECT fs.id FROM farmer_sheep fs LEFT JOIN owned_sheep os ON os.sheep_id = fs.id
         WHERE fs.active = 1 AND fs.deleted_at IS NULL AND os.id IS NULL ORDER BY fs.price LIMIT 1`,
      )!.id;
      const total = (db: typeof ctx.db) => db.get<{ t: number }>('SELECT SUM(balance_kopecks) AS t FROM users')!.t;
      const before = total(ctx.db);
      // Closed before the workers start, so this process holds no connection to the file while
      // they compete for it.
      ctx.db.close();

      const barrier = path.join(dir, 'go');
      const worker = path.join(__dirname, 'buyRaceWorker.ts');
      // Each phone appears twice, so the race includes two processes spending from the same wallet
      // as well as different buyers.
      const buyers = [DEMO.owner, DEMO.player2, DEMO.player3, DEMO.owner, DEMO.player2, DEMO.player3];
      const runs = buyers.map((phone) => {
        const child = spawn(process.execPath, ['--import', 'tsx', worker, dbFile, barrier, phone, String(sheepId)], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        // Output may arrive in pieces, so it is collected in out and searched as a whole. Later
        // chunks call resolve again, which has no effect on a settled promise.
        const ready = new Promise<void>((resolve) => child.stdout.on('data', (d) => (out += d) && out.includes('ready') && resolve()));
        const exit = new Promise<string>((resolve) => child.on('exit', () => resolve(out)));
        return { ready, exit };
      });
      await Promise.all(runs.map((r) => r.ready));
      // Creating the file is the starting signal. Written before the last worker reported ready,
      // it would let the early ones finish alone, and the race would test nothing.
      writeFileSync(barrier, '');
      const outputs = await Promise.all(runs.map((r) => r.exit));
      assert.equal(outputs.filter((o) => o.includes('bought')).length, 1, outputs.join('\n'));
      assert.equal(outputs.filter((o) => o.includes('refused')).length, buyers.length - 1, outputs.join('\n'));

      // Opens the file anew, so the checks see what the workers left in the database and not
      // anything remembered from before the race.
      const check = createContext({ dbFile, uploadDir: path.join(dir, 'uploads'), print: () => undefined });
      try {
        assert.equal(check.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM owned_sheep WHERE sheep_id = ?', sheepId)!.n, 1);
        assert.equal(total(check.db), before);
        const off = check.db.all(
          'SELECT u.id FROM users u WHERE u.balance_kopecks <> (SELECT COALESCE(SUM(delta_kopecks), 0) FROM wallet_tx t WHERE t.user_id = u.id)',
        );
        assert.deepEqual(off, []);
      } finally {
        check.db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
