import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Ctx } from './context/ctx';
import { createContext, type ContextOptions } from './context/createContext';
import { runDueJobs } from './domain/jobs';
import { installIdTexts } from './http/access';
import { installCors, installErrorReplies, installHostCheck } from './http/plumbing';
import { registerRoutes } from './routes';
import { MULTIPART_LIMITS } from './http/uploadForm';
import { refuse } from './domain/refusals';

export interface ServerOptions extends ContextOptions {
  /** How often the timer runs the jobs that fall due with time (ms; 0: only before requests). */
  jobsEveryMs?: number;
}

/** Auctions end within this long of their time even when no request comes. */
const JOBS_EVERY_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

/** No call takes a body nested deeper than this (the app's are two levels deep at most). */
export const MAX_JSON_DEPTH = 16;

/** How deeply a JSON text nests its objects and arrays, read without parsing it (strings skipped). */
export function jsonDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      deepest = Math.max(deepest, ++depth);
      if (deepest > stopAbove) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

function installJsonBodies(app: FastifyInstance): void {
  // Fastify's own parser (it refuses "__proto__" and "constructor.prototype" keys), with two
  // additions: an action call with an empty body means "no fields", whatever the content type
  // says; and a body nested deeper than MAX_JSON_DEPTH is refused before anything reads it (the
  // parser, the request fingerprint and the validator all recurse).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    const body = String(text);
    if (body.trim() === '') return done(null, {});
    if (jsonDepth(body, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      return done(refuse(400, 'invalid_json', 'Слишком глубокая вложенность JSON', { max_depth: MAX_JSON_DEPTH }), undefined);
    }
    parseJson(req, body, done);
  });
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {};
  });
}

/** A failing job must not stop the timer: the next run (or the next request) tries again. */
function runJobsQuietly(ctx: Ctx): void {
  try {
    runDueJobs(ctx.db, ctx.now());
  } catch (err) {
    console.error('due jobs failed:', err);
  }
}

/** The contract server as a ready Fastify instance (tests use `inject`; main.ts listens). */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext(opts);
  // No type coercion: `true`, "1000000" or [1000000] where a number belongs, or 5 where a text
  // belongs, is refused rather than read as something the client did not send.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
  });
  app.decorate('ctx', ctx);
  installIdTexts(app);
  installJsonBodies(app);
  // Files over the limit are cut off and refused by the route once the whole form is read.
  await app.register(multipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: false });
  installErrorReplies(app);
  if (ctx.testHooks) installHostCheck(app);
  installCors(app);
  registerRoutes(app, ctx);
  const every = opts.jobsEveryMs ?? JOBS_EVERY_MS;
  const timer = every > 0 ? setInterval(() => runJobsQuietly(ctx), every) : undefined;
  (timer as { unref?: () => void } | undefined)?.unref?.();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    ctx.db.close();
  });
  await app.ready();
  return app;
}
