import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { TEST_HOOK_HEADER } from '../src/routes/testHooks';

export interface Answer {
  status: number;
  body: any;
}

/** A tiny valid-looking JPEG and PNG: the signatures the server checks, and some bytes. */
export const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7), Buffer.from([0xff, 0xd9])]);
export const PNG_BYTES = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);

/** A server on an in-memory database with a clock the test moves, and the SMS lines it printed. */
export async function testServer(opts: ServerOptions = {}) {
  const clock = { now: 1_800_000_000 };
  const sms: string[] = [];
  const app: FastifyInstance = await buildServer({
    now: () => clock.now,
    print: (line) => sms.push(line),
    testHooks: true,
    ...opts,
  });

  /** One call; test hooks (`/__test__/…`) get their required header, as the browser-test harness sends it. */
  async function call(method: 'GET' | 'POST', url: string, body?: unknown, token?: string): Promise<Answer> {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(url.startsWith('/__test__/') ? { [TEST_HOOK_HEADER.name]: TEST_HOOK_HEADER.value } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
  }

  /** The last code printed for a number. */
  function lastCode(phone: string): string {
    const line = [...sms].reverse().find((l) => l.startsWith(`SMS to +${phone} `));
    if (!line) throw new Error(`no SMS for ${phone}`);
    return line.slice(-6);
  }

  /** Signs in through the SMS calls; when a code was sent moments ago, the clock first moves past the resend delay. */
  async function signIn(phone: string): Promise<string> {
    let sent = await call('POST', '/api/mobile/auth/sms/send', { phone });
    if (sent.body?.error === 'too_soon') {
      clock.now += sent.body.retry_after;
      sent = await call('POST', '/api/mobile/auth/sms/send', { phone });
    }
    if (sent.status !== 200) throw new Error(JSON.stringify(sent.body));
    const res = await call('POST', '/api/mobile/auth/sms/verify', { phone, code: lastCode(phone), lang: 'en' });
    if (res.status !== 200) throw new Error(JSON.stringify(res.body));
    return res.body.token as string;
  }

  /** Sends a multipart form (text parts in the given order, then the files) the way the app does. */
  async function form(url: string, fields: Record<string, string>, files: Record<string, Buffer> = {}, token?: string): Promise<Answer> {
    const fd = new FormData();
    for (const [name, value] of Object.entries(fields)) fd.append(name, value);
    for (const [name, data] of Object.entries(files)) fd.append(name, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'photo.jpg');
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: fd });
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': encoded.headers.get('content-type')!, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
  }

  const get = (url: string, token?: string) => call('GET', url, undefined, token);
  const post = (url: string, body: unknown = {}, token?: string) => call('POST', url, body, token);

  return { app, ctx: app.ctx, clock, sms, call, get, post, form, lastCode, signIn, close: () => app.close() };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;
