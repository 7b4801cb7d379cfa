/**
 * The README screenshots of the profile, the role sheet, the sheep application and the guide, at
 * phone size, against a fresh demo server:
 *   npx tsx e2e/profileScreenshots.ts docs/
 * (after `npm run export:web`).
 */
import path from 'node:path';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { signedInStore, startEnv, unlock, WEB } from './harness';

/**
 * Writes five pictures, four signed in as the owner and one as the farmer, into the directory
 * given as the first argument, or docs if there is none.
 */
async function main() {
  const out = process.argv[2] || 'docs';
  const env = await startEnv();
  try {
    const shot = async (page: Page, name: string) => {
      // Let icons and numbers settle.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: path.join(out, `${name}.png`) });
      console.log(path.join(out, `${name}.png`));
    };

    const owner = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await owner.goto(`${WEB}/profile`);
    await unlock(owner, '1234');
    // Waits for an amount, so the wallet row is not caught while still loading.
    await owner.getByTestId('profile-row-wallet').getByText(/UZS/).waitFor();
    await shot(owner, 'profile-owner');

    await owner.getByTestId('profile-row-role').click();
    await owner.getByTestId('role-option-farmer').waitFor();
    await shot(owner, 'profile-role-sheet');

    await owner.goto(`${WEB}/apply-sheep`);
    // Each goto loads the app anew and locks it, so the passcode is typed again.
    await unlock(owner, '1234');
    // The form is filled in but not sent, so the picture run leaves no application behind.
    await owner.getByTestId('apply-name').fill('Белка');
    await owner.getByTestId('apply-breed').fill('Гиссарская');
    await owner.getByTestId('apply-age').fill('1 год');
    await owner.getByTestId('apply-weight').fill('42');
    await shot(owner, 'apply-sheep');

    await owner.goto(`${WEB}/guide`);
    await unlock(owner, '1234');
    await owner.getByText('An auction lasts').waitFor();
    await shot(owner, 'guide');

    const farmer = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    await farmer.goto(`${WEB}/profile`);
    await unlock(farmer, '1234');
    await farmer.getByTestId('profile-row-purchases').waitFor();
    await shot(farmer, 'profile-farmer');
  } finally {
    // Runs on failure too, and before the error reaches the catch below, which exits the process
    // at once.
    await env.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
