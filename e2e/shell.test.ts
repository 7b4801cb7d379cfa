/*
 * Checks what the app shows at launch: sign-in without a token, the tabs with a valid one, the
 * offline screen when the server is down. The tests share one env, and two of them stop its server
 * and start it again before they end, so that a later test finds it running. Tokens come from that
 * same server, which is why they are fetched before the stop.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO } from './demo';
import { signedInStore, unlock, envForFile, WEB } from './harness';

/**
 * The browser reports this for requests made while the server is stopped, so those tests hand it
 * to assertClean.
 */
const REFUSED = /ERR_CONNECTION_REFUSED/;

describe('start-up', () => {
  const env = envForFile();

  it('a fresh start shows the sign-in screen', async () => {
    const page = await env.open();
    await page.goto(`${WEB}/`);
    await page.waitForURL(/\/login$/);
    env.assertClean();
  });

  it('a stored valid token opens the main group, again after a reload', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();
    await page.reload();
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Profile/ }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    env.assertClean();
  });

  it('a server that is down shows the offline screen, and Retry recovers once it is back', async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    await env.server.stop();
    const page = await env.open({ storage });
    await page.goto(`${WEB}/`);
    await page.getByText('No connection to the server').waitFor();

    await env.server.start();
    await page.getByRole('button', { name: 'Retry' }).click();
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();
    env.assertClean([REFUSED]);
  });

  it('Log out on the offline screen returns to sign-in without calling the server', async () => {
    const token = await env.server.tokenFor(DEMO.owner);
    await env.server.stop();
    const page = await env.open({ storage: { ovinaro_token: token } });
    await page.goto(`${WEB}/`);
    await page.getByText('No connection to the server').waitFor();

    // Listening begins once the offline screen is up, so the failed requests of the launch itself
    // are not counted, just those that Log out would cause.
    const calls: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/')) calls.push(req.url());
    });
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(/\/login$/);
    assert.deepEqual(calls, []);
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_token')), null);
    await env.server.start();
    env.assertClean([REFUSED]);
  });
});
