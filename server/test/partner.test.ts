/*
 * Checks what a partner earns from the operations of users in his network, how he is paid out, and
 * that neither can be used to create money. Each test gets a fresh seeded server, so accruals and
 * payouts from one test do not reach the next. Some tests call accrue, accrueDeal or reverseDeal
 * directly to isolate a rule; others go through the HTTP routes, where a payment or a finished
 * auction leads to the accrual. Administrator steps run through runAdmin on the same context, so
 * the next request already sees their result.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { runAdmin } from '../src/admin/commands';
import { accrue, accrueDeal, partnerTotals, refCodeOf, reverseDeal } from '../src/domain/partner';
import { userByPhone, type UserRow } from '../src/domain/users';
import { DEMO } from '../src/seed/demoUsers';
import { JPEG_BYTES, testServer, type TestServer } from './helpers';

/**
 * Sixteen digits. The overview shows the number with the first six and last four digits and six
 * stars between them.
 */
const CARD = '8600777700001111';

describe('partner accruals', () => {
  let s: TestServer;
  let partner: UserRow;
  let member: UserRow;
  beforeEach(async () => {
    s = await testServer();
    // Both rows are copies taken before the test body runs. Later updates to the users table do
    // not show in them, so the tests use them for ids and the partner's code and read changing
    // values again.
    partner = userByPhone(s.ctx.db, DEMO.partner)!;
    member = userByPhone(s.ctx.db, DEMO.player2)!;
  });
  afterEach(() => s.close());

  // Lists what this member's operations brought, oldest first. The seed already contains accruals,
  // so tests remember the length and look at the rows after it.
  const accruals = () =>
    s.ctx.db.all<{ partner_id: number; action: string; base_uzs: number; pct: number; amount_uzs: number; action_label: string }>(
      'SELECT * FROM partner_accruals WHERE source_user_id = ? ORDER BY id',
      member.id,
    );

  test("a network member's operation earns the partner his rate of it, rounded to the sum", () => {
    const before = accruals().length;
    // 5 % of 123 457 is 6 172.85, rounded to 6 173. Called directly, accrue knows nothing of what
    // the service earned on the operation, so no upper bound applies here.
    accrue(s.ctx.db, member.id, 'topup', 123_457, s.clock.now);
    const [a] = accruals().slice(before);
    assert.deepEqual(
      [a.partner_id, a.action, a.base_uzs, a.pct, a.amount_uzs, a.action_label],
      [partner.id, 'topup', 123_457, 5, 6173, 'Пополнение баланса'],
    );
    // The rate is looked up at the time of the operation: 2.5 % of 1 000 000 gives 25 000, where
    // the partner's 5 % would have given 50 000.
    s.ctx.db.run('UPDATE users SET referral_pct = 2.5 WHERE id = ?', member.id);
    accrue(s.ctx.db, member.id, 'auction_win', 1_000_000, s.clock.now);
    assert.equal(accruals().at(-1)!.amount_uzs, 25_000, "a member's own rate wins over the partner's");
  });

  test("the seeded network earns once per top-up and nothing on what the farmer keeps whole (purchases, fees, photos)", () => {
    // Reduces the rows to pairs of user and count, so that results from different tables can be
    // compared directly.
    const per = (sql: string) => s.ctx.db.all<{ user_id: number; n: number }>(sql).map((r) => [r.user_id, r.n]);
    const members = 'SELECT id FROM users WHERE referrer_id IS NOT NULL';
    // Counting per user is stricter than comparing totals: a missing accrual of one member cannot
    // be made up by a double one of another.
    assert.deepEqual(
      per(`SELECT source_user_id AS user_id, COUNT(*) AS n FROM partner_accruals WHERE action = 'topup' GROUP BY source_user_id ORDER BY 1`),
      per(`SELECT user_id, COUNT(*) AS n FROM topups WHERE status = 'paid' AND user_id IN (${members}) GROUP BY user_id ORDER BY 1`),
    );
    // Proves that members did buy, pay fees or order photos in the seed. Without such operations
    // the empty result expected next would be true for no reason.
    assert.ok(per(`SELECT user_id, COUNT(*) AS n FROM wallet_tx WHERE kind IN ('purchase', 'monthly', 'photo') AND user_id IN (${members}) GROUP BY user_id`).length > 0);
    assert.deepEqual(per(`SELECT source_user_id AS user_id, COUNT(*) AS n FROM partner_accruals WHERE action IN ('purchase', 'monthly', 'photo') GROUP BY source_user_id`), []);
  });

  test('nothing is earned outside a network, from a former partner, from nothing or from oneself', () => {
    const count = () => s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM partner_accruals')!.n;
    const before = count();
    const outsider = userByPhone(s.ctx.db, DEMO.owner)!;
    accrue(s.ctx.db, outsider.id, 'purchase', 1_000_000, s.clock.now);
    accrue(s.ctx.db, member.id, 'purchase', 0, s.clock.now);
    accrue(s.ctx.db, member.id, 'purchase', 9, s.clock.now); // 5 % of 9 rounds to 0
    // Makes the partner his own referrer, a state set directly in the table, to show that his own
    // operations earn him nothing.
    s.ctx.db.run('UPDATE users SET referrer_id = id WHERE id = ?', partner.id);
    accrue(s.ctx.db, partner.id, 'purchase', 1_000_000, s.clock.now);
    // Revoking has to come after the other cases. Once the partner has lost his role the member's
    // operations earn nothing anyway, and the zero and rounding cases would pass without testing
    // their rules.
    runAdmin(s.ctx, ['revoke-partner', DEMO.partner]);
    accrue(s.ctx.db, member.id, 'purchase', 1_000_000, s.clock.now);
    assert.equal(count(), before);
  });

  test('the accrual belongs to the operation: when the operation rolls back, so does the commission', () => {
    const before = accruals().length;
    assert.throws(() =>
      s.ctx.db.tx(() => {
        // The accrual is written inside the caller's transaction, so the error thrown after it
        // undoes both. A commission stored outside would survive a payment that failed.
        accrue(s.ctx.db, member.id, 'photo', 20_000, s.clock.now);
        throw new Error('the payment failed');
      }),
    );
    assert.equal(accruals().length, before);
  });

  test("a network member's operations earn the partner within what the service keeps of each, in the operation's own step", async () => {
    const jasur = await s.signIn(DEMO.player2);
    // Marks the last seeded accrual. Ids grow, so rows above this one come from the operations in
    // this test.
    const since = s.ctx.db.get<{ id: number }>('SELECT MAX(id) AS id FROM partner_accruals')!.id;
    const start = await s.post('/api/mobile/topup/card/start', { amount_uzs: 100_000, card_number: '8600111122223333', expiry: '12/40', lang: 'ru' }, jasur);
    assert.equal(start.status, 200, JSON.stringify(start.body));
    // The code is the one last sent to this phone, so the confirmation must follow the start that
    // produced it.
    const paid = await s.post('/api/mobile/topup/card/confirm', { topup_id: start.body.topup_id, otp: s.lastCode(DEMO.player2) }, jasur);
    assert.equal(paid.body.status, 'paid', JSON.stringify(paid.body));
    const sheep = (await s.get('/api/mobile/catalog', jasur)).body.sheep.find((x: any) => x.name === 'Пушок');
    const bought = await s.post('/api/buy', { sheep_id: sheep.id }, jasur);
    assert.equal(bought.status, 200, JSON.stringify(bought.body));
    // Allowed right after the purchase: the first fee was taken with the price, and this payment
    // is one cycle ahead, below the prepaid limit.
    assert.equal((await s.post('/api/pay-monthly', { user_sheep_id: bought.body.user_sheep_id }, jasur)).status, 200);
    assert.equal((await s.post('/api/request-photo', { user_sheep_id: bought.body.user_sheep_id }, jasur)).status, 200);
    s.clock.now += 27 * 3600; // Жасур's auction of Буян ends; the owner (outside any network) wins it
    // The response is not used. Moving the clock does nothing by itself; this request gives the
    // server the occasion to settle the auctions whose end has passed, and with them the accruals
    // read below.
    await s.get('/api/auctions', jasur);
    // Restricted to this member, because other auctions end in the same 27 hours and bring
    // accruals from other users.
    const rows = s.ctx.db.all<{ action: string; base_uzs: number; amount_uzs: number }>(
      'SELECT action, base_uzs, amount_uzs FROM partner_accruals WHERE id > ? AND source_user_id = ? ORDER BY id',
      since,
      member.id,
    );
    // 5 % of the top-up is more than its fee (101 523 charged for 100 000): the fee is the bound.
    // The purchase, the fees and the photo pass whole to the farmer and earn nothing.
    assert.deepEqual(rows, [
      { action: 'topup', base_uzs: 100_000, amount_uzs: 1_523 },
      { action: 'auction_sale', base_uzs: 1_210_000, amount_uzs: 60_500 },
    ]);
    // Мадина, also in the network, won the owner's Звёздочка when that auction ended meanwhile.
    const others = s.ctx.db.all<{ action: string; base_uzs: number }>(
      'SELECT action, base_uzs FROM partner_accruals WHERE id > ? AND source_user_id <> ?',
      since,
      member.id,
    );
    assert.deepEqual(others, [{ action: 'auction_win', base_uzs: 1_550_000 }]);
  });

  test("attach-referral does what the bot does for a start with the partner's link", async () => {
    const token = await s.signIn(DEMO.partner);
    const link = (await s.get('/api/partner/overview', token)).body.ref_link as string;
    // The code is taken out of the full link, which lets the command accept either the link or the
    // bare code, as the next two calls do.
    assert.equal(refCodeOf(link), partner.ref_code);
    assert.match(runAdmin(s.ctx, ['attach-referral', DEMO.owner, link]), /joined the network of Нодира/);
    // Joining the same network twice is reported but is not an error. Moving to a different
    // partner throws, as the last case of this group shows, so a member stays with his first
    // partner.
    assert.match(runAdmin(s.ctx, ['attach-referral', DEMO.owner, partner.ref_code!]), /already/);
    assert.throws(() => runAdmin(s.ctx, ['attach-referral', DEMO.partner, link]), /своей/);
    assert.throws(() => runAdmin(s.ctx, ['attach-referral', DEMO.player4, 'nope']), /Нет партнёра/);
    // Becoming a partner is what gives this user a ref_code; it has to happen before the code is
    // read on the next line.
    runAdmin(s.ctx, ['grant-partner', DEMO.player4]);
    const other = userByPhone(s.ctx.db, DEMO.player4)!.ref_code!;
    assert.throws(() => runAdmin(s.ctx, ['attach-referral', DEMO.owner, other]), /другого партнёра/);

    const ownerId = userByPhone(s.ctx.db, DEMO.owner)!.id;
    // The owner joined just above, and his operations from before that brought no accrual. The
    // overview therefore shows one operation, a turnover of 2 000 000 and 5 % of it, 100 000.
    accrue(s.ctx.db, ownerId, 'purchase', 2_000_000, s.clock.now);
    const o = (await s.get('/api/partner/overview', token)).body;
    const aziz = o.structure.players.find((p: any) => p.name === 'Азиз');
    assert.deepEqual([aziz.ops, aziz.turnover_uzs, aziz.accrued_uzs, aziz.pct], [1, 2_000_000, 100_000, 5]);
    assert.deepEqual([o.accruals[0].action, o.accruals[0].source_name, o.accruals[0].amount_uzs], ['purchase', 'Азиз', 100_000]);
  });
});

describe('partner payouts', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    s = await testServer();
    token = await s.signIn(DEMO.partner);
  });
  afterEach(() => s.close());

  const totals = async () => (await s.get('/api/partner/overview', token)).body.totals;
  // Defaults are worked out at the time of the call, so token is the one from the latest sign-in.
  // They replace undefined only: an empty string as the destination is sent as it is.
  const ask = (amount: unknown, destination: unknown = CARD, as = token) =>
    s.post('/api/partner/payout/request', { amount_uzs: amount, destination }, as);
  const withdraw = (id: number) => s.post(`/api/partner/payout/${id}/withdraw`, {}, token);

  test('a request within the available sum is reserved until decided', async () => {
    const before = await totals();
    // The card may be written with spaces: the number is accepted and comes back masked like an
    // unspaced one.
    const res = await ask(60_000, '8600 7777 0000 1111');
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const after = await totals();
    // Money moves from available to requested at the moment of asking, so two requests cannot
    // count on the same sum. What was accrued stays the same.
    assert.deepEqual(
      [after.available_uzs, after.requested_uzs, after.accrued_uzs],
      [before.available_uzs - 60_000, before.requested_uzs + 60_000, before.accrued_uzs],
    );
    const [p] = (await s.get('/api/partner/overview', token)).body.payouts;
    assert.deepEqual([p.id, p.status, p.amount_uzs, p.destination], [res.body.payout_id, 'pending', 60_000, '860077******1111']);
  });

  test('request refusals', async () => {
    const { available_uzs: available } = await totals();
    const owner = await s.signIn(DEMO.owner);
    // Each row is a name, the amount, the card, the status and the error code, then optionally the
    // extra fields expected in the answer and another caller's token.
    const cases: [string, unknown, unknown, number, string, object?, string?][] = [
      ['no amount', 0, CARD, 400, 'invalid_amount'],
      ['a fraction', 50_000.5, CARD, 400, 'invalid_amount'],
      ['below the minimum', 49_999, CARD, 400, 'too_small', { min_uzs: 50_000 }],
      ['more than available', available + 1, CARD, 400, 'insufficient', { available_uzs: available }],
      ['a short card', 50_000, '860077770000111', 400, 'bad_destination'],
      ['no card', 50_000, '', 400, 'bad_destination'],
      ['not a partner', 50_000, CARD, 403, 'not_partner', {}, owner],
    ];
    for (const [name, amount, card, status, code, data, as] of cases) {
      // Where the row has no token, as is undefined and the partner's own token is used by
      // default.
      const res = await ask(amount, card, as);
      assert.deepEqual([res.status, res.body.error], [status, code], name);
      for (const [k, v] of Object.entries(data ?? {})) assert.equal(res.body[k], v, `${name}: ${k}`);
    }
    // The refused requests must have reserved nothing, and 49 999 above against 50 000 here fixes
    // the minimum as inclusive.
    assert.equal((await ask(50_000)).status, 200, 'exactly the minimum is fine');
  });

  test('a payout the bank declines stays approved and can be started again', async () => {
    // The bank used in tests declines this card number, although it passes the format check when
    // the request is made.
    const id = (await ask(50_000, '8600 0000 0000 0002')).body.payout_id as number;
    runAdmin(s.ctx, ['approve-payout', String(id)]);
    const failed = await withdraw(id);
    // The status goes back to approved, not to pending or rejected: the sum stays reserved and the
    // partner can try again without asking the administrator.
    assert.deepEqual([failed.status, failed.body.error, failed.body.status], [502, 'payout_failed', 'approved']);
    assert.match(failed.body.message, /Банк/);
    assert.equal((await s.get('/api/partner/overview', token)).body.payouts[0].status, 'approved');
  });

  test('a processing payout blocks new requests', async () => {
    // Turns the seeded approved payout into one that is under way. The state is set in the table
    // because a withdrawal passes through it within one request.
    s.ctx.db.run("UPDATE partner_payouts SET status = 'processing' WHERE status = 'approved'");
    const res = await ask(50_000);
    assert.deepEqual([res.status, res.body.error], [409, 'payout_processing']);
  });

  test('approved by the administrator, the payout is made once; rejected, the sum is available again', async () => {
    const id = (await ask(70_000)).body.payout_id as number;
    const early = await withdraw(id);
    assert.deepEqual([early.status, early.body.error, early.body.status], [409, 'not_approved', 'pending']);
    assert.match(runAdmin(s.ctx, ['approve-payout', String(id), '--note', 'ok']), /approved/);
    // A decision is final: once approved, the payout is no longer under review and rejecting it
    // throws.
    assert.throws(() => runAdmin(s.ctx, ['reject-payout', String(id)]), /не на проверке/);
    // Read after the approval, when the 70 000 still counts as requested. The withdrawal moves it
    // from requested to paid and leaves available alone, since the sum was taken from there when
    // it was asked for.
    const before = await totals();
    assert.deepEqual((await withdraw(id)).body, { ok: true, status: 'paid' });
    // Repeating the withdrawal succeeds without paying again, so a client that lost the first
    // answer can retry. The totals below show 70 000 paid once.
    assert.deepEqual((await withdraw(id)).body, { ok: true, status: 'already_paid' });
    const after = await totals();
    assert.deepEqual([after.paid_uzs, after.requested_uzs, after.available_uzs], [before.paid_uzs + 70_000, before.requested_uzs - 70_000, before.available_uzs]);

    const refused = (await ask(50_000)).body.payout_id as number;
    // Taken with the request already reserved, so the rejection has to raise available by exactly
    // the 50 000 requested.
    const reserved = await totals();
    runAdmin(s.ctx, ['reject-payout', String(refused), '--note', 'Неверная карта']);
    assert.equal((await totals()).available_uzs, reserved.available_uzs + 50_000);
    assert.equal((await withdraw(refused)).body.error, 'not_approved');
    const other = await s.signIn(DEMO.owner);
    // The answer depends on the caller: a user who is not a partner is refused with 403, and after
    // he becomes one, somebody else's payout is simply not found.
    assert.equal((await s.post(`/api/partner/payout/${id}/withdraw`, {}, other)).status, 403);
    runAdmin(s.ctx, ['grant-partner', DEMO.owner]);
    assert.equal((await s.post(`/api/partner/payout/${id}/withdraw`, {}, other)).status, 404, "another partner's payout is unknown");
    // The plus sign and the stars are escaped because they have a meaning in a regular expression;
    // the doubled backslashes are needed inside the template string.
    assert.match(runAdmin(s.ctx, ['partner-payouts']), new RegExp(`#${refused} \\+${DEMO.partner} 50000 UZS to 860077\\*{6}1111: rejected`));
  });
});

describe('deals between members of one network', () => {
  let s: TestServer;
  beforeEach(async () => (s = await testServer()));
  afterEach(() => s.close());

  /** What the colluders hold together: their wallets and their partner's earnings, in kopecks. */
  const together = (phones: string[]) => {
    // Wallets are held in kopecks and accruals in whole UZS, hence the factor of 100 on return.
    // Reversed accruals are left out, as the partner no longer has them. The sum counts the
    // partner's entire earnings, so the result is meaningful as a difference between two moments.
    const wallets = phones.map((p) => userByPhone(s.ctx.db, p)!.balance_kopecks).reduce((a, b) => a + b, 0);
    const partner = userByPhone(s.ctx.db, DEMO.partner)!;
    const earned = s.ctx.db.get<{ s: number | null }>('SELECT SUM(amount_uzs) AS s FROM partner_accruals WHERE partner_id = ? AND reversed_at IS NULL', partner.id)!.s ?? 0;
    return wallets + earned * 100;
  };

  // Carries one sheep through a whole auction with a single bid, so the buyer pays price plus one
  // step. The order is fixed: the bid must come before the end is moved to now, and the read after
  // that is where the auction is seen finished and the sheep changes hands.
  async function auctionTo(sellerToken: string, buyerToken: string, userSheepId: number, price: number) {
    const made = await s.post('/api/auction/create', { user_sheep_id: userSheepId, start_price_uzs: price }, sellerToken);
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const { auction } = (await s.get(`/api/auction/${made.body.auction_id}`, buyerToken)).body;
    const bid = await s.post('/api/auction/bid', { auction_id: auction.id, amount_uzs: price + auction.bid_step_uzs }, buyerToken);
    assert.equal(bid.status, 200, JSON.stringify(bid.body));
    await s.post('/__test__/auction-ends', { auction_id: auction.id, in_seconds: 0 });
    assert.equal((await s.get(`/api/auction/${auction.id}`, buyerToken)).body.auction.status, 'finished');
    return auction.id as number;
  }

  test('a round trip between colluders (a purchase from their farmer, a photo, an auction each way) nets them nothing', async () => {
    const colluders = [DEMO.player2, DEMO.player3, DEMO.farmer2];
    // Large balances let both members pay for auctions of 100 000 000. They are set before the
    // starting sum is taken, so they do not count as a gain.
    for (const phone of [DEMO.player2, DEMO.player3]) await s.post('/__test__/balance', { phone, balance_uzs: 200_000_000 });
    const [jasur, madina, rustam] = await Promise.all(colluders.map((p) => s.signIn(p)));
    const start = together(colluders);

    const farmerId = userByPhone(s.ctx.db, DEMO.farmer2)!.id;
    const sheep = s.ctx.db.get<{ id: number }>(
      'SELECT fs.id FROM farmer_sheep fs LEFT JOIN owned_sheep os ON os.sheep_id = fs.id WHERE fs.farmer_id = ? AND fs.active = 1 AND fs.deleted_at IS NULL AND os.id IS NULL',
      farmerId,
    )!;
    const bought = await s.post('/api/buy', { sheep_id: sheep.id }, jasur);
    assert.equal(bought.status, 200, JSON.stringify(bought.body));
    const photo = await s.post('/api/request-photo', { user_sheep_id: bought.body.user_sheep_id }, jasur);
    // The photo is delivered before the sale. A waiting order would be refunded by the auction,
    // and the farmer would not keep its price.
    assert.equal((await s.form(`/api/farmer/photo-requests/${photo.body.request_id}/send`, {}, { photo: JPEG_BYTES }, rustam)).status, 200);
    await auctionTo(jasur, madina, bought.body.user_sheep_id, 100_000_000);
    // The second auction brings the sheep back to the first member, so the group ends with the
    // same sheep and the comparison is about money alone.
    await auctionTo(madina, jasur, bought.body.user_sheep_id, 100_000_000);

    // A loss is fine, since the auction commissions leave the group; the rule is that the
    // partner's earnings do not exceed what the service took. The difference is in kopecks and is
    // divided by 100 for the message.
    assert.ok(together(colluders) <= start, `the colluders gained ${(together(colluders) - start) / 100} UZS`);
  });

  test('a photo order refunded at a sale leaves the partner nothing of it; a second one waits for the first', async () => {
    for (const phone of [DEMO.player2, DEMO.player3]) await s.post('/__test__/balance', { phone, balance_uzs: 50_000_000 });
    const jasur = await s.signIn(DEMO.player2);
    const madina = await s.signIn(DEMO.player3);
    const sheep = (await s.get('/api/mobile/catalog', jasur)).body.sheep[0];
    const { user_sheep_id: owned } = (await s.post('/api/buy', { sheep_id: sheep.id }, jasur)).body;
    const order = await s.post('/api/request-photo', { user_sheep_id: owned }, jasur);
    assert.equal(order.status, 200);
    assert.equal((await s.post('/api/request-photo', { user_sheep_id: owned }, jasur)).body.error, 'photo_pending');
    // The photo order is still waiting when the sheep is sold, which is what makes the sale refund
    // it.
    await auctionTo(jasur, madina, owned, 1_000_000);
    assert.equal(s.ctx.db.get<{ status: string }>('SELECT status FROM photo_requests WHERE id = ?', order.body.request_id)!.status, 'refunded');
    // Counts accruals still in force, so the rule holds whether the order brought none or one that
    // was reversed. The condition on created_at keeps out those from the seeded history.
    const kept = s.ctx.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM partner_accruals WHERE action = 'photo' AND source_user_id = ? AND reversed_at IS NULL AND created_at >= ?",
      userByPhone(s.ctx.db, DEMO.player2)!.id,
      s.clock.now,
    )!.n;
    assert.equal(kept, 0);
  });

  test('both sides of an auction in networks share at most its commission', async () => {
    for (const phone of [DEMO.player2, DEMO.player3]) await s.post('/__test__/balance', { phone, balance_uzs: 50_000_000 });
    const jasur = await s.signIn(DEMO.player2);
    const madina = await s.signIn(DEMO.player3);
    const sheep = (await s.get('/api/mobile/catalog', jasur)).body.sheep[0];
    const bought = await s.post('/api/buy', { sheep_id: sheep.id }, jasur);
    const id = await auctionTo(jasur, madina, bought.body.user_sheep_id, 10_000_000);
    // Rows of one auction share the deal key, such as auction:12, which is how the two sides are
    // bound to a common limit.
    const rows = s.ctx.db.all<{ action: string; amount_uzs: number }>('SELECT action, amount_uzs FROM partner_accruals WHERE deal = ? ORDER BY id', `auction:${id}`);
    // The commission is stored as a debit in kopecks, so the sign is turned and the value divided
    // by 100. At 5 % of 10 010 000 it is 500 500, and each side gets 250 250 in place of the 500
    // 500 its own rate would give.
    const commission = -s.ctx.db.get<{ d: number }>("SELECT delta_kopecks AS d FROM wallet_tx WHERE kind = 'commission' AND ref_type = 'auction' AND ref_id = ?", id)!.d / 100;
    // 5 % each of 10 010 000 would be twice the commission: each side gets half of it.
    assert.deepEqual(rows, [
      { action: 'auction_sale', amount_uzs: Math.floor(commission / 2) },
      { action: 'auction_win', amount_uzs: Math.floor(commission / 2) },
    ]);
  });

  test('a commission taken back with its deal leaves the totals', () => {
    const partner = userByPhone(s.ctx.db, DEMO.partner)!;
    const member = userByPhone(s.ctx.db, DEMO.player2)!;
    const before = partnerTotals(s.ctx.db, partner.id);
    // 5 % of 20 000 is 1 000, exactly the income passed for the deal, so the first call uses it up
    // and the second, under the same key, adds nothing.
    accrueDeal(s.ctx.db, 'photo:999', 1_000, [{ sourceUserId: member.id, action: 'photo', baseUzs: 20_000 }], s.clock.now);
    accrueDeal(s.ctx.db, 'photo:999', 1_000, [{ sourceUserId: member.id, action: 'photo', baseUzs: 20_000 }], s.clock.now);
    assert.equal(partnerTotals(s.ctx.db, partner.id).accrued_uzs, before.accrued_uzs + 1_000, 'one deal earns once within its income');
    reverseDeal(s.ctx.db, 'photo:999', s.clock.now);
    // Compares the whole set of totals, so the reversal must restore the available sum too and not
    // just the accrued one.
    assert.deepEqual(partnerTotals(s.ctx.db, partner.id), before);
  });
});
