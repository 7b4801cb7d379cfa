/**
 * A conversation of 2,000 messages: how long it takes to show, how many message rows it draws
 * (the list is virtualised) and how many rows a poll draws again when nothing has changed.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { performance as realPerformance } from 'node:perf_hooks';
import type { ReactNode } from 'react';

import { memoryStore, setStorageBackend } from '@/core/storage';
import { Chat } from '@/screens/chats/Chat';
import { CHAT_POLL_MS } from '@/screens/chats/chatRows';
import { countedRows } from '@/test/countedRows';
import { serveForFile } from '@/test/httpServer';
import { Providers } from '@/test/render';
import { T } from '@/ui';

import { median, report } from './report';

// Every render of a message row is counted, with the row's own memo rule kept.
jest.mock('@/screens/chats/MessageBubble', () => require('@/test/countedRows').countedMessageBubble());

/** Wall-clock milliseconds: the router's test renderer runs on fake timers, which fake the globals. */
const nowMs = () => realPerformance.now();

const COUNT = 2000;
const START = Math.floor(Date.now() / 1000) - COUNT * 600;
const MESSAGES = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  created_at: START + i * 600,
  sender_role: i % 3 === 0 ? 'farmer' : 'player',
  sender_name: i % 3 === 0 ? 'Бахтиёр' : 'Азиз',
  message_text: `Сообщение номер ${i + 1}: как там Белка? 🐑`,
  is_read: i % 2 === 0,
}));
const LAST = MESSAGES[COUNT - 1].message_text;
const HANDLE = { chat_id: 7, status: 'active', my_role: 'player', other_role: 'farmer', other_name: 'Бахтиёр', sheep_name: 'Белка' };

let polls = 0;
serveForFile((req) => {
  if (req.url === '/api/chat/open') return { status: 200, body: { ok: true, ...HANDLE } };
  if (req.url === '/api/chat/7/messages') {
    polls += 1;
    // A fresh copy each time, as a real answer would be.
    return { status: 200, body: { status: 'active', messages: MESSAGES.map((m) => ({ ...m })) } };
  }
  return { status: 200, body: { chats: [] } };
});

function mount() {
  setStorageBackend(memoryStore());
  const wrapper = ({ children }: { children: ReactNode }) => <Providers lang="en">{children}</Providers>;
  return renderRouter({ index: () => <T>home</T>, 'chat/[id]': Chat }, { initialUrl: '/chat/1', wrapper });
}

test('a conversation of 2,000 messages', async () => {
  const times: number[] = [];
  let firstRows = 0;
  for (let run = 0; run < 5; run++) {
    countedRows.renders = 0;
    const started = nowMs();
    const view = mount();
    await screen.findByText(LAST, {}, { timeout: 30000 });
    times.push(nowMs() - started);
    firstRows = countedRows.renders;
    if (run < 4) view.unmount();
  }
  const shown = median(times);
  report({ group: 'chats', name: 'time to show a conversation of 2,000 messages (median of 5)', value: shown, unit: 'ms', goal: '≤ 1000 ms', met: shown <= 1000 });
  report({ group: 'chats', name: 'message rows drawn to show 2,000 messages', value: firstRows, unit: 'rows', goal: '≤ 50', met: firstRows <= 50 });

  // Two more polls of the very same conversation (waitFor moves the fake clock on).
  const before = polls;
  countedRows.renders = 0;
  await waitFor(() => expect(polls).toBeGreaterThanOrEqual(before + 2), { timeout: CHAT_POLL_MS * 4, interval: 100 });
  const again = countedRows.renders;
  report({ group: 'chats', name: 'message rows drawn again by an unchanged poll', value: again, unit: 'rows', goal: '0', met: again === 0 });
  expect(again).toBe(0);
});
