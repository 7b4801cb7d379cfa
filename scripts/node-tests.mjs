#!/usr/bin/env node
// Runs the *.test.ts files under one folder with node's test runner (TypeScript through tsx).
// Browser tests share fixed ports, so their files run one at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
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

const files = find(dir).sort();
if (files.length === 0) {
  console.error(`no test files under ${dir}`);
  process.exit(1);
}
const serial = dir.replace(/\/$/, '') === 'e2e';
const args = ['--import', 'tsx', '--test', '--test-reporter=spec', ...(serial ? ['--test-concurrency=1'] : []), ...files];
const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
