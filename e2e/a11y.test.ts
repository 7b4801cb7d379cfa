/*
 * Runs an accessibility audit over the web app's screens in a browser and fails on whatever the
 * audit lists. The tests that walk through several screens seed a user's store, then send each
 * path through show, which loads it, enters the passcode and waits until the screen is quiet,
 * before auditPage looks at it. Paths with an id in them are built from what ids reads from the
 * test server. The last test audits nothing: in a small viewport of its own it checks that the
 * main controls can be reached and pressed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { auditPage } from './a11y';
import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

/** Opens a path of the main group in a page that already holds a passcode, and waits for it to settle. */
async function show(page: Page, path: string): Promise<void> {
  await page.goto(`${WEB}${path}`);
  // Each goto loads the app anew, so the passcode has to be entered for every path before the
  // screen behind the lock can be audited.
  await unlock(page, '1234');
  // A screen has settled when nothing is loading any more: no busy indicator and no request in flight.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"][aria-busy="true"], [aria-busy="true"]'), null, {
    timeout: 30000,
  });
}

/**
 * Takes the first item of each list the API returns; an empty list gives undefined, and the caller
 * then leaves that screen out. Owned sheep and auctions may come as a bare array or inside an
 * object.
 */
async function ids(env: ReturnType<typeof envForFile>, token: string) {
  const mine = await env.server.call<{ user_sheep_id?: number; id?: number }[] | { sheep?: { id: number }[] }>(
    '/api/my-sheep',
    undefined,
    token,
  );
  const owned = Array.isArray(mine) ? mine : (mine.sheep ?? []);
  const first = owned[0] as { user_sheep_id?: number; id?: number } | undefined;
  const catalog = await env.server.call<{ sheep: { id: number }[] }>('/api/mobile/catalog', undefined, token);
  const auctions = await env.server.call<{ auctions?: { id: number }[] } | { id: number }[]>('/api/auctions', undefined, token);
  const auctionList = Array.isArray(auctions) ? auctions : (auctions.auctions ?? []);
  // An owned sheep goes by user_sheep_id when it has one: { user_sheep_id: 12, id: 3 } gives 12, {
  // id: 3 } gives 3.
  return {
    ownedSheep: first?.user_sheep_id ?? first?.id,
    catalogSheep: catalog.sheep[0]?.id,
    auction: auctionList[0]?.id,
  };
}

describe('accessibility', () => {
  const env = envForFile();

  it('the sign-in screens and the lock have no serious or critical axe findings', async () => {
    const page = await env.open();
    await page.goto(`${WEB}/login`);
    await page.getByTestId('login-phone').waitFor();
    assert.deepEqual(await auditPage(page), [], 'sign-in');

    const locked = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await locked.goto(`${WEB}/`);
    await locked.getByTestId('lock-screen').waitFor();
    assert.deepEqual(await auditPage(locked), [], 'lock screen');
    env.assertClean();
  });

  it("every screen of the owner's main group has no serious or critical axe findings", async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    const known = await ids(env, storage.ovinaro_token);
    const paths = [
      '/',
      '/catalog',
      '/auctions',
      '/chats',
      '/profile',
      '/wallet',
      '/withdraw',
      '/partner',
      '/guide',
      '/my-farm',
      '/apply-sheep',
      '/offer',
      ...(known.ownedSheep ? [`/sheep/${known.ownedSheep}`, `/chat/${known.ownedSheep}`] : []),
      ...(known.catalogSheep ? [`/order/${known.catalogSheep}`] : []),
      ...(known.auction ? [`/auction/${known.auction}`] : []),
    ];
    const page = await env.open({ storage });
    // Collected over all paths and compared once at the end, so a failure names every screen with
    // findings instead of stopping at the first.
    const findings: string[] = [];
    for (const path of paths) {
      await show(page, path);
      for (const line of await auditPage(page)) findings.push(`${path}: ${line}`);
    }
    assert.deepEqual(findings, []);
    env.assertClean([/403/]);
  });

  it("the farmer's panel and forms have no serious or critical axe findings", async () => {
    const storage = await signedInStore(env.server, DEMO.farmer);
    const page = await env.open({ storage });
    const findings: string[] = [];
    for (const path of ['/', '/farmer/sheep-form', '/profile']) {
      await show(page, path);
      for (const line of await auditPage(page)) findings.push(`${path}: ${line}`);
    }
    assert.deepEqual(findings, []);
    env.assertClean();
  });

  it('with the text enlarged to 200 % the main actions stay visible and usable', async () => {
    // 200 % zoom of a 390-point-wide phone: half the CSS pixels at twice the density.
    const context = await env.browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(`${WEB}/login`);
      const send = page.getByTestId('login-send');
      await send.scrollIntoViewIfNeeded();
      assert.ok(await send.isVisible(), 'the send-code button is visible');
      await page.getByTestId('login-phone').fill('901234567');
      // A trial click checks that the button can be pressed and is not covered, without pressing
      // it, so no code is requested.
      await send.click({ trial: true });

      const storage = await signedInStore(env.server, DEMO.owner);
      // Added only after the sign-in page has been used: init scripts act on later page loads, so
      // that page ran without the stored token and the one opened next starts with it.
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      const main = await context.newPage();
      await main.goto(`${WEB}/`);
      await main.getByTestId('lock-screen').waitFor();
      // Presses the keys on the screen instead of typing, so the test also fails when one of them
      // cannot be reached at this size.
      for (const digit of '1234') {
        const key = main.getByTestId(`pin-key-${digit}`);
        await key.scrollIntoViewIfNeeded();
        await key.click();
      }
      // isVisible below does not wait, so the lock has to be gone before the tabs are checked.
      await main.getByTestId('lock-screen').waitFor({ state: 'detached' });
      for (const name of [/Farm/, /Catalog/, /Auctions/, /Chats/, /Profile/]) {
        const tab = main.getByRole('tab', { name });
        assert.ok(await tab.isVisible(), `the ${name.source} tab is visible`);
        await tab.click({ trial: true });
      }
    } finally {
      await context.close();
    }
  });
});
