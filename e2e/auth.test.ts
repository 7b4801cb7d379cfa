/*
 * Walks through sign-in and onboarding in a browser as a user would, from the phone number and the
 * SMS code to the main group. The code is read from the test server once the app has asked for
 * one, then typed into the page. All the tests share one environment, so an account made by one is
 * there for the next, and the tests that need a new account use separate numbers. Focus is checked
 * along the way, because much of the typing goes to whatever element holds it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { envForFile, WEB } from './harness';

/** Chromium logs each refusal it is shown; these are the ones the journeys below provoke. */
const WRONG_CODE = /status of 400 .*\/api\/mobile\/auth\/sms\/verify/;
/**
 * Status and path must both be in the message, so a 429 from another endpoint does not match.
 */
const TOO_SOON = /status of 429 .*\/api\/mobile\/auth\/sms\/send/;

/** A number the seed does not know: its first code creates the account. */
const NEW_PHONE = '998977001122';

/**
 * Drops the leading 998: 998977001122 becomes 977001122. The phone must come without a plus sign,
 * or the cut would fall one digit short.
 */
const national = (phone: string) => phone.slice(3);

/** A code of the same length that is surely not the right one. */
function wrongCode(code: string): string {
  // Moves the last digit up by one and wraps at ten: a code ending in 4 then ends in 5, and one
  // ending in 9 ends in 0. The length stays the same and the code always differs.
  const last = Number(code[code.length - 1]);
  return code.slice(0, -1) + String((last + 1) % 10);
}

async function typePhone(page: Page, phone: string) {
  // The click gives the field the focus, which keyboard.type needs since it sends keys to the
  // focused element. Real key presses also run the field's own formatting.
  await page.getByTestId('login-phone').click();
  await page.keyboard.type(national(phone));
}

/** The main group is open: the first tab's route, with the lock's first screen or the tabs on top. */
async function assertMainGroup(page: Page) {
  // Either element will do, so the check holds with or without the lock. Several tabs match the
  // selector, and without first() Playwright would refuse to wait on more than one element.
  await page.locator('[data-testid="lock-screen"], [role="tab"]').first().waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
}

describe('sign-in and onboarding', () => {
  const env = envForFile();

  it('a new number signs in with its SMS code and is led through onboarding to the main tabs', async () => {
    const page = await env.open({ lang: 'en' });
    await page.goto(`${WEB}/`);
    await page.waitForURL(/\/login$/);

    // the number field has the focus by itself, so the number can be typed at once
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'login-phone');
    // an incomplete number is refused on the device
    await page.keyboard.type('97700112');
    await page.getByRole('button', { name: 'Get code' }).click();
    await page.getByText('Enter the number as +998 XX XXX XX XX').waitFor();

    await page.getByTestId('login-phone').click();
    // End puts the caret after the eight digits already there, so the 2 completes 977001122
    // instead of landing in the middle.
    await page.keyboard.press('End');
    await page.keyboard.type('2');
    // count() does not wait, so the message must already have gone by the time the last digit is
    // in.
    assert.equal(await page.getByText('Enter the number as +998 XX XXX XX XX').count(), 0);
    assert.equal(await page.getByTestId('login-phone').inputValue(), '97 700 11 22');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/verify\?/);
    await page.getByText('We sent an SMS to +998 97 700 11 22').waitFor();
    await page.getByText(/^Resend in \d+ s$/).waitFor();

    // "Change number" keeps the typed number; a second send so soon opens the code screen for the
    // code already sent, and says so
    await page.getByRole('button', { name: 'Change number' }).click();
    await page.waitForURL(/\/login$/);
    assert.equal(await page.getByTestId('login-phone').inputValue(), '97 700 11 22');
    await page.getByRole('button', { name: 'Get code' }).click();
    await page.waitForURL(/\/verify\?/);
    await page.getByText('A code was sent to +998 97 700 11 22 a moment ago. Enter it, or request a new one when the timer runs out').waitFor();
    await page.getByText(/^Resend in \d+ s$/).waitFor();

    // The second send was refused as too early, so the code read here is still the one from the
    // first send.
    const code = await env.server.smsCode(NEW_PHONE);
    await page.getByTestId('verify-code').focus();
    await page.keyboard.type(wrongCode(code));
    await page.getByText('Wrong code. Attempts left: 4').waitFor();
    // The field has to be empty after a wrong code, because the right one is typed next without
    // clearing or focusing it again. Left-over digits would spoil it.
    assert.equal(await page.getByTestId('verify-code').inputValue(), '');

    await page.keyboard.type(code);
    await page.waitForURL(/\/onboarding$/);

    await page.getByText("What's your name?").waitFor();
    await page.getByTestId('name-input').fill('Ali');
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByText('Who will you be in Ovinaro?').waitFor();
    await page.getByRole('button', { name: 'Player' }).click();

    await page.getByText('Confirm your phone').waitFor();
    await page.getByText('+998 97 700 11 22').waitFor();
    await page.getByRole('button', { name: '✅ Confirm number' }).click();

    await page.getByRole('heading', { name: 'Public offer' }).waitFor();
    const accept = page.getByRole('button', { name: 'I accept' });
    // Read before the box is ticked. The later click on the same button waits for it to become
    // enabled, which proves the other half.
    assert.equal(await accept.isDisabled(), true);
    await page.getByRole('checkbox', { name: 'I have read and accept the terms of the public offer' }).click();
    await accept.click();

    await assertMainGroup(page);
    const token = await page.evaluate(() => localStorage.getItem('ovinaro_token'));
    assert.ok(token, 'the token is kept on the device');
    env.assertClean([WRONG_CODE, TOO_SOON]);
  });

  it('by keyboard: the code typed, the name step opens with the focus in its field, and the next step takes it', async () => {
    // A number of its own, since the first test may already have taken the other one through
    // onboarding, and the name step is needed here.
    const phone = '998977001133';
    const page = await env.open({ lang: 'uz', storage: { ovinaro_lang: 'uz' } });
    await page.goto(`${WEB}/login`);
    await typePhone(page, phone);
    await page.keyboard.press('Enter');
    await page.getByTestId('verify-code').waitFor();
    // Nothing is clicked first: the code reaches its field only if the verify screen has put the
    // focus there itself.
    await page.keyboard.type(await env.server.smsCode(phone));
    await page.waitForURL(/\/onboarding$/);
    await page.getByTestId('name-input').waitFor();
    // Polled rather than read once, as the focus may arrive a moment after the field appears.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.dataset.testid === 'name-input', null, { timeout: 10000 });
    await page.keyboard.type('Ali');
    await page.keyboard.press('Enter');
    // The next step takes the focus too: Tab goes on from its top, not from the page's start.
    await page.getByTestId('onboarding-role').waitFor();
    // closest also matches the element itself, so the focus may be on the step's container or on
    // anything inside it. Focus on the body means that the step did not take it.
    await page.waitForFunction(() => document.activeElement !== document.body && !!document.activeElement?.closest('[data-testid="onboarding-role"]'), null, { timeout: 10000 });
    env.assertClean();
  });

  it('a returning user goes straight to the main group', async () => {
    const page = await env.open({ lang: 'en' });
    await page.goto(`${WEB}/login`);
    await typePhone(page, DEMO.owner);
    await page.getByRole('button', { name: 'Get code' }).click();
    await page.waitForURL(/\/verify\?/);
    const code = await env.server.smsCode(DEMO.owner);
    await page.getByTestId('verify-code').focus();
    await page.keyboard.type(code);
    await assertMainGroup(page);
    env.assertClean();
  });

  it('a number typed or pasted as people write it keeps its +998 out of the national digits', async () => {
    const page = await env.open({ lang: 'en' });
    // Without this permission for the app's origin the browser could refuse the clipboard write
    // that the pasting rounds depend on.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: WEB });
    await page.goto(`${WEB}/login`);
    const field = page.getByTestId('login-phone');
    await field.waitFor();
    // Three spellings in two ways make six rounds, and all must end as 90 123 45 67. With a plus,
    // with a bare 998 or with neither, the country code must not turn into national digits.
    for (const written of ['+998 90 123 45 67', '998901234567', '90 123 45 67']) {
      for (const how of ['typed', 'pasted'] as const) {
        // Emptied on every round, or the number from the round before would still be there and
        // could pass for the new one.
        await field.fill('');
        await field.click();
        if (how === 'typed') await page.keyboard.type(written);
        else {
          await page.evaluate((text) => navigator.clipboard.writeText(text), written);
          await page.keyboard.press('ControlOrMeta+V');
        }
        assert.equal(await field.inputValue(), '90 123 45 67', `${written} ${how}`);
      }
    }
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/verify\?/);
    // The field shows only the national part, while the address carries the full number with 998
    // and no plus, the form that the demo accounts use.
    assert.equal(new URL(page.url()).searchParams.get('phone'), DEMO.owner);
    env.assertClean();
  });

  it('Russian chosen on the sign-in screen changes every text and survives a reload', async () => {
    const english = ['Sign in to Ovinaro', 'Enter your phone number — we will send you an SMS code', 'Phone number', 'Get code', 'By continuing, you accept the terms of the public offer', 'English'];
    const russian = ['Вход в Ovinaro', 'Введите номер телефона — мы отправим код в SMS', 'Номер телефона', 'Получить код', 'Продолжая, вы принимаете условия публичной оферты', 'Русский'];

    const page = await env.open({ lang: 'en' });
    await page.goto(`${WEB}/login`);
    await page.getByText('Sign in to Ovinaro').waitFor();
    const before = await page.locator('body').innerText();
    for (const text of english) assert.ok(before.includes(text), `"${text}" shown in English`);

    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Русский' }).click();
    await page.getByText('Вход в Ovinaro').waitFor();
    // The open menu adds its language names to the body's text, and "English" is one of the texts
    // that must be gone below.
    await page.getByTestId('lang-menu').waitFor({ state: 'detached' });

    // The same checks run twice, first on the page as switched and then after a reload, which
    // shows that the choice was stored and not just held in memory.
    for (const load of ['switch', 'reload']) {
      if (load === 'reload') {
        await page.reload();
        await page.getByText('Вход в Ovinaro').waitFor();
      }
      const text = await page.locator('body').innerText();
      for (const ru of russian) assert.ok(text.includes(ru), `"${ru}" shown after the ${load}`);
      for (const en of english) assert.ok(!text.includes(en), `"${en}" gone after the ${load}`);
    }
    assert.equal(await page.evaluate(() => localStorage.getItem('ovinaro_lang')), 'ru');
    env.assertClean();
  });
});
