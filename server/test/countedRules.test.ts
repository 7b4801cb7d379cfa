import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { keyedRoutes } from '../src/http/moneyRules';
import { DEMO } from '../src/seed/demoUsers';
import { PNG_BYTES, testServer, type TestServer } from './helpers';

/**
 * Every rule that counts refused attempts counts them the same whatever `Idempotency-Key` the
 * tries carry: none, a fresh one per try, or a fresh one per try sent twice (the app's repeat
 * after a lost answer). A key must never undo the count of a refused try, and one key reused for
 * every try runs the action once only.
 */

interface Call {
  url: string;
  token?: string;
  body?: Record<string, unknown>;
  /** A multipart form with one file part instead of a JSON body. */
  file?: { part: string; data: Buffer };
}

interface Reply {
  status: number;
  body: any;
  replayed: boolean;
}

async function send(s: TestServer, c: Call, key?: string): Promise<Reply> {
  const headers: Record<string, string> = {
    ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
    ...(key ? { 'idempotency-key': key } : {}),
  };
  let payload: string | Buffer = JSON.stringify(c.body ?? {});
  if (c.file) {
    const fd = new FormData();
    fd.append(c.file.part, new Blob([new Uint8Array(c.file.data)], { type: 'image/png' }), 'p.png');
    const encoded = new Request('http://form.invalid/', { method: 'POST', body: fd });
    headers['content-type'] = encoded.headers.get('content-type')!;
    payload = Buffer.from(await encoded.arrayBuffer());
  } else {
    headers['content-type'] = 'application/json';
  }
  const res = await s.app.inject({ method: 'POST', url: c.url, headers, payload });
  return { status: res.statusCode, body: JSON.parse(res.body), replayed: res.headers['idempotent-replayed'] === 'true' };
}

/** What a try answered, as compared across the forms: the code (or "ok") and the attempts left. */
const summary = (r: Reply) => `${r.body.ok === false ? r.body.error : 'ok'}${r.body.attempts_left === undefined ? '' : `:${r.body.attempts_left}`}`;

interface Rule {
  name: string;
  /** Prepares the tries; answers what they need. */
  setup: (s: TestServer) => Promise<Record<string, any>>;
  /** Try number i (from 0), made in order. */
  attempt: (s: TestServer, ctx: Record<string, any>, i: number) => Call | Promise<Call>;
  /** What each try answers, in order: the counted refusals, then the rule's refusal. */
  expected: string[];
}

const bankCode = async (s: TestServer) => (await s.get(`/__test__/sms?phone=${DEMO.owner}&kind=card`)).body.code as string;
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const RULES: Rule[] = [
  {
    name: 'sign-in code tries',
    setup: async (s) => {
      const phone = '998977300001';
      await s.post('/api/mobile/auth/sms/send', { phone });
      return { phone, code: s.lastCode(phone) };
    },
    attempt: (_s, { phone, code }, i) => ({
      url: '/api/mobile/auth/sms/verify',
      body: { phone, code: i < 5 ? wrongOf(code) : code },
    }),
    expected: ['invalid_code:4', 'invalid_code:3', 'invalid_code:2', 'invalid_code:1', 'too_many_attempts', 'too_many_attempts'],
  },
  {
    name: 'sign-in code sends to one number',
    setup: async () => ({ phone: '998977300002' }),
    attempt: (s, { phone }, i) => {
      if (i > 0) s.clock.now += 61;
      return { url: '/api/mobile/auth/sms/send', body: { phone } };
    },
    expected: ['ok', 'ok', 'ok', 'ok', 'ok', 'rate_limited'],
  },
  {
    name: 'bank codes of a card top-up',
    setup: async (s) => {
      const token = await s.signIn(DEMO.owner);
      const started = await s.post('/api/mobile/topup/card/start', { amount_uzs: 100000, card_number: '8600123456789012', expiry: '12/30' }, token);
      return { token, topupId: started.body.topup_id, code: await bankCode(s) };
    },
    attempt: (_s, { token, topupId, code }, i) => ({
      url: '/api/mobile/topup/card/confirm',
      token,
      body: { topup_id: topupId, otp: i < 5 ? wrongOf(code) : code },
    }),
    expected: ['otp_rejected:4', 'otp_rejected:3', 'otp_rejected:2', 'otp_rejected:1', 'otp_rejected:0', 'expired'],
  },
  {
    name: 'card top-up starts, declined ones included',
    setup: async (s) => ({ token: await s.signIn(DEMO.owner) }),
    attempt: (_s, { token }, i) => ({
      url: '/api/mobile/topup/card/start',
      token,
      body: { amount_uzs: 100000 + i, card_number: i < 5 ? '8600000000000002' : '8600123456789012', expiry: '12/30' },
    }),
    expected: [...Array(5).fill('card_declined'), 'rate_limited'],
  },
  ...(['/api/withdraw/create', '/api/withdraw/tax-preview'] as const).map(
    (url): Rule => ({
      name: `tax number look-ups (${url})`,
      // Жасур has no tax number on file and, here, nothing to withdraw: every look-up is refused.
      setup: async (s) => {
        await s.post('/__test__/balance', { phone: DEMO.player2, balance_uzs: 0 });
        return { token: await s.signIn(DEMO.player2) };
      },
      attempt: (_s, { token }, i) => ({
        url,
        token,
        body: { amount_uzs: 100000, pinfl: String(500000000 + i), destination: '8600123456789012', net_uzs: 88000 },
      }),
      expected: [...Array(20).fill('insufficient_funds'), 'rate_limited'],
    }),
  ),
  {
    name: 'pictures uploaded in an hour',
    setup: async (s) => ({ token: await s.signIn(DEMO.owner) }),
    attempt: (_s, { token }, i) => ({
      url: '/api/upload-image',
      token,
      // Distinct files, so no two tries are one request.
      file: { part: 'image', data: Buffer.concat([PNG_BYTES, Buffer.from(String(i))]) },
    }),
    expected: [...Array(60).fill('ok'), 'rate_limited'],
  },
];

type Form = 'no key' | 'a fresh key per try' | 'each try sent twice with its key' | 'one key for every try';
const FORMS: Form[] = ['no key', 'a fresh key per try', 'each try sent twice with its key', 'one key for every try'];

describe('counted attempts under idempotency keys', () => {
  let s: TestServer;
  beforeEach(async () => (s = await testServer()));
  afterEach(() => s.close());

  for (const rule of RULES) {
    for (const form of FORMS) {
      test(`${rule.name}: counted the same with ${form}`, async () => {
        const ctx = await rule.setup(s);
        const answers: string[] = [];
        const shared = randomUUID();
        let keyed = false;
        for (let i = 0; i < rule.expected.length; i++) {
          const call = await rule.attempt(s, ctx, i);
          keyed = keyedRoutes(s.app).includes(call.url.replace(/\/\d+\//, '/:id/'));
          const key = form === 'no key' ? undefined : form === 'one key for every try' ? shared : randomUUID();
          const first = await send(s, call, key);
          answers.push(first.replayed ? 'replayed' : summary(first));
          if (form === 'each try sent twice with its key' && keyed && first.body.error !== 'rate_limited') {
            const again = await send(s, call, key);
            assert.deepEqual(again, { ...first, replayed: true }, `try ${i} sent again`);
          }
        }
        if (form === 'one key for every try' && keyed) {
          // One key is one request: every later try is its kept answer again or refused, never run.
          assert.equal(answers[0], rule.expected[0]);
          for (const a of answers.slice(1)) assert.ok(a === 'replayed' || a === 'idempotency_mismatch', a);
        } else {
          assert.deepEqual(answers, rule.expected);
        }
      });
    }
  }
});
