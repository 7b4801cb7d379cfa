import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { routeForWebPath } from '../src/core/push';
import { DEMO } from './demo';
import { envForFile, signedInStore, unlock, WEB } from './harness';

/**
 * Gives the page a push device before the app loads (the browser has none): notifications allowed,
 * a device token, the tap that launched the app, and taps on demand.
 */
async function withPushDevice(page: Page, launchTap: unknown) {
  // Written as page script text: the test's own functions are compiled with helpers the page lacks.
  await page.context().addInitScript({
    content: `(() => {
      const listeners = new Set();
      const device = {
        lastTap: ${JSON.stringify(launchTap)},
        ensureChannel: async () => undefined,
        permission: async () => 'granted',
        requestPermission: async () => 'granted',
        deviceToken: async () => ({ type: 'android', data: 'browser-test-device' }),
        lastTapData: async () => device.lastTap,
        onTap(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        tap(data) {
          device.lastTap = data;
          listeners.forEach((l) => l(data));
        },
      };
      window.__ovinaroPush = device;
    })();`,
  });
}

/** A tap on a notification carrying `data`, while the app runs. */
async function tap(page: Page, data: unknown) {
  await page.evaluate(`window.__ovinaroPush.tap(${JSON.stringify(data)})`);
}

describe('push notifications', () => {
  const env = envForFile();

  it('the tap on a chat notification that launched the app opens that chat after unlocking; later taps open theirs', async () => {
    // The farmer writes to the owner: the service pushes the owner the chat's path.
    const farmer = await env.server.tokenFor(DEMO.farmer);
    const owner = await signedInStore(env.server, DEMO.owner);
    const ownerTg = (await env.server.call<{ profile: { tg_id: string } }>('/api/me', undefined, owner.ovinaro_token)).profile.tg_id;
    const { chats } = await env.server.call<{ chats: { chat_id: number; user_sheep_id: number }[] }>('/api/chats', undefined, farmer);
    const mine = await env.server.call<{ id: number }[]>(`/api/my-sheep?tg_user_id=${ownerTg}`, undefined, owner.ovinaro_token);
    const chat = chats.find((c) => mine.some((s) => s.id === c.user_sheep_id));
    assert.ok(chat, 'the farmer keeps a sheep of the owner');
    await env.server.call(`/api/chat/${chat.chat_id}/send`, { text: 'Овцы здоровы' }, farmer);
    const { pushes } = await env.server.call<{ pushes: { path: string; body: string }[] }>(`/__test__/pushes?phone=${DEMO.owner}`);
    const push = pushes.at(-1)!;
    assert.equal(push.body, 'Овцы здоровы');
    assert.equal(routeForWebPath(push.path), `/chat/${chat.user_sheep_id}`);

    const page = await env.open({ storage: owner });
    await withPushDevice(page, { path: `${push.path}?from=push` });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.waitForURL(`${WEB}/chat/${chat.user_sheep_id}`);

    // Registered once for this activation: the next push counts the device.
    await env.server.call(`/api/chat/${chat.chat_id}/send`, { text: 'Ещё одно' }, farmer);
    const after = await env.server.call<{ pushes: { devices: number }[] }>(`/__test__/pushes?phone=${DEMO.owner}`);
    assert.equal(after.pushes.at(-1)?.devices, 1);

    await tap(page, { path: '/withdrawals' });
    await page.waitForURL(`${WEB}/withdraw`);
    // Taps that lead nowhere push nothing: after the next real one, one step back is /withdraw again.
    await tap(page, { path: '/profile/settings' });
    await tap(page, { path: 12 });
    await tap(page, {});
    await tap(page, { path: '/wallet-history' });
    await page.waitForURL(`${WEB}/wallet`);
    await page.goBack();
    await page.waitForURL(`${WEB}/withdraw`);
    env.assertClean();
  });

  it('in a browser without a push device nothing is registered and logout sends no device token', async () => {
    const registrations = async () =>
      (await env.server.call<{ count: number }>('/__test__/requests?path=/api/mobile/push/register')).count;
    const before = await registrations();
    const store = await signedInStore(env.server, DEMO.partner);
    const page = await env.open({ storage: store });
    const logouts: unknown[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/mobile/auth/logout')) logouts.push(req.postDataJSON());
    });
    await page.goto(`${WEB}/profile`);
    await unlock(page, '1234');
    await page.getByTestId('profile-logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out', exact: true }).click();
    await page.waitForURL(/\/login$/);
    assert.deepEqual(logouts, [{ push_token: null }]);
    assert.equal(await registrations(), before);
    env.assertClean();
  });
});
