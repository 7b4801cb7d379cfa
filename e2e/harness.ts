/**
 * What every browser test needs: a contract server on a fresh database, the exported web app
 * served statically, and a phone-sized Chromium page that records every error it logs. Both
 * servers take free ports, so test files run side by side (scripts/node-tests.mjs).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { TEST_HOOK_HEADER } from '../server/src/routes/testHooks';
import { exportedForAnyServer, serveWebApp, type WebServer } from './webServer';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
/*
 * The addresses of this process's browser-test environment, set when `startEnv` (or a
 * `ContractServer`) starts: both take free ports. Read them inside tests, never at a module's top.
 * Until then they name an address that never resolves, so a page opened too early fails plainly.
 */
export let API_PORT = 0;
export let WEB_PORT = 0;
export let API = 'http://contract-server-not-started.invalid';
export let WEB = 'http://web-server-not-started.invalid';
export const VIEWPORT = { width: 390, height: 844 };

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Waits for the server's start-up line, which names the address it took. */
function waitForAddress(proc: ChildProcess, log: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A start under heavy load (tsx compiling the server) can take a while.
    const timer = setTimeout(() => fail(new Error(`contract server did not start within 60 s:\n${log()}`)), 60000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      proc.stdout?.off('data', look);
      proc.off('exit', exited);
      reject(err);
    };
    const exited = () => fail(new Error(`contract server exited:\n${log()}`));
    const look = () => {
      const found = /contract server on (http:\/\/\S+?) /.exec(log());
      if (!found) return;
      clearTimeout(timer);
      proc.stdout?.off('data', look);
      proc.off('exit', exited);
      resolve(found[1]);
    };
    proc.stdout?.on('data', look);
    proc.once('exit', exited);
  });
}

/** Device-store entries of a passcode already set up, as the lock stores it (salted SHA-256). */
export function pinStore(pin: string): Record<string, string> {
  const salt = randomUUID();
  return {
    ovinaro_pin_salt: salt,
    ovinaro_pin_hash: createHash('sha256').update(`${salt}:${pin}`).digest('hex'),
  };
}

/** Presses the digits of a passcode on the lock screen's keypad. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
}

/** Types a passcode on the lock screen and waits for the lock to go away. */
export async function unlock(page: Page, pin: string): Promise<void> {
  await page.getByTestId('lock-screen').waitFor();
  await typePin(page, pin);
  await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
}

/** A signed-in demo user with a passcode: the device store to open the app with. */
export async function signedInStore(server: ContractServer, phone: string, pin = '1234') {
  return { ovinaro_token: await server.tokenFor(phone), ...pinStore(pin) };
}

export class ContractServer {
  private proc: ChildProcess | null = null;
  private output = '';
  /** The server's address once started (`http://127.0.0.1:<free port>`). */
  url = '';
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'ovinaro-e2e-'));
  /** Tokens already issued, by phone: the server allows one SMS per number a minute. */
  private tokens = new Map<string, string>();

  /** Starts the server on a free port; started again after `stop`, it takes the same port back. */
  async start(): Promise<void> {
    const port = this.url ? new URL(this.url).port : '0';
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
      cwd: ROOT,
      env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: this.dataDir, OVINARO_TEST_HOOKS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.proc = proc;
    proc.stdout?.on('data', (d) => (this.output += d));
    proc.stderr?.on('data', (d) => (this.output += d));
    this.url = await waitForAddress(proc, () => this.output);
    API = this.url;
    API_PORT = Number(new URL(this.url).port);
  }

  async stop(): Promise<void> {
    const proc = this.proc;
    this.proc = null;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The server ends itself a few seconds after SIGTERM; SIGKILL is the last word if it cannot.
      const kill = setTimeout(() => proc.kill('SIGKILL'), 10_000);
      proc.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      proc.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The last SMS code the outbox holds for a number. */
  async smsCode(phone: string): Promise<string> {
    const res = await fetch(`${this.url}/__test__/sms?phone=${encodeURIComponent(phone)}`, {
      headers: { [TEST_HOOK_HEADER.name]: TEST_HOOK_HEADER.value },
    });
    if (!res.ok) throw new Error(`no SMS for ${phone}: ${res.status}`);
    return String(((await res.json()) as { code: string }).code);
  }

  /** One API call, or a test hook (`/__test__/…`: the required header is sent with every call). */
  async call<T = unknown>(pathName: string, body?: unknown, token?: string): Promise<T> {
    const res = await fetch(`${this.url}${pathName}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        [TEST_HOOK_HEADER.name]: TEST_HOOK_HEADER.value,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const data = (await res.json().catch(() => null)) as T;
    if (!res.ok) throw new Error(`${pathName} answered ${res.status}: ${JSON.stringify(data)}`);
    return data;
  }

  /** Signs a phone number in through the SMS calls, as the app would; gives the bearer token. */
  async tokenFor(phone: string): Promise<string> {
    const known = this.tokens.get(phone);
    if (known) return known;
    await this.call('/api/mobile/auth/sms/send', { phone });
    const code = await this.smsCode(phone);
    const answer = await this.call<{ token: string }>('/api/mobile/auth/sms/verify', { phone, code, lang: 'en' });
    this.tokens.set(phone, answer.token);
    return answer.token;
  }

  /** Runs an admin command (`npm run admin -- …`) on this server's database; gives what it printed. */
  admin(...args: string[]): string {
    return execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/admin.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: this.dataDir },
      encoding: 'utf8',
    });
  }

  /** Replaces the database with a freshly seeded one. */
  async reset(): Promise<void> {
    await this.call('/__test__/reset', {});
    this.tokens.clear();
  }
}

export interface Env {
  server: ContractServer;
  /** The exported app's address (the same as `WEB`). */
  web: string;
  browser: Browser;
  /**
   * A fresh browser profile at phone size; its errors are collected. `clock` installs Playwright's
   * clock before the app loads: time runs as usual, and `page.clock.runFor` skips a wait
   * (a time-out, a retry pause, a toast) whose length is not what the test is about.
   */
  open(options?: { lang?: string; storage?: Record<string, string>; clock?: boolean }): Promise<Page>;
  /** Console errors and uncaught exceptions of the pages opened so far. */
  errors: string[];
  /** The browser's own log lines about failed requests (refusals, unreachable server). */
  networkErrors: string[];
  /** Fails unless the pages logged no errors; failed requests must match one of `expectedNetwork`. */
  assertClean(expectedNetwork?: RegExp[]): void;
  /** Closes every page opened so far, so none of them polls on into the next test. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export async function startEnv(): Promise<Env> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('dist/ is missing: run npm run export:web first');
  if (!exportedForAnyServer(DIST)) {
    throw new Error('dist/ was exported for one fixed API address: run npm run export:web again');
  }
  const server = new ContractServer();
  await server.start();
  const web: WebServer = await serveWebApp({ root: DIST, api: server.url });
  WEB = web.url;
  WEB_PORT = web.port;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  const networkErrors: string[] = [];

  return {
    server,
    web: web.url,
    browser,
    errors,
    networkErrors,
    assertClean(expectedNetwork = []) {
      const unexpected = networkErrors.filter((line) => !expectedNetwork.some((re) => re.test(line)));
      const all = [...errors, ...unexpected];
      if (all.length) throw new Error(`the page logged errors:\n${all.join('\n')}`);
    },
    async open({ lang = 'en', storage, clock = false } = {}) {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: lang === 'en' ? 'en-US' : lang });
      contexts.push(context);
      if (clock) await context.clock.install();
      if (storage) {
        await context.addInitScript((entries: Record<string, string>) => {
          // Seed the device store only once per profile, so reloads keep what the app wrote.
          if (!sessionStorage.getItem('__seeded')) {
            for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
            sessionStorage.setItem('__seeded', '1');
          }
        }, storage);
      }
      const page = await context.newPage();
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const text = msg.text();
        if (text.startsWith('Failed to load resource')) networkErrors.push(`${text} (${msg.location().url})`);
        else errors.push(`console: ${text}`);
      });
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      return page;
    },
    async closePages() {
      for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await web.close();
      await server.dispose();
    },
  };
}

/**
 * The environment of one test file: started before its first test and closed after its last.
 * Each test answers only for what was logged while it ran.
 */
export function envForFile(): Env {
  let current: Env | undefined;
  before(async () => {
    current = await startEnv();
  });
  after(async () => {
    await current?.close();
  });
  beforeEach(() => {
    current?.errors.splice(0);
    current?.networkErrors.splice(0);
  });
  // A page left open keeps polling; after its test it could only log into the next one.
  afterEach(async () => {
    await current?.closePages();
  });
  return new Proxy({} as Env, {
    get(_target, prop) {
      if (!current) throw new Error('the browser-test environment is not running (use it inside a test)');
      return Reflect.get(current, prop);
    },
  });
}
