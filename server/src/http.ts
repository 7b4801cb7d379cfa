import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { sha256 } from './crypto';
import { type UserRow, loadUser } from './domain/users';

import { Refusal, refuse } from './refusals';

function body(code: string, message: string, data: Record<string, unknown> = {}) {
  return { ok: false, error: code, message, ...data };
}

/** The JSON error bodies for everything that fails: refusals, bad input, unknown routes, crashes. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).send(body(err.code, err.message, err.data));
    }
    if (err.validation) {
      return reply.code(400).send(body('invalid_request', `Неверные данные запроса: ${err.message}`));
    }
    const status = err.statusCode ?? 500;
    if (status < 500) {
      const code =
        {
          FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
          FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
          FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
          FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_json',
        }[err.code ?? ''] ?? 'invalid_request';
      return reply.code(status).send(body(code, err.message));
    }
    console.error(`${req.method} ${req.url} failed:`, err);
    return reply.code(500).send(body('server_error', 'Внутренняя ошибка сервера'));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(body('not_found', `Нет такого адреса: ${req.method} ${req.url.split('?')[0]}`));
  });
}

/**
 * The web app runs on another origin and sends a bearer token, never cookies, so any origin may
 * call; preflights are answered here before routing.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

export interface Session {
  id: number;
  user: UserRow;
}

function bearer(req: FastifyRequest): string | null | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

const tokenInvalid = () => refuse(401, 'token_invalid', 'Сессия недействительна, войдите снова');

/** The signed-in user's session, or none when the request carries no Authorization header. */
export function optionalSession(ctx: Ctx, req: FastifyRequest): Session | undefined {
  const token = bearer(req);
  if (token === undefined) return undefined;
  if (token === null) throw tokenInvalid();
  const row = ctx.db.get<{ id: number; user_id: number }>(
    'SELECT id, user_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
    sha256(token),
  );
  const user = row && loadUser(ctx.db, row.user_id);
  if (!row || !user || user.deletion_requested_at !== null) throw tokenInvalid();
  ctx.db.run('UPDATE sessions SET last_seen_at = ? WHERE id = ?', ctx.now(), row.id);
  return { id: row.id, user };
}

/** The signed-in user's session; 401 token_invalid without a valid bearer token. */
export function session(ctx: Ctx, req: FastifyRequest): Session {
  const s = optionalSession(ctx, req);
  if (!s) throw tokenInvalid();
  return s;
}

export const currentUser = (ctx: Ctx, req: FastifyRequest): UserRow => session(ctx, req).user;

/** Answers a successful action: `ok` true with the action's own fields. */
export function done(reply: FastifyReply, fields: Record<string, unknown> = {}) {
  return reply.send({ ok: true, ...fields });
}
