/*
 * Drives a card top-up through the real screens and compares what they show with what the server's
 * API reports. Both tests enter through the same helper, which records the balance beforehand, so
 * they assert differences rather than a fixed starting sum. One follows the money from the amount
 * to the bank code, the history, the saved card and the farm's balance chip; the other stops at a
 * refusal and checks that balance and cards stay untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

const WRONG_OTP = /status of 400 .*\/api\/mobile\/topup\/card\/confirm/;
const DECLINED = /status of 402 .*\/api\/mobile\/topup\/card\/start/;
const NBSP = '\u00a0';
/**
 * Needed for exact comparisons such as inputValue, where the app groups digits with no-break
 * spaces. It also changes the spaces between words, which is harmless in getByText because
 * Playwright normalizes whitespace there.
 */
const n = (text: string) => text.replace(/ /g, NBSP);
/** A sum as the app groups it. */
const group = (x: number) => String(x).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);

interface Wallet {
  balance_uzs: number;
  history: { kind: string; delta_kopecks: number }[];
}

/**
 * The click gives the field focus, and the keys then go to whatever is focused, so the app's own
 * formatting runs on each one.
 */
async function type(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).click();
  await page.keyboard.type(text);
}

/** Opens the app signed in as the owner, past the lock, and goes to the wallet through the balance chip. */
async function openWallet(env: ReturnType<typeof envForFile>) {
  const storage = await signedInStore(env.server, DEMO.owner);
  const token = storage.ovinaro_token;
  const page = await env.open({ storage });
  // Read before the app opens because the chip is found by its text: a balance of 1250000 is
  // looked for as "1 250 000 UZS".
  const before = await env.server.call<Wallet>('/api/wallet', undefined, token);
  await page.goto(`${WEB}/`);
  await unlock(page, '1234');
  await page.getByText(`${group(before.balance_uzs)} UZS`, { exact: true }).click();
  await page.getByTestId('wallet-balance').getByText(group(before.balance_uzs), { exact: true }).waitFor();
  return { page, token, before };
}

/** Amount, then card and expiry, up to the code step. */
async function toCardStep(page: Page, amount: string, card: string) {
  // Returns right after asking for the code without waiting for an answer, so the caller awaits
  // the outcome it expects, be it a code prompt or a refusal.
  await page.getByRole('button', { name: 'Top up', exact: true }).click();
  await page.getByText('Top up balance').waitFor();
  await type(page, 'topup-amount', amount);
  await page.getByRole('button', { name: 'Pay by card' }).click();
  await type(page, 'topup-card', card);
  await type(page, 'topup-expiry', '1230');
  assert.equal(await page.getByTestId('topup-expiry').inputValue(), '12/30');
  await page.getByRole('button', { name: 'Get SMS code' }).click();
}

describe('wallet and card top-up', () => {
  const env = envForFile();

  it('tops up 100 000 with the 1.5 % fee through the bank code, a wrong code first', async () => {
    const { page, token, before } = await openWallet(env);

    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.getByText('Top up balance').waitFor();
    await type(page, 'topup-amount', '100000');
    assert.equal(await page.getByTestId('topup-amount').inputValue(), n('100 000'));
    // The fee is 1.5 % of the total paid, not of the amount credited: 100 000 / 0.985 is about 101
    // 522.8, shown as 101 523, which leaves a fee of 1 523.
    await page.getByText(n('You will pay 101 523 UZS (incl. 1 523 UZS fee)')).waitFor();
    await page.getByText(/The 1,5% payment fee/).waitFor();
    await page.getByRole('button', { name: 'Pay by card' }).click();

    await page.getByText(n('To pay: 101 523 UZS · to wallet: 100 000 UZS')).waitFor();
    await type(page, 'topup-card', '8600123456789012');
    assert.equal(await page.getByTestId('topup-card').inputValue(), '8600 1234 5678 9012');
    await type(page, 'topup-expiry', '1230');
    await page.getByRole('button', { name: 'Get SMS code' }).click();

    await page.getByText('Your bank sent an SMS code to the phone linked to card ••••9012').waitFor();
    // Fetched after the prompt appears, when the server has already issued the code for this
    // payment.
    const { code } = await env.server.call<{ code: string }>(`/__test__/sms?phone=${DEMO.owner}&kind=card`);
    // Raises the last digit by one and wraps 9 to 0, so the result has the same length and is
    // certain to differ from the real code.
    const wrong = code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
    // the code field has the focus already
    await page.keyboard.type(wrong);
    await page.getByText('Wrong SMS code').waitFor();
    // The emptied field matters for the next step: the right code is typed straight away, without
    // clicking or clearing, and would otherwise be appended to the wrong one.
    assert.equal(await page.getByTestId('topup-code').inputValue(), '');

    await page.keyboard.type(code);
    await page.getByText(n('✅ Wallet topped up by 100 000 UZS')).waitFor();
    await page.getByTestId('topup-sheet').waitFor({ state: 'detached' });

    const after = await env.server.call<Wallet>('/api/wallet', undefined, token);
    // The wallet gains the 100 000 asked for, not the 101 523 charged to the card.
    assert.equal(after.balance_uzs, before.balance_uzs + 100000);
    await page.getByTestId('wallet-balance').getByText(group(after.balance_uzs), { exact: true }).waitFor();
    const firstRow = page.getByTestId(/^tx-/).first();
    await firstRow.getByText('Top-up').waitFor();
    await firstRow.getByText(n('+ 100 000 UZS')).waitFor();

    const { cards } = await env.server.call<{ cards: string[] }>('/api/withdraw/cards', undefined, token);
    // The server's mask keeps the first six and last four digits of the sixteen, with six stars
    // between them.
    assert.ok(cards.includes('860012******9012'), JSON.stringify(cards));

    // the card is offered for payouts on the withdrawal screen
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    // The screen shortens that mask to four stars, hence a pattern of its own.
    await page.getByTestId('withdraw-card-note').getByText(/860012\*{4}9012/).waitFor();
    await page.getByRole('button', { name: 'back' }).first().click();
    await page.getByTestId('wallet-screen').waitFor();

    // back on the farm, the balance chip shows the new balance
    await page.getByRole('button', { name: 'back' }).first().click();
    await page.getByText(`${group(after.balance_uzs)} UZS`, { exact: true }).waitFor();
    env.assertClean([WRONG_OTP]);
  });

  it('a declined card shows the bank\'s refusal and nothing is credited', async () => {
    const { page, token, before } = await openWallet(env);
    // This number is refused when the payment starts, with status 402, so no code step follows.
    await toCardStep(page, '50000', '8600000000000002');
    await page.getByText('The bank declined the card. Check the details or try another card').waitFor();
    await page.getByText('Pay by card').first().waitFor();

    const after = await env.server.call<Wallet>('/api/wallet', undefined, token);
    assert.equal(after.balance_uzs, before.balance_uzs);
    const { cards } = await env.server.call<{ cards: string[] }>('/api/withdraw/cards', undefined, token);
    assert.ok(!cards.includes('860000******0002'));

    // closing forgets the sheet: it opens again at an empty amount
    await page.getByRole('button', { name: 'close' }).last().click();
    // Without waiting for the old sheet to go, the next steps could find it still closing and read
    // its amount field.
    await page.getByTestId('topup-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.getByText('Top up balance').waitFor();
    assert.equal(await page.getByTestId('topup-amount').inputValue(), '');
    env.assertClean([DECLINED]);
  });
});
