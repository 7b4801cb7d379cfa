/**
 * The shared context's shape, on its own so that the domain, the routes and the seed can name it
 * without importing what builds it (context.ts, which seeds through the domain).
 */
import type { Db } from '../store/db';
import type { SmsOutbox } from './sms';

/** What every route module works with. */
export interface Ctx {
  db: Db;
  /** Current time, Unix seconds. Tests move it. */
  now(): number;
  sms: SmsOutbox;
  /** Key for the keyed digests of codes and card numbers (a setting or a key file, never the database). */
  secret(): Buffer;
  testHooks: boolean;
  /** Folder for uploaded files. */
  uploadDir: string;
}
