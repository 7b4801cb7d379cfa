import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { newSecret } from './crypto';
import { Db } from './db';
import { setPushPrinter } from './domain/notifications';
import { seed } from './seed';
import { SmsOutbox, type SmsPrinter } from './sms';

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

export interface ContextOptions {
  /** SQLite file; an in-memory database when absent. */
  dbFile?: string;
  /** Seeds the demo data into a database that has no users yet (default true). */
  seed?: boolean;
  /** Registers the /__test__ hooks. */
  testHooks?: boolean;
  /** Clock in Unix seconds (default: the system clock). */
  now?: () => number;
  /** Where SMS and push lines go (default: the terminal). */
  print?: SmsPrinter;
  uploadDir?: string;
}

/** Opens (and on first use migrates and seeds) the database and builds the shared context. */
export function createContext(opts: ContextOptions = {}): Ctx {
  const testHooks = opts.testHooks ?? false;
  const uploadDir = opts.uploadDir ?? path.join(tmpdir(), 'ovinaro-uploads');
  mkdirSync(uploadDir, { recursive: true });
  const print = opts.print ?? ((line: string) => console.log(line));
  const ctx: Ctx = {
    db: new Db(opts.dbFile ?? ':memory:'),
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    sms: new SmsOutbox(print, testHooks),
    secret() {
      const row = this.db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'secret'");
      if (row) return Buffer.from(row.value, 'hex');
      const value = newSecret();
      this.db.run("INSERT INTO meta (key, value) VALUES ('secret', ?)", value);
      return Buffer.from(value, 'hex');
    },
    testHooks,
    uploadDir,
  };
  setPushPrinter(ctx.db, print);
  if (opts.seed !== false && ctx.db.isEmpty()) seed(ctx);
  return ctx;
}
