/*
 * Drives card top-ups through the HTTP API: a start returns a top-up id and puts a bank code in
 * the captured SMS list, and a confirm with that id and code credits the wallet. The tests share
 * one server, its database and a clock they move by hand, so balances, saved cards and settings
 * carry over from one test to the next. Checks therefore compare with a balance read at the start
 * of the test, and changed settings are put back. Beside the payment flow it covers the fee table,
 * seeded partner accruals and the sign-in requirement.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { AMOUNT_TO_PAY_CASES } from '../../src/screens/money/amountToPay.cases';
import { setSetting } from '../src/domain/settings';
import { payUzs, TEST_CARDS, TOPUP_MAX_ATTEMPTS, TOPUP_SETTLE_S, TOPUP_STARTS_PER_WINDOW, TOPUP_TTL_S, TOPUP_WINDOW_S } from '../src/domain/topups';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/**
 * Sixteen digits, shown by the API as 860012******9012: the first six and last four stay, the
 * middle six are hidden.
 */
const CARD = '8600123456789012';
/**
 * `body` is spread last, so a test overrides just the field it is about. The default expiry has to
 * lie ahead of the test clock, or these starts would be declined the way '01/20' is further down.
 */
const start = (s: TestServer, token: string, body: Record<string, unknown> = {}) =>
  s.post('/api/mobile/topup/card/start', { amount_uzs: 100000, card_number: CARD, expiry: '12/30', lang: 'en', ...body }, token);
const confirm = (s: TestServer, token: string, topupId: number, otp: string) =>
  s.post('/api/mobile/topup/card/confirm', { topup_id: topupId, otp }, token);

/** The bank code the outbox printed last for a number. */
function bankCode(s: TestServer, phone: string): string {
  // Copied before reversing because reverse() works in place and would flip the shared list.
  // Searching from the end finds the newest code, which matters as several starts for one phone
  // pile up in it.
  const line = [...s.sms].reverse().find((l) => l.startsWith(`SMS to +${phone} : bank code`));
  if (!line) throw new Error(`no bank SMS for ${phone}`);
  // Relies on the message ending with the six-digit code; it stays a string so leading zeros
  // survive.
  return line.slice(-6);
}

/**
 * Gives a well-formed code that always differs from the real one: '000041' becomes '000042', and
 * '999999' wraps round to '000000' instead of growing to seven digits.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// The table is imported from the app's own source, so a change to the rounding on one side alone
// fails here.
describe('amount to pay', () => {
  test('the server charges by the same table as the app', () => {
    for (const [amount, fee, pay] of AMOUNT_TO_PAY_CASES) assert.equal(payUzs(amount, fee), pay, `${amount} at ${fee} %`);
  });
});

describe('card top-up', () => {
  let s: TestServer;
  let owner: string;
  let other: string;
  // Reads through the wallet route rather than the table, so it sees what a user sees, including a
  // pending top-up that has come due by then.
  const balance = async (token: string) => (await s.get('/api/wallet', token)).body.balance_uzs as number;
  const cards = async (token: string) => (await s.get('/api/withdraw/cards', token)).body.cards as string[];

  before(async () => {
    s = await testServer();
    owner = await s.signIn(DEMO.owner);
    other = await s.signIn(DEMO.player2);
  });
  after(() => s.close());
  // Each test starts outside the previous one's start window.
  beforeEach(() => {
    // The extra second puts earlier starts strictly outside the window. Without this step the
    // starts of one test would use up the limit of the next.
    s.clock.now += TOPUP_WINDOW_S + 1;
  });

  test('a confirmed top-up credits exactly the entered amount once and remembers the card', async () => {
    const before = await balance(owner);
    const started = await start(s, owner);
    assert.equal(started.status, 200, JSON.stringify(started.body));
    // Comparing the whole sorted key list makes any extra field in the answer fail, not just a
    // missing one.
    assert.deepEqual(Object.keys(started.body).sort(), ['ok', 'pan', 'pay_uzs', 'topup_id']);
    // Fits a 1.5 percent fee taken out of the sum paid: 100000 / 0.985 is 101522.84, which becomes
    // 101523. Adding 1.5 percent on top would give 101500.
    assert.equal(started.body.pay_uzs, 101523);
    assert.equal(started.body.pan, '860012******9012');
    const code = bankCode(s, DEMO.owner);
    assert.ok(s.sms.at(-1)!.includes('101523 UZS from card 9012'));
    assert.ok(!(await cards(owner)).includes('860012******9012'), 'not a payout card before it has paid');

    // One wrong code costs one attempt and leaves the top-up open, so the right code below still
    // pays it.
    const bad = await confirm(s, owner, started.body.topup_id, wrong(code));
    assert.deepEqual([bad.status, bad.body.error, bad.body.attempts_left], [400, 'otp_rejected', TOPUP_MAX_ATTEMPTS - 1]);
    assert.equal(await balance(owner), before);

    const ok = await confirm(s, owner, started.body.topup_id, code);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    assert.deepEqual([ok.body.status, ok.body.credited_uzs, ok.body.balance_uzs], ['paid', 100000, before + 100000]);
    assert.equal(await balance(owner), before + 100000);
    const wallet = (await s.get('/api/wallet', owner)).body;
    // History is in kopecks: 100000 UZS times 100 is 10,000,000. The credit is the entered amount,
    // not the 101523 charged.
    assert.deepEqual([wallet.history[0].kind, wallet.history[0].delta_kopecks], ['topup', 10_000_000]);
    assert.equal((await cards(owner))[0], '860012******9012');

    // Replaying the correct code must not credit twice; the answer is 409 and names a credit of 0.
    const again = await confirm(s, owner, started.body.topup_id, code);
    assert.deepEqual([again.status, again.body.error, again.body.credited_uzs], [409, 'already_paid', 0]);
    assert.equal(await balance(owner), before + 100000);

    // The same card paying again is still one payout card.
    const second = await start(s, owner, { amount_uzs: 5000 });
    await confirm(s, owner, second.body.topup_id, bankCode(s, DEMO.owner));
    assert.equal((await cards(owner)).filter((c) => c === '860012******9012').length, 1);
  });

  test('the card number is stored only masked and as a digest', async () => {
    const started = await start(s, owner);
    await confirm(s, owner, started.body.topup_id, bankCode(s, DEMO.owner));
    // The top-up is confirmed first so that the card and wallet tables have been written as well.
    // Selecting all columns means a column added later is searched too.
    const dump = JSON.stringify([
      s.ctx.db.all('SELECT * FROM topups'),
      s.ctx.db.all('SELECT * FROM user_cards'),
      s.ctx.db.all('SELECT * FROM wallet_tx'),
    ]);
    assert.ok(!dump.includes(CARD));
    // Catches a partly stored number: the first twelve digits include the six that the mask hides,
    // so the masked form does not match.
    assert.ok(!dump.includes(CARD.slice(0, 12)));
  });

  test('another user cannot confirm a top-up, and an unknown one is not found', async () => {
    const started = await start(s, owner);
    const code = bankCode(s, DEMO.owner);
    const before = await balance(other);
    // The code is the right one, so only ownership can cause the refusal. The owner's confirm at
    // the end shows that the foreign attempt did not use up the top-up.
    const theirs = await confirm(s, other, started.body.topup_id, code);
    assert.deepEqual([theirs.status, theirs.body.error], [403, 'forbidden']);
    assert.equal(await balance(other), before);
    assert.equal((await confirm(s, owner, 999999, code)).body.error, 'not_found');
    assert.equal((await confirm(s, owner, started.body.topup_id, code)).body.status, 'paid');
  });

  test('malformed and out-of-bounds starts are refused and send no code', async () => {
    const sent = s.sms.length;
    // Each case changes one field of a valid start. The card numbers have 15 digits, spaces and 17
    // digits; 999 and 10,000,001 lie one outside the limits of 1000 and 10,000,000 UZS. A
    // fraction, a numeric string and a negative amount get invalid_amount, not a bounds error.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ card_number: '860012345678901' }, 400, 'invalid_card'],
      [{ card_number: '8600 1234 5678 9012' }, 400, 'invalid_card'],
      [{ card_number: '86001234567890123' }, 400, 'invalid_card'],
      [{ expiry: '13/30' }, 400, 'invalid_expiry'],
      [{ expiry: '00/30' }, 400, 'invalid_expiry'],
      [{ expiry: '1230' }, 400, 'invalid_expiry'],
      [{ amount_uzs: 999 }, 400, 'too_small'],
      [{ amount_uzs: 10_000_001 }, 400, 'amount_too_large'],
      [{ amount_uzs: 1e15 }, 400, 'amount_too_large'],
      [{ amount_uzs: 1500.5 }, 400, 'invalid_amount'],
      [{ amount_uzs: '100000' }, 400, 'invalid_amount'],
      [{ amount_uzs: -5 }, 400, 'invalid_amount'],
    ];
    for (const [body, status, code] of cases) {
      const res = await start(s, owner, body);
      assert.deepEqual([res.status, res.body.error], [status, code], JSON.stringify(body));
    }
    // This is the thirteenth refused start within one window, and it must still get its own error
    // instead of 429.
    assert.equal((await start(s, owner, { amount_uzs: 10_000_001 })).body.max_uzs, 10_000_000);
    assert.equal(s.sms.length, sent);
  });

  test('the bounds and the fee follow the wallet settings', async () => {
    // Settings are in kopecks while requests are in UZS, so the limits become 5000 and 20000. 4999
    // and 20001 fall just outside, 20000 is still allowed, and with a zero fee the sum to pay
    // equals the amount.
    setSetting(s.ctx.db, 'topup_min_kopecks', 500_000);
    setSetting(s.ctx.db, 'topup_max_kopecks', 2_000_000);
    setSetting(s.ctx.db, 'topup_fee_pct', 0);
    try {
      assert.equal((await start(s, owner, { amount_uzs: 4999 })).body.error, 'too_small');
      assert.equal((await start(s, owner, { amount_uzs: 20001 })).body.error, 'amount_too_large');
      const ok = await start(s, owner, { amount_uzs: 20000 });
      assert.equal(ok.body.pay_uzs, 20000);
    } finally {
      // Restored even when an assertion fails, because later tests start with 100000 UZS, which
      // the lowered maximum would refuse.
      setSetting(s.ctx.db, 'topup_min_kopecks', 100000);
      setSetting(s.ctx.db, 'topup_max_kopecks', 1000000000);
      setSetting(s.ctx.db, 'topup_fee_pct', 1.5);
    }
  });

  test('the declined test card and an expired card are declined, and nothing is credited', async () => {
    const before = await balance(owner);
    const declined = await start(s, owner, { card_number: TEST_CARDS.declined });
    assert.deepEqual([declined.status, declined.body.error], [402, 'card_declined']);
    // The expiry is correctly written, so it passes the format check and is declined as a past
    // date, not rejected as invalid_expiry.
    const past = await start(s, owner, { expiry: '01/20' });
    assert.equal(past.body.error, 'card_declined');
    assert.equal(await balance(owner), before);
    assert.ok(!(await cards(owner)).includes('860000******0002'));
  });

  test('the processing test card settles later, once', async () => {
    const before = await balance(owner);
    const started = await start(s, owner, { card_number: TEST_CARDS.processing });
    const code = bankCode(s, DEMO.owner);
    const res = await confirm(s, owner, started.body.topup_id, code);
    // The code is accepted but no money has moved, so the answer carries no credited amount.
    // Confirming again while it is pending changes nothing.
    assert.deepEqual([res.status, res.body.status, res.body.credited_uzs], [200, 'processing', undefined]);
    assert.equal(await balance(owner), before);
    assert.equal((await confirm(s, owner, started.body.topup_id, code)).body.status, 'processing');
    // Moves the clock by exactly the settling time, so the top-up must count as due at that second
    // and not one later. The second balance read shows that reading does not credit again.
    s.clock.now += TOPUP_SETTLE_S;
    assert.equal(await balance(owner), before + 100000);
    assert.equal(await balance(owner), before + 100000);
    // The card that paid last comes first, ahead of the one saved by earlier tests.
    assert.equal((await cards(owner))[0], '860000******0003');
    assert.equal((await confirm(s, owner, started.body.topup_id, code)).body.error, 'already_paid');
  });

  test('a code expires with its time limit and burns after too many wrong tries', async () => {
    const late = await start(s, owner);
    const lateCode = bankCode(s, DEMO.owner);
    // Lands exactly on the limit, where even the correct code is already expired.
    s.clock.now += TOPUP_TTL_S;
    assert.equal((await confirm(s, owner, late.body.topup_id, lateCode)).body.error, 'expired');

    const guessed = await start(s, owner);
    const code = bankCode(s, DEMO.owner);
    // The last wrong try is still otp_rejected, with 0 attempts left; only the calls after it
    // answer expired.
    for (let i = 1; i <= TOPUP_MAX_ATTEMPTS; i++) {
      const res = await confirm(s, owner, guessed.body.topup_id, wrong(code));
      assert.deepEqual([res.body.error, res.body.attempts_left], ['otp_rejected', TOPUP_MAX_ATTEMPTS - i]);
    }
    assert.equal((await confirm(s, owner, guessed.body.topup_id, code)).body.error, 'expired');
    // A malformed code gets the same answer, so the burnt state takes priority over the format of
    // the code.
    assert.equal((await confirm(s, owner, guessed.body.topup_id, 'abc')).body.error, 'expired');
  });

  test('repeated starts are rate limited, declined ones included', async () => {
    // One start short of the limit, leaving the last place to the declined card. If declined
    // starts were not counted, the next call would succeed instead of returning 429.
    for (let i = 0; i < TOPUP_STARTS_PER_WINDOW - 1; i++) assert.equal((await start(s, owner)).status, 200);
    assert.equal((await start(s, owner, { card_number: TEST_CARDS.declined })).body.error, 'card_declined');
    const limited = await start(s, owner);
    assert.deepEqual([limited.status, limited.body.error], [429, 'rate_limited']);
    assert.ok(limited.body.retry_after > 0 && limited.body.retry_after <= TOPUP_WINDOW_S);
    // Another user is not held back by the owner's starts.
    assert.equal((await start(s, other)).status, 200);
    // Waiting exactly the announced time must be enough, so retry_after may not be too short.
    s.clock.now += limited.body.retry_after;
    assert.equal((await start(s, owner)).status, 200);
  });

  test('the test hook gives the last bank code apart from the sign-in code', async () => {
    await start(s, owner);
    const hook = await s.get(`/__test__/sms?phone=${DEMO.owner}&kind=card`);
    assert.equal(hook.body.code, bankCode(s, DEMO.owner));
    // Bank messages have "bank code" after the colon, so this prefix matches sign-in messages
    // only. One exists because the owner signed in during `before`.
    const signinLine = [...s.sms].reverse().find((l) => l.startsWith(`SMS to +${DEMO.owner} : code `))!;
    const signin = await s.get(`/__test__/sms?phone=${DEMO.owner}`);
    assert.equal(signin.body.code, signinLine.slice(-6));
  });

  test('each seeded top-up of an invited user accrues the partner once', () => {
    // Gives one row per paid seeded top-up of a referred user, with the number of accruals for the
    // same user at the same moment: 0 would mean one was missed, 2 that it was counted twice.
    const rows = s.ctx.db.all<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM partner_accruals a WHERE a.action = 'topup' AND a.source_user_id = t.user_id
                 AND a.created_at = t.paid_at) AS n
         FROM topups t JOIN users u ON u.id = t.user_id
        WHERE t.status = 'paid' AND u.referrer_id IS NOT NULL AND t.paid_at < ?`,
      // the seed's own top-ups, before the test clock starts
      1_800_000_000,
    );
    // Without this an empty result would skip the loop and pass without checking anything.
    assert.ok(rows.length >= 2);
    for (const r of rows) assert.equal(r.n, 1);
  });

  test('the calls need a signed-in user', async () => {
    // Posted directly because `start` and `confirm` always pass a token.
    assert.equal((await s.post('/api/mobile/topup/card/start', { amount_uzs: 100000, card_number: CARD, expiry: '12/30' })).status, 401);
    assert.equal((await s.post('/api/mobile/topup/card/confirm', { topup_id: 1, otp: '123456' })).status, 401);
  });
});
