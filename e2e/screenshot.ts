/**
 * Takes phone-sized screenshots of the exported app (`npm run export:web` first):
 *   npx tsx e2e/screenshot.ts <out-dir> <path> [<path> …]
 * Against a fresh demo server of its own, or a running contract server at API_URL; WEB_URL uses an
 * app served elsewhere instead of dist/.
 * AS=<demo phone> opens the pages signed in and unlocked (passcode 1234); TOKEN=<token> signs in with
 * a token of the server at API_URL; STORE='{"key":"value"}' adds more device-store entries.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ContractServer, DIST, findChromium, signedInStore, unlock, VIEWPORT } from './harness';
import { serveWebApp } from './webServer';

async function main() {
  const [outDir, ...paths] = process.argv.slice(2);
  if (!outDir || paths.length === 0) throw new Error('usage: tsx e2e/screenshot.ts <out-dir> <path> [<path> …]');
  const own = process.env.API_URL || process.env.WEB_URL ? undefined : new ContractServer();
  await own?.start();
  const web = process.env.WEB_URL
    ? { url: process.env.WEB_URL.replace(/\/$/, ''), close: async () => undefined }
    : await serveWebApp({ root: DIST, api: process.env.API_URL || own?.url });
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: process.env.LOCALE || 'en-US' });
    const store: Record<string, string> = JSON.parse(process.env.STORE || '{}');
    if (process.env.TOKEN) store.ovinaro_token = process.env.TOKEN;
    if (process.env.AS) {
      if (!own) throw new Error('AS signs in on a fresh server of its own: leave API_URL and WEB_URL unset');
      Object.assign(store, await signedInStore(own, process.env.AS));
    }
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    const page = await context.newPage();
    page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
    page.on('pageerror', (e) => console.error('pageerror:', e.message));
    for (const p of paths) {
      await page.goto(web.url + p, { timeout: 180000 });
      if (process.env.AS) await unlock(page, '1234');
      await page.waitForTimeout(Number(process.env.WAIT_MS || 1500));
      const file = path.join(outDir, `${p.replace(/[^a-z0-9]+/gi, '_') || 'root'}.png`);
      await page.screenshot({ path: file });
      console.log(file);
    }
  } finally {
    await browser.close();
    await web.close();
    await own?.dispose();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
