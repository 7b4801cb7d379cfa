/** A conversation: opened by the owned sheep, read by polling, written to by sending. */
import { afterMessageSent } from '../cacheActions';
import { parseChatHandle, parseChatMessage, parseChatMessages, type ChatHandle, type ChatMessage, type ChatMessages } from '../records/chats';
import { opt, record } from '../records/read';
import { action } from './action';

export const CHAT_OPEN_PATH = '/api/chat/open';

export const openChat = action<{ userSheepId: number }, ChatHandle>('openChat', {
  path: CHAT_OPEN_PATH,
  send: ({ userSheepId }) => ({ body: { user_sheep_id: userSheepId } }),
  read: parseChatHandle,
});

/** The conversation's messages; polled by its screen, outside the cache. */
export const chatMessages = action<{ chatId: number }, ChatMessages>('chatMessages', {
  path: '/api/chat/:id/messages',
  method: 'GET',
  url: ({ chatId }) => `/api/chat/${chatId}/messages`,
  read: parseChatMessages,
});

export interface MessageSent {
  /** The stored message; absent when the answer does not carry a readable one. */
  message?: ChatMessage;
}

export const sendMessage = action<{ chatId: number; text: string }, MessageSent>('sendMessage', {
  path: '/api/chat/:id/send',
  url: ({ chatId }) => `/api/chat/${chatId}/send`,
  send: ({ text }) => ({ body: { text } }),
  read: record<MessageSent>({ message: opt(parseChatMessage) }),
  // The chat list shows the message at once instead of "No messages" until its next poll.
  done: ({ qc }, { chatId }, { message }) => (message ? afterMessageSent(qc, chatId, message) : undefined),
});
