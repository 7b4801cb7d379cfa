/**
 * A blank expo-router app of the same SDK (one stack, one screen of text), the yardstick of the
 * start-up figures. `npm run bench` builds it once (`node --import tsx bench/blankApp.ts`) for
 * every browser benchmark; a benchmark run alone builds it itself.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from '../e2e/harness';
import { exportWeb } from './exportWeb.mjs';

export const BLANK = path.join(ROOT, 'bench', '.blank');
export const BLANK_DIST = path.join(BLANK, 'dist');
/** What the blank app's one screen carries, to wait for. */
export const BLANK_SCREEN = '[data-testid="blank-screen"]';

/** Writes the blank app, resolving this repo's packages. */
function writeBlankApp(): void {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(path.join(BLANK, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
    }),
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.resolve(__dirname, '../..')];",
      'module.exports = config;',
    ].join('\n'),
    'app/_layout.js': "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
    'app/index.js': [
      "import { Text, View } from 'react-native';",
      'export default function Index() {',
      '  return <View><Text testID="blank-screen">Blank app</Text></View>;',
      '}',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(BLANK, name), text);
}

/** Builds the blank app, unless `npm run bench` already did in this run. */
export function buildBlankApp(): void {
  if (process.env.BENCH_BLANK_BUILT && existsSync(path.join(BLANK_DIST, 'index.html'))) return;
  writeBlankApp();
  exportWeb({ cwd: BLANK });
}

if (require.main === module) buildBlankApp();
