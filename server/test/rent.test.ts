/*
 * Drives the rent-change endpoints through the test server and checks the fee as both the owner
 * and the farmer then see it. The tests share one server, but each starts from a reset database,
 * fresh tokens and the id of one sheep. A change goes in through propose and is read back through
 * overview, ownerFee and farmerFee, while time is moved by adding seconds to s.clock.now.
 * Administrator decisions go straight to runAdmin on the server's context, not over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { runAdmin, UsageError } from '../src/admin/commands';
import { pushesOf } from '../src/domain/notifications';
import { userByPhone } from '../src/domain/users';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

const DAY = 86400;

describe('rent changes', () => {
  let s: TestServer;
  let farmer: string;
  let owner: string;
  /** The owner's Кудряш, kept by the demo farmer at 200 000 a month, fee never changed, nothing pending. */
  let kudryash: number;

  const overview = async (id = kudryash) => (await s.get(`/api/rent-change/list?user_sheep_id=${id}`, farmer)).body;
  // The two fee readers use different endpoints and different id fields: id in the owner's list,
  // user_sheep_id in the farmer's. If the sheep is not in the list, find gives undefined and the
  // property read fails the test.
  const ownerFee = async (id = kudryash) => ((await s.get('/api/my-sheep', owner)).body as any[]).find((x) => x.id === id).monthly_fee;
  const farmerFee = async (id = kudryash) =>
    ((await s.get('/api/farmer/sheep', farmer)).body.sheep as any[]).find((x) => x.user_sheep_id === id).monthly_fee;
  // The reason key is left out altogether when no reason is given, so an absent reason and a blank
  // one can both be sent. The defaults are evaluated at each call, so they pick up the token and
  // id set by the latest beforeEach.
  const propose = (new_fee: unknown, reason?: string, id = kudryash, token = farmer) =>
    s.post('/api/farmer/rent-change/create', { user_sheep_id: id, new_fee, ...(reason === undefined ? {} : { reason }) }, token);

  before(async () => {
    s = await testServer();
  });
  // The reset runs first, so the tokens and the sheep id taken after it belong to the fresh data.
  beforeEach(async () => {
    await s.post('/__test__/reset');
    farmer = await s.signIn(DEMO.farmer);
    owner = await s.signIn(DEMO.owner);
    kudryash = ((await s.get('/api/my-sheep', owner)).body as any[]).find((x) => x.name === 'Кудряш').id;
  });
  after(() => s.close());

  test('a decrease applies at once for the owner and the farmer', async () => {
    const res = await propose(150_000);
    assert.deepEqual([res.status, res.body.status], [200, 'applied']);
    const o = await overview();
    assert.equal(o.current_fee, 150_000);
    assert.equal(o.pending, null);
    assert.deepEqual([o.items[0].status, o.items[0].old_fee, o.items[0].new_fee], ['applied', 200_000, 150_000]);
    assert.equal(await ownerFee(), 150_000);
    assert.equal(await farmerFee(), 150_000);
    const told = pushesOf(s.ctx.db, userByPhone(s.ctx.db, DEMO.owner)!.id).at(-1)!;
    assert.deepEqual([told.path, /150000/.test(told.body)], [`/sheep-details/${kudryash}`, true]);
  });

  test('a small rise needs a reason and takes effect by itself after 7 days', async () => {
    // 200 000 to 220 000 is a rise of 10 %. A reason made of spaces counts as none.
    assert.equal((await propose(220_000)).body.error, 'reason_required');
    assert.equal((await propose(220_000, '   ')).body.error, 'reason_required');
    const res = await propose(220_000, ` ${'к'.repeat(600)} `);
    assert.equal(res.body.status, 'scheduled');
    const told = pushesOf(s.ctx.db, userByPhone(s.ctx.db, DEMO.owner)!.id).at(-1)!;
    assert.match(told.body, /220000.*кккк/);
    const { pending } = await overview();
    // 602 characters were sent, 600 letters between two spaces, and 500 are kept.
    assert.deepEqual([pending.status, pending.effective_at, pending.reason.length], ['scheduled', s.clock.now + 7 * DAY, 500]);
    // A decrease would otherwise apply at once, but one pending change blocks a new one in either
    // direction.
    assert.equal((await propose(100_000)).body.error, 'already_pending');

    // One second before effective_at the old fee still holds; at that very second the new one
    // does. The test calls nothing to apply the change: moving the clock and reading is enough.
    s.clock.now += 7 * DAY - 1;
    assert.equal(await ownerFee(), 200_000);
    s.clock.now += 1;
    assert.equal(await ownerFee(), 220_000);
    const o = await overview();
    assert.deepEqual([o.current_fee, o.pending, o.items[0].status], [220_000, null, 'applied']);
  });

  // 250 000 is 25 % above the current fee, where the 10 % rise of the test before was scheduled
  // without approval.
  test('a rise above the threshold waits for the administrator', async () => {
    const res = await propose(250_000, 'Дорогие корма');
    assert.equal(res.body.status, 'moderation');
    const id = (await overview()).pending.id;
    assert.match(runAdmin(s.ctx, ['rent-changes']), new RegExp(`#${id} Кудряш`));
    s.clock.now += 30 * DAY;
    assert.equal(await ownerFee(), 200_000, 'never applied while on moderation');

    assert.match(runAdmin(s.ctx, ['approve-rent-change', String(id)]), /approved/);
    // The 7 days run from the approval, not from the proposal made 30 days earlier. A second
    // approval throws, as the change has left moderation.
    assert.deepEqual([(await overview()).pending.status, (await overview()).pending.effective_at], ['scheduled', s.clock.now + 7 * DAY]);
    assert.throws(() => runAdmin(s.ctx, ['approve-rent-change', String(id)]), UsageError);
    s.clock.now += 7 * DAY;
    assert.equal(await ownerFee(), 250_000);
  });

  test('a rejected rise ends with the note and the fee stays', async () => {
    await propose(300_000, 'Рост цен');
    const id = (await overview()).pending.id;
    runAdmin(s.ctx, ['reject-rent-change', String(id), '--note', 'Слишком много']);
    const o = await overview();
    assert.deepEqual([o.pending, o.items[0].status, o.items[0].note, o.current_fee], [null, 'rejected', 'Слишком много', 200_000]);
  });

  // Both proposals are decreases, so the limit also binds changes that need no reason and no
  // waiting.
  test('the fee changes at most once a month', async () => {
    await propose(180_000);
    const limited = await propose(170_000);
    assert.deepEqual([limited.status, limited.body.error], [429, 'rate_limited']);
    assert.match(limited.body.next_allowed_date, /^\d{2}\.\d{2}\.\d{4}$/);
    s.clock.now += 30 * DAY;
    assert.equal((await propose(170_000)).body.status, 'applied');
  });

  test('refusals', async () => {
    const farmer2 = await s.signIn(DEMO.farmer2);
    // Each row holds the fee, reason, sheep id, token, expected status and error code. The huge
    // amount comes with a reason, so reason_required cannot be the answer in its place.
    const cases: [unknown, string | undefined, number, string, number, string][] = [
      [200_000, undefined, kudryash, farmer, 400, 'no_change'],
      [0, undefined, kudryash, farmer, 400, 'bad_amount'],
      [-5, undefined, kudryash, farmer, 400, 'bad_amount'],
      [150_000.5, undefined, kudryash, farmer, 400, 'bad_amount'],
      [2_000_000_000_000, 'x', kudryash, farmer, 400, 'amount_too_large'],
      [150_000, undefined, kudryash, farmer2, 403, 'forbidden'],
      [150_000, undefined, kudryash, owner, 403, 'not_farmer'],
      [150_000, undefined, 9999, farmer, 404, 'not_found'],
    ];
    for (const [fee, reason, id, token, status, code] of cases) {
      const res = await propose(fee, reason, id, token);
      assert.deepEqual([res.status, res.body.error], [status, code], `${fee} ${code}`);
    }
    // A refused proposal leaves no row in the history.
    assert.equal((await overview()).items.length, 0);
  });

  test('the farmer cancels his pending change; nobody else can', async () => {
    await propose(210_000, 'Корма');
    const { id } = (await overview()).pending;
    const farmer2 = await s.signIn(DEMO.farmer2);
    // The other farmer tries while the change is still pending, so the refusal is about who he is
    // and not about the state of the change.
    assert.equal((await s.post('/api/farmer/rent-change/cancel', { change_id: id }, farmer2)).body.error, 'forbidden');
    assert.equal((await s.post('/api/farmer/rent-change/cancel', { change_id: id }, farmer)).status, 200);
    const o = await overview();
    assert.deepEqual([o.pending, o.items[0].status], [null, 'canceled']);
    assert.equal((await s.post('/api/farmer/rent-change/cancel', { change_id: id }, farmer)).body.error, 'not_pending');
    // 8 days is past the 7 after which the rise would have taken effect.
    s.clock.now += 8 * DAY;
    assert.equal(await ownerFee(), 200_000);
  });
});
