/** Conversations: the chat list, a conversation's handle and its messages. */
import { bool, int, list, opt, optStr, record, text } from './read';

export interface LastMessage {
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
export interface ChatMessages {
  status: string;
  messages: ChatMessage[];
}

export const parseChatMessages = record<ChatMessages>({ status: text, messages: list(parseChatMessage) });
