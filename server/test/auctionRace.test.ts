/*
 * Lets two real server processes compete for one auction in a shared SQLite file and checks the
 * money afterwards. The setup opens the file itself, creates the auction and the bidders'
 * sessions, and only then starts the servers. The first test sends bids from five users in
 * parallel and compares the answers with the bid, wallet and balance rows. The second ends that
 * same auction and checks that it is settled once, so it relies on the first having run and on the
 * total taken before any bid.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Ctx } from '../src/context/ctx';
import { createContext } from '../src/context/createContext';
import { newToken, sha256 } from '../src/context/crypto';
import { DEMO } from '../src/seed/demoUsers';
import { startAuction, userId } from './auctionHelpers';

const ROOT = path.resolve(__dirname, '../..');
/**
 * In whole sum; the assertions below hold only while this equals the auction_bid_step_uzs setting
 * that startAuction copies into the auction.
 */
const STEP = 10_000;
const BIDDERS = [DEMO.player2, DEMO.player3, DEMO.player4, DEMO.partner, DEMO.farmer2];
const ROUNDS = 12;

/** One real server process on the shared database file; resolves with its address once it listens. */
function startProcess(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so two servers can run side by side; the real address
  // is then read from their output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, OVINARO_TEST_HOOKS: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is collected before the search for the address.
      out += chunk.toString();
      const m = /on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // An exit after the address was found changes nothing, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

const sumBalances = (ctx: Ctx) => ctx.db.get<{ s: number }>('SELECT SUM(balance_kopecks) AS s FROM users')!.s;

describe('auctions: bids arriving together at two server processes', () => {
  let dir: string;
  let servers: { child: ChildProcess; url: string }[] = [];
  let ctx: Ctx;
  let auctionId: number;
  const tokens = new Map<string, string>();
  let totalBefore: number;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ovinaro-race-'));
    ctx = createContext({ dbFile: path.join(dir, 'ovinaro.sqlite') });
    // An hour is long enough that the auction does not end by itself while the bids run.
    auctionId = startAuction(ctx, 1, 1_000_000, ctx.now(), 3600);
    for (const phone of BIDDERS) {
      // Writes the session directly instead of signing in: the table gets the hash, and the plain
      // token stays here for the request headers.
      const token = newToken();
      ctx.db.run(
        "INSERT INTO sessions (user_id, token_hash, platform, device_name, created_at, last_seen_at) VALUES (?, ?, 'test', 'race', ?, ?)",
        userId(ctx, phone),
        sha256(token),
        ctx.now(),
        ctx.now(),
      );
      tokens.set(phone, token);
    }
    totalBefore = sumBalances(ctx);
    servers = await Promise.all([startProcess(dir), startProcess(dir)]);
  });

  after(async () => {
    // A child that has already exited would never emit 'exit' again, hence the exitCode check. The
    // directory goes only after both servers and this connection have let go of the file.
    await Promise.all(
      servers.map(({ child }) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM'))))),
    );
    ctx.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const call = async (i: number, method: 'GET' | 'POST', url: string, token: string, body?: unknown) => {
    const res = await fetch(servers[i % servers.length].url + url, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return { status: res.status, body: (await res.json()) as any };
  };

  test('exactly one bid leads, every other is refused or outbid, and no money is lost', async () => {
    const outcomes: string[] = [];
    // Every bidder, on both servers in turn, reads the price and bids the minimum or a little more,
    // all at once; the first round even sends the same amount from everyone.
    await Promise.all(
      BIDDERS.map(async (phone, b) => {
        const token = tokens.get(phone)!;
        for (let round = 0; round < ROUNDS; round++) {
          const i = b + round;
          // Reads from one server and bids at the other, since the bid uses i + 1. In round 0 all
          // five offer 1,010,000; in rounds 2, 5, 8 and 11 the bidder with b = 3 adds four steps,
          // 40,000, to the price read.
          const current = round === 0 ? 1_000_000 : (await call(i, 'GET', `/api/auction/${auctionId}`, token)).body.auction.current_price_uzs;
          const res = await call(i + 1, 'POST', '/api/auction/bid', token, {
            auction_id: auctionId,
            amount_uzs: current + STEP * (1 + (round % 3 === 2 ? b : 0)),
          });
          outcomes.push(res.status === 200 ? 'accepted' : res.body.error);
        }
      }),
    );

    const accepted = outcomes.filter((o) => o === 'accepted').length;
    assert.ok(accepted > 1, `only ${accepted} bids were accepted`);
    // Any other error, such as a locked database surfacing to the client, would show up in this
    // list and fail the test.
    assert.deepEqual(
      [...new Set(outcomes)].filter((o) => !['accepted', 'bid_too_low', 'already_leading', 'insufficient_funds'].includes(o)),
      [],
    );
    const bids = ctx.db.all<{ id: number; bidder_id: number; amount_uzs: number; hold_tx_id: number | null }>(
      'SELECT id, bidder_id, amount_uzs, hold_tx_id FROM auction_bids WHERE auction_id = ? ORDER BY id',
      auctionId,
    );
    // One row per accepted answer: no bid was confirmed without being stored, or stored without
    // being confirmed.
    assert.equal(bids.length, accepted);
    for (let k = 1; k < bids.length; k++) {
      assert.ok(bids[k].amount_uzs >= bids[k - 1].amount_uzs + STEP, 'each accepted bid beats the one before by a step');
      assert.notEqual(bids[k].bidder_id, bids[k - 1].bidder_id, 'nobody outbids himself');
    }
    const leader = bids[bids.length - 1];
    assert.deepEqual(
      bids.filter((b) => b.hold_tx_id !== null).map((b) => b.id),
      [leader.id],
      'only the leading bid still holds money',
    );

    // A hold is negative and its return positive, so an outbid user sums to 0, while a leader at
    // 1,010,000 sum stands at -101,000,000 kopecks.
    const held = (userIdOf: number) =>
      ctx.db.get<{ s: number }>(
        "SELECT COALESCE(SUM(delta_kopecks), 0) AS s FROM wallet_tx WHERE user_id = ? AND ref_type = 'auction' AND ref_id = ?",
        userIdOf,
        auctionId,
      )!.s;
    for (const phone of BIDDERS) {
      const id = userId(ctx, phone);
      assert.equal(held(id), id === leader.bidder_id ? -leader.amount_uzs * 100 : 0, `holds of ${phone}`);
    }
    assert.equal(sumBalances(ctx) + leader.amount_uzs * 100, totalBefore, 'only the leading bid is held; every other hold came back');
    // Equal totals could hide two errors that cancel out, so each user's balance is also compared
    // with that user's own rows.
    const rowsMatch = ctx.db.get<{ bad: number }>(
      'SELECT COUNT(*) AS bad FROM users u WHERE u.balance_kopecks <> (SELECT COALESCE(SUM(delta_kopecks), 0) FROM wallet_tx t WHERE t.user_id = u.id)',
    )!.bad;
    assert.equal(rowsMatch, 0, 'every balance is the sum of its history');
  });

  test('both processes see the end at once; the sale is settled exactly once', async () => {
    // Photos the seller paid for and nobody sent are refunded with the sale: money from the service.
    const refunded = ctx.db.get<{ s: number }>(
      "SELECT COALESCE(SUM(price), 0) AS s FROM photo_requests WHERE user_sheep_id = 1 AND status = 'paid' AND requester_id = (SELECT owner_id FROM owned_sheep WHERE id = 1)",
    )!.s;
    // Moves the end one second into the past instead of waiting. It must come after the refund sum
    // is read, because the sale changes both the sheep's owner and the status of those requests.
    ctx.db.run('UPDATE auctions SET ends_at = ? WHERE id = ?', ctx.now() - 1, auctionId);
    const token = tokens.get(DEMO.player2)!;
    // Sixteen reads, eight per server, all arriving around the moment the auction is due.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => call(i, 'GET', `/api/auction/${auctionId}`, token)),
    );
    assert.ok(answers.every((a) => a.status === 200 && a.body.auction.status === 'finished'));
    const kinds = ctx.db.all<{ kind: string; n: number }>(
      "SELECT kind, COUNT(*) AS n FROM wallet_tx WHERE ref_type = 'auction' AND ref_id = ? AND kind IN ('auction_win', 'auction_sale', 'commission') GROUP BY kind ORDER BY kind",
      auctionId,
    );
    assert.deepEqual(kinds.map((k) => [k.kind, k.n]), [['auction_sale', 1], ['auction_win', 1], ['commission', 1]]);
    const price = answers[0].body.auction.current_price_uzs;
    // At a price of 1,200,000 sum, 120,000,000 kopecks, the 5 % commission takes 6,000,000 out of
    // the wallets; the refunds add to them.
    assert.equal(sumBalances(ctx), totalBefore - price * 100 * 0.05 + refunded * 100, 'only the commission leaves the wallets');
  });
});
