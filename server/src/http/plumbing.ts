import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context/ctx';
import { isLoopback } from '../context/config';
import { sha256 } from '../context/crypto';
import { type UserRow, loadUser } from '../domain/users';

import { Refusal, refuse } from '../domain/refusals';

function body(code: string, message: string, data: Record<string, unknown> = {}) {
  return { ok: false, error: code, message, ...data };
}

/** Russian texts for the refusals Fastify itself raises; its English wording goes into `details`. */
const FASTIFY_REFUSALS: Record<string, { code: string; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'unsupported_media_type', message: 'Неподдерживаемый тип содержимого' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'payload_too_large', message: 'Слишком большой запрос' },
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 'invalid_json', message: 'Тело запроса — не JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 'invalid_json', message: 'Тело запроса — не JSON' },
};
const INVALID_REQUEST = { code: 'invalid_request', message: 'Неверные данные запроса' };

/**
 * The JSON error bodies for everything that fails: refusals, bad input, unknown routes, crashes.
 * `message` is always a short Russian text (the app shows it as is to Russian speakers); what
 * exactly was wrong with the input goes into `details`.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.status).send(body(err.code, err.message, err.data));
    }
    if (err.validation) {
      return reply.code(400).send(body(INVALID_REQUEST.code, INVALID_REQUEST.message, { details: err.message }));
    }
    const status = err.statusCode ?? 500;
    if (status < 500) {
      const known = FASTIFY_REFUSALS[err.code ?? ''] ?? INVALID_REQUEST;
      return reply.code(status).send(body(known.code, known.message, { details: err.message }));
    }
    console.error(`${req.method} ${req.url} failed:`, err);
    return reply.code(500).send(body('server_error', 'Внутренняя ошибка сервера'));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(body('not_found', `Нет такого адреса: ${req.method} ${req.url.split('?')[0]}`));
  });
}

/** True for any spelling of a test-hook address (encoded, doubled slashes, other case). */
function isTestHookPath(url: string): boolean {
  let p = url.split('?')[0];
  try {
    p = decodeURIComponent(p);
  } catch {
    // a malformed escape: judge the raw text
  }
  return p.replace(/\/+/g, '/').toLowerCase().startsWith('/__test__');
}

/**
 * The web app runs on another origin and sends a bearer token, never cookies, so any origin may
 * call the API; preflights are answered here before routing. The test hooks get no CORS headers
 * at all: no web page may read a sign-in code or reset the database.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (isTestHookPath(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Type, Idempotent-Replayed');
    if (req.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

/**
 * The `Host` a request names, split into name and port (none when absent); null when unreadable.
 * "[::1]:8787", "localhost:8787", "127.0.0.1".
 */
function hostOf(header: string | undefined): { name: string; port: number | null } | null {
  if (!header) return null;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!m) return null;
  return { name: m[1], port: m[2] === undefined ? null : Number(m[2]) };
}

/**
 * With the test hooks on, the server answers only requests that name it by a loopback name or
 * address and its own port. A page whose own name is made to point at 127.0.0.1 (DNS rebinding)
 * sends its own name as `Host`, and is refused before anything runs, so it can neither read a
 * sign-in code nor reset the database.
 */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    const host = hostOf(req.headers.host);
    // Injected test requests have no socket port; a real connection names the port it reached.
    const port = req.socket.localPort;
    const ok = host !== null && isLoopback(host.name) && (port === undefined || (host.port ?? 80) === port);
    if (!ok) throw refuse(421, 'wrong_host', 'Сервер с тестовыми вызовами отвечает только на адрес этого компьютера');
  });
}

interface Session {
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
