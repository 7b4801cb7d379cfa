/*
 * Tests the conversation between a sheep's owner and the farmer who keeps it: opening, reading,
 * sending, the administrator's part and what a change of owner does. One server serves the whole
 * suite, and the database is reset before each test, which is why chat numbers, message counts and
 * unread counts can be written as fixed figures. Reading a chat is itself a change, because it
 * marks the other side's messages as read, so the order of calls within a test matters.
 * Administrator commands run directly on the server's context, and their effect is then checked
 * through the API.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { runAdmin, UsageError } from '../src/admin/commands';
import { chatOfSheep } from '../src/domain/chats';
import { DEMO } from '../src/seed/demoUsers';
import { testServer, type TestServer } from './helpers';

// Seeded owned sheep: 1 Белка, 2 Снежок, 4 Звёздочка (no chat yet) of the owner; 5 Ромашка of the
// owner, its chat #4 closed; 7 Луна of Мадина. Бахтиёр keeps 1, 2 and 7, Рустам keeps 4 and 5.
describe('chats', () => {
  let s: TestServer;
  const tokens: Record<string, string> = {};
  // Looked up at call time, because the tokens are replaced before each test.
  const as = (who: keyof typeof DEMO) => tokens[who];
  // Gives undefined, not 0, when the chat is missing from that person's list, so a check against a
  // number also proves that it is listed.
  const unreadOf = async (who: keyof typeof DEMO, chatId: number) =>
    (await s.get('/api/chats', as(who))).body.chats.find((c: any) => c.chat_id === chatId)?.unread;

  before(async () => {
    s = await testServer();
  });
  after(() => s.close());
  beforeEach(async () => {
    await s.post('/__test__/reset');
    // The reset has just removed all sessions, so everyone the tests use signs in again.
    for (const who of ['owner', 'farmer', 'farmer2', 'player3', 'partner'] as const) tokens[who] = await s.signIn(DEMO[who]);
  });

  describe('open', () => {
    test('the owner and the keeping farmer get the same conversation, each from his side', async () => {
      const mine = await s.post('/api/chat/open', { user_sheep_id: 1 }, as('owner'));
      assert.equal(mine.status, 200);
      // The picture is replaced by its type and everything else is compared whole, so a missing or
      // extra field fails the test.
      assert.deepEqual(
        { ...mine.body, sheep_img: typeof mine.body.sheep_img },
        {
          ok: true,
          chat_id: 1,
          user_sheep_id: 1,
          status: 'active',
          my_role: 'player',
          other_role: 'farmer',
          other_name: 'Бахтиёр',
          sheep_name: 'Белка',
          sheep_img: 'string',
        },
      );
      const theirs = (await s.post('/api/chat/open', { user_sheep_id: 1 }, as('farmer'))).body;
      assert.deepEqual([theirs.chat_id, theirs.my_role, theirs.other_role, theirs.other_name], [1, 'farmer', 'player', 'Азиз']);
      // A closed chat still opens, so its history stays within reach; the status tells the client
      // that writing is over.
      const closed = (await s.post('/api/chat/open', { user_sheep_id: 5 }, as('owner'))).body;
      assert.deepEqual([closed.chat_id, closed.status], [4, 'closed']);
    });

    test('a sheep without a conversation gets one on the first open, and only one', async () => {
      const first = (await s.post('/api/chat/open', { user_sheep_id: 4 }, as('owner'))).body;
      // The second open comes from the other side, the farmer who keeps sheep 4, and still finds
      // the chat the owner created.
      const again = (await s.post('/api/chat/open', { user_sheep_id: 4 }, as('farmer2'))).body;
      assert.equal(again.chat_id, first.chat_id);
      assert.equal(chatOfSheep(s.ctx.db, 4, s.clock.now).id, first.chat_id);
      const listed = (await s.get('/api/chats', as('owner'))).body.chats.find((c: any) => c.chat_id === first.chat_id);
      // A new chat is listed before anyone writes in it, with null for the last message.
      assert.deepEqual([listed.user_sheep_id, listed.last_message, listed.unread], [4, null, 0]);
    });

    // People are named here and turned into tokens inside the tests, since the table is built
    // before anyone has signed in. An owner gets the same 404 for a sheep that does not exist and
    // for someone else's, so he cannot tell them apart, while a farmer who does not keep the sheep
    // gets 403.
    const refusals: [string, keyof typeof DEMO | null, unknown, number, string][] = [
      ['a sheep that does not exist', 'owner', { user_sheep_id: 999 }, 404, 'order_not_found'],
      ["another owner's sheep, for an owner", 'owner', { user_sheep_id: 7 }, 404, 'order_not_found'],
      ['a sheep another farmer keeps', 'farmer2', { user_sheep_id: 1 }, 403, 'forbidden'],
      ['a malformed id', 'owner', { user_sheep_id: 'one' }, 400, 'invalid_request'],
      ['no id', 'owner', {}, 400, 'invalid_request'],
      ['no token', null, { user_sheep_id: 1 }, 401, 'token_invalid'],
    ];
    for (const [name, who, body, status, code] of refusals) {
      test(`refuses ${name}`, async () => {
        const res = await s.post('/api/chat/open', body, who ? as(who) : undefined);
        assert.deepEqual([res.status, res.body.error], [status, code]);
      });
    }
  });

  describe('messages', () => {
    test('the whole conversation oldest first; reading clears the unread count and shows as read to the writer', async () => {
      assert.equal(await unreadOf('owner', 1), 2);
      const res = await s.get('/api/chat/1/messages', as('owner'));
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'active');
      const ids = res.body.messages.map((m: any) => m.id);
      // Sorting a copy matters: sort works in place, and sorting ids itself would compare the
      // array with itself.
      assert.deepEqual(ids, [...ids].sort((a, b) => a - b));
      assert.equal(ids.length, 5);
      // The exact set of fields is fixed, so a column added to the answer by accident would show
      // up here.
      assert.deepEqual(Object.keys(res.body.messages[0]).sort(), ['created_at', 'id', 'is_read', 'message_text', 'sender_name', 'sender_role']);
      assert.deepEqual(res.body.messages.slice(0, 2).map((m: any) => [m.sender_role, m.sender_name]), [['player', 'Азиз'], ['farmer', 'Бахтиёр']]);
      // The plain GET above cleared the count; there is no separate call for marking messages as
      // read.
      assert.equal(await unreadOf('owner', 1), 0);

      // The farmer's last message shows as read once the owner has read it.
      const farmerView = (await s.get('/api/chat/1/messages', as('farmer'))).body.messages;
      assert.equal(farmerView.at(-1).is_read, true);
    });

    test('a sent message counts as unread for the other side until he reads it', async () => {
      const sent = await s.post('/api/chat/1/send', { text: '  Как дела?\n' }, as('owner'));
      assert.equal(sent.status, 200);
      assert.equal(sent.body.message.message_text, 'Как дела?');
      assert.deepEqual([sent.body.message.sender_role, sent.body.message.is_read], ['player', false]);
      // The farmer starts with nothing unread in chat 1, so the count is this message alone.
      assert.equal(await unreadOf('farmer', 1), 1);
      // The writer's own read leaves his message unread; it changes once the farmer reads it
      // below.
      const before = (await s.get('/api/chat/1/messages', as('owner'))).body.messages.at(-1);
      assert.deepEqual([before.id, before.is_read], [sent.body.message.id, false]);
      await s.get('/api/chat/1/messages', as('farmer'));
      assert.equal(await unreadOf('farmer', 1), 0);
      assert.equal((await s.get('/api/chat/1/messages', as('owner'))).body.messages.at(-1).is_read, true);
      // The farmer is told by a push that opens the chat; the writer is not.
      const pushes = async (who: keyof typeof DEMO) => (await s.get(`/__test__/pushes?phone=${DEMO[who]}`)).body.pushes;
      // The list is compared whole, so a second push for the same message would fail.
      assert.deepEqual((await pushes('farmer')).map((p: any) => [p.title, p.body, p.path]), [['Азиз', 'Как дела?', '/chat/1']]);
      assert.deepEqual(await pushes('owner'), []);
      // The writer's own message never counts as unread for him, and the chat moves to the top.
      assert.equal(await unreadOf('owner', 1), 0);
      assert.equal((await s.get('/api/chats', as('owner'))).body.chats[0].chat_id, 1);
    });

    test('outsiders, unknown chats and malformed ids are refused', async () => {
      // The farmer2 row shows that being a farmer is not enough: he has to keep this very sheep.
      const cases: [string, keyof typeof DEMO, number, string][] = [
        ['/api/chat/1/messages', 'player3', 403, 'forbidden'],
        ['/api/chat/1/messages', 'farmer2', 403, 'forbidden'],
        ['/api/chat/999/messages', 'owner', 404, 'not_found'],
        ['/api/chat/x/messages', 'owner', 400, 'invalid_request'],
      ];
      for (const [url, who, status, code] of cases) {
        const res = await s.get(url, as(who));
        assert.deepEqual([res.status, res.body.error], [status, code], `${who} ${url}`);
      }
    });
  });

  describe('send', () => {
    test('stores the text exactly as typed: markup and emoji are not touched', async () => {
      // The text must come back character for character: the typed '&amp;' may become neither '&'
      // nor '&amp;amp;'. The last emoji is built from two code points, which must stay together.
      const text = '<b>жирный</b> &amp; <script>alert(1)</script> 🐑👍🏽';
      const sent = (await s.post('/api/chat/2/send', { text }, as('farmer'))).body.message;
      assert.equal(sent.message_text, text);
      const read = (await s.get('/api/chat/2/messages', as('owner'))).body.messages.at(-1);
      assert.deepEqual([read.id, read.message_text, read.sender_role], [sent.id, text, 'farmer']);
    });

    test('a text of exactly 4000 characters is taken; trimming counts before the limit', async () => {
      // 4004 characters are sent and 4000 remain after trimming. The letter takes two bytes in
      // UTF-8, so this also shows that the limit counts characters, not bytes.
      const res = await s.post('/api/chat/1/send', { text: `  ${'я'.repeat(4000)}  ` }, as('owner'));
      assert.equal(res.status, 200);
      assert.equal(res.body.message.message_text.length, 4000);
    });

    // A missing text is a malformed request, while a text that is blank after trimming has its own
    // code. 4001 is one character past the limit.
    const refusals: [string, keyof typeof DEMO, number, unknown, number, string][] = [
      ['spaces only', 'owner', 1, { text: ' \n\t ' }, 400, 'empty_text'],
      ['an empty text', 'owner', 1, { text: '' }, 400, 'empty_text'],
      ['no text', 'owner', 1, {}, 400, 'invalid_request'],
      ['4001 characters', 'owner', 1, { text: 'a'.repeat(4001) }, 400, 'text_too_long'],
      ['a closed chat', 'owner', 4, { text: 'Привет' }, 409, 'closed'],
      ['an outsider', 'player3', 1, { text: 'Привет' }, 403, 'forbidden'],
      ['an unknown chat', 'owner', 999, { text: 'Привет' }, 404, 'not_found'],
    ];
    for (const [name, who, chatId, body, status, code] of refusals) {
      test(`refuses ${name}, storing nothing`, async () => {
        // Counted through the farmer, who may read chat 1 in every case, whoever the sender is.
        const count = async () => (await s.get('/api/chat/1/messages', as('farmer'))).body.messages.length;
        const before = await count();
        const res = await s.post(`/api/chat/${chatId}/send`, body, as(who));
        assert.deepEqual([res.status, res.body.error], [status, code]);
        assert.equal(await count(), before);
        // A refused message must not reach the other side as a push either.
        assert.deepEqual((await s.get(`/__test__/pushes?phone=${DEMO.farmer}`)).body.pushes, []);
      });
    }

    test('an over-long text tells the limit', async () => {
      const res = await s.post('/api/chat/1/send', { text: 'a'.repeat(5000) }, as('owner'));
      // The limit comes with the refusal, so a client can show it without knowing the number
      // itself.
      assert.equal(res.body.max_length, 4000);
    });
  });

  describe('administrators', () => {
    test('an administrator opens any sheep, reads and writes as "admin", until his rights go', async () => {
      // The partner's token was issued before the grant and works as an administrator's right
      // after it, so rights are looked up on each request and not fixed at sign-in.
      runAdmin(s.ctx, ['grant-admin', DEMO.partner]);
      const handle = (await s.post('/api/chat/open', { user_sheep_id: 1 }, as('partner'))).body;
      // An administrator is on neither side, so the chat is shown to him with the owner as the
      // other party.
      assert.deepEqual([handle.chat_id, handle.my_role, handle.other_role, handle.other_name], [1, 'admin', 'player', 'Азиз']);
      assert.equal((await s.get('/api/chat/1/messages', as('partner'))).status, 200);
      const sent = (await s.post('/api/chat/1/send', { text: 'Проверка связи' }, as('partner'))).body.message;
      assert.deepEqual([sent.sender_role, sent.sender_name], ['admin', 'Нодира']);
      // The seed leaves the owner 2 unread, and the administrator's message makes 3. His read just
      // above therefore cleared nothing for the owner, and his message counts for both parties.
      assert.equal(await unreadOf('owner', 1), 3);
      assert.equal(await unreadOf('farmer', 1), 1);
      // Not a party, so the conversation is not in his own list.
      assert.equal((await s.get('/api/chats', as('partner'))).body.chats.length, 0);

      runAdmin(s.ctx, ['revoke-admin', DEMO.partner]);
      // The same token loses access at once. Opening now answers as it does to any player who does
      // not own the sheep.
      assert.equal((await s.get('/api/chat/1/messages', as('partner'))).status, 403);
      assert.equal((await s.post('/api/chat/open', { user_sheep_id: 1 }, as('partner'))).body.error, 'order_not_found');
    });

    test('post-chat writes as the service; close-chat stops everyone writing and shows in the next read', async () => {
      // The words after the chat number are joined with spaces, so the text needs no quotes on the
      // command line.
      assert.match(runAdmin(s.ctx, ['post-chat', '2', 'Оплатите', 'ижару']), /posted in chat #2/);
      const posted = (await s.get('/api/chat/2/messages', as('owner'))).body.messages.at(-1);
      assert.deepEqual([posted.message_text, posted.sender_role, posted.sender_name], ['Оплатите ижару', 'admin', 'Администратор']);
      // One message was already unread, and the owner's read above did not touch the farmer's
      // count.
      assert.equal(await unreadOf('farmer', 2), 2);
      // A message from the service goes to both sides as a push, whereas one from the owner or the
      // farmer goes to the other side.
      for (const who of ['owner', 'farmer'] as const) {
        const last = (await s.get(`/__test__/pushes?phone=${DEMO[who]}`)).body.pushes.at(-1);
        assert.deepEqual([last.title, last.body, last.path], ['Администратор', 'Оплатите ижару', '/chat/2']);
      }

      assert.equal(runAdmin(s.ctx, ['close-chat', '2']), 'chat #2 closed');
      // Closing twice is no error; the command just says that nothing changed.
      assert.equal(runAdmin(s.ctx, ['close-chat', '2']), 'chat #2 is already closed');
      assert.equal((await s.get('/api/chat/2/messages', as('farmer'))).body.status, 'closed');
      assert.equal((await s.post('/api/chat/2/send', { text: 'Ок' }, as('farmer'))).body.error, 'closed');
      assert.equal((await s.post('/api/chat/open', { user_sheep_id: 2 }, as('owner'))).body.status, 'closed');
      // A closed chat stops the service too. The pattern looks for the Russian word for closed in
      // the message.
      assert.throws(() => runAdmin(s.ctx, ['post-chat', '2', 'Ещё']), (e) => e instanceof UsageError && /закрыт/.test(e.message));
    });

    test('the commands refuse bad arguments', () => {
      // Missing text, blank text, an id that is not a number, unknown chats and a malformed phone
      // all have to end in UsageError and not in some other exception.
      for (const argv of [['post-chat', '1'], ['post-chat', '1', '  '], ['post-chat', 'x', 'Текст'], ['post-chat', '999', 'Текст'], ['close-chat', '999'], ['grant-admin', '12']]) {
        assert.throws(() => runAdmin(s.ctx, argv), UsageError, argv.join(' '));
      }
    });
  });

  test('after a resale the conversation starts afresh with the new owner; the old one is closed to the old owner', async () => {
    // The owner is changed in the table alone and no chat code runs, so the checks below show that
    // access follows the sheep's current owner at the time of each request.
    s.ctx.db.run('UPDATE owned_sheep SET owner_id = (SELECT id FROM users WHERE phone = ?) WHERE id = 1', DEMO.player3);
    assert.equal((await s.get('/api/chats', as('owner'))).body.chats.some((c: any) => c.chat_id === 1), false);
    assert.equal((await s.post('/api/chat/open', { user_sheep_id: 1 }, as('owner'))).body.error, 'order_not_found');
    // Having once been a party gives no right to read on; the old owner is now an outsider like
    // anyone else.
    assert.equal((await s.get('/api/chat/1/messages', as('owner'))).status, 403);

    const fresh = (await s.post('/api/chat/open', { user_sheep_id: 1 }, as('player3'))).body;
    assert.notEqual(fresh.chat_id, 1);
    // The new owner starts with an empty history and sees nothing of what the previous one wrote.
    assert.deepEqual((await s.get(`/api/chat/${fresh.chat_id}/messages`, as('farmer'))).body, { status: 'active', messages: [] });
    const farmerList = (await s.get('/api/chats', as('farmer'))).body.chats.map((c: any) => c.chat_id);
    // The farmer still keeps the sheep, yet his list swaps the old chat for the new one, so the
    // sheep does not appear twice.
    assert.ok(farmerList.includes(fresh.chat_id) && !farmerList.includes(1));
  });
});
