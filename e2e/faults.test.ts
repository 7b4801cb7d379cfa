/**
 * The fault matrix: every main screen and every money action under the contract server's faults
 * (an answer that never comes, 500, 502/503 from a proxy, a dropped connection, a body that is not
 * JSON, a revoked token, a rate limit). The user sees the screen's message, stays where he was,
 * keeps what he typed, no POST is sent twice, and once the fault is gone the screen recovers
 * without a reload.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type Env } from './harness';
import { fillWithdrawal } from './money';

const LONG = { timeout: 30000 };
/**
 * The app gives up on an answer after 25 s; the pages run on Playwright's clock, which skips that
 * wait and the pauses between retries (their lengths are the unit tests' business).
 */
const PAST_TIME_OUT_MS = 26000;

type ActionFault = 'hang' | '500' | '503' | 'drop' | '429';

/**
 * What the user reads for each fault of an action (English), in an order where no two neighbours
 * read the same, so each message seen is the new one.
 */
const ACTION_MESSAGE: Record<ActionFault, string> = {
  hang: 'No connection to the server',
  '500': 'Something went wrong',
  drop: 'No connection to the server',
  '503': 'Something went wrong',
  '429': 'Too many requests. Please try later',
};

async function fault(env: Env, path: string, kind: string, extra: Record<string, unknown> = {}) {
  await env.server.call('/__test__/fault', { path, kind, ...extra });
}
const clearFaults = (env: Env) => env.server.call('/__test__/fault/clear', {});
const posts = async (env: Env, path: string) =>
  (await env.server.call<{ count: number }>(`/__test__/requests?path=${encodeURIComponent(path)}`)).count;

/**
 * Counts the POSTs to a path that the page itself sends. (The server may see one more for a dropped
 * connection: Chromium sends a request again by itself when a kept-alive connection closes before
 * any answer, which is the network stack's doing, not the app's.)
 */
function countPosts(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) n += 1;
  });
  return () => n;
}

/**
 * Waits for `target` while moving the page's clock on, a second at a time, so that the pauses
 * between retries pass at once.
 */
async function waitHurrying(page: Page, target: Locator): Promise<void> {
  const deadline = Date.now() + LONG.timeout;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error(`${target} did not appear within ${LONG.timeout} ms`);
    await page.clock.runFor(1000);
    await target.waitFor({ timeout: 250 }).catch(() => undefined);
  }
}

/** A page signed in as `phone`, unlocked, on Playwright's clock. */
async function openAs(env: Env, phone: string, path: string): Promise<{ page: Page; token: string }> {
  const storage = await signedInStore(env.server, phone);
  const page = await env.open({ storage, clock: true });
  await page.goto(`${WEB}${path}`);
  await unlock(page, '1234');
  return { page, token: storage.ovinaro_token };
}

interface ActionCase {
  name: string;
  phone: string;
  /** The POST the action sends. */
  post: string;
  /** Opens the screen and brings it to the moment before the press (fields filled, sheet open). */
  prepare(env: Env, page: Page, token: string): Promise<void>;
  press(page: Page, env: Env): Promise<void>;
  /** Proof that the user is still where he was. */
  here(page: Page): Locator;
  /** What he typed, still there after the failure. */
  kept?(page: Page): Promise<void>;
  /** The sign of success once the fault is gone. */
  succeeded(page: Page): Locator;
  /** The action's own wording of a fault, where it has one. */
  messages?: Partial<Record<ActionFault, string>>;
  /** The message stays in place (under a field) until the next try, rather than in a passing toast. */
  inline?: boolean;
}

interface Sheep {
  id: number;
  name: string;
  price: number;
  monthly_fee: number;
}

/** The wallet's top-up sheet at its card step, with 100 000 to receive and the card typed in. */
async function toCardStep(page: Page): Promise<void> {
  await page.goto(`${WEB}/wallet`);
  await unlock(page, '1234');
  await page.getByRole('button', { name: 'Top up', exact: true }).click();
  await page.getByTestId('topup-amount').fill('100000');
  await page.getByRole('button', { name: 'Pay by card' }).click();
  await page.getByTestId('topup-card').click();
  await page.keyboard.type('8600123456789012');
  await page.getByTestId('topup-expiry').click();
  await page.keyboard.type('1230');
}

const ACTIONS: ActionCase[] = [
  {
    name: 'purchase',
    phone: DEMO.owner,
    post: '/api/buy',
    async prepare(env, page, token) {
      const { sheep } = await env.server.call<{ sheep: Sheep[] }>('/api/mobile/catalog', undefined, token);
      const cheapest = [...sheep].sort((a, b) => a.price + a.monthly_fee - (b.price + b.monthly_fee))[0];
      await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: cheapest.price + cheapest.monthly_fee + 1000 });
      await page.goto(`${WEB}/order/${cheapest.id}`);
      await unlock(page, '1234');
      await page.getByTestId('pay-balance-ok').waitFor(LONG);
    },
    press: (page) => page.getByTestId('order-confirm').click(),
    here: (page) => page.getByTestId('order-confirm'),
    succeeded: (page) => page.getByTestId('sheep-page'),
  },
  {
    name: 'monthly fee',
    phone: DEMO.owner,
    post: '/api/pay-monthly',
    async prepare(env, page) {
      await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 5_000_000 });
      await page.getByRole('button', { name: /Pay early|Pay/ }).first().click();
      await page.getByTestId('pay-confirm').waitFor(LONG);
    },
    press: (page) => page.getByTestId('pay-confirm').click(),
    here: (page) => page.getByTestId('pay-sheet'),
    succeeded: (page) => page.getByText(/Ijara paid! Balance:/),
  },
  {
    name: 'photo order',
    phone: DEMO.owner,
    post: '/api/request-photo',
    async prepare(env, page, token) {
      await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 5_000_000 });
      const mine = await env.server.call<{ user_sheep_id?: number; id: number }[]>('/api/my-sheep', undefined, token);
      await page.goto(`${WEB}/sheep/${mine[0].user_sheep_id ?? mine[0].id}`);
      await unlock(page, '1234');
      await page.getByRole('button', { name: 'Request', exact: true }).click();
      await page.getByTestId('photo-confirm').waitFor(LONG);
    },
    press: (page) => page.getByTestId('photo-confirm').click(),
    here: (page) => page.getByTestId('photo-confirm'),
    succeeded: (page) => page.getByText(/Request sent to the farmer!/),
  },
  {
    name: 'withdrawal',
    phone: DEMO.owner,
    post: '/api/withdraw/create',
    // The withdrawal's only rate limit is the daily one on tax number look-ups.
    messages: { '429': 'Too many tax ID checks today — please try again tomorrow' },
    prepare: fillWithdrawal,
    // A refusal closes the summary (the form below keeps what was typed) and a new try previews again;
    // after an answer that never came the summary stays, its button reading Retry.
    async press(page) {
      const summary = page.getByTestId('withdraw-summary');
      if (!(await summary.isVisible())) await page.getByRole('button', { name: 'Withdraw to card' }).click();
      await summary.getByTestId('withdraw-confirm').click();
    },
    here: (page) => page.getByTestId('withdraw-amount'),
    async kept(page) {
      assert.equal((await page.getByTestId('withdraw-amount').inputValue()).replace(/\D/g, ''), '20000');
      assert.equal(await page.getByRole('radio', { name: 'Card ending in 5555' }).getAttribute('aria-checked'), 'true');
    },
    succeeded: (page) => page.getByText('✅ Request sent for review'),
  },
  {
    name: 'bid',
    phone: DEMO.player4,
    post: '/api/auction/bid',
    async prepare(env, page, token) {
      await env.server.call('/__test__/balance', { phone: DEMO.player4, balance_uzs: 50_000_000 });
      const auctions = await env.server.call<{ id: number; sheep_name?: string; seller_tg_id?: string }[]>('/api/auctions', undefined, token);
      const { profile } = await env.server.call<{ profile: { tg_id: string } }>('/api/me', undefined, token);
      const other = auctions.find((a) => a.seller_tg_id !== profile.tg_id);
      assert.ok(other, 'an auction of someone else');
      await page.goto(`${WEB}/auction/${other.id}`);
      await unlock(page, '1234');
      const field = page.getByTestId('auction.bid.amount');
      await field.waitFor(LONG);
      // A typed amount well above the minimum, so it is the user's own and must survive a failure.
      const min = Number((await field.inputValue()).replace(/\D/g, ''));
      await field.fill(String(min + 50_000));
    },
    press: (page) => page.getByTestId('auction.bid.send').click(),
    here: (page) => page.getByTestId('auction.bid.amount'),
    async kept(page) {
      const typed = Number((await page.getByTestId('auction.bid.amount').inputValue()).replace(/\D/g, ''));
      assert.ok(typed % 10_000 === 0 && typed > 0, `the typed bid stays (${typed})`);
    },
    succeeded: (page) => page.getByText(/Bid accepted! Balance:/),
  },
  {
    name: 'top-up start',
    phone: DEMO.owner,
    post: '/api/mobile/topup/card/start',
    prepare: (_env, page) => toCardStep(page),
    // "Get SMS code", or "Retry" after an answer that never came.
    press: (page) => page.getByTestId('topup-send').click(),
    here: (page) => page.getByTestId('topup-card'),
    async kept(page) {
      assert.equal(await page.getByTestId('topup-card').inputValue(), '8600 1234 5678 9012');
      assert.equal(await page.getByTestId('topup-expiry').inputValue(), '12/30');
    },
    succeeded: (page) => page.getByText('Your bank sent an SMS code to the phone linked to card ••••9012'),
    messages: { '429': 'Too many attempts. Please wait 15 minutes' },
    inline: true,
  },
  {
    name: 'top-up confirmation',
    phone: DEMO.owner,
    post: '/api/mobile/topup/card/confirm',
    async prepare(_env, page) {
      await toCardStep(page);
      await page.getByRole('button', { name: 'Get SMS code' }).click();
      await page.getByTestId('topup-code').waitFor(LONG);
    },
    // The code confirms itself at its sixth digit.
    async press(page, env) {
      const { code } = await env.server.call<{ code: string }>(`/__test__/sms?phone=${DEMO.owner}&kind=card`);
      const field = page.getByTestId('topup-code');
      await field.fill('');
      await field.click();
      await page.keyboard.type(code);
    },
    here: (page) => page.getByTestId('topup-code'),
    succeeded: (page) => page.getByText(/Wallet topped up by/),
    inline: true,
  },
  {
    name: 'partner payout request',
    phone: DEMO.partner,
    post: '/api/partner/payout/request',
    async prepare(_env, page) {
      await page.goto(`${WEB}/partner`);
      await unlock(page, '1234');
      await page.getByTestId('partner-amount').fill('50000');
      await page.getByTestId('partner-card').fill('8600777700001111');
    },
    press: (page) => page.getByRole('button', { name: 'Request payout' }).click(),
    here: (page) => page.getByTestId('partner-amount'),
    async kept(page) {
      assert.equal((await page.getByTestId('partner-amount').inputValue()).replace(/\D/g, ''), '50000');
    },
    succeeded: (page) => page.getByText('✅ Request sent for review'),
  },
];

describe('the fault matrix', () => {
  const env = envForFile();
  afterEach(() => clearFaults(env));

  for (const action of ACTIONS) {
    it(`${action.name}: each fault shows its message, keeps the user and his input, sends one POST; then it succeeds`, async () => {
      const { page, token } = await openAs(env, action.phone, '/');
      const sent = countPosts(page, action.post);
      await action.prepare(env, page, token);
      for (const kind of Object.keys(ACTION_MESSAGE) as ActionFault[]) {
        const before = sent();
        await fault(env, action.post, kind, kind === 'hang' ? { ms: 40000 } : {});
        const posted = page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === action.post, LONG);
        await action.press(page, env);
        // The time-out is armed when the request goes out.
        await posted;
        if (kind === 'hang') await page.clock.runFor(PAST_TIME_OUT_MS);
        const message = page.getByText(action.messages?.[kind] ?? ACTION_MESSAGE[kind], { exact: true }).last();
        await message.waitFor(LONG);
        assert.equal(sent(), before + 1, `${kind}: exactly one POST`);
        assert.ok(await action.here(page).isVisible(), `${kind}: still on the screen`);
        await action.kept?.(page);
        await clearFaults(env);
        // Let the toast go before the next fault, so each message is the new one. (In real time:
        // moving the clock through a toast while a sheet closed left the toast in the page.) A sheet's
        // word on an answer that never came stays in place until the next try.
        if (!action.inline && !(await page.getByTestId('no-answer').isVisible())) await message.waitFor({ state: 'hidden', ...LONG });
      }
      await action.press(page, env);
      await action.succeeded(page).waitFor(LONG);
      env.assertClean([/500|503|429|ERR_EMPTY_RESPONSE|ERR_CONNECTION/]);
    });
  }

  const SCREENS: { name: string; path: string; resource: string; loaded(page: Page): Locator }[] = [
    { name: 'farm', path: '/', resource: '/api/my-sheep', loaded: (page) => page.getByRole('button', { name: /Details/ }).first() },
    { name: 'catalogue', path: '/catalog', resource: '/api/mobile/catalog', loaded: (page) => page.getByTestId('sheep-card').first() },
    { name: 'auction list', path: '/auctions', resource: '/api/auctions', loaded: (page) => page.getByTestId(/^auction-card/).first() },
    { name: 'chat list', path: '/chats', resource: '/api/chats', loaded: (page) => page.getByTestId(/^chat-card/).first() },
    { name: 'wallet', path: '/wallet', resource: '/api/wallet', loaded: (page) => page.getByTestId('wallet-history') },
  ];
  for (const screen of SCREENS) {
    it(`the ${screen.name} shows its load failure for 503, a dropped connection and a non-JSON body, and recovers without a reload`, async () => {
      for (const kind of ['503', 'drop', 'not_json']) {
        await fault(env, screen.resource, kind, { method: 'GET' });
        const { page } = await openAs(env, DEMO.owner, screen.path);
        await waitHurrying(page, page.getByText('Failed to load').first());
        await clearFaults(env);
        const marker = await page.evaluate(() => ((window as unknown as { __same: number }).__same = Math.random()));
        await page.getByRole('button', { name: 'Retry' }).first().click();
        await screen.loaded(page).waitFor(LONG);
        assert.equal(await page.evaluate(() => (window as unknown as { __same: number }).__same), marker, 'no reload');
        await page.close();
      }
      env.assertClean([/503|ERR_EMPTY_RESPONSE/]);
    });
  }

  it('a revoked token on every call signs the user out once, to the sign-in screen', async () => {
    const { page, token } = await openAs(env, DEMO.owner, '/');
    await page.getByRole('tab', { name: /Catalog/ }).waitFor(LONG);
    await fault(env, '/api/*', 'token_invalid');
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByTestId('login-phone').waitFor(LONG);
    await clearFaults(env);
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_token')), null);
    assert.equal(await posts(env, '/api/mobile/auth/logout'), 0, 'a revoked token is not logged out again');
    // Nothing of the old session comes back when the chat list's next poll would have run.
    const oldSession: string[] = [];
    page.on('request', (req) => {
      if (req.headers().authorization === `Bearer ${token}`) oldSession.push(req.url());
    });
    await page.clock.runFor(16000);
    assert.deepEqual(oldSession, []);
    assert.ok(await page.getByTestId('login-phone').isVisible());
    env.assertClean([/401/]);
  });
});
