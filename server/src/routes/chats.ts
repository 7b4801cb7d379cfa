/*
 * Lists a user's chats, opens one about a sheep, and reads and sends messages. Each handler
 * resolves the signed-in user and passes that user on with the id from the request; access to a
 * particular chat is not decided at this level.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { idParams } from '../http/access';
import { currentUser, done } from '../http/plumbing';
import { chatsOf, chatSummary, openChat, readMessages, sendMessage } from '../domain/chats';

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/chats', async (req) => {
    const user = currentUser(ctx, req);
    // The summary is built for the viewer, hence the `user` argument, with one call for each chat
    // in the list.
    return { chats: chatsOf(ctx.db, user.id).map((c) => chatSummary(ctx.db, c, user)) };
  });

  app.post<{ Body: { user_sheep_id: number } }>(
    '/api/chat/open',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_sheep_id'],
          properties: { user_sheep_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      // Takes the sheep's id, not a chat's; the fields `openChat` returns are merged into the
      // reply beside `ok`.
      return done(reply, openChat(ctx.db, user, req.body.user_sheep_id, ctx.now()));
    },
  );

  app.get<{ Params: { id: number } }>('/api/chat/:id/messages', { schema: { params: idParams } }, async (req) => {
    const user = currentUser(ctx, req);
    return readMessages(ctx.db, user, req.params.id);
  });

  app.post<{ Params: { id: number }; Body: { text: string } }>(
    '/api/chat/:id/send',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['text'], properties: { text: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      // The schema asks only for a string, so an empty text gets as far as `sendMessage`.
      const user = currentUser(ctx, req);
      return done(reply, { message: sendMessage(ctx.db, user, req.params.id, req.body.text, ctx.now()) });
    },
  );
}
