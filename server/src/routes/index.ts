import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { runDueJobs } from '../domain/jobs';
import { auctionRoutes } from './auctions';
import { authRoutes } from './auth';
import { chatRoutes } from './chats';
import { farmerRoutes } from './farmer';
import { mediaRoutes } from './media';
import { moneyRoutes } from './money';
import { onboardingRoutes } from './onboarding';
import { partnerRoutes } from './partner';
import { profileRoutes } from './profile';
import { sheepRoutes } from './sheep';
import { testHookRoutes } from './testHooks';
import { installIdempotency } from '../idempotency';

/** Every API area, one module each. */
export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Failures of single due items are logged inside; a request is never refused for them.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) runDueJobs(ctx.db, ctx.now());
  });
  // Before the test faults: a request held by a fault has already claimed its key.
  installIdempotency(app, ctx);
  authRoutes(app, ctx);
  onboardingRoutes(app, ctx);
  sheepRoutes(app, ctx);
  auctionRoutes(app, ctx);
  chatRoutes(app, ctx);
  moneyRoutes(app, ctx);
  farmerRoutes(app, ctx);
  partnerRoutes(app, ctx);
  profileRoutes(app, ctx);
  mediaRoutes(app, ctx);
  if (ctx.testHooks) testHookRoutes(app, ctx);
}
