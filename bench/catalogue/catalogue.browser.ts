/**
 * The catalogue tab of the exported web app with 5,000 more sheep for sale, in headless Chromium at
 * phone size: how long it takes from the tab press to the first card, and how many sheep cards are
 * mounted once it is shown and after scrolling a long way down (the list is windowed).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEMO } from '../../e2e/demo';
import { API_PORT, DIST, ROOT, signedInStore, startEnv, unlock, WEB } from '../../e2e/harness';
import { median, report } from '../report';

const EXTRA = 5000;
const RUNS = 3;
const CARDS_GOAL = 20;
const OPEN_GOAL_MS = 1000;

async function main() {
  // An existing export is reused as it stands, so changes to the app are measured only after
  // `dist` is rebuilt or removed.
  if (!existsSync(path.join(DIST, 'index.html'))) {
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_URL: `http://127.0.0.1:${API_PORT}` },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const env = await startEnv();
  try {
    await env.server.call('/__test__/catalog/fill', { phone: DEMO.farmer, count: EXTRA });
    const storage = await signedInStore(env.server, DEMO.owner);
    // Asked of the server after the fill, because the heading counts every sheep in the catalogue
    // and not just the 5,000 added.
    const total = (await env.server.call<{ sheep: unknown[] }>('/api/mobile/catalog', undefined, storage.ovinaro_token)).sheep.length;

    const opens: number[] = [];
    let mounted = 0;
    let afterScroll = 0;
    for (let run = 0; run < RUNS; run++) {
      const page = await env.open({ storage });
      await page.goto(`${WEB}/`);
      await unlock(page, '1234');
      // Waits until the tabs are up, so that start-up and unlocking stay out of the measured time.
      await page.getByRole('tab', { name: /Farm/ }).waitFor();
      const start = Date.now();
      await page.getByRole('tab', { name: /Catalog/ }).click();
      await page.getByTestId('sheep-card').first().waitFor({ timeout: 60000 });
      opens.push(Date.now() - start);
      // The first card stops the clock, but cards are counted only once the heading shows the full
      // total and the screen has had time to settle.
      await page.getByText(`Sheep Catalog (${total})`).waitFor({ timeout: 60000 });
      await page.waitForTimeout(1500);
      // Card counts keep the worst run, while the opening time takes the median.
      mounted = Math.max(mounted, await page.getByTestId('sheep-card').count());
      const list = page.getByTestId('catalog-list');
      // Wheel events go to whatever is under the pointer, so it has to be over the list before
      // scrolling.
      await list.hover();
      // 40 turns of 1,600 px make the 64,000 px named in the report, with pauses for the list to
      // draw rows.
      for (let i = 0; i < 40; i++) {
        await page.mouse.wheel(0, 1600);
        await page.waitForTimeout(50);
      }
      await page.waitForTimeout(1500);
      afterScroll = Math.max(afterScroll, await page.getByTestId('sheep-card').count());
      await page.context().close();
    }

    const open = median(opens);
    report({ group: 'catalogue', name: `web: tab press to first card, ${total} sheep (median of ${RUNS})`, value: open, unit: 'ms', goal: `≤ ${OPEN_GOAL_MS} ms`, met: open <= OPEN_GOAL_MS });
    report({ group: 'catalogue', name: `web: sheep cards mounted, ${total} sheep loaded`, value: mounted, unit: 'cards', goal: `≤ ${CARDS_GOAL}`, met: mounted <= CARDS_GOAL });
    // After scrolling the goal is three times as loose: 60 cards instead of 20.
    report({ group: 'catalogue', name: `web: sheep cards mounted after scrolling 64,000 px`, value: afterScroll, unit: 'cards', goal: `≤ ${CARDS_GOAL * 3}`, met: afterScroll <= CARDS_GOAL * 3 });
  } finally {
    // Closes the environment even when a run throws or times out.
    await env.close();
  }
}

main().catch((err) => {
  console.error(err);
  // Ends with a failing exit code, so a calling script can tell that the benchmark broke.
  process.exit(1);
});
