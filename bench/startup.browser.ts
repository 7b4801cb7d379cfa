/**
 * Cold start and start-up JavaScript of the exported web app beside a blank expo-router app of the
 * same SDK, built in the same run. Interleaved cold loads (a fresh browser profile each) in headless
 * Chromium at phone size: blank, sign-in, farm, again and again; each figure is the median of the
 * pair-by-pair ratios to the blank load just before, with its spread (`pairedRatio`).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

import { ContractServer, DIST, findChromium, pinStore, VIEWPORT } from '../e2e/harness';
import { serveWebApp } from '../e2e/webServer';
import { DEMO } from '../e2e/demo';
import { BLANK_DIST, BLANK_SCREEN, buildBlankApp } from './blankApp';
import { exportAppUnlessDone } from './exportWeb.mjs';
import { firstDrawProbe, unlockProbe } from './firstDraw';
import { median, pairedRatio, report, reportRatio, spread } from './report';
// The lock's wait before it checks a complete passcode (so the fourth dot is seen filled): a wait
// the lock is meant to have, not start-up work. The farm's figure leaves it out; the whole time is
// printed beside it.
import { CHECK_DELAY_MS } from '../src/lock/checkDelay';

/** What hides the farm while it is already in the page: the lock screen, the lock's cover, the page's logo. */
const OVER_FARM = '[data-testid="lock-screen"], [data-testid="lock-cover"], #splash';
const RUNS = Math.max(Number(process.env.BENCH_STARTUP_RUNS || 15), 1);
interface Load {
  ms: number;
  /** Unlocked by the harness: when the lock screen was first drawn, and the time from the last key to the screen. */
  lock?: { drawn: number; afterKey: number };
  /** Paths of the scripts fetched before the first draw. */
  scripts: string[];
}

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  opts: { storage?: Record<string, string>; absent?: string; afterLock?: (page: Page) => Promise<void> } = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  await context.addInitScript(firstDrawProbe, { sel: selector, absent: opts.absent });
  if (opts.afterLock) await context.addInitScript(unlockProbe);
  const page = await context.newPage();
  const scripts: string[] = [];
  let drawn = false;
  page.on('response', (res) => {
    if (!drawn && res.request().resourceType() === 'script') scripts.push(new URL(res.url()).pathname);
  });
  await page.goto(url);
  if (opts.afterLock) await opts.afterLock(page);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 120000 });
  drawn = true;
  // Unlocked by the harness: the lock screen's first frame, then from the check of the passcode to
  // the screen (the time the harness takes to type it is not the app's, nor the lock's wait before
  // it checks; work still going on during that wait is counted once the wait is over).
  const marks = await page.evaluate(() => {
    const w = window as unknown as { __drawn: number; __lockDrawn?: number; __lastKey?: number };
    return { drawn: w.__drawn, lockDrawn: w.__lockDrawn, lastKey: w.__lastKey };
  });
  await context.close();
  if (marks.lastKey === undefined || marks.lockDrawn === undefined) return { ms: marks.drawn, scripts };
  const afterKey = marks.drawn - marks.lastKey;
  return { ms: marks.lockDrawn + Math.max(0, afterKey - CHECK_DELAY_MS), lock: { drawn: marks.lockDrawn, afterKey }, scripts };
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

/**
 * Compresses each file on its own and adds up the sizes, as for files sent one by one; an empty
 * list gives zeros.
 */
function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gzip += gzipSync(buf).length;
  }
  return { raw, gzip };
}

const kb = (bytes: number) => Math.round(bytes / 1024);

/** What the device keeps after a visit to the farm: the kept cache of that session, read from the page. */
async function warmStore(browser: Browser, url: string, storage: Record<string, string>, unlock: (page: Page) => Promise<void>): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  await page.goto(url);
  await unlock(page);
  await page.waitForFunction(() => (localStorage.getItem('ovinaro_cache') ?? '').includes('"my-sheep"'), null, { timeout: 120000 });
  const kept = await page.evaluate(() => localStorage.getItem('ovinaro_cache') as string);
  await context.close();
  return kept;
}

async function main() {
  buildBlankApp();
  exportAppUnlessDone();

  const server = new ContractServer();
  await server.start();
  const app = await serveWebApp({ root: DIST, api: server.url });
  const blank = await serveWebApp({ root: BLANK_DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const ownerStore = { ovinaro_token: await server.tokenFor(DEMO.owner), ...pinStore('1234') };
    const unlock = async (page: Page) => {
      await page.getByTestId('lock-screen').waitFor({ timeout: 120000 });
      await page.keyboard.type('1234');
    };
    const blankMs: number[] = [];
    const signInMs: number[] = [];
    const farmMs: number[] = [];
    const lockMs: number[] = [];
    const farmWholeMs: number[] = [];
    const warmFarmMs: number[] = [];
    let blankScripts: string[] = [];
    let appScripts: string[] = [];
    // One warm-up load of each, so the first measured run does not pay for the disk cache.
    await coldLoad(browser, blank.url, BLANK_SCREEN);
    await coldLoad(browser, app.url + '/login', '[data-testid="login-phone"]');
    // The farm's sheep drawn from what the last visit kept, before the server has answered.
    const warmStorage = { ...ownerStore, ovinaro_cache: await warmStore(browser, app.url + '/', ownerStore, unlock) };
    for (let i = 0; i < RUNS; i++) {
      const b = await coldLoad(browser, blank.url, BLANK_SCREEN);
      blankMs.push(b.ms);
      blankScripts = b.scripts;
      const a = await coldLoad(browser, app.url + '/login', '[data-testid="login-phone"]');
      signInMs.push(a.ms);
      appScripts = a.scripts;
      const f = await coldLoad(browser, app.url + '/', '[role="tablist"]', { storage: ownerStore, absent: OVER_FARM, afterLock: unlock });
      farmMs.push(f.ms);
      lockMs.push(f.lock?.drawn ?? f.ms);
      farmWholeMs.push(f.lock ? f.lock.drawn + f.lock.afterKey : f.ms);
      const w = await coldLoad(browser, app.url + '/', '[data-testid^="sheep-row-"]', {
        storage: warmStorage,
        absent: OVER_FARM,
        afterLock: unlock,
      });
      warmFarmMs.push(w.ms);
    }
    report({ group: 'start-up', name: `blank expo-router app, first screen (median of ${RUNS})`, value: median(blankMs), unit: 'ms' });
    report({ group: 'start-up', name: 'sign-in screen, cold (median)', value: median(signInMs), unit: 'ms' });
    report({ group: 'start-up', name: "owner's farm after unlock, cold (median)", value: median(farmMs), unit: 'ms' });
    reportRatio('start-up', 'sign-in screen, cold, against blank', pairedRatio(signInMs, blankMs), 1.25);
    report({ group: 'start-up', name: 'lock screen of a stored session, cold (median)', value: median(lockMs), unit: 'ms' });
    reportRatio('start-up', 'lock screen of a stored session, cold, against blank', pairedRatio(lockMs, blankMs), 1.3);
    reportRatio('start-up', "signed-in owner's farm (after unlock), against blank", pairedRatio(farmMs, blankMs), 1.3);
    const whole = pairedRatio(farmWholeMs, blankMs);
    report({
      group: 'start-up',
      name: `the same with the lock's ${CHECK_DELAY_MS} ms before it checks the passcode`,
      value: whole.ratio,
      unit: spread(whole),
    });
    report({ group: 'start-up', name: "owner's farm with its sheep after unlock, warm store (median)", value: median(warmFarmMs), unit: 'ms' });
    reportRatio('start-up', "owner's farm with its sheep after unlock, warm store, against blank", pairedRatio(warmFarmMs, blankMs), 1.3);

    const startJs = (root: string, scripts: string[]) => sizes(scripts.map((p) => path.join(root, p)).filter((f) => existsSync(f)));
    const appStart = startJs(DIST, appScripts);
    const blankStart = startJs(BLANK_DIST, blankScripts);
    const appAll = sizes(jsFiles(DIST));
    const blankAll = sizes(jsFiles(BLANK_DIST));
    const ratio = appStart.gzip / blankStart.gzip;
    report({ group: 'javascript', name: 'blank app, loaded before the first screen (raw / gzip)', value: kb(blankStart.gzip), unit: `KB gzip (${kb(blankStart.raw)} KB raw)` });
    report({ group: 'javascript', name: 'app, loaded before the first screen (raw / gzip)', value: kb(appStart.gzip), unit: `KB gzip (${kb(appStart.raw)} KB raw)` });
    report({ group: 'javascript', name: 'app start-up JavaScript against blank (gzip)', value: ratio, unit: '×', goal: '≤ 1.3×', met: ratio <= 1.3 });
    report({ group: 'javascript', name: 'app, all JavaScript (raw / gzip)', value: kb(appAll.gzip), unit: `KB gzip (${kb(appAll.raw)} KB raw), blank ${kb(blankAll.gzip)} KB gzip` });
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await server.dispose();
  }
}

// A missed goal is only reported; an error thrown in main ends the process with 1, which
// bench/run.mjs carries into its own exit code.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
