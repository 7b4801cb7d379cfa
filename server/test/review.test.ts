/*
 * Checks rules that cut across the server: who may pay, bid or write, how pictures and texts are
 * filtered, what an auction's end does to money and chats, and how the data files are kept.
 * Requests go through the test server, while the database is read, and sometimes prepared,
 * directly through s.ctx.db to reach states the API refuses to create or to prove that nothing was
 * stored. Some groups share one server and reset it before each test; others open their own and
 * close it in a finally block. Time is moved by setting s.clock.now, and reading an auction after
 * its end is enough to find it finished.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { makeDataDir } from '../src/context/config';
import { createContext } from '../src/context/createContext';
import { pushSnippet } from '../src/domain/chats';
import { UPLOADS_PER_WINDOW, UPLOAD_WINDOW_S } from '../src/domain/uploads';
import { userByPhone } from '../src/domain/users';
import { DEMO } from '../src/seed/demoUsers';
import { resetDatabase } from '../src/seed/seed';
import { JPEG_BYTES, testServer, type TestServer } from './helpers';

/**
 * mkdtempSync adds a random suffix, so parallel runs do not share a folder. The caller has to
 * delete it.
 */
function tempDir(): string {
  return mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'ovinaro-review-'));
}

/**
 * The sheep's name is on farmer_sheep, two joins away from the auction. Only an active auction is
 * found, so call this before the clock passes its end or its status is changed; otherwise the
 * result is undefined despite the assertion.
 */
const auctionOf = (s: TestServer, sheepName: string) =>
  s.ctx.db.get<{ id: number; user_sheep_id: number; ends_at: number }>(
    `SELECT a.id, a.user_sheep_id, a.ends_at FROM auctions a JOIN owned_sheep os ON os.id = a.user_sheep_id
     JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE fs.name = ? AND a.status = 'active'`,
    sheepName,
  )!;

/**
 * The query must name its column n, as in COUNT(*) AS n, or the result is undefined.
 */
const count = (s: TestServer, sql: string, ...params: (string | number)[]) => s.ctx.db.get<{ n: number }>(sql, ...params)!.n;

describe('the farmer who keeps a sheep', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());
  beforeEach(async () => {
    await s.post('/__test__/reset');
  });

  test('cannot bid on its auction (own_sheep), as he cannot buy it from the catalogue', async () => {
    const rustam = await s.signIn(DEMO.farmer2);
    // 5 000 000 covers the bid of 910 000 several times over, so a lack of money cannot be the
    // reason for the refusal.
    await s.post('/__test__/balance', { phone: DEMO.farmer2, balance_uzs: 5_000_000 });
    const marta = auctionOf(s, 'Марта');
    const bid = await s.post('/api/auction/bid', { auction_id: marta.id, amount_uzs: 910_000 }, rustam);
    assert.equal(bid.status, 403);
    assert.equal(bid.body.error, 'own_sheep');
    // An unchanged balance and no row in auction_bids together show that the refused bid left no
    // hold behind.
    assert.equal((await s.get('/api/wallet', rustam)).body.balance_uzs, 5_000_000);
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM auction_bids WHERE auction_id = ?', marta.id), 0);
  });

  test('owning it anyway, pays himself nothing and earns his partner nothing', async () => {
    // The state the review reached: the keeper owns the sheep (won before bids were refused).
    const rustam = await s.signIn(DEMO.farmer2);
    const farmer2 = userByPhone(s.ctx.db, DEMO.farmer2)!;
    const partner = userByPhone(s.ctx.db, DEMO.partner)!;
    // With the partner set as his referrer, a payment by this farmer would have someone to earn
    // from it. Without this line the unchanged accrual count below would prove nothing.
    s.ctx.db.run('UPDATE users SET referrer_id = ? WHERE id = ?', partner.id, farmer2.id);
    const marta = auctionOf(s, 'Марта');
    // Written straight to the table, since a bid by the keeper is refused. The auction is then
    // canceled, which leaves a plain sheep whose owner and keeper are the same person.
    s.ctx.db.run('UPDATE owned_sheep SET owner_id = ? WHERE id = ?', farmer2.id, marta.user_sheep_id);
    s.ctx.db.run("UPDATE auctions SET status = 'canceled' WHERE id = ?", marta.id);
    await s.post('/__test__/balance', { phone: DEMO.farmer2, balance_uzs: 1_000_000 });
    // Counted beforehand and compared afterwards, so accruals already in the demo data do not
    // matter.
    const accruals = count(s, 'SELECT COUNT(*) AS n FROM partner_accruals WHERE partner_id = ?', partner.id);
    for (const url of ['/api/request-photo', '/api/pay-monthly']) {
      const res = await s.post(url, { user_sheep_id: marta.user_sheep_id }, rustam);
      assert.equal(res.status, 403, url);
      assert.equal(res.body.error, 'own_sheep', url);
    }
    assert.equal((await s.get('/api/wallet', rustam)).body.balance_uzs, 1_000_000);
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM partner_accruals WHERE partner_id = ?', partner.id), accruals);
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM photo_requests WHERE user_sheep_id = ?', marta.user_sheep_id), 0);
  });
});

describe('a conversation of a former ownership', () => {
  test('takes no more messages from either side, pushes nothing, and reads as closed', async () => {
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      const rustam = await s.signIn(DEMO.farmer2);
      const madina = await s.signIn(DEMO.player3);
      // Звёздочка (kept by Рустам) is on the owner's auction, Мадина leads; the old chat exists.
      const zvezda = auctionOf(s, 'Звёздочка');
      // The chat is opened while the seller still owns the sheep, which ties it to his ownership
      // and not to the next one.
      const old = (await s.post('/api/chat/open', { user_sheep_id: zvezda.user_sheep_id }, owner)).body.chat_id;
      // One second past the end, the read below finds the auction finished, and the sheep has a
      // new owner from then on.
      s.clock.now = zvezda.ends_at + 1;
      assert.equal((await s.get(`/api/auction/${zvezda.id}`, madina)).body.auction.status, 'finished');

      const pushesOfOwner = async () => (await s.get(`/__test__/pushes?phone=${DEMO.owner}`)).body.pushes.length;
      const pushed = await pushesOfOwner();
      // The keeper and the former owner are both refused, though each took part in the chat before
      // the sale.
      for (const token of [rustam, owner]) {
        const res = await s.post(`/api/chat/${old}/send`, { text: 'Привет' }, token);
        assert.equal(res.body.error, 'closed');
        assert.ok(res.status === 403, `status ${res.status}`);
      }
      assert.equal(await pushesOfOwner(), pushed);
      // The old messages can still be read; only the status tells the app that nothing more can be
      // written.
      assert.equal((await s.get(`/api/chat/${old}/messages`, rustam)).body.status, 'closed');

      // The new owner's conversation works as ever.
      const fresh = (await s.post('/api/chat/open', { user_sheep_id: zvezda.user_sheep_id }, rustam)).body;
      // The same call for the same sheep gives another chat id after the sale, so the new owner
      // does not land in the former owner's conversation.
      assert.notEqual(fresh.chat_id, old);
      assert.equal(fresh.status, 'active');
      assert.equal((await s.post(`/api/chat/${fresh.chat_id}/send`, { text: 'Салам' }, rustam)).status, 200);
      // The former owner gets no push for a message written in the new chat either.
      assert.equal(await pushesOfOwner(), pushed);
    } finally {
      await s.close();
    }
  });
});

describe('push texts', () => {
  test('are cut on a whole character, then "…"', () => {
    const family = '👨‍👩‍👧';
    // The limit is 100 UTF-16 units with the "…" included. An emoji of 2 units fits 49 times, 98 +
    // 1 = 99, as a 50th would make 101. The family is one visible character of 8 units, so 12 of
    // them give 96 + 1 = 97. 98 letters, é and an emoji come to 101 units, so the emoji goes and
    // exactly 100 remain. A text of exactly 100 units is left alone.
    const cases: [string, string][] = [
      ['😀'.repeat(60), `${'😀'.repeat(49)}…`],
      [family.repeat(20), `${family.repeat(12)}…`],
      [`${'a'.repeat(98)}é😀`, `${'a'.repeat(98)}é…`],
      ['short', 'short'],
      ['я'.repeat(100), 'я'.repeat(100)],
    ];
    for (const [text, expected] of cases) {
      const cut = pushSnippet(text);
      assert.equal(cut, expected);
      assert.ok(cut.length <= 100);
      // An emoji outside the basic plane is a pair of surrogates; cutting between them would leave
      // half a character, which isWellFormed reports.
      assert.ok(cut.isWellFormed(), 'no lone surrogate');
    }
  });

  test('a chat message of emoji is pushed without a broken character', async () => {
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      // 80 sheep are 160 units, so the push has to be cut, and by the same rule as above: 49 of
      // them and the "…".
      assert.equal((await s.post('/api/chat/1/send', { text: '🐑'.repeat(80) }, owner)).status, 200);
      const last = (await s.get(`/__test__/pushes?phone=${DEMO.farmer}`)).body.pushes.at(-1);
      assert.equal(last.body, `${'🐑'.repeat(49)}…`);
      // U+FFFD is what half a surrogate pair turns into when it is encoded as UTF-8, so its
      // absence shows that the cut survived the trip through the server.
      assert.doesNotMatch(last.body, /\uFFFD/);
    } finally {
      await s.close();
    }
  });
});

/** A PNG whose header declares width × height (what a decoder allocates for), with a little data. */
const pngOf = (width: number, height: number) => {
  // 25 bytes make the whole header chunk: 4 for the length, 4 for the type, 13 of data and 4 for
  // the checksum. The checksum stays zero, which is enough for a check that reads the declared
  // size without decoding the picture.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  // Width comes first and height second, both big-endian, directly after the chunk's length and
  // type.
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(64)]);
};

/** A JPEG with an EXIF segment holding a small thumbnail's frame, then its own frame of width × height. */
const jpegOf = (width: number, height: number) => {
  // Builds one JPEG frame header. Unlike in PNG, the height comes before the width, and each takes
  // 2 bytes, so a side can be at most 65 535.
  const frame = (w: number, h: number) => {
    const f = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
    f.writeUInt16BE(h, 5);
    f.writeUInt16BE(w, 7);
    return f;
  };
  const thumb = frame(160, 120);
  // The segment length counts its own 2 bytes but not the marker: 19 bytes of frame + 2 = 21. A
  // reader has to skip the segment by this length; one that searches for the first frame marker
  // would find the thumbnail's 160 × 120 instead of the real size.
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0, thumb.length + 2]), thumb]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), exif, frame(width, height), Buffer.from([0xff, 0xda, 0, 2]), Buffer.alloc(32, 1), Buffer.from([0xff, 0xd9])]);
};

describe('picture sizes', () => {
  test('a picture declaring more than 8000 px a side or 40 megapixels is refused 400 image_too_large on the upload and the sheep form; none is stored', async () => {
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      const farmer = await s.signIn(DEMO.farmer);
      const uploads = () => s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n;
      // The same picture is sent through both routes that take one here, with form fields that are
      // otherwise valid, so the picture alone decides the result.
      const paths: [string, (img: Buffer) => Promise<{ status: number; body: any }>][] = [
        ['upload', (img) => s.form('/api/upload-image', {}, { image: img }, owner)],
        ['sheep', (img) => s.form('/api/farmer/sheep/add', { name: 'Белка', price: '1000' }, { img }, farmer)],
      ];
      // Each refused row breaks a particular limit. 8001 × 10 is tiny in area but 1 px too wide,
      // while 7000 × 7000 has allowed sides but 49 million pixels. 9000 × 100 is refused only if
      // the JPEG's own frame is read, as its thumbnail would pass. 8000 × 5000 is exactly 40 000
      // 000 and passes, so both limits are inclusive.
      const cases: [string, Buffer, number][] = [
        ['PNG 30000 × 30000', pngOf(30_000, 30_000), 400],
        ['PNG 8001 × 10', pngOf(8001, 10), 400],
        ['PNG 7000 × 7000 (49 MP)', pngOf(7000, 7000), 400],
        ['JPEG 9000 × 100 behind a small EXIF thumbnail', jpegOf(9000, 100), 400],
        ['PNG 8000 × 5000 (40 MP)', pngOf(8000, 5000), 200],
        ['JPEG 4000 × 3000', jpegOf(4000, 3000), 200],
      ];
      for (const [what, img, status] of cases) {
        for (const [where, send] of paths) {
          const before = uploads();
          const res = await send(img);
          // The labels stand on both sides of the comparison only so that a failure shows which
          // picture and which route it came from.
          assert.deepEqual([what, where, res.status, res.body.error], [what, where, status, status === 200 ? undefined : 'image_too_large']);
          assert.equal(uploads(), before + (status === 200 ? 1 : 0), `${what} ${where}`);
        }
      }
      const refused = await s.form('/api/upload-image', {}, { image: pngOf(30_000, 30_000) }, owner);
      // The refusal carries both limits, so a client can tell the user what is allowed without
      // keeping its own copy of them.
      assert.deepEqual([refused.body.max_side, refused.body.max_pixels], [8000, 40_000_000]);
    } finally {
      await s.close();
    }
  });
});

describe('pictures', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = tempDir();
    // A folder of its own lets files() count exactly what this group's requests stored.
    s = await testServer({ uploadDir: dir });
  });
  after(async () => {
    // The server is closed before its upload folder is deleted, so nothing is still using the
    // folder.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const files = () => readdirSync(dir).length;

  test('are stored only once every check of the request has passed', async () => {
    const farmer = await s.signIn(DEMO.farmer);
    const rustam = await s.signIn(DEMO.farmer2);
    const bakhtiyorsSheep = s.ctx.db.get<{ id: number }>(
      "SELECT fs.id FROM farmer_sheep fs JOIN users u ON u.id = fs.farmer_id WHERE u.phone = ? AND fs.deleted_at IS NULL LIMIT 1",
      DEMO.farmer,
    )!.id;
    // A nested array literal loses its tuple types before map, so the casts give each column its
    // type back. Every request carries a good picture, so each refusal comes from the sheep, the
    // name or the price.
    const refused: [string, Record<string, string>, string, number, string][] = [
      ["another farmer's sheep", { name: 'Чужая', price: '1000' }, `/api/farmer/sheep/${bakhtiyorsSheep}/edit`, 403, rustam],
      ['an add without a price', { name: 'Белка' }, '/api/farmer/sheep/add', 400, farmer],
      ['an add without a name', { name: ' ', price: '1000' }, '/api/farmer/sheep/add', 400, farmer],
      ['an unknown sheep', { name: 'Белка', price: '1000' }, '/api/farmer/sheep/99999/edit', 404, farmer],
    ].map(([what, fields, url, status, token]) => [what as string, fields as Record<string, string>, url as string, status as number, token as string]);
    for (const [what, fields, url, status, token] of refused) {
      const res = await s.form(url, fields, { img: JPEG_BYTES }, token);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
    }
    // These zeros are absolute, and the group has no reset between its tests. This test therefore
    // has to run before those that upload successfully.
    assert.equal(files(), 0);
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM uploads'), 0);
    // The control case: the same picture with a complete form is stored, as exactly one file.
    const ok = await s.form('/api/farmer/sheep/add', { name: 'Белка', price: '1000' }, { img: JPEG_BYTES }, farmer);
    assert.equal(ok.status, 200);
    assert.equal(files(), 1);
  });

  test(`at most ${UPLOADS_PER_WINDOW} an hour per account (rate_limited); another account and the next hour may`, async () => {
    const newcomer = await s.signIn(DEMO.newcomer);
    const other = await s.signIn(DEMO.player2);
    // The server is shared with the test before, which stored a picture, so the total is compared
    // with this starting count.
    const already = count(s, 'SELECT COUNT(*) AS n FROM uploads');
    for (let i = 0; i < UPLOADS_PER_WINDOW; i++) {
      assert.equal((await s.form('/api/upload-image', {}, { image: JPEG_BYTES }, newcomer)).status, 200, `upload ${i}`);
    }
    const refused = await s.form('/api/upload-image', {}, { image: JPEG_BYTES }, newcomer);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, 'rate_limited');
    assert.ok(refused.body.retry_after > 0 && refused.body.retry_after <= UPLOAD_WINDOW_S);
    // The refused upload added no row: the total grew by the allowed number and no more.
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM uploads'), already + UPLOADS_PER_WINDOW);
    assert.equal((await s.form('/api/upload-image', {}, { image: JPEG_BYTES }, other)).status, 200);
    // Waiting exactly retry_after seconds has to be enough. A value even one second short would
    // bring another 429 here.
    s.clock.now += refused.body.retry_after;
    assert.equal((await s.form('/api/upload-image', {}, { image: JPEG_BYTES }, newcomer)).status, 200);
  });

  test('are served with nosniff and as a download, so a JPEG-headed page never renders', async () => {
    const owner = await s.signIn(DEMO.owner);
    // The first bytes are those of a JPEG and the rest is HTML. The upload is accepted, so what
    // matters is how the file is served: nosniff keeps a browser to the declared image type, and
    // attachment makes it save the file instead of showing it.
    const disguised = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]);
    const url = (await s.form('/api/upload-image', {}, { image: disguised }, owner)).body.url as string;
    // inject passes the request to the app without a network socket and gives back the response
    // headers, which are the point here.
    const res = await s.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['content-disposition'], `attachment; filename="${path.basename(url)}"`);
  });
});

describe('the data folder', () => {
  test('is created for the server account only, and the database file too', () => {
    const root = tempDir();
    try {
      const dataDir = path.join(root, 'data');
      // The folder has to exist before the database file can be opened inside it.
      makeDataDir(dataDir);
      const ctx = createContext({ dbFile: path.join(dataDir, 'ovinaro.sqlite'), uploadDir: path.join(dataDir, 'uploads') });
      // A write makes sure that SQLite's -wal and -shm side files exist when their modes are
      // checked below.
      ctx.db.run("UPDATE users SET first_name = 'x' WHERE id = 1");
      // The mask drops the file-type bits and leaves the permissions. As octal text, a failure
      // reads as 755 instead of 700, not as decimal numbers.
      const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
      assert.equal(mode(dataDir), '700');
      assert.equal(mode(path.join(dataDir, 'uploads')), '700');
      for (const f of ['ovinaro.sqlite', 'ovinaro.sqlite-wal', 'ovinaro.sqlite-shm']) assert.equal(mode(path.join(dataDir, f)), '600', f);
      // Closed only after the checks, because SQLite normally removes the -wal and -shm files when
      // the last connection closes.
      ctx.db.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('an older database readable by all is made private when opened', async () => {
    const root = tempDir();
    try {
      const file = path.join(root, 'ovinaro.sqlite');
      // Opened and closed once just to create a database, whose mode is then loosened to 644. The
      // second opening has to bring it back to 600, so the mode is set on existing files as well
      // as on new ones.
      createContext({ dbFile: file, uploadDir: path.join(root, 'uploads') }).db.close();
      const { chmodSync } = await import('node:fs');
      chmodSync(file, 0o644);
      createContext({ dbFile: file, uploadDir: path.join(root, 'uploads') }).db.close();
      assert.equal((statSync(file).mode & 0o777).toString(8), '600');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the test reset', () => {
  test('works in place, so a second server on the same file sees the fresh data', () => {
    const root = tempDir();
    try {
      const dbFile = path.join(root, 'ovinaro.sqlite');
      const uploadDir = path.join(root, 'uploads');
      const one = createContext({ dbFile, uploadDir, print: () => undefined });
      // Two contexts hold the same file open, as two server processes would. If the reset deleted
      // the file and made a new one, this one would go on reading and writing the old file.
      const two = createContext({ dbFile, uploadDir, print: () => undefined });
      const name = () => two.db.get<{ first_name: string }>('SELECT first_name FROM users WHERE phone = ?', DEMO.owner)!.first_name;
      two.db.run('UPDATE users SET first_name = ? WHERE phone = ?', 'Изменён', DEMO.owner);
      // A row of the test's own making shows that the reset empties the table; writing the demo
      // rows over the old ones would leave it there.
      two.db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'marker', '1');
      assert.equal(name(), 'Изменён');
      resetDatabase(one);
      assert.equal(name(), 'Азиз');
      assert.equal(two.db.get("SELECT 1 FROM meta WHERE key = 'marker'"), undefined);
      // Ids start again from 1, as in a new database.
      assert.equal(two.db.get<{ id: number }>('SELECT MIN(id) AS id FROM users')!.id, 1);
      // And the second one keeps writing to the file the first one reads.
      two.db.run('UPDATE users SET first_name = ? WHERE phone = ?', 'Снова', DEMO.owner);
      // The last check goes the other way: a write by the second context is seen by the first, so
      // after the reset both are still on one file.
      assert.equal(one.db.get<{ first_name: string }>('SELECT first_name FROM users WHERE phone = ?', DEMO.owner)!.first_name, 'Снова');
      one.db.close();
      two.db.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a tax number', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());
  beforeEach(async () => {
    await s.post('/__test__/reset');
  });

  test('on file for one account is refused to every other (pinfl_taken), in the preview and the request', async () => {
    const jasur = await s.signIn(DEMO.player2);
    // Money for the withdrawal is put in first, so the refusals below are about the number and not
    // about the balance.
    await s.post('/__test__/balance', { phone: DEMO.player2, balance_uzs: 1_000_000 });
    const owners = '30101901234567';
    const preview = await s.post('/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl: owners }, jasur);
    assert.equal(preview.status, 409);
    assert.equal(preview.body.error, 'pinfl_taken');
    // The refusal must not name the person the number belongs to.
    assert.equal(preview.body.taxpayer_name, undefined);
    const create = await s.post('/api/withdraw/create', { amount_uzs: 100_000, pinfl: owners, destination: '8600123412341234', net_uzs: 88_000 }, jasur);
    assert.equal(create.body.error, 'pinfl_taken');
    // A refused number is not attached to the account that tried it.
    assert.equal(userByPhone(s.ctx.db, DEMO.player2)!.pinfl_digest, null);
    // A number nobody holds is still his to give; the owner keeps using his own.
    assert.equal((await s.post('/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl: '32505901112233' }, jasur)).status, 200);
    const owner = await s.signIn(DEMO.owner);
    assert.equal((await s.post('/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl: '' }, owner)).status, 200);
  });

  test('previews are limited to 20 distinct numbers a day per account; a number seen already, and the next day, pass', async () => {
    const madina = await s.signIn(DEMO.player3);
    await s.post('/__test__/balance', { phone: DEMO.player3, balance_uzs: 1_000_000 });
    // The digit 3 and 13 padded digits give 14 in all: number(5) is 30000000000005. Different
    // values of i give different numbers, which is what the limit counts.
    const number = (i: number) => `3${String(i).padStart(13, '0')}`;
    const preview = (pinfl: string) => s.post('/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl }, madina);
    for (let i = 1; i <= 20; i++) assert.equal((await preview(number(i))).status, 200, `number ${i}`);
    const refused = await preview(number(21));
    assert.equal(refused.status, 429);
    assert.equal(refused.body.error, 'rate_limited');
    assert.ok(refused.body.retry_after > 0 && refused.body.retry_after <= 86400);
    // Asked after the limit was reached: a number already looked up costs nothing, so it passes
    // while a new one is refused.
    assert.equal((await preview(number(5))).status, 200);
    // Refused numbers count too: a taken one is no free probe.
    const other = await s.signIn(DEMO.player4);
    await s.post('/__test__/balance', { phone: DEMO.player4, balance_uzs: 1_000_000 });
    // The first number is the taken one, the next 19 are new, so 20 are used up. If the refused
    // one did not count, number(200) would be the 20th and would pass. Starting at 100 keeps these
    // numbers apart from those the other account used.
    for (let i = 0; i < 20; i++) await s.post('/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl: i === 0 ? '30101901234567' : number(100 + i) }, other);
    assert.equal((await s.post('/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl: number(200) }, other)).body.error, 'rate_limited');
    // The digests kept are keyed, never the number itself.
    assert.equal(count(s, "SELECT COUNT(*) AS n FROM tax_lookups WHERE digest LIKE '3%0%' AND length(digest) = 14"), 0);
    // The wait is the one given to the first account, and the number refused to it then is
    // accepted now.
    s.clock.now += refused.body.retry_after;
    assert.equal((await preview(number(21))).status, 200);
  });
});

describe('money waits for the onboarding', () => {
  // The ids need not exist or belong to the user, because the onboarding refusal has to come
  // before the route looks at its body. A new route that moves money needs a row here to be
  // covered.
  const CALLS: [string, unknown][] = [
    ['/api/buy', { sheep_id: 1 }],
    ['/api/pay-monthly', { user_sheep_id: 1 }],
    ['/api/request-photo', { user_sheep_id: 1 }],
    ['/api/auction/bid', { auction_id: 1, amount_uzs: 5_000_000 }],
    ['/api/auction/create', { user_sheep_id: 1, start_price_uzs: 1_000_000 }],
    ['/api/mobile/topup/card/start', { amount_uzs: 50_000, card_number: '8600123412341234', expiry: '12/40' }],
    ['/api/mobile/topup/card/confirm', { topup_id: 1, otp: '000000' }],
    ['/api/withdraw/tax-preview', { amount_uzs: 100_000, pinfl: '' }],
    ['/api/withdraw/create', { amount_uzs: 100_000, pinfl: '', destination: '8600123412341234', net_uzs: 88_000 }],
    ['/api/withdraw/execute', { request_id: 1 }],
    ['/api/partner/payout/request', { amount_uzs: 60_000, destination: '8600123412341234' }],
    ['/api/partner/payout/1/withdraw', {}],
    ['/api/farmer/photo-requests/1/send', {}],
    ['/api/farmer/rent-change/create', { user_sheep_id: 1, new_fee: 100_000, reason: 'Корм подорожал' }],
  ];

  test('every money action is refused (onboarding_required) until the stage is "ready", then it goes through', async () => {
    const s = await testServer();
    try {
      const dilnoza = await s.signIn(DEMO.offerStage);
      // The balance is raised before rows() is first called, so a row written by this step would
      // not be mistaken for a payment.
      await s.post('/__test__/balance', { phone: DEMO.offerStage, balance_uzs: 50_000_000 });
      const rows = () => count(s, 'SELECT COUNT(*) AS n FROM wallet_tx') + count(s, 'SELECT COUNT(*) AS n FROM topups');
      const before = rows();
      for (const [url, body] of CALLS) {
        const res = await s.post(url, body, dilnoza);
        assert.deepEqual([url, res.status, res.body.error], [url, 403, 'onboarding_required']);
      }
      // No wallet entry and no top-up was written by the whole list of refused calls.
      assert.equal(rows(), before);

      // A new edition of the offer stops a ready user as well, until he accepts it.
      const owner = await s.signIn(DEMO.owner);
      // Taken before the new offer is published, so the later purchase is of a sheep already known
      // to be on sale.
      const cheapest = (await s.get('/api/mobile/catalog', owner)).body.sheep[0];
      const { publishOffer } = await import('../src/domain/offer');
      // Publishing makes the accepted edition outdated for ready users too. The returned version
      // is what the owner has to accept further down.
      const offer = publishOffer(s.ctx.db, 'Новая редакция', '', s.clock.now);
      assert.equal((await s.post('/api/buy', { sheep_id: cheapest.id }, owner)).body.error, 'onboarding_required');
      // A farmer who has not accepted it proposes no new fee for the sheep he keeps.
      const farmer = await s.signIn(DEMO.farmer);
      const kept = s.ctx.db.get<{ id: number }>(
        'SELECT os.id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id JOIN users u ON u.id = fs.farmer_id WHERE u.phone = ? LIMIT 1',
        DEMO.farmer,
      )!.id;
      const changes = count(s, 'SELECT COUNT(*) AS n FROM rent_changes');
      const fee = await s.post('/api/farmer/rent-change/create', { user_sheep_id: kept, new_fee: 1_000, reason: '' }, farmer);
      // The count is compared along with the error, so a refusal that still recorded the change
      // would fail.
      assert.deepEqual([fee.status, fee.body.error, count(s, 'SELECT COUNT(*) AS n FROM rent_changes')], [403, 'onboarding_required', changes]);
      assert.equal((await s.post('/api/offer/accept', { version: offer.version }, owner)).status, 200);
      // The balance is raised again so that money cannot stop the purchase; with the offer
      // accepted, the request refused above goes through.
      await s.post('/__test__/balance', { phone: DEMO.owner, balance_uzs: 50_000_000 });
      assert.equal((await s.post('/api/buy', { sheep_id: cheapest.id }, owner)).status, 200);
      // Without a token it stays the route's own 401.
      assert.equal((await s.post('/api/buy', { sheep_id: 1 })).status, 401);
    } finally {
      await s.close();
    }
  });
});

describe('control and direction characters', () => {
  test('are refused in names, sheep fields, reasons and chat texts; a line feed is kept where lines belong', async () => {
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      const farmer = await s.signIn(DEMO.farmer);
      // The sheep must have no waiting change, and the next statement clears the date of its last
      // one. Otherwise already_pending or rate_limited could come back in place of the error about
      // the text.
      const sold = s.ctx.db.get<{ id: number }>(
        "SELECT os.id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id JOIN users u ON u.id = fs.farmer_id WHERE u.phone = ? AND os.id NOT IN (SELECT user_sheep_id FROM rent_changes WHERE status IN ('scheduled', 'moderation')) LIMIT 1",
        DEMO.farmer,
      )!.id;
      s.ctx.db.run('UPDATE owned_sheep SET fee_changed_at = NULL WHERE id = ?', sold);
      // Takes a route, a body builder and a token, and returns a sender that needs only the text.
      // JSON routes and forms can then go through the same loop.
      const json = (url: string, body: (text: string) => unknown, token: string) => (text: string) => s.post(url, body(text), token);
      // Each row holds a label, the sender, the expected error code and whether a line feed is
      // allowed. The labels matter to the logic too: the loop recognises forms by them, so
      // renaming one can change which samples are sent.
      const cases: [string, (text: string) => Promise<{ status: number; body: any }>, string, boolean][] = [
        ['a profile name', json('/api/mobile/profile/name', (t) => ({ first_name: t }), owner), 'invalid_name', false],
        ['a chat text', json('/api/chat/1/send', (t) => ({ text: t }), owner), 'invalid_text', true],
        ['a fee change reason', json('/api/farmer/rent-change/create', (t) => ({ user_sheep_id: sold, new_fee: 999_999, reason: t }), farmer), 'invalid_text', true],
        ['an application name', json('/api/sheep-application/create', (t) => ({ name: t }), owner), 'invalid_field', false],
        ['an application description', json('/api/sheep-application/create', (t) => ({ name: 'Белка', description: t }), owner), 'invalid_field', true],
        ['a sheep name', (t) => s.form('/api/farmer/sheep/add', { name: t, price: '1000' }, {}, farmer), 'invalid_request', false],
        ['a sheep condition note', (t) => s.form('/api/farmer/sheep/add', { name: 'Белка', price: '1000', condition_note: t }, {}, farmer), 'invalid_request', true],
      ];
      for (const [what, send, code, multiline] of cases) {
        // A form carries any line break as CR LF, so a lone CR in a form's multi-line part is a line break.
        const formLines = what === 'a sheep condition note';
        // A form's text is UTF-8, which cannot carry a lone surrogate: only JSON bodies can.
        const isForm = what.startsWith('a sheep ');
        // The samples cover marks that change the text direction, control characters below the
        // space and from U+007F to U+009F, the line separator U+2028, and both halves of a
        // surrogate pair alone.
        const samples = ['\u202eАзиз', 'Ази\u2066з', 'Азиз\u0007', 'А\u0000з', 'Аз\tиз', 'Аз\rиз', 'Аз\u007fиз', '\u200fАзиз', 'Аз\u061cиз', 'Аз\u2028из', 'Аз\u0085из', 'Аз\u009fиз', 'Аз\ud800из', 'Аз\udc00из'];
        for (const bad of samples.filter((b) => (!formLines || b !== 'Аз\rиз') && (!isForm || b.isWellFormed()))) {
          const res = await send(bad);
          // JSON.stringify writes control characters and lone surrogates as escapes, so a failure
          // message shows which sample it was.
          assert.deepEqual([what, JSON.stringify(bad), res.status, res.body.error], [what, JSON.stringify(bad), 400, code]);
        }
        // Sent after the bad samples on purpose: for the fee reason this creates a waiting change,
        // and a further proposal would then be refused for that instead of for its text.
        const lines = await send('Азиз\nКаримов');
        if (multiline) assert.equal(lines.status, 200, `${what}: ${JSON.stringify(lines.body)}`);
        else assert.equal(lines.body.error, code, what);
      }
      // The line feed is stored as sent, not dropped or turned into a space. This is the one chat
      // text in the loop that was accepted, so it is the last message.
      assert.equal((await s.get('/api/chat/1/messages', owner)).body.messages.at(-1).message_text, 'Азиз\nКаримов');
    } finally {
      await s.close();
    }
  });
});

describe('names', () => {
  test('need a visible letter (a digit does for a sheep), no invisible characters, and no staff word; texts must show something', async () => {
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      const farmer = await s.signIn(DEMO.farmer);
      // Each helper reduces the answer to its error code, or to ok when there is none, so one row
      // can state the result for all three kinds of name.
      const profile = async (name: string) => (await s.post('/api/mobile/profile/name', { first_name: name }, owner)).body.error ?? 'ok';
      const application = async (name: string) => (await s.post('/api/sheep-application/create', { name }, owner)).body.error ?? 'ok';
      const sheep = async (name: string) => (await s.form('/api/farmer/sheep/add', { name, price: '1000' }, {}, farmer)).body.error ?? 'ok';
      // A bare number may name a sheep but not a person, and staff words are reserved only for
      // people. Mixing Latin and Cyrillic letters or putting spaces between them does not get past
      // the check. Адмирал passes, though it begins with the same four letters as Администратор,
      // so a shared beginning is not enough to refuse a name.
      const cases: [string, string, string, string][] = [
        // name, as a profile name, an application's sheep name, a listed sheep's name
        ['\u200b\u200b', 'invalid_name', 'invalid_field', 'invalid_request'],
        ['\u2060\u200d\u00ad', 'invalid_name', 'invalid_field', 'invalid_request'],
        ['Ази\u200bз', 'invalid_name', 'invalid_field', 'invalid_request'],
        ['12', 'invalid_name', 'ok', 'ok'],
        ['--', 'invalid_name', 'invalid_field', 'invalid_request'],
        ['Администратор', 'name_reserved', 'ok', 'ok'],
        ['aдмин', 'name_reserved', 'ok', 'ok'],
        ['A d m i n', 'name_reserved', 'ok', 'ok'],
        ['Ovinaro Support', 'name_reserved', 'ok', 'ok'],
        ['Адмирал', 'ok', 'ok', 'ok'],
        ['Азиз Каримов', 'ok', 'ok', 'ok'],
      ];
      for (const [name, ...expected] of cases) {
        assert.deepEqual([name, await profile(name), await application(name), await sheep(name)], [name, ...expected]);
      }
      // Texts that show nothing: a chat message is empty; a rise's reason is no reason.
      assert.equal((await s.post('/api/chat/1/send', { text: '\u200b\u2060 \u200b' }, owner)).body.error, 'empty_text');
      const sold = s.ctx.db.get<{ id: number }>(
        'SELECT os.id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id JOIN users u ON u.id = fs.farmer_id WHERE u.phone = ? LIMIT 1',
        DEMO.farmer,
      )!.id;
      // Removing waiting changes and the date of the last one leaves the reason as the only thing
      // that can stop this rise.
      s.ctx.db.run("DELETE FROM rent_changes WHERE user_sheep_id = ? AND status IN ('scheduled', 'moderation')", sold);
      s.ctx.db.run('UPDATE owned_sheep SET fee_changed_at = NULL WHERE id = ?', sold);
      const rise = await s.post('/api/farmer/rent-change/create', { user_sheep_id: sold, new_fee: 999_999, reason: '\u200b\u200b' }, farmer);
      // Zero-width spaces are not blanks to the eye of a plain trim, yet such a reason counts as
      // none.
      assert.equal(rise.body.error, 'reason_required');
      // A long reason is kept to 500 units without cutting an emoji in two.
      const long = await s.post('/api/farmer/rent-change/create', { user_sheep_id: sold, new_fee: 999_999, reason: `${'a'.repeat(499)}🐑🐑` }, farmer);
      // 499 letters and one sheep of 2 units would make 501, so the whole emoji is dropped and 499
      // units are kept, not 500 with half a character at the end.
      assert.equal(long.status, 200, JSON.stringify(long.body));
      assert.equal(long.body.change.reason, 'a'.repeat(499));
    } finally {
      await s.close();
    }
  });
});

describe('a change of owner at auction', () => {
  test('refunds the seller the photos he paid for and nobody sent, in the same transaction', async () => {
    const s = await testServer();
    try {
      const owner = await s.signIn(DEMO.owner);
      const rustam = await s.signIn(DEMO.farmer2);
      const zvezda = auctionOf(s, 'Звёздочка');
      await s.post('/__test__/balance', { phone: DEMO.owner, balance_uzs: 1_000_000 });
      const order = await s.post('/api/request-photo', { user_sheep_id: zvezda.user_sheep_id }, owner);
      assert.equal(order.status, 200);
      // The price is worked out from the balance left after the order, so the test does not depend
      // on what a photo costs.
      const price = 1_000_000 - order.body.balance_uzs;
      assert.ok(price > 0);
      // The farmer has the request in his list before the sale; without this, its absence
      // afterwards would prove nothing.
      assert.ok((await s.get('/api/farmer/photo-requests', rustam)).body.items.some((i: any) => i.id === order.body.request_id));

      s.clock.now = zvezda.ends_at + 1;
      // Reading the auction after its end brings the sale about, and the order's refund has to be
      // in place as soon as this answer is back.
      const sale = await s.get(`/api/auction/${zvezda.id}`, owner);
      assert.equal(sale.body.auction.status, 'finished');
      const row = s.ctx.db.get<{ status: string }>('SELECT status FROM photo_requests WHERE id = ?', order.body.request_id)!;
      assert.equal(row.status, 'refunded');
      const refunds = s.ctx.db.all<{ delta_kopecks: number }>(
        "SELECT delta_kopecks FROM wallet_tx WHERE kind = 'photo_refund' AND ref_type = 'photo' AND ref_id = ?",
        order.body.request_id,
      );
      // Amounts are kept in kopecks, 100 to the sum. Comparing the whole list checks two things at
      // once: the full price came back, and it came back in a single entry.
      assert.deepEqual(refunds.map((r) => r.delta_kopecks / 100), [price]);
      // The farmer answers no one who left.
      assert.ok(!(await s.get('/api/farmer/photo-requests', rustam)).body.items.some((i: any) => i.id === order.body.request_id));
      // The farmer may still have the old request on his screen. Sending the photo then has to
      // fail, since the money has already been returned.
      const send = await s.form(`/api/farmer/photo-requests/${order.body.request_id}/send`, {}, { photo: JPEG_BYTES }, rustam);
      assert.equal(send.status, 404);
    } finally {
      await s.close();
    }
  });
});

describe('an auction that cannot be settled', () => {
  test('ends without a winner, gives the leading hold back, keeps the sheep with the seller, and is logged once', async () => {
    const s = await testServer();
    const { mock } = await import('node:test');
    // The replacement keeps the expected error out of the test output and records each call for
    // the count below. It is put back in the finally block, so later tests log as usual.
    const logged = mock.method(console, 'error', () => undefined);
    try {
      const { MAX_BALANCE_KOPECKS } = await import('../src/domain/wallet');
      const madina = await s.signIn(DEMO.player3);
      const zvezda = auctionOf(s, 'Звёздочка');
      const seller = userByPhone(s.ctx.db, DEMO.owner)!;
      // Read while the leading bid is still held, so the money returned later has to show up on
      // top of this figure.
      const leaderBalance = (await s.get('/api/wallet', madina)).body.balance_uzs;
      const lead = s.ctx.db.get<{ amount_uzs: number }>('SELECT amount_uzs FROM auction_bids WHERE auction_id = ? ORDER BY amount_uzs DESC LIMIT 1', zvezda.id)!;
      // This leaves room for just 100 kopecks, which is 1 sum, below the largest balance allowed.
      // Paying out the sale would go over it, and that is what makes the settlement fail.
      s.ctx.db.run('UPDATE users SET balance_kopecks = ? WHERE id = ?', MAX_BALANCE_KOPECKS - 100, seller.id);

      s.clock.now = zvezda.ends_at + 1;
      // Three requests after the end, to a route that does not name this auction, give the
      // settlement several chances to run again and log the same failure again.
      for (let i = 0; i < 3; i++) assert.equal((await s.get('/api/auction-settings-public')).status, 200);
      const a = (await s.get(`/api/auction/${zvezda.id}`, madina)).body.auction;
      assert.deepEqual([a.status, a.winner_tg_id], ['finished', null]);
      assert.equal((await s.get('/api/wallet', madina)).body.balance_uzs, leaderBalance + lead.amount_uzs);
      assert.equal(s.ctx.db.get<{ owner_id: number }>('SELECT owner_id FROM owned_sheep WHERE id = ?', zvezda.user_sheep_id)!.owner_id, seller.id);
      // The seller got no part of the price, and the sheep is still his: the failed sale left
      // nothing half done.
      assert.equal(s.ctx.db.get<{ b: number }>('SELECT balance_kopecks AS b FROM users WHERE id = ?', seller.id)!.b, MAX_BALANCE_KOPECKS - 100);
      // Only messages with this auction's number are counted, so an unrelated error would not
      // upset the result.
      const lines = logged.mock.calls.map((c) => c.arguments.map(String).join(' ')).filter((l) => l.includes(`#${zvezda.id}`));
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0], /could not be settled/);
      // No bid of this auction still points at a hold, so no bidder's money stays locked.
      assert.equal(count(s, "SELECT COUNT(*) AS n FROM auction_bids WHERE auction_id = ? AND hold_tx_id IS NOT NULL", zvezda.id), 0);
    } finally {
      logged.mock.restore();
      await s.close();
    }
  });
});
