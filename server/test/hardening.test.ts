/*
 * Checks the limits the server sets on its callers: who may use the test hooks, which request
 * bodies are read, how large amounts may grow, how many SMS codes may be sent, and where the
 * digest key is kept. Most suites send requests to a server inside the process, while others call
 * the domain functions directly, open a real port or run the admin command in a child process.
 * Where a suite shares one server, its tests run in order on the same data, so a test that
 * disturbs a balance puts it back. Suites that need a moved clock, a failing row or a full quota
 * build their own server and close it in a finally block.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';

import { buildServer, jsonDepth, MAX_JSON_DEPTH } from '../src/app';
import { isLoopback, readSettings } from '../src/context/config';
import { createContext } from '../src/context/createContext';
import { keyedDigest } from '../src/context/crypto';
import { Db } from '../src/store/db';
import { MAX_AMOUNT_UZS } from '../src/domain/amounts';
import { finishAuction, loadAuction, placeBid, type AuctionRow } from '../src/domain/auctions';
import { runDueJobs } from '../src/domain/jobs';
import { MAX_SENDS_PER_CLIENT, MAX_SENDS_TOTAL } from '../src/domain/signin';
import { userByPhone } from '../src/domain/users';
import { balanceKopecks, KOPECKS, MAX_BALANCE_KOPECKS, postTx } from '../src/domain/wallet';
import { TEST_HOOK_HEADER } from '../src/routes/testHooks';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/**
 * Two levels up from this test folder is the repository root, used below to find the admin script
 * and as its working directory.
 */
const ROOT = path.resolve(__dirname, '../..');
const HOOK_HEADERS = { [TEST_HOOK_HEADER.name]: TEST_HOOK_HEADER.value };
/**
 * Matches a non-empty text without a single Latin letter; digits and punctuation pass.
 */
const CYRILLIC_ONLY = /^[^A-Za-z]+$/;

/**
 * Makes a new folder on every call; the caller has to remove it.
 */
function tempDir(): string {
  return mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'ovinaro-hardening-'));
}

describe('test hooks are for test tools only', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('without the header every hook is refused, even a text/plain reset that needs no preflight', async () => {
    const token = await s.signIn(DEMO.owner);
    // Browsers send a text/plain POST to another origin without asking first, so CORS rules cannot
    // hold this request back. The missing header must be what refuses it.
    const plain = await s.app.inject({ method: 'POST', url: '/__test__/reset', headers: { 'content-type': 'text/plain', origin: 'https://evil.example' }, payload: 'x' });
    assert.equal(plain.statusCode, 403);
    const sms = await s.app.inject({ method: 'GET', url: `/__test__/sms?phone=${DEMO.owner}`, headers: { origin: 'https://evil.example' } });
    assert.equal(sms.statusCode, 403);
    // Looks for a digit right after the code field, so an error code made of words does not trip
    // it while a leaked SMS code would.
    assert.doesNotMatch(sms.body, /"code":"\d/);
    // The header's value is checked, not just its presence.
    const wrong = await s.app.inject({ method: 'POST', url: '/__test__/reset', headers: { [TEST_HOOK_HEADER.name]: 'yes' } });
    assert.equal(wrong.statusCode, 403);
    // Nothing was reset: the session still counts.
    assert.equal((await s.get('/api/me', token)).status, 200);
  });

  test('hook answers and preflights carry no CORS headers; API answers still do', async () => {
    // Carries the right hook header but a foreign origin: the hook does answer, yet without the
    // CORS header a browser would not let that page read the answer.
    const withHeader = await s.app.inject({ method: 'GET', url: `/__test__/sms?phone=${DEMO.owner}`, headers: { ...HOOK_HEADERS, origin: 'https://evil.example' } });
    assert.equal(withHeader.statusCode, 200);
    // The same prefix spelled with percent-encoded underscores, in capitals and with a doubled
    // slash. A check on the plain spelling alone would let CORS headers out for the others.
    for (const url of ['/__test__/reset', '/%5F%5Ftest__/reset', '/__TEST__/reset', '//__test__/sms']) {
      const pre = await s.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': TEST_HOOK_HEADER.name },
      });
      assert.equal(pre.headers['access-control-allow-origin'], undefined, url);
      // 204 is the usual answer to an accepted preflight, so these must get something else.
      assert.notEqual(pre.statusCode, 204, url);
    }
    assert.equal(withHeader.headers['access-control-allow-origin'], undefined);
    const api = await s.app.inject({ method: 'GET', url: '/api/auction-settings-public', headers: { origin: 'http://localhost:8081' } });
    assert.equal(api.headers['access-control-allow-origin'], '*');
  });

  test('the hooks can be turned on only on a loopback address', () => {
    for (const host of ['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]']) {
      assert.ok(isLoopback(host), host);
      assert.equal(readSettings({ OVINARO_TEST_HOOKS: '1', HOST: host }).testHooks, true);
    }
    // The first two listen on every network interface, and the last one merely begins like a
    // loopback address, so comparing prefixes would not do.
    for (const host of ['0.0.0.0', '::', '192.168.1.5', 'example.com', '127.0.0.1.example.com']) {
      assert.ok(!isLoopback(host), host);
      // Asking for the hooks on such a host stops the start with an error instead of quietly
      // leaving them off.
      assert.throws(() => readSettings({ OVINARO_TEST_HOOKS: '1', HOST: host }), /loopback/);
      assert.equal(readSettings({ HOST: host }).testHooks, false);
    }
  });
});

describe('with the test hooks on, only this machine by its own name and port is answered', () => {
  test('any other Host is refused before anything runs, on the hooks and the API alike', async () => {
    // A real listening server is needed here because the accepted Host includes the port in use.
    const app = await buildServer({ testHooks: true, print: () => {} });
    try {
      // Port 0 lets the system pick a free one, which is then read back from the returned address.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const port = Number(new URL(address).port);
      const ask = (host: string, url: string) =>
        new Promise<number>((resolve, reject) => {
          // The connection goes to the loopback address while the Host header says something else.
          // Node's plain http client allows the two to differ, which fetch does not.
          const req = httpRequest({ host: '127.0.0.1', port, path: url, headers: { host, ...HOOK_HEADERS } }, (res) => {
            // The body is not needed, but it must be drained for the response to end and the
            // connection to be released.
            res.resume();
            resolve(res.statusCode!);
          });
          req.on('error', reject);
          req.end();
        });
      const sms = `/__test__/sms?phone=${DEMO.owner}`;
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) {
        assert.equal(await ask(host, '/api/auction-settings-public'), 200, host);
        // Only the Host check matters here. The hook may answer in its own way when no SMS has
        // been sent, so any status but 421 will do.
        assert.notEqual(await ask(host, sms), 421, host);
      }
      // Covers foreign names, a neighbouring port, a right name without a port, and extra text
      // after the port. Name and port must both match in full.
      for (const host of [`evil.example:${port}`, `127.0.0.1.nip.io:${port}`, `127.0.0.1:${port + 1}`, 'localhost', '127.0.0.1', `localhost:${port}@evil`]) {
        // The host is put in both arrays so that a failed comparison shows which one it was.
        assert.deepEqual([host, await ask(host, sms)], [host, 421]);
        assert.deepEqual([host, await ask(host, '/api/auction-settings-public')], [host, 421]);
      }
    } finally {
      await app.close();
    }
  });

  test('without the hooks the Host is not judged', async () => {
    const app = await buildServer({ print: () => {} });
    try {
      const res = await app.inject({ method: 'GET', url: '/api/auction-settings-public', headers: { host: 'api.ovinaro.example' } });
      assert.equal(res.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('request bodies', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  // Takes the body as raw text, so that broken JSON reaches the server exactly as written.
  const send = (payload: string, contentType = 'application/json') =>
    s.app.inject({ method: 'POST', url: '/api/mobile/auth/sms/send', headers: { 'content-type': contentType }, payload });

  test('a body nested deeper than the bound is refused 400 before anything reads it, on keyed routes too', async () => {
    const token = await s.signIn(DEMO.owner);
    // The outer object is one level, so depth - 1 brackets are added: a depth of 3 gives an object
    // holding [[]].
    const nested = (depth: number) => `{"sheep_id": 5, "x": ${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
    // The key is derived from the body's length, so bodies of different depth never share one and
    // each counts as a separate request.
    const buy = (payload: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/buy',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': `deep-key-${payload.length}` },
        payload,
      });
    // One level past the bound, then a depth at which a recursive reader could run out of stack.
    for (const depth of [MAX_JSON_DEPTH + 1, 100_000]) {
      const res = await buy(nested(depth));
      assert.deepEqual([depth, res.statusCode, res.json().error, res.json().max_depth], [depth, 400, 'invalid_json', MAX_JSON_DEPTH]);
    }
    // No key was stored, so the refusal came before the idempotency step and the same key is still
    // free.
    assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys')!.n, 0);
    // Brackets inside texts are not nesting; a body at the bound is read as usual.
    assert.equal(jsonDepth(`{"a": "${'['.repeat(50)}\\\"{"}`), 1);
    // Nesting of exactly the maximum depth is accepted, and the purchase goes through.
    assert.equal((await buy(nested(MAX_JSON_DEPTH))).statusCode, 200);
  });

  test('prototype keys are refused, as Fastify refuses them', async () => {
    // The second body reaches the object prototype by way of constructor, without using the
    // __proto__ key.
    for (const payload of [
      `{"phone": "${DEMO.owner}", "__proto__": {"admin": true}}`,
      `{"phone": "${DEMO.owner}", "constructor": {"prototype": {"admin": true}}}`,
    ]) {
      const res = await send(payload);
      assert.equal(res.statusCode, 400, payload);
      assert.equal(res.json().error, 'invalid_json');
    }
  });

  test('an empty body still means no fields; broken JSON is refused', async () => {
    const token = await s.signIn(DEMO.farmer);
    // Two spaces declared as JSON: a strict parser would reject them, but a blank body counts as
    // one with no fields.
    const logout = await s.app.inject({ method: 'POST', url: '/api/mobile/auth/logout', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '  ' });
    assert.equal(logout.statusCode, 200);
    assert.equal((await send('{"phone": ')).json().error, 'invalid_json');
  });

  test('every refusal says in Russian what went wrong and gives the details apart', async () => {
    // Each row holds a label, the call, the status, the error code and a pattern for the details.
    // The message is for the user, and technical words such as field names belong in the details.
    const cases: [string, () => Promise<{ statusCode: number; json(): any }>, number, string, RegExp][] = [
      ['too long a field', () => s.app.inject({ method: 'POST', url: '/api/mobile/auth/sms/verify', payload: { phone: DEMO.owner, code: '1', platform: 'x'.repeat(21) } }), 400, 'invalid_request', /platform/],
      ['a missing field', () => s.app.inject({ method: 'POST', url: '/api/mobile/auth/sms/send', payload: {} }), 400, 'invalid_request', /phone/],
      ['broken JSON', () => send('{'), 400, 'invalid_json', /JSON/],
      ['an unknown media type', () => send('phone', 'application/x-thing'), 415, 'unsupported_media_type', /Media Type/i],
    ];
    for (const [what, call, status, code, details] of cases) {
      const res = await call();
      const answer = res.json();
      assert.equal(res.statusCode, status, what);
      assert.equal(answer.error, code, what);
      // Russian words only (the name JSON aside).
      assert.match(answer.message.replace(/JSON/g, ''), CYRILLIC_ONLY, `${what}: ${answer.message}`);
      assert.match(answer.details, details, what);
    }
  });
});

describe('money groundwork', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  // Picks the lowest-numbered auction that is still active and has a bid. Once that one is
  // finished, the next call finds another.
  const activeWithBids = () =>
    s.ctx.db.get<AuctionRow>(
      "SELECT a.* FROM auctions a WHERE a.status = 'active' AND EXISTS (SELECT 1 FROM auction_bids b WHERE b.auction_id = a.id) ORDER BY a.id LIMIT 1",
    )!;

  test('an auction is settled once, however stale the row its finisher read', () => {
    // This object is kept and passed in twice. It still says active on the second call, so that
    // call can return false only by consulting the database.
    const stale = activeWithBids();
    const seller = balanceKopecks(s.ctx.db, stale.seller_id);
    const at = stale.ends_at + 1;
    assert.equal(finishAuction(s.ctx.db, stale, at), true);
    const paid = balanceKopecks(s.ctx.db, stale.seller_id);
    assert.ok(paid > seller);
    assert.equal(finishAuction(s.ctx.db, stale, at), false);
    assert.equal(balanceKopecks(s.ctx.db, stale.seller_id), paid);
    // One sale entry in the ledger confirms the single payment, independently of the balance.
    assert.equal(s.ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM wallet_tx WHERE kind = 'auction_sale' AND ref_id = ?", stale.id)!.n, 1);

    // Cancelled meanwhile: nothing moves.
    const other = activeWithBids();
    // Changes only the stored row; the object in hand still looks active when it is passed on.
    s.ctx.db.run("UPDATE auctions SET status = 'canceled' WHERE id = ?", other.id);
    assert.equal(finishAuction(s.ctx.db, other, other.ends_at), false);
    assert.equal(loadAuction(s.ctx.db, other.id)!.status, 'canceled');
    assert.equal(loadAuction(s.ctx.db, other.id)!.winner_id, null);
  });

  test('amounts past the bound are refused with amount_too_large and change nothing', () => {
    const db = s.ctx.db;
    const owner = userByPhone(db, DEMO.owner)!;
    const before = balanceKopecks(db, owner.id);
    // Builds a check for assert.throws that compares the error's code, so the wording of the
    // message is free to change.
    const refusedAs = (code: string) => (err: unknown) => (err as { code?: string }).code === code;
    const auction = db.get<AuctionRow>("SELECT * FROM auctions WHERE status = 'active' AND seller_id <> ? ORDER BY id LIMIT 1", owner.id)!;
    assert.throws(() => placeBid(db, owner.id, auction.id, MAX_AMOUNT_UZS + 1, s.clock.now), refusedAs('amount_too_large'));
    // The sum cannot be held exactly in a double and becomes 9007199254740992. Such an inexact
    // amount must be refused as too large like any other.
    assert.throws(() => placeBid(db, owner.id, auction.id, Number.MAX_SAFE_INTEGER + 2, s.clock.now), refusedAs('amount_too_large'));
    assert.throws(() => postTx(db, owner.id, 'topup', (MAX_AMOUNT_UZS + 1) * KOPECKS, s.clock.now), refusedAs('amount_too_large'));
    // The bound applies to the size of the amount, so debits are held to it as well as credits.
    assert.throws(() => postTx(db, owner.id, 'purchase', -(MAX_AMOUNT_UZS + 1) * KOPECKS, s.clock.now), refusedAs('amount_too_large'));
    // Many credits within the bound still cannot carry a balance past the exact range.
    db.run('UPDATE users SET balance_kopecks = ? WHERE id = ?', MAX_BALANCE_KOPECKS - 1, owner.id);
    // The credit itself is tiny. It is refused because the balance, one kopeck below its maximum,
    // would go past it.
    assert.throws(() => postTx(db, owner.id, 'topup', 2 * KOPECKS, s.clock.now), refusedAs('amount_too_large'));
    assert.equal(balanceKopecks(db, owner.id), MAX_BALANCE_KOPECKS - 1);
    // The server is shared by the suite, so the owner gets the earlier balance back.
    db.run('UPDATE users SET balance_kopecks = ? WHERE id = ?', before, owner.id);
    // Even two balances at the maximum add up to an integer that a double holds exactly.
    assert.ok(Number.isSafeInteger(MAX_BALANCE_KOPECKS * 2));
  });

  test('a transaction takes the write lock before it reads', () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'lock.sqlite');
      // The database has to be a file: two connections to an in-memory one would not see each
      // other's locks.
      const db = new Db(file);
      // With no waiting time, a held lock shows up as an error at once instead of after a pause.
      const other = new Database(file, { timeout: 0 });
      db.tx(() => {
        db.get('SELECT 1');
        // So far the transaction has only read. Had it begun in SQLite's default deferred mode,
        // the other connection could still take the write lock here and nothing would be thrown.
        assert.throws(() => other.exec('BEGIN IMMEDIATE'), /SQLITE_BUSY|locked/);
      });
      // Succeeds once the transaction is over, which shows that the lock was let go.
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
      other.close();
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('due jobs', () => {
  test('one failing item is logged and skipped; the others and the request go through', async () => {
    const s = await testServer();
    const logged = mock.method(console, 'error', () => undefined);
    try {
      const db = s.ctx.db;
      const due = db.all<{ id: number; ends_at: number }>("SELECT id, ends_at FROM auctions WHERE status = 'active' ORDER BY id");
      // One auction is made to fail and the others must still finish, so there have to be at least
      // two.
      assert.ok(due.length >= 2);
      const bad = due[0].id;
      // Any change of this row's status now aborts with an error. The id is written into the text
      // because SQLite does not allow bound parameters in a trigger definition.
      db.run(`CREATE TRIGGER bad_row BEFORE UPDATE OF status ON auctions WHEN OLD.id = ${bad} BEGIN SELECT RAISE(ABORT, 'bad row'); END`);
      // A minute past the latest end, so every active auction is due at once.
      s.clock.now = Math.max(...due.map((a) => a.ends_at)) + 60;
      // Nothing calls the jobs directly: ordinary requests set them off, and these must succeed
      // although one item fails.
      const me = await s.get('/api/me', await s.signIn(DEMO.owner));
      assert.equal(me.status, 200);
      const status = (id: number) => loadAuction(db, id)!.status;
      assert.equal(status(bad), 'active');
      for (const a of due.slice(1)) assert.equal(status(a.id), 'finished');
      assert.ok(logged.mock.calls.some((c) => String(c.arguments[0]).includes(`auction end #${bad}`)));

      // Mended, the item is picked up by the next request.
      db.run('DROP TRIGGER bad_row');
      assert.equal((await s.get('/api/auction-settings-public')).status, 200);
      assert.equal(status(bad), 'finished');
    } finally {
      // The mock replaces the console for the whole process, so it is restored even when an
      // assertion fails.
      logged.mock.restore();
      await s.close();
    }
  });

  test('a failure to list the due items is logged too', () => {
    const ctx = createContext({ seed: false });
    const failures: string[] = [];
    // With the database closed, every query throws, including the ones that look for due items.
    ctx.db.close();
    runDueJobs(ctx.db, 0, (job) => failures.push(job));
    // All three kinds are reported in order, so a failure to list one does not keep the next from
    // being tried.
    assert.deepEqual(failures, ['auction end', 'fee change', 'top-up']);
  });
});

describe('SMS caps', () => {
  // Gives a different twelve-digit number for each index, 3 becoming 998971000003, so the limit on
  // sends to one number stays out of these tests.
  const phone = (i: number) => `99897${String(1000000 + i).slice(-7)}`;

  test('one client may send only so many codes an hour, whatever the numbers; another still may', async () => {
    const s = await testServer();
    try {
      const send = (i: number, remoteAddress: string) =>
        s.app.inject({ method: 'POST', url: '/api/mobile/auth/sms/send', payload: { phone: phone(i) }, remoteAddress });
      for (let i = 0; i < MAX_SENDS_PER_CLIENT; i++) assert.equal((await send(i, '10.0.0.1')).statusCode, 200);
      const refused = await send(MAX_SENDS_PER_CLIENT, '10.0.0.1');
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().error, 'rate_limited');
      assert.ok(refused.json().retry_after > 0 && refused.json().retry_after <= 3600);
      // The number just refused goes through from another address, so the refusal was tied to the
      // client and not to the number.
      assert.equal((await send(MAX_SENDS_PER_CLIENT, '10.0.0.2')).statusCode, 200);
      // Moves the clock by exactly the announced wait, after which the first client must be able
      // to send again.
      s.clock.now += refused.json().retry_after;
      assert.equal((await send(MAX_SENDS_PER_CLIENT + 1, '10.0.0.1')).statusCode, 200);
    } finally {
      await s.close();
    }
  });

  test('all clients together stop at the total cap', async () => {
    const s = await testServer();
    try {
      // Each index gets its own address as well as its own number, 45 becoming 10.1.2.5. No client
      // sends twice, so only the total cap can refuse.
      const send = (i: number) =>
        s.app.inject({ method: 'POST', url: '/api/mobile/auth/sms/send', payload: { phone: phone(i) }, remoteAddress: `10.1.${Math.floor(i / 20)}.${i % 20}` });
      for (let i = 0; i < MAX_SENDS_TOTAL; i++) assert.equal((await send(i)).statusCode, 200, `send ${i}`);
      const refused = await send(MAX_SENDS_TOTAL);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.json().error, 'rate_limited');
    } finally {
      await s.close();
    }
  });
});

describe('the digest key', () => {
  test('comes from the setting, never from the database', async () => {
    const key = Buffer.alloc(32, 7);
    const sms: string[] = [];
    // Collects the lines the server prints, as this is where the sent code can be read.
    const app = await buildServer({ digestKey: key, print: (l) => sms.push(l) });
    try {
      await app.inject({ method: 'POST', url: '/api/mobile/auth/sms/send', payload: { phone: DEMO.owner } });
      // The code is the last six characters of the printed line, so a change to the end of that
      // text would break this step.
      const code = sms.at(-1)!.slice(-6);
      const row = app.ctx.db.get<{ code_hash: string }>('SELECT code_hash FROM sms_codes ORDER BY id DESC LIMIT 1')!;
      // Recomputes the digest from the configured key, the purpose, the number and the code.
      // Equality shows that the key passed in is the one in use.
      assert.equal(row.code_hash, keyedDigest(key, 'sms', DEMO.owner, code));
      assert.equal(app.ctx.db.get("SELECT 1 FROM meta WHERE key = 'secret'"), undefined);
    } finally {
      await app.close();
    }
    // Two hex digits make a byte, so 64 of them give the 32-byte key.
    assert.deepEqual(readSettings({ OVINARO_DIGEST_KEY: 'ab'.repeat(32) }).digestKey, Buffer.alloc(32, 0xab));
    assert.throws(() => readSettings({ OVINARO_DIGEST_KEY: 'short' }), /64 hex digits/);
  });

  test('in development it lives in a key file beside the database; an old key in the database moves there', () => {
    const dir = tempDir();
    try {
      const dbFile = path.join(dir, 'ovinaro.sqlite');
      const keyFile = path.join(dir, 'digest.key');
      const legacy = 'cd'.repeat(32);
      const first = new Db(dbFile);
      // Puts a key where an older database would hold it, before any context has opened the file.
      first.run("INSERT INTO meta (key, value) VALUES ('secret', ?)", legacy);
      first.close();

      const ctx = createContext({ dbFile, keyFile, seed: false, uploadDir: path.join(dir, 'uploads') });
      // The key is asked for before the file and the table are looked at, and it must be the old
      // one: digests made with it would not match under a new key.
      assert.equal(ctx.secret().toString('hex'), legacy);
      assert.equal(readFileSync(keyFile, 'utf8').trim(), legacy);
      assert.equal(ctx.db.get("SELECT 1 FROM meta WHERE key = 'secret'"), undefined);
      ctx.db.close();

      // By now the key is only in the file, so the second start has to read it from there.
      const again = createContext({ dbFile, keyFile, seed: false, uploadDir: path.join(dir, 'uploads') });
      assert.equal(again.secret().toString('hex'), legacy);
      again.db.close();

      writeFileSync(keyFile, 'not a key');
      const broken = createContext({ dbFile, keyFile, seed: false, uploadDir: path.join(dir, 'uploads') });
      // Creating the context succeeds and the unreadable file is reported when the key is asked
      // for. It is not replaced by a new key.
      assert.throws(() => broken.secret(), /64 hex digits/);
      broken.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('admin commands', () => {
  // Runs the real script in a child process. DATA_DIR comes after the inherited environment so
  // that it overrides any value set there, and no developer's own data is touched.
  const admin = (dataDir: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/admin.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });

  test('open an existing database only, and say so when there is none', () => {
    const dir = tempDir();
    try {
      const missing = path.join(dir, 'mistyped');
      const res = admin(missing, 'users');
      assert.equal(res.status, 1);
      assert.match(res.stderr, /No database at .*mistyped.*DATA_DIR/);
      assert.equal(res.stdout, '');
      // A mistyped folder must not be created, or the next run would find an empty database there
      // in place of the error.
      assert.equal(existsSync(missing), false);
      // Help needs no database, so it works even with a wrong folder.
      assert.match(admin(missing, 'help').stdout, /usage/);

      // A real one, created by the server, is used as it stands.
      const ctx = createContext({ dbFile: path.join(dir, 'ovinaro.sqlite'), uploadDir: path.join(dir, 'uploads') });
      // Closed first, so the command opens the database with no other connection to it.
      ctx.db.close();
      // Unlike the helper above, this call throws when the command exits with an error, so success
      // needs no check of its own.
      const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/admin.ts'), 'users'], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dir },
        encoding: 'utf8',
      });
      assert.match(out, /\+998901234567/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
