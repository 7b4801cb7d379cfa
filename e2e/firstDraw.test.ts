/*
 * Checks what a browser page draws and downloads between navigation and its first usable screen.
 * Pages come from one shared environment, and each starts in a fresh profile, either empty or
 * seeded with a token and passcode. Probes, request listeners and font blocks are attached before
 * `goto`, because whatever happens earlier than their installation goes unseen. Each test then
 * waits for the lock screen or the sign-in form, examines what was collected and ends by checking
 * the pages' error logs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

/**
 * Installed before the app's first script: on every animation frame until the lock screen shows,
 * records each text the user could see (its element is what the page hit-tests at its centre,
 * so a text under an opaque cover does not count). Plain text, not a function: the test runner's
 * compiler would add helpers to a function that do not exist in the page.
 */
const WATCH_FRAMES_UNTIL_LOCK = `(() => {
  const seen = [];
  let frames = 0;
  window.__drawnBeforeLock = seen;
  window.__framesBeforeLock = () => frames;
  function visibleTexts() {
    const out = [];
    if (!document.body) return out;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent || '').trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('script,style,noscript')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit) || hit.contains(el))) out.push(text);
    }
    return out;
  }
  function frame() {
    if (document.querySelector('[data-testid="lock-screen"]')) return;
    frames++;
    for (const text of visibleTexts()) if (!seen.includes(text)) seen.push(text);
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

async function drawnBeforeLock(page: Page) {
  // The expression runs in the page, so the frame counter is called there: a function could not be
  // passed back to the test, while its number and the text array can.
  return page.evaluate('({ texts: window.__drawnBeforeLock, frames: window.__framesBeforeLock() })') as Promise<{ texts: string[]; frames: number }>;
}

describe('the first frames', () => {
  const env = envForFile();

  it('with a stored session and passcode nothing of the main group is drawn before the lock screen', async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    // Each run opens a new profile, so no run starts with a cache or storage warmed by the one
    // before.
    for (let run = 0; run < 3; run++) {
      const page = await env.open({ storage });
      await page.addInitScript({ content: WATCH_FRAMES_UNTIL_LOCK });
      await page.goto(`${WEB}/`);
      await page.getByTestId('lock-screen').waitFor();
      const { texts, frames } = await drawnBeforeLock(page);
      // An empty text list would also come from a probe that never ran; at least one counted frame
      // rules that out.
      assert.ok(frames > 0, 'the probe watched the frames before the lock');
      assert.deepEqual(texts, [], `drawn before the lock screen: ${texts.join(' | ')}`);
      await unlock(page, '1234');
      await page.getByRole('tab', { name: /Catalog/ }).waitFor();
      await page.context().close();
    }
    env.assertClean();
  });

  it('signed out, the sign-in screen loads none of the signed-in app\'s code; a stored session fetches it', async () => {
    // The listener is attached before navigation so the entry script is caught too. The returned
    // array stays live: scripts requested later are still appended to it.
    const scriptsUntil = async (page: Page, url: string, shown: () => Promise<unknown>) => {
      const scripts: string[] = [];
      page.on('request', (req) => {
        if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname);
      });
      await page.goto(url);
      await shown();
      return scripts;
    };
    const signedOut = await env.open();
    const atSignIn = await scriptsUntil(signedOut, `${WEB}/login`, () => signedOut.getByTestId('login-send').waitFor());
    // Finding the entry script shows that requests were recorded, so the empty filter result below
    // means something.
    assert.ok(atSignIn.some((p) => /\/entry-/.test(p)), atSignIn.join('\n'));
    assert.deepEqual(atSignIn.filter((p) => /signedInScreens|__common/.test(p)), [], atSignIn.join('\n'));

    const signedIn = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    const atLock = await scriptsUntil(signedIn, `${WEB}/`, () => signedIn.getByTestId('lock-screen').waitFor());
    assert.ok(atLock.some((p) => /signedInScreens/.test(p)), atLock.join('\n'));
    env.assertClean();
  });

  it('the sign-in screen appears although the icon font cannot be loaded', async () => {
    const page = await env.open();
    // Only the two icon fonts are refused; any other `.ttf` goes through to the server.
    await page.route(/\.ttf$/, (route) => (/MaterialIcons|MaterialCommunityIcons/.test(route.request().url()) ? route.abort() : route.continue()));
    await page.goto(`${WEB}/`);
    await page.getByTestId('login-send').waitFor();
    await page.getByTestId('login-phone').click();
    await page.keyboard.type('977009900');
    await page.getByTestId('login-send').click();
    // Reaching the verify address shows the form takes input and submits without its icons, not
    // merely that it is drawn.
    await page.waitForURL(/\/verify/);
    // Closed first, so the refused loads still under way are logged by this test, not the next.
    await page.close();
    // Each logged failure ends with its URL in brackets, which is what this pattern matches.
    // `MaterialCommunityIcons` does not contain `MaterialIcons`, so a logged refusal of that font
    // would still fail the test.
    env.assertClean([/MaterialIcons.*\.ttf/]);
  });

  it('and when no font at all can be loaded, it draws with the system fonts', async () => {
    const page = await env.open();
    await page.route(/\.ttf$/, (route) => route.abort());
    await page.goto(`${WEB}/`);
    await page.getByTestId('login-send').waitFor();
    await page.close();
    // Every font is refused here, so any `.ttf` failure is expected, while console errors and
    // uncaught exceptions still fail the test.
    env.assertClean([/\.ttf/]);
  });

  it('the web app no longer ships the community icon set', async () => {
    const page = await env.open();
    const fonts: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('.ttf')) fonts.push(req.url());
    });
    await page.goto(`${WEB}/`);
    await page.getByTestId('login-send').waitFor();
    // Covers the fonts requested up to the moment the sign-in form is visible; the full list is
    // printed on failure.
    assert.ok(!fonts.some((url) => /MaterialCommunityIcons/.test(url)), fonts.join('\n'));
    env.assertClean();
  });
});
