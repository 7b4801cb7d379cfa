/*
 * Drives the farmer's screens in real browser pages against the contract server: listing a sheep,
 * answering a photo order, lowering a fee, and choosing pictures or a position for the sheep form.
 * The long first test alternates between a farmer page and an owner page, and its stages build on
 * one another, from the listed sheep to its sale, the paid photo order and the lowered fee. Direct
 * server calls set the owner's balance and read back the ids that later locators are built from.
 * The two shorter tests open the form by its address and check what a desktop and a phone browser
 * offer there. Pictures are drawn at run time and fed through the browser's file chooser, so the
 * picker's own code handles them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO } from './demo';
import { API, envForFile, signedInStore, unlock, WEB } from './harness';

/** A picture the browser draws itself, larger than the app keeps, so the picker scales it down. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs inside the browser, where variables of this process do not exist, so the
  // size travels as the single argument that evaluate accepts.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#9cc77f';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#f3efe6';
      g.beginPath();
      // The ellipse keeps to the picture's proportions: at 2400 × 1600 its centre is 1200, 800 and
      // its radii are 600 and 320.
      g.ellipse(w / 2, h / 2, w / 4, h / 5, 0, 0, Math.PI * 2);
      g.fill();
      // A data URL is a prefix, a comma and the base64 payload; Buffer.from needs the payload
      // alone, hence the second piece.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

/** Taps a photo box, chooses "Gallery" in the dialog and hands the browser's file chooser a picture. */
async function pickFromGallery(page: Page, box: ReturnType<Page['getByRole']>, png: Buffer): Promise<void> {
  await box.click();
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // forever short of the timeout, since the click below is what opens the chooser; starting it
  // after the click could miss the event.
  const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'sheep.png', mimeType: 'image/png', buffer: png });
}

/**
 * Two ids are in play: `id` names the owner's record and appears in his /sheep/ address and farm
 * row, while `sheep_id` is the catalogue's id, which the farmer's card is keyed by.
 */
interface Owned {
  id: number;
  sheep_id: number;
  monthly_fee: number;
}

describe('the farmer workspace', () => {
  const env = envForFile();

  it('a new sheep is bought, its photo order answered and its fee lowered; a too large file keeps the form', async () => {
    const farmerStore = await signedInStore(env.server, DEMO.farmer);
    const ownerStore = await signedInStore(env.server, DEMO.owner);
    // The owner's session token also authorises direct server calls, so the test can read his
    // catalogue and sheep without going through his page.
    const owner = ownerStore.ovinaro_token;
    const page = await env.open({ storage: farmerStore });
    await page.goto(`${WEB}/`);
    await unlock(page, '1234');
    await page.getByText('Farmer panel').first().waitFor({ timeout: 30000 });
    // One picture serves the listing, the photo order and the oversized upload; only the last has
    // its request body replaced.
    const png = await drawnPng(page, 2400, 1600);

    // The farmer lists a new sheep with a photo and a typed address.
    await page.getByRole('button', { name: 'Add sheep' }).click();
    await page.getByTestId('sheep-form').waitFor();
    await pickFromGallery(page, page.getByRole('button', { name: 'Choose photo' }), png);
    await page.getByTestId('sheep-form-photo').locator('img').first().waitFor({ timeout: 30000 });
    // Saved empty, the form moves the focus to the first field in error, then to the next one left.
    const focused = (testId: string) => page.getByTestId(testId).evaluate((el) => el === document.activeElement);
    // The photo is already attached, so the name is the first field left in error. Filling it and
    // saving again must move the focus on to the price.
    await page.getByTestId('sheep-form-save').click();
    // The focus check reads the page once and does not retry, so the message is awaited first as
    // the sign that validation has run.
    await page.getByText("Enter the sheep's name").waitFor();
    assert.equal(await focused('sheep-form-name'), true);
    await page.getByTestId('sheep-form-name').fill('Пушинка');
    await page.getByTestId('sheep-form-save').click();
    await page.getByText('Enter the purchase price').waitFor();
    assert.equal(await focused('sheep-form-price'), true);
    await page.getByLabel('Breed').fill('Меринос');
    // The letter is typed on purpose: the field must drop it and keep the digits, turning 4a5 into
    // 45.
    await page.getByLabel('Weight (kg)').fill('4a5');
    assert.equal(await page.getByLabel('Weight (kg)').inputValue(), '45');
    await page.getByRole('button', { name: 'Female' }).click();
    await page.getByTestId('sheep-form-address').fill('Ташкент, Юнусабад, 7');
    await page.getByTestId('sheep-form-price').fill('1800000');
    // An input's value is compared character by character, so the non-breaking spaces between
    // digit groups have to be spelled out.
    assert.equal(await page.getByTestId('sheep-form-price').inputValue(), '1\u00a0800\u00a0000');
    await page.getByTestId('sheep-form-fee').fill('110000');
    await page.getByTestId('sheep-form-save').click();
    await page.getByText('🐑 Sheep added to the catalog!').waitFor({ timeout: 30000 });
    await page.getByTestId('farmer-panel').waitFor();
    await page.getByText('Пушинка').first().waitFor();

    // The owner finds it in the catalogue, buys it and orders a photo on its page.
    const { sheep: catalog } = await env.server.call<{ sheep: { id: number; name: string; img: string; location_address: string }[] }>(
      '/api/mobile/catalog',
      undefined,
      owner,
    );
    const listed = catalog.find((s) => s.name === 'Пушинка');
    assert.ok(listed, 'the new sheep is in the catalogue');
    assert.equal(listed.location_address, 'Ташкент, Юнусабад, 7');
    // The listing gives the picture as a path on the server, so the API origin is put in front.
    // The content type shows what was stored, whatever format was picked.
    const listedPhoto = await fetch(`${API}${listed.img}`);
    assert.equal(listedPhoto.headers.get('content-type'), 'image/jpeg', 'the picker re-encoded the PNG as JPEG');

    // The balance is set before the owner's page opens and is far above the price and one fee
    // together (1 910 000), so neither the purchase nor the photo order can stop for lack of
    // money.
    await env.server.call('/__test__/balance', { phone: DEMO.owner, balance_uzs: 20_000_000 });
    const ownerPage = await env.open({ storage: ownerStore });
    await ownerPage.goto(`${WEB}/`);
    await unlock(ownerPage, '1234');
    await ownerPage.getByRole('tab', { name: /Catalog/ }).click();
    const offer = ownerPage.getByTestId('sheep-card').filter({ hasText: 'Пушинка' });
    await offer.getByRole('button', { name: 'Buy' }).click({ timeout: 30000 });
    await ownerPage.getByTestId('order-confirm').click({ timeout: 30000 });
    await ownerPage.waitForURL(/\/sheep\/\d+$/, { timeout: 30000 });
    // The record's id is taken from the page reached after the purchase: a path such as /sheep/12
    // splits into '', 'sheep' and '12', and the last piece becomes 12.
    const ownedId = Number(new URL(ownerPage.url()).pathname.split('/').pop());
    await ownerPage.getByTestId('sheep-page').getByText('Пушинка', { exact: true }).waitFor({ timeout: 30000 });
    await ownerPage.getByRole('button', { name: 'Request', exact: true }).click();
    await ownerPage.getByTestId('photo-confirm').click();
    await ownerPage.getByText('Farmer is preparing the photo').waitFor({ timeout: 30000 });
    const owned = (await env.server.call<Owned[]>('/api/my-sheep', undefined, owner)).find((s) => s.id === ownedId)!;
    // Ties the record just bought to the listing found earlier, and the next check shows that it
    // carries the fee typed in the form.
    assert.equal(owned.sheep_id, listed.id);
    assert.equal(owned.monthly_fee, 110000);

    // The farmer sees the sale and the paid order, attaches a photo and sends it.
    await page.reload();
    // A reload brings the PIN screen back, so the page has to be unlocked before anything on it
    // can be found.
    await unlock(page, '1234');
    // Locators look their element up again at every use, so this card still works after the rent
    // screen has been opened and closed.
    const card = page.getByTestId(`farmer-sheep-${listed.id}`);
    await card.getByText('Sold').waitFor({ timeout: 30000 });
    // The order's id is not known here, so the row is found by its test id prefix and the sheep's
    // name. No status is part of the filter, which lets the same locator follow the row from Paid
    // to Sent.
    const request = page.locator('[data-testid^="photo-request-"]').filter({ hasText: 'Пушинка' });
    await request.getByText('Paid', { exact: true }).waitFor();
    const send = request.getByRole('button', { name: 'Send' });
    assert.equal(await send.getAttribute('aria-disabled'), 'true', 'nothing to send before a photo is attached');
    await pickFromGallery(page, request.getByRole('button', { name: 'Attach photo' }), png);
    // The file handed over was sheep.png; the row shows the name the picker gives its own output.
    await request.getByText('photo.jpg').waitFor({ timeout: 30000 });
    await send.click();
    await page.getByText('Photo sent to the owner').waitFor({ timeout: 30000 });
    await request.getByText('Sent', { exact: true }).waitFor();
    await request.getByText('Open the sent photo').click();
    await page.getByTestId('photo-viewer').waitFor();
    await page.getByTestId('photo-viewer').click();
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });

    // The owner sees the photo on the sheep's page.
    await ownerPage.reload();
    await unlock(ownerPage, '1234');
    // Only tiles that hold an image count, so a tile still without a picture cannot satisfy the
    // wait.
    const tile = ownerPage.getByTestId('photo-tile').filter({ has: ownerPage.locator('img') });
    await tile.first().waitFor({ timeout: 30000 });
    const sentPhoto = await tile.first().locator('img').first().getAttribute('src');
    assert.match(sentPhoto ?? '', /\/uploads\/[a-f0-9]{32}\.jpg$/);

    // The farmer lowers the fee; the owner pays the new one from now on.
    await card.getByRole('button', { name: 'Price' }).click();
    await page.getByTestId('rent-screen').waitFor();
    // Text matching treats any run of whitespace as one plain space, so ordinary spaces will do
    // here, unlike in the comparisons of input values.
    await page.getByTestId('rent-current').getByText('110 000 UZS').waitFor();
    await page.getByTestId('rent-fee').fill('95000');
    await page.getByTestId('rent-save').click();
    await page.getByText('✅ Price lowered, the owner has been notified').waitFor({ timeout: 30000 });
    await page.getByTestId('rent-current').getByText('95 000 UZS').waitFor();
    await page.getByTestId('rent-history').getByText('Applied').waitFor();
    // The owner's farm shows the new fee.
    await ownerPage.goto(`${WEB}/`);
    await unlock(ownerPage, '1234');
    // The farm row is keyed by the owner's record id, not the catalogue id used for the farmer's
    // card.
    await ownerPage.getByTestId(`sheep-row-${owned.id}`).getByText('95 000 UZS').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Close' }).click();
    await card.getByText('95 000 UZS/mo', { exact: false }).waitFor();

    // A file over 10 MB is refused and the form keeps what was typed.
    await page.getByRole('button', { name: 'Add sheep' }).click();
    await page.getByTestId('sheep-form').waitFor();
    await page.getByTestId('sheep-form-name').fill('Большой файл');
    await page.getByTestId('sheep-form-price').fill('1000000');
    await pickFromGallery(page, page.getByRole('button', { name: 'Choose photo' }), png);
    await page.getByTestId('sheep-form-photo').locator('img').first().waitFor({ timeout: 30000 });
    // The route is added after the picture is chosen and before saving, so the form goes through
    // its normal submit and only the body on the wire differs.
    await page.route('**/api/farmer/sheep/add', async (route) => {
      // The picker never makes a file this large, so the request carries a 12 MB picture in its place.
      const boundary = 'ovinaro-too-large';
      // Four leading bytes and 12 × 1024 × 1024 zeros make 12 582 916 bytes, over the limit even
      // when 10 MB is counted as 10 485 760.
      const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(12 * 1024 * 1024)]);
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nБольшой файл\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        big,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // The new content type comes after the spread so that it replaces the browser's own. Its
      // boundary must equal the one in the body, or the server could not split the parts.
      await route.continue({ postData: body, headers: { ...route.request().headers(), 'content-type': `multipart/form-data; boundary=${boundary}` } });
    });
    await page.getByTestId('sheep-form-save').click();
    await page.getByText('File is too large (max 10 MB)').waitFor({ timeout: 60000 });
    assert.equal(await page.getByTestId('sheep-form-name').inputValue(), 'Большой файл');
    assert.equal(await page.getByTestId('sheep-form-price').inputValue(), '1\u00a0000\u00a0000');
    await page.unroute('**/api/farmer/sheep/add');

    // The refused upload is provoked on purpose, so its 413 is named here as an expected error.
    env.assertClean([/status of 413/]);
  });

  it('in the browser the pin comes from the page position, the address is typed, and the camera is not offered', async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    // Permission and position belong to the browser context and must be in place before the button
    // asks for them; without the grant the page would get no coordinates.
    await page.context().grantPermissions(['geolocation'], { origin: WEB });
    await page.context().setGeolocation({ latitude: 41.311081, longitude: 69.240562 });
    await page.goto(`${WEB}/farmer/sheep-form`);
    await unlock(page, '1234');
    await page.getByTestId('sheep-form').waitFor({ timeout: 30000 });
    await page.getByTestId('sheep-form-address').fill('Ташкент');

    await page.getByRole('button', { name: 'Detect automatically' }).click();
    await page.getByText('Pin added. The address cannot be looked up here — please type it').waitFor({ timeout: 30000 });
    await page.getByTestId('sheep-form-pin').getByText('41.311081, 69.240562').waitFor();
    // Detection adds the pin only: the address typed beforehand must not be cleared or
    // overwritten.
    assert.equal(await page.getByTestId('sheep-form-address').inputValue(), 'Ташкент');
    // The search stays inside the pin's own block, so no other Cancel button on the page can be
    // pressed by mistake.
    await page.getByTestId('sheep-form-pin').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('sheep-form-pin').waitFor({ state: 'detached' });

    // A desktop browser has no camera to open: the choice offers the gallery alone.
    await page.getByRole('button', { name: 'Choose photo' }).click();
    const choice = page.getByRole('alertdialog');
    await choice.getByRole('button', { name: 'Gallery' }).waitFor();
    // Reading the labels does not wait, which is why the Gallery button is awaited first.
    // Comparing the whole list proves that no camera entry stands beside the two.
    assert.deepEqual(await choice.getByRole('button').allInnerTexts(), ['Gallery', 'Cancel']);
    await choice.getByRole('button', { name: 'Cancel' }).click();
    env.assertClean();
  });

  it("in a phone's browser the camera is offered and the picture it takes is attached", async () => {
    const page = await env.open({ storage: await signedInStore(env.server, DEMO.farmer) });
    // A phone browser's file input knows `capture`, which hands the pick to its camera. (Script text:
    // functions compiled by tsx may carry helpers the page lacks.)
    await page.addInitScript(`if (!('capture' in HTMLInputElement.prototype)) {
      Object.defineProperty(HTMLInputElement.prototype, 'capture', { configurable: true, get: function () { return ''; }, set: function () {} });
    }`);
    await page.goto(`${WEB}/farmer/sheep-form`);
    await unlock(page, '1234');
    await page.getByTestId('sheep-form').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Choose photo' }).click();
    const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Camera' }).click();
    const camera = await chooser;
    assert.ok(await camera.element().evaluate((input) => (input as HTMLInputElement).hasAttribute('capture')), 'the chooser asks for the camera');
    await camera.setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: await drawnPng(page, 1200, 900) });
    await page.getByTestId('sheep-form-photo').locator('img').first().waitFor({ timeout: 30000 });
    env.assertClean();
  });
});
