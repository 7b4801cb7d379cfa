/**
 * The README screenshots of the owner's sheep screens, at phone size, against a fresh demo server:
 *   npx tsx e2e/sheepScreenshots.ts docs/
 * (after `npm run export:web`).
 */
import path from 'node:path';

import { DEMO } from './demo';
import { signedInStore, startEnv, unlock, WEB } from './harness';

/**
 * Takes the pictures one after another in a single page, so each step starts from the state the
 * step before it left. The first argument is the output folder; a missing or empty one falls back
 * to docs.
 */
async function main() {
  const out = process.argv[2] || 'docs';
  const env = await startEnv();
  try {
    const storage = await signedInStore(env.server, DEMO.owner);
    const token = storage.ovinaro_token;
    const page = await env.open({ storage });
    const shot = async (name: string) => {
      // Let pictures fade in and the toast (if any) settle.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: path.join(out, `${name}.png`) });
      console.log(path.join(out, `${name}.png`));
    };

    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByTestId('sheep-row-1').waitFor();
    await shot('farm');

    await page.getByRole('tab', { name: /Catalog/ }).click();
    await page.getByTestId('sheep-card').first().waitFor();
    await page.getByTestId('chip-price').click();
    await page.getByRole('button', { name: 'Ascending' }).click();
    await shot('catalog-sheet');

    const { sheep } = await env.server.call<{ sheep: { id: number; name: string }[] }>('/api/mobile/catalog', undefined, token);
    // Another sheep stands in when this name is absent. With an empty catalogue pick is undefined,
    // and reading its id below throws.
    const pick = sheep.find((s) => s.name === 'Зорька') ?? sheep[0];
    await page.goto(`${WEB}/order/${pick.id}`);
    // goto loads the whole app again, so the passcode has to be entered after every one.
    await unlock(page, '1234');
    await page.getByTestId('order-confirm').waitFor();
    await shot('order');

    await page.goto(`${WEB}/sheep/1`);
    await unlock(page, '1234');
    await page.getByTestId('sheep-page').waitFor();
    await page.getByTestId('photo-tile').first().waitFor();
    await shot('sheep');
  } finally {
    // Runs after a failed wait too; the error then reaches the catch below, which exits with 1.
    await env.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
