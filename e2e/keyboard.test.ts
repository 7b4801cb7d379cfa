/**
 * The app by keyboard alone: every Tab stop says what it is, in the user's language; Enter in a
 * sheet's last field does what the sheet's button does; the focus stays inside an open sheet; a
 * focused field shows the same ring as a focused button; a control brought into view by the focus
 * is not left under the floating "+".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { focusedNode, type AxNode } from './a11y';
import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

/**
 * Handed to waits as their options object. In `waitForFunction` it comes third, after the `null`
 * that stands for the page function's argument.
 */
const LONG = { timeout: 30000 };

/** Roles that say nothing about what a stop is. */
const NAMELESS_ROLES = new Set(['', 'generic', 'none', 'StaticText', 'group', 'RootWebArea']);

/**
 * `testId` is the element's `data-testid`, or an empty string if it has none. It only helps a
 * failure message say which element was at fault.
 */
interface Stop extends AxNode {
  testId: string;
}

/**
 * Every keyboard stop of the page in Tab order, once round: Tab until the focus comes back to the
 * first stop (the page's body, passed on the way round, is no stop).
 */
async function tabStops(page: Page): Promise<Stop[]> {
  // The walk leaves its marks in the page's DOM, so it works once per loaded document. A second
  // call without a reload meets a marked element at its first new stop and returns an empty list,
  // which `unnamed` would pass.
  const stops: Stop[] = [];
  // The limit turns a Tab order that never comes round into an error. One press is needed to meet
  // a marked stop again, so at most 119 stops fit, fewer if the body takes presses on the way.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    // Marks each newly focused element with `data-tab-stop`. Focus on a marked element ends the
    // walk: A, B, C, A gives three stops, and so does A, B, C, B. An element the app replaces
    // during the walk loses its mark and counts again.
    const mark = await page.evaluate((n) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { seen: false, body: true, testId: '' };
      const seen = el.dataset.tabStop !== undefined;
      if (!seen) el.dataset.tabStop = String(n);
      return { seen, body: false, testId: el.dataset.testid ?? '' };
    }, i);
    if (mark.body) continue;
    if (mark.seen) return stops;
    // If no accessibility node comes back, the role and name become empty strings. The stop stays
    // in the list and `unnamed` reports it instead of passing over it.
    const node = await focusedNode(page);
    stops.push({ role: node?.role ?? '', name: node?.name ?? '', focused: true, testId: mark.testId });
  }
  throw new Error(`the Tab order did not come round: ${JSON.stringify(stops.slice(0, 5))}`);
}

/**
 * A stop fails on either count: a role that says nothing, or an empty name. A button with test id
 * `x` and no name gives `button "" [x]`; an empty list means all passed.
 */
const unnamed = (stops: Stop[]) =>
  stops.filter((s) => NAMELESS_ROLES.has(s.role) || !s.name).map((s) => `${s.role || 'no role'} "${s.name}" [${s.testId}]`);

/** Records every frame in which a dialog is open and the focus has fallen on the page's body. */
async function watchFocusFalls(page: Page): Promise<() => Promise<number>> {
  // Kept as script text: functions compiled by tsx may carry helpers the page lacks.
  await page.evaluate(`(function () {
    window.__fell = 0;
    function look() {
      var onBody = !document.activeElement || document.activeElement === document.body;
      if (onBody && document.querySelector('[role="dialog"]')) window.__fell += 1;
      requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  })()`);
  // The count lives on `window`, so a full page load discards it. Read it before the next `goto`,
  // and call `watchFocusFalls` again after one.
  return () => page.evaluate(() => (window as unknown as { __fell: number }).__fell);
}

/**
 * An empty string means either that the body has the focus or that the focused element has no
 * `data-testid`.
 */
const focusedTestId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');

describe('by keyboard', () => {
  // One server and database serve all the tests here, and none calls `reset`. What one test does,
  // such as starting an auction, is still there for those after it.
  const env = envForFile();

  it('every stop of sign-in, the farm and the wallet has a role and a name in Russian and Uzbek; the "+998" is none', async () => {
    for (const lang of ['ru', 'uz']) {
      const signIn = await env.open({ lang, storage: { ovinaro_lang: lang } });
      await signIn.goto(`${WEB}/login`);
      await signIn.getByTestId('login-phone').waitFor();
      const stops = await tabStops(signIn);
      assert.deepEqual(unnamed(stops), [], `${lang} sign-in`);
      // `unnamed` also passes an empty list, so this shows that the walk really reached the form.
      assert.ok(stops.some((s) => s.testId === 'login-phone' && s.role === 'textbox'), `${lang}: the phone field is a stop`);

      // `tokenFor` keeps tokens by phone, so the second language reuses the first one's token and
      // asks for no second SMS.
      const page = await env.open({ lang, storage: { ...(await signedInStore(env.server, DEMO.owner)), ovinaro_lang: lang } });
      for (const path of ['/', '/wallet']) {
        await page.goto(`${WEB}${path}`);
        // `goto` loads the app afresh and the lock comes back, so each path needs its own unlock.
        // The passcode is the default of `signedInStore`.
        await unlock(page, '1234');
        await page.getByTestId(path === '/' ? 'sheep-row-1' : 'wallet-hero').waitFor(LONG);
        // Content that arrives during the walk could add or replace stops, so the requests must
        // settle first.
        await page.waitForLoadState('networkidle');
        const found = await tabStops(page);
        assert.deepEqual(unnamed(found), [], `${lang} ${path}`);
        // Guards against a walk that found next to nothing and so had nothing unnamed to report.
        assert.ok(found.length >= 4, `${lang} ${path}: the screen's controls are stops (${found.length})`);
      }
    }
    env.assertClean();
  });

  it('Enter in a sheet moves to its next step or runs its action, and the focus never falls on the page under it', async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    const page = await env.open({ storage });
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    await page.getByTestId('wallet-topup').waitFor(LONG);
    const fell = await watchFocusFalls(page);

    await page.getByTestId('wallet-topup').click();
    await page.getByTestId('topup-amount').focus();
    await page.keyboard.type('50000');
    await page.keyboard.press('Enter');
    await page.getByTestId('topup-card').waitFor(LONG);
    // The field can be visible before it takes the focus, and keys typed in between would go
    // elsewhere.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'topup-card', null, LONG);
    await page.keyboard.type('8600123456789012');
    await page.keyboard.press('Enter');
    assert.equal(await focusedTestId(page), 'topup-expiry', 'Enter in the card number goes on to the expiry');
    await page.keyboard.type('1230');
    await page.keyboard.press('Enter');
    await page.getByTestId('topup-code').waitFor(LONG);
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'topup-code', null, LONG);
    // Four digits and Enter send the code as the button would (a wrong one here); six confirm by themselves.
    await page.keyboard.type('0000');
    await page.keyboard.press('Enter');
    await page.getByTestId('topup-sheet').getByText('Wrong SMS code').waitFor(LONG);
    assert.equal(await focusedTestId(page), 'topup-code', 'the code field keeps the focus for another try');
    const { code } = await env.server.call<{ code: string }>(`/__test__/sms?phone=${DEMO.owner}&kind=card`);
    await page.keyboard.type(code);
    await page.getByTestId('topup-sheet').waitFor({ state: 'hidden', ...LONG });
    // Has to be read here, because the `goto` below loads a new document without the counter.
    assert.equal(await fell(), 0, 'frames with the focus on the page while the sheet was open');

    // The auction sheet: Enter in its price starts the auction.
    const mine = await env.server.call<{ id: number }[] | { sheep: { id: number }[] }>('/api/my-sheep', undefined, storage.ovinaro_token);
    // Takes the first sheep without an active auction. If sheep 1 is at auction and 2 and 3 are
    // not, `??=` sets 2 and then leaves it alone.
    let free: number | undefined;
    for (const s of Array.isArray(mine) ? mine : mine.sheep) {
      const check = await env.server.call<{ active_auction_id?: number }>(`/api/auction/check?user_sheep_id=${s.id}`, undefined, storage.ovinaro_token);
      if (!check.active_auction_id) free ??= s.id;
    }
    assert.ok(free, 'a sheep not at auction');
    await page.goto(`${WEB}/sheep/${free}`);
    await unlock(page, '1234');
    const fellThere = await watchFocusFalls(page);
    await page.getByRole('button', { name: 'Put up for auction' }).click(LONG);
    await page.getByTestId('auction-price').focus();
    // No price is typed, so this step relies on the sheet opening with one that can be submitted.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/auction\/\d+$/, LONG);
    // The counter must have survived the move to the auction page. After a full load it would be
    // `undefined`, which strict equality with 0 rejects.
    assert.equal(await fellThere(), 0);
    // The wrong code.
    env.assertClean([/400 \(Bad Request\).*topup\/card\/confirm/]);
  });

  it('Enter in a screen field that runs nothing leaves the focus in it', async () => {
    const cases = [
      { who: DEMO.owner, path: '/withdraw', field: 'withdraw-amount' },
      { who: DEMO.partner, path: '/partner', field: 'partner-amount' },
      { who: DEMO.farmer, path: '/farmer/sheep-form', field: 'sheep-form-name' },
    ];
    // Gathers the failures so that one run reports all the screens at fault, not just the first.
    const dropped: string[] = [];
    for (const { who, path, field } of cases) {
      const page = await env.open({ storage: await signedInStore(env.server, who) });
      await page.goto(`${WEB}${path}`);
      await unlock(page, '1234');
      await page.getByTestId(field).focus(LONG);
      await page.keyboard.type('60000');
      await page.keyboard.press('Enter');
      const now = await focusedTestId(page);
      if (now !== field) dropped.push(`${path} ${field}: the focus went to "${now || 'the page'}"`);
    }
    assert.deepEqual(dropped, []);
    env.assertClean();
  });

  it('a button pressed with Enter keeps the focus while it works and after, where it stays on the screen', async () => {
    const partner = await signedInStore(env.server, DEMO.partner);
    const page = await env.open({ storage: partner });
    await page.goto(`${WEB}/partner`);
    await unlock(page, '1234');
    await page.getByTestId('partner-amount').fill('60000', LONG);
    await page.getByTestId('partner-card').fill('8600123456789012');
    await page.getByTestId('partner-payout').focus();
    // Stricter than `watchFocusFalls`: a frame counts with or without a dialog. It starts once the
    // button has the focus, so earlier frames don't count. The `then` turns the finished script
    // into a function that reads the count later.
    const onBody = await page.evaluate(`(function () {
      window.__onBody = 0;
      function look() {
        if (!document.activeElement || document.activeElement === document.body) window.__onBody += 1;
        requestAnimationFrame(look);
      }
      requestAnimationFrame(look);
    })()`).then(() => () => page.evaluate(() => (window as unknown as { __onBody: number }).__onBody));
    await page.keyboard.press('Enter');
    await page.getByTestId('toast').waitFor(LONG);
    // A button that has vanished also satisfies this wait; the focus check after it catches that
    // case.
    await page.waitForFunction(() => document.querySelector('[data-testid="partner-payout"]')?.getAttribute('aria-busy') !== 'true', null, LONG);
    assert.equal(await focusedTestId(page), 'partner-payout');
    assert.equal(await onBody(), 0, 'frames with the focus on the page');
    env.assertClean();
  });

  it('an open sheet has one Close stop, its visible button, not the dimmed page behind it too', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    await page.getByTestId('wallet-topup').click(LONG);
    await page.getByTestId('topup-amount').waitFor();
    const stops = await tabStops(page);
    // Compares the whole list, so no Close stop fails just as two do. The name is English because
    // `open` defaults to `en`.
    assert.deepEqual(
      stops.filter((s) => s.name === 'Close').map((s) => s.role),
      ['button'],
      JSON.stringify(stops.map((s) => s.name)),
    );
    env.assertClean();
  });

  it('a focused field shows the ring a focused button shows', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    await page.getByTestId('wallet-topup').waitFor(LONG);
    const ring = (selector: string) =>
      page.evaluate((sel) => {
        const c = getComputedStyle(document.querySelector(sel) as Element);
        return { style: c.outlineStyle, color: c.outlineColor, width: c.outlineWidth };
      }, selector);
    // Tab gives keyboard focus, for which browsers show focus rings; a mouse click on a button
    // need not.
    await page.keyboard.press('Tab');
    const button = await ring(':focus');
    // Without this, a button and a field that both lack a ring would compare as equal below.
    assert.notEqual(button.style, 'none', 'a focused button shows a ring');
    await page.getByTestId('wallet-topup').click();
    await page.getByTestId('topup-amount').focus();
    // The field's ring is read from the box around the input, not from the input itself.
    assert.deepEqual(await ring('[data-testid="topup-amount.box"]'), button);
    env.assertClean();
  });

  it('on the farmer panel a control the focus brings into view is clear of the floating "+", at every phone size', async () => {
    const page = await env.open({ lang: 'uz', storage: { ...(await signedInStore(env.server, DEMO.farmer)), ovinaro_lang: 'uz' } });
    const covered: string[] = [];
    for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }, { width: 320, height: 568 }]) {
      await page.setViewportSize(size);
      await page.goto(`${WEB}/`);
      await unlock(page, '1234');
      await page.getByTestId('farmer-add').waitFor(LONG);
      await page.waitForLoadState('networkidle');
      // A fixed number of presses, not one round, so a short Tab order is walked more than once
      // and the same control can be listed twice.
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const hit = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const fab = document.querySelector('[data-testid="farmer-add"]');
          if (!el || el === document.body || !fab || el === fab || el.getAttribute('role') === 'tab' || el.getAttribute('role') === 'region') return null;
          const a = el.getBoundingClientRect();
          const b = fab.getBoundingClientRect();
          // Two boxes overlap when each starts before the other ends, on both axes. With a "+"
          // from 700 to 756 down the screen, a control ending at 740 can overlap it; one ending at
          // exactly 700 only touches it and passes.
          const over = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          return over ? `${el.tagName} ${el.getAttribute('role')} ${el.dataset.testid} ${(el.getAttribute('aria-label') || el.innerText).slice(0, 40)}` : null;
        });
        if (hit) covered.push(`${size.width}x${size.height}: ${hit}`);
      }
    }
    assert.deepEqual(covered, []);
    env.assertClean();
  });
});
