/**
 * Money actions whose answer is lost after the server committed them: the user sees the
 * no-connection message, taps again, sees success, and is charged once (the app sends the same
 * idempotency key again and the server replays its kept answer). And a checkout whose price
 * changed since it was shown charges nothing and shows the new price.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { FarmerSheep } from '../src/core/areas/farmer';

import { DEMO } from './demo';
import { API, envForFile, signedInStore, unlock, WEB, type Env } from './harness';
import { fillWithdrawal, uzs } from './money';

const LONG = { timeout: 30000 };


interface WalletRow {
  kind: string;
  delta_kopecks: number;
}

/** How many times the wallet was charged under each of these kinds. */
async function charges(env: Env, token: string, kinds: string[]): Promise<number> {
  const { history } = await env.server.call<{ history: WalletRow[] }>('/api/wallet', undefined, token);
  return history.filter((row) => kinds.includes(row.kind) && row.delta_kopecks < 0).length;
}

async function openAs(env: Env, phone: string): Promise<{ page: Page; token: string }> {
  const storage = await signedInStore(env.server, phone);
  const page = await env.open({ storage });
  await page.goto(`${WEB}/`);
  await unlock(page, '1234');
  return { page, token: storage.ovinaro_token };
}

interface Case {
  name: string;
  phone: string;
  post: string;
  /** The wallet rows one such action writes against the user. */
  kinds: string[];
  /** Rows of those kinds one action writes. */
  rows: number;
  /** Opens the screen at the moment before the press; gives a GET the dead connection also drops, if any. */
  prepare(env: Env, page: Page, token: string): Promise<string | void>;
  press(page: Page): Promise<void>;
  succeeded(page: Page): Locator;
}

const CASES: Case[] = [
  {
    name: 'the monthly fee',
    phone: DEMO.owner,
    post: '/api/pay-monthly',
    kinds: ['monthly'],
    rows: 1,
    async prepare(env, page) {
      await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 5_000_000 });
      await page.getByRole('button', { name: /Pay early|Pay/ }).first().click();
      await page.getByTestId('pay-confirm').waitFor(LONG);
    },
    press: (page) => page.getByTestId('pay-confirm').click(),
    succeeded: (page) => page.getByText(/Ijara paid! Balance:/),
  },
  {
    name: 'a purchase',
    phone: DEMO.owner,
    post: '/api/buy',
    kinds: ['purchase'],
    rows: 1,
    async prepare(env, page) {
      await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 20_000_000 });
      await page.getByRole('tab', { name: /Catalog/ }).click();
      await page.getByTestId('sheep-card').first().getByRole('button', { name: 'Buy' }).click(LONG);
      await page.getByTestId('pay-balance-ok').waitFor(LONG);
    },
    press: (page) => page.getByTestId('order-confirm').click(),
    succeeded: (page) => page.getByTestId('sheep-page'),
  },
  {
    name: 'a bid',
    phone: DEMO.player4,
    post: '/api/auction/bid',
    kinds: ['auction_bid_hold'],
    rows: 1,
    async prepare(env, page, token) {
      await env.server.call('/__test__/balance', { phone: DEMO.player4, balance_uzs: 50_000_000 });
      const auctions = await env.server.call<{ id: number; seller_tg_id?: string }[]>('/api/auctions', undefined, token);
      const { profile } = await env.server.call<{ profile: { tg_id: string } }>('/api/me', undefined, token);
      const other = auctions.find((a) => a.seller_tg_id !== profile.tg_id);
      assert.ok(other, 'an auction of someone else');
      await page.goto(`${WEB}/auction/${other.id}`);
      await unlock(page, '1234');
      await page.getByTestId('auction.bid.amount').waitFor(LONG);
      // The screen reads the auction again after a failed bid: with the connection down that
      // fails too, so the bid field stays for another tap.
      return `/api/auction/${other.id}`;
    },
    press: (page) => page.getByTestId('auction.bid.send').click(),
    succeeded: (page) => page.getByText(/Bid accepted! Balance:/),
  },
  {
    name: 'a withdrawal',
    phone: DEMO.owner,
    post: '/api/withdraw/create',
    kinds: ['withdrawal_hold'],
    rows: 1,
    prepare: fillWithdrawal,
    // After an answer that never came the summary stays (its button reading Retry); the first try previews.
    async press(page) {
      const summary = page.getByTestId('withdraw-summary');
      if (!(await summary.isVisible())) await page.getByRole('button', { name: 'Withdraw to card' }).click();
      await summary.getByTestId('withdraw-confirm').click();
    },
    succeeded: (page) => page.getByText('✅ Request sent for review'),
  },
];

describe('a money action whose answer was lost', () => {
  const env = envForFile();
  afterEach(() => env.server.call('/__test__/fault/clear', {}));

  for (const c of CASES) {
    it(`${c.name}: no connection, tap again, success, charged once`, async () => {
      const { page, token } = await openAs(env, c.phone);
      const read = await c.prepare(env, page, token);
      const before = await charges(env, token, c.kinds);

      await env.server.call('/__test__/fault', { path: c.post, method: 'POST', kind: 'drop_after_commit' });
      if (read) await env.server.call('/__test__/fault', { path: read, method: 'GET', kind: 'drop' });
      await c.press(page);
      await page.getByText('No connection to the server', { exact: true }).last().waitFor(LONG);
      assert.equal(await charges(env, token, c.kinds), before + c.rows, 'the server did the action');

      await env.server.call('/__test__/fault/clear', {});
      await c.press(page);
      await c.succeeded(page).waitFor(LONG);
      assert.equal(await charges(env, token, c.kinds), before + c.rows, 'charged once');
      env.assertClean([/ERR_EMPTY_RESPONSE|ERR_CONNECTION/]);
    });
  }
});

describe('a checkout whose price changed', () => {
  const env = envForFile();

  it('charges nothing, shows the new price and buys at it once confirmed again', async () => {
    const farmer = await env.server.tokenFor(DEMO.farmer);
    const { sheep } = await env.server.call<{ sheep: FarmerSheep[] }>('/api/farmer/sheep', undefined, farmer);
    const target = sheep.find((s) => !s.is_sold && s.active && s.price > 0);
    assert.ok(target, 'a sheep for sale');
    const { page, token } = await openAs(env, DEMO.owner);
    await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 50_000_000 });
    await page.goto(`${WEB}/order/${target.id}`);
    await unlock(page, '1234');
    await page.getByTestId('order-due').getByText(uzs(target.price + target.monthly_fee)).waitFor(LONG);

    // The farmer raises the price while the checkout is open.
    const newPrice = target.price + 100000;
    const form = new FormData();
    for (const name of ['name', 'breed', 'age', 'weight', 'sex', 'color', 'vet_status', 'condition', 'location_address'] as const) {
      form.append(name, String(target[name] ?? ''));
    }
    form.append('price', String(newPrice));
    form.append('monthly_fee', String(target.monthly_fee));
    const edited = await fetch(`${API}/api/farmer/sheep/${target.id}/edit`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${farmer}` } });
    assert.equal(edited.status, 200, await edited.text());

    const before = await charges(env, token, ['purchase']);
    await page.getByTestId('order-confirm').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('The price has changed').waitFor(LONG);
    await dialog.getByText(`The price is now ${uzs(newPrice)}`).waitFor(LONG);
    assert.equal(await charges(env, token, ['purchase']), before, 'nothing charged');
    await page.getByTestId('order-due').getByText(uzs(newPrice + target.monthly_fee)).waitFor(LONG);

    await dialog.getByRole('button', { name: 'Confirm purchase' }).click();
    await page.getByTestId('sheep-page').waitFor(LONG);
    const { history } = await env.server.call<{ history: WalletRow[] }>('/api/wallet', undefined, token);
    const bought = history.filter((row) => row.kind === 'purchase' && row.delta_kopecks < 0);
    assert.equal(bought.length, before + 1);
    assert.equal(bought[0].delta_kopecks, -newPrice * 100, 'bought at the new price');
    env.assertClean([/409/]);
  });
});

describe('a payment sheet whose answer does not come', () => {
  const env = envForFile();
  afterEach(() => env.server.call('/__test__/fault/clear', {}));

  const payments = () => env.server.call<{ count: number }>('/__test__/requests?path=/api/pay-monthly').then((r) => r.count);

  /** The farm with the first sheep's payment sheet open; every key the page sends with a payment is collected. */
  async function paySheet(clock = false): Promise<{ page: Page; token: string; keys: string[]; before: number }> {
    // Each case pays the same sheep from a freshly seeded service.
    await env.server.reset();
    const storage = await signedInStore(env.server, DEMO.owner);
    await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 5_000_000 });
    const page = await env.open({ storage, clock });
    const keys: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/api/pay-monthly')) keys.push(req.headers()['idempotency-key'] ?? '');
    });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByRole('button', { name: /Pay early|Pay/ }).first().click(LONG);
    await page.getByTestId('pay-confirm').waitFor(LONG);
    return { page, token: storage.ovinaro_token, keys, before: await charges(env, storage.ovinaro_token, ['monthly']) };
  }

  it('stays open saying no connection; Retry sends the same key; once the connection is back it says paid without a tap, charged once', async () => {
    const { page, token, keys, before } = await paySheet(true);
    const sheet = page.getByTestId('pay-sheet');
    await env.server.call('/__test__/fault', { path: '/api/pay-monthly', method: 'POST', kind: 'drop_after_commit' });
    await page.getByTestId('pay-confirm').click();
    await sheet.getByTestId('no-answer').getByText('No connection to the server').waitFor(LONG);
    assert.equal(await page.getByTestId('pay-confirm').getAttribute('aria-label'), 'Retry');
    assert.equal(await charges(env, token, ['monthly']), before + 1, 'the service took the payment');

    // Retry while the answer is still lost: the same payment again, with the same key.
    const sent = await payments();
    await page.getByTestId('pay-confirm').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="pay-confirm"][aria-busy="true"]'), null, LONG);
    assert.ok((await payments()) > sent, 'Retry sent the payment again');
    await sheet.getByTestId('no-answer').waitFor(LONG);

    // The connection is back: without a tap, the next try (after its pause) gets the kept answer.
    await env.server.call('/__test__/fault/clear', {});
    await page.clock.runFor(31000);
    await page.getByTestId('toast').getByText(/Ijara paid! Balance:/).waitFor(LONG);
    await sheet.waitFor({ state: 'hidden', ...LONG });
    assert.ok(keys.length >= 3, `three tries or more (${keys.length})`);
    assert.deepEqual([...new Set(keys)], [keys[0]], 'one key for every try');
    assert.equal(await charges(env, token, ['monthly']), before + 1, 'charged once');
    env.assertClean([/ERR_EMPTY_RESPONSE|ERR_CONNECTION/]);
  });

  for (const c of [
    { name: 'paid', balance: 5_000_000, told: (page: Page) => page.getByTestId('toast').getByText(/Ijara paid! Balance:/), charged: 1 },
    { name: 'not paid (the balance went meanwhile)', balance: 0, told: (page: Page) => page.getByRole('alertdialog').getByText(/Insufficient funds/), charged: 0 },
  ]) {
    it(`cut off before the service did it: once the connection is back it says ${c.name} without a tap`, async () => {
      const { page, token, before } = await paySheet(true);
      await env.server.call('/__test__/fault', { path: '/api/pay-monthly', method: 'POST', kind: 'drop' });
      await page.getByTestId('pay-confirm').click();
      await page.getByTestId('pay-sheet').getByTestId('no-answer').waitFor(LONG);
      assert.equal(await charges(env, token, ['monthly']), before, 'nothing charged yet');
      await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: c.balance });
      await env.server.call('/__test__/fault/clear', {});
      // The next try goes by itself after its pause (skipped on the page's clock).
      await page.clock.runFor(16000);
      await c.told(page).waitFor(LONG);
      assert.equal(await charges(env, token, ['monthly']), before + c.charged);
      // The refusal of the payment that found no money.
      env.assertClean([/ERR_EMPTY_RESPONSE|ERR_CONNECTION/, /status of 400 .*pay-monthly/]);
    });
  }
});
