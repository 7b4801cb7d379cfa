import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Settings of one server process, read from the environment by main.ts. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  testHooks: boolean;
  /** OVINARO_DIGEST_KEY: the key of the keyed digests, 64 hex digits; when unset, the key file in dataDir. */
  digestKey: Buffer | undefined;
}

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8787;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return n;
}

function digestKey(raw: string | undefined): Buffer | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new Error('OVINARO_DIGEST_KEY must be 64 hex digits (32 bytes)');
  return Buffer.from(raw, 'hex');
}

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function readSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const host = env.HOST || '127.0.0.1';
  const testHooks = env.OVINARO_TEST_HOOKS === '1';
  // The hooks hand out sign-in codes and wipe the database: never on an address others can reach.
  if (testHooks && !isLoopback(host)) {
    throw new Error(`OVINARO_TEST_HOOKS=1 is allowed only on a loopback address (127.0.0.1, ::1, localhost), not HOST=${host}`);
  }
  return {
    port: port(env.PORT),
    host,
    dataDir: path.resolve(cwd, env.DATA_DIR || '.data/'),
    testHooks,
    digestKey: digestKey(env.OVINARO_DIGEST_KEY),
  };
}

/**
 * The data folder, created for the server's account only (it holds the database with tax numbers
 * and the digest key). A folder that already exists is left as it is.
 */
export function makeDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}
