/**
 * The sign-in screen of the exported web app beside the blank expo-router app, both on the same
 * slow mobile link (Chromium's network emulation: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round
 * trip) and served as the README advises a production host to: text files gzipped, hashed files
 * immutable for a year, the HTML revalidated (no-cache, ETag). Alternating runs of each:
 * - a first visit (an empty cache): time to the first drawn screen and the bytes that came over
 *   the link until then;
 * - a second visit in the same profile a moment later: the same two figures;
 * and the app's first visit with the icon font unreachable, which must not keep the screen away.
 * The figures are ratios to the blank app of the same run: the median of the pair-by-pair ratios
 * of the interleaved runs, with their spread (`pairedRatio`). Exports the app and builds the blank
 * app unless `npm run bench` has (once for every benchmark).
 */
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { ContractServer, DIST, findChromium, VIEWPORT } from '../e2e/harness';
import { serveWebApp } from '../e2e/webServer';
import { BLANK_DIST, BLANK_SCREEN, buildBlankApp } from './blankApp';
import { exportAppUnlessDone } from './exportWeb.mjs';
import { drawnAt, firstDrawProbe } from './firstDraw';
import { median, pairedRatio, report, reportRatio } from './report';

const RUNS = Math.max(Number(process.env.BENCH_SLOW_RUNS || 15), 1);
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const GIVE_UP_MS = 60000;
const SIGN_IN = '[data-testid="login-send"]';

interface Visit {
  ms: number;
  /** Bytes received over the link (headers and bodies as sent, so gzipped) before the first draw. */
  bytes: number;
}

/** One visit in a new tab of `context`: the link throttled, the time to `selector` drawn, the bytes until then. */
async function visit(context: BrowserContext, url: string, selector: string, blockIconFont = false): Promise<Visit> {
  const page = await context.newPage();
  try {
    if (blockIconFont) await page.route(/MaterialIcons.*\.ttf/, (route) => route.abort());
    await page.addInitScript(firstDrawProbe, { sel: selector });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    let bytes = 0;
    let drawn = false;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      if (!drawn) bytes += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await drawnAt(page, GIVE_UP_MS);
    drawn = true;
    return { ms, bytes };
  } finally {
    await page.close();
  }
}

/** A first and a second visit in one fresh profile. */
async function twoVisits(browser: Browser, url: string, selector: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const first = await visit(context, url, selector);
    const second = await visit(context, url, selector);
    return [first, second];
  } finally {
    await context.close();
  }
}

const size = (bytes: number) => (bytes < 10240 ? `${Math.round(bytes)} B` : `${Math.round(bytes / 1024)} KB`);

async function main() {
  exportAppUnlessDone();
  buildBlankApp();
  const api = new ContractServer();
  await api.start();
  const hosting = { gzip: true, caching: 'production' } as const;
  const app = await serveWebApp({ root: DIST, api: api.url, ...hosting });
  const blank = await serveWebApp({ root: BLANK_DIST, ...hosting });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const runs: { blank: [Visit, Visit]; app: [Visit, Visit] }[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push({ blank: await twoVisits(browser, `${blank.url}/`, BLANK_SCREEN), app: await twoVisits(browser, `${app.url}/`, SIGN_IN) });
    }
    const series = (who: 'blank' | 'app', n: 0 | 1, what: keyof Visit) => runs.map((r) => r[who][n][what]);
    const compare = (n: 0 | 1, label: string, goal: number) => {
      const blankMs = series('blank', n, 'ms');
      const appMs = series('app', n, 'ms');
      const blankBytes = series('blank', n, 'bytes');
      const appBytes = series('app', n, 'bytes');
      report({ group: 'slow link', name: `${label}: blank app, first screen (median of ${RUNS})`, value: Math.round(median(blankMs)), unit: `ms, ${size(median(blankBytes))}` });
      report({ group: 'slow link', name: `${label}: sign-in screen`, value: Math.round(median(appMs)), unit: `ms, ${size(median(appBytes))}` });
      reportRatio('slow link', `${label}: sign-in time against blank`, pairedRatio(appMs, blankMs), goal);
      reportRatio('slow link', `${label}: sign-in bytes against blank`, pairedRatio(appBytes, blankBytes), goal);
    };
    compare(0, 'first visit', 1.5);
    compare(1, 'second visit', 1.1);

    const blocked: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
      try {
        blocked.push((await visit(context, `${app.url}/`, SIGN_IN, true)).ms);
      } catch {
        blocked.push(Number.POSITIVE_INFINITY);
      } finally {
        await context.close();
      }
    }
    const shown = median(blocked);
    report({
      group: 'slow link',
      name: 'first visit, icon font unreachable: sign-in screen',
      value: Number.isFinite(shown) ? Math.round(shown) : GIVE_UP_MS,
      unit: 'ms',
      goal: `shown within ${GIVE_UP_MS / 1000} s`,
      met: Number.isFinite(shown),
    });
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await api.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
