// The one web export of the benchmarks: `npm run bench` runs it once before the browser
// benchmarks (which then skip their own, BENCH_NO_EXPORT), a browser benchmark run alone runs it
// itself, and the start-up benchmark also exports its blank app with it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The same placeholder as `npm run export:web` and e2e/webServer.ts. */
export const API_PLACEHOLDER = 'http://ovinaro-api.invalid';

/**
 * Exports the expo-router app in `cwd` (this app by default, against the placeholder API address)
 * for the web into its `dist/`; throws when the export fails.
 * @param {{ cwd?: string, env?: Record<string, string> }} [options]
 */
export function exportWeb({ cwd = ROOT, env = cwd === ROOT ? { EXPO_PUBLIC_API_URL: API_PLACEHOLDER } : {} } = {}) {
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** This app's export, unless `npm run bench` has already made it for every browser benchmark. */
export function exportAppUnlessDone() {
  if (!process.env.BENCH_NO_EXPORT) exportWeb();
}
