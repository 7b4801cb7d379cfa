/**
 * What a route does with money, declared once in its own options (`config: { money: MOVES_MONEY }`)
 * and read from there by the idempotency keys (`keyed`) and by the onboarding gate
 * (`afterOnboarding`). The app's money actions (`money: true`) are the keyed routes; a test compares them.
 */
import type { FastifyInstance } from 'fastify';

export interface MoneyRule {
  /** Its calls may carry an `Idempotency-Key` and then run once per user and key (`once`). */
  keyed: boolean;
  /** Refused with 403 `onboarding_required` until the user's onboarding is finished. */
  afterOnboarding: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    money?: MoneyRule;
  }
}

/** Spends, holds, earns or pays out money. */
export const MOVES_MONEY: MoneyRule = { keyed: true, afterOnboarding: true };
/** Only gives held money back (cancelling a withdrawal), so it stays open before the onboarding ends. */
export const RETURNS_MONEY: MoneyRule = { keyed: true, afterOnboarding: false };
/**
 * Moves no money but must not happen twice: a farmer's listing or edit, which the app may send
 * again from its outbox after a connection that dropped without an answer.
 */
export const ONCE_ONLY: MoneyRule = { keyed: true, afterOnboarding: false };
/** Moves nothing at once but leads to money (a tax look-up of the payee, a new monthly fee). */
export const LEADS_TO_MONEY: MoneyRule = { keyed: false, afterOnboarding: true };

const rulesOf = new WeakMap<FastifyInstance, Map<string, MoneyRule>>();

/** Notes each route's rule as it is registered; call before the routes. */
export function collectMoneyRules(app: FastifyInstance): void {
  const rules = new Map<string, MoneyRule>();
  rulesOf.set(app, rules);
  app.addHook('onRoute', (route) => {
    const rule = route.config?.money;
    if (rule) for (const method of [route.method].flat()) rules.set(`${method} ${route.url}`, rule);
  });
}

/** The routes of an app with a money rule, as "METHOD /path", each with its rule. */
export function moneyRoutes(app: FastifyInstance): ReadonlyMap<string, MoneyRule> {
  return rulesOf.get(app) ?? new Map();
}

/** The paths whose calls take an idempotency key. */
export function keyedRoutes(app: FastifyInstance): string[] {
  return [...moneyRoutes(app)].filter(([, rule]) => rule.keyed).map(([route]) => route.replace(/^\w+ /, ''));
}
