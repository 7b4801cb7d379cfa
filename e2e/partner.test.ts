/*
 * Walks the partner programme end to end: a partner's referral link brings in a newcomer whose
 * top-up earns the partner money, which is then requested, approved and withdrawn. Browser steps
 * and direct server calls alternate: the page does what the partner does, while calls and admin
 * commands play the newcomer and the reviewer. Sums are compared with an overview taken before or
 * midway, so totals the demo partner already has don't matter. The long test is one chain in which
 * each stage needs the state left by the one before. A second, short test covers an account that
 * is not a partner.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { auditPage } from './a11y';
import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB, type Env } from './harness';
import { payUzs } from '../server/src/domain/topups';
import { topUp, uzs } from './money';

const NEWCOMER = '998907770011';
/**
 * Card the partner withdraws to; the newcomer tops up from a different one.
 */
const PARTNER_CARD = '8600777700001111';

/**
 * The test checks accrued_uzs and paid_uzs by how much they grow, and available_uzs as the sum
 * that a payout draws down.
 */
interface Overview {
  totals: { available_uzs: number; accrued_uzs: number; paid_uzs: number; turnover_uzs: number };
  payouts: { id: number; status: string }[];
}

/** A new account taken through the onboarding calls, as the app's wizard makes them. */
async function newUser(env: Env, phone: string, name: string): Promise<string> {
  const token = await env.server.tokenFor(phone);
  await env.server.call('/api/mobile/profile/name', { first_name: name }, token);
  await env.server.call('/api/onboarding/role', { role: 'player' }, token);
  await env.server.call('/api/onboarding/phone', { phone: '' }, token);
  // The version to accept is read from the server, so this keeps working when the offer's number
  // changes.
  const offer = await env.server.call<{ version: number }>('/api/mobile/offer', undefined, token);
  await env.server.call('/api/offer/accept', { version: offer.version }, token);
  return token;
}

/**
 * Needs a page whose storage is already signed in. Because goto loads the app afresh, the passcode
 * is entered on each call. Waiting for the link means this helper would time out for somebody who
 * is not a partner, so the second test takes these steps itself.
 */
async function openPartner(page: Page): Promise<void> {
  await page.goto(`${WEB}/partner`);
  await unlock(page, '1234');
  await page.getByTestId('partner-link').waitFor();
}

describe('the partner programme', () => {
  const env = envForFile();

  it('a partner copies his link; a newcomer joins through it and buys a sheep; the partner earns, asks for a payout and withdraws it', async () => {
    const storage = await signedInStore(env.server, DEMO.partner);
    const partnerToken = storage.ovinaro_token;
    // Reads the totals straight from the server with the partner's token, independently of what
    // the page currently shows.
    const overview = () => env.server.call<Overview>('/api/partner/overview', undefined, partnerToken);
    const before = await overview();

    const page = await env.open({ storage });
    // Without the read permission the readText call below would be refused, and the copied link
    // could not be checked.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB });
    await openPartner(page);
    await page.getByText('My players (2)').waitFor();
    assert.deepEqual(await auditPage(page), [], 'the partner panel has no serious accessibility findings');
    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('✅ Link copied').waitFor();
    await page.getByRole('button', { name: 'Done' }).waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(link, await page.getByTestId('partner-link').innerText());
    assert.match(link, /^https:\/\/t\.me\/.+\?start=\w+$/);

    // The newcomer starts the bot with the link (the admin command stands in for the bot), then
    // tops up and buys a sheep from the catalogue.
    const newcomer = await newUser(env, NEWCOMER, 'Бобур');
    // Attached before the top-up, so the money comes from somebody already in the partner's
    // network.
    assert.match(env.server.admin('attach-referral', NEWCOMER, link), /joined the network of Нодира/);
    await topUp(env, newcomer, NEWCOMER, '8600444455556666', 3_000_000);
    const { sheep } = await env.server.call<{ sheep: { id: number; name: string; price: number; monthly_fee: number }[] }>(
      '/api/mobile/catalog',
      undefined,
      newcomer,
    );
    const pushok = sheep.find((s) => s.name === 'Пушок')!;
    await env.server.call('/api/buy', { sheep_id: pushok.id }, newcomer);
    // The top-up earns 5 % of itself up to the fee the service took; the purchase passes whole to
    // the farmer and earns nothing.
    const fee = payUzs(3_000_000, (await env.server.call<{ topup_fee_pct: number }>('/api/wallet', undefined, newcomer)).topup_fee_pct) - 3_000_000;
    // Five percent of 3,000,000 is 150,000. With a fee of, say, 90,000 the partner would get
    // 90,000; with 200,000 he would get the full 150,000.
    const earned = Math.min(Math.round(3_000_000 * 0.05), fee);
    const after = await overview();
    // Read after the purchase as well, so an accrual wrongly made for the sheep would break this
    // equality.
    assert.equal(after.totals.accrued_uzs, before.totals.accrued_uzs + earned);

    await page.reload();
    await openPartner(page);
    await page.getByText('My players (3)').waitFor();
    await page.getByText('Balance top-up · from Бобур').waitFor();
    await page.getByText(`+${uzs(earned)}`).first().waitFor();
    // The page groups digits with spaces, possibly non-breaking ones; removing all whitespace
    // turns "150 000 UZS" into "150000UZS", which can be compared with the raw number.
    assert.equal(
      (await page.getByTestId('partner-available').innerText()).replace(/\s/g, ''),
      `${after.totals.available_uzs}UZS`,
    );

    await page.getByTestId('partner-amount').fill('50000');
    await page.getByTestId('partner-card').fill(PARTNER_CARD);
    await page.getByRole('button', { name: 'Request payout' }).click();
    await page.getByText('✅ Request sent for review').waitFor();
    // Takes the first payout in the list as the one just requested; its id then finds the row on
    // the page.
    const requested = (await overview()).payouts[0];
    assert.equal(requested.status, 'pending');
    // A locator is looked up anew at each use, so this one still works after the reload below.
    const row = page.getByTestId(`partner-payout-${requested.id}`);
    await row.getByText('Under review').waitFor();

    // Approval happens on the server, outside the page, hence the reload before looking for the
    // new status.
    env.server.admin('approve-payout', String(requested.id));
    await page.reload();
    await openPartner(page);
    await row.getByText('Approved').waitFor();
    await row.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('✅ Payout completed — the money will arrive on your card').waitFor();
    await row.getByText('Paid out').waitFor();
    const paid = await overview();
    assert.equal(paid.totals.paid_uzs, before.totals.paid_uzs + 50_000);
    // Measured from the overview taken after the top-up, since that is the balance the 50,000
    // left.
    assert.equal(paid.totals.available_uzs, after.totals.available_uzs - 50_000);
    env.assertClean();
  });

  it('someone who is not a partner sees that the panel is for partners only', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/partner`);
    await unlock(page, '1234');
    await page.getByText('Partners only').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().waitFor();
    // The panel asks for the overview even for this user, so a complaint about that path is
    // expected here.
    env.assertClean([/\/api\/partner\/overview/]);
  });
});
