/*
 * Runs the sheep application screen inside a real router against a local HTTP server, with photos,
 * file bytes and the native alert replaced by fakes. Each test sets the server's answers, fills in
 * the form through its test ids, then checks both the texts on screen and the requests that
 * arrived. A photo is uploaded first and its address goes into the application, so the upload and
 * the creation are answered and counted separately. Answers and fakes are module variables that
 * beforeEach sets again, so a test may change them freely. The last block checks the weight filter
 * on its own.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { AlertButton } from '@/platform/alert';
import { sendApplication, uploadImage } from '@/core/areas/sheep';
import { setFormFiles } from '@/platform/formFile';
import { CameraPermissionError } from '@/platform/photoErrors';
import { installFakePhotos, restoreDevices, type FakePhotos } from '@/test/fakeDevices';
import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { Providers } from '@/test/render';

import { ApplySheep, weightDigits } from './ApplySheep';

/**
 * Either an HTTP answer or 'drop', which the tests use for a lost connection.
 */
type Answer = { status: number; body?: unknown } | 'drop';
/**
 * A queue: each upload takes the first entry, and once it is empty uploads succeed with a fixed
 * address. A test therefore lists only the answers that differ.
 */
let uploadAnswers: Answer[] = [];
/**
 * Read anew at each request, so a test can replace it between two submissions.
 */
let createAnswer: Answer = { status: 200, body: { ok: true, id: 1 } };
/**
 * Matches on the paths of the actions themselves, so the tests hold no copy of an address.
 * Anything else gets 404.
 */
const server = serveForFile((req) => {
  if (req.url === uploadImage.path) return uploadAnswers.shift() ?? { status: 200, body: { ok: true, url: '/uploads/abc.jpg' } };
  if (req.url === sendApplication.path) return createAnswer;
  return { status: 404 };
});
/**
 * The tests expect exact counts, which relies on server.seen starting empty in each of them.
 */
const sent = (path: string) => server.seen.filter((r: SeenRequest) => r.url === path);
const created = () => sent(sendApplication.path).map((r) => JSON.parse(r.body));

let photos: FakePhotos;
let alertSpy: jest.SpyInstance;

/**
 * Opens the photo menu and presses one of its buttons. The alert is mocked, so nothing appears:
 * the buttons are taken from the third argument of the latest call, and the title check makes sure
 * that call was the photo menu. act covers the state changes the handler starts.
 */
function choose(option: 'Camera' | 'Gallery' | 'Cancel') {
  fireEvent.press(screen.getByTestId('apply-photo'));
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  expect(alertSpy.mock.calls.at(-1)?.[0]).toBe('Choose photo');
  act(() => buttons.find((b) => b.text === option)?.onPress?.());
}

/**
 * The empty profile route gives the success view's button somewhere to go; its pathname is what
 * the first sending test checks.
 */
function start() {
  return renderRouter(
    { profile: () => null, 'apply-sheep': ApplySheep },
    { initialUrl: '/apply-sheep', wrapper: ({ children }) => <Providers lang="en">{children}</Providers> },
  );
}

beforeEach(() => {
  uploadAnswers = [];
  createAnswer = { status: 200, body: { ok: true, id: 1 } };
  photos = installFakePhotos();
  // The picked file's bytes, as the browser layer reads them.
  setFormFiles({
    async attach(form, field, _uri, name, type) {
      form.append(field, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type }), name);
    },
  });
  // Does nothing but record, which is what choose() reads from.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Undoes the module-wide replacements made in beforeEach, so they don't leak into what runs next.
afterEach(() => {
  restoreDevices();
  setFormFiles(null);
  alertSpy.mockRestore();
});

describe('the sheep application', () => {
  // The name is judged after trimming: '   ' counts as empty, while '  Б' is enough to clear the
  // error.
  it('a name of spaces only sets the name error and sends nothing; typing clears it', async () => {
    start();
    fireEvent.changeText(screen.getByTestId('apply-name'), '   ');
    fireEvent.press(screen.getByTestId('apply-submit'));
    expect(screen.getByText("Enter the sheep's name")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('apply-name'), '  Б');
    expect(screen.queryByText("Enter the sheep's name")).toBeNull();
    expect(server.seen).toHaveLength(0);
  });

  it('without a photo sends the trimmed fields with an empty picture, then shows the success view', async () => {
    const router = start();
    fireEvent.changeText(screen.getByTestId('apply-name'), '  Белка  ');
    fireEvent.changeText(screen.getByTestId('apply-breed'), ' Гиссарская ');
    fireEvent.changeText(screen.getByTestId('apply-age'), '1 год ');
    fireEvent.changeText(screen.getByTestId('apply-weight'), '12a5');
    fireEvent.changeText(screen.getByTestId('apply-description'), ' спокойная ');
    // The field holds the filtered text, '12a5' becoming '125', while the request below carries
    // the number 125.
    expect(screen.getByTestId('apply-weight')).toHaveProp('value', '125');
    fireEvent.press(screen.getByTestId('apply-submit'));
    expect(await screen.findByText('Application sent!')).toBeOnTheScreen();
    expect(sent(uploadImage.path)).toHaveLength(0);
    expect(created()).toEqual([{ name: 'Белка', breed: 'Гиссарская', age: '1 год', weight: 125, description: 'спокойная', img: '' }]);

    fireEvent.press(screen.getByRole('button', { name: 'Back to profile' }));
    await waitFor(() => expect(router.getPathname()).toBe('/profile'));
  });

  it('a picked photo is uploaded as "image" and its address goes into the application', async () => {
    start();
    choose('Gallery');
    expect(await screen.findByTestId('apply-photo-image')).toBeOnTheScreen();
    expect(photos.picks).toEqual([false]);
    expect(photos.saved[0]).toMatchObject({ size: null, quality: 0.8 });
    fireEvent.changeText(screen.getByTestId('apply-name'), 'Белка');
    fireEvent.press(screen.getByTestId('apply-submit'));
    expect(await screen.findByText('Application sent!')).toBeOnTheScreen();
    const [form] = sent(uploadImage.path);
    expect(form.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(form.body).toMatch(/name="image"; filename="photo.jpg"\r\nContent-Type: image\/jpeg/);
    expect(created()[0].img).toBe('/uploads/abc.jpg');
  });

  it('the cross removes the photo; a refused camera shows the permission toast and keeps the photo', async () => {
    start();
    choose('Gallery');
    expect(await screen.findByTestId('apply-photo-image')).toBeOnTheScreen();
    // Must be queued before the camera is chosen, because the fake takes its next outcome when the
    // pick starts.
    photos.next.push(new CameraPermissionError());
    choose('Camera');
    expect(await screen.findByText('No access to photos. Allow access in Settings.')).toBeOnTheScreen();
    expect(screen.getByTestId('apply-photo-image')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('apply-photo-remove'));
    expect(screen.queryByTestId('apply-photo-image')).toBeNull();
  });

  // Four ways an upload can fail: a code with its own words, an unknown code shown as it is, no
  // answer at all, and a success without an address, shown with a dash. In each, the application
  // must not be sent.
  it.each([
    ['a refusal the app words', { status: 400, body: { error: 'invalid_ext' } } as Answer, 'Unsupported format (jpg, png, webp, gif)'],
    ['a code of a newer server', { status: 400, body: { error: 'quota' } } as Answer, 'Photo upload error: quota'],
    ['no connection', 'drop' as Answer, 'Network error while uploading the photo'],
    ['an answer without the address', { status: 200, body: { ok: true } } as Answer, 'Photo upload error: —'],
  ])('an upload failing with %s is told and sends no application', async (_name, answer, text) => {
    uploadAnswers = [answer];
    start();
    choose('Gallery');
    await screen.findByTestId('apply-photo-image');
    fireEvent.changeText(screen.getByTestId('apply-name'), 'Белка');
    fireEvent.press(screen.getByTestId('apply-submit'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(sent(sendApplication.path)).toHaveLength(0);
    // The label returning to its usual text shows that the button has left its busy state and the
    // form can be sent again.
    await waitFor(() => expect(screen.getByTestId('apply-submit')).toHaveProp('accessibilityLabel', '📤 Submit application'));
  });

  // The first upload succeeds and the application is refused, so the second try starts over with
  // the upload: two uploads in total, not one reused address.
  it('a refused application keeps the form; the next try uploads the photo again', async () => {
    createAnswer = { status: 400, body: { error: 'name_required' } };
    start();
    choose('Gallery');
    await screen.findByTestId('apply-photo-image');
    fireEvent.changeText(screen.getByTestId('apply-name'), 'Белка');
    fireEvent.press(screen.getByTestId('apply-submit'));
    expect(await screen.findByText("Enter the sheep's name")).toBeOnTheScreen();
    expect(screen.getByTestId('apply-name')).toHaveProp('value', 'Белка');

    createAnswer = { status: 200, body: { ok: true, id: 2 } };
    // Waits for the first submission to finish, since a press made while the button is busy might
    // not count.
    await waitFor(() => expect(screen.getByTestId('apply-submit')).toHaveProp('accessibilityLabel', '📤 Submit application'));
    fireEvent.press(screen.getByTestId('apply-submit'));
    expect(await screen.findByText('Application sent!')).toBeOnTheScreen();
    expect(sent(uploadImage.path)).toHaveLength(2);
  });
});

describe('weightDigits', () => {
  // Keeps the digits 0 to 9 and at most four of them: '12345' gives '1234'. The last case is a
  // digit of another script, which is dropped like a letter.
  it.each([
    ['12a5', '125'],
    ['12345', '1234'],
    ['', ''],
    ['abc', ''],
    ['٣', ''],
  ])('%s → %s', (input, out) => expect(weightDigits(input)).toBe(out));
});
