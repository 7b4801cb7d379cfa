#!/usr/bin/env node
// Runs the *.test.ts files under one folder with node's test runner (TypeScript through tsx), each
// file in its own process. Browser-test files each start a contract server, a web server and a
// Chromium, so fewer of them run at once: E2E_JOBS, by default half the machine's cores.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/node-tests.mjs <folder>');
  process.exit(2);
}

function find(folder) {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (name === 'node_modules') return [];
    if (statSync(full).isDirectory()) return find(full);
    return name.endsWith('.test.ts') ? [full] : [];
  });
}

// The largest files first: when they run side by side, the longest should not start last.
const files = find(dir).sort((a, b) => statSync(b).size - statSync(a).size || a.localeCompare(b));
if (files.length === 0) {
  console.error(`no test files under ${dir}`);
  process.exit(1);
}
function browserJobs() {
  const raw = process.env.E2E_JOBS;
  if (raw === undefined || raw === '') return Math.max(1, Math.floor(availableParallelism() / 2));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`E2E_JOBS must be a whole number of at least 1, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

const browser = path.resolve(dir) === path.resolve(import.meta.dirname, '..', 'e2e');
// A test that hangs fails with its name after five minutes instead of holding the whole run.
const args = ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=300000', ...(browser ? [`--test-concurrency=${browserJobs()}`] : []), ...files];
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
