/*
 * Checks what remains in the database after card and tax numbers have passed through the server.
 * The first test plays the same requests on two servers that differ in their digest key, flattens
 * each database into a map of cells and compares the maps: no cell may hold a number, and no
 * digest may come out equal in both. The second test turns a database file back to plain tax
 * numbers, starts a server on it again and checks that the numbers are sealed and still usable.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

/** What users send that must never be readable or recoverable from the database alone. */
const TOPUP_CARD = '8600123456789012';
const PAYOUT_CARD = '8600111122223333';
const TAX_ID = '41234567890123';
const SECRETS = [TOPUP_CARD, PAYOUT_CARD, TAX_ID];

/**
 * Does not look at the HTTP status, so a refusal comes back like a success; callers that depend on
 * the outcome must check `ok` themselves.
 */
async function keyed(s: TestServer, url: string, body: unknown, token: string, key: string) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return JSON.parse(res.body);
}

/** The same day of card and tax-number use, with keys, on a server with the given digest key. */
async function dayOfUse(digestKey: Buffer): Promise<Map<string, unknown>> {
  const s = await testServer({ digestKey });
  try {
    const jasur = await s.signIn(DEMO.player2);
    const started = await keyed(s, '/api/mobile/topup/card/start', { amount_uzs: 500000, card_number: TOPUP_CARD, expiry: '12/30' }, jasur, 'start-0001');
    // The code has to come from the test route, because the database keeps only its hash.
    const { code } = (await s.get(`/__test__/sms?phone=${DEMO.player2}&kind=card`)).body;
    await keyed(s, '/api/mobile/topup/card/confirm', { topup_id: started.topup_id, otp: code }, jasur, 'confirm-0001');
    // Needs its own key, as its body differs from the first start. The answer is not checked; the
    // call is there for the rows it leaves to scan.
    await keyed(s, '/api/mobile/topup/card/start', { amount_uzs: 1000, card_number: '8600000000000002', expiry: '12/30' }, jasur, 'start-0002');
    const preview = (await s.post('/api/withdraw/tax-preview', { amount_uzs: 100000, pinfl: TAX_ID }, jasur)).body;
    // A stale figure first (kept with the new preview), then the request itself.
    await keyed(s, '/api/withdraw/create', { amount_uzs: 100000, pinfl: TAX_ID, destination: TOPUP_CARD, net_uzs: 1 }, jasur, 'create-0001');
    // The destination works because the confirmed top-up above made this card one of the user's
    // own, so the order of these calls matters.
    const made = await keyed(s, '/api/withdraw/create', { amount_uzs: 100000, pinfl: TAX_ID, destination: TOPUP_CARD, net_uzs: preview.net_uzs }, jasur, 'create-0002');
    // Without this check a refused request would leave nothing to find and the scan would pass for
    // the wrong reason.
    assert.equal(made.ok, true, JSON.stringify(made));
    const partner = await s.signIn(DEMO.partner);
    const payout = await keyed(s, '/api/partner/payout/request', { amount_uzs: 50000, destination: PAYOUT_CARD }, partner, 'payout-0001');
    assert.equal(payout.ok, true, JSON.stringify(payout));

    const cells = new Map<string, unknown>();
    const tables = s.ctx.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
    for (const { name } of tables) {
      // Rows are numbered in rowid order, so a name such as `topups.card_digest#0` means the same
      // step of the day in both runs.
      s.ctx.db.all<Record<string, unknown>>(`SELECT * FROM "${name}" ORDER BY rowid`).forEach((row, i) => {
        for (const [column, value] of Object.entries(row)) cells.set(`${name}.${column}#${i}`, value);
      });
    }
    return cells;
  } finally {
    await s.close();
  }
}

describe('card and tax numbers at rest', () => {
  test('no table holds a card or tax number, nor a digest of one that could be recomputed without the key', async () => {
    const one = await dayOfUse(randomBytes(32));
    const other = await dayOfUse(randomBytes(32));
    for (const [cell, value] of one) {
      // As text, a number stored in an INTEGER column is caught as well.
      const text = String(value);
      for (const secret of SECRETS) assert.ok(!text.includes(secret), `${cell} holds ${secret}`);
      // A digest of the same input that comes out the same under another key is a plain one.
      for (const hex of text.match(/[0-9a-f]{64}/g) ?? []) {
        // Sixty-four hex digits are the length of a SHA-256 digest. A cell absent from the other
        // run reads as 'undefined' and so matches nothing.
        assert.ok(!String(other.get(cell)).includes(hex), `${cell} holds a digest that does not depend on the key`);
      }
    }
  });

  test('a tax number stored in the clear by an older server is sealed at start and still serves the account', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ovi-seal-'));
    const file = path.join(dir, 'ovinaro.sqlite');
    const key = randomBytes(32);
    // The demo data, then the state an older server left: the owner's number in the clear.
    (await testServer({ dbFile: file, digestKey: key })).close();
    const old = new Database(file);
    // Adding the columns succeeds only because the first start has already dropped them; otherwise
    // SQLite would report a duplicate name.
    old.exec(`ALTER TABLE users ADD COLUMN pinfl TEXT; ALTER TABLE withdrawals ADD COLUMN pinfl TEXT;
      UPDATE users SET pinfl = '30101901234567', pinfl_digest = NULL, pinfl_masked = NULL, pinfl_sealed = NULL WHERE phone = '${DEMO.owner}';
      UPDATE withdrawals SET pinfl = '30101901234567', pinfl_digest = NULL, pinfl_sealed = NULL;`);
    old.close();

    const s = await testServer({ dbFile: file, digestKey: key });
    try {
      const columns = (t: string) => s.ctx.db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${t}')`).map((c) => c.name);
      assert.ok(!columns('users').includes('pinfl') && !columns('withdrawals').includes('pinfl'));
      const owner = await s.signIn(DEMO.owner);
      // Two digits, nine stars and three digits keep the full length of 14.
      assert.deepEqual((await s.get('/api/withdraw/cards', owner)).body.edocs, { required: true, locked: true, id_masked: '30*********567' });
      // The number on file is read back for the register (not self-employed: 12 %).
      const preview = await s.post('/api/withdraw/tax-preview', { amount_uzs: 100000, pinfl: '' }, owner);
      assert.deepEqual([preview.status, preview.body.taxpayer_name, preview.body.tax_pct], [200, 'KARIMOV AZIZ', 12]);
      assert.equal((await s.post('/api/withdraw/tax-preview', { amount_uzs: 100000, pinfl: '31212851234561' }, owner)).body.error, 'pinfl_locked');
      const jasur = await s.signIn(DEMO.player2);
      await s.post('/__test__/balance', { phone: DEMO.player2, balance_uzs: 1_000_000 });
      // Another account is refused the same number, so the digest made at start must equal the one
      // computed for a new request.
      assert.equal((await s.post('/api/withdraw/tax-preview', { amount_uzs: 100000, pinfl: '30101901234567' }, jasur)).body.error, 'pinfl_taken');
      assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE pinfl_sealed IS NULL')!.n, 0);
    } finally {
      await s.close();
    }
  });
});
