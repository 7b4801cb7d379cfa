import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type Env } from './harness';

const LONG = { timeout: 20000 };

interface Sheep {
  id: number;
  name: string;
  price: number;
  monthly_fee: number;
}

async function catalogue(env: Env, token: string): Promise<Sheep[]> {
  return (await env.server.call<{ sheep: Sheep[] }>('/api/mobile/catalog', undefined, token)).sheep;
}

const buyCalls = async (env: Env) => (await env.server.call<{ count: number }>('/__test__/requests?path=/api/buy')).count;

/** The catalogue card of one sheep, found by its name. */
const card = (page: Page, name: string) => page.getByTestId('sheep-card').filter({ hasText: name });

async function openAsOwner(env: Env, lang = 'en') {
  const storage = await signedInStore(env.server, DEMO.owner);
  const page = await env.open({ storage, lang });
  await page.goto(`${WEB}/`);
  await unlock(page, '1234');
  return { page, token: storage.ovinaro_token };
}

describe("the owner's sheep", () => {
  const env = envForFile();

  it('filters the catalogue, is stopped by a short wallet, buys, pays early, orders a photo and starts an auction', async () => {
    const { page, token } = await openAsOwner(env);
    const all = await catalogue(env, token);
    await page.getByRole('tab', { name: /Catalog/ }).click();
    await page.getByText(`Sheep Catalog (${all.length})`).waitFor(LONG);

    // Price range: the sheet closes on the choice and the title counts what is left.
    await page.getByTestId('chip-price').click();
    await page.getByRole('button', { name: 'Over 1,000,000' }).click();
    await page.getByTestId('sheet-price').waitFor({ state: 'hidden' }).catch(() => undefined);
    const dear = all.filter((s) => s.price >= 1000000);
    await page.getByText(`Sheep Catalog (${dear.length})`).waitFor(LONG);
    await page.getByRole('button', { name: 'Reset' }).first().click();
    await page.getByText(`Sheep Catalog (${all.length})`).waitFor(LONG);

    // Too little money: the server refuses and the dialog leads to the wallet.
    const target = [...all].sort((a, b) => a.price - b.price)[0];
    await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 1000 });
    await card(page, target.name).getByRole('button', { name: 'Buy' }).click();
    await page.getByText('Payment details').waitFor(LONG);
    await page.getByTestId('order-confirm').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText(`Needed: ${target.price + target.monthly_fee} UZS`).waitFor(LONG);
    await dialog.getByRole('button', { name: 'Top up' }).click();
    await page.waitForURL(/\/wallet$/, LONG);

    // Enough money: a double press sends one purchase and ends on the new sheep's page.
    await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 20_000_000 });
    const callsBefore = await buyCalls(env);
    await page.goto(`${WEB}/order/${target.id}`);
    await unlock(page, '1234');
    await page.getByTestId('pay-balance-ok').waitFor(LONG);
    await page.getByTestId('order-confirm').dblclick();
    await page.waitForURL(/\/sheep\/\d+$/, LONG);
    await page.getByTestId('sheep-page').getByText(target.name, { exact: true }).waitFor(LONG);
    assert.equal((await buyCalls(env)) - callsBefore, 1);
    const userSheepId = Number(new URL(page.url()).pathname.split('/').pop());

    // Back on the farm: the new sheep, paid for a month.
    await page.getByRole('button', { name: 'Back' }).click();
    const row = page.getByTestId(`sheep-row-${userSheepId}`);
    await row.getByText('Paid', { exact: true }).waitFor(LONG);
    await row.getByText('(in 30 d)', { exact: false }).waitFor(LONG);

    // Paying early moves the due date on by one month.
    await row.getByRole('button', { name: 'Pay early' }).click();
    await page.getByTestId('pay-sheet').getByText(target.name).waitFor(LONG);
    await page.getByTestId('pay-confirm').click();
    await page.getByText(/Ijara paid! Balance:/).waitFor(LONG);
    await row.getByText('(in 60 d)', { exact: false }).waitFor(LONG);

    // A photo order shows as a request the farmer is preparing.
    await row.getByRole('button', { name: 'Details' }).click();
    await page.getByText('No photos requested yet').waitFor(LONG);
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    await page.getByTestId('photo-confirm').click();
    await page.getByText(/Request sent to the farmer!/).waitFor(LONG);
    await page.getByText('Farmer is preparing the photo').waitFor(LONG);

    // An auction starts at the sheep's price and opens its page.
    await page.getByRole('button', { name: 'Put up for auction' }).click();
    const sheet = page.getByTestId('auction-sheet');
    assert.equal((await sheet.getByTestId('auction-price').inputValue()).replace(/\D/g, ''), String(target.price));
    await sheet.getByTestId('auction-confirm').click();
    await page.waitForURL(/\/auction\/\d+$/, LONG);
    const check = await env.server.call<{ active_auction_id?: number }>(
      `/api/auction/check?user_sheep_id=${userSheepId}`,
      undefined,
      token,
    );
    assert.equal(`/auction/${check.active_auction_id}`, new URL(page.url()).pathname);

    env.assertClean([/\/api\/buy/]);
    // The auction screen polls; closed here, it cannot ask with a token the next test's reset revoked.
    await page.close();
  });

  it('in Russian the farm counts its sheep with the right word', async () => {
    await env.server.reset();
    const { page } = await openAsOwner(env, 'ru');
    await page.getByText('Моя ферма').waitFor(LONG);
    await page.getByText('5 овец').waitFor(LONG);
    await page.getByText('Оплатить досрочно').first().waitFor(LONG);
    env.assertClean();
  });
});
