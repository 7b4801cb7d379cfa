import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../refusals';
import { setUnread } from '../domain/chats';
import { normalisePhone } from '../domain/signin';
import { userByPhone } from '../domain/users';
import { resetDatabase } from '../seed';

/**
 * Every test-hook call must carry this header. A web page cannot add it to a request without a
 * preflight, and the hooks answer no preflight, so only the test tools reach them.
 */
export const TEST_HOOK_HEADER = { name: 'x-ovinaro-test-hooks', value: '1' } as const;

/** Hooks for automated tests; registered only with OVINARO_TEST_HOOKS=1 (and a loopback address). */
export function testHookRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.register(async (hooks) => {
    hooks.addHook('onRequest', async (req) => {
      if (req.headers[TEST_HOOK_HEADER.name] !== TEST_HOOK_HEADER.value) {
        throw refuse(403, 'forbidden', 'Тестовые вызовы требуют заголовка X-Ovinaro-Test-Hooks: 1');
      }
    });
    hookRoutes(hooks, ctx);
  });
}

function hookRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { phone: string } }>(
    '/__test__/sms',
    { schema: { querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (req) => {
      const phone = normalisePhone(req.query.phone);
      const code = phone && ctx.sms.lastCode(phone);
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
      setUnread(ctx.db, user, req.body.chat_id, req.body.unread, ctx.now());
      return { ok: true };
    },
  );

  app.post('/__test__/reset', async () => {
    resetDatabase(ctx);
    return { ok: true };
  });
}
