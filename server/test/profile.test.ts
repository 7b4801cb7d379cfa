/*
 * Drives a test server over HTTP, and at times calls domain and admin functions directly on the
 * same context, to check pushes, role changes, account deletion, device registration and sheep
 * applications with their pictures. Each suite starts its own server and closes it at the end, so
 * state carries over from one test to the next inside a suite. A typical test signs in a demo
 * user, acts through the API or `runAdmin`, then reads the effect back through an endpoint, a
 * query or the push outbox. Some expectations are exact lists or counts, so they depend on which
 * tests ran before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin, UsageError } from '../src/admin/commands';
import { notify } from '../src/domain/notifications';
import { DEMO } from '../src/seed/demoUsers';
import { userByPhone } from '../src/domain/users';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { JPEG_BYTES, PNG_BYTES, testServer, type TestServer } from './helpers';

/**
 * Reads a user's outbox through the test hook, oldest push first. The phone goes into the query as
 * bare digits, without the plus that the printed lines put before it.
 */
const pushes = async (s: TestServer, phone: string) => (await s.get(`/__test__/pushes?phone=${phone}`)).body.pushes as any[];

describe('the push outbox', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('a push is stored in the user’s language, printed with its path, and counts his devices', async () => {
    const token = await s.signIn(DEMO.player2);
    await s.post('/api/mobile/push/register', { token: 'device-1', kind: 'fcm', platform: 'android' }, token);
    const user = userByPhone(s.ctx.db, DEMO.player2)!;
    assert.equal(user.lang, 'en', 'the sign-in set the language');
    // The title comes in three languages and the body as one plain string, so the test covers both
    // forms: the title is picked by `user.lang`, the body is used as it is. Passing `s.clock.now`
    // fixes `created_at` to a value that can be compared exactly.
    notify(s.ctx.db, user.id, { title: { ru: 'Чат', uz: 'Chat', en: 'Chat' }, body: 'Hi', path: '/chat/4' }, s.clock.now);
    const [push] = await pushes(s, DEMO.player2);
    // `id` and `wire` are overwritten with undefined on both sides because the strict comparison
    // also looks at which keys exist. The id is generated, and the wire payloads get their own
    // assertion next.
    assert.deepEqual({ ...push, id: undefined, wire: undefined }, { id: undefined, title: 'Chat', body: 'Hi', path: '/chat/4', devices: 1, created_at: s.clock.now, wire: undefined });
    // The payloads a device of each kind would get carry the path where the app reads it.
    assert.deepEqual(push.wire, {
      apns: { aps: { alert: { title: 'Chat', body: 'Hi' }, sound: 'default' }, path: '/chat/4' },
      fcm: {
        token: 'DEVICE_TOKEN',
        notification: { title: 'Chat', body: 'Hi' },
        data: { path: '/chat/4' },
        android: { priority: 'HIGH', notification: { channel_id: 'default', sound: 'default' } },
      },
    });
    // `s.sms` collects the printed lines of the server, pushes as well as sign-in codes, so the
    // test searches for its line instead of expecting it at a fixed position.
    assert.ok(s.sms.some((l) => l === `PUSH to +${DEMO.player2} (1 device) : Chat · Hi → /chat/4`));
  });

  test('control characters of a user’s text never reach the terminal', async () => {
    const user = userByPhone(s.ctx.db, DEMO.player2)!;
    notify(s.ctx.db, user.id, { title: 'Chat', body: 'hi\u001b[2J\nthere', path: '/chat/4' });
    // The escape character and the newline each become one space on the printed line, which leaves
    // `hi [2J there`. Without that, text typed by a user could clear the screen or start a forged
    // line.
    assert.ok(s.sms.some((l) => l.endsWith(': Chat · hi [2J there → /chat/4')));
    // Cleaning applies to the printed line alone; the stored body keeps its original characters.
    // The push of the previous test is still in the outbox, hence `at(-1)` for the newest one.
    assert.equal((await pushes(s, DEMO.player2)).at(-1).body, 'hi\u001b[2J\nthere');
  });

  test('a path that is not an app web path is a programming error', () => {
    const user = userByPhone(s.ctx.db, DEMO.owner)!;
    // These fail on their form: no leading slash, a full address, a space inside, nothing at all.
    // The error is thrown to the caller, so a wrong path shows up where the push is created and
    // not on the user's device.
    for (const path of ['chat/1', 'https://evil.example/x', '/a b', '']) {
      assert.throws(() => notify(s.ctx.db, user.id, { title: 't', body: 'b', path }), /web path/, path);
    }
    // The app's own route forms are not the service's web paths: a tap on them would open nothing.
    for (const path of ['/sheep/3', '/profile', '/chat/x', '/auction/']) {
      // These have the form of a path but match no screen. `/chat/4` is accepted above while
      // `/chat/x` is not, so the part after the slash has to be a usable id as well.
      assert.throws(() => notify(s.ctx.db, user.id, { title: 't', body: 'b', path }), /no screen/, path);
    }
  });

  test('the clock hook moves the server’s time forward until the reset', async () => {
    // The exact comparisons need server time to stand still between requests. A step of 61 must
    // give `before + 61`, a step of 0 is refused with 400, and the reset must land on `before`
    // again, which holds because no earlier test of this suite moved the clock.
    const before = s.ctx.now();
    const moved = await s.post('/__test__/clock', { seconds: 61 });
    assert.equal(moved.body.now, before + 61);
    assert.equal((await s.post('/__test__/clock', { seconds: 0 })).status, 400);
    await s.post('/__test__/reset');
    assert.equal(s.ctx.now(), before);
  });

  test('the hook answers 404 for an unknown number', async () => {
    assert.equal((await s.get('/__test__/pushes?phone=998970000000')).status, 404);
  });
});

describe('role change', () => {
  let s: TestServer;
  // The three tests share this server but use different accounts, so a role changed by one does
  // not disturb the next.
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('a player asking for the farmer role waits for approval, which pushes the panel', async () => {
    const token = await s.signIn(DEMO.owner);
    const asked = await s.post('/api/profile/role', { role: 'farmer' }, token);
    assert.equal(asked.status, 200);
    assert.deepEqual([asked.body.pending, asked.body.approved], [true, false]);
    // The role reads `farmer` at once, while the approval is a separate flag that stays false.
    // Code that grants farmer rights therefore has to look at both, not at the role name alone.
    assert.deepEqual((await s.get('/api/profile/role', token)).body, { role: 'farmer', approved: false, pending: true });
    assert.equal((await s.get('/api/me', token)).body.profile.is_farmer_approved, false);

    runAdmin(s.ctx, ['approve-farmer', DEMO.owner]);
    assert.deepEqual((await s.get('/api/profile/role', token)).body, { role: 'farmer', approved: true, pending: false });
    // Comparing the whole list proves that approval sent exactly one push and that asking for the
    // role sent none.
    assert.deepEqual((await pushes(s, DEMO.owner)).map((p) => p.path), ['/farmer-panel']);
  });

  test('a rejected application is pushed too and leaves a player', async () => {
    const token = await s.signIn(DEMO.pendingFarmer);
    // This account is seeded with an application already waiting, so the test can reject it
    // without asking for the role first. Rejection clears the pending flag and also sets the role
    // back to player.
    runAdmin(s.ctx, ['reject-farmer', DEMO.pendingFarmer]);
    assert.deepEqual((await s.get('/api/profile/role', token)).body, { role: 'player', approved: false, pending: false });
    assert.deepEqual((await pushes(s, DEMO.pendingFarmer)).map((p) => p.path), ['/farm']);
  });

  test('an unknown role is refused', async () => {
    const token = await s.signIn(DEMO.partner);
    const res = await s.post('/api/profile/role', { role: 'admin' }, token);
    assert.deepEqual([res.status, res.body.error], [400, 'invalid_role']);
  });
});

describe('account deletion', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('revokes every session of the account, forgets its devices and keeps it signed out', async () => {
    const phone = DEMO.player4;
    const first = await s.signIn(phone);
    // Server time moves on by 120 seconds before every further code request for this phone, so
    // that the requests do not follow each other at the same instant. The partner's sign-in below
    // needs no such step because it uses another number.
    s.clock.now += 120;
    const second = await s.signIn(phone);
    await s.post('/api/mobile/push/register', { token: 'phone-a', kind: 'fcm', platform: 'android' }, first);
    const other = await s.signIn(DEMO.partner);

    s.clock.now += 120;
    // Requests a code that stays unused until after the deletion, to prove later that a code
    // already in the user's hands does not get round the block.
    await s.post('/api/mobile/auth/sms/send', { phone });
    const codeBefore = s.lastCode(phone);
    // The deletion is sent with the second session's token, while the device was registered under
    // the first. Both tokens and the device must be gone afterwards, which shows that the whole
    // account is affected and not just the calling session.
    const res = await s.post('/api/mobile/account/delete', {}, second);
    assert.deepEqual([res.status, res.body.ok], [200, true]);
    for (const token of [first, second]) {
      const me = await s.get('/api/me', token);
      assert.deepEqual([me.status, me.body.error], [401, 'token_invalid']);
    }
    assert.equal((await s.get('/api/me', other)).status, 200, 'other accounts keep their sessions');
    const user = userByPhone(s.ctx.db, phone)!;
    // The user row survives with a timestamp in it. That mark is what the `deletions` listing and
    // `restore-account` below have to work with.
    assert.ok(user.deletion_requested_at);
    assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?', user.id)!.n, 0);

    // Refused before any SMS is sent; a code sent before the deletion no longer signs in either.
    s.clock.now += 120;
    const smsBefore = s.sms.length;
    const send = await s.post('/api/mobile/auth/sms/send', { phone });
    assert.deepEqual([send.status, send.body.error], [403, 'account_deleted']);
    assert.equal(s.sms.length, smsBefore, 'no SMS went out');
    // The answer must be `account_deleted`, not a complaint about the code, so the state of the
    // account decides the outcome here.
    const again = await s.post('/api/mobile/auth/sms/verify', { phone, code: codeBefore });
    assert.deepEqual([again.status, again.body.error], [403, 'account_deleted']);
    assert.match(runAdmin(s.ctx, ['deletions']), new RegExp(`\\+${phone} asked on`));

    // Restoring lifts the block and a fresh sign-in works again. A second restore finds no
    // deletion to undo and throws `UsageError`, so the command cannot be repeated silently.
    runAdmin(s.ctx, ['restore-account', phone]);
    s.clock.now += 120;
    assert.ok(await s.signIn(phone));
    assert.throws(() => runAdmin(s.ctx, ['restore-account', phone]), UsageError);
  });

  test('needs a valid token', async () => {
    const res = await s.post('/api/mobile/account/delete', {});
    assert.deepEqual([res.status, res.body.error], [401, 'token_invalid']);
  });
});

describe('push registration', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer();
  });
  after(() => s.close());

  test('stores the device per user, moves it to whoever registers it last, and logout forgets it', async () => {
    // Looks the device up by token and not by user, so a leftover row for the previous owner would
    // appear as a second element and fail the comparisons.
    const devices = () => s.ctx.db.all<{ user_id: number }>("SELECT user_id FROM push_devices WHERE token = 'tok-1'");
    const a = await s.signIn(DEMO.owner);
    const b = await s.signIn(DEMO.partner);
    assert.equal((await s.post('/api/mobile/push/register', { token: 'tok-1', kind: 'apns', platform: 'android' }, a)).status, 200);
    assert.deepEqual(devices().map((d) => d.user_id), [userByPhone(s.ctx.db, DEMO.owner)!.id]);
    // The same token registered by another user replaces the owner instead of adding a row.
    // Otherwise, after a change of account on one phone, the first user's pushes would still
    // arrive there.
    await s.post('/api/mobile/push/register', { token: 'tok-1', kind: 'fcm', platform: 'android' }, b);
    assert.deepEqual(devices().map((d) => d.user_id), [userByPhone(s.ctx.db, DEMO.partner)!.id]);
    await s.post('/api/mobile/auth/logout', { push_token: 'tok-1' }, b);
    assert.deepEqual(devices(), []);
  });

  test('refuses an unknown kind and an empty token', async () => {
    const a = await s.signIn(DEMO.player3);
    assert.equal((await s.post('/api/mobile/push/register', { token: 'x', kind: 'sms' }, a)).body.error, 'invalid_kind');
    assert.equal((await s.post('/api/mobile/push/register', { token: '' }, a)).status, 400);
  });
});

describe('sheep applications', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await testServer();
    // One owner session serves the whole suite. The first test expects an empty waiting list and a
    // single push, so it has to run before the tests below that leave applications behind.
    token = await s.signIn(DEMO.owner);
  });
  after(() => s.close());

  test('a valid application is stored trimmed, listed for staff and answered with a push', async () => {
    const res = await s.post(
      '/api/sheep-application/create',
      { name: '  Белка ', breed: 'Гиссарская', age: '1 год', weight: 42, description: 'Спокойная', img: '' },
      token,
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The listing shows «Белка» although the name was sent with spaces around it, which proves the
    // trimming happens before storage.
    assert.match(runAdmin(s.ctx, ['applications']), new RegExp(`#${res.body.id} \\+${DEMO.owner} «Белка» \\(Гиссарская, 1 год, 42 kg\\): new`));
    runAdmin(s.ctx, ['accept-application', String(res.body.id)]);
    assert.equal(runAdmin(s.ctx, ['applications']), 'no applications waiting');
    assert.match(runAdmin(s.ctx, ['applications', 'all']), /accepted/);
    assert.deepEqual((await pushes(s, DEMO.owner)).map((p) => [p.title, p.path]), [['Application approved', '/farm']]);
    // An application is decided once. Rejecting it after it was accepted throws, so a user cannot
    // receive two contradictory answers.
    assert.throws(() => runAdmin(s.ctx, ['reject-application', String(res.body.id)]), /уже рассмотрена/);
  });

  test('refuses what it cannot store', async () => {
    // Pairs a body with its expected error code. A missing name and one made of spaces give the
    // same code, as do a text that is too long, a number out of range, a fraction and a wrong
    // type. The image cases cover a foreign host, a well-formed name that nobody uploaded and a
    // path that climbs out of the folder.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, 'name_required'],
      [{}, 'name_required'],
      [{ name: 'x'.repeat(101) }, 'invalid_field'],
      [{ name: 'A', breed: 'b'.repeat(101) }, 'invalid_field'],
      [{ name: 'A', age: 'a'.repeat(51) }, 'invalid_field'],
      [{ name: 'A', description: 'd'.repeat(1001) }, 'invalid_field'],
      [{ name: 'A', weight: 10000 }, 'invalid_field'],
      [{ name: 'A', weight: -1 }, 'invalid_field'],
      [{ name: 'A', weight: 1.5 }, 'invalid_field'],
      [{ name: 'A', breed: 7 }, 'invalid_field'],
      [{ name: 'A', img: 'https://elsewhere.example/a.jpg' }, 'invalid_image'],
      [{ name: 'A', img: `/uploads/${'a'.repeat(32)}.jpg` }, 'invalid_image'],
      [{ name: 'A', img: '/uploads/../../etc/passwd' }, 'invalid_image'],
    ];
    for (const [body, code] of cases) {
      const res = await s.post('/api/sheep-application/create', body, token);
      assert.deepEqual([res.status, res.body.error], [400, code], JSON.stringify(body));
      assert.equal(typeof res.body.message, 'string');
    }
  });

  test('an image must be one of the applicant’s own uploads', async () => {
    const name = `${'b'.repeat(32)}.jpg`;
    const partner = userByPhone(s.ctx.db, DEMO.partner)!;
    // Writes the upload row directly and puts no file on disk, so the outcome below depends on the
    // recorded owner: the same name is refused for one user and accepted for the other.
    s.ctx.db.run('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', partner.id, name, 'image/jpeg', 10, 1);
    const theirs = await s.post('/api/sheep-application/create', { name: 'A', img: `/uploads/${name}` }, token);
    assert.equal(theirs.body.error, 'invalid_image');
    const mine = await s.post('/api/sheep-application/create', { name: 'A', img: `http://127.0.0.1:8787/uploads/${name}` }, await s.signIn(DEMO.partner));
    assert.equal(mine.status, 200);
    // The full address sent by the client is cut down to its path before storage, so the row does
    // not depend on the host under which the server was reached.
    assert.equal(s.ctx.db.get<{ img: string }>('SELECT img FROM sheep_applications WHERE id = ?', mine.body.id)!.img, `/uploads/${name}`);
  });

  test('an uploaded picture is typed by its bytes, stored under a server name and usable in an application', async () => {
    const up = await s.form('/api/upload-image', {}, { image: JPEG_BYTES }, token);
    assert.equal(up.status, 200, JSON.stringify(up.body));
    const m = /^\/uploads\/([a-f0-9]{32})\.jpg$/.exec(up.body.url);
    assert.ok(m, up.body.url);
    // The last part of the returned address is also the file name on disk, and the bytes are
    // stored unchanged.
    assert.deepEqual(readFileSync(path.join(s.ctx.uploadDir, `${m[1]}.jpg`)), JPEG_BYTES);
    // This request carries no token: a picture can be fetched by its address alone.
    const served = await s.app.inject({ method: 'GET', url: up.body.url });
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const png = await s.form('/api/upload-image', {}, { image: PNG_BYTES }, token);
    assert.match(png.body.url, /\.png$/);

    const created = await s.post('/api/sheep-application/create', { name: 'Бяша', img: up.body.url }, token);
    assert.equal(created.status, 200, JSON.stringify(created.body));
  });

  test('an upload is refused without a token, without a picture, for other bytes and past the size limit', async () => {
    // Lists files, token, expected status and code. The last case puts 10 MiB of zeros behind a
    // real JPEG, so its type is acceptable and the size alone causes the 413.
    const cases: [Record<string, Buffer>, string | undefined, number, string][] = [
      [{ image: JPEG_BYTES }, undefined, 401, 'token_invalid'],
      [{}, token, 400, 'image_required'],
      [{ photo: JPEG_BYTES }, token, 400, 'image_required'],
      [{ image: Buffer.from('GIF89a not a picture we keep') }, token, 400, 'invalid_ext'],
      [{ image: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, token, 400, 'invalid_ext'],
      [{ image: Buffer.concat([JPEG_BYTES, Buffer.alloc(10 * 1024 * 1024)]) }, token, 413, 'file_too_large'],
    ];
    // Earlier tests have already left uploads in the table, so the count is compared with its
    // value from before the refusals and not with zero.
    const before = s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n;
    for (const [files, who, status, code] of cases) {
      const res = await s.form('/api/upload-image', {}, files, who);
      assert.deepEqual([res.status, res.body.error], [status, code], code);
    }
    assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n, before);
    const json = await s.post('/api/upload-image', { image: 'x' }, token);
    assert.equal(json.status, 400);
    assert.ok(!existsSync(path.join(s.ctx.uploadDir, 'x')));
  });

  test('admin commands check their arguments', () => {
    assert.throws(() => runAdmin(s.ctx, ['accept-application']), /missing application id/);
    assert.throws(() => runAdmin(s.ctx, ['accept-application', '999']), /не найдена/);
  });
});
