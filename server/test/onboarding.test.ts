/*
 * Walks accounts through the sign-up stages over HTTP and runs the administrator's commands
 * directly against the same server context, checking that each side sees what the other changed.
 * The stage reported by the API is the thread through the first group: steps move it forward,
 * refused input leaves it alone, and a newly published offer moves it back. Each group shares one
 * server among its tests, so their order matters; the tests that expect offer edition 1 must run
 * before the one that publishes edition 2.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin, UsageError } from '../src/admin/commands';
import { RESEND_AFTER } from '../src/domain/signin';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/**
 * Writes both texts to a new temporary directory and returns the arguments publish-offer expects,
 * ready to spread into a command. The Uzbek text is empty unless given.
 */
function offerFiles(ru: string, uz = '') {
  const dir = mkdtempSync(path.join(tmpdir(), 'offer-'));
  writeFileSync(path.join(dir, 'ru.txt'), ru);
  writeFileSync(path.join(dir, 'uz.txt'), uz);
  return ['--ru', path.join(dir, 'ru.txt'), '--uz', path.join(dir, 'uz.txt')];
}

describe('onboarding', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('a new user goes name → role → phone → offer → ready', async () => {
    const phone = '998977100001';
    const t = await s.signIn(phone);
    // Asks the server afresh each time, so every check sees the stored stage and not a value from
    // the previous reply.
    const stage = async () => (await s.get('/api/me', t)).body.stage;
    assert.equal(await stage(), 'name');

    // Length is judged after trimming: " a " comes down to one letter and is refused, while the
    // padded two-letter name below passes and is stored without its spaces. The others are empty,
    // blank, too long at 101 letters, or contain a control character.
    for (const bad of [' a ', '', '   ', 'x'.repeat(101), 'Ali\u0007']) {
      const res = await s.post('/api/mobile/profile/name', { first_name: bad }, t);
      assert.equal(res.body.error, 'invalid_name', JSON.stringify(bad));
    }
    assert.equal(await stage(), 'name');
    const named = await s.post('/api/mobile/profile/name', { first_name: '  Ой  ' }, t);
    assert.equal(named.status, 200);
    assert.equal(named.body.profile.first_name, 'Ой');
    assert.equal(await stage(), 'role');

    assert.equal((await s.post('/api/onboarding/role', { role: 'admin' }, t)).body.error, 'invalid_role');
    const role = await s.post('/api/onboarding/role', { role: 'player' }, t);
    assert.equal(role.body.farmer_status, 'none');
    assert.equal(await stage(), 'phone');

    // A well-formed number still has to be the one the account signed in with, and this is
    // reported differently from text that is no phone number.
    assert.equal((await s.post('/api/onboarding/phone', { phone: '998977100002' }, t)).body.error, 'phone_mismatch');
    assert.equal((await s.post('/api/onboarding/phone', { phone: '12' }, t)).body.error, 'invalid_phone');
    assert.equal((await s.post('/api/onboarding/phone', { phone }, t)).status, 200);
    assert.equal(await stage(), 'offer');

    const offer = (await s.get('/api/mobile/offer', t)).body;
    assert.equal(offer.version, 1);
    assert.ok(offer.text_ru.includes('# '));
    assert.equal(typeof offer.text_uz, 'string');
    assert.equal(offer.accepted_version, null);

    // A missing, unknown or null version is treated like an outdated one, and the reply carries
    // the current version so that the app can load the right text.
    for (const body of [{}, { version: 99 }, { version: null }]) {
      const res = await s.post('/api/offer/accept', body, t);
      assert.equal(res.status, 409);
      assert.deepEqual([res.body.error, res.body.version], ['stale_version', 1]);
    }
    // The version is accepted as text too: "1" here stands for edition 1.
    const accepted = await s.post('/api/offer/accept', { version: String(offer.version) }, t);
    assert.equal(accepted.body.stage, 'ready');
    const after = (await s.get('/api/mobile/offer', t)).body;
    assert.equal(after.accepted_version, 1);
    // Exact equality works because the clock stands still unless a test or signIn moves it.
    assert.equal(after.accepted_at, s.clock.now);
  });

  test('the phone step also takes the empty text', async () => {
    const t = await s.signIn(DEMO.offerStage);
    // Puts the demo account back one step directly in the database, since it is seeded past the
    // phone step. The empty text then confirms the number it signed in with, and the offer comes
    // next.
    s.ctx.db.run('UPDATE users SET phone_confirmed = 0 WHERE phone = ?', DEMO.offerStage);
    assert.equal((await s.get('/api/me', t)).body.stage, 'phone');
    assert.equal((await s.post('/api/onboarding/phone', { phone: '' }, t)).body.stage, 'offer');
  });

  test('choosing farmer leaves an application pending until an administrator approves it', async () => {
    const t = await s.signIn('998977100003');
    await s.post('/api/mobile/profile/name', { first_name: 'Фермер' }, t);
    const res = await s.post('/api/onboarding/role', { role: 'farmer' }, t);
    assert.equal(res.body.farmer_status, 'pending');
    // Waiting for approval does not hold up sign-up: the stage moves on to the phone as it does
    // for a player.
    assert.equal(res.body.stage, 'phone');
    assert.deepEqual((await s.get('/api/profile/role', t)).body, { role: 'farmer', approved: false, pending: true });
    assert.equal((await s.get('/api/me', t)).body.profile.is_farmer_approved, false);

    // The command accepts a plus sign and spaces and still finds the account stored as
    // 998977100003.
    assert.match(runAdmin(s.ctx, ['approve-farmer', '+998 97 710 00 03']), /approved farmer/);
    assert.deepEqual((await s.get('/api/profile/role', t)).body, { role: 'farmer', approved: true, pending: false });
    assert.equal((await s.get('/api/me', t)).body.profile.is_farmer_approved, true);
  });

  test('role changes in the profile: an approved farmer switches freely, a pending one withdraws', async () => {
    const farmer = await s.signIn(DEMO.farmer);
    let res = await s.post('/api/profile/role', { role: 'player' }, farmer);
    // Approval belongs to the account and survives the switch to player, which is why going back
    // to farmer needs no new application.
    assert.deepEqual([res.body.role, res.body.approved, res.body.pending], ['player', true, false]);
    assert.equal(res.body.profile.is_farmer_approved, true);
    res = await s.post('/api/profile/role', { role: 'farmer' }, farmer);
    assert.deepEqual([res.body.role, res.body.approved, res.body.pending], ['farmer', true, false]);

    const pending = await s.signIn(DEMO.pendingFarmer);
    // For an applicant still waiting, choosing player drops the application, and choosing farmer
    // again opens a new one.
    res = await s.post('/api/profile/role', { role: 'player' }, pending);
    assert.deepEqual([res.body.role, res.body.pending], ['player', false]);
    res = await s.post('/api/profile/role', { role: 'farmer' }, pending);
    assert.equal(res.body.pending, true);
    assert.throws(() => runAdmin(s.ctx, ['reject-farmer', DEMO.owner]), UsageError);
    runAdmin(s.ctx, ['reject-farmer', DEMO.pendingFarmer]);
    // Rejection also sets the role back to player, so the account is not left as a farmer without
    // approval.
    assert.deepEqual((await s.get('/api/profile/role', pending)).body, { role: 'player', approved: false, pending: false });
  });

  test('a new offer edition sends everyone back to the offer step; the old edition is stale', async () => {
    const t = await s.signIn(DEMO.partner);
    assert.equal((await s.get('/api/me', t)).body.stage, 'ready');
    assert.match(runAdmin(s.ctx, ['publish-offer', ...offerFiles('# Новая редакция\nТекст', 'Yangi')]), /edition 2/);
    assert.equal((await s.get('/api/me', t)).body.stage, 'offer');
    const offer = (await s.get('/api/mobile/offer', t)).body;
    // The earlier acceptance stays on record as 1 while the current edition is 2; that gap is what
    // sends the account back to the offer stage.
    assert.deepEqual([offer.version, offer.text_uz, offer.accepted_version], [2, 'Yangi', 1]);
    assert.equal((await s.post('/api/offer/accept', { version: 1 }, t)).body.error, 'stale_version');
    assert.equal((await s.post('/api/offer/accept', { version: 2 }, t)).body.stage, 'ready');
  });

  test('onboarding calls need a valid token', async () => {
    // "as const" keeps each entry a pair of url and body; without it both would widen to one mixed
    // type and the url could not be passed as a string.
    for (const [url, body] of [
      ['/api/mobile/profile/name', { first_name: 'Ali' }],
      ['/api/onboarding/role', { role: 'player' }],
      ['/api/onboarding/phone', { phone: '' }],
      ['/api/offer/accept', { version: 1 }],
    ] as const) {
      const res = await s.post(url, body, 'bogus');
      assert.deepEqual([res.status, res.body.error], [401, 'token_invalid'], url);
    }
    assert.equal((await s.get('/api/mobile/offer')).status, 401);
  });
});

describe('admin commands', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('usage errors name the problem', () => {
    assert.match(runAdmin(s.ctx, ['help']), /approve-farmer/);
    assert.throws(() => runAdmin(s.ctx, ['nope']), /unknown command/);
    assert.throws(() => runAdmin(s.ctx, ['approve-farmer']), /missing phone/);
    assert.throws(() => runAdmin(s.ctx, ['approve-farmer', '12345']), /not a phone/);
    // The number is well formed but has no account, so it gets past the format check that stops
    // the one above and fails at the lookup.
    assert.throws(() => runAdmin(s.ctx, ['approve-farmer', '998970000000']), /no account/);
    assert.throws(() => runAdmin(s.ctx, ['publish-offer']), /--ru FILE/);
    assert.throws(() => runAdmin(s.ctx, ['grant-partner', DEMO.owner, '--pct', 'x']), /--pct/);
  });

  test('grant-partner gives partner status and a referral code', async () => {
    const t = await s.signIn(DEMO.player4);
    assert.equal((await s.get('/api/me', t)).body.profile.is_partner, false);
    runAdmin(s.ctx, ['grant-partner', DEMO.player4, '--pct', '7.5']);
    assert.equal((await s.get('/api/me', t)).body.profile.is_partner, true);
    // Reads the row itself, because the percentage and the referral code are not part of the
    // profile check above. A fractional percentage must be stored unrounded.
    const row = s.ctx.db.get<{ partner_pct: number; ref_code: string }>('SELECT * FROM users WHERE phone = ?', DEMO.player4)!;
    assert.equal(row.partner_pct, 7.5);
    assert.ok(row.ref_code);
    runAdmin(s.ctx, ['revoke-partner', DEMO.player4]);
    s.clock.now += RESEND_AFTER;
    assert.equal((await s.get('/api/me', t)).body.profile.is_partner, false);
  });
});
