/**
 * The push outbox of the contract server: nothing is sent to a device. Every notification the
 * service would push is stored (so tests can read it back) and printed on the terminal. Each one
 * carries the web `path` the app turns into a screen when the user taps it.
 *
 * Call `notify` from the domain code of an event, inside its transaction, so a refused action
 * leaves no notification behind.
 */
import type { Db } from '../store/db';
import { loadUser } from './users';

export type Lang = 'ru' | 'uz' | 'en';
/** A text in every language, or one text for all. */
type PushText = string | Readonly<Record<Lang, string>>;

export interface Push {
  title: PushText;
  body: PushText;
  /** Where a tap leads, in the service's web form: "/chat/12", "/auction/3", "/withdraw". */
  path: string;
}

interface StoredPush {
  id: number;
  user_id: number;
  title: string;
  body: string;
  path: string;
  /** Devices the user had registered when it was pushed. */
  devices: number;
  created_at: number;
}

type PushPrinter = (line: string) => void;

const printers = new WeakMap<Db, PushPrinter>();

/** Where the pushes of this database are printed (the context sets the terminal or a test's list). */
export function setPushPrinter(db: Db, print: PushPrinter): void {
  printers.set(db, print);
}

const PATH_RE = /^\/[A-Za-z0-9/_-]{0,200}(\?[A-Za-z0-9=&_-]{0,200})?$/;

/**
 * The web paths the app turns into screens (a number follows the first three). A push with any
 * other path would open nothing when tapped, so it is refused as a programming error.
 */
const ROUTED = [/^\/chat\/\d/, /^\/sheep-details\/\d/, /^\/auction\/\d/, /^\/(farmer-panel|wallet|withdraw|partner|farm|catalog|auctions)/];

function inLang(text: PushText, lang: string): string {
  if (typeof text === 'string') return text;
  return text[(lang in text ? lang : 'ru') as Lang];
}

/** Users write the texts (a chat message, a sheep's name): no control character reaches the terminal. */
const printable = (line: string): string => line.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');

/** Queues one push to the user, in his language; a user who no longer exists gets nothing. */
export function notify(db: Db, userId: number, push: Push, now: number = Math.floor(Date.now() / 1000)): void {
  if (!PATH_RE.test(push.path)) throw new Error(`push path must be an app web path, got "${push.path}"`);
  if (!ROUTED.some((re) => re.test(push.path))) throw new Error(`push path "${push.path}" leads to no screen of the app`);
  const user = loadUser(db, userId);
  if (!user) return;
  const title = inLang(push.title, user.lang);
  const body = inLang(push.body, user.lang);
  const devices = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?', userId)!.n;
  db.run(
    'INSERT INTO push_outbox (user_id, title, body, path, devices, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    title,
    body,
    push.path,
    devices,
    now,
  );
  const line = `PUSH to +${user.phone} (${devices} device${devices === 1 ? '' : 's'}) : ${title} · ${body} → ${push.path}`;
  (printers.get(db) ?? console.log)(printable(line));
}

/** What was pushed to a user, oldest first. */
export const pushesOf = (db: Db, userId: number): StoredPush[] =>
  db.all<StoredPush>('SELECT * FROM push_outbox WHERE user_id = ? ORDER BY id', userId);

/** Runs fn with its pushes neither printed nor kept (the demo data's past events notify nobody). */
export function withoutPushes<T>(db: Db, fn: () => T): T {
  const print = printers.get(db);
  const last = db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM push_outbox')!.id ?? 0;
  printers.set(db, () => {});
  try {
    const result = fn();
    db.run('DELETE FROM push_outbox WHERE id > ?', last);
    return result;
  } finally {
    if (print) printers.set(db, print);
    else printers.delete(db);
  }
}
