import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createContext, type ContextOptions, type Ctx } from './context';
import { runDueJobs } from './domain/jobs';
import { installIdTexts } from './access';
import { installCors, installErrorReplies } from './http';
import { registerRoutes } from './routes';
import { MULTIPART_LIMITS } from './uploadForm';

export interface ServerOptions extends ContextOptions {
  /** How often the timer runs the jobs that fall due with time (ms; 0: only before requests). */
  jobsEveryMs?: number;
}

/** Auctions end within this long of their time even when no request comes. */
export const JOBS_EVERY_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

function installJsonBodies(app: FastifyInstance): void {
  // Fastify's own parser (it refuses "__proto__" and "constructor.prototype" keys), with one
  // addition: an action call with an empty body means "no fields", whatever the content type says.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (String(text).trim() === '') return done(null, {});
    parseJson(req, String(text), done);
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
  installCors(app);
  installErrorReplies(app);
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
