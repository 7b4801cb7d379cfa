import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser, done } from '../http/plumbing';
import { requestDeletion } from '../domain/account';
import { createApplication, type ApplicationInput } from '../domain/applications';
import { storeImage } from '../domain/uploads';
import { refuse } from '../domain/refusals';
import { readUploadForm } from '../http/uploadForm';

/** The profile's own actions: the account deletion request, the sheep application and its picture. */
export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/mobile/account/delete', async (req, reply) => {
    requestDeletion(ctx.db, currentUser(ctx, req), ctx.now());
    return done(reply);
  });

  // One picture as the part "image"; the answer's address goes into the application's `img`.
  app.post('/api/upload-image', async (req, reply) => {
    const user = currentUser(ctx, req);
    const form = await readUploadForm(req, 'image');
    if (!form.file || form.file.data.length === 0) throw refuse(400, 'image_required', 'Прикрепите фото');
    return done(reply, { url: storeImage(ctx.db, ctx.uploadDir, user.id, form.file.data, ctx.now()) });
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
