import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context/ctx';
import { keyedDigest } from '../context/crypto';
import { done, optionalSession } from './plumbing';
import { Refusal, refuse } from '../domain/refusals';

/**
 * Money actions run at most once per user and `Idempotency-Key`. The answer is kept for a day,
 * written in the same transaction as the action; the same key again gets that answer back
 * (`Idempotent-Replayed: true`) and changes nothing. The key with another request is refused
 * `422 idempotency_mismatch`; a second request while the first still runs, `409
 * request_in_progress`. Calls without the header work as they always did.
 */
const IDEMPOTENCY_HEADER = 'idempotency-key';
const REPLAYED_HEADER = 'Idempotent-Replayed';
export const KEEP_SECONDS = 24 * 60 * 60;
const KEY_RE = /^[A-Za-z0-9_-]{8,128}$/;


/**
 * Refusals that say nothing about the action itself, so they are not kept: a retry with the key
 * may still succeed (the session, the key rules, a rate limit, the server failing).
 */
const NOT_KEPT = new Set(['token_invalid', 'need_tg', 'request_in_progress', 'idempotency_mismatch', 'invalid_idempotency_key', 'rate_limited']);

/** Requests under way, by user and key: the request's id, so only its own end releases the claim. */
const running = new Map<string, string>();

function keyOf(req: FastifyRequest): string | undefined {
  const value = req.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY_RE.test(value)) {
    throw refuse(400, 'invalid_idempotency_key', 'Неверный ключ повтора запроса');
  }
  return value;
}

const claimOf = (userId: number, key: string) => `${userId} ${key}`;

/**
 * Claims the key as soon as the request arrives, before its body is read, so a second request
 * with the key meanwhile is refused rather than run.
 */
export function installIdempotency(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req, reply) => {
    // The routes whose calls may carry a key say so in their options (`MOVES_MONEY`, `RETURNS_MONEY`).
    if (!req.routeOptions.config.money?.keyed) return;
    const key = keyOf(req);
    if (key === undefined) return;
    let userId: number | undefined;
    try {
      userId = optionalSession(ctx, req)?.user.id;
    } catch {
      // the route refuses the token itself
    }
    if (userId === undefined) return;
    const claim = claimOf(userId, key);
    if (running.has(claim)) throw refuse(409, 'request_in_progress', 'Предыдущий запрос ещё выполняется, повторите через минуту');
    running.set(claim, req.id);
    reply.raw.once('close', () => release(claim, req.id));
  });
}

function release(claim: string, requestId: string): void {
  if (running.get(claim) === requestId) running.delete(claim);
}

interface Kept {
  fingerprint: string;
  status: number;
  body: string;
}

/**
 * What makes two requests the same one: route, path parameters and body, as a keyed digest (the
 * bodies hold card and tax numbers, which a plain digest beside the masked answer would give away).
 */
function fingerprintOf(ctx: Ctx, req: FastifyRequest, content: unknown): string {
  return keyedDigest(ctx.secret(), 'request', JSON.stringify([req.routeOptions.url, req.params ?? {}, content ?? null]));
}

/**
 * Kept answers are dated and expired by the database's own clock (SQLite's `unixepoch()`, the
 * machine's clock), the same for every server process on the data folder, rather than by each
 * process's own clock: a process whose clock was moved cannot forget a key that another one kept.
 */
function keep(ctx: Ctx, userId: number, key: string, fingerprint: string, status: number, body: unknown): void {
  ctx.db.run('DELETE FROM idempotency_keys WHERE created_at <= unixepoch() - ?', KEEP_SECONDS);
  ctx.db.run(
    'INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, unixepoch())',
    userId,
    key,
    fingerprint,
    status,
    JSON.stringify(body),
  );
}

/**
 * Runs a money action once per user and key and answers it (`ok` true with the action's fields).
 * `act` must do all its work synchronously, so that it and the kept answer commit together.
 * `content` is what identifies the request when its body is not the parsed JSON (an upload's file).
 */
export function once(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  act: () => Record<string, unknown>,
  content: unknown = req.body,
): FastifyReply {
  const key = keyOf(req);
  if (key === undefined) return done(reply, act());
  try {
    const fingerprint = fingerprintOf(ctx, req, content);
    const lookup = () =>
      ctx.db.get<Kept>(
        'SELECT fingerprint, status, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > unixepoch() - ?',
        userId,
        key,
        KEEP_SECONDS,
      );
    // Looked up again inside the transaction: another process may have answered the key meanwhile.
    // A refusal of the action commits what the action itself committed before refusing (a wrong
    // code counted, a declined card start, a tax look-up), exactly as without a key, together with
    // the kept refusal; only a crash rolls everything back.
    const outcome = ctx.db.tx((): { kept: Kept } | { answer: Record<string, unknown> } | { refused: Refusal } => {
      const kept = lookup();
      if (kept) return { kept };
      let answer: Record<string, unknown>;
      try {
        answer = { ok: true, ...act() };
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        if (err.status < 500 && !NOT_KEPT.has(err.code)) {
          keep(ctx, userId, key, fingerprint, err.status, { ok: false, error: err.code, message: err.message, ...err.data });
        }
        return { refused: err };
      }
      keep(ctx, userId, key, fingerprint, 200, answer);
      return { answer };
    });
    if ('refused' in outcome) throw outcome.refused;
    if ('answer' in outcome) return reply.send(outcome.answer);
    const { kept } = outcome;
    if (kept.fingerprint !== fingerprint) {
      throw refuse(422, 'idempotency_mismatch', 'Этот ключ повтора уже использован для другого запроса');
    }
    return reply.code(kept.status).header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8').send(kept.body);
  } finally {
    // Answered (or refused): a retry from now on finds the kept answer instead of a claim.
    release(claimOf(userId, key), req.id);
  }
}
