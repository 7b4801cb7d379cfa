/*
 * Checks by geometry that a toast does not lie over the controls a user presses next. Boxes are
 * read from the drawn page and compared as rectangles, first on the owner's farm after a payment,
 * then on the farmer's panel after hiding a sheep. Each toast is awaited by its text before it is
 * measured, since it has no box until it is drawn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of what a locator matches, all read in one go (the list may redraw meanwhile). */
const boxes = (l: Locator): Promise<Box[]> =>
  l.evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );

/**
 * Touching edges do not count: a toast from y 100 to 150 and a button starting at 150 give 150 <
 * 150, which is false.
 */
const overlaps = (p: Box, q: Box) => p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;

/**
 * An empty set of others passes, so the caller must make sure they are drawn first.
 */
async function clearOf(toast: Locator, others: Locator): Promise<void> {
  const [shown] = await boxes(toast);
  assert.ok(shown, 'the toast is drawn');
  const hit = (await boxes(others)).filter((b) => overlaps(shown, b));
  assert.deepEqual(hit, []);
}

describe('toasts', () => {
  const env = envForFile();

  it('keep clear of the action area: the farm’s pay buttons and the panel’s "+"', async () => {
    const owner = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await owner.goto(`${WEB}/`);
    await unlock(owner, '1234');
    const row = owner.getByTestId('sheep-row-1');
    await row.waitFor();
    // A pay button low on the screen (where a toast near the bottom used to sit), as the thumb presses it:
    // its answer must not cover it.
    const pay = owner.getByTestId('sheep-row-3').getByRole('button', { name: /^Pay/ });
    await pay.scrollIntoViewIfNeeded();
    const [before] = await boxes(pay);
    // The wheel scrolls what lies under the pointer, so the pointer goes over the list first.
    await owner.mouse.move(195, 400);
    // Brings the button to y 700: from 900 it scrolls down by 200, from 500 up by 200.
    await owner.mouse.wheel(0, before.y - 700);
    // The wheel call returns before the scrolling ends, so the position is polled.
    await owner.waitForFunction(
      (el) => Math.abs((el?.getBoundingClientRect().y ?? 0) - 700) < 2,
      await pay.elementHandle(),
    );
    await pay.click();
    await owner.getByTestId('pay-sheet').getByRole('button', { name: /Pay/ }).last().click();
    const toast = owner.getByTestId('toast');
    await toast.getByText(/Ijara paid/).waitFor();
    await clearOf(toast, pay);
    await clearOf(toast, owner.getByRole('tab'));

    const farmer = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    await farmer.goto(`${WEB}/`);
    await unlock(farmer, '1234');
    const add = farmer.getByTestId('farmer-add');
    await add.waitFor();
    await farmer.getByRole('button', { name: 'Hide' }).first().click();
    await farmer.getByTestId('toast').getByText(/hidden/).waitFor();
    await clearOf(farmer.getByTestId('toast'), add);
    env.assertClean();
  });
});
