/*
 * Serves the sheep catalog, the caller's own sheep with their photo requests and counters, and the
 * three paid actions: buying, the monthly payment and a photo request. Reads query the database
 * directly and shape rows with the sheep helpers. Paid actions run inside `once`, and a purchase
 * also wraps its price check and the sale in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser } from '../http/plumbing';
import { bodyId, ownerQuery, ownSheep } from '../http/access';
import { buySheep, payMonthly, requestPhoto } from '../domain/ownership';
import { catalogSheep, OWNED_JOIN, ownedSheep, splitOwned, type OwnedJoinRow, type SheepRow } from '../domain/sheep';
import { setting } from '../domain/settings';
import { checkShownPrice } from '../domain/shownPrice';
import { once } from '../http/idempotency';
import { MOVES_MONEY } from '../http/moneyRules';

export function sheepRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/mobile/catalog', async (req) => {
    // Called for its check alone; the catalog does not depend on who asks.
    currentUser(ctx, req);
    // The LEFT JOIN with `os.id IS NULL` keeps only sheep that have no ownership row, so a sheep
    // leaves the catalog once somebody owns it.
    const rows = ctx.db.all<SheepRow>(
      `SELECT fs.* FROM farmer_sheep fs LEFT JOIN owned_sheep os ON os.sheep_id = fs.id
       WHERE fs.active = 1 AND fs.deleted_at IS NULL AND os.id IS NULL ORDER BY fs.created_at DESC, fs.id DESC`,
    );
    return { sheep: rows.map(catalogSheep) };
  });

  app.get('/api/my-sheep', { schema: { querystring: ownerQuery() } }, async (req) => {
    const user = currentUser(ctx, req);
    const rows = ctx.db.all<OwnedJoinRow>(`${OWNED_JOIN} WHERE os.owner_id = ? ORDER BY os.acquired_at DESC, os.id DESC`, user.id);
    // `splitOwned` turns the flat joined row into the separate arguments that `ownedSheep` takes.
    return rows.map((r) => ownedSheep(...splitOwned(r)));
  });

  app.get('/api/user-stats', { schema: { querystring: ownerQuery() } }, async (req) => {
    const user = currentUser(ctx, req);
    // Counts transactions, not sheep held now. A purchase counts only when it took money, an
    // auction win whatever its sign: a purchase of -500, a purchase of +500 and one win give 2.
    // COUNT returns a row even when nothing matches, hence the `!`.
    const bought = ctx.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM wallet_tx WHERE user_id = ?
       AND ((kind = 'purchase' AND delta_kopecks < 0) OR kind = 'auction_win')`,
      user.id,
    )!.n;
    // Current holdings, which can differ from `bought` in either direction.
    const active = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM owned_sheep WHERE owner_id = ?', user.id)!.n;
    return { bought, active };
  });

  app.get<{ Querystring: { user_sheep_id: number } }>(
    '/api/photo-requests',
    { schema: { querystring: ownerQuery(['user_sheep_id']) } },
    async (req) => {
      const user = currentUser(ctx, req);
      // Its result is unused: it has to throw to stop a caller who may not see this sheep.
      ownSheep(ctx.db, user, req.query.user_sheep_id);
      // Filtering by requester as well keeps out requests that another user made for the same
      // sheep.
      return ctx.db.all(
        `SELECT id, status, photo_url, photo_at, requested_at, paid_at, price FROM photo_requests
         WHERE user_sheep_id = ? AND requester_id = ? ORDER BY requested_at DESC, id DESC`,
        req.query.user_sheep_id,
        user.id,
      );
    },
  );

  app.get('/api/photo-price', async (req) => {
    currentUser(ctx, req);
    return { price: setting(ctx.db, 'photo_price_uzs') };
  });

  app.post('/api/buy', { config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    return once(ctx, req, reply, user.id, () =>
      ctx.db.tx(() => {
        // Read inside the callback, as this route has no body schema and `bodyId` is what extracts
        // the id.
        const sheepId = bodyId(req.body, 'sheep_id');
        // Must come before the purchase, so that a refusal leaves nothing bought. Sharing the
        // transaction ties the price checked to the price charged.
        checkShownPrice(ctx.db, sheepId, req.body);
        return buySheep(ctx.db, user.id, sheepId, ctx.now());
      }),
    );
  });

  app.post('/api/pay-monthly', { config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    // `user_sheep_id` names the ownership, unlike the `sheep_id` used for buying.
    return once(ctx, req, reply, user.id, () => payMonthly(ctx.db, user.id, bodyId(req.body, 'user_sheep_id'), ctx.now()));
  });

  app.post('/api/request-photo', { config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    return once(ctx, req, reply, user.id, () => requestPhoto(ctx.db, user.id, bodyId(req.body, 'user_sheep_id'), ctx.now()));
  });
}
