/** Conversations: the chat list, a conversation's handle and its messages; opening one, sending. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { action } from '../actions/action';
import { bool, int, list, opt, optStr, record, text } from '../read';
import { fetched, listIn, stale, toId, type Id } from './cache';

// ---- Records ----

interface LastMessage {
  message_text: string;
  created_at: number;
}

export interface ChatSummary {
  chat_id: number;
  user_sheep_id: number;
  other_name: string;
  sheep_name: string;
  sheep_img?: string;
  last_message?: LastMessage;
  /** 0 when missing */
  unread: number;
}

export const parseChatSummary = record<ChatSummary>(
  {
    chat_id: int,
    user_sheep_id: int,
    other_name: text,
    sheep_name: text,
    sheep_img: optStr,
    last_message: opt(record<LastMessage>({ message_text: text, created_at: int })),
    unread: int,
  },
  { key: 'chat_id' },
);

export interface ChatHandle {
  chat_id: number;
  /** "active" or "closed" */
  status: string;
  /** "player", "farmer" or "admin" */
  my_role: string;
  other_role: string;
  other_name?: string;
  sheep_name: string;
  sheep_img?: string;
}

export const parseChatHandle = record<ChatHandle>(
  {
    chat_id: int,
    status: text,
    my_role: text,
    other_role: text,
    other_name: optStr,
    sheep_name: text,
    sheep_img: optStr,
  },
  { key: 'chat_id' },
);

export interface ChatMessage {
  id: number;
  created_at: number;
  /** "player", "farmer" or "admin" */
  sender_role: string;
  sender_name: string;
  message_text: string;
  is_read: boolean;
}

export const parseChatMessage = record<ChatMessage>(
  { id: int, created_at: int, sender_role: text, sender_name: text, message_text: text, is_read: bool },
  { key: 'id' },
);

/** The answer of the messages poll: the chat's status and its messages, oldest first. */
interface ChatMessages {
  status: string;
  messages: ChatMessage[];
}

export const parseChatMessages = record<ChatMessages>({ status: text, messages: list(parseChatMessage) });

// ---- Resources ----

export const CHATS_POLL_MS = 15000;

export const chatKeys = {
  chats: ['chats'] as const,
  /** One conversation's messages, by the chat's own id; read by its screen alone (useConversation). */
  conversation: (chatId: Id) => ['chat-messages', toId(chatId)] as const,
};

export const chatResources = {
  chats: () =>
    queryOptions({
      queryKey: chatKeys.chats,
      queryFn: fetched('/api/chats', listIn('chats', parseChatSummary)),
      refetchInterval: CHATS_POLL_MS,
    }),
};

// ---- Cache effects ----

/** The conversation poll saw a newest message id other than the last one seen. */
export const afterConversationChanged = (qc: QueryClient) => stale(qc, chatKeys.chats);

/**
 * POST /api/chat/<id>/send succeeded: the chat list shows the message as its chat's last one at
 * once, and that chat moves to the top, where the server's order (newest message first) puts it.
 * The next poll of the list brings the rest; nothing is fetched for this.
 */
export function afterMessageSent(qc: QueryClient, chatId: Id, message: ChatMessage): void {
  const id = toId(chatId);
  qc.setQueryData<ChatSummary[]>(chatKeys.chats, (list) => {
    const chat = list?.find((c) => c.chat_id === id);
    if (!list || !chat) return list;
    const patched = { ...chat, last_message: { message_text: message.message_text, created_at: message.created_at } };
    return [patched, ...list.filter((c) => c !== chat)];
  });
}

// ---- Actions ----

export const openChat = action<{ userSheepId: number }, ChatHandle>('openChat', {
  refusals: { forbidden: 'chat.no_access', order_not_found: 'chat.no_access' },
  path: '/api/chat/open',
  send: ({ userSheepId }) => ({ body: { user_sheep_id: userSheepId } }),
  read: parseChatHandle,
});

/** The conversation's messages; polled by its screen, outside the cache. */
export const chatMessages = action<{ chatId: number }, ChatMessages>('chatMessages', {
  path: '/api/chat/:id/messages',
  method: 'GET',
  id: ({ chatId }) => chatId,
  read: parseChatMessages,
});

interface MessageSent {
  /** The stored message; absent when the answer does not carry a readable one. */
  message?: ChatMessage;
}

export const sendMessage = action<{ chatId: number; text: string }, MessageSent>('sendMessage', {
  refusals: {
    closed: 'chat.closed',
    forbidden: 'chat.no_access',
    not_found: 'chat.no_access',
    // The composer trims and cuts the text first; these answer only a text changed on the way.
    empty_text: 'chat.send_failed',
    text_too_long: 'chat.send_failed',
    invalid_text: 'common.invalid_text',
  },
  path: '/api/chat/:id/send',
  id: ({ chatId }) => chatId,
  send: ({ text }) => ({ body: { text } }),
  read: record<MessageSent>({ message: opt(parseChatMessage) }),
  // The chat list shows the message at once instead of "No messages" until its next poll.
  done: ({ qc }, { chatId }, { message }) => (message ? afterMessageSent(qc, chatId, message) : undefined),
});
