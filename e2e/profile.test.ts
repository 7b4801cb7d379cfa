/*
 * Exercises what a user can do from the profile: ask for the farmer role, switch language, change
 * the passcode, log out, delete the account and send a sheep application. The tests share one env,
 * and each signs in as a different demo account, so a role granted or an account deleted in one
 * does not touch the account of another. Several results are checked on the screen and again at
 * the server, through its API or its admin command.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { allTables } from '../src/i18n/catalog';
import { DEMO } from './demo';
import { API, envForFile, signedInStore, typePin, unlock, WEB } from './harness';

/** The token no longer counts: every call with it is refused with 401. */
const TOKEN_REFUSED = /status of 401 .*\/api\//;

async function openProfile(page: Page) {
  await page.goto(`${WEB}/profile`);
  await unlock(page, '1234');
  await page.getByTestId('profile-screen').waitFor();
}

/** Presses a button of the dialog on screen and waits for it to close. */
async function answerDialog(page: Page, button: string) {
  const dialog = page.getByRole('alertdialog');
  // Without exact, the name would match any button whose label contains it, whatever the case. The
  // wait below keeps a later press from landing on a dialog that is still closing.
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A small picture the browser can decode (a 1×1 PNG). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('the profile', () => {
  const env = envForFile();

  it('asking for the farmer role is sent to the admin; his approval turns the first tab into the panel', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.owner) });
    await openProfile(page);
    const role = page.getByTestId('profile-row-role');
    await role.getByText('Player', { exact: true }).waitFor();

    await role.click();
    await page.getByTestId('role-option-farmer').getByText('Needs approval').waitFor();
    await page.getByTestId('role-option-farmer').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Application sent to admin').waitFor();
    // The app moves to the first tab while the dialog is still open, so the address is checked
    // before OK is pressed.
    await page.waitForURL(`${WEB}/`);
    await answerDialog(page, 'OK');
    await page.getByRole('tab', { name: /Farm/ }).waitFor();

    await page.getByRole('tab', { name: /Profile/ }).click();
    await role.getByText('Player · application under review').waitFor();

    env.server.admin('approve-farmer', DEMO.owner);
    const { pushes } = await env.server.call<{ pushes: { path: string }[] }>(`/__test__/pushes?phone=${DEMO.owner}`);
    assert.equal(pushes.at(-1)?.path, '/farmer-panel');

    // Coming back to the profile refreshes who the user is.
    await page.getByRole('tab', { name: /Catalog/ }).click();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('tab', { name: /Panel/ }).waitFor();
    await page.getByTestId('profile-row-purchases').waitFor();
    env.assertClean();
  });

  it('the language chosen on the profile changes every text at once', async () => {
    const CATALOG = await allTables();
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.partner) });
    await openProfile(page);
    const keys = ['profile.title', 'nav.wallet', 'profile.language', 'profile.role', 'lock.change', 'profile.help', 'profile.support', 'profile.logout', 'profile.delete_account', 'profile.partner_panel', 'nav.catalog'] as const;
    // Gives the keys whose text is missing from the page, so an empty list means the whole set is
    // shown and a failure names the missing ones.
    const shown = async (lang: 'en' | 'ru' | 'uz') => {
      const text = await page.locator('body').innerText();
      return keys.filter((k) => !text.includes(CATALOG[lang][k]));
    };
    assert.deepEqual(await shown('en'), []);

    await page.getByTestId('lang-switcher').click();
    await page.getByTestId('lang-uz').click();
    // The body text is read once, without waiting, so the new title must be up and the menu gone
    // first.
    await page.getByRole('heading', { name: CATALOG.uz['profile.title'] }).waitFor();
    await page.getByTestId('lang-menu').waitFor({ state: 'detached' });
    assert.deepEqual(await shown('uz'), []);
    const text = await page.locator('body').innerText();
    // A text that reads the same in both languages cannot disappear, so it is let through.
    for (const k of keys) assert.ok(!text.includes(CATALOG.en[k]) || CATALOG.en[k] === CATALOG.uz[k], `"${CATALOG.en[k]}" gone`);
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_lang')), 'uz');
    env.assertClean();
  });

  it('changing the passcode asks the current one, then the new one twice; the next unlock takes the new one', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.player2) });
    await openProfile(page);
    await page.getByTestId('profile-row-passcode').click();
    await page.getByText('Enter your current passcode').waitFor();
    await typePin(page, '1234');
    await page.getByText('Create a passcode').waitFor();
    await typePin(page, '5678');
    await page.getByText('Repeat the passcode').waitFor();
    await typePin(page, '5678');
    // Setting a passcode uses the same lock screen as unlocking, so its removal marks the end of
    // the change.
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
    await page.getByTestId('profile-screen').waitFor();

    // The reload locks the app again. The old passcode must now count as a wrong try, taking one
    // of five attempts and leaving 4, and the new one must still unlock after it.
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    await typePin(page, '1234');
    await page.getByText('Wrong passcode. Attempts left: 4').waitFor();
    await unlock(page, '5678');
    await page.getByTestId('profile-screen').waitFor();
    env.assertClean();
  });

  it('log out returns to sign-in; the next sign-in asks for a new passcode', async () => {
    const phone = DEMO.player3;
    const storage = await signedInStore(env.server, phone);
    const page = await env.open({ storage });
    await openProfile(page);

    await page.getByTestId('profile-logout').click();
    await page.getByRole('alertdialog').getByText('Log out of your account on this device?').waitFor();
    await answerDialog(page, 'Cancel');
    await page.getByTestId('profile-screen').waitFor();

    await page.getByTestId('profile-logout').click();
    await answerDialog(page, 'Log out');
    await page.waitForURL(/\/login$/);
    // Only the language may outlive the logout; a leftover token or other entry of the app would
    // show up in this list by its key.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ovinaro_') && k !== 'ovinaro_lang'));
    assert.deepEqual(kept, []);
    // Clearing the device is not enough: the test still holds the old token, and the server itself
    // must refuse it.
    await assert.rejects(env.server.call('/api/me', undefined, storage.ovinaro_token), /401/);

    // Past the SMS resend delay, sign in again through the screens.
    await env.server.call('/__test__/clock', { seconds: 61 });
    await page.getByTestId('login-phone').click();
    // The number is typed without its country code: 998907770011 would go in as 907770011.
    await page.keyboard.type(phone.slice(3));
    await page.getByRole('button', { name: 'Get code' }).click();
    await page.waitForURL(/\/verify\?/);
    await page.getByTestId('verify-code').focus();
    // Fetched after the verify page opens, so that it is the code of this request and not of the
    // earlier sign-in.
    await page.keyboard.type(await env.server.smsCode(phone));
    await page.getByTestId('lock-screen').getByText('Create a passcode').waitFor();
    env.assertClean();
  });

  it('account deletion signs out everywhere: this device goes to sign-in and the old token no longer works', async () => {
    const phone = DEMO.player4;
    const storage = await signedInStore(env.server, phone);
    // A second device of the same account, signed in past the SMS resend delay.
    await env.server.call('/__test__/clock', { seconds: 61 });
    await env.server.call('/api/mobile/auth/sms/send', { phone });
    const { token: other } = await env.server.call<{ token: string }>('/api/mobile/auth/sms/verify', { phone, code: await env.server.smsCode(phone) });
    // Same device entries, passcode included, but with the second token, so the two pages hold
    // separate sessions of one account.
    const second = await env.open({ storage: { ...storage, ovinaro_token: other } });
    await openProfile(second);

    const page = await env.open({ storage });
    await openProfile(page);

    await page.getByTestId('profile-delete').click();
    await page.getByRole('alertdialog').getByText(/We will send an account deletion request/).waitFor();
    // answerDialog does not fit here: a second dialog follows this one, and its wait could see
    // that dialog in place of the closed one.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete account', exact: true }).click();
    await page.getByRole('alertdialog').getByText('Deletion request sent. You have been logged out.').waitFor();
    await page.waitForURL(/\/login$/);
    await answerDialog(page, 'OK');
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_token')), null);
    await assert.rejects(env.server.call('/api/me', undefined, storage.ovinaro_token), /401/);
    // The doubled backslash leaves an escaped plus in the pattern, so the + before the phone is
    // matched literally.
    assert.match(env.server.admin('deletions'), new RegExp(`\\+${phone} asked on`));
    await assert.rejects(env.server.call('/api/me', undefined, other), /401/);
    // The reload makes the second page start again with its dead token, which must end at sign-in.
    await second.reload();
    await second.waitForURL(/\/login$/);
    env.assertClean([TOKEN_REFUSED]);
  });

  it('a sheep application goes out with its photo from the profile and reaches the staff', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.farmer2) });
    await openProfile(page);
    await page.getByTestId('profile-row-apply').click();
    await page.waitForURL(`${WEB}/apply-sheep`);

    // Sent empty first, to get the name error. Filling in a name must then remove it at once, as
    // count does not wait.
    await page.getByRole('button', { name: '📤 Submit application' }).click();
    await page.getByText("Enter the sheep's name").waitFor();
    await page.getByTestId('apply-name').fill('Белка');
    assert.equal(await page.getByText("Enter the sheep's name").count(), 0);
    // Letters are dropped from the weight: 12a5 becomes 125, the figure the staff listing must
    // show below.
    await page.getByTestId('apply-weight').fill('12a5');
    assert.equal(await page.getByTestId('apply-weight').inputValue(), '125');

    await page.getByTestId('apply-photo').click();
    // Listening starts before the press, because a chooser opened earlier than the listener would
    // be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'sheep.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('apply-photo-image').waitFor();

    await page.getByRole('button', { name: '📤 Submit application' }).click();
    await page.getByText('Application sent!').waitFor();
    const listed = env.server.admin('applications');
    // Captures the path of the stored photo, 32 hex digits and .jpg, which is then fetched from
    // the server.
    const m = /«Белка» \(125 kg, photo (\/uploads\/[a-f0-9]{32}\.jpg)\): new/.exec(listed);
    assert.ok(m, listed);
    const photo = await fetch(`${API}${m[1]}`);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg', 'the picker re-encoded the PNG as JPEG');

    await page.getByRole('button', { name: 'Back to profile' }).click();
    await page.waitForURL(`${WEB}/profile`);
    env.assertClean();
  });
});
