import type { Db } from './db';
import type { SmsOutbox } from './sms';

/** What every route module works with. `db` may be swapped by the test reset hook: read it per request. */
export interface Ctx {
  db: Db;
  /** Current time, Unix seconds. Tests move it. */
  now(): number;
  sms: SmsOutbox;
  /** Key for the keyed digests of codes and card numbers (kept in the database's meta table). */
  secret(): Buffer;
  testHooks: boolean;
  /** Folder for uploaded files. */
  uploadDir: string;
}
