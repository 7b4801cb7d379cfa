import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type Env } from './harness';

const LONG = { timeout: 20000 };
/** One polling interval of the open auction (8 s), with room for a busy machine. */
const POLL = { timeout: 8000 + 10000 };
const BELKA = 1;
const START_BALANCE = 5_000_000;

/** A sum as the app writes it, grouped in thousands by any kind of space. */
const sum = (n: number) => new RegExp(`${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\\s?')}\\s?UZS`);

interface Wallet {
  balance_uzs: number;
  history: { kind: string; delta_kopecks: number }[];
}
const wallet = (env: Env, token: string) => env.server.call<Wallet>('/api/wallet', undefined, token);

async function openAs(env: Env, phone: string, path: string): Promise<{ page: Page; token: string }> {
  const storage = await signedInStore(env.server, phone);
  const page = await env.open({ storage });
  await page.goto(`${WEB}${path}`);
  await unlock(page, '1234');
  return { page, token: storage.ovinaro_token };
}

describe('auctions', () => {
  const env = envForFile();

  it('a bid sent with Enter leaves the focus on the notice that the bid leads, not on the page', async () => {
    const auctions = await env.server.call<{ id: number }[]>('/api/auctions', undefined, await env.server.tokenFor(DEMO.owner));
    const { page } = await openAs(env, DEMO.owner, `/auction/${auctions[0].id}`);
    const field = page.getByTestId('auction.bid.amount');
    await field.focus(LONG);
    await page.keyboard.press('Enter');
    await page.getByTestId('auction.leading').waitFor(LONG);
    const focused = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');
    assert.equal(focused, 'auction.leading');
    env.assertClean();
  });

  it('a sale from the sheep page: bids, a refusal, an outbid hold coming back, and the end for winner and seller', async () => {
    // Auctions started from now on run five minutes; the end is brought forward once the bids are in.
    await env.server.call('/__test__/auction-length', { seconds: 300 });
    for (const phone of [DEMO.player2, DEMO.player3]) {
      await env.server.call('/__test__/balance', { phone, balance_uzs: START_BALANCE });
    }

    // The seller puts Белка up from her page, at the price he paid.
    const seller = await openAs(env, DEMO.owner, `/sheep/${BELKA}`);
    await seller.page.getByRole('button', { name: 'Put up for auction' }).click();
    const sheet = seller.page.getByTestId('auction-sheet');
    const start = Number((await sheet.getByTestId('auction-price').inputValue()).replace(/\D/g, ''));
    await sheet.getByTestId('auction-confirm').click();
    await seller.page.waitForURL(/\/auction\/\d+$/, LONG);
    const auctionId = Number(new URL(seller.page.url()).pathname.split('/').pop());
    // The heading, not the start toast ("✅ Auction #… started!"), which may still be up.
    await seller.page.getByRole('heading', { name: `Auction #${auctionId}` }).waitFor(LONG);
    await seller.page.getByRole('button', { name: 'Your lot — bidding unavailable' }).waitFor(LONG);
    await seller.page.getByText('No bids yet').waitFor(LONG);
    await seller.page.getByText(/^0h [45]m \d+s$/).waitFor(LONG);

    // The first bidder finds it in the list, opens it and bids the minimum the field offers.
    const first = await openAs(env, DEMO.player2, '/auctions');
    await first.page.getByTestId(`auction-card-${auctionId}`).getByText('Place bid').click();
    await first.page.waitForURL(new RegExp(`/auction/${auctionId}$`), LONG);
    const bid1 = start + 10_000;
    assert.equal((await first.page.getByTestId('auction.bid.amount').inputValue()).replace(/\D/g, ''), String(bid1));
    await first.page.getByTestId('auction.bid.send').click();
    await first.page.getByText(new RegExp(`Bid accepted! Balance: ${sum(START_BALANCE - bid1).source}`)).waitFor(LONG);
    await first.page.getByText('Your bid is leading').waitFor(LONG);
    assert.equal((await wallet(env, first.token)).balance_uzs, START_BALANCE - bid1);

    // The seller's screen shows the bid within one polling interval, without a touch.
    await seller.page.getByTestId('auction.price').getByText(sum(bid1)).waitFor(POLL);
    await seller.page.getByTestId('auction.bids').getByText(/^Bidder \d{6}…$/).waitFor(LONG);

    // A second bidder first offers too little and is told the minimum, then outbids.
    const second = await openAs(env, DEMO.player3, `/auction/${auctionId}`);
    const field = second.page.getByTestId('auction.bid.amount');
    await field.fill(String(bid1));
    await second.page.getByTestId('auction.bid.send').click();
    await second.page.getByText(new RegExp(`Bid too low\\. Min\\.: ${sum(bid1 + 10_000).source}`)).waitFor(LONG);
    const bid2 = bid1 + 50_000;
    await field.fill(String(bid2));
    await second.page.getByTestId('auction.bid.send').click();
    await second.page.getByText(new RegExp(`Bid accepted! Balance: ${sum(START_BALANCE - bid2).source}`)).waitFor(LONG);

    // The first bidder's hold is back at once; his screen offers the field again after a poll.
    assert.equal((await wallet(env, first.token)).balance_uzs, START_BALANCE);
    await first.page.getByTestId('auction.bid.amount').waitFor(POLL);
    assert.equal((await first.page.getByTestId('auction.bid.amount').inputValue()).replace(/\D/g, ''), String(bid2 + 10_000));

    // The end: every open screen sees it come and asks the server how it ended.
    await env.server.call('/__test__/auction-ends', { auction_id: auctionId, in_seconds: 3 });
    await second.page.getByText('Congratulations! The sheep is yours.').waitFor(POLL);
    await second.page.getByText(new RegExp(`Final price: ${sum(bid2).source}`)).waitFor(LONG);
    await seller.page.getByText('Sale successful!').waitFor(POLL);
    await first.page.getByText('Another bidder won').waitFor(POLL);
    assert.equal(await second.page.getByTestId('auction.bid').count(), 0);

    // The winner finds Белка on his farm; the seller has the price less the commission.
    await second.page.goto(`${WEB}/`);
    await unlock(second.page, '1234');
    await second.page.getByTestId(`sheep-row-${BELKA}`).getByText('Белка').waitFor(LONG);
    const sales = (await wallet(env, seller.token)).history.filter((h) => h.kind === 'auction_sale' || h.kind === 'commission');
    assert.deepEqual(
      sales.map((h) => [h.kind, h.delta_kopecks / 100]).sort(),
      [['auction_sale', bid2], ['commission', -bid2 * 0.05]].sort(),
    );
    await seller.page.goto(`${WEB}/wallet`);
    await unlock(seller.page, '1234');
    const history = seller.page.getByTestId('wallet-history');
    await history.getByText('Auction sale').first().waitFor(LONG);
    await history.getByText(sum(bid2)).first().waitFor(LONG);
    await history.getByText('Commission').first().waitFor(LONG);
    // The outbid bidder's history shows the hold and its return.
    await first.page.goto(`${WEB}/wallet`);
    await unlock(first.page, '1234');
    await first.page.getByTestId('wallet-history').getByText('Bid released').first().waitFor(LONG);
    const balance = new RegExp(`^${sum(START_BALANCE).source.replace('\\s?UZS', '')}$`);
    await first.page.getByTestId('wallet-balance').filter({ hasText: balance }).waitFor(LONG);
    const auctions = await env.server.call<{ id: number }[]>('/api/auctions', undefined, seller.token);
    assert.ok(!auctions.some((a) => a.id === auctionId));

    env.assertClean([/\/api\/auction\/bid/]);
  });
});
