#!/usr/bin/env node
// Runs every benchmark and prints one table, each figure beside its goal.
// Jest benchmarks: bench/**/*.bench.ts(x); browser benchmarks: bench/**/*.browser.ts (node + tsx);
// build benchmarks (no browser, no web export): bench/**/*.node.ts (node + tsx).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from './exportWeb.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dir = path.join(root, 'bench');
const work = mkdtempSync(path.join(tmpdir(), 'ovinaro-bench-'));
const out = path.join(work, 'figures.jsonl');
const env = { ...process.env, BENCH_OUT: out, TZ: 'Asia/Tashkent' };

function find(folder, re) {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (name === 'node_modules') return [];
    if (statSync(full).isDirectory()) return find(full, re);
    return re.test(name) ? [full] : [];
  });
}

let failed = false;
if (find(dir, /\.bench\.tsx?$/).length) {
  const jest = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/jest/bin/jest.js'), '--config', 'bench/jest.config.js', '--runInBand', '--silent'],
    { cwd: root, env, stdio: 'inherit' },
  );
  failed ||= jest.status !== 0;
}
const browserBenches = find(dir, /\.browser\.ts$/).sort();
if (browserBenches.length) {
  // One export of the web app for every browser benchmark; each one's web server points it at the
  // contract server that benchmark starts (e2e/webServer.ts).
  try {
    exportWeb();
  } catch {
    failed = true;
  }
  env.BENCH_NO_EXPORT = '1';
  // And one of the blank expo-router app, the yardstick of the start-up figures.
  const blank = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, 'blankApp.ts')], { cwd: root, env, stdio: 'inherit' });
  failed ||= blank.status !== 0;
  env.BENCH_BLANK_BUILT = '1';
}
for (const file of [...find(dir, /\.node\.ts$/).sort(), ...browserBenches]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, env, stdio: 'inherit' });
  failed ||= run.status !== 0;
}

const figures = existsSync(out)
  ? readFileSync(out, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  : [];
rmSync(work, { recursive: true, force: true });

const fmt = (v) => (Number.isInteger(v) ? String(v) : v >= 100 ? v.toFixed(0) : v >= 1 ? v.toFixed(2) : v.toFixed(3));
const rows = figures.map((f) => [
  f.group,
  f.name,
  `${fmt(f.value)} ${f.unit}`.trim(),
  f.goal ?? '',
  f.met === undefined ? '' : f.met ? 'met' : 'MISSED',
]);
const head = ['group', 'figure', 'value', 'goal', ''];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(head));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of rows) console.log(line(r));
process.exit(failed ? 1 : 0);
