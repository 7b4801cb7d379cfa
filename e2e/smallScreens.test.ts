/**
 * Small phones, long labels and large text: every route of the owner, the farmer and the partner, in Russian and
 * Uzbek, on the common 360 × 640 screen, on 320 × 568, and with the text at 130 % and 200 %.
 *
 * Text size is page zoom, as a browser applies it: a 360-point-wide phone at 130 % lays out like a 277-point-wide
 * window (the pixel density does not change the layout, so one page serves every size).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type ContractServer } from './harness';
import { formatFindings, measureTexts, probeLayout, settleLayout, settleMotion, type TextBox } from './layout';

type Who = 'owner' | 'farmer' | 'partner';

/** Layout checked in full: no sideways scrolling, no sum, action or title cut, no word split, nothing covered. */
const WHOLE = [
  { name: '360×640', width: 360, height: 640 },
  { name: '320×568', width: 320, height: 568 },
  { name: '360×640 at 130 %', width: 277, height: 492 },
];
/** At 200 % texts may wrap anywhere; every action must still be reachable. */
const LARGE = { name: '360×640 at 200 %', width: 180, height: 320 };

/** Every route the user can open, with the ids of his own records. */
async function routesOf(server: ContractServer, who: Who, token: string): Promise<string[]> {
  const get = <T>(path: string) => server.call<T>(path, undefined, token);
  const routes = ['/', '/catalog', '/auctions', '/chats', '/profile', '/wallet', '/withdraw', '/partner', '/guide', '/offer', '/apply-sheep', '/my-farm'];
  const catalog = (await get<{ sheep: { id: number }[] }>('/api/mobile/catalog')).sheep;
  const auctions = await get<{ id: number }[]>('/api/auctions');
  const chats = (await get<{ chats: { user_sheep_id: number }[] }>('/api/chats')).chats;
  if (catalog[0]) routes.push(`/order/${catalog[0].id}`);
  if (auctions[0]) routes.push(`/auction/${auctions[0].id}`);
  if (chats[0]) routes.push(`/chat/${chats[0].user_sheep_id}`);
  if (who === 'farmer') {
    const sheep = (await get<{ sheep: { id: number; user_sheep_id: number | null }[] }>('/api/farmer/sheep')).sheep;
    routes.push('/farmer/sheep-form');
    if (sheep[0]) routes.push(`/farmer/sheep-form?id=${sheep[0].id}`);
    const sold = sheep.find((s) => s.user_sheep_id);
    if (sold) routes.push(`/farmer/rent/${sold.user_sheep_id}`);
  } else {
    const mine = await get<{ id: number }[]>('/api/my-sheep');
    if (mine[0]) routes.push(`/sheep/${mine[0].id}`);
  }
  return routes;
}

/** Sheets looked at like routes: opened on their screen at 360 × 640, then every size again. */
const SHEETS: Record<string, { name: string; open(page: Page): Promise<void>; testId: string }[]> = {
  '/': [{ name: 'pay sheet', testId: 'pay-sheet', open: (page) => page.getByTestId('sheep-row-1').getByRole('button').last().click() }],
  '/catalog': [{ name: 'price sheet', testId: 'sheet-price', open: (page) => page.getByTestId('chip-price').click() }],
  '/withdraw': [
    {
      name: 'withdrawal summary',
      testId: 'withdraw-summary',
      async open(page) {
        await page.getByTestId('withdraw-amount').fill('100000');
        await page.getByRole('radio').first().click();
        await page.getByTestId('withdraw-submit').click();
      },
    },
  ],
};

/** Opens a route in a page that holds a passcode and waits until nothing is loading any more. */
async function show(page: Page, route: string): Promise<void> {
  await page.goto(`${WEB}${route}`);
  await unlock(page, '1234');
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'), null, { timeout: 30000 });
}

/** The visible texts of what matches a selector, each as one line naming what is wrong with it, if anything. */
function faults(boxes: TextBox[], rule: (box: TextBox) => string | null): string[] {
  return boxes.flatMap((box) => {
    const fault = box.cut ? 'cut' : box.brokenWord ? `"${box.brokenWord}" split` : rule(box);
    return fault ? [`"${box.text}": ${fault}`] : [];
  });
}


describe('small screens, long labels and large text', () => {
  const env = envForFile();

  async function sweep(who: Who): Promise<string[]> {
    const findings: string[] = [];
    for (const lang of ['ru', 'uz']) {
      const storage = { ...(await signedInStore(env.server, DEMO[who])), ovinaro_lang: lang };
      const routes = await routesOf(env.server, who, storage.ovinaro_token);
      const page = await env.open({ lang, storage });
      const look = async (where: string, within?: string) => {
        for (const size of WHOLE) {
          await page.setViewportSize(size);
          await settleLayout(page);
          findings.push(...formatFindings(`${who} ${lang} ${size.name} ${where}`, await probeLayout(page, { covered: true, within })));
        }
        await page.setViewportSize(LARGE);
        await settleLayout(page);
        findings.push(...formatFindings(`${who} ${lang} ${LARGE.name} ${where}`, await probeLayout(page, { reach: true, within })));
      };
      for (const route of routes) {
        await page.setViewportSize(WHOLE[0]);
        await show(page, route);
        await look(route);
        for (const sheet of who === 'owner' ? (SHEETS[route] ?? []) : []) {
          await page.setViewportSize(WHOLE[0]);
          await show(page, route);
          await sheet.open(page);
          await page.getByTestId(sheet.testId).waitFor();
          await page.waitForLoadState('networkidle');
          await settleMotion(page, `[data-testid="${sheet.testId}"]`);
          await look(`${route} ${sheet.name}`, `[data-testid="${sheet.testId}"]`);
        }
      }
    }
    return [...new Set(findings)];
  }

  it('every route of the owner, the farmer and the partner is whole on small screens and with large text, in Russian and Uzbek', async () => {
    // One page per user, side by side: each route is opened once and looked at in every size.
    const found = await Promise.all((['owner', 'farmer', 'partner'] as const).map((who) => sweep(who)));
    assert.deepEqual(found.flat(), []);
    // The partner programme answers 403 to users who are not partners.
    env.assertClean([/403/]);
  });

  it('tab labels are whole, the catalogue title keeps one line, the Uzbek panel names its actions whole, and fact tiles keep whole words', async () => {
    const owner = await signedInStore(env.server, DEMO.owner);
    const mine = await env.server.call<{ id: number; name: string }[]>('/api/my-sheep', undefined, owner.ovinaro_token);
    const kudryash = mine.find((s) => s.name === 'Кудряш');
    assert.ok(kudryash, 'the owner keeps Кудряш (brown, under treatment)');
    const found: string[] = [];
    for (const lang of ['en', 'ru', 'uz']) {
      const page = await env.open({ lang, storage: { ...owner, ovinaro_lang: lang } });
      for (const size of [{ width: 390, height: 844 }, WHOLE[0]]) {
        const where = `${lang} ${size.width}px`;
        await page.setViewportSize(size);
        await show(page, '/catalog');
        // Descenders included: every label has at least its own line height.
        const tabs = (await measureTexts(page, '[role="tab"]')).filter((box) => /\p{L}/u.test(box.text));
        assert.equal(tabs.length, 5, `${where}: five tab labels`);
        found.push(...faults(tabs, () => null).map((f) => `${where} tab ${f}`));

        const title = (await measureTexts(page, '[role="heading"]')).filter((box) => /\(\d+\)/.test(box.text));
        assert.equal(title.length, 1, `${where}: the catalogue title with its count`);
        found.push(
          ...faults(title, (box) =>
            box.lines > 1 ? `${box.lines} lines` : box.fontSize < 0.7 * 28 - 0.01 ? `shrunk to ${box.fontSize}px` : null,
          ).map((f) => `${where} title ${f}`),
        );

        await show(page, `/sheep/${kudryash.id}`);
        const tiles = await measureTexts(page, '[data-testid="fact-tile"]');
        // The farmer wrote the colour and the vet status; they read the same in every language.
        assert.ok(tiles.some((box) => box.text === 'Коричневый') && tiles.some((box) => box.text === 'На лечении'), `${where}: the tiles`);
        found.push(...faults(tiles, (box) => (box.lines > 2 ? `${box.lines} lines` : null)).map((f) => `${where} tile ${f}`));
      }
    }

    const farmer = await signedInStore(env.server, DEMO.farmer);
    const page = await env.open({ lang: 'uz', storage: { ...farmer, ovinaro_lang: 'uz' } });
    for (const size of [{ width: 390, height: 844 }, WHOLE[0], WHOLE[1]]) {
      await page.setViewportSize(size);
      await show(page, '/');
      const edit = page.getByRole('button', { name: 'Tahrirlash', exact: true });
      assert.ok((await edit.count()) > 0, 'the panel has Edit buttons in Uzbek');
      const labels = await measureTexts(page, '[data-testid^="farmer-sheep-"] [role="button"]');
      assert.ok(labels.some((box) => box.text === 'Tahrirlash'), `${size.width}px: "Tahrirlash" is written whole`);
      found.push(...faults(labels, () => null).map((f) => `uz ${size.width}px panel ${f}`));
    }
    assert.deepEqual(found, []);
    env.assertClean();
  });

  it("the profile's language menu writes every language's name whole, the chosen one in bold too", async () => {
    const found: string[] = [];
    for (const lang of ['ru', 'uz']) {
      const page = await env.open({ lang, storage: { ...(await signedInStore(env.server, DEMO.owner)), ovinaro_lang: lang } });
      for (const size of WHOLE) {
        await page.setViewportSize(size);
        await show(page, '/profile');
        await page.getByTestId('lang-switcher').click();
        await settleMotion(page, '[data-testid="lang-menu"]');
        const labels = await measureTexts(page, '[data-testid="lang-menu"] [role="button"]');
        const names = labels.filter((box) => !/^\P{L}*$/u.test(box.text));
        assert.equal(names.length, 3, `${lang} ${size.name}: three languages listed`);
        found.push(...faults(names, () => null).map((f) => `${lang} ${size.name} ${f}`));
        await page.keyboard.press('Escape');
        await page.getByTestId('lang-menu').waitFor({ state: 'detached' });
      }
    }
    assert.deepEqual(found, []);
    env.assertClean();
  });

  it('at 200 % text the language menu opens inside the screen, so a user in Uzbek can switch back to Russian', async () => {
    const storage = { ...(await signedInStore(env.server, DEMO.owner)), ovinaro_lang: 'uz' };
    const page = await env.open({ lang: 'uz', storage });
    await page.setViewportSize(LARGE);
    await show(page, '/profile');
    const pill = page.getByTestId('lang-switcher');
    // Wherever the pill stands in the scrolled profile, the menu must fit the window.
    for (const block of ['start', 'center', 'end'] as const) {
      await pill.evaluate((el, b) => el.scrollIntoView({ block: b }), block);
      await pill.click();
      const menu = page.getByTestId('lang-menu');
      await menu.waitFor();
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="lang-menu"]')!).opacity === '1');
      const box = await menu.boundingBox();
      assert.ok(box, 'the menu is drawn');
      assert.ok(box.y >= 0 && box.y + box.height <= LARGE.height, `pill at the ${block}: menu ${box.y}..${box.y + box.height} within 0..${LARGE.height}`);
      assert.ok(box.x >= 0 && box.x + box.width <= LARGE.width, `pill at the ${block}: menu ${box.x}..${box.x + box.width} within 0..${LARGE.width}`);
      const russian = page.getByTestId('lang-ru');
      await russian.scrollIntoViewIfNeeded();
      assert.ok(await russian.isVisible(), '"Русский" can be seen');
      if (block !== 'end') {
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      }
    }
    await page.getByTestId('lang-ru').click();
    await page.getByRole('heading', { name: 'Профиль' }).waitFor();
    env.assertClean();
  });
});
