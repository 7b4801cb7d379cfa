/*
 * Browser checks that a toast's rectangle does not intersect the controls a user needs next. Each
 * test starts from a stored sign-in, unlocks the app, raises a toast through a real action or a
 * server fault, and hands the toast and its neighbours to one geometric comparison. Rectangles are
 * in viewport coordinates, so the layout has to hold still between the two reads. Both tests share
 * one environment, so an injected fault has to be cleared before later steps.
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
 * Strict comparisons let boxes touch: a toast at y 60 with height 50 ends at 110, so it misses a
 * button starting at 110 but hits one in the same columns starting at 109.
 */
const overlaps = (p: Box, q: Box) => p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;

/**
 * Reading boxes does not wait for elements, so callers wait for the toast first and make sure its
 * neighbours are on screen: a locator with nothing drawn counts as no overlap. A failure prints
 * the boxes that were hit.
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
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // the wheel turns.
    await owner.mouse.move(195, 400);
    // The distance puts the button at y 700: from 1000 the wheel turns by 300, from 500 by -200,
    // which scrolls back up.
    await owner.mouse.wheel(0, before.y - 700);
    // The wheel call returns before scrolling has finished, so the position is polled until it is
    // within 2 px of the target.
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
    await clearOf(toast, owner.getByTestId('header'));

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

  it("keep clear of the header: its back button and title, on a screen's header and on the sheep page's picture", async () => {
    const storage = await signedInStore(env.server, DEMO.owner);
    const mine = await env.server.call<{ id: number }[] | { sheep: { id: number }[] }>('/api/my-sheep', undefined, storage.ovinaro_token);
    let sheepId: number | undefined;
    // Accepts the list bare or wrapped in an object. The loop opens a chat for each sheep, and ??=
    // keeps the first active one.
    for (const { id } of Array.isArray(mine) ? mine : mine.sheep) {
      const chat = await env.server.call<{ status: string }>('/api/chat/open', { user_sheep_id: id }, storage.ovinaro_token);
      if (chat.status === 'active') sheepId ??= id;
    }
    assert.ok(sheepId, 'a chat one can write in');
    const page = await env.open({ storage });
    await page.goto(`${WEB}/chat/${sheepId}`);
    await unlock(page, '1234');
    await page.getByTestId('chat-input').waitFor();
    // A message the server refuses: the error toast answers the send button, under the header.
    await env.server.call('/__test__/fault', { path: '/api/chat/*', method: 'POST', kind: '500' });
    await page.getByTestId('chat-input').fill('Hello');
    await page.getByTestId('chat-send').click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    await clearOf(toast, page.getByTestId('header'));
    await clearOf(toast, page.getByRole('button', { name: 'Back' }));
    await env.server.call('/__test__/fault/clear', {});

    // The sheep page has its back button over the picture: a photo order's toast keeps below it.
    await page.goto(`${WEB}/sheep/${sheepId}`);
    await unlock(page, '1234');
    // Set after the page is unlocked and limited to this POST, so the fault meets the photo order
    // itself.
    await env.server.call('/__test__/fault', { path: '/api/request-photo', method: 'POST', kind: '500' });
    await page.getByRole('button', { name: 'Request' }).click();
    await page.getByTestId('photo-confirm').click();
    await toast.waitFor();
    await clearOf(toast, page.getByRole('button', { name: 'Back' }));
    await env.server.call('/__test__/fault/clear', {});
    env.assertClean([/500 \(Internal Server Error\)/]);
  });
});
