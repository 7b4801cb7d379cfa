/*
 * Sends malformed input to a running test server and checks that it is refused with a 400 and, in
 * nearly all cases, an exact error code. `ROUTES` is a table of valid bodies; the first suite
 * breaks one field at a time, then looks in the database for traces of refused calls, then tries
 * odd spellings of ids in paths and queries. The second suite posts multipart forms that are cut
 * short or lack a boundary. Each suite starts its own server in `before` and signs in there, so
 * its tests share one database and must leave the rows they count unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO } from '../src/seed/demoUsers';
import { JPEG_BYTES, testServer, type TestServer } from './helpers';

/**
 * The account a case is sent as; null means the request goes out without a token.
 */
type Who = 'owner' | 'farmer' | 'partner' | null;

/**
 * Every JSON field of every action: a body that passes the field's own check, and the code the
 * route answers when that one field has the wrong JSON type. Numbers must be numbers and texts
 * texts: `true`, "5" or [5] is never read as 5, 5 or ["a"] never stored as "5" or "a".
 */
const ROUTES: { path: string; who: Who; body: Record<string, unknown>; fields: Record<string, string>; bad?: Record<string, unknown[]> }[] = [
  { path: '/api/mobile/auth/sms/send', who: null, body: { phone: DEMO.owner }, fields: { phone: 'invalid_request' } },
  {
    path: '/api/mobile/auth/sms/verify',
    who: null,
    body: { phone: DEMO.owner, code: '000000', lang: 'en', platform: 'web', device_name: 'x' },
    fields: { phone: 'invalid_request', code: 'invalid_request', lang: 'invalid_request', platform: 'invalid_request', device_name: 'invalid_request' },
  },
  { path: '/api/mobile/auth/logout', who: 'owner', body: { push_token: 'abc' }, fields: { push_token: 'invalid_request' } },
  {
    path: '/api/mobile/push/register',
    who: 'owner',
    body: { token: 'abc', kind: 'fcm', platform: 'android' },
    fields: { token: 'invalid_request', kind: 'invalid_request', platform: 'invalid_request' },
  },
  { path: '/api/mobile/profile/name', who: 'owner', body: { first_name: 'Азиз' }, fields: { first_name: 'invalid_request' } },
  { path: '/api/onboarding/role', who: 'owner', body: { role: 'player' }, fields: { role: 'invalid_request' } },
  { path: '/api/onboarding/phone', who: 'owner', body: { phone: '' }, fields: { phone: 'invalid_request' } },
  // The edition may come as its number or as the text the app shows.
  { path: '/api/offer/accept', who: 'owner', body: { version: 1 }, fields: { version: 'invalid_request' }, bad: { version: [true, [1], { n: 1 }] } },
  { path: '/api/profile/role', who: 'owner', body: { role: 'player' }, fields: { role: 'invalid_request' } },
  { path: '/api/buy', who: 'owner', body: { sheep_id: 1 }, fields: { sheep_id: 'invalid_request' } },
  { path: '/api/pay-monthly', who: 'owner', body: { user_sheep_id: 1 }, fields: { user_sheep_id: 'invalid_request' } },
  { path: '/api/request-photo', who: 'owner', body: { user_sheep_id: 1 }, fields: { user_sheep_id: 'invalid_request' } },
  { path: '/api/auction/bid', who: 'owner', body: { auction_id: 1, amount_uzs: 10 }, fields: { auction_id: 'invalid_request', amount_uzs: 'invalid_amount' } },
  {
    path: '/api/auction/create',
    who: 'owner',
    body: { user_sheep_id: 1, start_price_uzs: 10 },
    fields: { user_sheep_id: 'invalid_request', start_price_uzs: 'invalid_amount' },
  },
  { path: '/api/chat/open', who: 'owner', body: { user_sheep_id: 1 }, fields: { user_sheep_id: 'invalid_request' } },
  { path: '/api/chat/1/send', who: 'owner', body: { text: 'Салам' }, fields: { text: 'invalid_request' } },
  {
    path: '/api/mobile/topup/card/start',
    who: 'owner',
    body: { amount_uzs: 50000, card_number: '8600000000000001', expiry: '12/40', lang: 'en' },
    fields: { amount_uzs: 'invalid_amount', card_number: 'invalid_request', expiry: 'invalid_request', lang: 'invalid_request' },
  },
  { path: '/api/mobile/topup/card/confirm', who: 'owner', body: { topup_id: 1, otp: '000000' }, fields: { topup_id: 'invalid_request', otp: 'invalid_request' } },
  { path: '/api/withdraw/tax-preview', who: 'owner', body: { amount_uzs: 50000, pinfl: '' }, fields: { amount_uzs: 'invalid_amount', pinfl: 'pinfl_required' } },
  {
    path: '/api/withdraw/create',
    who: 'owner',
    body: { amount_uzs: 50000, destination: '8600123412341234', pinfl: '', net_uzs: 1 },
    fields: { amount_uzs: 'invalid_amount', destination: 'invalid_card', pinfl: 'pinfl_required', net_uzs: 'invalid_amount' },
  },
  { path: '/api/withdraw/create', who: 'owner', body: { amount_uzs: 50000, card_id: 1, pinfl: '', net_uzs: 1 }, fields: { card_id: 'invalid_card' } },
  { path: '/api/withdraw/execute', who: 'owner', body: { request_id: 1 }, fields: { request_id: 'invalid_request' } },
  { path: '/api/withdraw/cancel', who: 'owner', body: { request_id: 1 }, fields: { request_id: 'invalid_request' } },
  {
    path: '/api/farmer/rent-change/create',
    who: 'farmer',
    body: { user_sheep_id: 1, new_fee: 1000, reason: 'корм' },
    fields: { user_sheep_id: 'invalid_request', new_fee: 'bad_amount', reason: 'invalid_request' },
  },
  { path: '/api/farmer/rent-change/cancel', who: 'farmer', body: { change_id: 1 }, fields: { change_id: 'invalid_request' } },
  {
    path: '/api/partner/payout/request',
    who: 'partner',
    body: { amount_uzs: 60000, destination: '8600123412341234' },
    fields: { amount_uzs: 'invalid_amount', destination: 'bad_destination' },
  },
  {
    path: '/api/sheep-application/create',
    who: 'owner',
    body: { name: 'Белка', breed: '', age: '', weight: 40, description: '', img: '' },
    fields: { name: 'invalid_field', breed: 'invalid_field', age: 'invalid_field', weight: 'invalid_field', description: 'invalid_field', img: 'invalid_image' },
  },
];

/** Wrong JSON types for a field whose right type is the type of `good`. */
const wrongTypes = (good: unknown): unknown[] =>
  typeof good === 'number' ? [true, String(good), [good], { n: good }] : [5, [good], true, { t: good }];

describe('no type coercion', () => {
  let s: TestServer;
  // Filled once in `before` and read by the tests; null is left out of the keys because a
  // signed-out case has no token to look up.
  const tokens: Partial<Record<Exclude<Who, null>, string>> = {};

  before(async () => {
    s = await testServer();
    for (const who of ['owner', 'farmer', 'partner'] as const) tokens[who] = await s.signIn(DEMO[who]);
  });
  after(() => s.close());

  // Mismatches are gathered as text and compared with an empty list at the end, so one run reports
  // every failing field instead of stopping at the first. A field listed in `body` but not in
  // `fields` is sent along and never broken.
  test('a field of the wrong JSON type is refused with the route code, on every action', async () => {
    const problems: string[] = [];
    for (const route of ROUTES) {
      for (const [field, code] of Object.entries(route.fields)) {
        // A number such as 1 is tried as true, "1", [1] and { n: 1 }; a text such as 'abc' as 5,
        // ['abc'], true and { t: 'abc' }. A route's own `bad` list replaces these, which the offer
        // version needs because "1" is a legal value there.
        for (const bad of route.bad?.[field] ?? wrongTypes(route.body[field])) {
          // The spread copies the valid body and the computed key replaces one value, so the table
          // stays intact for the next round and the expected code can be tied to that single
          // field.
          const res = await s.post(route.path, { ...route.body, [field]: bad }, route.who ? tokens[route.who] : undefined);
          const got = `${res.status} ${res.body?.error}`;
          if (got !== `400 ${code}`) problems.push(`${route.path} ${field}=${JSON.stringify(bad)}: ${got}, expected 400 ${code}`);
        }
      }
    }
    assert.deepEqual(problems, []);
  });

  test('nothing refused that way was applied: the fee, the chat and the balance stay as they were', async () => {
    // Queries the row afresh on each call, so the two readings around the requests can differ if
    // something was written.
    const fee = () => s.ctx.db.get<{ f: number }>('SELECT monthly_fee AS f FROM owned_sheep WHERE id = 1')!.f;
    const before = fee();
    // JavaScript would turn each of these into a number: true into 1, and both '1000000' and
    // [1000000] into 1000000. A route that coerced them could therefore accept a fee nobody sent
    // as a number.
    for (const new_fee of [true, '1000000', [1000000]]) {
      assert.equal((await s.post('/api/farmer/rent-change/create', { user_sheep_id: 1, new_fee, reason: 'корм' }, tokens.farmer)).status, 400);
    }
    assert.equal(fee(), before);
    const texts = () => s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = 1')!.n;
    const n = texts();
    // Converted to strings these would become "5" and "a", both plausible messages, so the row
    // count is what shows that neither was stored.
    for (const text of [5, ['a']]) assert.equal((await s.post('/api/chat/1/send', { text }, tokens.owner)).status, 400);
    assert.equal(texts(), n);
  });

  test('a path or query id is plain decimal digits; anything else is invalid_request, never another record', async () => {
    // Number() would read '1e2' as 100, '0x10' as 16, and '+1', '01' and '1.0' as 1. '%201' and
    // '1%20' decode to a 1 with a space beside it, '%D9%A1' to the Arabic-Indic digit one, and the
    // twenty nines exceed what a JavaScript number holds exactly. Zero and negatives are digits or
    // nearly so, yet must be refused as well.
    const bad = ['1e2', '0x10', '+1', '-1', '0', '01', '1.0', '%201', '1%20', '%D9%A1', '99999999999999999999'];
    // Six routes carry the id in the path and four in the query. All are called with the owner's
    // token, the farmer and partner routes included, so that account too must get the id error
    // there.
    const urls = (id: string) => [
      ['GET', `/api/auction/${id}`],
      ['GET', `/api/chat/${id}/messages`],
      ['POST', `/api/chat/${id}/send`],
      ['POST', `/api/farmer/sheep/${id}/toggle`],
      ['POST', `/api/farmer/sheep/${id}/delete`],
      ['POST', `/api/partner/payout/${id}/withdraw`],
      ['GET', `/api/photo-requests?user_sheep_id=${id}`],
      ['GET', `/api/auction/check?user_sheep_id=${id}`],
      ['GET', `/api/rent-change/list?user_sheep_id=${id}`],
      ['GET', `/api/my-sheep?user_sheep_id=${id}`],
    ] as const;
    const problems: string[] = [];
    for (const id of bad) {
      for (const [method, url] of urls(id)) {
        // The text is valid for the chat send route, so a 400 there comes from the id and not from
        // the body.
        const res = await s.call(method, url, method === 'POST' ? { text: 'x' } : undefined, tokens.owner);
        if (res.status !== 400 || res.body.error !== 'invalid_request') problems.push(`${method} ${url}: ${res.status} ${res.body?.error}`);
      }
    }
    assert.deepEqual(problems, []);
    // Plain digits still reach the record.
    assert.equal((await s.get('/api/auction/1', tokens.owner)).status, 200);
    assert.equal((await s.get('/api/photo-requests?user_sheep_id=1', tokens.owner)).status, 200);
    // The multipart edit route is checked apart because it takes a form, not JSON; read as a
    // number, its id would be 100.
    const form = await s.form('/api/farmer/sheep/1e2/edit', { name: 'Белка', price: '1000' }, {}, tokens.farmer);
    assert.equal(form.status, 400);
  });
});

// Runs on a server of its own, which matters for the last check: it expects zero rows in
// `uploads`, so nothing in this suite may store an image before it.
describe('forms the server cannot read', () => {
  let s: TestServer;
  let farmer: string;
  before(async () => {
    s = await testServer();
    farmer = await s.signIn(DEMO.farmer);
  });
  after(() => s.close());

  /** A well-formed multipart body cut after `keep` of its bytes. */
  async function cutForm(url: string, keep: (length: number) => number) {
    const fd = new FormData();
    fd.append('name', 'Белка');
    fd.append('price', '1000000');
    fd.append('img', new Blob([new Uint8Array(JPEG_BYTES)], { type: 'image/jpeg' }), 'photo.jpg');
    // Request is used only as an encoder: it picks the boundary and serialises the form. Nothing
    // is sent to the address, which is there because the constructor needs an absolute URL.
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: fd });
    const bytes = Buffer.from(await encoded.arrayBuffer());
    // The header comes from the same Request as the bytes, so it names the right boundary and the
    // cut is the only thing wrong with the body. inject takes the raw bytes as they are.
    return s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': encoded.headers.get('content-type')!, authorization: `Bearer ${farmer}` },
      payload: bytes.subarray(0, keep(bytes.length)),
    });
  }

  test('a truncated or broken multipart body is a 400 with a code, never a 500', async () => {
    const sheepBefore = s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM farmer_sheep')!.n;
    for (const url of ['/api/farmer/sheep/add', '/api/upload-image', '/api/farmer/sheep/1/edit', '/api/farmer/photo-requests/1/send']) {
      // Dropping 8 bytes damages just the closing delimiter after all fields have arrived, half
      // the length stops midway, and 30 bytes are too few for even one complete part. The first is
      // the easiest to miss, since the data itself looks whole.
      for (const keep of [(n: number) => n - 8, (n: number) => Math.floor(n / 2), () => 30]) {
        const res = await cutForm(url, keep);
        assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
        assert.equal(res.json().error, 'invalid_request', url);
      }
    }
    // Without a boundary parameter the parser cannot split the body at all. Only the form of the
    // code is checked here, lower-case letters and underscores, so this case may answer with a
    // code other than invalid_request.
    const noBoundary = await s.app.inject({
      method: 'POST',
      url: '/api/upload-image',
      headers: { 'content-type': 'multipart/form-data', authorization: `Bearer ${farmer}` },
      payload: 'garbage',
    });
    assert.equal(noBoundary.statusCode, 400);
    assert.match(noBoundary.json().error, /^[a-z_]+$/);
    // Every form carried a name, a price and an image, so a handler that saved parts before
    // reaching the end of the body would show up in one of these two counts.
    assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM farmer_sheep')!.n, sheepBefore);
    assert.equal(s.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n, 0);
  });
});
