/*
 * Exercises withdrawals from the tax preview to the final payment or refund, over HTTP, through
 * admin commands and by direct domain calls. Creating a request puts the amount on hold, an admin
 * approves or rejects it, and the user then executes or cancels it. The outcome is read back from
 * the request row, the wallet history and the balance, which have to agree. HTTP amounts are in
 * UZS while wallet rows count kopecks, a hundred to one, so 100000 appears there as 10000000. The
 * last test lets separate processes compete over one database file.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { runAdmin } from '../src/admin/commands';
import { createContext } from '../src/context/createContext';
import { userByPhone } from '../src/domain/users';
import { balanceKopecks } from '../src/domain/wallet';
import {
  cancelWithdrawal,
  closeWithRefund,
  createWithdrawal,
  executeWithdrawal,
  loadWithdrawal,
  reviewWithdrawal,
} from '../src/domain/withdrawals';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/** The owner's seeded top-up card and tax number (not self-employed: 12 %). */
const OWNER_CARD = '8600123412343456';
/**
 * Fourteen digits, of which answers show the first two and the last three: 30*********567.
 */
const OWNER_PINFL = '30101901234567';
/** Жасур has topped up with this card and has no tax number on file yet. */
const JASUR_CARD = '8600555566667777';
/**
 * Both numbers below get the 1 % rate. The first has fourteen digits and the second nine, and both
 * lengths are accepted, while a ten-digit number is refused as pinfl_required.
 */
const ITD_PINFL = '31212851234561';
const ITD_TIN = '512345678';

// Every test here gets its own server, because creating a request lowers the balance and locks a
// tax number to the account. With a shared server the expected rates and refusals would depend on
// test order.
describe('withdrawal preview and creation', () => {
  let s: TestServer;
  let owner: string;
  let jasur: string;
  beforeEach(async () => {
    s = await testServer();
    owner = await s.signIn(DEMO.owner);
    jasur = await s.signIn(DEMO.player2);
  });
  afterEach(() => s.close());

  // Returns the whole response without checking its status, so the same helper serves successes
  // and refusals.
  const preview = (token: string, body: object) => s.post('/api/withdraw/tax-preview', body, token);
  const balance = async (token: string) => (await s.get('/api/wallet', token)).body.balance_uzs as number;

  test('the tax follows the register: 1 % for the qualifying self-employed, 12 % for everyone else', async () => {
    // Each row is a name, a token, the number sent and the fields to compare. For 100000 at 12 %
    // the tax is 12000 and the net 88000; at 1 % they are 1000 and 99000. Jasur tries four numbers
    // in a row, which works because a preview does not lock the number to the account.
    const cases: [string, string, string, object][] = [
      ['locked standard number', owner, '', { tax_pct: 12, tax_uzs: 12000, net_uzs: 88000, edocs: true, taxpayer_name: 'KARIMOV AZIZ', is_itd: false, id_masked: '30*********567' }],
      ['self-employed PINFL', jasur, ITD_PINFL, { tax_pct: 1, tax_uzs: 1000, net_uzs: 99000, edocs: true, is_itd: true }],
      ['self-employed TIN', jasur, ITD_TIN, { tax_pct: 1, net_uzs: 99000, is_itd: true, id_masked: '51****678' }],
      ['self-employed, other activity', jasur, '30707881234500', { tax_pct: 12, is_itd: false, edocs: true }],
      ['not in the register', jasur, '39999999999999', { tax_pct: 12, net_uzs: 88000, edocs: false, is_itd: false }],
    ];
    for (const [name, token, pinfl, expected] of cases) {
      const res = await preview(token, { amount_uzs: 100000, pinfl });
      assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.amount_uzs, 100000);
      // Compares just the fields a row lists, so a row may leave out those that do not matter to
      // its case.
      for (const [k, v] of Object.entries(expected)) assert.deepEqual(res.body[k], v, `${name}: ${k}`);
    }
  });

  test('preview refusals name the problem', async () => {
    // Read from the server instead of written as a constant, so that have + 1 is exactly one UZS
    // above the balance whatever the seed holds.
    const have = await balance(owner);
    const cases: [string, string, object, number, string, object?][] = [
      ['nothing typed', owner, { amount_uzs: 0, pinfl: '' }, 400, 'invalid_amount'],
      ['text amount', owner, { amount_uzs: '100000', pinfl: '' }, 400, 'invalid_amount'],
      ['too large', owner, { amount_uzs: 10 ** 13, pinfl: '' }, 400, 'amount_too_large'],
      ['below the minimum', owner, { amount_uzs: 9999, pinfl: '' }, 400, 'amount_too_small', { min_uzs: 10000 }],
      ['above the balance', owner, { amount_uzs: have + 1, pinfl: '' }, 400, 'insufficient_funds', { have_uzs: have }],
      ['another number on a locked account', owner, { amount_uzs: 100000, pinfl: ITD_PINFL }, 409, 'pinfl_locked'],
      ['no tax number', jasur, { amount_uzs: 100000, pinfl: '' }, 400, 'pinfl_required'],
      ['ten digits', jasur, { amount_uzs: 100000, pinfl: '1234567890' }, 400, 'pinfl_required'],
    ];
    // Code and status are compared together, and the optional last element adds the details an
    // answer must carry, such as the minimum of 10000 when 9999 is asked for.
    for (const [name, token, body, status, code, data] of cases) {
      const res = await preview(token, body);
      assert.deepEqual([res.status, res.body.error], [status, code], name);
      for (const [k, v] of Object.entries(data ?? {})) assert.equal(res.body[k], v, `${name}: ${k}`);
    }
    // The locked owner may repeat his own number.
    assert.equal((await preview(owner, { amount_uzs: 100000, pinfl: OWNER_PINFL })).status, 200);
  });

  test('a request holds the amount in the same step, and the tax number locks to the account', async () => {
    // Taken before the preview, so the later check also shows that a preview moves no money.
    const before = await balance(jasur);
    const p = (await preview(jasur, { amount_uzs: 200000, pinfl: ITD_PINFL })).body;
    // The net figure from the preview goes back with the request. Creation compares it with its
    // own calculation and refuses with tax_changed if they differ.
    const res = await s.post('/api/withdraw/create', { amount_uzs: 200000, destination: JASUR_CARD, pinfl: ITD_PINFL, net_uzs: p.net_uzs }, jasur);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The hold takes the full 200000, not the net 198000; the 2000 of tax is part of the held
    // amount.
    assert.equal(await balance(jasur), before - 200000);
    const wallet = (await s.get('/api/wallet', jasur)).body;
    // The newest entry comes first in the history. 200000 UZS is 20000000 kopecks, negative
    // because it leaves the balance.
    assert.deepEqual([wallet.history[0].kind, wallet.history[0].delta_kopecks], ['withdrawal_hold', -20000000]);
    const [mine] = (await s.get('/api/withdraw/my', jasur)).body.requests;
    assert.deepEqual(
      [mine.id, mine.status, mine.amount_uzs, mine.tax_pct, mine.tax_uzs, mine.net_uzs, mine.destination],
      [res.body.request_id, 'moderation', 200000, 1, 2000, 198000, '860055******7777'],
    );
    // The account had no number before this request, so locked: true and the masked form come from
    // the creation above.
    const cards = (await s.get('/api/withdraw/cards', jasur)).body;
    assert.deepEqual(cards.edocs, { required: true, locked: true, id_masked: '31*********561' });
    // From now on the app sends the empty text, and the number on file counts.
    assert.equal((await preview(jasur, { amount_uzs: 100000, pinfl: '' })).body.tax_pct, 1);
    assert.equal((await preview(jasur, { amount_uzs: 100000, pinfl: '39999999999999' })).body.error, 'pinfl_locked');
  });

  test('creation refusals change nothing', async () => {
    // The spread comes last, so a row can override the defaults, even with undefined to take
    // net_uzs away. The default of 88000 is the right net for 100000 at 12 %.
    const create = (token: string, body: object) => s.post('/api/withdraw/create', { amount_uzs: 100000, pinfl: '', net_uzs: 88000, ...body }, token);
    const newcomer = await s.signIn(DEMO.farmer2);
    // Gives the newcomer 500000 UZS, so that a lack of funds cannot be the reason for the refusal
    // and the missing top-up card is what gets tested.
    s.ctx.db.run('UPDATE users SET balance_kopecks = 50000000 WHERE phone = ?', DEMO.farmer2);
    const before = await balance(owner);
    const [jasurCard] = (await s.get('/api/withdraw/cards', jasur)).body.payout_cards;
    // The newcomer's rows send 39901901234567, made by swapping the first three digits of the
    // owner's number. It is well formed, so the request gets past the tax number check and fails
    // on the card.
    const cases: [string, string, object, number, string][] = [
      ['a card that never topped up this wallet', owner, { destination: JASUR_CARD }, 400, 'card_mismatch'],
      ["another user's card by its id", owner, { card_id: jasurCard.id }, 400, 'card_mismatch'],
      ['a card id nobody has', owner, { card_id: 99999 }, 400, 'card_mismatch'],
      ['a user without top-up cards', newcomer, { destination: JASUR_CARD, pinfl: OWNER_PINFL.replace('301', '399') }, 400, 'no_topup_card'],
      ['a user without top-up cards, by id', newcomer, { card_id: jasurCard.id, pinfl: OWNER_PINFL.replace('301', '399') }, 400, 'no_topup_card'],
      ['not a card number', owner, { destination: '8600 1234' }, 400, 'invalid_card'],
      ['figures that moved since the preview', owner, { destination: OWNER_CARD, net_uzs: 99000 }, 409, 'tax_changed'],
      ['no preview figures at all', owner, { destination: OWNER_CARD, net_uzs: undefined }, 409, 'tax_changed'],
    ];
    for (const [name, token, body, status, code] of cases) {
      const res = await create(token, body);
      assert.deepEqual([res.status, res.body.error], [status, code], name);
    }
    // A tax_changed refusal also carries the current figures, so the app can show them and ask
    // again without another preview.
    const changed = await create(owner, { destination: OWNER_CARD, net_uzs: 1 });
    assert.deepEqual(
      [changed.body.amount_uzs, changed.body.tax_pct, changed.body.tax_uzs, changed.body.net_uzs, changed.body.id_masked],
      [100000, 12, 12000, 88000, '30*********567'],
    );
    assert.equal(await balance(owner), before);
    // Five is the number of requests the owner has from the seed; a refused creation that still
    // stored a row would raise it.
    assert.equal((await s.get('/api/withdraw/my', owner)).body.requests.length, 5);
    // The newcomer did send a valid number, so this would fail if the number were stored before
    // the card check had passed.
    assert.equal(userByPhone(s.ctx.db, DEMO.farmer2)!.pinfl_digest, null, 'a refused request locks nothing');
    // Spaces in the card number are the app's grouping, not part of it.
    const ok = await create(owner, { destination: '8600 1234 1234 3456' });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
  });

  test('the payout cards come with ids to pick from, and a request names its card by id', async () => {
    const setup = (await s.get('/api/withdraw/cards', owner)).body;
    assert.equal(setup.other_card, false, 'no card but a top-up card is taken');
    // The masked texts and the cards with ids must list the same cards in the same order.
    assert.deepEqual(setup.payout_cards.map((c: { masked: string }) => c.masked), setup.cards);
    const [card] = setup.payout_cards;
    assert.ok(Number.isInteger(card.id) && card.id > 0, JSON.stringify(card));
    const res = await s.post('/api/withdraw/create', { amount_uzs: 100000, card_id: card.id, pinfl: '', net_uzs: 88000 }, owner);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const [mine] = (await s.get('/api/withdraw/my', owner)).body.requests;
    // The request shows the masked number of the chosen card although the body named nothing but
    // its id.
    assert.deepEqual([mine.id, mine.destination], [res.body.request_id, card.masked]);
  });

  test('the tax number never shows unmasked in an answer or on the terminal', async () => {
    const printed: string[] = [];
    const original = { log: console.log, error: console.error, warn: console.warn };
    // Collects console output in memory, so text printed by the server running in this process is
    // searched along with the answers.
    for (const k of ['log', 'error', 'warn'] as const) console[k] = (...a: unknown[]) => printed.push(a.map(String).join(' '));
    try {
      const bodies: unknown[] = [];
      // Covers a number that is accepted, one of the wrong length and one missing from the
      // register. With the owner's card and a net of 1 these creations are refused, so error
      // answers are searched too.
      for (const pinfl of [ITD_PINFL, '1234567890', '39999999999999']) {
        bodies.push((await preview(jasur, { amount_uzs: 100000, pinfl })).body);
        bodies.push((await s.post('/api/withdraw/create', { amount_uzs: 100000, destination: OWNER_CARD, pinfl, net_uzs: 1 }, jasur)).body);
      }
      // His own card and the matching net of 99000 let this one through, so the cards and request
      // lists read next have a number on file to mask.
      bodies.push((await s.post('/api/withdraw/create', { amount_uzs: 100000, destination: JASUR_CARD, pinfl: ITD_PINFL, net_uzs: 99000 }, jasur)).body);
      bodies.push((await s.get('/api/withdraw/cards', jasur)).body, (await s.get('/api/withdraw/my', jasur)).body);
      bodies.push(runAdmin(s.ctx, ['withdrawals']), runAdmin(s.ctx, ['users']));
      const all = JSON.stringify(bodies) + printed.join('\n');
      for (const id of [ITD_PINFL, '1234567890', '39999999999999']) assert.ok(!all.includes(id), `${id} leaked`);
    } finally {
      // Put back even when an assertion throws; otherwise later tests would keep printing into the
      // array.
      Object.assign(console, original);
    }
  });
});

// One server serves all tests in this group, so requests and balance changes pile up. Each test
// therefore compares with a balance it read itself, not with a fixed figure.
describe('a request is paid or refunded once only', () => {
  let s: TestServer;
  let owner: string;
  before(async () => {
    s = await testServer();
    owner = await s.signIn(DEMO.owner);
  });
  after(() => s.close());

  // Takes the net from a fresh preview, so it works for other amounts as well without a
  // tax_changed refusal.
  const newRequest = async (amount = 100000) => {
    const net = (await s.post('/api/withdraw/tax-preview', { amount_uzs: amount, pinfl: '' }, owner)).body.net_uzs;
    const res = await s.post('/api/withdraw/create', { amount_uzs: amount, destination: OWNER_CARD, pinfl: '', net_uzs: net }, owner);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.request_id as number;
  };
  const balance = async () => (await s.get('/api/wallet', owner)).body.balance_uzs as number;
  // Ordered by id, which gives the order of insertion, so a hold has to come before its refund in
  // the compared lists.
  const historyOf = (id: number) =>
    s.ctx.db.all<{ kind: string; delta_kopecks: number }>("SELECT kind, delta_kopecks FROM wallet_tx WHERE ref_type = 'withdrawal' AND ref_id = ? ORDER BY id", id);

  test('approve, then the user starts the payout: the hold becomes the payment', async () => {
    const before = await balance();
    const id = await newRequest();
    // A new request is still in moderation; the user cannot start the payout until an admin has
    // approved it.
    assert.deepEqual((await s.post('/api/withdraw/execute', { request_id: id }, owner)).body.error, 'not_confirmed');
    assert.match(runAdmin(s.ctx, ['approve-withdrawal', String(id), '--note', 'Проверено']), /approved/);
    const paid = await s.post('/api/withdraw/execute', { request_id: id }, owner);
    assert.deepEqual([paid.status, paid.body.status], [200, 'approved']);
    assert.match(paid.body.message, /88000/);
    // Repeating the call after payment answers 200 with the same status instead of an error, so a
    // client that lost the first answer can retry. The single history row checked below shows that
    // nothing was paid twice.
    const again = await s.post('/api/withdraw/execute', { request_id: id }, owner);
    assert.deepEqual([again.status, again.body.status], [200, 'approved']);
    const cancel = await s.post('/api/withdraw/cancel', { request_id: id }, owner);
    assert.deepEqual([cancel.status, cancel.body.error, cancel.body.status], [409, 'bad_status', 'approved']);
    assert.throws(() => runAdmin(s.ctx, ['reject-withdrawal', String(id)]), /не на проверке/);
    // The hold row itself turns into the payment, keeping its -10000000. A second row would take
    // the amount twice.
    assert.deepEqual(historyOf(id), [{ kind: 'withdrawal_paid', delta_kopecks: -10000000 }]);
    assert.equal(await balance(), before - 100000);
    const row = (await s.get('/api/withdraw/my', owner)).body.requests.find((r: any) => r.id === id);
    assert.deepEqual([row.status, row.admin_note], ['approved', 'Проверено']);
  });

  test('a cancelled or rejected request returns the money once and cannot be paid afterwards', async () => {
    const before = await balance();
    const cancelled = await newRequest();
    // Approval alone does not end the user's right to cancel: the cancellation that follows
    // succeeds and refunds the hold.
    runAdmin(s.ctx, ['approve-withdrawal', String(cancelled)]);
    assert.equal((await s.post('/api/withdraw/cancel', { request_id: cancelled }, owner)).status, 200);
    assert.equal((await s.post('/api/withdraw/cancel', { request_id: cancelled }, owner)).body.error, 'bad_status');
    const late = await s.post('/api/withdraw/execute', { request_id: cancelled }, owner);
    assert.deepEqual([late.status, late.body.status], [409, 'canceled']);
    const rejected = await newRequest();
    // The rejection returns the money by itself, with no call from the user, so cancelling
    // afterwards gets bad_status and not a second refund.
    runAdmin(s.ctx, ['reject-withdrawal', String(rejected), '--note', 'Нет']);
    const refused = await s.post('/api/withdraw/execute', { request_id: rejected }, owner);
    assert.deepEqual([refused.status, refused.body.status], [409, 'rejected']);
    assert.equal((await s.post('/api/withdraw/cancel', { request_id: rejected }, owner)).body.error, 'bad_status');
    // Both requests held 100000 each, so an equal balance means two refunds; a missing or repeated
    // one would shift it by 100000.
    assert.equal(await balance(), before);
    assert.deepEqual(historyOf(cancelled).map((h) => h.kind), ['withdrawal_hold', 'withdrawal_refund']);
    assert.ok(!(await s.get('/api/withdraw/my', owner)).body.requests.some((r: any) => r.id === cancelled), 'cancelled ones are left out');
  });

  test("someone else's request is unknown to the user", async () => {
    const id = await newRequest();
    const other = await s.signIn(DEMO.player2);
    for (const url of ['/api/withdraw/execute', '/api/withdraw/cancel']) {
      // A foreign request gives 404 and not a status error, so the answer does not reveal that the
      // id exists.
      assert.equal((await s.post(url, { request_id: id }, other)).status, 404);
      assert.equal((await s.post(url, { request_id: 'x' }, owner)).status, 400);
    }
    // Neither of the foreign calls moved the request on.
    assert.equal(loadWithdrawal(s.ctx.db, id)!.status, 'moderation');
  });

  test('in any order and repetition of decisions, calls and stale reads, money moves once', async () => {
    const ownerId = userByPhone(s.ctx.db, DEMO.owner)!.id;
    const ops = ['approve', 'reject', 'execute', 'cancel', 'staleRefund'] as const;
    // Runs 60 random sequences of one to eight operations, repeats included. A run that ends paid
    // or undecided keeps its 20000, so together they can use up to 1200000 UZS, which the owner's
    // balance must cover.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...ops), { minLength: 1, maxLength: 8 }), async (seq) => {
        const id = await newRequest(20000);
        const stale = loadWithdrawal(s.ctx.db, id)!;
        // Adds back the 2000000 kopecks just held, so start is the balance before this request
        // existed.
        const start = balanceKopecks(s.ctx.db, ownerId) + 2000000;
        const db = s.ctx.db;
        const now = s.clock.now;
        for (const op of seq) {
          try {
            if (op === 'approve') reviewWithdrawal(db, id, true, now);
            if (op === 'reject') reviewWithdrawal(db, id, false, now);
            if (op === 'execute') executeWithdrawal(db, ownerId, id, now);
            if (op === 'cancel') cancelWithdrawal(db, ownerId, id, now);
            // A caller holding the row as it was when the request was new.
            if (op === 'staleRefund') closeWithRefund(db, stale, 'rejected', now);
          } catch (err) {
            // A refusal is a normal result for an operation that comes too late or too early. An
            // error without one of these codes, such as a TypeError, fails the property.
            assert.match(String((err as { code?: string }).code), /bad_status|not_confirmed/);
          }
        }
        const kinds = historyOf(id).map((h) => h.kind);
        const status = loadWithdrawal(db, id)!.status;
        const end = balanceKopecks(db, ownerId);
        // In the stored row 'approved' means paid. A request that an admin approved but nobody
        // executed has another status and lands in the last branch with its hold. For example,
        // approve, execute, staleRefund must end with one withdrawal_paid row and start - 2000000,
        // the stale refund having changed nothing.
        if (status === 'approved') assert.deepEqual([kinds, end], [['withdrawal_paid'], start - 2000000]);
        else if (status === 'rejected' || status === 'canceled') assert.deepEqual([kinds, end], [['withdrawal_hold', 'withdrawal_refund'], start]);
        else assert.deepEqual([kinds, end], [['withdrawal_hold'], start - 2000000]);
      }),
      { numRuns: 60 },
    );
  });
});

describe('racing processes', () => {
  test('the server and admin commands deciding one request at the same moment pay or refund it once', async () => {
    const dir = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'ovinaro-race-'));
    try {
      const dbFile = path.join(dir, 'ovinaro.sqlite');
      // A real file is needed because the worker processes have to open the same database.
      const ctx = createContext({ dbFile, uploadDir: path.join(dir, 'uploads'), print: () => undefined });
      const owner = userByPhone(ctx.db, DEMO.owner)!;
      // 50000 less 12 % is 44000, the net that creation expects.
      const ids = [0, 1, 2].map(() => createWithdrawal(ctx.db, ctx.secret(), owner.id, { amount_uzs: 50000, destination: OWNER_CARD, pinfl: '', net_uzs: 44000 }, ctx.now()).id);
      // The second request is approved beforehand, so its execute can succeed from the first
      // moment; the other two depend on an approve that runs within the race.
      reviewWithdrawal(ctx.db, ids[1], true, ctx.now());
      // Measured with the three holds already taken, so a payment leaves this figure as it is and
      // a refund adds to it.
      const start = balanceKopecks(ctx.db, owner.id);
      ctx.db.close();

      // The file does not exist yet. Creating it is the common start signal, given once every
      // worker has reported ready, so that process start-up time does not spread the calls out.
      const barrier = path.join(dir, 'go');
      const worker = path.join(__dirname, 'raceWorker.ts');
      // Six actions for each of three requests make 18 processes. Execute and cancel appear twice,
      // so a request also races against repeats of the same action.
      const actions = ids.flatMap((id) => ['execute', 'cancel', 'reject', 'approve', 'execute', 'cancel'].map((a) => [a, String(id)]));
      const runs = actions.map(([action, id]) => {
        const child = spawn(process.execPath, ['--import', 'tsx', worker, dbFile, barrier, action, id], { stdio: ['ignore', 'pipe', 'inherit'] });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        // Tests the collected text and not the single chunk, since a word may arrive split. The
        // listener that appends was registered first, so out already holds the newest chunk here.
        const ready = new Promise<void>((resolve) => child.stdout.on('data', () => out.includes('ready') && resolve()));
        const exit = new Promise<string>((resolve) => child.on('exit', () => resolve(out)));
        return { ready, exit };
      });
      await Promise.all(runs.map((r) => r.ready));
      writeFileSync(barrier, '');
      const outputs = await Promise.all(runs.map((r) => r.exit));
      // Losing the race counts as a proper result; a worker that reports neither word, for example
      // after a crash, fails the test and the outputs are shown.
      assert.ok(outputs.every((o) => /done|refused/.test(o)), outputs.join('\n'));

      const check = createContext({ dbFile, uploadDir: path.join(dir, 'uploads'), print: () => undefined });
      try {
        // Each refunded request adds 5000000 kopecks. With one paid, one cancelled and one
        // rejected the balance must be start + 10000000.
        let expected = start;
        for (const id of ids) {
          const w = loadWithdrawal(check.db, id)!;
          const kinds = check.db.all<{ kind: string }>("SELECT kind FROM wallet_tx WHERE ref_type = 'withdrawal' AND ref_id = ? ORDER BY id", id).map((r) => r.kind);
          if (w.status === 'approved') assert.deepEqual(kinds, ['withdrawal_paid']);
          else if (w.status === 'rejected' || w.status === 'canceled') {
            assert.deepEqual(kinds, ['withdrawal_hold', 'withdrawal_refund']);
            expected += 5000000;
          } else assert.deepEqual(kinds, ['withdrawal_hold']);
        }
        assert.equal(balanceKopecks(check.db, owner.id), expected);
      } finally {
        // Closed before the outer finally removes the directory with the database file in it.
        check.db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
