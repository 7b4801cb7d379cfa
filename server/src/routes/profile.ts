import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { currentUser, done } from '../http';
import { requestDeletion } from '../domain/account';
import { createApplication, type ApplicationInput } from '../domain/applications';

/** The profile's own actions: the account deletion request and the sheep application. */
export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/mobile/account/delete', async (req, reply) => {
    requestDeletion(ctx.db, currentUser(ctx, req), ctx.now());
    return done(reply);
  });

  app.post<{ Body: ApplicationInput }>(
    '/api/sheep-application/create',
    { schema: { body: { type: 'object' } } },
    async (req, reply) => {
      const row = createApplication(ctx.db, currentUser(ctx, req).id, req.body, ctx.now());
      return done(reply, { id: row.id });
    },
  );
}
