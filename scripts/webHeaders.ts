/**
 * Prints the security headers the exported web app must be served with, for a host's
 * configuration: `npx tsx scripts/webHeaders.ts https://api.example.uz [dist]` (the API's address,
 * and the export, `dist/` by default). The policy names the hash of the page's inline style, so
 * print it again after the page's template (public/index.html) changes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { securityHeaders } from '../e2e/webServer';

const [api, dist = 'dist'] = process.argv.slice(2);
if (!api || !/^https?:\/\//.test(api)) {
  console.error('usage: npx tsx scripts/webHeaders.ts <the API address, https://…> [export folder]');
  process.exit(2);
}
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
for (const [name, value] of Object.entries(securityHeaders(html, api, api.startsWith('https://')))) {
  process.stdout.write(`${name}: ${value}\n`);
}
