import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { currentUser, done } from '../http';
import { notFound } from '../refusals';
import { idParams, ownerQuery, ownSheep } from '../access';
import { activeAuctionFor, auctionRecord, loadAuction, placeBid, type AuctionRow } from '../domain/auctions';
import { checkAmountUzs } from '../domain/amounts';
import { setting } from '../domain/settings';

export function auctionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/auctions', async (req) => {
    currentUser(ctx, req);
    const rows = ctx.db.all<AuctionRow>("SELECT * FROM auctions WHERE status = 'active' ORDER BY ends_at, id");
    return rows.map((a) => auctionRecord(ctx.db, a, false));
  });

  app.get<{ Params: { id: number } }>('/api/auction/:id', { schema: { params: idParams } }, async (req) => {
    currentUser(ctx, req);
    const a = loadAuction(ctx.db, req.params.id);
    if (!a || a.status === 'canceled') throw notFound('Аукцион не найден');
    return { auction: auctionRecord(ctx.db, a, true) };
  });

  app.get<{ Querystring: { user_sheep_id: number } }>(
    '/api/auction/check',
    { schema: { querystring: ownerQuery(['user_sheep_id']) } },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      ownSheep(ctx.db, user, req.query.user_sheep_id);
      const active = activeAuctionFor(ctx.db, req.query.user_sheep_id);
      return done(reply, active ? { active_auction_id: active.id } : {});
    },
  );

  app.post<{ Body: { auction_id: number; amount_uzs: unknown } }>(
    '/api/auction/bid',
    {
      schema: {
        body: {
          type: 'object',
          required: ['auction_id', 'amount_uzs'],
          properties: { auction_id: { type: 'integer', minimum: 1 }, amount_uzs: {} },
        },
      },
    },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      const amount = checkAmountUzs(req.body.amount_uzs);
      return done(reply, placeBid(ctx.db, user.id, req.body.auction_id, amount, ctx.now()));
    },
  );

  app.get('/api/auction-settings-public', async () => ({
    duration_hours: setting(ctx.db, 'auction_duration_hours'),
    bid_step_uzs: setting(ctx.db, 'auction_bid_step_uzs'),
    commission_pct: setting(ctx.db, 'auction_commission_pct'),
  }));
}
