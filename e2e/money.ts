/** Money steps shared by the browser journeys. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { unlock, WEB, type Env } from './harness';

/** Tops a wallet up through the test card processor, as the wallet's sheet does; the card becomes a payout card. */
export async function topUp(env: Env, token: string, phone: string, card: string, amountUzs: number): Promise<void> {
  const start = await env.server.call<{ topup_id: number }>(
    '/api/mobile/topup/card/start',
    { amount_uzs: amountUzs, card_number: card, expiry: '12/40', lang: 'en' },
    token,
  );
  const { code } = await env.server.call<{ code: string }>(`/__test__/sms?phone=${phone}&kind=card`);
  const paid = await env.server.call<{ status: string }>('/api/mobile/topup/card/confirm', { topup_id: start.topup_id, otp: code }, token);
  assert.equal(paid.status, 'paid');
}

/** A sum as the app writes it, with plain spaces for its no-break ones (as Playwright's text matching sees them). */
export const uzs = (n: number): string => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} UZS`;

/** A shown text with every kind of space made plain. */
export const shown = async (locator: { innerText(): Promise<string> }): Promise<string> =>
  (await locator.innerText()).replace(/\s/g, ' ');

/**
 * The demo owner's withdrawal form filled in (20 000 UZS to a card that first tops the wallet up
 * with 100 000, since payouts go only to a top-up card, picked from the offered cards), unlocked
 * and ready to be sent.
 */
export async function fillWithdrawal(env: Env, page: Page, token: string): Promise<void> {
  await topUp(env, token, DEMO.owner, '8600330000005555', 100000);
  await page.goto(`${WEB}/withdraw`);
  await unlock(page, '1234');
  await page.getByTestId('withdraw-amount').fill('20000');
  await page.getByRole('radio', { name: 'Card ending in 5555' }).click();
}
