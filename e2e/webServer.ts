/**
 * The one static server of an exported web app, for the browser tests, the benchmarks and the
 * screenshot scripts: a free loopback port (or the one asked for), the single-page fallback, and
 * optionally what a production host adds (gzip, long-lived caching of the hashed files).
 *
 * The test export is built against a placeholder API address (`npm run export:web`); the server
 * writes its own contract server's address in its place as it serves the app, so each browser-test
 * file's pages reach that file's own contract server. The app itself reads `API_URL` as always.
 *
 * Every answer carries the security headers a production host must send (`securityHeaders`), so
 * every browser test runs under the same Content-Security-Policy as the service's page.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The API address `npm run export:web` builds the test export against (never resolves). */
export const API_PLACEHOLDER = 'http://ovinaro-api.invalid';

/** Content type, and whether a production host would compress it. */
const TYPES: Record<string, [string, boolean]> = {
  '.html': ['text/html; charset=utf-8', true],
  '.js': ['application/javascript; charset=utf-8', true],
  '.json': ['application/json', true],
  '.css': ['text/css', true],
  '.svg': ['image/svg+xml', true],
  '.map': ['application/json', true],
  '.png': ['image/png', false],
  '.jpg': ['image/jpeg', false],
  '.ico': ['image/x-icon', false],
  '.ttf': ['font/ttf', false],
};

/** Exported files whose name carries a content hash (`entry-<hash>.js`, `icon.<hash>@2x.png`). */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * What one response carries for caching, as a production host should serve the export: hashed
 * files for a year and immutable (a new build has new names), the HTML revalidated on every visit
 * (it names the current build's files), and anything else unhashed (the favicon) for a day.
 */
export function cacheControl(file: string): string {
  if (HASHED.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  return file.endsWith('.html') ? 'no-cache' : 'public, max-age=86400';
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The `sha256-…` sources of the inline `<style>` and `<script>` blocks of a page, in order. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hashes = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))].map(
      (m) => sha256(m[1]),
    );
  return { styles: hashes('style'), scripts: hashes('script') };
}

/**
 * Style blocks the app's scripts write, allowed by their hash: react-native-web's and the kit's
 * empty elements (their rules go in through the CSSOM, which the policy does not govern) and
 * expo-image's fixed transition rules (`expo-image-styles`, a constant of the library: a new
 * release that changes them shows as a violation in every browser test that draws a picture).
 */
export const SCRIPT_STYLE_HASHES = [sha256(''), "'sha256-Rpmxwltlfme8WzVMuwiKY7VgrlVoM5dc8GMiTqaLo3M='"];

/**
 * The security headers of the web app's page and files. Scripts, styles and fonts come from the
 * app's own origin only (inline blocks of the page by their hash); the page talks to the API and
 * shows pictures from it, and a photo being chosen is shown and read back from its own in-memory
 * copy (blob:);
 * nothing may frame it, change its base address or embed plugins. HSTS only over https, where a
 * browser honours it.
 */
export function securityHeaders(html: string, api?: string, https = false): Record<string, string> {
  const apiOrigin = api ? new URL(api).origin : undefined;
  const { styles, scripts } = inlineHashes(html);
  const policy = [
    "default-src 'none'",
    ["script-src 'self'", ...scripts].join(' '),
    ["style-src 'self'", ...new Set([...styles, ...SCRIPT_STYLE_HASHES])].join(' '),
    "font-src 'self'",
    ["img-src 'self' blob:", apiOrigin].filter(Boolean).join(' '),
    `connect-src blob: ${apiOrigin ?? "'self'"}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "object-src 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(https ? { 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' } : {}),
  };
}

export interface WebServerOptions {
  /** The export to serve. */
  root: string;
  /** The contract server's address, written over the placeholder in the served scripts. */
  api?: string;
  /** Compress text files for browsers that accept gzip, as a production host does. */
  gzip?: boolean;
  /**
   * 'production': as `cacheControl` says, with ETags for revalidation; 'none' (the default):
   * nothing is kept, every load fetches afresh.
   */
  caching?: 'none' | 'production';
  /** 0 (the default) takes a free port. */
  port?: number;
}

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface Body {
  bytes: Buffer;
  zipped?: Buffer;
  etag: string;
  mtimeMs: number;
}

export function serveWebApp(options: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(options.root);
  const bodies = new Map<string, Body>();

  const body = (file: string): Body => {
    const { mtimeMs } = statSync(file);
    const known = bodies.get(file);
    if (known && known.mtimeMs === mtimeMs) return known;
    let bytes = readFileSync(file);
    if (options.api && TYPES[path.extname(file)]?.[1]) {
      const text = bytes.toString('utf8');
      if (text.includes(API_PLACEHOLDER)) bytes = Buffer.from(text.split(API_PLACEHOLDER).join(options.api));
    }
    const entry = { bytes, mtimeMs, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` };
    bodies.set(file, entry);
    return entry;
  };

  // The page's inline blocks are hashed from the page as served (its API address written in).
  const security = () => securityHeaders(body(path.join(root, 'index.html')).bytes.toString('utf8'), options.api);

  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.normalize(path.join(root, urlPath));
    if (!file.startsWith(root + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const [type, compressible] = TYPES[path.extname(file)] ?? ['application/octet-stream', false];
    const entry = body(file);
    const production = options.caching === 'production';
    const headers: http.OutgoingHttpHeaders = {
      ...security(),
      'Content-Type': type,
      'Cache-Control': production ? cacheControl(file) : 'no-store',
    };
    if (production) {
      headers.ETag = entry.etag;
      if (req.headers['if-none-match'] === entry.etag) {
        res.writeHead(304, headers).end();
        return;
      }
    }
    let bytes = entry.bytes;
    if (options.gzip && compressible) {
      headers.Vary = 'Accept-Encoding';
      if (/\bgzip\b/.test(String(req.headers['accept-encoding']))) {
        entry.zipped ??= gzipSync(entry.bytes);
        bytes = entry.zipped;
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : bytes);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** Whether an export was built against the placeholder (so a web server can point it at any contract server). */
export function exportedForAnyServer(root: string): boolean {
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((name) => name.endsWith('.js') && readFileSync(path.join(scripts, name), 'utf8').includes(API_PLACEHOLDER));
}
