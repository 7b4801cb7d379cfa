import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { refuse } from '../refusals';
import { loadAuction, setTestAuctionSeconds } from '../domain/auctions';
import { setUnread } from '../domain/chats';
import { normalisePhone } from '../domain/signin';
import { userByPhone } from '../domain/users';
import { resetDatabase } from '../seed';

/** Hooks for automated tests; registered only with OVINARO_TEST_HOOKS=1. */
export function testHookRoutes(app: FastifyInstance, ctx: Ctx): void {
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
      if (!a || a.status !== 'active') throw refuse(404, 'not_found', 'Нет такого активного аукциона');
      ctx.db.run('UPDATE auctions SET ends_at = ? WHERE id = ?', ctx.now() + req.body.in_seconds, a.id);
      return { ok: true, ends_at: ctx.now() + req.body.in_seconds };
    },
  );

  app.post('/__test__/reset', async () => {
    resetDatabase(ctx);
    return { ok: true };
  });
}
