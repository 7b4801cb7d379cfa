/**
 * Takes phone-sized screenshots of the exported app against a running contract server:
 *   npx tsx e2e/screenshot.ts <out-dir> <path> [<path> …]
 * Set TOKEN to open the pages signed in, and STORE='{"key":"value"}' for more device-store entries.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, VIEWPORT } from './harness';

async function main() {
  const [outDir, ...paths] = process.argv.slice(2);
  if (!outDir || paths.length === 0) throw new Error('usage: tsx e2e/screenshot.ts <out-dir> <path> [<path> …]');
  const base = process.env.WEB_URL || 'http://127.0.0.1:18081';
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({ viewport: VIEWPORT, locale: process.env.LOCALE || 'en-US' });
  const store: Record<string, string> = JSON.parse(process.env.STORE || '{}');
  if (process.env.TOKEN) store.ovinaro_token = process.env.TOKEN;
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
  page.on('pageerror', (e) => console.error('pageerror:', e.message));
  for (const p of paths) {
    await page.goto(base + p, { timeout: 180000 });
    await page.waitForTimeout(Number(process.env.WAIT_MS || 1500));
    const file = path.join(outDir, `${p.replace(/[^a-z0-9]+/gi, '_') || 'root'}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
  await browser.close();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
