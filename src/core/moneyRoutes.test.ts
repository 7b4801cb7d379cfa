/**
 * The app's money actions and the server's keyed routes are one set: an action that sends an
 * idempotency key to a route that ignores it, or a keyed route the app calls without one, fails here.
 * The server's side is read from its sources, where each route declares its money rule.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ALL_ACTIONS as actions } from '@/test/actions';

const SERVER = join(__dirname, '../../server/src');

/** The rules that take a key, by name, as `moneyRules.ts` declares them. */
function keyedRules(): Set<string> {
  const source = readFileSync(join(SERVER, 'http/moneyRules.ts'), 'utf8');
  return new Set([...source.matchAll(/export const (\w+): MoneyRule = \{ keyed: true\b/g)].map((m) => m[1]));
}

/** Every POST route with its declared rule, from the route modules. */
function serverRoutes(): Map<string, string | null> {
  const routes = new Map<string, string | null>();
  const dir = join(SERVER, 'routes');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const source = readFileSync(join(dir, file), 'utf8');
    for (const m of source.matchAll(/app\.post(?:<[^(]*?>)?\(\s*'([^']+)',([\s\S]*?)\basync \(/g)) {
      routes.set(m[1], /money: (\w+)/.exec(m[2])?.[1] ?? null);
    }
  }
  return routes;
}

test('the money actions are the routes that take an idempotency key', () => {
  const keyed = keyedRules();
  const routes = serverRoutes();
  expect(keyed.size).toBeGreaterThanOrEqual(2);
  expect(routes.size).toBeGreaterThan(30);
  const serverKeyed = [...routes].filter(([, rule]) => rule !== null && keyed.has(rule)).map(([path]) => path);
  const appMoney = actions.filter((a) => a.money).map((a) => a.path);
  expect(appMoney.length).toBeGreaterThan(10);
  expect(appMoney.sort()).toEqual(serverKeyed.sort());
});

test('every action goes to a route the server has', () => {
  const routes = serverRoutes();
  const posts = actions.filter((a) => (a.method ?? 'POST') === 'POST').map((a) => a.path);
  expect(posts.filter((path) => !routes.has(path))).toEqual([]);
});
