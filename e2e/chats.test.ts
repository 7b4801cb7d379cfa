import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

/** One chat-list poll (15 s) and one conversation poll (4 s), with room for a busy machine. */
const LIST_POLL = 25000;
const CONVERSATION_POLL = 12000;

describe('chats', () => {
  const env = envForFile();

  it('owner and farmer talk about Белка; the administrator closes the chat', async () => {
    // The farmer starts with everything read, so his badge shows only what the owner writes now.
    await env.server.call('/__test__/unread', { phone: DEMO.farmer, unread: 0 });
    const owner = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    const farmer = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });

    await farmer.goto(`${WEB}/`);
    await unlock(farmer, '1234');
    const farmerChatsTab = farmer.getByRole('tab', { name: /Chats/ });
    await farmerChatsTab.waitFor();
    assert.equal(await farmerChatsTab.getByText(/^\d+\+?$/).count(), 0);

    // The owner opens the conversation of his sheep Белка (owned sheep 1) and writes.
    await owner.goto(`${WEB}/chat/1`);
    await unlock(owner, '1234');
    await owner.getByRole('heading', { name: 'Бахтиёр' }).waitFor();
    await owner.getByText('Farmer · Белка').waitFor();
    const typed = '<b>Привет</b> & 🐑 как дела?';
    await owner.getByTestId('chat-input').fill(`  ${typed}  `);
    await owner.getByRole('button', { name: 'send' }).click();
    const mine = owner.getByTestId('bubble-mine').filter({ hasText: typed });
    await mine.waitFor();
    assert.equal(await owner.getByTestId('chat-input').inputValue(), '');
    assert.equal(await mine.getByText(/read/).count(), 0);

    // The farmer's badge rises within one chat-list poll; the card shows the text as typed.
    await farmerChatsTab.getByText('1', { exact: true }).waitFor({ timeout: LIST_POLL });
    await farmerChatsTab.click();
    const card = farmer.getByTestId('chat-card-1');
    await card.getByText(`Белка · ${typed}`).waitFor();
    await card.click();
    const received = farmer.getByTestId('bubble-other').filter({ hasText: typed });
    await received.getByText('Азиз · Player').waitFor();
    assert.equal(await received.getByText(typed, { exact: true }).count(), 1);
    assert.equal(await farmer.locator('b').count(), 0, 'the tags are text, not markup');

    // The farmer answers; the owner sees it within one poll, and with it the read mark on his own.
    await farmer.getByTestId('chat-input').fill('Здравствуйте! Всё хорошо 👍');
    await farmer.getByRole('button', { name: 'send' }).click();
    await farmer.getByTestId('bubble-mine').filter({ hasText: 'Здравствуйте! Всё хорошо 👍' }).waitFor();
    await owner
      .getByTestId('bubble-other')
      .filter({ hasText: 'Здравствуйте! Всё хорошо 👍' })
      .waitFor({ timeout: CONVERSATION_POLL });
    await mine.getByText(/ · read$/).waitFor();

    // Closing by the administrator: the composer gives way to the closed bar within one poll.
    assert.match(env.server.admin('close-chat', '1'), /chat #1 closed/);
    const closedText = 'The chat was closed by the administrator — sending messages is unavailable';
    for (const page of [owner, farmer]) {
      await page.getByTestId('chat-closed').getByText(closedText).waitFor({ timeout: CONVERSATION_POLL });
      assert.equal(await page.getByTestId('chat-input').count(), 0);
    }
    env.assertClean();
  });

  it('a sheep that is not the user\'s shows no access; a closed chat opens with its bar', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await page.goto(`${WEB}/chat/7`);
    await unlock(page, '1234');
    await page.getByText('No access to this chat').waitFor();
    assert.equal(await page.getByTestId('chat-input').count(), 0);

    await page.goto(`${WEB}/chat/5`);
    await unlock(page, '1234');
    await page.getByTestId('chat-closed').waitFor();
    // The administrator's sender line says his role once, not "Администратор · Administrator".
    await page.getByText('Administrator', { exact: true }).first().waitFor();
    assert.equal(await page.getByText('Администратор · Administrator').count(), 0);
    env.assertClean([/\/api\/chat\/open/]);
  });
});
