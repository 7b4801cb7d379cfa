import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [await a.boundingBox(), await b.boundingBox()];
  assert.ok(p && q, 'both are drawn');
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

describe('toasts', () => {
  const env = envForFile();

  it('keep clear of the action area: the farm’s pay buttons and the panel’s "+"', async () => {
    const owner = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await owner.goto(`${WEB}/`);
    await unlock(owner, '1234');
    const row = owner.getByTestId('sheep-row-1');
    await row.waitFor();
    // Scroll until a pay button lies at the bottom of the screen, where the thumb pressed it.
    const pay = owner.getByRole('button', { name: /^Pay/ }).nth(2);
    await pay.scrollIntoViewIfNeeded();
    await owner.mouse.wheel(0, 400);
    await pay.click();
    await owner.getByTestId('pay-sheet').getByRole('button', { name: /Pay/ }).last().click();
    const toast = owner.getByTestId('toast');
    await toast.getByText(/Ijara paid/).waitFor();
    for (const button of await owner.getByRole('button', { name: /^Pay/ }).all()) {
      if (await button.isVisible()) assert.equal(await overlap(toast, button), false);
    }
    assert.equal(await overlap(toast, owner.getByRole('tab', { name: /Farm/ })), false);

    const farmer = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    await farmer.goto(`${WEB}/`);
    await unlock(farmer, '1234');
    const add = farmer.getByTestId('farmer-add');
    await add.waitFor();
    await farmer.getByRole('button', { name: 'Hide' }).first().click();
    await farmer.getByTestId('toast').getByText(/hidden/).waitFor();
    assert.equal(await overlap(farmer.getByTestId('toast'), add), false);
    env.assertClean();
  });
});
