/*
 * Runs the API client against a real local HTTP server whose answers each test scripts. A test
 * pushes replies into a queue, the server takes one per request, and the assertions look either at
 * the recorded requests or at the error that the call raised. The client is loaded only after its
 * base address is in the environment, so nothing may touch it before the setup hook has run. Its
 * token, handlers and retry pause live in module variables shared by the tests, so what one test
 * sets has to be put back before the next.
 */
import { serveForFile, type Answer, type SeenRequest } from '@/test/httpServer';

/**
 * A type-only import is erased at compile time, so it does not load the client before its address
 * is set.
 */
type Api = typeof import('./api');

/** Scripted answers on the shared test server: each test queues the answers it needs; every request is recorded. */
type Reply = (req: SeenRequest) => Answer | Promise<Answer>;
const replies: Reply[] = [];
/**
 * An empty queue answers 200 with ok:true, so tests that only inspect the request queue nothing. A
 * retried GET takes two replies: with one 503 queued, the second try gets this default and
 * succeeds.
 */
const server = serveForFile((req) => (replies.shift() ?? json(200, { ok: true }))(req));
let base = '';
let client: Api;

/** A JSON answer; a string is sent as it is. */
const json =
  (status: number, body: unknown): Reply =>
  () =>
    typeof body === 'string' ? { status, text: body } : { status, body };
const raw = (status: number, text: string): Reply => () => ({ status, text });
/**
 * Never settles, so the call can end only through the client's own time-out.
 */
const hang: Reply = () => new Promise<Answer>(() => undefined);
const reset: Reply = () => 'drop';

beforeAll(() => {
  base = `http://127.0.0.1:${process.env.TEST_HTTP_PORT}`;
  // The trailing slash is there for the buildUrl test to see it stripped. The variable must be set
  // before the require below evaluates the client and its config.
  process.env.EXPO_PUBLIC_API_URL = `${base}/`;
  // A private module registry gives this file its own token, handlers and ApiError class, which is
  // why the class checks below use client.ApiError.
  jest.isolateModules(() => {
    client = require('./api');
  });
});

beforeEach(() => {
  // Emptied in place because the server's callback reads this same array; a reply left unused
  // would otherwise answer the next test's first request.
  replies.length = 0;
  // This file's own copy of the client (isolateModules): only the test that times the pause waits it.
  client.setGetRetryDelay(1);
  client.setAuthToken(null);
  client.setUnauthorizedHandler(null);
});

async function failure(p: Promise<unknown>) {
  try {
    await p;
  } catch (err) {
    return err as InstanceType<Api['ApiError']>;
  }
  // Thrown outside the try, so a call that wrongly succeeds fails the test instead of being caught
  // and returned as its error.
  throw new Error('expected the call to fail');
}

describe('buildUrl', () => {
  it('strips the trailing slash of the base address', () => {
    expect(client.buildUrl('/api/me')).toBe(`${base}/api/me`);
  });

  // Names are encoded as well as values, a space becomes %20, and when every value is dropped no
  // bare "?" is left behind.
  it.each([
    [{ a: null, b: '', c: 0 }, '?c=0'],
    [{ a: null, b: undefined, c: '' }, ''],
    [{ flag: false, q: 'a b&c', 'x y': 1 }, '?flag=false&q=a%20b%26c&x%20y=1'],
  ])('keeps 0 and false, drops null and empty: %j', (query, suffix) => {
    expect(client.buildUrl('/p', query)).toBe(`${base}/p${suffix}`);
  });
});

describe('requests', () => {
  it('sends the bearer token, Accept and no cookies; post without a body sends {}', async () => {
    client.setAuthToken('tok');
    replies.push(json(200, { x: 1 }));
    await expect(client.post('/api/x')).resolves.toEqual({ x: 1 });
    const req = server.seen[0];
    expect(req.method).toBe('POST');
    expect(req.body).toBe('{}');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.cookie).toBeUndefined();
  });

  it('goes out without Authorization when no token is held, and a GET carries no body', async () => {
    await client.get('/api/x', { a: 1 });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/x?a=1', body: '' });
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].headers['content-type']).toBeUndefined();
  });

  // The client asks whether the body key is present, not whether its value is truthy, so null goes
  // out as the JSON text "null".
  it('an explicit null body counts as a body and makes the call a POST', async () => {
    await client.api('/api/x', { body: null });
    expect(server.seen[0]).toMatchObject({ method: 'POST', body: 'null' });
  });

  it('uploads a multipart form without setting the content type by hand', async () => {
    const form = new FormData();
    form.append('name', 'Qo‘zichoq');
    await client.upload('/api/upload-image', form);
    expect(server.seen[0].method).toBe('POST');
    // The boundary is generated while the form is encoded, so a header set by hand would lack it
    // and the server could not split the parts.
    expect(server.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.seen[0].body).toContain('Qo‘zichoq');
  });
});

describe('answers', () => {
  // Only an object with ok:false at the top level is a refusal; arrays are exempt, whatever their
  // items say. Unparsable text is read as null and still counts as success.
  it.each([
    ['an empty body', raw(200, ''), null],
    ['a non-JSON body', raw(200, '<html>'), null],
    ['an empty array', json(200, '[]'), []],
    ['an array of ok:false objects', json(200, [{ ok: false }]), [{ ok: false }]],
    ['ok:true', json(200, { ok: true, n: 1 }), { ok: true, n: 1 }],
  ])('2xx with %s succeeds', async (_name, reply, expected) => {
    replies.push(reply);
    await expect(client.get('/a')).resolves.toEqual(expected);
  });

  // The order of the rules decides: an error made only of a-z and underscores, then need_tg, then
  // server_error from 500 up, then http_ with the status. So "Oops" on a 500 fails the pattern for
  // its capital and ends as server_error.
  it.each([
    ['ok:false on a 200 with a code', 200, { ok: false, error: 'insufficient_funds', need_uzs: 5 }, 'insufficient_funds'],
    ['ok:false on a 200 without a code', 200, { ok: false }, 'http_200'],
    ['an error with capitals', 400, { error: 'Bad_Thing' }, 'http_400'],
    ['an error with digits', 400, { error: 'e404' }, 'http_400'],
    ['an error with spaces', 400, { error: 'bad thing' }, 'http_400'],
    ['a Cyrillic error', 400, { error: 'ошибка' }, 'http_400'],
    ['an empty error', 400, { error: '' }, 'http_400'],
    ['a non-text error', 400, { error: 5 }, 'http_400'],
    ['a bad error with need_tg', 403, { error: 'X', need_tg: true }, 'need_tg'],
    ['a 500 without a code', 500, { error: 'Oops' }, 'server_error'],
    ['a 404 without a body', 404, '', 'http_404'],
  ])('%s gives the right code', async (_name, status, body, code) => {
    replies.push(json(status, body));
    const err = await failure(client.post('/a'));
    expect(err).toBeInstanceOf(client.ApiError);
    expect(err).toBeInstanceOf(Error);
    expect(err.status).toBe(status);
    expect(err.code).toBe(code);
    expect(err.isNetwork).toBe(false);
  });

  it('carries the whole body and the server message', async () => {
    replies.push(json(409, { error: 'too_soon', message: 'Wait', retry_after: 42 }));
    const err = await failure(client.post('/a'));
    expect(err.message).toBe('Wait');
    // The figures have to survive in data, since refusalOf reads retry_after and the like from
    // there.
    expect(err.data).toEqual({ error: 'too_soon', message: 'Wait', retry_after: 42 });
  });

  it('falls back to the code as the message when the server gives none or an empty one', async () => {
    replies.push(json(400, { error: 'invalid_phone', message: '' }));
    const err = await failure(client.post('/a'));
    expect(err.message).toBe('invalid_phone');
  });
});

describe('the 401 rule', () => {
  // The expected list of handler calls: one call, given the token that was refused. An empty list
  // means no call.
  const signsOut = [['tok']];
  // "blocked" with need_tg keeps its own code yet still signs out, because the body's flag is
  // checked apart from the code. The 403 row gets the code need_tg but lacks the 401 status that
  // the rule also demands.
  it.each([
    ['token_invalid', 401, { error: 'token_invalid' }, signsOut],
    ['need_tg on a 401', 401, { need_tg: true }, signsOut],
    ['need_tg with another code', 401, { error: 'blocked', need_tg: 1 }, signsOut],
    ['another 401 code', 401, { error: 'bad_pin' }, []],
    ['an empty 401', 401, '', []],
    ['a 403 with need_tg', 403, { need_tg: true }, []],
  ])('%s: handler called as the rule says, error still raised', async (_name, status, body, calls) => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    client.setAuthToken('tok');
    replies.push(json(status, body));
    const err = await failure(client.post('/a'));
    expect(err.status).toBe(status);
    expect(handler.mock.calls).toEqual(calls);
  });

  it('an onboarding_required refusal asks for the stage again, and is still raised', async () => {
    const stage = jest.fn();
    client.setStageHandler(stage);
    client.setAuthToken('tok');
    // The second 403 shows that the code triggers the stage handler, not the status.
    replies.push(json(403, { ok: false, error: 'onboarding_required' }), json(403, { ok: false, error: 'forbidden' }));
    expect((await failure(client.post('/api/buy', { sheep_id: 1 }))).code).toBe('onboarding_required');
    expect((await failure(client.post('/api/buy', { sheep_id: 1 }))).code).toBe('forbidden');
    expect(stage).toHaveBeenCalledTimes(1);
    // The shared reset before each test does not cover the stage handler, so it is cleared here.
    client.setStageHandler(null);
  });

  it('only a request that carried the token in use can sign out: not a tokenless one, not a late one of an old token', async () => {
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    replies.push(json(401, { error: 'token_invalid' }));
    await failure(client.get('/me'));

    client.setAuthToken('old');
    // The user signed out and someone else signed in while the old token's poll was on its way.
    replies.push((req) => {
      // Runs once the request has arrived, so the client has already noted "old" as the token sent
      // and finds "next" in use when the answer comes back.
      client.setAuthToken('next');
      return json(401, { error: 'token_invalid' })(req);
    });
    const late = await failure(client.post('/poll'));
    expect(late.code).toBe('token_invalid');
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', null],
    ['someone else signed in', 'next'],
  ])('an answer that arrives after the sign-in ended (%s) is dropped as session_ended', async (_name, next) => {
    client.setAuthToken('old');
    replies.push((req) => {
      client.setAuthToken(next);
      return json(200, { balance_uzs: 900 })(req);
    });
    const err = await failure(client.get('/api/wallet'));
    // The 200 is turned into a 401 error so that the old user's balance cannot reach the next
    // user's screens or cache.
    expect(err).toMatchObject({ status: 401, code: client.SESSION_ENDED });
  });
});

describe('network failures and the GET retry', () => {
  it('a GET that times out is tried once more 700 ms later, then fails as network', async () => {
    client.setGetRetryDelay();
    replies.push(hang, hang);
    const started = Date.now();
    const err = await failure(client.api('/slow', { timeoutMs: 100 }));
    expect(err).toMatchObject({ status: 0, code: 'network', isNetwork: true, data: null });
    expect(server.seen).toHaveLength(2);
    // Two time-outs of 100 ms around the 700 ms pause make 900; the bound of 850 leaves slack for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(850);
  });

  // After a time-out the service may already have done the action, so repeating a POST could do it
  // twice.
  it('a POST that times out is not repeated', async () => {
    replies.push(hang);
    const err = await failure(client.api('/slow', { body: {}, timeoutMs: 100 }));
    expect(err.code).toBe('network');
    expect(server.seen).toHaveLength(1);
  });

  it('an aborted connection is a network error', async () => {
    // Two resets, because the GET is retried; with one, the second try would get the default 200
    // and the call would succeed.
    replies.push(reset, reset);
    const err = await failure(client.get('/reset'));
    expect(err.code).toBe('network');
  });

  it('a GET answered 503 twice raises the second error', async () => {
    replies.push(json(503, { error: 'first' }), json(503, { error: 'second' }));
    const err = await failure(client.get('/busy'));
    expect(err.code).toBe('second');
    expect(server.seen).toHaveLength(2);
  });

  it('a GET answered 502 and then 200 returns the second body', async () => {
    replies.push(json(502, ''), json(200, { fine: true }));
    await expect(client.get('/busy')).resolves.toEqual({ fine: true });
  });

  it.each([500, 404])('a GET answered %i is not retried', async (status) => {
    replies.push(json(status, ''));
    await failure(client.get('/x'));
    expect(server.seen).toHaveLength(1);
  });

  it('a retried GET picks up a token set in between', async () => {
    client.setAuthToken('old');
    replies.push((req) => {
      client.setAuthToken('new');
      return json(503, '')(req);
    });
    await client.get('/x');
    // Each try reads the token afresh. The change does not end the call as session_ended, because
    // only a successful answer is converted to that.
    expect(server.seen.map((s) => s.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('uses 120000 ms for uploads and 25000 ms for JSON calls unless told otherwise', () => {
    const form = new FormData();
    expect(client.timeoutFor({ form })).toBe(120000);
    expect(client.timeoutFor({ body: {} })).toBe(25000);
    expect(client.timeoutFor({ form, timeoutMs: 5 })).toBe(5);
  });
});
