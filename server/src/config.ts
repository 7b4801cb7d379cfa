/*
 * Builds one settings object from environment variables, with defaults for an unset or empty port,
 * host and data folder.
 */
import path from 'node:path';

/** Settings of one server process, read from the environment by main.ts. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  testHooks: boolean;
}

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8787;
  const n = Number(raw);
  // "80a" becomes NaN and fails the integer test, 70000 fails the range, and 0 passes.
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return n;
}

/**
 * A relative DATA_DIR resolves against cwd; an absolute one ignores it.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  return {
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR || '.data/'),
    testHooks: env.OVINARO_TEST_HOOKS === '1',
  };
}
