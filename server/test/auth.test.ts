/*
 * Follows a phone number through SMS sign-in: sending a code, checking it, creating or finding the
 * user, then using and revoking the bearer token. The first two suites each share one server among
 * their tests, so clock moves add up and each test works with a phone number of its own, because
 * open codes, failed attempts and hourly sends are counted per number. Tests advance the clock by
 * the limits exported from the sign-in code and do not repeat their values. The last suite starts
 * a server per test, since it resets the database or changes the settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CODE_TTL, MAX_ATTEMPTS, MAX_SENDS, RESEND_AFTER } from '../src/domain/signin';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/**
 * Must not belong to a seeded user: one test expects it to start at the first onboarding stage,
 * another expects no SMS for it yet.
 */
const NEW_PHONE = '998977000001';

describe('SMS sign-in', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('sending prints the code and answers its length and resend delay', async () => {
    const res = await s.post('/api/mobile/auth/sms/send', { phone: '+998 97 700 00 02' });
    assert.equal(res.status, 200);
    assert.deepEqual([res.body.length, res.body.retry_after], [6, RESEND_AFTER]);
    // The number was sent with a plus and spaces but is printed as bare digits after the plus, so
    // it is normalised before use.
    assert.match(s.sms.at(-1)!, /^SMS to \+998977000002 : code \d{6}$/);
  });

  // A good number is 998 and nine more digits. The list has one digit too few, one too many,
  // another country's prefix, a letter inside, and a good number behind a stray 7, which must not
  // be picked out of the longer string.
  for (const phone of ['99890123456', '9989012345678', '79001234567', '998 90 12a 45 67', '', '+7998901234567']) {
    test(`refuses the malformed number ${JSON.stringify(phone)}`, async () => {
      const res = await s.post('/api/mobile/auth/sms/send', { phone });
      assert.equal(res.status, 400);
      assert.equal(res.body.error, 'invalid_phone');
      assert.equal(res.body.ok, false);
      assert.ok(res.body.message);
    });
  }

  test('a second send within the resend delay is too_soon with the seconds left', async () => {
    const phone = '998977000003';
    await s.post('/api/mobile/auth/sms/send', { phone });
    // 20 seconds of the delay have passed, so with a delay of 60, for example, the answer would be
    // 40.
    s.clock.now += 20;
    const res = await s.post('/api/mobile/auth/sms/send', { phone });
    assert.equal(res.status, 429);
    assert.equal(res.body.error, 'too_soon');
    assert.equal(res.body.retry_after, RESEND_AFTER - 20);
  });

  test('only a code still open holds back the next send: one used to sign in does not, a burned one does', async () => {
    const verify = (phone: string, code: string) => s.post('/api/mobile/auth/sms/verify', { phone, code, lang: 'en' });
    const used = '998977000021';
    await s.post('/api/mobile/auth/sms/send', { phone: used });
    assert.equal((await verify(used, s.lastCode(used))).status, 200);
    // The clock has not moved since the first send, so this passes because the first code was used
    // up and is no longer open.
    const again = await s.post('/api/mobile/auth/sms/send', { phone: used });
    assert.equal(again.status, 200);
    assert.equal((await verify(used, s.lastCode(used))).status, 200);

    const burned = '998977000022';
    await s.post('/api/mobile/auth/sms/send', { phone: burned });
    // Codes are random, so the wrong one is chosen against the real one; a fixed guess could now
    // and then be right.
    const wrong = s.lastCode(burned) === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_ATTEMPTS; i++) await verify(burned, wrong);
    // Still the same moment: using up the attempts does not earn a new code at once, which would
    // make the attempt limit pointless.
    const held = await s.post('/api/mobile/auth/sms/send', { phone: burned });
    assert.equal(held.body.error, 'too_soon');
  });

  test('more than the hourly number of sends is rate_limited', async () => {
    const phone = '998977000004';
    for (let i = 0; i < MAX_SENDS; i++) {
      assert.equal((await s.post('/api/mobile/auth/sms/send', { phone })).status, 200);
      // Waiting out the resend delay after each send keeps too_soon out of the way, so the refusal
      // after the loop can come from the hourly limit.
      s.clock.now += RESEND_AFTER;
    }
    const res = await s.post('/api/mobile/auth/sms/send', { phone });
    assert.equal(res.body.error, 'rate_limited');
    // A full hour after the last send, all the earlier ones have left the window.
    s.clock.now += 3600;
    assert.equal((await s.post('/api/mobile/auth/sms/send', { phone })).status, 200);
  });

  test('a new number becomes a user at the first onboarding stage; a known one keeps his account', async () => {
    const token = await s.signIn(NEW_PHONE);
    const me = await s.get('/api/me', token);
    assert.equal(me.status, 200);
    assert.equal(me.body.stage, 'name');
    assert.equal(me.body.profile.phone, NEW_PHONE);
    assert.equal(me.body.profile.role, 'player');
    assert.equal(me.body.profile.is_farmer_approved, false);
    // The id travels as a string of digits, not as a JSON number.
    assert.match(me.body.profile.tg_id, /^\d+$/);

    s.clock.now += RESEND_AFTER;
    const again = await s.get('/api/me', await s.signIn(NEW_PHONE));
    // The same id on the second sign-in shows that the account was found by its phone and not
    // created again.
    assert.equal(again.body.profile.tg_id, me.body.profile.tg_id);

    const owner = await s.get('/api/me', await s.signIn(DEMO.owner));
    assert.equal(owner.body.stage, 'ready');
    assert.equal(owner.body.profile.first_name, 'Азиз');
  });

  test('wrong codes count down attempts_left and then burn the code', async () => {
    const phone = '998977000005';
    await s.post('/api/mobile/auth/sms/send', { phone });
    const right = s.lastCode(phone);
    const wrong = right === '000000' ? '111111' : '000000';
    // Covers every wrong answer but the last. With a limit of 5, for example, attempts_left would
    // run 4, 3, 2, 1.
    for (let left = MAX_ATTEMPTS - 1; left > 0; left--) {
      const res = await s.post('/api/mobile/auth/sms/verify', { phone, code: wrong });
      assert.equal(res.status, 400);
      assert.deepEqual([res.body.error, res.body.attempts_left], ['invalid_code', left]);
    }
    // The attempt that uses up the limit already answers too_many_attempts; the client never sees
    // attempts_left at 0.
    const last = await s.post('/api/mobile/auth/sms/verify', { phone, code: wrong });
    assert.equal(last.body.error, 'too_many_attempts');
    // even the right code no longer works
    const late = await s.post('/api/mobile/auth/sms/verify', { phone, code: right });
    assert.equal(late.body.error, 'too_many_attempts');
    // a fresh code starts over
    s.clock.now += RESEND_AFTER;
    // Attempts are counted per code, so a new code for the same number starts with the full count.
    await s.post('/api/mobile/auth/sms/send', { phone });
    const ok = await s.post('/api/mobile/auth/sms/verify', { phone, code: s.lastCode(phone) });
    assert.equal(ok.status, 200);
  });

  test('a code is refused once expired, once used, and when a newer one was sent', async () => {
    const phone = '998977000006';
    const verify = (code: string) => s.post('/api/mobile/auth/sms/verify', { phone, code });
    // A number that was never sent a code gets the same answer as one whose code ran out.
    assert.equal((await verify('123456')).body.error, 'code_expired'); // nothing sent yet

    await s.post('/api/mobile/auth/sms/send', { phone });
    const first = s.lastCode(phone);
    // Exactly the lifetime, not a second more: a code is already dead at the moment it expires.
    s.clock.now += CODE_TTL;
    assert.equal((await verify(first)).body.error, 'code_expired');

    await s.post('/api/mobile/auth/sms/send', { phone });
    const second = s.lastCode(phone);
    s.clock.now += RESEND_AFTER;
    await s.post('/api/mobile/auth/sms/send', { phone });
    const third = s.lastCode(phone);
    // Two random codes can be equal, and then the second would rightly pass. When they differ, the
    // older one counts as a wrong guess, because the check is made against the newest code.
    if (second !== third) assert.equal((await verify(second)).body.error, 'invalid_code');
    assert.equal((await verify(third)).status, 200);
    // A used code answers like an expired one.
    assert.equal((await verify(third)).body.error, 'code_expired');
  });

  test('codes are stored only as digests', async () => {
    const phone = '998977000007';
    await s.post('/api/mobile/auth/sms/send', { phone });
    const code = s.lastCode(phone);
    const rows = s.ctx.db.all<Record<string, unknown>>('SELECT * FROM sms_codes WHERE phone = ?', phone);
    assert.equal(rows.length, 1);
    // The whole row is searched as text, so the code would be found in whichever column it was
    // stored.
    assert.ok(!JSON.stringify(rows).includes(code));
  });
});

describe('tokens', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('calls without a valid bearer token get 401 token_invalid', async () => {
    // No header, an unknown token and another scheme must look the same to the caller. The request
    // is injected directly so that the headers can be set by hand.
    for (const headers of [{}, { authorization: 'Bearer nonsense' }, { authorization: 'Basic abc' }]) {
      const res = await s.app.inject({ method: 'GET', url: '/api/me', headers });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().error, 'token_invalid');
    }
  });

  test('logout revokes only that token and forgets the push token', async () => {
    const a = await s.signIn(DEMO.partner);
    s.clock.now += RESEND_AFTER;
    // A second session of the same user, which has to survive the logout of the first.
    const b = await s.signIn(DEMO.partner);
    assert.equal((await s.post('/api/mobile/push/register', { token: 'dev-1', kind: 'fcm', platform: 'android' }, a)).status, 200);
    const out = await s.post('/api/mobile/auth/logout', { push_token: 'dev-1' }, a);
    assert.equal(out.status, 200);
    assert.equal((await s.get('/api/me', a)).body.error, 'token_invalid');
    // Logging out needs a live token itself, so repeating it with the revoked one is refused.
    assert.equal((await s.post('/api/mobile/auth/logout', {}, a)).status, 401);
    assert.equal((await s.get('/api/me', b)).status, 200);
    // Checks the whole table, which works as long as no other test in this suite leaves a device
    // registered.
    assert.equal(s.ctx.db.all('SELECT * FROM push_devices').length, 0);
  });

  test('logout accepts a null push token and an empty body', async () => {
    const t1 = await s.signIn(DEMO.farmer);
    assert.equal((await s.post('/api/mobile/auth/logout', { push_token: null }, t1)).status, 200);
    s.clock.now += RESEND_AFTER;
    const t2 = await s.signIn(DEMO.farmer);
    // Injected directly because this request must have no body at all, not even an empty object.
    const res = await s.app.inject({ method: 'POST', url: '/api/mobile/auth/logout', headers: { authorization: `Bearer ${t2}` } });
    assert.equal(res.statusCode, 200);
  });

  test('tokens are stored only as digests', async () => {
    const token = await s.signIn(DEMO.player2);
    assert.ok(!JSON.stringify(s.ctx.db.all('SELECT * FROM sessions')).includes(token));
  });
});

describe('test hooks and transport', () => {
  test('the SMS hook gives the last code; reset brings back the seeded database', async () => {
    const s = await testServer();
    try {
      assert.equal((await s.get(`/__test__/sms?phone=${NEW_PHONE}`)).status, 404);
      const token = await s.signIn(NEW_PHONE);
      const hook = await s.get(`/__test__/sms?phone=${NEW_PHONE}`);
      assert.equal(hook.body.code, s.lastCode(NEW_PHONE));
      assert.equal((await s.post('/__test__/reset')).status, 200);
      // Reset drops the sessions too, so tokens issued before it are useless and tests have to
      // sign in again.
      assert.equal((await s.get('/api/me', token)).status, 401);
      assert.equal((await s.get(`/__test__/sms?phone=${NEW_PHONE}`)).status, 404);
      assert.equal((await s.get('/api/me', await s.signIn(DEMO.owner))).body.stage, 'ready');
    } finally {
      await s.close();
    }
  });

  test('the hooks do not exist without the setting', async () => {
    const s = await testServer({ testHooks: false });
    try {
      assert.equal((await s.post('/__test__/reset')).status, 404);
      assert.equal((await s.get(`/__test__/sms?phone=${DEMO.owner}`)).status, 404);
    } finally {
      await s.close();
    }
  });

  test('CORS: preflights are answered and answers allow any origin', async () => {
    const s = await testServer();
    try {
      const pre = await s.app.inject({
        method: 'OPTIONS',
        url: '/api/mobile/auth/sms/send',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      });
      // A preflight carries no token, so it has to be answered before any sign-in check.
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers['access-control-allow-origin'], '*');
      assert.match(String(pre.headers['access-control-allow-headers']), /Authorization/);
      assert.match(String(pre.headers['access-control-allow-headers']), /Content-Type/);
      // This call has no token and is refused, yet it needs the header as well: without it a
      // browser would hide the error from the page.
      const res = await s.app.inject({ method: 'GET', url: '/api/me', headers: { origin: 'http://localhost:8081' } });
      assert.equal(res.headers['access-control-allow-origin'], '*');
    } finally {
      await s.close();
    }
  });
});
