/*
 * Signs users in with a code for their phone number and manages the resulting session and its push
 * devices. The client calls send, then verify, and uses the token from verify as the bearer token
 * for the other three routes, which resolve it through `session`. No route here has a money rule,
 * so all of them work before the onboarding ends; the `stage` in the replies tells the client how
 * far the user has got.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { done, session } from '../http/plumbing';
import { refuse } from '../domain/refusals';
import { sendCode, verifyCode } from '../domain/signin';
import { profileOf, stageOf } from '../domain/users';

/**
 * Checks only type and length, so `sendCode` can receive any text of up to 32 characters, an empty
 * one included.
 */
const phoneBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

const verifyBody = {
  type: 'object',
  required: ['phone', 'code'],
  properties: {
    phone: { type: 'string', maxLength: 32 },
    code: { type: 'string', maxLength: 16 },
    lang: { type: 'string', maxLength: 8 },
    platform: { type: 'string', maxLength: 20 },
    device_name: { type: 'string', maxLength: 200 },
  },
} as const;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { phone: string } }>('/api/mobile/auth/sms/send', { schema: { body: phoneBody } }, async (req, reply) =>
    done(reply, sendCode(ctx, req.body.phone, req.ip)),
  );

  app.post<{ Body: { phone: string; code: string; lang?: string; platform?: string; device_name?: string } }>(
    '/api/mobile/auth/sms/verify',
    { schema: { body: verifyBody } },
    async (req, reply) => {
      const { token, user } = verifyCode(ctx, req.body);
      return done(reply, { token, profile: profileOf(user), stage: stageOf(ctx.db, user) });
    },
  );

  app.get('/api/me', async (req) => {
    const { user } = session(ctx, req);
    return { ok: true, profile: profileOf(user), stage: stageOf(ctx.db, user) };
  });

  app.post<{ Body: { push_token?: string | null } }>(
    '/api/mobile/auth/logout',
    {
      schema: {
        body: { type: 'object', properties: { push_token: { type: ['string', 'null'], maxLength: 4096 } } },
      },
    },
    async (req, reply) => {
      // Only unrevoked sessions are found, so a second logout with the same bearer token gets 401,
      // not another `ok`.
      const s = session(ctx, req);
      const pushToken = req.body?.push_token;
      // One transaction, so that a session is not left revoked with its devices still registered.
      ctx.db.tx(() => {
        ctx.db.run('UPDATE sessions SET revoked_at = ? WHERE id = ?', ctx.now(), s.id);
        ctx.db.run('DELETE FROM push_devices WHERE session_id = ?', s.id);
        // Also removes the device if an earlier session of this user registered it; the `user_id`
        // condition leaves it alone once it belongs to somebody else.
        if (pushToken) ctx.db.run('DELETE FROM push_devices WHERE token = ? AND user_id = ?', pushToken, s.user.id);
      });
      return done(reply);
    },
  );

  // There is one row per device token. If user 7 registers T in session 3 and user 9 then
  // registers T in session 5, the row moves to user 9, and a later logout from session 3 no longer
  // removes it.
  app.post<{ Body: { token: string; kind: string; platform: string } }>(
    '/api/mobile/push/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            kind: { type: 'string', maxLength: 10 },
            platform: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req, reply) => {
      const s = session(ctx, req);
      // The schema requires only `token`, so a missing `kind` becomes `fcm` here and a missing
      // `platform` becomes `android` in the insert.
      const kind = req.body.kind ?? 'fcm';
      if (kind !== 'fcm' && kind !== 'apns') throw refuse(400, 'invalid_kind', 'Неизвестный тип токена');
      // A device token belongs to whoever registered it last.
      ctx.db.run(
        `INSERT INTO push_devices (user_id, session_id, token, kind, platform, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
           kind = excluded.kind, platform = excluded.platform, created_at = excluded.created_at`,
        s.user.id,
        s.id,
        req.body.token,
        kind,
        req.body.platform ?? 'android',
        ctx.now(),
      );
      return done(reply);
    },
  );
}
