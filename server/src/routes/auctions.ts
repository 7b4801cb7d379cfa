/*
 * Serves the auction API: browsing, a check by sheep, bidding, creation and the public settings.
 * Apart from the settings route, each handler resolves the signed-in user before touching auction
 * data, so a call without a valid token ends in 401. The two POST routes carry `MOVES_MONEY`,
 * which makes the shared preHandler hook insist on a finished onboarding, and they do their work
 * inside `once`, per user.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser, done } from '../http/plumbing';
import { notFound } from '../domain/refusals';
import { bodyField, bodyId, idParams, ownerQuery, ownSheep } from '../http/access';
import { checkAmountUzs } from '../domain/amounts';
import { activeAuctionFor, auctionRecord, loadAuction, placeBid, startAuction, type AuctionRow } from '../domain/auctions';
import { setting } from '../domain/settings';
import { once } from '../http/idempotency';
import { MOVES_MONEY } from '../http/moneyRules';

export function auctionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/auctions', async (req) => {
    currentUser(ctx, req);
    const rows = ctx.db.all<AuctionRow>("SELECT * FROM auctions WHERE status = 'active' ORDER BY ends_at, id");
    return rows.map((a) => auctionRecord(ctx.db, a, false));
  });

  app.get<{ Params: { id: number } }>('/api/auction/:id', { schema: { params: idParams } }, async (req) => {
    currentUser(ctx, req);
    const a = loadAuction(ctx.db, req.params.id);
    // A canceled auction gets the same answer as an unknown id; other inactive ones stay readable
    // here though the list omits them.
    if (!a || a.status === 'canceled') throw notFound('Аукцион не найден');
    return { auction: auctionRecord(ctx.db, a, true) };
  });

  // Fastify matches a static path before a parametric one, so `check` does not land in
  // `/api/auction/:id`, although that is registered first.
  app.get<{ Querystring: { user_sheep_id: number } }>(
    '/api/auction/check',
    { schema: { querystring: ownerQuery(['user_sheep_id']) } },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      ownSheep(ctx.db, user, req.query.user_sheep_id);
      const active = activeAuctionFor(ctx.db, req.query.user_sheep_id);
      // Without an active auction the key is absent, not null: the reply is just `ok: true`.
      return done(reply, active ? { active_auction_id: active.id } : {});
    },
  );

  app.post('/api/auction/bid', { config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    return once(ctx, req, reply, user.id, () => {
      const auctionId = bodyId(req.body, 'auction_id');
      const amount = checkAmountUzs(bodyField(req.body, 'amount_uzs'));
      // `placeBid` gets the clock itself, so it decides when the time is read; `startAuction`
      // below gets a fixed reading.
      return placeBid(ctx.db, user.id, auctionId, amount, () => ctx.now());
    });
  });

  app.post('/api/auction/create', { config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    return once(ctx, req, reply, user.id, () => {
      const userSheepId = bodyId(req.body, 'user_sheep_id');
      const startPrice = checkAmountUzs(bodyField(req.body, 'start_price_uzs'));
      return startAuction(ctx.db, user.id, userSheepId, startPrice, ctx.now(), ctx.testHooks);
    });
  });

  app.get('/api/auction-settings-public', async () => ({
    duration_hours: setting(ctx.db, 'auction_duration_hours'),
    bid_step_uzs: setting(ctx.db, 'auction_bid_step_uzs'),
    commission_pct: setting(ctx.db, 'auction_commission_pct'),
  }));
}
