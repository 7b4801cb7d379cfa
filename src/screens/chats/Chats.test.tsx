/*
 * Runs the chats tab inside a test router against a served list, covering the cards, the opening
 * of a conversation, the empty state and recovery from a failed load. The clock is fixed at noon
 * on 15 January 2026, because the cards' times depend on the current day. A test that needs
 * another answer sets the route before `start`, since the screen loads its list when it mounts.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { memoryStore, setStorageBackend } from '@/core/storage';
import { serveForFile } from '@/test/httpServer';
import { Providers } from '@/test/render';
import { T } from '@/ui';

import { Chats } from './Chats';

/**
 * Unix seconds of a local time, with the month counted from 1. Local time keeps the expected
 * "09:05" the same in every time zone.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime() / 1000;
/**
 * Six repeats of 16 characters plus the 5 of the last word make 101, cut to 100: well past the 60
 * that a card shows.
 */
const LONG = `${'Белка подросла, '.repeat(6)}конец`.slice(0, 100);

/**
 * One chat with a message from today and unread ones, one from yesterday with all read, and one
 * with no message. The chat ids and sheep ids differ on purpose of the navigation test.
 */
const CHATS = [
  {
    chat_id: 1,
    user_sheep_id: 11,
    other_name: 'Бахтиёр',
    sheep_name: 'Белка',
    sheep_img: '/media/demo/belka.svg',
    last_message: { message_text: LONG, created_at: at(2026, 1, 15, 9, 5) },
    unread: 3,
  },
  { chat_id: 2, user_sheep_id: 12, other_name: 'Рустам', sheep_name: 'Снежок', last_message: { message_text: 'Ок', created_at: at(2026, 1, 14, 23, 59) }, unread: 0 },
  { chat_id: 3, user_sheep_id: 13, other_name: 'Олим', sheep_name: 'Кудряш', last_message: null, unread: 0 },
];

const server = serveForFile(() => ({ status: 200, body: { chats: CHATS } }));

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 15, 12, 0) }));
afterEach(() => jest.useRealTimers());

/**
 * Prints the route's id, so a test can see which one the card passed.
 */
function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <T>{`chat ${id}`}</T>;
}

/**
 * Each start gets a new memory store, put in place before anything renders, so stored data does
 * not pass from one test to the next.
 */
function start() {
  setStorageBackend(memoryStore());
  const wrapper = ({ children }: { children: ReactNode }) => <Providers lang="en">{children}</Providers>;
  return renderRouter({ chats: Chats, 'chat/[id]': ChatRoute }, { initialUrl: '/chats', wrapper });
}

test('one card per chat: time, the first 60 characters of the last message and the unread count', async () => {
  start();
  const first = within(await screen.findByTestId('chat-card-1'));
  expect(first.getByText('Бахтиёр')).toBeOnTheScreen();
  expect(first.getByText('09:05')).toBeOnTheScreen();
  expect(first.getByText(`Белка · ${LONG.slice(0, 60)}`)).toBeOnTheScreen();
  expect(first.getByText('3')).toBeOnTheScreen();

  const second = within(screen.getByTestId('chat-card-2'));
  expect(second.getByText('Yesterday')).toBeOnTheScreen();
  expect(second.queryByTestId('chat-unread')).toBeNull();

  // No messages: the placeholder in italics and no time.
  const third = within(screen.getByTestId('chat-card-3'));
  const line = third.getByText('Кудряш · No messages');
  expect(StyleSheet.flatten(line.props.style).fontStyle).toBe('italic');
  expect(third.queryByText(/\d\d:\d\d|Yesterday/)).toBeNull();
  // Also fixes the order: the cards follow the server's list.
  expect(screen.getAllByTestId(/^chat-card-/).map((c) => c.props.testID)).toEqual(['chat-card-1', 'chat-card-2', 'chat-card-3']);
});

test('a card opens the conversation by the sheep id', async () => {
  start();
  fireEvent.press(await screen.findByTestId('chat-card-2'));
  // This chat has `chat_id` 2 and `user_sheep_id` 12, so "chat 12" shows that the sheep's id was
  // passed.
  expect(await screen.findByText('chat 12')).toBeOnTheScreen();
});

test('without chats: the empty state', async () => {
  server.setRoute(() => ({ status: 200, body: { chats: [] } }));
  start();
  expect(await screen.findByText('No chats yet')).toBeOnTheScreen();
  expect(screen.getByText('Open a sheep and write to the farmer — the conversation will appear here')).toBeOnTheScreen();
});

test('a failed load offers a retry, which brings the list', async () => {
  server.setRoute(() => ({ status: 403, body: { error: 'forbidden' } }));
  start();
  expect(await screen.findByText('Failed to load')).toBeOnTheScreen();
  // The good answer must be in place before Retry is pressed, as the press sends the new request.
  server.setRoute(() => ({ status: 200, body: { chats: CHATS } }));
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByTestId('chat-card-1')).toBeOnTheScreen();
});
