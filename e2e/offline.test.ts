import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

const REFUSED = /ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED/;

/** Everything of the app's own in the page's storage: localStorage keys and IndexedDB databases. */
async function stored(page: Page): Promise<{ keys: string[]; databases: string[] }> {
  return page.evaluate(async () => ({
    keys: Object.keys(localStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
  }));
}

/** Waits until the kept cache holds an entry whose key begins with `head`. */
async function keptHolds(page: Page, head: string): Promise<void> {
  await page.waitForFunction(
    (h) => ((JSON.parse(localStorage.getItem('ovinaro_cache') ?? '{}') as { clientState?: { queries: { queryKey: unknown[] }[] } }).clientState?.queries ?? []).some((q) => q.queryKey[0] === h),
    head,
  );
}

describe('a village connection', () => {
  const env = envForFile();

  it('unlocking with the server down draws the last farm and wallet, marked; they refresh by themselves when it is back', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByTestId('farm').waitFor();
    await keptHolds(page, 'my-sheep');
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    const balance = page.getByTestId('wallet-balance');
    await page.waitForFunction(() => !document.querySelector('[data-testid="wallet-balance"]')?.textContent?.includes('…'));
    const shown = await balance.textContent();
    await keptHolds(page, 'wallet');

    await env.server.stop();
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('farm').getByTestId('as-of').waitFor();
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    assert.equal(await balance.textContent(), shown);
    await page.getByTestId('wallet-screen').getByTestId('as-of').waitFor();

    await env.server.start();
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    await page.getByTestId('as-of').waitFor({ state: 'detached' });
    assert.equal(await balance.textContent(), shown);
    env.assertClean([REFUSED]);
  });

  it('signing out leaves nothing of the user in the page storage', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByTestId('farm').waitFor();
    await keptHolds(page, 'my-sheep');
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByTestId('profile-logout').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(/\/login$/);
    const left = await stored(page);
    assert.deepEqual(
      left.keys.filter((k) => !['ovinaro_lang', 'ovinaro_install'].includes(k)),
      [],
      `left in localStorage: ${left.keys.join(', ')}`,
    );
    assert.deepEqual(left.databases, []);
    env.assertClean();
  });
});
