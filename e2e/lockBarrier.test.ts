/**
 * The lock as a barrier in the browser: nothing under it can be focused, pressed, read by a screen
 * reader or paid, an open sheet does not stand above it, and a sheet whose action opens another
 * screen does not stay above that screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type Env } from './harness';

const NBSP = '\u00a0';
const group = (x: number) => String(x).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);

interface Wallet {
  balance_uzs: number;
}

/**
 * Lets a test send the page to the background for a while: the page's visibility is the app's
 * foreground state, and its clock jumps by the time spent away. Script text, so nothing of the
 * test's compiler reaches the page.
 */
const BACKGROUND_SWITCH = `(() => {
  let hidden = false;
  let shift = 0;
  const realNow = Date.now.bind(Date);
  Date.now = () => realNow() + shift;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__awayFor = (ms) => {
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    shift += ms;
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

/** Where the keyboard's focus is: inside the lock layer (with the control's name), elsewhere, or nowhere. */
const FOCUS_AT = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'nowhere';
  const name = el.getAttribute('aria-label') || el.textContent || el.tagName;
  return el.closest('[data-testid="lock-screen"]') ? 'lock: ' + name : 'under: ' + name;
})()`;

async function openOwner(env: Env) {
  const storage = await signedInStore(env.server, DEMO.owner);
  const token = storage.ovinaro_token;
  const page = await env.open({ storage });
  await page.addInitScript(BACKGROUND_SWITCH);
  const before = await env.server.call<Wallet>('/api/wallet', undefined, token);
  return { page, token, before };
}

/** The farm is drawn under the lock (it is there, only out of reach). */
async function farmUnderLock(page: Page) {
  await page.getByTestId('lock-screen').waitFor();
  await page.getByTestId('lock-barrier').getByTestId(/^sheep-row-/).first().waitFor({ state: 'attached' });
}

/** The names of everything in the browser's accessibility tree. */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => String(n.name?.value ?? '')).filter(Boolean);
}

const payCalls = async (env: Env) =>
  (await env.server.call<{ count: number }>('/__test__/requests?path=/api/pay-monthly')).count;

describe('the lock as a barrier', () => {
  const env = envForFile();

  it('the keyboard reaches only the lock: Tab and Enter from it pay nothing', async () => {
    const { page, token, before } = await openOwner(env);
    await page.goto(`${WEB}/`);
    await farmUnderLock(page);

    const reached: string[] = [];
    for (let i = 0; i < 24; i++) {
      await page.keyboard.press('Tab');
      reached.push(String(await page.evaluate(FOCUS_AT)));
    }
    assert.deepEqual(reached.filter((at) => at.startsWith('under')), [], reached.join('\n'));
    assert.ok(reached.includes('lock: Forgot passcode?'), reached.join('\n'));
    assert.ok(reached.includes('lock: 5'), reached.join('\n'));

    // What once walked to "Pay early" and paid from under the lock.
    await page.reload();
    await farmUnderLock(page);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    assert.equal(await page.getByTestId('pay-sheet').count(), 0);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await payCalls(env), 0);
    assert.equal((await env.server.call<Wallet>('/api/wallet', undefined, token)).balance_uzs, before.balance_uzs);
    env.assertClean();
  });

  it('while locked the accessibility tree holds nothing of the screens under the lock', async () => {
    const { page, before } = await openOwner(env);
    await page.goto(`${WEB}/`);
    await farmUnderLock(page);
    const sum = `${group(before.balance_uzs)} UZS`;
    await page.getByTestId('lock-barrier').getByText(sum, { exact: true }).waitFor({ state: 'attached' });

    const locked = await accessibleNames(page);
    assert.ok(locked.includes('Enter your passcode'), locked.join(' | '));
    const leaked = locked.filter((name) => /Catalog|Profile|UZS|My Farm|Pay early/.test(name));
    assert.deepEqual(leaked, []);

    await unlock(page, '1234');
    const open = await accessibleNames(page);
    assert.ok(open.some((name) => name.includes('Catalog')), 'the same probe sees the tab labels once unlocked');
    assert.ok(open.some((name) => name.replace(/\s/g, ' ') === sum.replace(/\s/g, ' ')), 'and the balance');
    env.assertClean();
  });

  it('a top-up sheet open when the app locks again is not shown over the lock, and is back as it was after the unlock', async () => {
    const { page, token, before } = await openOwner(env);
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByText(`${group(before.balance_uzs)} UZS`, { exact: true }).click();
    await page.getByTestId('wallet-screen').waitFor();
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.getByTestId('topup-amount').click();
    await page.keyboard.type('150000');
    await page.getByRole('button', { name: 'Pay by card' }).click();
    await page.getByTestId('topup-card').click();
    await page.keyboard.type('8600123412341234');
    await page.getByTestId('topup-expiry').click();
    await page.keyboard.type('1240');

    await page.evaluate('window.__awayFor(31000)');
    await page.getByTestId('lock-screen').waitFor();
    assert.equal(await page.getByTestId('topup-sheet').count(), 0);
    // Nothing typed in it is anywhere on the page, not even out of sight.
    const typed = await page.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    assert.deepEqual(typed.filter((v) => /8600|12\/40|150/.test(v)), []);

    await unlock(page, '1234');
    assert.equal(await page.getByTestId('topup-card').inputValue(), '8600 1234 1234 1234');
    assert.equal(await page.getByTestId('topup-expiry').inputValue(), '12/40');
    await page.getByRole('button', { name: 'Get SMS code' }).click();
    await page.getByText('Your bank sent an SMS code to the phone linked to card ••••1234').waitFor();
    const { code } = await env.server.call<{ code: string }>(`/__test__/sms?phone=${DEMO.owner}&kind=card`);
    await page.keyboard.type(code);
    await page.getByTestId('topup-sheet').waitFor({ state: 'detached' });
    const after = await env.server.call<Wallet>('/api/wallet', undefined, token);
    assert.equal(after.balance_uzs, before.balance_uzs + 150000);
    env.assertClean();
  });

  it('"Top up" from the payment sheet or its insufficient-funds dialog leaves the wallet usable', async () => {
    const { page } = await openOwner(env);
    await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 1000 });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    const row = page.getByTestId(/^sheep-row-/).first();

    // From the dialog of the server's refusal.
    await row.getByRole('button', { name: /^Pay/ }).click();
    await page.getByTestId('pay-confirm').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(/Needed: /).waitFor();
    await dialog.getByRole('button', { name: 'Top up' }).click();
    await page.waitForURL(/\/wallet$/);
    await page.getByTestId('pay-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.getByTestId('topup-sheet').getByText('Top up balance').waitFor();
    await page.getByRole('button', { name: 'close' }).last().click();
    await page.getByTestId('topup-sheet').waitFor({ state: 'detached' });

    // From the sheet's own balance card, after coming back: the payment sheet has closed.
    await page.getByRole('button', { name: 'back' }).first().click();
    await row.waitFor();
    assert.equal(await page.getByTestId('pay-sheet').count(), 0);
    await row.getByRole('button', { name: /^Pay/ }).click();
    await page.getByTestId('pay-sheet').getByRole('button', { name: 'Top up' }).click();
    await page.waitForURL(/\/wallet$/);
    await page.getByTestId('pay-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.getByTestId('topup-sheet').getByText('Top up balance').waitFor();
    env.assertClean([/status of 400 .*\/api\/pay-monthly/]);
  });
});
