/*
 * Takes a signed-in user through name, role, phone and offer acceptance, and lets the role be read
 * or changed later from the profile. Handlers work on the row that `currentUser` loaded, which is
 * a snapshot: after an UPDATE on `users` they load the row again before building the answer. Role
 * changes go through `chooseRole`, which returns the row to answer with. Most steps answer with
 * `progress`, so the app learns the next stage without another request.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser, done } from '../http/plumbing';
import { refuse } from '../domain/refusals';
import { acceptedVersion, currentOffer } from '../domain/offer';
import { chooseRole, roleStatus } from '../domain/roles';
import { invalidPhone, normalisePhone } from '../domain/signin';
import { isReadableName, isStaffName } from '../domain/texts';
import { loadUser, profileOf, stageOf, type UserRow } from '../domain/users';

/**
 * Both limits are inclusive and apply to the name after trimming and collapsing spaces. The
 * refusal text quotes them too.
 */
const NAME_MIN = 2;
const NAME_MAX = 100;

/**
 * Shared by both role routes. It limits only type and length; `parseRole` decides which values are
 * accepted, so a wrong role gets the service's own refusal.
 */
const roleBody = {
  type: 'object',
  required: ['role'],
  properties: { role: { type: 'string', maxLength: 20 } },
} as const;

/**
 * Matches exactly, without trimming or changing case: "Player" is refused. Returning `raw` after
 * the check narrows it to the two literals that `chooseRole` is given.
 */
function parseRole(raw: string): 'player' | 'farmer' {
  if (raw !== 'player' && raw !== 'farmer') throw refuse(400, 'invalid_role', 'Роль должна быть player или farmer');
  return raw;
}

/** Where the user stands after an onboarding step: the app refreshes /api/me, but gets it here too. */
const progress = (ctx: Ctx, u: UserRow) => ({ profile: profileOf(u), stage: stageOf(ctx.db, u) });

export function onboardingRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { first_name: string } }>(
    '/api/mobile/profile/name',
    {
      schema: {
        body: { type: 'object', required: ['first_name'], properties: { first_name: { type: 'string', maxLength: 1000 } } },
      },
    },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      const typed = req.body.first_name.trim();
      // Only runs of ordinary spaces are collapsed. "  Ali   Vali " is trimmed to "Ali   Vali" and
      // becomes "Ali Vali", 8 characters. The readability check below still gets the uncollapsed
      // text.
      const name = typed.replace(/ +/g, ' ');
      // Spreading counts code points rather than UTF-16 units, so a character stored as a
      // surrogate pair counts once.
      if ([...name].length < NAME_MIN || [...name].length > NAME_MAX || !isReadableName(typed)) {
        throw refuse(400, 'invalid_name', `Введите имя (от ${NAME_MIN} до ${NAME_MAX} символов)`);
      }
      // Staff write in conversations as "Администратор": nobody else may look like them.
      if (isStaffName(name)) throw refuse(400, 'name_reserved', 'Это имя зарезервировано для сотрудников сервиса');
      ctx.db.run('UPDATE users SET first_name = ? WHERE id = ?', name, user.id);
      // `user` still holds the old name, so the profile has to come from a fresh row.
      return done(reply, progress(ctx, loadUser(ctx.db, user.id)!));
    },
  );

  app.post<{ Body: { role: string } }>('/api/onboarding/role', { schema: { body: roleBody } }, async (req, reply) => {
    // Arguments are evaluated left to right: the caller is resolved, then the role is checked, and
    // only then can `chooseRole` change anything.
    const user = chooseRole(ctx.db, currentUser(ctx, req), parseRole(req.body.role), ctx.now());
    // Tells the app how a farmer application went; a player choice has none.
    const farmerStatus = user.role === 'farmer' ? user.farmer_status : 'none';
    return done(reply, { farmer_status: farmerStatus, ...progress(ctx, user) });
  });

  app.post<{ Body: { phone: string } }>(
    '/api/onboarding/phone',
    { schema: { body: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 } } } } },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      // The phone is optional. A missing or blank one skips the comparison and confirms the
      // sign-in number as it stands.
      const raw = req.body.phone ?? '';
      // The number was proven by the SMS sign-in; another number could not be confirmed here.
      if (raw.trim() !== '') {
        // Normalised before comparing, so that a different way of writing the sign-in number is
        // not taken for a mismatch.
        const phone = normalisePhone(raw);
        if (!phone) throw invalidPhone();
        if (phone !== user.phone) throw refuse(400, 'phone_mismatch', 'Номер не совпадает с номером входа');
      }
      ctx.db.run('UPDATE users SET phone_confirmed = 1 WHERE id = ?', user.id);
      return done(reply, progress(ctx, loadUser(ctx.db, user.id)!));
    },
  );

  app.get('/api/mobile/offer', async (req) => {
    const user = currentUser(ctx, req);
    const offer = currentOffer(ctx.db);
    // Looked up by user alone, so it can be an older version than the current offer; the app can
    // compare the two fields.
    const accepted = acceptedVersion(ctx.db, user.id);
    // Before an offer is published its version and date are null and both texts are empty strings,
    // so the answer keeps its shape.
    return {
      version: offer?.version ?? null,
      created_at: offer?.created_at ?? null,
      text_ru: offer?.text_ru ?? '',
      text_uz: offer?.text_uz ?? '',
      accepted_version: accepted?.version ?? null,
      accepted_at: accepted?.accepted_at ?? null,
    };
  });

  app.post<{ Body: { version?: number | string | null } }>(
    '/api/offer/accept',
    {
      schema: {
        body: { type: 'object', properties: { version: { type: ['integer', 'string', 'null'], maxLength: 20 } } },
      },
    },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      const offer = currentOffer(ctx.db);
      if (!offer) throw refuse(409, 'no_offer', 'Оферта ещё не опубликована');
      const sent = req.body.version;
      // Compared as text because the version may arrive as a number or a string. For version 3,
      // `3`, "3" and " 3 " pass, while "03", null and a missing field are stale. The refusal
      // carries the current version.
      if (sent === undefined || sent === null || String(sent).trim() !== String(offer.version)) {
        throw refuse(409, 'stale_version', 'Текст оферты обновился — прочитайте новую редакцию', { version: offer.version });
      }
      // Records the version read from the database, not the client's copy. `OR IGNORE` skips an
      // insert that would break a uniqueness constraint, leaving the earlier row and its
      // `accepted_at` untouched.
      ctx.db.run(
        'INSERT OR IGNORE INTO offer_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)',
        user.id,
        offer.version,
        ctx.now(),
      );
      // No reload is needed: the acceptance went into another table and the user row did not
      // change.
      return done(reply, { accepted_version: offer.version, ...progress(ctx, user) });
    },
  );

  app.get('/api/profile/role', async (req) => roleStatus(currentUser(ctx, req)));

  app.post<{ Body: { role: string } }>('/api/profile/role', { schema: { body: roleBody } }, async (req, reply) => {
    const user = chooseRole(ctx.db, currentUser(ctx, req), parseRole(req.body.role), ctx.now());
    // The profile screen gets the role status and the profile, but no onboarding stage.
    return done(reply, { ...roleStatus(user), profile: profileOf(user) });
  });
}
