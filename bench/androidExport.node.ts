/**
 * The phone's bundle: the Android export of the app beside the blank expo-router app's (bench/blankApp.ts),
 * both built here: the Hermes bytecode, the assets, and every asset of the app by size (the largest first),
 * so that one the app never draws stands out.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT } from '../e2e/harness';
import { BLANK, buildBlankApp } from './blankApp';
import { report } from './report';

interface AssetEntry {
  name: string;
  type: string;
  httpServerLocation: string;
  files: string[];
  fileHashes: string[];
}

interface AndroidExport {
  bytecode: number;
  assets: number;
  /** Each asset (all its scales) by its source path, with its size. */
  byAsset: { name: string; bytes: number }[];
}

function exportAndroid(cwd: string): AndroidExport {
  const out = mkdtempSync(path.join(tmpdir(), 'ovinaro-android-'));
  try {
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), 'export', '-p', 'android', '--output-dir', out, '--dump-assetmap'], {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const js = path.join(out, '_expo', 'static', 'js', 'android');
    const bytecode = readdirSync(js).reduce((sum, name) => sum + statSync(path.join(js, name)).size, 0);
    const map = JSON.parse(readFileSync(path.join(out, 'assetmap.json'), 'utf8')) as Record<string, AssetEntry>;
    const byAsset = Object.values(map)
      .map((a) => ({
        name: `${a.httpServerLocation.replace(/^\/assets\/?/, '')}/${a.name}.${a.type}`.replace(/^\//, ''),
        bytes: a.fileHashes.reduce((sum, hash) => sum + statSync(path.join(out, 'assets', hash)).size, 0),
      }))
      .sort((a, b) => b.bytes - a.bytes);
    return { bytecode, assets: byAsset.reduce((sum, a) => sum + a.bytes, 0), byAsset };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => Math.round(bytes / 1024);

function main() {
  buildBlankApp();
  const app = exportAndroid(ROOT);
  const blank = exportAndroid(BLANK);
  report({ group: 'android', name: 'blank app: Hermes bytecode / assets', value: kb(blank.bytecode), unit: `KB / ${kb(blank.assets)} KB` });
  report({ group: 'android', name: 'app: Hermes bytecode / assets', value: kb(app.bytecode), unit: `KB / ${kb(app.assets)} KB` });
  report({ group: 'android', name: 'app Hermes bytecode against blank', value: app.bytecode / blank.bytecode, unit: '×' });
  report({ group: 'android', name: 'app bytecode and assets against blank', value: (app.bytecode + app.assets) / (blank.bytecode + blank.assets), unit: '×' });
  for (const asset of app.byAsset) {
    report({ group: 'android', name: `  ${asset.name}`, value: asset.bytes < 10240 ? asset.bytes : kb(asset.bytes), unit: asset.bytes < 10240 ? 'B' : 'KB' });
  }
}

main();
