import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { optionalSession } from '../http/plumbing';
import { refuse } from '../domain/refusals';
import { runDueJobs } from '../domain/jobs';
import { stageOf } from '../domain/users';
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
import { installIdempotency } from '../http/idempotency';
import { collectMoneyRules } from '../http/moneyRules';

/** Every API area, one module each. */
export function registerRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Failures of single due items are logged inside; a request is never refused for them.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/')) runDueJobs(ctx.db, ctx.now());
  });
  collectMoneyRules(app);
  // Before the test faults: a request held by a fault has already claimed its key.
  installIdempotency(app, ctx);
  // The calls that spend, hold, earn or pay out money (and those that lead to it) wait for the
  // onboarding: a user whose stage is not "ready" (say, a new edition of the offer is not accepted
  // yet) is refused before the route does anything. After validation, before the route: a request
  // without a token is the route's own 401.
  app.addHook('preHandler', async (req) => {
    if (!req.routeOptions.config.money?.afterOnboarding) return;
    const s = optionalSession(ctx, req);
    if (s && stageOf(ctx.db, s.user) !== 'ready') {
      throw refuse(403, 'onboarding_required', 'Сначала завершите регистрацию: примите оферту и подтвердите данные');
    }
  });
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
