/**
 * Runs in the page before its own scripts: marks the moment an element matching `sel` is in the
 * document (and none matching `absent`) and a frame has been drawn with it, in the page's clock
 * (ms since navigation). Pass it to `addInitScript`; read the mark with `drawnAt`.
 */
import type { Page } from 'playwright-core';

export function firstDrawProbe({ sel, absent }: { sel: string; absent?: string }): void {
  const w = window as unknown as { __drawn?: number };
  const observer = new MutationObserver(() => {
    if (w.__drawn !== undefined || !document.querySelector(sel)) return;
    if (absent && document.querySelector(absent)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__drawn = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Runs in the page before its own scripts: marks the first frame drawn with the lock screen
 * (`__lockDrawn`) and the moment of the last key pressed (`__lastKey`), so that a load unlocked by
 * the harness can leave out the time it spends typing.
 */
export function unlockProbe(): void {
  const w = window as unknown as { __lockDrawn?: number; __lastKey?: number };
  const observer = new MutationObserver(() => {
    if (w.__lockDrawn !== undefined || !document.querySelector('[data-testid="lock-screen"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__lockDrawn = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  window.addEventListener('keydown', () => (w.__lastKey = performance.now()), true);
}

/** Waits for the probe's mark and gives it (ms since the page's navigation began). */
export async function drawnAt(page: Page, timeout = 120000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout });
  return page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
}
