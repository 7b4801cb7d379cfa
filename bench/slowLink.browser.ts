/**
 * Time to the sign-in screen of the exported web app on a slow mobile link (Chromium's network
 * emulation at 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, cache off), served as a
 * production host would serve it: text files gzipped, fonts as they are. Also with the icon font
 * unreachable, which must not keep the screen away. Uses the export in dist/ (`npm run bench` makes it).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { ContractServer, DIST, findChromium } from '../e2e/harness';
import { serveWebApp } from '../e2e/webServer';
import { median, report } from './report';

const RUNS = 3;
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
/**
 * The same figure while the first screen still waited for both icon fonts (1.3 MB of them the
 * Community set), measured this way on the shared machine: the goal is half of it.
 */
const BEFORE_MS = 14266;
const GIVE_UP_MS = 60000;

async function timeToSignIn(page: Page, web: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  const start = Date.now();
  await page.goto(`${web}/`, { waitUntil: 'commit' });
  await page.getByTestId('login-send').waitFor({ timeout: GIVE_UP_MS });
  return Date.now() - start;
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ is missing: run npm run export:web first');
  const api = new ContractServer();
  await api.start();
  const web = await serveWebApp({ root: DIST, api: api.url, gzip: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const measure = async (blockIconFont: boolean) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
        const page = await context.newPage();
        if (blockIconFont) await page.route(/MaterialIcons.*\.ttf|MaterialCommunityIcons.*\.ttf/, (route) => route.abort());
        try {
          times.push(await timeToSignIn(page, web.url));
        } catch {
          times.push(Number.POSITIVE_INFINITY);
        } finally {
          await context.close();
        }
      }
      return median(times);
    };
    const normal = await measure(false);
    report({
      group: 'start-up',
      name: 'sign-in screen at 1.6 Mbit/s',
      value: Math.round(normal),
      unit: 'ms',
      ...(BEFORE_MS ? { goal: `≤ ${Math.round(BEFORE_MS / 2)} ms (half of ${BEFORE_MS})`, met: normal <= BEFORE_MS / 2 } : {}),
    });
    const blocked = await measure(true);
    report({
      group: 'start-up',
      name: 'sign-in screen at 1.6 Mbit/s, icon fonts unreachable',
      value: Number.isFinite(blocked) ? Math.round(blocked) : GIVE_UP_MS,
      unit: 'ms',
      goal: `shown within ${GIVE_UP_MS / 1000} s`,
      met: Number.isFinite(blocked),
    });
  } finally {
    await browser.close();
    await web.close();
    await api.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
