/*
 * Renders the farmer's panel against a fake HTTP server and checks what the farmer sees and which
 * requests go out. Each test starts from the shared sheep and photo requests and replaces single
 * answers by path where it needs a refusal or a failure. Native alerts are silenced and recorded,
 * so a test presses a dialog's button by calling its handler itself. Photos come from fake
 * devices, installed before the attach button is pressed. After each test the devices, the form
 * file hook and the spies are put back.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { qk } from '@/core/resources';
import { setFormFiles } from '@/platform/formFile';
import { CameraPermissionError, CameraUnavailableError, PhotoPickerError } from '@/platform/photoErrors';
import { installFakePhotos, restoreDevices, type FakePhotos } from '@/test/fakeDevices';
import { serveForFile, type Route, type SeenRequest } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { Panel } from './Panel';

// Jest hoists this call above the imports, so Panel already receives the fake router when it
// loads. Navigation does nothing here: the tests check that a button is there, not where it leads.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() } }));

/**
 * One sheep for each state: 11 is on sale, 12 is hidden and unsold, 13 is sold. The refused-toggle
 * test looks for "Hide" on the whole screen, and that query fails on two matches, so only one
 * sheep may offer it.
 */
const SHEEP = [
  { id: 11, name: 'Малыш', breed: 'Не указана', age: '0', weight: 0, price: 900000, monthly_fee: 70000, active: true, is_sold: false, img: '' },
  { id: 12, name: 'Тихоня', price: 1500000, monthly_fee: 100000, active: false, is_sold: false },
  { id: 13, name: 'Белка', price: 1500000, monthly_fee: 150000, active: true, is_sold: true, buyer_name: 'Азиз', user_sheep_id: 1 },
];
/**
 * Request 21 is paid and waits for its photo; 22 already has one. Request 22 has no sheep name and
 * points to sheep 7, which is not in the list above, so its card must fall back to a label made
 * from the id.
 */
const REQUESTS = [
  { id: 21, status: 'paid', sheep_id: 13, sheep_name: 'Белка', tg_first_name: 'Азиз', tg_user_id: 99, price: 20000 },
  { id: 22, status: 'photo_sent', sheep_id: 7, tg_username: 'madina', tg_user_id: 98, price: 20000, photo_url: '/uploads/a.jpg' },
];

type Answers = Record<string, { status: number; body?: unknown }>;
/**
 * Builds a route from a table keyed by path, with the query string dropped and the method not
 * looked at. The overrides are spread last, so an entry in `over` replaces the whole default
 * answer for that path, status and body together.
 */
const answersOf = (over: Answers = {}): Route => (req: SeenRequest) => {
  const path = req.url.split('?')[0];
  const table: Answers = {
    '/api/farmer/sheep': { status: 200, body: { sheep: SHEEP } },
    '/api/farmer/photo-requests': { status: 200, body: { items: REQUESTS } },
    '/api/profile/role': { status: 200, body: { role: 'farmer', approved: true, pending: false } },
    '/api/farmer/sheep/11/toggle': { status: 200, body: { ok: true, active: false, is_sold: false } },
    '/api/farmer/sheep/12/delete': { status: 200, body: { ok: true } },
    '/api/farmer/photo-requests/21/send': { status: 200, body: { ok: true } },
    ...over,
  };
  // A path missing from the table answers 404, so a new request made by the panel needs an entry
  // here before it can succeed.
  return table[path] ?? { status: 404, body: { ok: false, error: 'not_found' } };
};

const server = serveForFile(answersOf());
/**
 * Requests the server has seen for one path, whatever their query. Tests use the length to prove
 * that a call was or was not made.
 */
const hits = (path: string) => server.seen.filter((r) => r.url.split('?')[0] === path);

/** Presses the button of the last native alert whose text is `text`. */
function pressAlert(text: string) {
  // Only the latest alert counts, and its buttons are the third argument of Alert.alert. A missing
  // alert or button text throws here, which fails the test at the press and not at some later
  // expectation.
  const calls = jest.mocked(Alert.alert).mock.calls;
  const buttons = calls[calls.length - 1][2] ?? [];
  buttons.find((b) => b.text === text)!.onPress!();
}

beforeEach(() => {
  // The stub shows no dialog and only records its arguments, which pressAlert reads back.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Node's fetch sends a Blob part as the file.
  setFormFiles({
    // The part's bytes are made up from the uri, so no real file is needed, while the field, name
    // and type are passed on as the app gave them.
    attach: async (form, field, uri, name, type) => form.append(field, new Blob([`jpeg-bytes-of ${uri}`], { type }), name),
  });
});
// Restoring the spies lets the next beforeEach start a fresh record, which is why the delete test
// can read the first alert call as its own.
afterEach(() => {
  restoreDevices();
  setFormFiles(null);
  jest.restoreAllMocks();
});

describe('Panel', () => {
  test('stats, cards and requests; hiding patches the card in place', async () => {
    const { user, queryClient } = renderWithProviders(<Panel />, { lang: 'en' });
    // Hidden unsold sheep count only in the total.
    expect(within(await screen.findByTestId('stat-total')).getByText('3')).toBeOnTheScreen();
    // Only sheep 11 counts as available: 12 is hidden and 13 is sold.
    expect(within(screen.getByTestId('stat-available')).getByText('1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('stat-sold')).getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('Hidden')).toBeOnTheScreen();
    expect(screen.getByText('From: @madina')).toBeOnTheScreen();
    expect(within(screen.getByTestId('photo-request-22')).getByText('Paid: 20\u00a0000 UZS')).toBeOnTheScreen();
    // Sheep 7 has no name in the answer, so the id padded to three digits stands in for it.
    expect(within(screen.getByTestId('photo-request-22')).getByText('SHP-007')).toBeOnTheScreen();
    expect(within(screen.getByTestId('photo-request-22')).queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add sheep' })).toBeOnTheScreen();

    // Taken before the press, so the equal count at the end proves that hiding changed the cached
    // list without loading it again.
    const lists = hits('/api/farmer/sheep').length;
    await user.press(within(screen.getByTestId('farmer-sheep-11')).getByRole('button', { name: 'Hide' }));
    expect(await screen.findByText('🙈 Sheep hidden from the catalog')).toBeOnTheScreen();
    expect(within(screen.getByTestId('farmer-sheep-11')).getByRole('button', { name: 'Show' })).toBeOnTheScreen();
    // The cache entry holds the bare array, not the `{ sheep: [...] }` body the server sent.
    expect(queryClient.getQueryData<{ id: number; active: boolean }[]>(qk.farmerSheep)?.find((s) => s.id === 11)?.active).toBe(false);
    expect(hits('/api/farmer/sheep')).toHaveLength(lists);
  });

  test('a refused toggle keeps the card and words the code', async () => {
    // The server answers 409, so the card must still offer "Hide" afterwards: the cached sheep may
    // change only after a success.
    server.setRoute(answersOf({ '/api/farmer/sheep/11/toggle': { status: 409, body: { ok: false, error: 'already_sold' } } }));
    const { user } = renderWithProviders(<Panel />, { lang: 'en' });
    await user.press(await screen.findByRole('button', { name: 'Hide' }));
    expect(await screen.findByText(/the sheep has already been bought/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Hide' })).toBeOnTheScreen();
  });

  test('deleting asks first and removes the card', async () => {
    const { user } = renderWithProviders(<Panel />, { lang: 'en' });
    const card = await screen.findByTestId('farmer-sheep-12');
    await user.press(within(card).getByRole('button', { name: 'Delete' }));
    expect(jest.mocked(Alert.alert).mock.calls[0][1]).toBe('Delete “Тихоня”? This cannot be undone.');
    // Opening the dialog alone sends nothing; the request leaves only once the destructive button
    // is pressed.
    expect(hits('/api/farmer/sheep/12/delete')).toHaveLength(0);
    pressAlert('Delete');
    expect(await screen.findByText('🗑 Sheep deleted')).toBeOnTheScreen();
    expect(screen.queryByTestId('farmer-sheep-12')).toBeNull();
  });

  test('a photo is attached, sent as photo.jpg, and a refused upload keeps it', async () => {
    const photos = installFakePhotos();
    server.setRoute(
      answersOf({ '/api/farmer/photo-requests/21/send': { status: 413, body: { ok: false, error: 'file_too_large' } } }),
    );
    const { user } = renderWithProviders(<Panel />, { lang: 'en' });
    const card = await screen.findByTestId('photo-request-21');
    const send = within(card).getByRole('button', { name: 'Send' });
    // The disabled state is read from either of two props, since the host element may carry it as
    // accessibilityState or as aria-disabled.
    expect(send.props.accessibilityState?.disabled ?? send.props['aria-disabled']).toBe(true);

    await user.press(within(card).getByRole('button', { name: 'Attach photo' }));
    pressAlert('Gallery');
    expect(await within(card).findByText('photo.jpg')).toBeOnTheScreen();
    // Exactly one pick was made, and the gallery choice is recorded as false.
    expect(photos.picks).toEqual([false]);

    await user.press(within(card).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('File is too large (max 10 MB)')).toBeOnTheScreen();
    const [sent] = hits('/api/farmer/photo-requests/21/send');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data/);
    // Checks the multipart headers of the file part: the field is `photo`, the file name is
    // photo.jpg whatever the picked uri was, and the type is JPEG.
    expect(sent.body).toMatch(/name="photo"; filename="photo.jpg"\r\nContent-Type: image\/jpeg/);
    expect(within(card).getByText('photo.jpg')).toBeOnTheScreen();

    // The second attempt sends without attaching again, so it passes only if the refused upload
    // left the photo in place.
    server.setRoute(answersOf());
    await user.press(within(card).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Photo sent to the owner')).toBeOnTheScreen();
  });

  // The lists are compared in order, so the test also fixes Cancel as the last button. The camera
  // flag is set before the press because the choice is built when the dialog opens.
  test.each([
    ['a phone', true, ['Camera', 'Gallery', 'Cancel']],
    ['a browser that cannot open a camera', false, ['Gallery', 'Cancel']],
  ])('the photo choice on %s offers %j', async (_name, camera, offered) => {
    const photos = installFakePhotos();
    photos.camera = camera;
    const { user } = renderWithProviders(<Panel />, { lang: 'en' });
    const card = await screen.findByTestId('photo-request-21');
    await user.press(within(card).getByRole('button', { name: 'Attach photo' }));
    const calls = jest.mocked(Alert.alert).mock.calls;
    expect((calls[calls.length - 1][2] ?? []).map((b) => b.text)).toEqual(offered);
  });

  // Each setup either queues the error the next pick throws or makes saving fail. The two save
  // failures differ in error and in free space, 3 MiB against 8 GiB, and must end in different
  // advice. All five cases go through the Camera button.
  test.each([
    ['a refused permission', (p: FakePhotos) => p.next.push(new CameraPermissionError()), 'No access to photos. Allow access in Settings.'],
    [
      'no camera (the browser)',
      (p: FakePhotos) => p.next.push(new CameraUnavailableError()),
      'The camera is not available in the browser — choose a photo from the gallery',
    ],
    ['a camera that fails', (p: FakePhotos) => p.next.push(new PhotoPickerError(new Error('camera busy'))), 'Could not open the camera or the gallery. Please try again.'],
    [
      'a full device',
      (p: FakePhotos) => {
        p.saveError = new Error('ENOSPC');
        p.free = 3 * 1024 * 1024;
      },
      'Not enough space on the device to save the photo. Free some space and try again.',
    ],
    [
      'a picture that cannot be scaled',
      (p: FakePhotos) => {
        p.saveError = new Error('decode failed');
        p.free = 8 * 1024 * 1024 * 1024;
      },
      'Could not process the photo. Try another one.',
    ],
  ])('a failed pick says why (%s) and attaches nothing', async (_name, setup, text) => {
    const photos = installFakePhotos();
    setup(photos);
    const { user } = renderWithProviders(<Panel />, { lang: 'en' });
    const card = await screen.findByTestId('photo-request-21');
    await user.press(within(card).getByRole('button', { name: 'Attach photo' }));
    pressAlert('Camera');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(within(card).queryByText('photo.jpg')).toBeNull();
  });

  // The sheep list is refused with the same 403 in all three cases, so the role answer alone
  // decides the title and the explanation.
  test.each([
    ['a pending application', { role: 'farmer', approved: false, pending: true }, 'Application under review', 'An administrator will review'],
    ['a farmer in player mode', { role: 'player', approved: true, pending: false }, 'No access', 'You’re in player mode'],
    ['no approval', { role: 'player', approved: false, pending: false }, 'No access', 'has not been approved'],
  ])('the gate for %s', async (_name, role, title, text) => {
    server.setRoute(
      answersOf({
        '/api/farmer/sheep': { status: 403, body: { ok: false, error: 'not_farmer' } },
        '/api/profile/role': { status: 200, body: role },
      }),
    );
    renderWithProviders(<Panel />, { lang: 'en' });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // Curly apostrophes become dots, so "You’re in player mode" is searched as "You.re in player
    // mode". The pattern may match any part of the longer sentence.
    expect(await screen.findByText(new RegExp(text.replace(/[’]/g, '.')))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'To profile' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add sheep' })).toBeNull();
  });

  test('a refresh that fails keeps the cards, the requests and the add button, and says so quietly', async () => {
    const { queryClient } = renderWithProviders(<Panel />, { lang: 'en' });
    // Waiting for a request card makes sure both lists are held before the server starts to fail;
    // otherwise this would test a first load.
    await screen.findByTestId('photo-request-21');
    server.setRoute(answersOf({ '/api/farmer/sheep': { status: 500, body: { ok: false, error: 'server_error' } } }));
    await act(() => queryClient.refetchQueries());
    expect(await screen.findByText('Couldn’t refresh — showing the last loaded data')).toBeOnTheScreen();
    expect(screen.getByText('Тихоня')).toBeOnTheScreen();
    expect(screen.getByTestId('photo-request-21')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add sheep' })).toBeOnTheScreen();
  });

  // The failure stays inside its own section: the sheep cards are still drawn, and the empty text
  // must not appear, since nothing is known about the requests.
  test('photo requests that fail to load say so, not that there are none', async () => {
    server.setRoute(answersOf({ '/api/farmer/photo-requests': { status: 500, body: { ok: false, error: 'server_error' } } }));
    renderWithProviders(<Panel />, { lang: 'en' });
    expect(await screen.findByText('Loading error. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Тихоня')).toBeOnTheScreen();
    expect(screen.queryByText('No paid photo requests yet')).toBeNull();
  });

  // Here no list was ever loaded, unlike the failed refresh above, so there are no cards to keep.
  // A 500 is not a refusal of access, so the gate does not appear either.
  test('another load failure shows the error box and no add button', async () => {
    server.setRoute(answersOf({ '/api/farmer/sheep': { status: 500, body: { ok: false, error: 'server_error' } } }));
    renderWithProviders(<Panel />, { lang: 'en' });
    expect(await screen.findByText('Loading error. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add sheep' })).toBeNull();
  });
});
