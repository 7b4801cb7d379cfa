/*
 * Gives partners their overview and lets them request a payout or withdraw one. Each handler
 * resolves the user and then calls `requirePartner`, whose result is ignored, so it can stop a
 * request only by throwing. Both payout actions then run through `once`.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser } from '../http/plumbing';
import { idParams, requirePartner } from '../http/access';
import { partnerOverview, requestPayout, withdrawPayout } from '../domain/partner';
import { once } from '../http/idempotency';
import { MOVES_MONEY } from '../http/moneyRules';

export function partnerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/partner/overview', async (req) => {
    const user = currentUser(ctx, req);
    requirePartner(user);
    return partnerOverview(ctx.db, user);
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/api/partner/payout/request',
    { config: { money: MOVES_MONEY }, schema: { body: { type: 'object' } } },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      // Checked before `once`, so a user who is refused here never reaches the payout callback.
      requirePartner(user);
      return once(ctx, req, reply, user.id, () => {
        // Amount and destination are passed on as `unknown`; the schema guarantees only that the
        // body is an object.
        const p = requestPayout(ctx.db, ctx.secret(), user.id, req.body.amount_uzs, req.body.destination, ctx.now());
        return { payout_id: p.id, status: p.status };
      });
    },
  );

  app.post<{ Params: { id: number } }>(
    '/api/partner/payout/:id/withdraw',
    { config: { money: MOVES_MONEY }, schema: { params: idParams } },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      requirePartner(user);
      // The payout id comes from the path, so the user id goes with it.
      return once(ctx, req, reply, user.id, () => withdrawPayout(ctx.db, ctx.secret(), user.id, req.params.id, ctx.now()));
    },
  );
}
