/*
 * Runs the app in a browser against a test server that is stopped and started mid-test, and checks
 * what the page keeps in its storage and what it does once the server answers again. Each journey
 * signs in through a prepared store, and unlocks with the passcode after every page load, since a
 * load locks the app again. The helpers read localStorage directly, because what survives there is
 * what an offline load can draw. Waiting for the kept cache has to come before the server stops or
 * the page is left.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

/**
 * Handed to assertClean by the two tests that stop the server; the sign-out test passes no
 * pattern.
 */
const REFUSED = /ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED/;

/** Everything of the app's own in the page's storage: localStorage keys and IndexedDB databases. */
async function stored(page: Page): Promise<{ keys: string[]; databases: string[] }> {
  // Runs inside the page, where localStorage and indexedDB exist. A database without a name is
  // listed as an empty string, so it still counts as one left behind.
  return page.evaluate(async () => ({
    keys: Object.keys(localStorage).sort(),
    databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
  }));
}

/** Waits until the kept cache holds an entry whose key begins with `head`. */
async function keptHolds(page: Page, head: string): Promise<void> {
  // The function is evaluated in the page and can't close over `head`, so it goes in as an
  // argument. A cache not written yet reads as no queries, which keeps the wait going instead of
  // throwing.
  await page.waitForFunction(
    (h) => ((JSON.parse(localStorage.getItem('ovinaro_cache') ?? '{}') as { clientState?: { queries: { queryKey: unknown[] }[] } }).clientState?.queries ?? []).some((q) => q.queryKey[0] === h),
    head,
  );
}

/** A small picture the browser draws itself. */
async function drawnPng(page: Page): Promise<Buffer> {
  // A data URL is a header, a comma and the base64 body, so the part after the comma is the PNG
  // alone.
  const data = await page.evaluate(
    "(() => { const c = document.createElement('canvas'); c.width = 320; c.height = 240; const g = c.getContext('2d'); g.fillStyle = '#9cc77f'; g.fillRect(0, 0, 320, 240); return c.toDataURL('image/png').split(',')[1]; })()",
  );
  return Buffer.from(String(data), 'base64');
}

interface FarmerPhotoRequest {
  id: number;
  status: string;
  photo_url?: string | null;
}

describe('a village connection', () => {
  const env = envForFile();

  it('unlocking with the server down draws the last farm and wallet, marked; they refresh by themselves when it is back', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByTestId('farm').waitFor();
    // The next page load drops whatever is only in memory, so the farm must be in storage first.
    await keptHolds(page, 'my-sheep');
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    const balance = page.getByTestId('wallet-balance');
    // The balance shows "…" until its figure arrives; reading it sooner would keep the placeholder
    // as the expected value.
    await page.waitForFunction(() => !document.querySelector('[data-testid="wallet-balance"]')?.textContent?.includes('…'));
    const shown = await balance.textContent();
    await keptHolds(page, 'wallet');

    await env.server.stop();
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByTestId('offline-banner').waitFor();
    // The note tells the clock time the farm was fetched at, on the device's clock.
    const fetchedAt = await page.evaluate(() => {
      // Computed in the page so that the browser's time zone applies. The padding turns 9 hours 5
      // minutes into "09:05".
      const kept = JSON.parse(localStorage.getItem('ovinaro_cache') ?? '{}') as { clientState: { queries: { queryKey: unknown[]; state: { dataUpdatedAt: number } }[] } };
      const at = new Date(kept.clientState.queries.find((q) => q.queryKey[0] === 'my-sheep')!.state.dataUpdatedAt);
      return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    });
    assert.equal(await page.getByTestId('farm').getByTestId('as-of').textContent(), `as of ${fetchedAt}`);
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    assert.equal(await balance.textContent(), shown);
    await page.getByTestId('wallet-screen').getByTestId('as-of').waitFor();

    // From here there is no reload or press: the marks must vanish by the page's own refresh.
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
    // Two keys may outlive the sign-out; any other, such as the cache or the token, fails the
    // test.
    assert.deepEqual(
      left.keys.filter((k) => !['ovinaro_lang', 'ovinaro_install'].includes(k)),
      [],
      `left in localStorage: ${left.keys.join(', ')}`,
    );
    assert.deepEqual(left.databases, []);
    env.assertClean();
  });

  it('a photo answered without a connection waits through a reload and is sent once when the connection returns', async () => {
    const farmerStore = await signedInStore(env.server, DEMO.farmer);
    const token = farmerStore.ovinaro_token;
    const paid = (await env.server.call<{ items: FarmerPhotoRequest[] }>('/api/farmer/photo-requests', undefined, token)).items.find(
      (r) => r.status === 'paid',
    )!;
    // Counts photo payments afresh on each call, so the test compares a difference and not a fixed
    // total.
    const earned = async () =>
      (await env.server.call<{ history: { kind: string }[] }>('/api/wallet', undefined, token)).history.filter((tx) => tx.kind === 'photo').length;
    const earnedBefore = await earned();

    const page = await env.open({ storage: farmerStore });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    const request = page.getByTestId(`photo-request-${paid.id}`);
    await request.getByText('Paid', { exact: true }).waitFor();
    // The reload below happens with the server down, so the request's card has to come from this
    // kept copy.
    await keptHolds(page, 'farmer-photos');
    await request.getByRole('button', { name: 'Attach photo' }).click();
    // Listening starts before the press that opens the chooser; otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: await drawnPng(page) });
    // The page shows its own name for the picture, not the picked "answer.png".
    await request.getByText('photo.jpg').waitFor();

    await env.server.stop();
    await request.getByRole('button', { name: 'Send' }).click();
    await page.getByText('No connection. Saved — it will be sent by itself when the connection returns').waitFor();
    await page.getByTestId('outbox-count').getByText('1 waiting to be sent').waitFor();

    // Clears the page's memory, so the waiting count seen next must come from storage.
    await page.reload();
    await unlock(page, '1234');
    await page.getByTestId('outbox-count').getByText('1 waiting to be sent').waitFor();
    await request.getByText('Waiting to be sent').waitFor();

    await env.server.start();
    await page.getByTestId('outbox').waitFor({ state: 'detached' });
    await request.getByText('Sent', { exact: true }).waitFor();
    const answered = (await env.server.call<{ items: FarmerPhotoRequest[] }>('/api/farmer/photo-requests', undefined, token)).items.find(
      (r) => r.id === paid.id,
    )!;
    assert.equal(answered.status, 'photo_sent');
    assert.match(answered.photo_url ?? '', /\/uploads\//);
    // With 2 payments before, 3 are expected; an answer paid twice would give 4.
    assert.equal(await earned(), earnedBefore + 1, 'one payment for the photo');
    // Null means the key itself is gone, not that an empty list was stored.
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_outbox')), null);
    env.assertClean([REFUSED]);
  });
});
