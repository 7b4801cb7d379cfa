/*
 * Drives the withdrawal screens in a browser and compares what they show with what the contract
 * server reports over its API. The first test is one long sequence on a single account: a card
 * top-up makes a card eligible, one request is held, approved and paid, and a second is held and
 * cancelled. Amounts are checked relative to a balance and row counts read right after the top-up,
 * so the steps depend on their order. The second test uses another account on the same server to
 * cover the form when no card has topped up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditPage } from './a11y';
import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';
import { shown, uzs } from './money';

/** One withdrawal-list poll and a margin for a busy machine. */
const ONE_POLL_MS = 8000 + 6000;
/**
 * The last four digits, 5555, reappear in the SMS prompt, the card's radio label and the masked
 * destination, so those expectations change with this number.
 */
const CARD = '8600333344445555';

/**
 * The fields the test reads from `/api/withdraw/my`. `amount_uzs` is in whole UZS, while the
 * wallet history's `delta_kopecks` is a hundred times larger: 100 000 here is 10 000 000 there.
 */
interface Request {
  id: number;
  status: string;
  amount_uzs: number;
  destination: string;
}

describe('withdrawals', () => {
  const env = envForFile();

  it('top-up by card, then a withdrawal to that card: 12 % preview with the hint, approval, payout within one poll; a cancelled one returns the money; the wallet history shows the rows', async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    const token = storage.ovinaro_token;
    // Reads the balance with the stored session's token, independently of the page, so a stale or
    // optimistic figure on screen can't satisfy the check.
    const balance = async () => (await env.server.call<{ balance_uzs: number }>('/api/wallet', undefined, token)).balance_uzs;
    const myRequests = async () => (await env.server.call<{ requests: Request[] }>('/api/withdraw/my', undefined, token)).requests;

    // The card that may receive payouts is the one that has just topped the wallet up.
    const page = await env.open({ storage });
    await page.goto(`${WEB}/wallet`);
    await unlock(page, '1234');
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.getByTestId('topup-amount').fill('300000');
    await page.getByRole('button', { name: 'Pay by card' }).click();
    await page.getByTestId('topup-card').fill(CARD);
    await page.getByTestId('topup-expiry').fill('1230');
    await page.getByRole('button', { name: 'Get SMS code' }).click();
    // The prompt shows the code has been requested; asking the test endpoint for it earlier could
    // find none.
    await page.getByText('Your bank sent an SMS code to the phone linked to card ••••5555').waitFor();
    const { code } = await env.server.call<{ code: string }>(`/__test__/sms?phone=${DEMO.owner}&kind=card`);
    await page.getByTestId('topup-code').fill(code);
    await page.getByText('✅ Wallet topped up by 300 000 UZS').waitFor();
    await page.getByTestId('topup-sheet').waitFor({ state: 'detached' });
    // Taken once the top-up has finished, so `start` already includes the 300 000.
    const start = await balance();
    const history = page.getByTestId('wallet-history');
    const rows = (label: string) => history.getByText(label, { exact: true });
    const LABELS = ['Withdrawal hold', 'Withdrawal paid', 'Withdrawal refund'];
    // `count()` doesn't wait, so a history row must be on screen first; otherwise the baseline
    // could be zeros from a list still loading.
    await rows('Top-up').first().waitFor();
    const before = await Promise.all(LABELS.map((l) => rows(l).count()));

    await page.getByTestId('wallet-withdraw').click();
    await page.getByText('You can withdraw only to your top-up card: 860033****5555, ', { exact: false }).waitFor();
    await page.getByText('My requests').waitFor();
    assert.deepEqual(await auditPage(page), [], 'the form has no serious accessibility findings');
    // The top-up cards are offered to pick (the newest first, chosen); no card number is typed.
    const cards = page.getByRole('radiogroup', { name: 'Card for the payout' }).getByRole('radio');
    assert.deepEqual(await cards.evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), e.getAttribute('aria-checked')])), [
      ['Card ending in 5555', 'true'],
      ['Card ending in 7788', 'false'],
      ['Card ending in 3456', 'false'],
    ]);
    assert.equal(await page.getByRole('textbox', { name: 'Card number for the payout' }).count(), 0);
    // Picks the last card from the keyboard, then clicks back to the first. The return matters:
    // the request below must go to the card ending in 5555, which the destination check near the
    // end confirms.
    await cards.last().focus();
    await page.keyboard.press('Enter');
    assert.equal(await cards.last().getAttribute('aria-checked'), 'true');
    await cards.first().click();
    // The owner's tax number is fixed to the account: shown as it is, with why, not as an empty field.
    assert.equal(await page.getByRole('textbox', { name: 'PINFL or TIN' }).count(), 0);
    const taxId = page.getByTestId('withdraw-pinfl');
    await taxId.getByText('30*********567', { exact: true }).waitFor();
    // Full opacity means the locked value isn't dimmed like a disabled field.
    assert.equal(await taxId.evaluate((el) => getComputedStyle(el).opacity), '1');
    await page.getByText('Locked to your account. Only an administrator can change it.').waitFor();
    const amount = page.getByTestId('withdraw-amount');
    await amount.fill('100000');
    await page.getByRole('button', { name: 'Withdraw to card' }).click();

    const sheet = page.getByTestId('withdraw-summary');
    await sheet.getByText('Withdrawal summary').waitFor();
    await sheet.getByText('Tax (12%)').waitFor();
    // 12% of 100 000 is 12 000, which leaves the 88 000 net payout checked next.
    await sheet.getByText('− 12 000 UZS').waitFor();
    assert.equal(await shown(sheet.getByTestId('withdraw-net')), '88 000 UZS');
    await sheet.getByText('Tax status: standard').waitFor();
    await sheet.getByText('Why is the tax 12%?').waitFor();
    await sheet.getByRole('button', { name: 'How to become self-employed' }).click();
    await sheet.getByText('Sign in with OneID using your passport.').waitFor();
    await sheet.getByRole('button', { name: 'Confirm and submit request' }).click();
    await page.getByText('✅ Request sent for review').waitFor();
    await page.getByText('Withdrawal summary').waitFor({ state: 'detached' });
    assert.equal(await amount.inputValue(), '');

    // The newest request comes first in the list, which is how both this one and the later second
    // one are found.
    const [created] = await myRequests();
    assert.deepEqual([created.status, created.amount_uzs], ['moderation', 100_000]);
    // The whole 100 000 leaves the balance when the request is made, before approval; tax is not
    // taken on top.
    assert.equal(await balance(), start - 100_000);
    const row = page.getByTestId(`withdraw-request-${created.id}`);
    await row.getByText('Under review').waitFor();
    await row.getByText('Tax 12%: 12 000 · payout 88 000 UZS').waitFor();
    await page.getByTestId('withdraw-balance').getByText(uzs(start - 100_000)).waitFor();

    // Approval happens outside the browser and the page isn't reloaded, so the new status has to
    // arrive through the list's own polling within `ONE_POLL_MS`.
    env.server.admin('approve-withdrawal', String(created.id), '--note', 'Checked');
    await row.getByText('Approved').waitFor({ timeout: ONE_POLL_MS });
    await row.getByText(/ · Checked · /).waitFor();
    await row.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await page.getByText('✅ Payout completed').waitFor();
    await row.getByText('Paid out').waitFor();
    // The API status stays `approved` after the payout, although the row now reads "Paid out".
    assert.equal((await myRequests())[0].status, 'approved');
    const wallet = await env.server.call<{ history: { kind: string; delta_kopecks: number }[] }>('/api/wallet', undefined, token);
    // The paid entry sits directly above the top-up with no separate hold between them, so
    // completing a payout leaves one debit of 100 000, not two.
    assert.deepEqual(wallet.history.slice(0, 2).map((h) => [h.kind, h.delta_kopecks]), [
      ['withdrawal_paid', -10_000_000],
      ['topup', 30_000_000],
    ]);
    assert.equal(await balance(), start - 100_000);

    // A second request, cancelled from its row, gives the money back.
    await amount.fill('50000');
    await page.getByRole('button', { name: 'Withdraw to card' }).click();
    // `sheet` is a locator, looked up again on each use, so it also matches the newly opened
    // summary.
    await sheet.getByRole('button', { name: 'Confirm and submit request' }).click();
    await page.getByText('✅ Request sent for review').waitFor();
    const [second] = await myRequests();
    assert.notEqual(second.id, created.id);
    const secondRow = page.getByTestId(`withdraw-request-${second.id}`);
    await secondRow.getByRole('button', { name: 'Cancel request' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Cancel the withdrawal request? The money will return to your balance.').waitFor();
    // The row's button has the same name, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: 'Cancel request' }).click();
    await page.getByText('Operation canceled, funds returned').waitFor();
    await secondRow.waitFor({ state: 'detached' });
    // The 50 000 was held and returned, leaving just the first request's 100 000 deducted.
    assert.equal(await balance(), start - 100_000);
    assert.ok((await page.getByTestId(`withdraw-request-${created.id}`).count()) === 1, 'the paid request stays in the list');
    assert.deepEqual(
      (await myRequests()).slice(0, 1).map((r) => r.destination),
      ['860033******5555'],
      'the requests went to the picked card',
    );

    // Back in the wallet: one more row of each kind (the paid hold, the cancelled hold and its refund).
    await page.getByRole('button', { name: 'back' }).click();
    // `nth` counts from zero, so with two refunds before, `nth(2)` is the third. Waiting for it
    // ensures the refreshed history is drawn before the rows are counted.
    await rows('Withdrawal refund').nth(before[2]).waitFor();
    assert.deepEqual(await Promise.all(LABELS.map((l) => rows(l).count())), before.map((n) => n + 1));
    // The wallet draws the number apart from its unit, so the suffix is removed for the exact
    // match.
    await page.getByTestId('wallet-balance').getByText(uzs(start - 100_000).replace(' UZS', ''), { exact: true }).waitFor();
    env.assertClean();
  });

  it('without a top-up card the form asks for a top-up first', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.farmer2) });
    await page.goto(`${WEB}/withdraw`);
    await unlock(page, '1234');
    // The state checks below read the page immediately, so this notice must appear first.
    await page.getByText('To withdraw, first top up your balance with a card — withdrawals go only to that card.').waitFor();
    assert.equal(await page.getByTestId('withdraw-card').isEditable(), false);
    assert.equal(await page.getByRole('button', { name: 'Withdraw to card' }).isDisabled(), true);
    env.assertClean();
  });
});
