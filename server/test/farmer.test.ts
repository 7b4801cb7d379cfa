/*
 * Exercises the farmer's write routes (toggle, delete, the add and edit form, photo answers) and
 * then reads the result back through the farmer's list, the owner's catalogue, wallets and the
 * uploads folder. One server and one temporary uploads folder are shared by the whole run. Before
 * each test the outer hook resets the data, then the hook of the inner suite signs the three users
 * in, so every test works with tokens issued after the reset. Since the folder is shared, files in
 * it are compared by difference and not by absolute count.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { pushesOf } from '../src/domain/notifications';
import { userByPhone } from '../src/domain/users';
import { DEMO } from '../src/seed/demoUsers';
import { JPEG_BYTES, PNG_BYTES, testServer, type TestServer } from './helpers';

/** Every text part of the sheep form, in the app's order. */
const FORM = {
  name: 'Снежана',
  breed: 'Меринос',
  age: '1 год',
  weight: '45',
  sex: 'female',
  color: 'Белая',
  vet_status: 'Привита',
  condition: 'healthy',
  condition_note: '',
  location_address: 'Ташкент, Юнусабад',
  location_lat: '41.366100',
  location_lng: '69.288500',
  price: '2500000',
  monthly_fee: '120000',
};

describe('farmer writes', () => {
  let s: TestServer;
  let farmer: string;
  let farmer2: string;
  let owner: string;
  let uploads: string;
  // Reads the token variable at call time, so it works with whichever token the latest hook
  // stored.
  const mine = async () => (await s.get('/api/farmer/sheep', farmer)).body.sheep as any[];
  const catalogIds = async () => ((await s.get('/api/mobile/catalog', owner)).body.sheep as any[]).map((x) => x.id);

  before(async () => {
    uploads = mkdtempSync(path.join(tmpdir(), 'ovinaro-farmer-test-'));
    s = await testServer({ uploadDir: uploads });
    farmer = await s.signIn(DEMO.farmer);
    farmer2 = await s.signIn(DEMO.farmer2);
    owner = await s.signIn(DEMO.owner);
  });
  // Hooks of an outer suite run before those of an inner one, so the sign-ins below come after
  // this reset. In the other order the tests would start with sessions from before it.
  beforeEach(() => s.post('/__test__/reset'));
  after(() => s.close());

  describe('toggle and delete', () => {
    beforeEach(async () => {
      farmer = await s.signIn(DEMO.farmer);
      farmer2 = await s.signIn(DEMO.farmer2);
      owner = await s.signIn(DEMO.owner);
    });

    test('hiding and showing again moves the sheep out of and back into the catalogue', async () => {
      // Sold sheep answer 409 to this call, and on a hidden one the first toggle would show it
      // instead of hiding it, so both are filtered out.
      const sheep = (await mine()).find((x) => !x.is_sold && x.active);
      // The body is empty: the server flips the state it has stored, which is why the same call
      // hides the sheep here and shows it again below.
      const hidden = await s.post(`/api/farmer/sheep/${sheep.id}/toggle`, {}, farmer);
      assert.deepEqual(hidden.body, { ok: true, active: false, is_sold: false });
      assert.ok(!(await catalogIds()).includes(sheep.id));
      const shown = await s.post(`/api/farmer/sheep/${sheep.id}/toggle`, {}, farmer);
      assert.equal(shown.body.active, true);
      assert.ok((await catalogIds()).includes(sheep.id));
    });

    test('a deleted sheep leaves the list and the catalogue', async () => {
      const sheep = (await mine()).find((x) => !x.is_sold && x.active);
      assert.equal((await s.post(`/api/farmer/sheep/${sheep.id}/delete`, {}, farmer)).status, 200);
      assert.ok(!(await mine()).some((x) => x.id === sheep.id));
      assert.ok(!(await catalogIds()).includes(sheep.id));
      // A repeat is answered as an unknown sheep and not as a second success.
      const again = await s.post(`/api/farmer/sheep/${sheep.id}/delete`, {}, farmer);
      assert.deepEqual([again.status, again.body.error], [404, 'not_found']);
    });

    test('refusals: sold, another farmer, not a farmer, unknown', async () => {
      const list = await mine();
      // The seeded data must give this farmer at least one sold and one unsold sheep; without
      // them, reading the id below throws before any refusal is tried.
      const sold = list.find((x) => x.is_sold);
      const free = list.find((x) => !x.is_sold);
      // Each row holds the url, the token, the status and the error code. The second farmer is
      // refused as not being this sheep's owner, while the demo owner is no farmer at all and gets
      // a code of its own.
      const cases: [string, string, number, string][] = [
        [`/api/farmer/sheep/${sold.id}/toggle`, farmer, 409, 'already_sold'],
        [`/api/farmer/sheep/${sold.id}/delete`, farmer, 409, 'already_sold'],
        [`/api/farmer/sheep/${free.id}/toggle`, farmer2, 403, 'forbidden'],
        [`/api/farmer/sheep/${free.id}/delete`, farmer2, 403, 'forbidden'],
        [`/api/farmer/sheep/${free.id}/delete`, owner, 403, 'not_farmer'],
        ['/api/farmer/sheep/9999/toggle', farmer, 404, 'not_found'],
      ];
      for (const [url, token, status, code] of cases) {
        const res = await s.post(url, {}, token);
        assert.deepEqual([res.status, res.body.error], [status, code], url);
      }
      // Compares ids and visibility in list order with the state before the loop, so a call that
      // answered with a refusal but still hid or removed a sheep would show up here.
      assert.deepEqual((await mine()).map((x) => [x.id, x.active]), list.map((x) => [x.id, x.active]));
    });
  });

  describe('sheep form', () => {
    beforeEach(async () => {
      farmer = await s.signIn(DEMO.farmer);
      farmer2 = await s.signIn(DEMO.farmer2);
      owner = await s.signIn(DEMO.owner);
    });

    test('a new sheep with a photo is listed first, in the catalogue, and its photo is served back', async () => {
      // The arguments after the url are the text parts, the file parts and the token.
      const res = await s.form('/api/farmer/sheep/add', FORM, { img: PNG_BYTES }, farmer);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const { sheep } = res.body;
      // The stored name is 32 hex digits with an extension, so nothing of the uploaded file's own
      // name is in the address.
      assert.match(sheep.img, /^\/uploads\/[a-f0-9]{32}\.png$/);
      // The form carries text only, so this also checks the conversion: '45' comes back as the
      // number 45 and '41.366100' as 41.3661.
      assert.deepEqual(
        [sheep.name, sheep.weight, sheep.sex, sheep.condition, sheep.location_lat, sheep.price, sheep.monthly_fee, sheep.active, sheep.is_sold],
        ['Снежана', 45, 'female', 'healthy', 41.3661, 2500000, 120000, true, false],
      );
      assert.equal((await mine())[0].id, sheep.id);
      assert.ok((await catalogIds()).includes(sheep.id));
      // Fetched without an authorization header: the picture's address alone is enough.
      const served = await s.app.inject({ method: 'GET', url: sheep.img });
      assert.equal(served.headers['content-type'], 'image/png');
      // The raw payload is compared because decoding the answer as text would alter the picture's
      // bytes.
      assert.deepEqual(served.rawPayload, PNG_BYTES);
    });

    test('text parts are checked against the form limits', async () => {
      const before = (await mine()).length;
      // Each row changes one part of a form that is otherwise accepted, so the refusal can come
      // from that part alone. The too long texts exceed their limit by a single character where
      // the count is one past a round number, such as 101 for the name. A blank or missing name
      // and price have codes of their own and name no field.
      const cases: [Record<string, string>, string, string?][] = [
        [{ name: '   ' }, 'name_required'],
        [{ name: 'x'.repeat(101) }, 'invalid_request', 'name'],
        [{ breed: 'x'.repeat(101) }, 'invalid_request', 'breed'],
        [{ age: 'x'.repeat(51) }, 'invalid_request', 'age'],
        [{ vet_status: 'x'.repeat(121) }, 'invalid_request', 'vet_status'],
        [{ condition_note: 'x'.repeat(301) }, 'invalid_request', 'condition_note'],
        [{ location_address: 'x'.repeat(256) }, 'invalid_request', 'location_address'],
        [{ weight: '12345' }, 'invalid_request', 'weight'],
        [{ weight: '4a' }, 'invalid_request', 'weight'],
        [{ sex: 'ram' }, 'invalid_request', 'sex'],
        [{ condition: 'great' }, 'invalid_request', 'condition'],
        [{ location_lat: '95.000000' }, 'invalid_request', 'location_lat'],
        [{ location_lng: '' }, 'invalid_request', 'location_lng'],
        [{ price: '' }, 'price_required'],
        [{ price: '1234567890123' }, 'invalid_request', 'price'],
        [{ monthly_fee: '-5' }, 'invalid_request', 'monthly_fee'],
      ];
      for (const [change, code, field] of cases) {
        const res = await s.form('/api/farmer/sheep/add', { ...FORM, ...change }, {}, farmer);
        // For rows without a third item the expected field is undefined, so the answer must not
        // carry one either.
        assert.deepEqual([res.status, res.body.error, res.body.field], [400, code, field], JSON.stringify(change));
      }
      // The name is 102 characters as sent and 100 once its outer spaces are trimmed, and each of
      // its letters takes two bytes in UTF-8. It passes only if the limit is applied after
      // trimming and counts characters, not bytes. The weight is the longest accepted one, a digit
      // shorter than the refused '12345'.
      const longest = await s.form('/api/farmer/sheep/add', { ...FORM, name: ` ${'я'.repeat(100)} `, weight: '9999' }, {}, farmer);
      assert.equal(longest.status, 200);
      // Exactly one more sheep: the accepted form was added and none of the refused ones was.
      assert.equal((await mine()).length, before + 1);
    });

    test('the picture type comes from its bytes; too large is refused and nothing is stored', async () => {
      const before = (await mine()).length;
      const files = readdirSync(uploads).length;
      const fake = await s.form('/api/farmer/sheep/add', FORM, { img: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, farmer);
      assert.deepEqual([fake.status, fake.body.error], [400, 'invalid_ext']);
      // Starts with real JPEG bytes, so the type check has nothing against it and size is the only
      // ground for refusal.
      const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(12 * 1024 * 1024)]);
      const large = await s.form('/api/farmer/sheep/add', FORM, { img: big }, farmer);
      assert.deepEqual([large.status, large.body.error], [413, 'file_too_large']);
      // Exactly 10 MiB (10485760 bytes) with the JPEG bytes counted in, which shows that the limit
      // itself is still accepted.
      const limit = Buffer.concat([JPEG_BYTES, Buffer.alloc(10 * 1024 * 1024 - JPEG_BYTES.length)]);
      assert.equal((await s.form('/api/farmer/sheep/add', FORM, { img: limit }, farmer)).status, 200);
      assert.equal((await mine()).length, before + 1);
      // Three uploads were sent and one was accepted, so one new file is expected; more would mean
      // that a refused picture had been left on disk.
      assert.equal(readdirSync(uploads).length, files + 1);
    });

    test('editing keeps the photo without a new one; a sold sheep keeps its price and fee', async () => {
      const list = await mine();
      const free = list.find((x) => !x.is_sold);
      const edited = await s.form(`/api/farmer/sheep/${free.id}/edit`, { ...FORM, name: 'Новое имя', price: '1000000' }, {}, farmer);
      assert.equal(edited.status, 200);
      // No file part was sent, so the picture must still be the one the sheep had before the edit.
      assert.deepEqual([edited.body.sheep.name, edited.body.sheep.price, edited.body.sheep.img], ['Новое имя', 1000000, free.img]);

      const sold = list.find((x) => x.is_sold);
      // The new price and fee of a sold sheep are ignored without an error: the answer is 200 with
      // the old amounts, while the new picture is taken.
      const res = await s.form(`/api/farmer/sheep/${sold.id}/edit`, { ...FORM, price: '1', monthly_fee: '1' }, { img: JPEG_BYTES }, farmer);
      assert.equal(res.status, 200);
      assert.deepEqual([res.body.sheep.price, res.body.sheep.monthly_fee, res.body.sheep.is_sold], [sold.price, sold.monthly_fee, true]);
      assert.match(res.body.sheep.img, /\.jpg$/);
      const owned = ((await s.get('/api/my-sheep', owner)).body as any[]).find((x) => x.sheep_id === sold.id);
      // The sold sheep may belong to someone other than the demo owner, so this is checked only
      // when it is in that owner's list. There the edited name must show as well.
      if (owned) assert.equal(owned.name, FORM.name);

      const theirs = await s.form(`/api/farmer/sheep/${free.id}/edit`, FORM, {}, farmer2);
      assert.equal(theirs.body.error, 'forbidden');
      assert.equal((await s.form('/api/farmer/sheep/9999/edit', FORM, {}, farmer)).body.error, 'not_found');
      // The same fields sent as JSON are refused, because this route takes a multipart form.
      assert.equal((await s.post('/api/farmer/sheep/add', FORM, farmer)).body.error, 'invalid_request');
    });
  });

  describe('photo answers', () => {
    beforeEach(async () => {
      farmer = await s.signIn(DEMO.farmer);
      farmer2 = await s.signIn(DEMO.farmer2);
      owner = await s.signIn(DEMO.owner);
    });
    const paidRequest = async () => ((await s.get('/api/farmer/photo-requests', farmer)).body.items as any[]).find((r) => r.status === 'paid');
    const balance = async (token: string) => (await s.get('/api/wallet', token)).body.balance_uzs as number;

    test('a sent photo finishes the request, reaches the owner and pays the farmer', async () => {
      // Белка belongs to the demo owner.
      const req = ((await s.get('/api/farmer/photo-requests', farmer)).body.items as any[]).find((r) => r.status === 'paid' && r.sheep_name === 'Белка');
      const before = await balance(farmer);
      const res = await s.form(`/api/farmer/photo-requests/${req.id}/send`, {}, { photo: JPEG_BYTES }, farmer);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const done = ((await s.get('/api/farmer/photo-requests', farmer)).body.items as any[]).find((r) => r.id === req.id);
      assert.deepEqual([done.status, done.photo_url], ['photo_sent', res.body.photo_url]);
      // The farmer is credited with the full price of the request, with nothing held back.
      assert.equal(await balance(farmer), before + req.price);
      const mySheep = (await s.get('/api/my-sheep', owner)).body as any[];
      const ownerSees = [];
      // The owner's route lists requests for one sheep at a time, so the answers for all of the
      // owner's sheep are gathered before the search.
      for (const sheep of mySheep) ownerSees.push(...(await s.get(`/api/photo-requests?user_sheep_id=${sheep.id}`, owner)).body);
      assert.ok(ownerSees.some((p: any) => p.id === req.id && p.status === 'photo_sent' && p.photo_url === res.body.photo_url));
      // Read straight from the database: the newest push recorded for the owner must lead to a
      // sheep's page.
      const pushed = pushesOf(s.ctx.db, userByPhone(s.ctx.db, DEMO.owner)!.id).at(-1)!;
      assert.match(pushed.path, /^\/sheep-details\/\d+$/);

      const twice = await s.form(`/api/farmer/photo-requests/${req.id}/send`, {}, { photo: JPEG_BYTES }, farmer);
      assert.equal(twice.body.error, 'already_sent');
      // The balance is still up by one price only, so the refused second send did not pay again.
      assert.equal(await balance(farmer), before + req.price);
    });

    test('refusals leave the request waiting', async () => {
      const req = await paidRequest();
      // An order the owner has not paid for yet.
      const unpaidId = s.ctx.db.get<{ id: number }>("SELECT MIN(id) AS id FROM photo_requests WHERE status = 'photo_sent'")!.id;
      // Turns a finished request back into one awaiting payment, clearing its picture too, so that
      // the not_paid refusal has something to act on.
      s.ctx.db.run("UPDATE photo_requests SET status = 'unpaid', photo_url = NULL WHERE id = ?", unpaidId);
      // Each row holds the request id, the files, the token, the status and the code. The second
      // file begins with a GIF signature, which is not an accepted type, and the third has valid
      // first bytes and fails on size alone.
      const cases: [number, Record<string, Buffer>, string, number, string][] = [
        [req.id, {}, farmer, 400, 'photo_required'],
        [req.id, { photo: Buffer.from('GIF89a not really') }, farmer, 400, 'invalid_ext'],
        [req.id, { photo: Buffer.concat([JPEG_BYTES, Buffer.alloc(11 * 1024 * 1024)]) }, farmer, 413, 'file_too_large'],
        [req.id, { photo: JPEG_BYTES }, farmer2, 403, 'forbidden'],
        [unpaidId, { photo: JPEG_BYTES }, farmer, 409, 'not_paid'],
        [9999, { photo: JPEG_BYTES }, farmer, 404, 'not_found'],
      ];
      for (const [id, files, token, status, code] of cases) {
        const res = await s.form(`/api/farmer/photo-requests/${id}/send`, {}, files, token);
        assert.deepEqual([res.status, res.body.error], [status, code], code);
      }
      // The helper returns the first request still marked paid, so getting the same id proves that
      // no refused try moved this one on.
      assert.equal((await paidRequest()).id, req.id);
    });
  });
});
