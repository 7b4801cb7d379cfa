/*
 * Drives the app's screens in Chromium and checks them for people who use a screen reader, a
 * keyboard or enlarged text. The first suite runs axe over each screen it opens; the second reads
 * the browser's accessibility tree and compares names and states with the catalogue and with
 * values fetched from the server. Signed-in tests put a stored session into the page before it
 * loads, and the passcode must then be entered before the screen behind the lock can be read.
 * Several tests gather their findings in a list and assert once at the end, so a single run
 * reports the trouble of all the screens it visited.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { allTables, type Lang, type Table } from '../src/i18n/catalog';
import { fmtNum, plural } from '../src/i18n/format';

import { auditPage, axTree, type AxNode } from './a11y';
import { DEMO } from './demo';
import { envForFile, signedInStore, typePin, unlock, WEB } from './harness';

/** Opens a path of the main group in a page that already holds a passcode, and waits for it to settle. */
async function show(page: Page, path: string): Promise<void> {
  // goto is a full page load, so the passcode is entered after it for each path. That is what lets
  // a caller use show again and again on one page.
  await page.goto(`${WEB}${path}`);
  await unlock(page, '1234');
  // A screen has settled when nothing is loading any more: no busy indicator and no request in flight.
  await page.waitForLoadState('networkidle');
  // The null fills the slot for the page function's argument. Without it the object with the
  // timeout would be passed to the function instead of being read as options.
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"][aria-busy="true"], [aria-busy="true"]'), null, {
    timeout: 30000,
  });
}

/**
 * Finds real ids to put into paths such as /sheep/7. A field comes back undefined when its list is
 * empty, and the caller then leaves that path out.
 */
async function ids(env: ReturnType<typeof envForFile>, token: string) {
  const mine = await env.server.call<{ user_sheep_id?: number; id?: number }[] | { sheep?: { id: number }[] }>(
    '/api/my-sheep',
    undefined,
    token,
  );
  // The answer may be a bare array or an object that holds one; both end up as an array, and a
  // missing list counts as empty.
  const owned = Array.isArray(mine) ? mine : (mine.sheep ?? []);
  const first = owned[0] as { user_sheep_id?: number; id?: number } | undefined;
  const catalog = await env.server.call<{ sheep: { id: number }[] }>('/api/mobile/catalog', undefined, token);
  const auctions = await env.server.call<{ auctions?: { id: number }[] } | { id: number }[]>('/api/auctions', undefined, token);
  const auctionList = Array.isArray(auctions) ? auctions : (auctions.auctions ?? []);
  // For an owned sheep, user_sheep_id wins over id: { user_sheep_id: 7, id: 3 } gives 7, and { id:
  // 3 } gives 3.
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
    // axe sees only what is in the document at the moment it runs, so the phone field is awaited
    // first. An audit of a half-drawn screen would pass without having looked at it.
    assert.deepEqual(await auditPage(page), [], 'sign-in');

    // The stored session makes the root path show the lock instead of the sign-in form. The
    // passcode is left untyped here because the lock itself is what gets audited.
    const locked = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await locked.goto(`${WEB}/`);
    await locked.getByTestId('lock-screen').waitFor();
    assert.deepEqual(await auditPage(locked), [], 'lock screen');
    env.assertClean();
  });

  it("every screen of the owner's main group has no serious or critical axe findings", async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    // The ids are asked for with the token of the session the page will use, so the owned sheep
    // belongs to the account that opens its pages.
    const known = await ids(env, storage.ovinaro_token);
    // Paths with an id are spread in only when the id was found: an owned sheep 7 adds /sheep/7
    // and /chat/7, while undefined adds an empty array and so nothing.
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
    // Each finding is stored with its path in front, since axe's own text does not say which
    // screen it came from.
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
      // A trial click runs Playwright's checks that the button is visible, enabled, still and not
      // covered, but does not press it, so no code is requested.
      await send.click({ trial: true });

      const storage = await signedInStore(env.server, DEMO.owner);
      // An init script runs before the page's own scripts on every later load in this context. It
      // is added only after the sign-in part, because with the session already stored that part
      // would not start signed out.
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      const main = await context.newPage();
      await main.goto(`${WEB}/`);
      await main.getByTestId('lock-screen').waitFor();
      // The keys are clicked one by one, 1, 2, 3 and 4, rather than through unlock, so that each
      // has to be reachable in the narrow window.
      for (const digit of '1234') {
        const key = main.getByTestId(`pin-key-${digit}`);
        await key.scrollIntoViewIfNeeded();
        await key.click();
      }
      await main.getByTestId('lock-screen').waitFor({ state: 'detached' });
      // Patterns match a part of the name, which leaves room for more text in it. In the Russian
      // test below, for one, the name of the chats tab carries the unread count.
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

/** Names of what a screen reader stops at: controls, fields, pictures, regions and dialogs. */
const NAMED_ROLES = new Set(['button', 'link', 'tab', 'textbox', 'image', 'img', 'region', 'dialog', 'checkbox', 'switch']);

/**
 * The names of the tree that are English in another language's app: a text of the English catalogue that the
 * language's own catalogue lacks, in any case ("back" for "Back").
 */
function english(nodes: AxNode[], cat: Readonly<Record<Lang, Table>>, lang: Lang): string[] {
  // A text spelled the same in both languages lands in this set and is never reported. With "Back"
  // in English and "Назад" in Russian, "back" stays foreign, so a button named "Back" is reported.
  // Whole names are compared, not words inside them.
  const own = new Set(Object.values(cat[lang]).map((text) => text.toLowerCase()));
  const foreign = new Set(Object.values(cat.en).map((text) => text.toLowerCase()).filter((text) => !own.has(text)));
  return nodes.filter((n) => NAMED_ROLES.has(n.role) && foreign.has(n.name.toLowerCase())).map((n) => `${n.role} "${n.name}"`);
}

/**
 * Unlike english, this compares the name exactly, case included. axTree has already trimmed the
 * names of the nodes.
 */
const has = (nodes: AxNode[], role: string, name: string) => nodes.some((n) => n.role === role && n.name === name);

describe('what a screen reader reads', () => {
  const env = envForFile();

  it('every name on the lock, the wallet and a chat comes from the catalogue, in Russian and Uzbek', async () => {
    const cat = await allTables();
    const storage = await signedInStore(env.server, DEMO.owner);
    const mine = await env.server.call<{ id: number }[] | { sheep: { id: number }[] }>('/api/my-sheep', undefined, storage.ovinaro_token);
    // Keeps the first sheep whose chat is active: with 1 closed and 2 and 3 active, sheepId is 2.
    // The send button is looked for in that chat later, so any other status will not do.
    let sheepId: number | undefined;
    for (const { id } of Array.isArray(mine) ? mine : mine.sheep) {
      const chat = await env.server.call<{ status: string }>('/api/chat/open', { user_sheep_id: id }, storage.ovinaro_token);
      if (chat.status === 'active') sheepId ??= id;
    }
    assert.ok(sheepId, 'a chat one can write in');
    const problems: string[] = [];
    for (const lang of ['ru', 'uz'] as const) {
      const page = await env.open({ lang, storage: { ...storage, ovinaro_lang: lang } });
      await page.goto(`${WEB}/wallet`);
      await page.getByTestId('lock-screen').waitFor();
      // One digit typed shows the delete key.
      await typePin(page, '1');
      await page.getByTestId('pin-key-delete').waitFor();
      const lock = await axTree(page);
      if (!has(lock, 'button', cat[lang]['lock.delete'])) problems.push(`${lang} lock: no "${cat[lang]['lock.delete']}" key`);
      problems.push(...english(lock, cat, lang).map((line) => `${lang} lock: ${line}`));
      // Completes the passcode begun above: 1 and then 234 make 1234, and the lock goes away. The
      // tree of the lock had to be read before this.
      await typePin(page, '234');
      await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
      await page.getByTestId('wallet-hero').waitFor();

      // Each pair is a path and the buttons that must be there under their catalogue names. An
      // empty list still has the screen searched for English names.
      for (const [path, controls] of [
        ['/wallet', [cat[lang]['common.back']]],
        [`/chat/${sheepId}`, [cat[lang]['common.back'], cat[lang]['chat.send']]],
        // And no English name anywhere else the owner goes.
        ['/', []],
        ['/catalog', []],
        ['/profile', []],
        [`/sheep/${sheepId}`, [cat[lang]['common.back']]],
        ['/withdraw', [cat[lang]['common.back']]],
      ] as const) {
        // The wallet is already open and unlocked from the steps above; show would load it again
        // and ask for the passcode once more.
        if (path !== '/wallet') await show(page, path);
        await page.waitForLoadState('networkidle');
        const tree = await axTree(page);
        for (const name of controls) if (!has(tree, 'button', name)) problems.push(`${lang} ${path}: no button "${name}"`);
        problems.push(...english(tree, cat, lang).map((line) => `${lang} ${path}: ${line}`));
      }
    }
    assert.deepEqual(problems, []);
    env.assertClean();
  });

  it('reads the balance whole, leaves the history emoji out, counts unread chats in words and names a sheet by its title', async () => {
    const cat = await allTables();
    const storage = await signedInStore(env.server, DEMO.owner);
    const token = storage.ovinaro_token;
    const { balance_uzs: balance } = await env.server.call<{ balance_uzs: number }>('/api/wallet', undefined, token);
    const { chats } = await env.server.call<{ chats: { unread?: number }[] }>('/api/chats', undefined, token);
    // A chat without an unread field counts as 0, so 3, none and 2 add up to 5.
    const unread = chats.reduce((sum, c) => sum + (c.unread ?? 0), 0);
    assert.ok(unread > 1, 'the demo owner has unread messages');
    const page = await env.open({ lang: 'ru', storage: { ...storage, ovinaro_lang: 'ru' } });
    await show(page, '/wallet');
    await page.getByTestId('wallet-history').waitFor();
    const wallet = await axTree(page);
    // One node has to hold the number together with its unit. If they were separate nodes, a
    // screen reader would stop at each and no name would match.
    assert.ok(
      wallet.some((n) => n.name === `${fmtNum(balance)} UZS`),
      `the balance is one piece: ${JSON.stringify(wallet.filter((n) => n.name.includes('UZS') || /^\d[\d\s]*$/.test(n.name)).map((n) => n.name))}`,
    );
    // Extended_Pictographic is used because the wider Emoji property also covers the plain digits
    // 0 to 9, which would flag every amount.
    assert.deepEqual(wallet.filter((n) => /\p{Extended_Pictographic}/u.test(n.name)).map((n) => n.name), [], 'no emoji is read');

    await page.getByTestId('wallet-topup').click();
    // The sheet is named by its title.
    await page.getByRole('dialog', { name: cat.ru['wallet.topup.title'], exact: true }).waitFor({ timeout: 10000 });

    await show(page, '/');
    // Russian needs three forms, so the words differ between, say, 2 and 5 chats. The expected
    // name is built from the server's count, which takes the place of %1.
    const form = plural(unread, 'ru', 'nav.chats_unread.one', 'nav.chats_unread.few', 'nav.chats_unread.many');
    const tab = cat.ru[form].replace('%1', String(unread));
    assert.ok(has(await axTree(page), 'tab', tab), `the chats tab reads "${tab}"`);
    env.assertClean();
  });

  it('hears the state of every toggle: the offer tick, the open language menu, the current language and role', async () => {
    /** A state of the element with this test id as the browser hands it to a screen reader. */
    const state = async (page: Page, testId: string, name: 'checked' | 'expanded' | 'pressed') => {
      // The element is found by test id in the DOM domain, and its node id is then handed to the
      // accessibility domain, both over one session.
      const session = await page.context().newCDPSession(page);
      try {
        const { root } = (await session.send('DOM.getDocument')) as { root: { nodeId: number } };
        const { nodeId } = (await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-testid="${testId}"]` })) as {
          nodeId: number;
        };
        const { nodes } = (await session.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false })) as {
          nodes: { properties?: { name: string; value: { value: unknown } }[] }[];
        };
        // fetchRelatives is off, so the first node is the element itself. "not said" keeps a state
        // that is absent apart from one that is reported as false.
        const found = nodes[0]?.properties?.find((p) => p.name === name);
        return found ? String(found.value.value) : 'not said';
      } finally {
        await session.detach();
      }
    };
    const heard: string[] = [];
    // The state is awaited before the push, and the callers await hear in turn, so the list keeps
    // the order of the steps.
    const hear = async (page: Page, testId: string, name: 'checked' | 'expanded' | 'pressed') =>
      heard.push(`${testId} ${name} ${await state(page, testId, name)}`);

    const offer = await env.open({ lang: 'ru', storage: { ovinaro_token: await env.server.tokenFor(DEMO.offerStage), ovinaro_lang: 'ru' } });
    await offer.goto(`${WEB}/onboarding`);
    await offer.getByTestId('offer-agree').waitFor({ timeout: 30000 });
    await hear(offer, 'offer-agree', 'checked');
    await offer.getByTestId('offer-agree').click();
    await hear(offer, 'offer-agree', 'checked');

    const page = await env.open({ lang: 'ru', storage: { ...(await signedInStore(env.server, DEMO.owner)), ovinaro_lang: 'ru' } });
    await show(page, '/profile');
    await hear(page, 'lang-switcher', 'expanded');
    await page.getByTestId('lang-switcher').click();
    await page.getByTestId('lang-menu').waitFor();
    await hear(page, 'lang-switcher', 'expanded');
    await hear(page, 'lang-ru', 'pressed');
    await hear(page, 'lang-uz', 'pressed');
    // The menu must be gone before the role row is clicked, as an open menu could take the click.
    await page.keyboard.press('Escape');
    await page.getByTestId('lang-menu').waitFor({ state: 'detached' });
    await page.getByTestId('profile-row-role').click();
    await page.getByTestId('role-option-player').waitFor();
    await hear(page, 'role-option-player', 'pressed');
    await hear(page, 'role-option-farmer', 'pressed');

    // Order matters here as well as content: each line answers one call of hear, and the pairs for
    // the tick and the menu show the state before and after a click.
    assert.deepEqual(heard, [
      'offer-agree checked false',
      'offer-agree checked true',
      'lang-switcher expanded false',
      'lang-switcher expanded true',
      'lang-ru pressed true',
      'lang-uz pressed false',
      'role-option-player pressed true',
      'role-option-farmer pressed false',
    ]);
    env.assertClean();
  });
});
