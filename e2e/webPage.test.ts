/**
 * The web page itself: the security headers it is served with, the app working under its
 * Content-Security-Policy, and the logo the HTML draws before any script has arrived.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { DEMO } from './demo';
import { DIST, envForFile, signedInStore, typePin, WEB } from './harness';
import { inlineHashes, securityHeaders } from './webServer';

/** A small picture the browser can decode (a 1×1 PNG). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const LONG = { timeout: 20000 };

/** Every policy violation the page reports (the event, as the browser fires it), across reloads. */
async function violations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (line: string) => seen.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation(line: string): void }).__reportViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  return seen;
}

/** Holds back the requests a pattern matches until `release` is called. */
function holdBack(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  const ready = page.route(pattern, async (route: Route) => {
    held++;
    await released;
    await route.continue();
  });
  return { ready, release, held: () => held };
}

/** What the page shows now: the splash's logo with its colours, and the page's background. */
function splashState(page: Page) {
  return page.evaluate(() => {
    const splash = document.getElementById('splash');
    const logo = splash?.querySelector('svg');
    const box = logo?.getBoundingClientRect();
    return {
      shown: !!splash && getComputedStyle(splash).display !== 'none' && !!box && box.width > 0,
      background: splash ? getComputedStyle(splash).backgroundColor : getComputedStyle(document.body).backgroundColor,
    };
  });
}

describe('the web page', () => {
  const env = envForFile();

  it('is served with the security headers, its inline blocks allowed by hash and the API named', async () => {
    const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    for (const url of [`${WEB}/`, `${WEB}/wallet`, `${WEB}/favicon.ico`]) {
      const res = await fetch(url);
      const policy = res.headers.get('content-security-policy') ?? '';
      for (const directive of ["default-src 'none'", "script-src 'self'", "frame-ancestors 'none'", "base-uri 'none'", "object-src 'none'"]) {
        assert.ok(policy.includes(directive), `${url}: ${directive} missing from ${policy}`);
      }
      assert.match(policy, new RegExp(`connect-src [^;]*${env.server.url.replace(/[.:/]/g, '\\$&')}`));
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval|\*/);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(res.headers.get('strict-transport-security'), null, 'HSTS means nothing over http');
    }
    // The page keeps its one inline style block (nothing inline runs as a script), allowed by its hash.
    const { styles, scripts } = inlineHashes(html);
    assert.deepEqual([styles.length, scripts.length], [1, 0]);
    assert.ok(securityHeaders(html, env.server.url)['Content-Security-Policy'].includes(styles[0]));
    assert.match(securityHeaders(html, 'https://ovinaro.uz', true)['Strict-Transport-Security'], /^max-age=\d{7,}/);
  });

  it('signs in, pays a monthly fee and uploads a photo without one policy violation', async () => {
    const page = await env.open({ lang: 'en' });
    const seen = await violations(page);
    await page.goto(`${WEB}/login`);
    await page.getByTestId('login-phone').click();
    await page.keyboard.type(DEMO.owner.slice(3));
    await page.getByRole('button', { name: 'Get code' }).click();
    await page.waitForURL(/\/verify\?/);
    await page.getByTestId('verify-code').focus();
    await page.keyboard.type(await env.server.smsCode(DEMO.owner));
    await page.getByText('Create a passcode').waitFor(LONG);
    await typePin(page, '1234');
    await page.getByText('Repeat the passcode').waitFor();
    await typePin(page, '1234');
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });

    // A payment: the first sheep's monthly fee.
    await page.getByTestId(/^sheep-row-/).first().getByRole('button', { name: /^Pay/ }).click();
    await page.getByTestId('pay-confirm').click();
    await page.getByText(/Ijara paid! Balance:/).waitFor(LONG);

    // A photo upload: the sheep application's picture, chosen, shown, re-encoded and sent.
    await page.goto(`${WEB}/apply-sheep`);
    await page.getByTestId('lock-screen').waitFor();
    await typePin(page, '1234');
    await page.getByTestId('apply-name').fill('Белка');
    await page.getByTestId('apply-weight').fill('40');
    await page.getByTestId('apply-photo').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'sheep.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('apply-photo-image').waitFor();
    await page.getByRole('button', { name: '📤 Submit application' }).click();
    await page.getByText('Application sent!').waitFor(LONG);
    assert.match(env.server.admin('applications'), /«Белка» \(40 kg, photo \/uploads\/[a-f0-9]{32}\.jpg\)/);

    // The text faces and the icon font loaded from the app's own origin.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    for (const family of ['Manrope_400Regular', 'Manrope_700Bold', 'material']) assert.ok(faces.includes(family), faces.join());

    assert.deepEqual(seen, []);
    env.assertClean();
  });

  it("refuses to be drawn inside another site's frame", async () => {
    // A page of another origin that frames the app.
    const framer = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<iframe id="app" src="${WEB}/login" width="390" height="600"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      const page = await env.open();
      const seen = await violations(page);
      // The framing page's load waits for its frame, refused or not.
      await page.goto(`http://127.0.0.1:${(framer.address() as { port: number }).port}/`);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      assert.ok(frame);
      assert.equal(frame.url(), 'chrome-error://chromewebdata/', 'the browser put its error page in the frame');
      assert.equal(await frame.locator('#root').count(), 0, 'the app did not load inside the frame');
      assert.deepEqual(seen, [], "the refusal is the framed page's, not a violation of the framing page");
    } finally {
      framer.closeAllConnections();
      await new Promise((resolve) => framer.close(resolve));
    }
  });

  it('draws the logo on the background colour before the scripts arrive, and keeps it until the first screen', async () => {
    const background = 'rgb(247, 248, 245)';
    // Signed out: the start-up script held back as on a slow link.
    const page = await env.open();
    const entry = holdBack(page, /\/_expo\/static\/js\/web\/entry-[^/]+\.js$/);
    await entry.ready;
    await page.goto(`${WEB}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => !!document.getElementById('splash'));
    assert.deepEqual(await splashState(page), { shown: true, background });
    assert.equal(entry.held(), 1);
    entry.release();
    await page.getByTestId('login-send').waitFor(LONG);
    await page.waitForFunction(() => !document.getElementById('splash'));

    // Signed in: the server has answered who the user is, the lock screen's code has not arrived;
    // the logo stays (not an empty page) until the lock screen is drawn.
    const locked = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    const signedIn = holdBack(locked, /\/signedInScreens-[^/]+\.js$/);
    await signedIn.ready;
    const me = locked.waitForResponse((res) => new URL(res.url()).pathname === '/api/me', LONG);
    await locked.goto(`${WEB}/`, { waitUntil: 'commit' });
    await me;
    assert.deepEqual(await splashState(locked), { shown: true, background });
    signedIn.release();
    await locked.getByTestId('lock-screen').waitFor(LONG);
    await locked.waitForFunction(() => !document.getElementById('splash'));
    env.assertClean();
  });
});
