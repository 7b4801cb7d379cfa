/*
 * Drives the chat screen through a test router against a test server, with the clock held at noon
 * on 15 January 2026. The routes answer from the shared `state`, which each test changes before or
 * after `start()`; some tests swap the whole route instead. The poll helpers then advance the fake
 * clock by the poll interval and wait for the requests. The checks read the screen, the requests
 * the server has seen, the count of drawn message rows and, in two tests, the cached chat list.
 */
import { QueryClient, focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { qk } from '@/core/resources';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { countedRows } from '@/test/countedRows';
import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { createTestQueryClient, Providers } from '@/test/render';
import { T } from '@/ui';

import { Chat } from './Chat';
import { CHAT_POLL_MS } from './chatRows';

// Every render of a message row is counted, with the row's own memo rule kept.
jest.mock('@/screens/chats/MessageBubble', () => require('@/test/countedRows').countedMessageBubble());

/**
 * Unix seconds from a local date with the month counted from 1: `at(2026, 1, 12, 10, 0)` is 10:00
 * on 12 January wherever the tests run. Local time matters because the expected clock times and
 * day separators are local as well.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000;
const NOW = new Date(2026, 0, 15, 12, 0);

/**
 * The names are in Russian while the screen runs in English, so a test can tell a name sent by the
 * server from a role word translated by the app. A role outside the three serves as its own name.
 */
const msg = (id: number, created_at: number, sender_role: string, message_text: string, is_read = false) => ({
  id,
  created_at,
  sender_role,
  sender_name: { player: 'Азиз', farmer: 'Бахтиёр', admin: 'Администратор' }[sender_role] ?? sender_role,
  message_text,
  is_read,
});

/**
 * Oldest first, over three calendar days. For the player, messages 1 and 4 are his own; only the
 * first of them is read, so both forms of the time line are present.
 */
const SEEDED = [
  msg(1, at(2026, 1, 12, 10, 0), 'player', 'How is Belka?', true),
  msg(2, at(2026, 1, 12, 10, 20), 'farmer', 'All fine'),
  msg(3, at(2026, 1, 14, 23, 59), 'admin', 'Fee due soon'),
  msg(4, at(2026, 1, 15, 0, 1), 'player', 'Thanks'),
];

/**
 * The chat id 7 differs from the sheep id 12 in the route. A request that mixed the two up would
 * miss the paths served below.
 */
const HANDLE = {
  chat_id: 7,
  status: 'active',
  my_role: 'player',
  other_role: 'farmer',
  other_name: 'Бахтиёр',
  sheep_name: 'Белка',
  sheep_img: '/media/demo/belka.svg',
};

/**
 * `'drop'` is used where a test expects the text for no connection, in contrast to a refusal that
 * carries a status.
 */
type Reply = { status: number; body?: unknown } | 'drop';
/**
 * The route reads these fields anew for every request, so a test can change the conversation
 * between two polls. The values here only satisfy the type; `beforeEach` sets them all.
 */
const state: {
  open: Reply;
  status: string;
  messages: unknown[];
  send: (text: string) => Reply;
} = { open: { status: 200 }, status: 'active', messages: [], send: () => ({ status: 500 }) };

/**
 * The query is cut off before the paths are compared. Sending fails with 500 unless a test sets
 * `state.send`, and a path not listed gets 404.
 */
const server = serveForFile((req: SeenRequest) => {
  const path = req.url.split('?')[0];
  if (path === '/api/chat/open') return state.open;
  if (path === '/api/chat/7/messages') return { status: 200, body: { status: state.status, messages: state.messages } };
  if (path === '/api/chat/7/send') return state.send(JSON.parse(req.body).text);
  if (path === '/api/chats') return { status: 200, body: { chats: [] } };
  return { status: 404, body: { error: 'not_found' } };
});

// The clock is set before anything renders, so that 15 January counts as "Today". `SEEDED` is
// copied and the render counter, shared by the whole file, goes back to 0, so the exact counts
// below start afresh.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  state.open = { status: 200, body: { ok: true, ...HANDLE } };
  state.status = 'active';
  state.messages = [...SEEDED];
  state.send = () => ({ status: 500, body: { error: 'server_error' } });
  countedRows.renders = 0;
});
// The focus manager is one object for the whole file. `undefined` drops the forced value; without
// it the background test could leave polling paused for later tests.
afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

/**
 * Only the exact URL counts as a poll, so these numbers leave out the open, send and chat list
 * requests.
 */
const polls = () => server.seen.filter((r) => r.url === '/api/chat/7/messages').length;
const sent = () => server.seen.filter((r) => r.url === '/api/chat/7/send').map((r) => JSON.parse(r.body));

/**
 * Mounts the chat at sheep 12 with an empty memory store. A test passes its own query client when
 * it has to seed or read the cached chat list; otherwise each call makes a new one and nothing
 * cached carries over.
 */
function start(queryClient: QueryClient = createTestQueryClient()) {
  setStorageBackend(memoryStore());
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Providers lang="en" queryClient={queryClient}>
      {children}
    </Providers>
  );
  return renderRouter({ index: () => <T>home</T>, 'chat/[id]': Chat }, { initialUrl: '/chat/12', wrapper });
}

/** Lets the poll timer fire and waits until the server has been asked `n` times in all. */
async function pollUntil(n: number) {
  // The async form of the timer call lets pending promises run between timers, and `act` applies
  // the state changes they cause. The wait accepts more than `n` requests, as further polls may
  // already have gone out.
  await act(() => jest.advanceTimersByTimeAsync(CHAT_POLL_MS));
  await waitFor(() => expect(polls()).toBeGreaterThanOrEqual(n));
}

/**
 * A poll's answer has been taken in once the next poll has gone out (one poll at a time), so
 * this waits for one more request after the poll in question.
 */
async function settlePoll() {
  await pollUntil(polls() + 1);
}

/** Polls until a text shows (a failed poll may hold the next tick back). */
async function pollAndFind(text: string) {
  // Gives up after five intervals; `findByText` then fails the test if the text is still absent.
  for (let i = 0; i < 5 && !screen.queryByText(text); i++) await act(() => jest.advanceTimersByTimeAsync(CHAT_POLL_MS));
  return screen.findByText(text);
}

describe('the conversation', () => {
  test('opens by the sheep id and shows header, day separators, own and others\' bubbles and the read mark', async () => {
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    // The id is a string in the route but must reach the server as a number.
    expect(JSON.parse(server.seen.find((r) => r.url === '/api/chat/open')!.body)).toEqual({ user_sheep_id: 12 });
    expect(screen.getByRole('header', { name: 'Бахтиёр' })).toBeOnTheScreen();
    expect(screen.getByText('Farmer · Белка')).toBeOnTheScreen();

    // One pill per calendar day: two messages on the 12th share one; 23:59 and 00:01 get their own.
    expect(screen.getAllByTestId('day-separator').map((d) => within(d).getByText(/.+/).props.children).sort()).toEqual(
      ['12 January 2026', 'Today', 'Yesterday'],
    );
    // Bubbles are looked up by their text below, not by index, so the checks do not depend on the
    // order in which the list draws its rows.
    const mine = screen.getAllByTestId('bubble-mine');
    const others = screen.getAllByTestId('bubble-other');
    expect(mine).toHaveLength(2);
    expect(within(mine.find((b) => within(b).queryByText('How is Belka?'))!).getByText('10:00 · read')).toBeOnTheScreen();
    expect(within(mine.find((b) => within(b).queryByText('Thanks'))!).getByText('00:01')).toBeOnTheScreen();
    expect(within(others.find((b) => within(b).queryByText('All fine'))!).getByText('Бахтиёр · Farmer')).toBeOnTheScreen();
    // The server names the administrator by his role: the word is not said twice.
    expect(within(others.find((b) => within(b).queryByText('Fee due soon'))!).getByText('Administrator')).toBeOnTheScreen();
    // The Russian name must not appear at all, since the sender line shows the translated role
    // alone. The next check proves that the player's own bubbles carry no sender line.
    expect(screen.queryByText(/Администратор/)).toBeNull();
    expect(screen.queryByText(/Азиз ·/)).toBeNull();
    expect(screen.getByTestId('chat-input').props.maxLength).toBe(4000);
  });

  test('an administrator sees every message at the left, his own too, with sender lines', async () => {
    state.open = { status: 200, body: { ...HANDLE, my_role: 'admin', other_role: 'player', other_name: 'Азиз' } };
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    expect(screen.getByText('Player · Белка')).toBeOnTheScreen();
    // Message 3 was written by an administrator and still counts as another's, so all four bubbles
    // are on that side. The player wrote messages 1 and 4, hence two sender lines with his name.
    expect(screen.queryAllByTestId('bubble-mine')).toHaveLength(0);
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(4);
    expect(screen.getAllByText('Азиз · Player')).toHaveLength(2);
  });

  test.each([
    ['order_not_found', { status: 404, body: { error: 'order_not_found', message: 'Овца не найдена' } }, 'No access to this chat'],
    ['forbidden', { status: 403, body: { error: 'forbidden' } }, 'No access to this chat'],
    ['no answer', 'drop' as const, 'No connection to the server'],
  ])('a failed open (%s) shows the lock and its text, and nothing else', async (_case, reply, text) => {
    state.open = reply;
    start();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('chat-failure')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Chat' })).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    // Three intervals pass without a single poll: a failed open yields no chat id to ask about.
    await act(() => jest.advanceTimersByTimeAsync(3 * CHAT_POLL_MS));
    expect(polls()).toBe(0);
  });

  test('a chat without messages invites the first one, unless it is closed', async () => {
    state.messages = [];
    start();
    expect(await screen.findByText('No messages yet.\nBe the first to write 👋')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-input')).toBeOnTheScreen();
    // The first screen has to go before the second start, or the later absence checks might find
    // its texts.
    screen.unmount();

    // The open answer and the poll both say closed, so the result does not hang on which of them
    // arrives last.
    state.open = { status: 200, body: { ok: true, ...HANDLE, status: 'closed' } };
    state.status = 'closed';
    start();
    expect(await screen.findByText('There are no messages in this chat')).toBeOnTheScreen();
    expect(screen.queryByText(/Be the first to write/)).toBeNull();
    expect(screen.getByTestId('chat-closed')).toBeOnTheScreen();
  });
});

describe('polling', () => {
  test('an unchanged poll renders no row; a new last message replaces the list and marks the chat list stale', async () => {
    const queryClient = createTestQueryClient();
    // Seeding the list creates the cache entry whose stale mark is read below.
    queryClient.setQueryData(qk.chats, []);
    start(queryClient);
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    // Loading the conversation marks the list stale once. Writing the data again clears that mark,
    // so a later one can only come from what the polls bring.
    await waitFor(() => expect(queryClient.getQueryState(qk.chats)?.isInvalidated).toBe(true));
    queryClient.setQueryData(qk.chats, []);
    const first = countedRows.renders;
    expect(first).toBe(4);

    // The same conversation again, as new objects: nothing is drawn again.
    await pollUntil(2);
    // The second poll's request has gone out, but its answer may still be on the way. Waiting for
    // one more request makes sure the answer was handled before the renders are compared.
    await settlePoll();
    expect(countedRows.renders).toBe(first);
    expect(queryClient.getQueryState(qk.chats)?.isInvalidated).toBe(false);

    state.messages = [...SEEDED, msg(5, at(2026, 1, 15, 11, 0), 'farmer', 'Photo tomorrow')];
    await pollUntil(polls() + 1);
    expect(await screen.findByText('Photo tomorrow')).toBeOnTheScreen();
    // Only the new row is drawn; the others keep theirs.
    expect(countedRows.renders).toBe(first + 1);
    expect(queryClient.getQueryState(qk.chats)?.isInvalidated).toBe(true);
  });

  test('the read mark follows only with a newer message, since a poll with the same last message changes nothing', async () => {
    start();
    const thanks = await screen.findByText('Thanks');
    expect(thanks).toBeOnTheScreen();
    await waitFor(() => expect(polls()).toBe(1));
    // Every message turns read while the last id stays 4, so the poll looks unchanged and the mark
    // is not drawn. Message 5 then changes the last id, the whole list is taken over, and message
    // 4 shows "00:01 · read".
    state.messages = SEEDED.map((m) => ({ ...m, is_read: true }));
    await pollUntil(2);
    await settlePoll();
    expect(screen.queryByText('00:01 · read')).toBeNull();

    state.messages = [...state.messages, msg(5, at(2026, 1, 15, 11, 0), 'farmer', 'Seen it')];
    expect(await pollAndFind('Seen it')).toBeOnTheScreen();
    expect(screen.getByText('00:01 · read')).toBeOnTheScreen();
  });

  test('the closed status of a poll replaces the composer with the closed bar', async () => {
    start();
    expect(await screen.findByTestId('chat-input')).toBeOnTheScreen();
    state.status = 'closed';
    await pollUntil(polls() + 1);
    expect(
      await screen.findByText('The chat was closed by the administrator — sending messages is unavailable'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  test('does nothing while the app is in the background, looks at once on return, and stops when the screen goes', async () => {
    const view = start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    await waitFor(() => expect(polls()).toBe(1));
    // Stands for the app going to the background. Three intervals then add no request, and the
    // count stays at 1.
    act(() => focusManager.setFocused(false));
    await act(() => jest.advanceTimersByTimeAsync(3 * CHAT_POLL_MS));
    expect(polls()).toBe(1);
    // No interval is advanced by the test here, so the second request comes from the return of
    // focus.
    act(() => focusManager.setFocused(true));
    await waitFor(() => expect(polls()).toBe(2));

    // The count must stay at 2 after this: a timer that outlived the screen would raise it.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(3 * CHAT_POLL_MS));
    expect(polls()).toBe(2);
  });

  test('failed polls are silent and the next one tries again', async () => {
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    await waitFor(() => expect(polls()).toBe(1));
    // Counts requests of all kinds. The wait below needs at least two more than this, the failed
    // poll and its repeat, before it checks that no error shows.
    const failing = server.seen.length;
    server.setRoute(() => ({ status: 503, body: { error: 'unavailable' } }));
    await pollUntil(2);
    await waitFor(() => expect(server.seen.length).toBeGreaterThan(failing + 1)); // the client's own GET retry
    expect(screen.getByText('Thanks')).toBeOnTheScreen();
    expect(screen.queryByText(/unavailable|Error/)).toBeNull();

    state.messages = [...SEEDED, msg(5, at(2026, 1, 15, 11, 0), 'farmer', 'Back again')];
    server.setRoute((req) => (req.url === '/api/chat/7/messages' ? { status: 200, body: { status: 'active', messages: state.messages } } : { status: 404 }));
    expect(await pollAndFind('Back again')).toBeOnTheScreen();
  });
});

describe('sending', () => {
  // The outer spaces must go, while the tags and the emoji must arrive and be shown exactly as
  // typed.
  const typed = '  <b>bold</b> 🐑  ';

  test('a poll answered from before the send does not take the sent message away', async () => {
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    await waitFor(() => expect(polls()).toBe(1));
    // The next poll is answered with the conversation as it stood before the send, but only later.
    let release!: () => void;
    // A promise runs its callback at once, so `release` is set before the next line; the `!` on
    // its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const before = { status: 200, body: { status: 'active', messages: [...SEEDED] } };
    state.messages = [...SEEDED, msg(5, at(2026, 1, 15, 12, 0), 'player', 'Sent meanwhile')];
    server.setRoute((req) => {
      const path = req.url.split('?')[0];
      // The second poll hangs until `release()` is called, then brings the four old messages.
      // Other polls answer at once with all five.
      if (path === '/api/chat/7/messages') return polls() === 2 ? held.then(() => before) : { status: 200, body: { status: 'active', messages: state.messages } };
      if (path === '/api/chat/7/send') return { status: 200, body: { ok: true, message: state.messages[4] } };
      return { status: 200, body: { chats: [] } };
    });
    await pollUntil(2);

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Sent meanwhile');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('Sent meanwhile')).toBeOnTheScreen();
    // The old answer arrives only now, after the sent message is on screen. Its last id is 4
    // against the 5 shown, so by the last id alone it would pass for a change and remove the new
    // message.
    await act(async () => release());
    await settlePoll();
    expect(screen.getByText('Sent meanwhile')).toBeOnTheScreen();
  });

  test('sends the trimmed text as typed, shows the answer at once and clears the input; the next same poll changes nothing', async () => {
    // Stores what was posted, so the next poll ends with the same message 5 that the send answer
    // returned. The poll then counts as unchanged and draws no row.
    state.send = (text) => {
      const stored = msg(5, at(2026, 1, 15, 12, 0), 'player', text);
      state.messages = [...SEEDED, stored];
      return { status: 200, body: { ok: true, message: stored } };
    };
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    await waitFor(() => expect(polls()).toBe(1));
    const before = countedRows.renders;

    fireEvent.changeText(screen.getByTestId('chat-input'), typed);
    expect(countedRows.renders).toBe(before); // typing redraws no row
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('<b>bold</b> 🐑')).toBeOnTheScreen();
    expect(sent()).toEqual([{ text: '<b>bold</b> 🐑' }]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    const afterSend = countedRows.renders;
    // The sent message adds one drawn row; the four before it are left alone.
    expect(afterSend).toBe(before + 1);

    await settlePoll();
    expect(countedRows.renders).toBe(afterSend);
  });

  test('the chat list shows the sent message as the chat’s last one without waiting for its poll', async () => {
    state.send = (text) => ({ status: 200, body: { ok: true, message: msg(5, at(2026, 1, 15, 12, 0), 'player', text) } });
    const queryClient = createTestQueryClient();
    const listed = { user_sheep_id: 12, other_name: 'Бахтиёр', sheep_name: 'Белка', unread: 0 };
    // Chat 7 starts second, behind another chat. The expected list has it first, with the new text
    // and time as its last message, and chat 3 untouched.
    queryClient.setQueryData(qk.chats, [{ ...listed, chat_id: 3, user_sheep_id: 13 }, { ...listed, chat_id: 7 }]);
    start(queryClient);
    await screen.findByText('Thanks');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Как она?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('Как она?');
    expect(queryClient.getQueryData(qk.chats)).toEqual([
      { ...listed, chat_id: 7, last_message: { message_text: 'Как она?', created_at: at(2026, 1, 15, 12, 0) } },
      { ...listed, chat_id: 3, user_sheep_id: 13 },
    ]);
  });

  test('a pasted text over the limit is sent cut to 4000 characters', async () => {
    state.send = (text) => ({ status: 200, body: { ok: true, message: msg(5, at(2026, 1, 15, 12, 0), 'player', text) } });
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    // Two spaces and 4100 letters. The expected 4000 letters also fix the order of the steps:
    // trimming comes before cutting, as cutting first would leave only 3998.
    fireEvent.changeText(screen.getByTestId('chat-input'), `  ${'x'.repeat(4100)}`);
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].text).toBe('x'.repeat(4000));
  });

  test('spaces only send nothing', async () => {
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('chat-input'), '   \n ');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Gives a wrongly started request time to reach the server before its absence is checked.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(sent()).toEqual([]);
  });

  test.each([
    ['closed', { status: 409, body: { error: 'closed', message: 'Чат закрыт' } }, 'The chat was closed by the administrator — sending messages is unavailable'],
    ['forbidden', { status: 403, body: { error: 'forbidden' } }, 'No access to this chat'],
    ['no answer', 'drop' as const, 'No connection to the server'],
  ])('a refused send (%s) shows its toast and keeps the text', async (_case, reply, text) => {
    state.send = () => reply;
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('chat-input'), typed);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The field keeps the text with its outer spaces, since only the copy that was sent is
    // trimmed. The single request below shows that a failed send is not repeated by itself, unlike
    // a failed poll.
    expect(screen.getByTestId('chat-input').props.value).toBe(typed);
    expect(sent()).toHaveLength(1);
  });

  test('one send at a time: a second press while the first is under way sends nothing', async () => {
    state.send = () => 'drop';
    start();
    expect(await screen.findByText('Thanks')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hello');
    // Nothing is awaited between the two presses, so the first send is still under way at the
    // second.
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.press(screen.getByTestId('chat-send'));
    // The toast marks the end of the first send, so the count below is taken after both presses
    // have had their effect.
    expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
    expect(sent()).toHaveLength(1);
  });
});
