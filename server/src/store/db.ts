import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { MIGRATIONS } from './schema';

type Param = string | number | bigint | null | Buffer;

/**
 * A small wrapper over one SQLite connection: cached prepared statements, positional parameters
 * only, and a transaction helper.
 */
export class Db {
  private conn: Database.Database;
  private cache = new Map<string, Database.Statement>();

  constructor(
    readonly file: string,
    options: { mustExist?: boolean } = {},
  ) {
    if (options.mustExist && (file === ':memory:' || !existsSync(file))) throw new NoDatabase(file);
    this.conn = open(file, options.mustExist);
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.conn.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Param[]): { changes: number; id: number } {
    const r = this.stmt(sql).run(...params);
    return { changes: r.changes, id: Number(r.lastInsertRowid) };
  }

  /**
   * Runs fn in one transaction (nested calls become savepoints); an exception rolls it back.
   * The transaction is IMMEDIATE: it takes the write lock before fn reads anything, so two
   * connections cannot both read an old balance and then write from it.
   */
  tx<T>(fn: () => T): T {
    return this.conn.transaction(fn).immediate();
  }

  /**
   * Empties every table but the migration record, in place and in one transaction with `refill`
   * (the test reset's fresh demo data). Another process on the same file keeps working on it and
   * sees the old data or the new, never a deleted file; ids start from 1 again.
   */
  emptyAndRefill(refill: () => void): void {
    this.tx(() => {
      this.conn.pragma('defer_foreign_keys = ON');
      const tables = this.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      );
      for (const { name } of tables) this.conn.exec(`DELETE FROM "${name.replace(/"/g, '""')}"`);
      if (this.get("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'")) this.conn.exec('DELETE FROM sqlite_sequence');
      refill();
    });
  }

  /** Whether a transaction is open on this connection (so the write lock is held). */
  get inTransaction(): boolean {
    return this.conn.inTransaction;
  }

  close(): void {
    this.cache.clear();
    if (this.conn.open) this.conn.close();
  }

  /** True when the database holds no users yet, i.e. it has just been created. */
  isEmpty(): boolean {
    return !this.get('SELECT 1 FROM users LIMIT 1');
  }
}

/** There is no database file where one was expected. */
export class NoDatabase extends Error {
  constructor(readonly file: string) {
    super(`no database at ${file}`);
  }
}

/**
 * The database holds tax numbers and balances: only the server's own account may read it. A new
 * file is created 0600, an older one is brought to 0600; SQLite gives its WAL and shared-memory
 * files the mode of the database.
 */
function restrictFile(file: string, mustExist: boolean): void {
  if (!existsSync(file)) {
    if (mustExist) return;
    closeSync(openSync(file, 'a', 0o600));
  }
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
}

function open(file: string, mustExist = false): Database.Database {
  if (file !== ':memory:') restrictFile(file, mustExist);
  const conn = new Database(file, { fileMustExist: mustExist });
  if (file !== ':memory:') conn.pragma('journal_mode = WAL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  migrate(conn);
  return conn;
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
function migrate(conn: Database.Database): void {
  conn.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(
    (conn.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue;
    conn.transaction(() => {
      conn.exec(m.sql);
      conn
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(m.version, m.name, Math.floor(Date.now() / 1000));
    })();
  }
}
