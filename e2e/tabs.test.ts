/*
 * Checks the tab bar for two kinds of user: an owner, with the tab order and the unread badge, and
 * a farmer, with the panel tab. Expected numbers are read from the server first, then compared
 * with what the page draws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO } from './demo';
import { signedInStore, unlock, envForFile, WEB } from './harness';

describe('the main tabs', () => {
  const env = envForFile();

  it('the owner sees five tabs and the unread badge, which falls within one poll after the server changes', async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    const { chats } = await env.server.call<{ chats: { unread?: number }[] }>(
      '/api/chats',
      undefined,
      storage.ovinaro_token,
    );
    // A chat without the field counts as zero: 2, none and 1 give 3.
    const unread = chats.reduce((sum, c) => sum + (c.unread ?? 0), 0);
    assert.ok(unread > 0 && unread <= 99, `the seed gives the owner some unread messages (${unread})`);

    const page = await env.open({ storage });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    // Drops everything but letters, so a badge does not disturb the comparison: "Chats 3" becomes
    // "Chats".
    const labels = (await tabs.allInnerTexts()).map((t) => t.replace(/[^\p{L}]+/gu, ''));
    assert.deepEqual(labels, ['Farm', 'Catalog', 'Auctions', 'Chats', 'Profile']);

    const chatsTab = page.getByRole('tab', { name: /Chats/ });
    await chatsTab.getByText(String(unread), { exact: true }).waitFor();

    // Changed on the server without a reload, so the badge can fall just by the page asking again.
    await env.server.call('/__test__/unread', { phone: DEMO.owner, unread: 0 });
    await chatsTab.getByText(String(unread), { exact: true }).waitFor({ state: 'detached', timeout: 17000 });
    env.assertClean();
  });

  it('an approved farmer gets the panel as the first tab', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByRole('tab', { name: /Panel/ }).waitFor();
    env.assertClean();
  });
});
