/**
 * README screenshots of the common small phone (360 × 640, in Russian) and of the money, auction, chat and farmer
 * screens at the usual 390 × 844 in English, against a fresh demo server:
 *   npx tsx e2e/smallScreenshots.ts docs/
 * (after `npm run export:web`; e2e/sheepScreenshots.ts and e2e/profileScreenshots.ts take the others).
 */
import path from 'node:path';

import { DEMO } from './demo';
import { signedInStore, startEnv, unlock, VIEWPORT, WEB } from './harness';

const SMALL = { width: 360, height: 640 };

interface Shot {
  name: string;
  who: keyof typeof DEMO;
  lang: 'ru' | 'en';
  size: { width: number; height: number };
  /** A route, or a function of the user's token that finds one. */
  route: string | ((token: string) => Promise<string>);
  /** What must be drawn before the picture is taken. */
  testId: string;
}

async function main() {
  const out = process.argv[2] || 'docs';
  const env = await startEnv();
  const firstAuction = async (token: string) => {
    const auctions = await env.server.call<{ id: number }[]>('/api/auctions', undefined, token);
    return `/auction/${auctions[0].id}`;
  };
  const shots: Shot[] = [
    { name: 'ru-360-farm', who: 'owner', lang: 'ru', size: SMALL, route: '/', testId: 'sheep-row-1' },
    { name: 'ru-360-partner', who: 'partner', lang: 'ru', size: SMALL, route: '/partner', testId: 'partner-link' },
    { name: 'ru-360-auction', who: 'owner', lang: 'ru', size: SMALL, route: firstAuction, testId: 'auction.price' },
    { name: 'farmer-panel', who: 'farmer', lang: 'en', size: VIEWPORT, route: '/', testId: 'farmer-panel' },
    { name: 'partner', who: 'partner', lang: 'en', size: VIEWPORT, route: '/partner', testId: 'partner-link' },
    { name: 'wallet', who: 'owner', lang: 'en', size: VIEWPORT, route: '/wallet', testId: 'wallet-hero' },
    { name: 'auctions-list', who: 'owner', lang: 'en', size: VIEWPORT, route: '/auctions', testId: 'auctions' },
    { name: 'chats', who: 'owner', lang: 'en', size: VIEWPORT, route: '/chats', testId: 'chats' },
  ];
  try {
    for (const shot of shots) {
      const storage = { ...(await signedInStore(env.server, DEMO[shot.who])), ovinaro_lang: shot.lang };
      const page = await env.open({ lang: shot.lang, storage });
      await page.setViewportSize(shot.size);
      const route = typeof shot.route === 'string' ? shot.route : await shot.route(storage.ovinaro_token);
      await page.goto(`${WEB}${route}`);
      await unlock(page, '1234');
      await page.getByTestId(shot.testId).first().waitFor();
      await page.waitForLoadState('networkidle');
      // Let pictures fade in.
      await page.waitForTimeout(1200);
      const file = path.join(out, `${shot.name}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      await env.closePages();
    }
  } finally {
    await env.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
