/*
 * Drives the app lock in a real browser, from choosing a passcode to unlocking or being signed
 * out. Both tests start with a stored token and set a passcode through the shared helper. They
 * then reload, so the lock has to work from what the browser kept.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, typePin, WEB } from './harness';

/** The first run after sign-in: a new passcode, typed twice. */
async function createPin(page: Page, pin: string) {
  await page.getByTestId('lock-screen').waitFor();
  await page.getByText('Create a passcode').waitFor();
  await typePin(page, pin);
  // The second entry must wait for this prompt, or its digits could land in the first one.
  await page.getByText('Repeat the passcode').waitFor();
  await typePin(page, pin);
  await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
}

describe('the app lock', () => {
  const env = envForFile();

  it('a new passcode is asked for after a reload; a wrong one counts down the attempts', async () => {
    const token = await env.server.tokenFor(DEMO.owner);
    const page = await env.open({ storage: { ovinaro_token: token } });
    await page.goto(`${WEB}/`);
    await createPin(page, '2580');
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();

    const stored = await page.evaluate(() => ({
      hash: localStorage.getItem('ovinaro_pin_hash'),
      salt: localStorage.getItem('ovinaro_pin_salt'),
    }));
    // A missing hash becomes an empty string and fails here, as would the bare passcode "2580": 64
    // lowercase hex digits are required.
    assert.match(stored.hash ?? '', /^[0-9a-f]{64}$/);
    assert.ok(stored.salt);

    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await typePin(page, '1111');
    await page.getByText('Wrong passcode. Attempts left: 4').waitFor();
    await typePin(page, '2580');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Profile/ }).waitFor();
    env.assertClean();
  });

  it('five wrong passcodes sign the user out', async () => {
    const token = await env.server.tokenFor(DEMO.farmer);
    const page = await env.open({ storage: { ovinaro_token: token } });
    await page.goto(`${WEB}/`);
    await createPin(page, '1234');
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    // Waiting for each count keeps one attempt's digits from running into the next. The fifth
    // entry is outside the loop because it brings a dialog instead of a count.
    for (const left of [4, 3, 2, 1]) {
      await typePin(page, '0000');
      await page.getByText(`Wrong passcode. Attempts left: ${left}`).waitFor();
    }
    await typePin(page, '0000');
    await page.getByRole('alertdialog').waitFor();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await page.waitForURL(/\/login$/);
    // count() does not wait, so this check relies on the login address having been reached first.
    assert.equal(await page.getByTestId('lock-screen').count(), 0);
    env.assertClean();
  });
});
