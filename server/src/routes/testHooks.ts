/*
 * Gives automated tests control over a running server: injected faults, request counts and logs,
 * balances, SMS codes, unread counters, auction timing, pushes, bulk catalog data, the clock and a
 * full reset. `testHookRoutes` creates the shared state (counter map, fault board, clock offset)
 * and hooks it into all traffic, then registers the control routes in a child scope guarded by a
 * header. Those routes hold the same objects, so the state must be changed in place and never
 * replaced.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { refuse } from '../domain/refusals';
import { loadAuction, setTestAuctionSeconds } from '../domain/auctions';
import { setUnread } from '../domain/chats';
import { pushesOf } from '../domain/notifications';
import { apnsPayload, fcmMessage } from '../domain/pushPayload';
import { normalisePhone } from '../domain/signin';
import { userByPhone } from '../domain/users';
import { balanceKopecks, KOPECKS, postTx } from '../domain/wallet';
import { resetDatabase } from '../seed/seed';
import { FAULT_KINDS, FaultBoard, installFaults, type Fault } from './testFaults';

/**
 * Every test-hook call must carry this header. A web page cannot add it to a request without a
 * preflight, and the hooks answer no preflight, so only the test tools reach them.
 */
export const TEST_HOOK_HEADER = { name: 'x-ovinaro-test-hooks', value: '1' } as const;

/** Hooks for automated tests; registered only with OVINARO_TEST_HOOKS=1 (and a loopback address). */
export function testHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  // How many requests each API path received, so tests can tell one call from two.
  const received = new Map<string, number>();
  // Added before the fault hook, and Fastify runs `onRequest` hooks in the order they were added,
  // so a request that a fault then answers or drops is still counted.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    // The query string is cut off but ids in the path stay: "POST /api/partner/payout/5/withdraw"
    // and the same path with 6 are counted separately.
    const key = `${req.method} ${req.url.split('?')[0]}`;
    received.set(key, (received.get(key) ?? 0) + 1);
  });

  const faults = new FaultBoard();
  installFaults(app, faults);

  // The server's clock can be moved forward (never back) for tests that must outwait a rule.
  const clock = { offset: 0 };
  // The original clock is captured before `ctx.now` is replaced; calling `ctx.now` inside the
  // replacement would recurse without end.
  const realNow = ctx.now.bind(ctx);
  // Replaced on the shared context, so everything that asks `ctx.now()` sees the shifted time. The
  // fault board's log uses `Date.now()` and stays on real time.
  ctx.now = () => realNow() + clock.offset;

  // `register` opens an encapsulated scope, so the header check below applies to the control
  // routes and not to the API under test.
  app.register(async (hooks) => {
    hooks.addHook('onRequest', async (req) => {
      if (req.headers[TEST_HOOK_HEADER.name] !== TEST_HOOK_HEADER.value) {
        throw refuse(403, 'forbidden', 'Тестовые вызовы требуют заголовка X-Ovinaro-Test-Hooks: 1');
      }
    });
    hookRoutes(hooks, ctx, received, faults, clock);
  });
}

function hookRoutes(app: FastifyInstance, ctx: Ctx, received: Map<string, number>, faults: FaultBoard, clock: { offset: number }): void {
  // The path pattern keeps faults on `/api/` paths, so the control routes, including the one that
  // clears faults, stay reachable.
  app.post<{ Body: Fault }>(
    '/__test__/fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'kind'],
          additionalProperties: false,
          properties: {
            path: { type: 'string', pattern: '^/api/', maxLength: 200 },
            method: { type: 'string', enum: ['GET', 'POST'] },
            kind: { type: 'string', enum: [...FAULT_KINDS] },
            ms: { type: 'integer', minimum: 0, maximum: 120000 },
            times: { type: 'integer', minimum: 1, maximum: 1000 },
          },
        },
      },
    },
    async (req) => {
      // Replaces an earlier fault with the same path and method. One set without a method is a
      // separate entry from one set for POST on the same path.
      faults.set(req.body);
      return { ok: true };
    },
  );

  app.post('/__test__/fault/clear', async () => {
    // Removes the faults but keeps the request log; only the reset empties both.
    faults.clear();
    return { ok: true };
  });

  // `since` is in milliseconds of real time, like the log entries, and is inclusive: 1000 keeps an
  // entry at 1000 and drops one at 999. Without it the whole log is returned.
  app.get<{ Querystring: { since?: string } }>(
    '/__test__/requests/log',
    { schema: { querystring: { type: 'object', properties: { since: { type: 'string', pattern: '^[0-9]{1,16}$' } } } } },
    async (req) => ({ requests: faults.log.filter((r) => r.at >= Number(req.query.since ?? 0)) }),
  );

  // Looks up one exact key. The method defaults to POST, and a path that was never requested gives
  // 0 rather than an error.
  app.get<{ Querystring: { method?: string; path: string } }>(
    '/__test__/requests',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['path'],
          properties: { method: { type: 'string', enum: ['GET', 'POST'] }, path: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => ({ count: received.get(`${req.query.method ?? 'POST'} ${req.query.path}`) ?? 0 }),
  );

  app.post<{ Body: { phone: string; balance_uzs: number } }>(
    '/__test__/balance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'balance_uzs'],
          properties: {
            phone: { type: 'string', maxLength: 32 },
            balance_uzs: { type: 'integer', minimum: 0, maximum: 1_000_000_000_000 },
          },
        },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
      // An unusable number makes `phone` falsy and skips the lookup, so it ends in the same 404 as
      // an unknown user.
      const user = phone && userByPhone(ctx.db, phone);
      if (!user) throw refuse(404, 'not_found', 'Нет пользователя с этим номером');
      // The balance is set by posting the difference, so the change goes through the ledger: a
      // target of 5000 UZS over a balance of 2000 posts 3000 * KOPECKS, and the reverse posts the
      // same amount negative.
      const delta = req.body.balance_uzs * KOPECKS - balanceKopecks(ctx.db, user.id);
      // Skipped when the balance already matches, which keeps a zero row out of the wallet
      // history.
      if (delta !== 0) postTx(ctx.db, user.id, 'adjustment', delta, ctx.now());
      return { ok: true, balance_uzs: req.body.balance_uzs };
    },
  );

  app.get<{ Querystring: { phone: string; kind?: 'signin' | 'card' } }>(
    '/__test__/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 32 }, kind: { type: 'string', enum: ['signin', 'card'] } },
        },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.query.phone);
      // Without `kind` the lookup gets `undefined` and is not narrowed to sign-in or card codes.
      const code = phone && ctx.sms.lastCode(phone, req.query.kind);
      if (!code) throw refuse(404, 'not_found', 'На этот номер коды не отправлялись');
      return { code };
    },
  );

  app.post<{ Body: { phone: string; chat_id?: number; unread: number } }>(
    '/__test__/unread',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'unread'],
          properties: {
            phone: { type: 'string', maxLength: 32 },
            chat_id: { type: 'integer', minimum: 1 },
            unread: { type: 'integer', minimum: 0, maximum: 500 },
          },
        },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
      const user = phone && userByPhone(ctx.db, phone);
      if (!user) throw refuse(404, 'not_found', 'Нет пользователя с этим номером');
      // `chat_id` is optional and is passed on as `undefined` when the test names no chat.
      setUnread(ctx.db, user, req.body.chat_id, req.body.unread, ctx.now());
      return { ok: true };
    },
  );

  app.post<{ Body: { seconds: number } }>(
    '/__test__/auction-length',
    {
      schema: {
        body: {
          type: 'object',
          required: ['seconds'],
          properties: { seconds: { type: 'integer', minimum: 0, maximum: 86400 } },
        },
      },
    },
    async (req) => {
      setTestAuctionSeconds(ctx.db, req.body.seconds);
      return { ok: true };
    },
  );

  app.post<{ Body: { auction_id: number; in_seconds: number } }>(
    '/__test__/auction-ends',
    {
      schema: {
        body: {
          type: 'object',
          required: ['auction_id', 'in_seconds'],
          properties: {
            auction_id: { type: 'integer', minimum: 1 },
            in_seconds: { type: 'integer', minimum: 0, maximum: 86400 },
          },
        },
      },
    },
    async (req) => {
      const a = loadAuction(ctx.db, req.body.auction_id);
      // A finished auction is refused, so this hook cannot give one a new end time.
      if (!a || a.status !== 'active') throw refuse(404, 'not_found', 'Нет такого активного аукциона');
      // Counted from the shifted clock, so it agrees with time moved through the clock hook. Only
      // `ends_at` changes; with 0 seconds the end is the current moment, and closing the auction
      // is left to the code that watches that time.
      ctx.db.run('UPDATE auctions SET ends_at = ? WHERE id = ?', ctx.now() + req.body.in_seconds, a.id);
      return { ok: true, ends_at: ctx.now() + req.body.in_seconds };
    },
  );

  // The wire payloads are built from each push's title, body and path when the test asks, so they
  // show what the current payload builders produce.
  app.get<{ Querystring: { phone: string } }>(
    '/__test__/pushes',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (req) => {
      const phone = normalisePhone(req.query.phone);
      const user = phone && userByPhone(ctx.db, phone);
      if (!user) throw refuse(404, 'not_found', 'Нет пользователя с этим номером');
      // `wire`: what would reach a device of each kind (the token stands for any registered one).
      return {
        pushes: pushesOf(ctx.db, user.id).map(({ id, title, body, path, devices, created_at }) => ({
          id,
          title,
          body,
          path,
          devices,
          created_at,
          wire: { apns: apnsPayload({ title, body, path }), fcm: fcmMessage('DEVICE_TOKEN', { title, body, path }) },
        })),
      };
    },
  );

  app.post<{ Body: { phone: string; count: number } }>(
    '/__test__/catalog/fill',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'count'],
          properties: { phone: { type: 'string', maxLength: 32 }, count: { type: 'integer', minimum: 1, maximum: 20000 } },
        },
      },
    },
    async (req) => {
      const phone = normalisePhone(req.body.phone);
      const farmer = phone && userByPhone(ctx.db, phone);
      if (!farmer) throw refuse(404, 'not_found', 'Нет пользователя с этим номером');
      // Mixed units and languages, plus one value with no number at all, give code that reads ages
      // varied input. The list repeats every 7 sheep.
      const ages = ['8 мес', '1,5 года', '2 yil', '3 weeks', '14 months', '1 год', 'молодой'];
      const now = ctx.now();
      // One transaction for the whole batch: a failing insert leaves no partial catalog, and up to
      // 20000 rows avoid a commit each.
      ctx.db.tx(() => {
        // Values derive from `i`, so repeated fills match. Row 0 gets weight 20, price 300000 and
        // fee 80000; row 1 gets 21, 4219000 (7919 % 4000 = 3919) and 90000. Prices do not repeat
        // within 4000 rows, because 7919 and 4000 share no factor. Subtracting `i` from the time
        // gives every row its own timestamp, with the first one newest.
        for (let i = 0; i < req.body.count; i++) {
          ctx.db.run(
            `INSERT INTO farmer_sheep (farmer_id, name, breed, age, weight, price, monthly_fee, img, location_address, created_at, updated_at)
             VALUES (?, ?, 'Меринос', ?, ?, ?, ?, ?, 'Ташкентская обл.', ?, ?)`,
            farmer.id,
            `Овца ${i + 1}`,
            ages[i % ages.length],
            20 + (i % 60),
            300000 + ((i * 7919) % 4000) * 1000,
            80000 + (i % 10) * 10000,
            `/media/demo/sheep-${(i % 8) + 1}.svg`,
            now - i,
            now - i,
          );
        }
      });
      return { ok: true };
    },
  );

  app.post<{ Body: { seconds: number } }>(
    '/__test__/clock',
    {
      schema: {
        body: { type: 'object', required: ['seconds'], properties: { seconds: { type: 'integer', minimum: 1, maximum: 30 * 86400 } } },
      },
    },
    async (req) => {
      // Shifts add up: 60 and then 3600 leave the clock 3660 seconds ahead. The 30-day maximum
      // limits one call, not the total.
      clock.offset += req.body.seconds;
      return { ok: true, now: ctx.now() };
    },
  );

  app.post('/__test__/reset', async () => {
    // Goes first, so that any time the database reset reads through `ctx.now()` is real time
    // again.
    clock.offset = 0;
    resetDatabase(ctx);
    // The reset request was itself counted on arrival, so clearing here removes it too and the
    // next test starts from zero.
    received.clear();
    faults.reset();
    return { ok: true };
  });
}
