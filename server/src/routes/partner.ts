import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { currentUser } from '../http';
import { requirePartner } from '../access';
import { partnerOverview } from '../domain/partner';

export function partnerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/partner/overview', async (req) => {
    const user = currentUser(ctx, req);
    requirePartner(user);
    return partnerOverview(ctx.db, user);
  });
}
