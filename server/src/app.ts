import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createContext, type ContextOptions, type Ctx } from './context';
import { installCors, installErrorReplies } from './http';
import { registerRoutes } from './routes';
import { MULTIPART_LIMITS } from './uploadForm';

export type ServerOptions = ContextOptions;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
  }
}

function installJsonBodies(app: FastifyInstance): void {
  // Action calls with an empty body mean "no fields", whatever the content type says.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    if (String(text).trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(String(text)));
    } catch {
      done(Object.assign(new Error('Тело запроса — не JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
    }
  });
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && req.body === undefined) req.body = {};
  });
}

/** The contract server as a ready Fastify instance (tests use `inject`; main.ts listens). */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ctx = createContext(opts);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ajv: { customOptions: { allowUnionTypes: true } } });
  app.decorate('ctx', ctx);
  installJsonBodies(app);
  // Files over the limit are cut off and refused by the route once the whole form is read.
  await app.register(multipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: false });
  installCors(app);
  installErrorReplies(app);
  registerRoutes(app, ctx);
  app.addHook('onClose', async () => ctx.db.close());
  await app.ready();
  return app;
}
