/*
 * Checks the test hook that makes chosen API paths fail on demand. A fault is set with a POST,
 * ordinary requests then show whether it applies, runs out or is cleared, and the request log is
 * read at the end. Most requests are injected without a socket; the hanging fault needs a real
 * listener, because a dropped connection can be seen only there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { testServer } from './helpers';

describe('the fault setting of the test hooks', () => {
  it('answers each kind of fault on its path only, counts down `times`, and clears', async () => {
    const s = await testServer();
    const token = await s.signIn('998901234567');
    const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    const wallet = () => get('/api/wallet');

    // Each row is the fault kind, the status it must give, and a check of body and content type.
    // not_json answers 200 with HTML, the case a client that looks only at the status would miss.
    const cases: [string, number, (body: string, type: string) => boolean][] = [
      ['500', 500, (b) => JSON.parse(b).error === 'server_error'],
      ['502', 502, (b, t) => t.startsWith('text/html') && b.includes('502')],
      ['503', 503, (b, t) => t.startsWith('text/html') && b.includes('503')],
      ['not_json', 200, (b, t) => t.startsWith('text/html') && !b.startsWith('{')],
      ['token_invalid', 401, (b) => JSON.parse(b).error === 'token_invalid'],
      ['429', 429, (b) => JSON.parse(b).error === 'rate_limited'],
    ];
    for (const [kind, status, bodyOk] of cases) {
      // With times at 1 the first wallet request gets the fault and the second gets 200.
      assert.equal((await s.call('POST', '/__test__/fault', { path: '/api/wallet', kind, times: 1 })).status, 200);
      const faulty = await wallet();
      assert.equal(faulty.statusCode, status, kind);
      assert.ok(bodyOk(faulty.body, String(faulty.headers['content-type'])), `${kind}: ${faulty.body}`);
      assert.equal((await wallet()).statusCode, 200, `${kind} applies once`);
    }

    // The trailing star matches by prefix, so this covers /api/auctions but not /api/wallet.
    // Without `times` the fault stays until it is cleared.
    await s.call('POST', '/__test__/fault', { path: '/api/auction*', method: 'GET', kind: '503' });
    assert.equal((await get('/api/auctions')).statusCode, 503);
    assert.equal((await s.call('GET', '/api/wallet', undefined, token)).status, 200, 'other paths are untouched');
    await s.call('POST', '/__test__/fault/clear');
    assert.equal((await s.call('GET', '/api/auctions', undefined, token)).status, 200);

    const started = Date.now();
    await s.call('POST', '/__test__/fault', { path: '/api/wallet', kind: 'delay', ms: 50, times: 1 });
    assert.equal((await wallet()).statusCode, 200);
    assert.ok(Date.now() - started >= 50, 'the delayed answer still comes');

    // A hung request needs a real connection to be closed.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    await s.call('POST', '/__test__/fault', { path: '/api/wallet', kind: 'hang', ms: 20, times: 1 });
    const headers = { authorization: `Bearer ${token}` };
    await assert.rejects(fetch(`${address}/api/wallet`, { headers }), 'a hung request gets no answer');
    assert.equal((await fetch(`${address}/api/wallet`, { headers })).status, 200);

    const { body } = await s.call('GET', '/__test__/requests/log');
    assert.ok(body.requests.some((r: { method: string; path: string }) => r.method === 'GET' && r.path === '/api/wallet'));
    // A fragment of the token is accepted only up to six characters, which leaves enough to tell
    // callers apart.
    assert.ok(body.requests.every((r: { who: string }) => !token.includes(r.who) || r.who.length <= 6), 'the log keeps no token');
    await s.app.close();
  });

  it('refuses a fault off the API or of an unknown kind', async () => {
    const s = await testServer();
    assert.equal((await s.call('POST', '/__test__/fault', { path: '/__test__/reset', kind: '500' })).status, 400);
    // The path is valid here, so the refusal can come only from the unknown kind.
    assert.equal((await s.call('POST', '/__test__/fault', { path: '/api/buy', kind: 'explode' })).status, 400);
    await s.app.close();
  });
});
