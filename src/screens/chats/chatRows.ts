/** What the chat screens show, worked out from the records: rows, day labels, previews, the sent text. */
import type { ChatMessage } from '@/core/records';
import type { TFunction, TKey } from '@/i18n/I18nProvider';
import { fmtDate, isSameDay } from '@/i18n/format';
import { translate } from '@/i18n/translate';

/** The composer takes at most this many characters (UTF-16 code units, as the input counts). */
export const MAX_MESSAGE = 4000;
/** The chat list shows this many characters of the last message. */
const PREVIEW_CHARS = 60;
export const CHAT_POLL_MS = 4000;

const ROLE_KEYS: Readonly<Record<string, TKey>> = {
  admin: 'chat.role_admin',
  farmer: 'chat.role_farmer',
  player: 'chat.role_player',
};

/** "Farmer", "Player", "Administrator"; a role the app does not know shows as sent. */
export function roleText(role: string, t: TFunction): string {
  const key = ROLE_KEYS[role];
  return key ? t(key) : role;
}

/**
 * The line above another's bubble: "Name · Role". A sender whose name is only his role's word
 * (the server names the administrator "Администратор") gets the role alone, not the word twice.
 */
export function senderLine(name: string, role: string, t: TFunction): string {
  const shown = roleText(role, t);
  const key = ROLE_KEYS[role];
  const plain = name.trim().toLocaleLowerCase();
  const sameWord = !plain || plain === shown.toLocaleLowerCase() || (!!key && plain === translate('ru', key).toLocaleLowerCase());
  return sameWord ? shown : `${name} · ${shown}`;
}

/** Mine when I wrote it; an administrator sees every message, his own too, as another's. */
export function isMine(message: Pick<ChatMessage, 'sender_role'>, myRole: string): boolean {
  return myRole !== 'admin' && message.sender_role === myRole;
}

/** The first characters of a text, never cutting an emoji or another character in two. */
export function preview(text: string, chars = PREVIEW_CHARS): string {
  const points = Array.from(text);
  return points.length <= chars ? text : points.slice(0, chars).join('');
}

/** The text to send: trimmed and cut to the composer's limit without splitting a surrogate pair. */
export function textToSend(input: string, max = MAX_MESSAGE): string {
  const text = input.trim();
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, end);
}

/** A day separator's text: "Today", "Yesterday" or "05 January 2026", in device time. */
export function dayLabel(ts: number, t: TFunction, locale: string, now: Date = new Date()): string {
  const day = new Date(ts * 1000);
  if (isSameDay(day, now)) return t('common.today');
  if (isSameDay(day, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return t('common.yesterday');
  return fmtDate(ts, locale, { day: '2-digit', year: 'numeric' });
}

export type ChatListRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: ChatMessage; mine: boolean };

/**
 * The rows of the conversation, newest first (the list is drawn from the bottom up): every
 * message, and before the first message of each calendar day a separator.
 */
export function buildRows(messages: readonly ChatMessage[], myRole: string, label: (ts: number) => string): ChatListRow[] {
  const rows: ChatListRow[] = [];
  let previous: Date | null = null;
  for (const message of messages) {
    const day = new Date(message.created_at * 1000);
    if (!previous || !isSameDay(previous, day)) {
      rows.push({ kind: 'day', key: `day-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`, label: label(message.created_at) });
    }
    previous = day;
    rows.push({ kind: 'message', key: `m-${message.id}`, message, mine: isMine(message, myRole) });
  }
  return rows.reverse();
}

/** The id that tells whether the conversation changed: the last message's, 0 when there is none. */
export const lastIdOf = (messages: readonly Pick<ChatMessage, 'id'>[]): number =>
  messages.length ? messages[messages.length - 1].id : 0;
