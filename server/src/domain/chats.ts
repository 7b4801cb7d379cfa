import type { Db } from '../store/db';
import { forbidden, notFound, refuse } from './refusals';
import { notify } from './notifications';
import { hasForbiddenChars, invalidText, isVisible } from './texts';
import { OWNED_JOIN, type OwnedJoinRow } from './sheep';
import { displayName, loadUser, type UserRow } from './users';

export interface ChatRow {
  id: number;
  user_sheep_id: number;
  player_id: number;
  farmer_id: number;
  status: 'active' | 'closed';
  created_at: number;
}

type ChatRole = 'player' | 'farmer' | 'admin';

/** Longest message, in UTF-16 code units (what the app's input counts). */
const MAX_TEXT = 4000;

const loadChat = (db: Db, id: number) => db.get<ChatRow>('SELECT * FROM chats WHERE id = ?', id);

/**
 * The user's conversations, the most recently active first. A conversation belongs to the sheep's
 * current owner: after a resale the old owner's one drops out of both parties' lists.
 */
export const chatsOf = (db: Db, userId: number) =>
  db.all<ChatRow>(
    `SELECT c.* FROM chats c JOIN owned_sheep os ON os.id = c.user_sheep_id AND os.owner_id = c.player_id
     WHERE c.player_id = ? OR c.farmer_id = ?
     ORDER BY COALESCE((SELECT MAX(m.id) FROM chat_messages m WHERE m.chat_id = c.id), 0) DESC, c.id DESC`,
    userId,
    userId,
  );

const lastRead = (db: Db, chatId: number, userId: number) =>
  db.get<{ last_read_id: number }>('SELECT last_read_id FROM chat_reads WHERE chat_id = ? AND user_id = ?', chatId, userId)
    ?.last_read_id ?? 0;

/** Messages of others (the other party or an administrator) that the user has not read. */
const unreadCount = (db: Db, chatId: number, userId: number): number =>
  db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND id > ? AND (sender_id IS NULL OR sender_id <> ?)',
    chatId,
    lastRead(db, chatId, userId),
    userId,
  )!.n;

function markRead(db: Db, chatId: number, userId: number, upToId: number): void {
  db.run(
    `INSERT INTO chat_reads (chat_id, user_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT(chat_id, user_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
    chatId,
    userId,
    upToId,
  );
}

/** Marks read up to a message; never moves the mark back. */
function markReadUpTo(db: Db, chatId: number, userId: number, upToId: number): void {
  db.run(
    `INSERT INTO chat_reads (chat_id, user_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT(chat_id, user_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
    chatId,
    userId,
    upToId,
  );
}

/** `ChatSummary` as the given participant sees it. */
export function chatSummary(db: Db, c: ChatRow, me: UserRow) {
  const otherId = c.player_id === me.id ? c.farmer_id : c.player_id;
  const other = loadUser(db, otherId);
  const sheep = db.get<{ name: string; img: string }>(
    'SELECT fs.name, fs.img FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
    c.user_sheep_id,
  )!;
  const last = db.get<{ message_text: string; created_at: number }>(
    'SELECT message_text, created_at FROM chat_messages WHERE chat_id = ? ORDER BY id DESC LIMIT 1',
    c.id,
  );
  return {
    chat_id: c.id,
    user_sheep_id: c.user_sheep_id,
    other_name: other ? displayName(other) : '',
    sheep_name: sheep.name,
    sheep_img: sheep.img,
    status: c.status,
    last_message: last ?? null,
    unread: unreadCount(db, c.id, me.id),
  };
}

/** The name on messages posted by the service itself (admin commands). */
const ADMIN_NAME = 'Администратор';

/** Stores a message as given; `sender` null is the service. Gives the new message's id. */
export function addMessage(db: Db, c: ChatRow, sender: UserRow | null, text: string, now: number) {
  const role: ChatRole =
    sender === null ? 'admin' : sender.id === c.player_id ? 'player' : sender.id === c.farmer_id ? 'farmer' : 'admin';
  const name = sender === null ? ADMIN_NAME : displayName(sender);
  const { id } = db.run(
    'INSERT INTO chat_messages (chat_id, sender_id, sender_role, sender_name, message_text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    c.id,
    sender?.id ?? null,
    role,
    name,
    text,
    now,
  );
  // Writing in a conversation means having read it.
  if (sender) markReadUpTo(db, c.id, sender.id, id);
  return id;
}

/**
 * The conversation of an owned sheep between its current owner and the farmer who keeps it,
 * opened on first use. Purchases and auction wins call it so the chat exists from the start.
 */
export function chatOfSheep(db: Db, userSheepId: number, now: number): ChatRow {
  return db.tx(() => {
    const sheep = db.get<OwnedJoinRow>(`${OWNED_JOIN} WHERE os.id = ?`, userSheepId);
    if (!sheep) throw orderNotFound();
    db.run(
      `INSERT INTO chats (user_sheep_id, player_id, farmer_id, status, created_at) VALUES (?, ?, ?, 'active', ?)
       ON CONFLICT (user_sheep_id, player_id) DO NOTHING`,
      userSheepId,
      sheep.os_owner_id,
      sheep.farmer_id,
      now,
    );
    return db.get<ChatRow>('SELECT * FROM chats WHERE user_sheep_id = ? AND player_id = ?', userSheepId, sheep.os_owner_id)!;
  });
}

const orderNotFound = () => refuse(404, 'order_not_found', 'Овца не найдена');

const currentOwner = (db: Db, userSheepId: number) =>
  db.get<{ owner_id: number }>('SELECT owner_id FROM owned_sheep WHERE id = ?', userSheepId)?.owner_id;

/**
 * A conversation of a former ownership: the sheep has changed owner since it was opened. It stays
 * readable for the farmer and staff, but nobody writes in it any more, and nobody is pushed.
 */
const isFormer = (db: Db, c: ChatRow): boolean => currentOwner(db, c.user_sheep_id) !== c.player_id;

/** What the app is told about a conversation: closed by staff, or by a change of owner. */
const statusOf = (db: Db, c: ChatRow): ChatRow['status'] => (isFormer(db, c) ? 'closed' : c.status);

const formerOwnership = () => refuse(403, 'closed', 'Овца сменила владельца — эта переписка закрыта');

/**
 * The part the user plays in a conversation: the owner (while he still owns the sheep), the
 * farmer who keeps it, or an administrator; null for anyone else.
 */
function roleIn(db: Db, c: ChatRow, u: UserRow): ChatRole | null {
  if (u.id === c.player_id && currentOwner(db, c.user_sheep_id) === u.id) return 'player';
  if (u.id === c.farmer_id) return 'farmer';
  if (u.is_admin) return 'admin';
  return null;
}

/**
 * POST /api/chat/open: the `ChatHandle` of the sheep's conversation. A sheep that does not exist,
 * or (for an owner) is not his, is `order_not_found`; a farmer who does not keep it is `forbidden`.
 */
export function openChat(db: Db, me: UserRow, userSheepId: number, now: number) {
  const sheep = db.get<OwnedJoinRow>(`${OWNED_JOIN} WHERE os.id = ?`, userSheepId);
  if (!sheep) throw orderNotFound();
  const c = chatOfSheep(db, userSheepId, now);
  const role = roleIn(db, c, me);
  if (!role) throw me.role === 'farmer' ? forbidden('Вы не содержите эту овцу') : orderNotFound();
  const other = loadUser(db, role === 'player' ? c.farmer_id : c.player_id);
  return {
    chat_id: c.id,
    user_sheep_id: c.user_sheep_id,
    status: statusOf(db, c),
    my_role: role,
    // An administrator talks to both; the owner stands for the conversation.
    other_role: role === 'player' ? 'farmer' : 'player',
    other_name: other ? displayName(other) : '',
    sheep_name: sheep.name,
    sheep_img: sheep.img,
  };
}

/** A conversation the user may read and write in; 404 for an unknown one, 403 for outsiders. */
function participantChat(db: Db, me: UserRow, chatId: number): { chat: ChatRow; role: ChatRole } {
  const chat = loadChat(db, chatId);
  if (!chat) throw notFound('Чат не найден');
  const role = roleIn(db, chat, me);
  if (!role) throw forbidden('Вы не участник этого чата');
  return { chat, role };
}

interface MessageRow {
  id: number;
  sender_id: number | null;
  sender_role: ChatRole;
  sender_name: string;
  message_text: string;
  created_at: number;
}

/**
 * GET /api/chat/<id>/messages: the whole conversation, oldest first. Reading it marks every
 * message in it read for the reader. `is_read` tells whether the other side has read a message
 * (for the service's messages: either party).
 */
export function readMessages(db: Db, me: UserRow, chatId: number) {
  const { chat } = participantChat(db, me, chatId);
  const rows = db.all<MessageRow>('SELECT * FROM chat_messages WHERE chat_id = ? ORDER BY id', chat.id);
  if (rows.length) markReadUpTo(db, chat.id, me.id, rows[rows.length - 1].id);
  const playerRead = lastRead(db, chat.id, chat.player_id);
  const farmerRead = lastRead(db, chat.id, chat.farmer_id);
  const isRead = (m: MessageRow) =>
    m.sender_role === 'player'
      ? farmerRead >= m.id
      : m.sender_role === 'farmer'
        ? playerRead >= m.id
        : Math.max(playerRead, farmerRead) >= m.id;
  return {
    status: statusOf(db, chat),
    messages: rows.map((m) => ({
      id: m.id,
      created_at: m.created_at,
      sender_role: m.sender_role,
      sender_name: m.sender_name,
      message_text: m.message_text,
      is_read: isRead(m),
    })),
  };
}

/**
 * A message text as it will be stored and shown: trimmed, never empty, at most MAX_TEXT long.
 * An over-long text is refused rather than cut, so nothing the writer typed is silently lost.
 */
function chatText(raw: string): string {
  const text = raw.trim();
  // Zero-width characters alone would send a message nobody can see.
  if (!isVisible(text)) throw refuse(400, 'empty_text', 'Сообщение пустое');
  if (hasForbiddenChars(text, true)) throw invalidText();
  if (text.length > MAX_TEXT) {
    throw refuse(400, 'text_too_long', `Сообщение длиннее ${MAX_TEXT} символов`, { max_length: MAX_TEXT });
  }
  return text;
}

function messageRecord(db: Db, id: number) {
  const m = db.get<MessageRow>('SELECT * FROM chat_messages WHERE id = ?', id)!;
  return {
    id: m.id,
    created_at: m.created_at,
    sender_role: m.sender_role,
    sender_name: m.sender_name,
    message_text: m.message_text,
    is_read: false,
  };
}

/** Longest text shown in a push about a message. */
const PUSH_TEXT = 100;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A text cut to at most `max` UTF-16 units for a push: on a whole character (a grapheme: an
 * emoji with its modifiers, a letter with its accents), followed by "…" when anything was cut.
 */
export function pushSnippet(text: string, max = PUSH_TEXT): string {
  if (text.length <= max) return text;
  let out = '';
  for (const { segment } of graphemes.segment(text)) {
    if (out.length + segment.length > max - 1) break;
    out += segment;
  }
  return `${out}…`;
}

/** Tells the owner and the farmer, except the writer, about a new message; a tap opens the chat. */
function pushMessage(db: Db, c: ChatRow, m: { sender_name: string; message_text: string }, senderId: number | null, now: number) {
  const body = pushSnippet(m.message_text);
  for (const userId of [c.player_id, c.farmer_id]) {
    if (userId !== senderId) notify(db, userId, { title: m.sender_name, body, path: `/chat/${c.user_sheep_id}` }, now);
  }
}

/** POST /api/chat/<id>/send: the stored `ChatMessage`, exactly as it will be shown. */
export function sendMessage(db: Db, me: UserRow, chatId: number, raw: string, now: number) {
  return db.tx(() => {
    // Both sides of a former ownership (the old owner reads it no more) learn it is closed.
    const old = loadChat(db, chatId);
    if (old && isFormer(db, old) && (old.player_id === me.id || old.farmer_id === me.id || me.is_admin)) throw formerOwnership();
    const { chat } = participantChat(db, me, chatId);
    if (chat.status === 'closed') throw refuse(409, 'closed', 'Чат закрыт администратором');
    const m = messageRecord(db, addMessage(db, chat, me, chatText(raw), now));
    pushMessage(db, chat, m, me.id, now);
    return m;
  });
}

/** Admin command: a message from the service into an open conversation. */
export function postAsAdmin(db: Db, chatId: number, raw: string, now: number) {
  return db.tx(() => {
    const chat = loadChat(db, chatId);
    if (!chat) throw notFound(`Нет чата #${chatId}`);
    if (isFormer(db, chat)) throw formerOwnership();
    if (chat.status === 'closed') throw refuse(409, 'closed', `Чат #${chatId} закрыт`);
    const m = messageRecord(db, addMessage(db, chat, null, chatText(raw), now));
    pushMessage(db, chat, m, null, now);
    return m;
  });
}

/** Admin command: nobody can write in the conversation any more. False when it was closed already. */
export function closeChat(db: Db, chatId: number, now: number): boolean {
  const chat = loadChat(db, chatId);
  if (!chat) throw notFound(`Нет чата #${chatId}`);
  if (chat.status === 'closed') return false;
  db.run("UPDATE chats SET status = 'closed', closed_at = ? WHERE id = ?", now, chatId);
  return true;
}

/** Marks the conversation read for the user except for his `unread` newest messages from others. */
export function leaveUnread(db: Db, c: ChatRow, me: UserRow, unread: number): void {
  const others = db.all<{ id: number }>(
    'SELECT id FROM chat_messages WHERE chat_id = ? AND (sender_id IS NULL OR sender_id <> ?) ORDER BY id',
    c.id,
    me.id,
  );
  const max = db.get<{ m: number | null }>('SELECT MAX(id) AS m FROM chat_messages WHERE chat_id = ?', c.id)!.m ?? 0;
  const keep = Math.min(unread, others.length);
  markRead(db, c.id, me.id, keep === 0 ? max : keep === others.length ? 0 : others[others.length - keep - 1].id);
}

/**
 * Test support: leaves exactly `unread` unread messages in one chat of the user (by default his
 * first one, all the others then read), adding messages from the other party when there are too few.
 */
export function setUnread(db: Db, me: UserRow, chatId: number | undefined, unread: number, now: number): void {
  const chats = chatsOf(db, me.id);
  const target = chatId === undefined ? chats[0] : chats.find((c) => c.id === chatId);
  if (!target) throw refuse(404, 'not_found', 'У пользователя нет такого чата');
  db.tx(() => {
    if (chatId === undefined) for (const c of chats) leaveUnread(db, c, me, 0);
    const otherParty = loadUser(db, target.player_id === me.id ? target.farmer_id : target.player_id)!;
    const have = () =>
      db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND (sender_id IS NULL OR sender_id <> ?)',
        target.id,
        me.id,
      )!.n;
    for (let n = have(); n < unread; n++) addMessage(db, target, otherParty, `Новое сообщение ${n + 1}`, now);
    leaveUnread(db, target, me, unread);
  });
}
