/*
 * Gives farmers their sheep listings, paid photo requests and monthly fee changes. Handlers go
 * through the local `farmer` check, except the rent list, which the sheep's owner may read too.
 * The three upload routes share one order: check the user, read the whole form, then do the work
 * inside `once`, passing along what identifies the form's content. Pictures are handed to the
 * domain functions as callbacks, so nothing is stored before the guarded work asks for it.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser, done } from '../http/plumbing';
import { forbidden, refuse } from '../domain/refusals';
import { idParams, ownedSheepRow, ownerQuery, requireFarmer } from '../http/access';
import {
  addSheep,
  answerablePhotoRequest,
  deleteSheep,
  deliverPhoto,
  editSheep,
  farmerSheepList,
  readSheepForm,
  toggleSheep,
} from '../domain/farmerSheep';
import { cancelRentChange, proposeRentChange, rentOverview } from '../domain/rent';
import { storeImage } from '../domain/uploads';
import { readUploadForm } from '../http/uploadForm';
import { once } from '../http/idempotency';
import { LEADS_TO_MONEY, MOVES_MONEY, ONCE_ONLY } from '../http/moneyRules';

type IdRoute = { Params: { id: number } };

const rentCreateBody = {
  type: 'object',
  required: ['user_sheep_id', 'new_fee'],
  properties: {
    user_sheep_id: { type: 'integer', minimum: 1 },
    // Any value: the amount rule words the refusal (`bad_amount`) of a text, a fraction or a negative.
    new_fee: {},
    reason: { type: 'string', maxLength: 2000 },
  },
} as const;

const rentCancelBody = {
  type: 'object',
  required: ['change_id'],
  properties: { change_id: { type: 'integer', minimum: 1 } },
} as const;

export function farmerRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** The signed-in user, who must be an approved farmer in the farmer role. */
  const farmer = (req: Parameters<typeof currentUser>[1]) => {
    // The session comes first: a caller without a valid token gets 401 before the farmer role is
    // looked at.
    const user = currentUser(ctx, req);
    requireFarmer(user);
    return user;
  };

  app.get('/api/farmer/sheep', async (req) => ({ sheep: farmerSheepList(ctx.db, farmer(req).id) }));

  app.get('/api/farmer/photo-requests', async (req) => {
    const user = farmer(req);
    // The comparison `pr.status = 'paid'` yields 1 or 0, so descending order puts requests still
    // waiting for a photo above those already sent. Within each group the newest comes first, and
    // the id settles equal times. The `farmer_id` condition limits the rows to this farmer's
    // sheep.
    const items = ctx.db.all<{ tg_user_id: string }>(
      `SELECT pr.id, pr.status, fs.id AS sheep_id, fs.name AS sheep_name, u.first_name AS tg_first_name,
              u.username AS tg_username, u.tg_id AS tg_user_id, pr.price, pr.photo_url, pr.requested_at, pr.paid_at
       FROM photo_requests pr JOIN owned_sheep os ON os.id = pr.user_sheep_id
       JOIN farmer_sheep fs ON fs.id = os.sheep_id JOIN users u ON u.id = pr.requester_id
       WHERE fs.farmer_id = ? AND pr.status IN ('paid', 'photo_sent')
       ORDER BY pr.status = 'paid' DESC, pr.requested_at DESC, pr.id DESC`,
      user.id,
    );
    // The query returns `tg_id` as text; the reply carries it as a number.
    return { items: items.map((i) => ({ ...i, tg_user_id: Number(i.tg_user_id) })) };
  });

  app.post<IdRoute>('/api/farmer/sheep/:id/toggle', { schema: { params: idParams } }, async (req, reply) =>
    done(reply, toggleSheep(ctx.db, farmer(req).id, req.params.id, ctx.now())),
  );

  app.post<IdRoute>('/api/farmer/sheep/:id/delete', { schema: { params: idParams } }, async (req, reply) => {
    deleteSheep(ctx.db, farmer(req).id, req.params.id, ctx.now());
    return done(reply);
  });

  // A listing or an edit runs once per key: the app's outbox sends it again with the same key
  // after a connection that dropped without an answer.
  app.post('/api/farmer/sheep/add', { config: { money: ONCE_ONLY } }, async (req, reply) => {
    const user = farmer(req);
    // The form has to be read before `once`, because its content is one of the arguments. A form
    // that cannot be read or fails `readSheepForm` is therefore refused without the listing work
    // starting.
    const form = await readUploadForm(req, 'img');
    const facts = readSheepForm(form.fields);
    const file = form.file;
    // Null without a picture, otherwise a callback that writes the file when `addSheep` calls it.
    // Storing it right here would save another copy each time the outbox repeats the request.
    const store = file && (() => storeImage(ctx.db, ctx.uploadDir, user.id, file.data, ctx.now()));
    return once(ctx, req, reply, user.id, () => ({ sheep: addSheep(ctx.db, user.id, facts, store, ctx.now()) }), formContent(form));
  });

  app.post<IdRoute>('/api/farmer/sheep/:id/edit', { config: { money: ONCE_ONLY }, schema: { params: idParams } }, async (req, reply) => {
    const user = farmer(req);
    const form = await readUploadForm(req, 'img');
    const facts = readSheepForm(form.fields);
    const file = form.file;
    // As in the add route, null means the form brought no picture, and `editSheep` has to handle
    // that case.
    const store = file && (() => storeImage(ctx.db, ctx.uploadDir, user.id, file.data, ctx.now()));
    return once(
      ctx,
      req,
      reply,
      user.id,
      () => ({ sheep: editSheep(ctx.db, user.id, req.params.id, facts, store, ctx.now()) }),
      formContent(form),
    );
  });

  app.post<IdRoute>('/api/farmer/photo-requests/:id/send', { config: { money: MOVES_MONEY }, schema: { params: idParams } }, async (req, reply) => {
    const user = farmer(req);
    const form = await readUploadForm(req, 'photo');
    const photo = form.file;
    // The picture alone identifies this request's content; text fields in the form are read but
    // not used.
    const content = photo ? digestOf(photo.data) : '';
    return once(
      ctx,
      req,
      reply,
      user.id,
      () => {
        // Called for its refusal, as the result is not used. It runs before the photo check, so a
        // request that cannot be answered is reported as such even when the photo is missing too.
        // A file of zero bytes counts as missing.
        answerablePhotoRequest(ctx.db, user.id, req.params.id);
        if (!photo || photo.data.length === 0) throw refuse(400, 'photo_required', 'Прикрепите фото');
        const store = () => storeImage(ctx.db, ctx.uploadDir, user.id, photo.data, ctx.now());
        return { photo_url: deliverPhoto(ctx.db, user.id, req.params.id, store, ctx.now()) };
      },
      content,
    );
  });

  app.get<{ Querystring: { user_sheep_id: number } }>(
    '/api/rent-change/list',
    { schema: { querystring: ownerQuery(['user_sheep_id']) } },
    async (req) => {
      // Uses `currentUser`, not `farmer`, because an owner without the farmer role must get
      // through to the comparison below.
      const user = currentUser(ctx, req);
      const sheep = ownedSheepRow(ctx.db, req.query.user_sheep_id);
      // The keeping farmer manages the fee; the owner may read what he pays.
      if (sheep.farmer_id !== user.id && sheep.os_owner_id !== user.id) throw forbidden('Нет доступа к этой овце');
      return rentOverview(ctx.db, sheep.os_id, sheep.os_monthly_fee);
    },
  );

  app.post<{ Body: { user_sheep_id: number; new_fee: number; reason?: string } }>(
    '/api/farmer/rent-change/create',
    { config: { money: LEADS_TO_MONEY }, schema: { body: rentCreateBody } },
    async (req, reply) => {
      // `LEADS_TO_MONEY` is not keyed, so there is no `once` here: a repeated call reaches
      // `proposeRentChange` again.
      const user = farmer(req);
      const { status, change } = proposeRentChange(
        ctx.db,
        user.id,
        { userSheepId: req.body.user_sheep_id, newFee: req.body.new_fee, reason: req.body.reason ?? '' },
        ctx.now(),
      );
      return done(reply, { status, change });
    },
  );

  app.post<{ Body: { change_id: number } }>(
    '/api/farmer/rent-change/cancel',
    { schema: { body: rentCancelBody } },
    async (req, reply) => {
      // The route has no money rule, so a proposal can be withdrawn even while the farmer's
      // onboarding is unfinished. `farmer(req)` is evaluated as an argument, so its refusal comes
      // before anything is canceled.
      cancelRentChange(ctx.db, farmer(req).id, req.body.change_id, ctx.now());
      return done(reply);
    },
  );
}

/**
 * Gives 64 hex characters. A `const` this far down works because the handlers using it run only
 * after the module has loaded.
 */
const digestOf = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** What identifies an upload form's request for its key: the fields, in order, and the picture's digest. */
function formContent(form: { fields: Record<string, string>; file?: { data: Buffer } | null }): unknown {
  // Entries keep the fields' order, so the same values sent in another order count as different
  // content. A form with only `name` = `A` and no picture gives `{ fields: [['name', 'A']], file:
  // null }`. A file sent under another field name also gives null, since `readUploadForm` does not
  // keep it.
  return { fields: Object.entries(form.fields), file: form.file ? digestOf(form.file.data) : null };
}
