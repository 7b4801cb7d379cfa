/**
 * Small phones, long labels and large text: every route of the owner, the farmer and the partner, in Russian and
 * Uzbek, on the common 360 × 640 screen, on 320 × 568, and with the text at 130 % and 200 %.
 *
 * Text size is page zoom, as a browser applies it: a 360-point-wide phone at 130 % lays out like a 277-point-wide
 * window (the pixel density does not change the layout, so one page serves every size).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type ContractServer } from './harness';
import { formatFindings, probeLayout, settleLayout } from './layout';

type Who = 'owner' | 'farmer' | 'partner';

/** Layout checked in full: no sideways scrolling, no sum, action or title cut, no word split, nothing covered. */
const WHOLE = [
  { name: '360×640', width: 360, height: 640 },
  { name: '320×568', width: 320, height: 568 },
  { name: '360×640 at 130 %', width: 277, height: 492 },
];
/** At 200 % texts may wrap anywhere; every action must still be reachable. */
const LARGE = { name: '360×640 at 200 %', width: 180, height: 320 };

/** Every route the user can open, with the ids of his own records. */
async function routesOf(server: ContractServer, who: Who, token: string): Promise<string[]> {
  const get = <T>(path: string) => server.call<T>(path, undefined, token);
  const routes = ['/', '/catalog', '/auctions', '/chats', '/profile', '/wallet', '/withdraw', '/partner', '/guide', '/offer', '/apply-sheep', '/my-farm'];
  const catalog = (await get<{ sheep: { id: number }[] }>('/api/mobile/catalog')).sheep;
  const auctions = await get<{ id: number }[]>('/api/auctions');
  const chats = (await get<{ chats: { user_sheep_id: number }[] }>('/api/chats')).chats;
  if (catalog[0]) routes.push(`/order/${catalog[0].id}`);
  if (auctions[0]) routes.push(`/auction/${auctions[0].id}`);
  if (chats[0]) routes.push(`/chat/${chats[0].user_sheep_id}`);
  if (who === 'farmer') {
    const sheep = (await get<{ sheep: { id: number; user_sheep_id: number | null }[] }>('/api/farmer/sheep')).sheep;
    routes.push('/farmer/sheep-form');
    if (sheep[0]) routes.push(`/farmer/sheep-form?id=${sheep[0].id}`);
    const sold = sheep.find((s) => s.user_sheep_id);
    if (sold) routes.push(`/farmer/rent/${sold.user_sheep_id}`);
  } else {
    const mine = await get<{ id: number }[]>('/api/my-sheep');
    if (mine[0]) routes.push(`/sheep/${mine[0].id}`);
  }
  return routes;
}

/** Opens a route in a page that holds a passcode and waits until nothing is loading any more. */
async function show(page: Page, route: string): Promise<void> {
  await page.goto(`${WEB}${route}`);
  await unlock(page, '1234');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), null, { timeout: 30000 });
}

describe('small screens, long labels and large text', () => {
  const env = envForFile();

  async function sweep(who: Who): Promise<string[]> {
    const findings: string[] = [];
    for (const lang of ['ru', 'uz']) {
      const storage = { ...(await signedInStore(env.server, DEMO[who])), ovinaro_lang: lang };
      const routes = await routesOf(env.server, who, storage.ovinaro_token);
      const page = await env.open({ lang, storage });
      for (const route of routes) {
        await page.setViewportSize(WHOLE[0]);
        await show(page, route);
        for (const size of WHOLE) {
          await page.setViewportSize(size);
          await settleLayout(page);
          findings.push(...formatFindings(`${who} ${lang} ${size.name} ${route}`, await probeLayout(page, { covered: true })));
        }
        await page.setViewportSize(LARGE);
        await settleLayout(page);
        findings.push(...formatFindings(`${who} ${lang} ${LARGE.name} ${route}`, await probeLayout(page, { reach: true })));
      }
    }
    return [...new Set(findings)];
  }

  it('every route of the owner, the farmer and the partner is whole on small screens and with large text, in Russian and Uzbek', async () => {
    // One page per user, side by side: each route is opened once and looked at in every size.
    const found = await Promise.all((['owner', 'farmer', 'partner'] as const).map((who) => sweep(who)));
    assert.deepEqual(found.flat(), []);
    // The partner programme answers 403 to users who are not partners.
    env.assertClean([/403/]);
  });
});
