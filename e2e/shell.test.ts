/*
 * Checks how the app starts: with no session, with a stored token, with the server down, and with
 * the signed-in part of the app failing to load. Failures are produced in two ways, by stopping
 * the contract server or by aborting one script request in the browser. Both lead to the same
 * offline screen, where the tests try Retry and Log out. The tests share one server, so those that
 * stop it start it again before they finish. Each closes with assertClean, given a pattern where
 * the failure it caused leaves browser errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO } from './demo';
import { signedInStore, unlock, envForFile, WEB } from './harness';

/**
 * Chromium's error for a request to a port where nothing listens, as happens while the server is
 * stopped.
 */
const REFUSED = /ERR_CONNECTION_REFUSED/;
/** The file of the signed-in app, fetched once a session is known. */
const SIGNED_IN_FILE = /\/signedInScreens-[^/]*\.js$/;
/**
 * What Chromium reports for a request ended by route.abort() without a reason.
 */
const BLOCKED = /ERR_FAILED/;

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
    // The token survives the reload but the unlocked state does not, so the passcode is asked for
    // again.
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Profile/ }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    env.assertClean();
  });

  it('a server that is down shows the offline screen, and Retry recovers once it is back', async () => {
    // Signing in needs a running server, so the storage is prepared before the stop.
    const storage = await signedInStore(env.server, DEMO.owner);
    await env.server.stop();
    const page = await env.open({ storage });
    await page.goto(`${WEB}/`);
    await page.getByText('No connection to the server').waitFor();

    await env.server.start();
    // Recovery happens in the same page, without a reload; the passcode comes only after the
    // server has answered.
    await page.getByRole('button', { name: 'Retry' }).click();
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();
    env.assertClean([REFUSED]);
  });

  it('Log out on the offline screen returns to sign-in without calling the server', async () => {
    const token = await env.server.tokenFor(DEMO.owner);
    await env.server.stop();
    // Only the token is stored, and no passcode is entered in this test: the offline screen
    // appears without one.
    const page = await env.open({ storage: { ovinaro_token: token } });
    await page.goto(`${WEB}/`);
    await page.getByText('No connection to the server').waitFor();

    const calls: string[] = [];
    // Attached once the offline screen is up, so the failed start-up requests are not counted and
    // the list holds only what Log out causes.
    page.on('request', (req) => {
      if (req.url().includes('/api/')) calls.push(req.url());
    });
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(/\/login$/);
    assert.deepEqual(calls, []);
    // The session is dropped on the device even though the server could not be told.
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_token')), null);
    await env.server.start();
    env.assertClean([REFUSED]);
  });

  it('a signed-in app whose file does not arrive says so with Retry, tries again by itself, and opens once it comes', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    let fetches = 0;
    // Aborts each request for the file and counts it, so the test can tell a new network attempt
    // from a remembered failure.
    const block = async () => {
      await page.route(SIGNED_IN_FILE, (route) => {
        fetches += 1;
        return route.abort();
      });
    };
    // The route belongs to the page, not to the loaded document, so it also holds through the
    // reload further down.
    await block();
    await page.goto(`${WEB}/`);
    await page.getByText('No connection to the server').waitFor();
    await page.getByRole('button', { name: 'Log out' }).waitFor();

    // Retry asks the network again, not the loader's memory of the failure
    const before = fetches;
    await page.getByRole('button', { name: 'Retry' }).click();
    await assertEventually(() => fetches > before, 'Retry fetched the file again');
    await page.getByText('No connection to the server').waitFor();

    // a reload while the file still fails is no blank page either
    await page.reload();
    await page.getByText('No connection to the server').waitFor();

    // once the file comes through, the app opens without a press
    await page.unroute(SIGNED_IN_FILE);
    // No Retry click comes before this: unlock can succeed only if the app has fetched the file by
    // itself.
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();
    env.assertClean([BLOCKED]);
  });

  it('Log out where the signed-in file did not arrive returns to sign-in', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    // Here the server is up and only the script is missing, unlike the earlier Log out test.
    await page.route(SIGNED_IN_FILE, (route) => route.abort());
    await page.goto(`${WEB}/`);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(/\/login$/);
    await page.getByText('Sign in to Ovinaro').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_token')), null);
    env.assertClean([BLOCKED]);
  });
});

/** Waits (in real time, briefly) for a condition that the page's network events make true. */
async function assertEventually(condition: () => boolean, what: string) {
  // Up to 100 pauses of 50 ms, about five seconds. Each pause lets pending page events run, such
  // as the route handler raising its counter. The condition is evaluated once more afterwards, so
  // a change during the last pause still counts; it should therefore have no side effects.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition(), what);
}

