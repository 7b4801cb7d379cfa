import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

const LONG = { timeout: 20000 };
const BELKA = 1;
/** A phone browser with its keyboard up: the page keeps little more than half of the screen. */
const KEYBOARD_UP = { width: 390, height: 460 };

/**
 * Focuses a field the way a tap does (the browser scrolls it into view) and types at full speed,
 * one key event after another with no pause, as a quick thumb or a hardware keyboard does.
 */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.focus();
  await page.keyboard.type(text);
}

/** Scrolls the screen's content to its end, so that a field above must be brought back into view. */
async function scrollToEnd(page: Page, content: Locator): Promise<void> {
  // The scrolling element's own scrollTo is react-native-web's ({ x, y }); set the offset directly.
  await content.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForFunction((el) => el!.scrollTop > 0, await content.elementHandle());
}

describe('typing into fields that need scrolling', () => {
  const env = envForFile();
  const open = async (phone: string) => {
    const page = await env.open({ storage: await signedInStore(env.server, phone) });
    await page.setViewportSize(KEYBOARD_UP);
    return page;
  };

  it('the sheep form keeps every character of the address, the note and the price', async () => {
    const page = await open(DEMO.farmer);
    await page.goto(`${WEB}/farmer/sheep-form`);
    await unlock(page, '1234');
    await page.getByTestId('sheep-form').waitFor(LONG);

    const note = page.getByLabel('Condition note');
    await typeInto(page, note, 'Cough since Monday, eats well');
    assert.equal(await note.inputValue(), 'Cough since Monday, eats well');

    const address = page.getByTestId('sheep-form-address');
    await typeInto(page, address, 'Tashkent, Yunusabad, house 7');
    assert.equal(await address.inputValue(), 'Tashkent, Yunusabad, house 7');

    // Back to the top and down to the price again: the browser's own scroll must not take the focus.
    await page.getByTestId('sheep-form.content').evaluate((el) => {
      el.scrollTop = 0;
    });
    const price = page.getByTestId('sheep-form-price');
    await typeInto(page, price, '1850000');
    assert.equal(await price.inputValue(), '1\u00a0850\u00a0000');
    const fee = page.getByTestId('sheep-form-fee');
    await typeInto(page, fee, '120000');
    assert.equal(await fee.inputValue(), '120\u00a0000');
    env.assertClean();
  });

  it('the withdrawal amount keeps every digit after the screen was scrolled down', async () => {
    const page = await open(DEMO.owner);
    await page.goto(`${WEB}/withdraw`);
    await unlock(page, '1234');
    await page.getByTestId('withdraw-screen').waitFor(LONG);
    await page.getByTestId('withdraw-submit').waitFor(LONG);
    await scrollToEnd(page, page.getByTestId('withdraw-screen.content'));

    const amount = page.getByTestId('withdraw-amount');
    await typeInto(page, amount, '275000');
    assert.equal(await amount.inputValue(), '275\u00a0000');
    env.assertClean();
  });

  it('a bid typed as soon as the auction opens is the bid that is sent', async () => {
    const seller = await env.server.tokenFor(DEMO.owner);
    const { auction_id: auctionId } = await env.server.call<{ auction_id: number }>(
      '/api/auction/create',
      { user_sheep_id: BELKA, start_price_uzs: 1_000_000 },
      seller,
    );
    await env.server.call('/__test__/balance', { phone: DEMO.player2, balance_uzs: 5_000_000 });
    const page = await open(DEMO.player2);
    await page.goto(`${WEB}/auction/${auctionId}`);
    await unlock(page, '1234');

    const field = page.getByTestId('auction.bid.amount');
    await field.waitFor(LONG);
    await field.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('1250000');
    assert.equal((await field.inputValue()).replace(/\D/g, ''), '1250000');
    await page.keyboard.press('Enter');
    await page.getByText(/Bid accepted!/).waitFor(LONG);
    const detail = await env.server.call<{ auction: { current_price_uzs: number } }>(`/api/auction/${auctionId}`, undefined, seller);
    assert.equal(detail.auction.current_price_uzs, 1_250_000);
    env.assertClean();
  });
});
