import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { currentUser } from '../http';
import { chatsOf, chatSummary } from '../domain/chats';

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/chats', async (req) => {
    const user = currentUser(ctx, req);
    return { chats: chatsOf(ctx.db, user.id).map((c) => chatSummary(ctx.db, c, user)) };
  });
}
