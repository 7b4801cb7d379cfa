import type { Db } from '../db';
import { refuse } from '../refusals';
import { displayName, loadUser, type UserRow } from './users';

export interface ChatRow {
  id: number;
  user_sheep_id: number;
  player_id: number;
  farmer_id: number;
  status: 'active' | 'closed';
  created_at: number;
}

export const loadChat = (db: Db, id: number) => db.get<ChatRow>('SELECT * FROM chats WHERE id = ?', id);

/**
 * The conversation between the owner of a sheep and the farmer who keeps it, opened when the owner
 * gets the sheep; an existing one (the same owner and sheep) is kept as it is. Returns its id.
 */
export function openSheepChat(db: Db, userSheepId: number, playerId: number, now: number): number {
  db.run(
    `INSERT INTO chats (user_sheep_id, player_id, farmer_id, status, created_at)
     SELECT os.id, ?, fs.farmer_id, 'active', ? FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id
     WHERE os.id = ?
     ON CONFLICT(user_sheep_id, player_id) DO NOTHING`,
    playerId,
    now,
    userSheepId,
  );
  return db.get<{ id: number }>('SELECT id FROM chats WHERE user_sheep_id = ? AND player_id = ?', userSheepId, playerId)!.id;
}

/** The user's conversations, the most recently active first. */
export const chatsOf = (db: Db, userId: number) =>
  db.all<ChatRow>(
    `SELECT c.* FROM chats c
     WHERE c.player_id = ? OR c.farmer_id = ?
     ORDER BY COALESCE((SELECT MAX(m.id) FROM chat_messages m WHERE m.chat_id = c.id), 0) DESC, c.id DESC`,
    userId,
    userId,
  );

const lastRead = (db: Db, chatId: number, userId: number) =>
  db.get<{ last_read_id: number }>('SELECT last_read_id FROM chat_reads WHERE chat_id = ? AND user_id = ?', chatId, userId)
    ?.last_read_id ?? 0;

/** Messages of others (the other party or an administrator) that the user has not read. */
export const unreadCount = (db: Db, chatId: number, userId: number): number =>
  db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND id > ? AND (sender_id IS NULL OR sender_id <> ?)',
    chatId,
    lastRead(db, chatId, userId),
    userId,
  )!.n;

export function markRead(db: Db, chatId: number, userId: number, upToId: number): void {
  db.run(
    `INSERT INTO chat_reads (chat_id, user_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT(chat_id, user_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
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

export function addMessage(db: Db, c: ChatRow, sender: UserRow | null, text: string, now: number) {
  const role = sender === null ? 'admin' : sender.id === c.player_id ? 'player' : 'farmer';
  const name = sender === null ? 'Администратор' : displayName(sender);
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
  if (sender) markRead(db, c.id, sender.id, id);
  return id;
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
