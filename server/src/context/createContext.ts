import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Db } from '../store/db';
import { setPushPrinter } from '../domain/notifications';
import { sealTaxNumbers } from '../domain/tax';
import type { Ctx } from './ctx';
import { seed } from '../seed/seed';
import { SmsOutbox, type SmsPrinter } from './sms';


export interface ContextOptions {
  /** SQLite file; an in-memory database when absent. */
  dbFile?: string;
  /** Open dbFile only if it exists (admin commands): never create one. */
  existingDbOnly?: boolean;
  /** Seeds the demo data into a database that has no users yet (default true). */
  seed?: boolean;
  /** Registers the /__test__ hooks. */
  testHooks?: boolean;
  /** Clock in Unix seconds (default: the system clock). */
  now?: () => number;
  /** Where SMS and push lines go (default: the terminal). */
  print?: SmsPrinter;
  uploadDir?: string;
  /** The digest key (the OVINARO_DIGEST_KEY setting). */
  digestKey?: Buffer;
  /**
   * Without a digest key: the file that holds it, created on first use. Without either, a random
   * key for this process (tests, in-memory databases).
   */
  keyFile?: string;
}

const KEY_BYTES = 32;

/**
 * The development key file: read it, or create it. A key left in the meta table by older
 * databases moves to the file, so the codes and cards digested with it still match.
 */
function keyFromFile(file: string, db: Db): Buffer {
  if (existsSync(file)) {
    const hex = readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`${file} must hold 64 hex digits`);
    return Buffer.from(hex, 'hex');
  }
  const legacy = db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'secret'");
  const key = legacy ? Buffer.from(legacy.value, 'hex') : randomBytes(KEY_BYTES);
  writeFileSync(file, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  if (legacy) db.run("DELETE FROM meta WHERE key = 'secret'");
  return key;
}

/** Opens (and on first use migrates and seeds) the database and builds the shared context. */
export function createContext(opts: ContextOptions = {}): Ctx {
  const testHooks = opts.testHooks ?? false;
  // The database first: when it must exist and does not, nothing else is created either.
  const db = new Db(opts.dbFile ?? ':memory:', { mustExist: opts.existingDbOnly });
  const uploadDir = opts.uploadDir ?? path.join(tmpdir(), 'ovinaro-uploads');
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  let key: Buffer | undefined;
  const print = opts.print ?? ((line: string) => console.log(line));
  const ctx: Ctx = {
    db,
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    sms: new SmsOutbox(print, testHooks),
    secret() {
      if (!key && opts.digestKey) this.db.run("DELETE FROM meta WHERE key = 'secret'");
      key ??= opts.digestKey ?? (opts.keyFile ? keyFromFile(opts.keyFile, this.db) : randomBytes(KEY_BYTES));
      return key;
    },
    testHooks,
    uploadDir,
  };
  sealTaxNumbers(ctx.db, () => ctx.secret());
  setPushPrinter(ctx.db, print);
  if (opts.seed !== false && ctx.db.isEmpty()) seed(ctx);
  return ctx;
}
