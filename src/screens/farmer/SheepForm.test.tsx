/*
 * Renders the sheep form against a fake HTTP server and checks both what the farmer sees and what
 * goes over the wire. Two inputs steer each test: the `id` from the mocked route params, which
 * turns adding into editing, and whether the query cache already holds the list. Presses and
 * typing then go through the real form rules, and the requests gathered in `server.seen` show the
 * result. Tests of failures or device features swap the server's route or install a fake device
 * first.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
// TextInput only to watch which input the form focuses; the form reaches it through the kit's Field.
// eslint-disable-next-line no-restricted-imports
import { Alert, TextInput } from 'react-native';

import { qk } from '@/core/resources';
import { setFormFiles } from '@/platform/formFile';
import { installFakeLocation, installFakePhotos, restoreDevices } from '@/test/fakeDevices';
import { serveForFile } from '@/test/httpServer';
import { createTestQueryClient, renderWithProviders } from '@/test/render';

import { SheepForm } from './SheepForm';

// Jest hoists this call above the imports, so the `router` and `useLocalSearchParams` imported at
// the top are already these mocks. The same `jest.fn` objects serve every test in the file, which
// is why `beforeEach` has to reset them.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
}));

/**
 * Sheep 3 is for sale and carries only the basic fields. Sheep 13 is sold and has a Russian sex
 * word, short coordinates and a stored image, so that editing it runs through the conversions of
 * the prefill.
 */
const LISTED = [
  { id: 3, name: 'Старая', price: 1000000, monthly_fee: 80000, active: true, is_sold: false },
  {
    id: 13,
    name: 'Белка',
    breed: 'Меринос',
    sex: 'Самка',
    weight: 48,
    price: 1500000,
    monthly_fee: 150000,
    location_address: 'Ташкент',
    location_lat: 41.2,
    location_lng: 69.1,
    img: '/uploads/b.jpg',
    active: true,
    is_sold: true,
    user_sheep_id: 1,
  },
];
const SAVED = { id: 30, name: 'Новая', price: 2500000, monthly_fee: 120000, active: true, is_sold: false };

/**
 * The trailing slash separates writes from the list: `/api/farmer/sheep/add` and
 * `/api/farmer/sheep/13/edit` match the prefix, while `/api/farmer/sheep` falls through to the
 * list answer.
 */
const server = serveForFile((req) =>
  req.url.startsWith('/api/farmer/sheep/') ? { status: 200, body: { ok: true, sheep: { ...SAVED, id: req.url.includes('/13/') ? 13 : 30 } } } : { status: 200, body: { sheep: LISTED } },
);

/** The text parts of a multipart body, in order, with their values. */
function parts(body: string): [string, string][] {
  // The optional middle group skips the file name and content type of a file part, so `img` comes
  // out as a plain pair too. An empty field still matches and gives ''. A value is read up to its
  // first carriage return, so one with line breaks would be cut.
  return [...body.matchAll(/name="([^"]+)"(?:; filename="[^"]*"\r\nContent-Type: [^\r]+)?\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
}

/**
 * With the list in the cache before rendering, an edited sheep is there on the first render and
 * tests can query the form without waiting. Each call makes a new client, so no cached list passes
 * from one test to another.
 */
function withList() {
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(qk.farmerSheep, LISTED);
  return queryClient;
}

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The photo part gets the text `jpeg` instead of the bytes behind `uri`, which is the value the
  // add test expects for `img`.
  setFormFiles({ attach: async (form, field, uri, name, type) => form.append(field, new Blob(['jpeg'], { type }), name) });
  // Back to adding by default, otherwise the `id` set by an earlier edit test would carry over.
  jest.mocked(useLocalSearchParams).mockReturnValue({});
  // The refused save asserts that `back` was not called, so calls from earlier tests must be
  // forgotten.
  jest.mocked(router.back).mockClear();
});
afterEach(() => {
  restoreDevices();
  setFormFiles(null);
  jest.restoreAllMocks();
});

describe('SheepForm', () => {
  test('a blank name and a missing price are refused under their fields and nothing is sent', async () => {
    const focused: unknown[] = [];
    // The form focuses through a ref, so the spy sits on the prototype. It has to be a `function`,
    // not an arrow, for `this` to be the input being focused.
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {
      focused.push(this.props.testID);
    });
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient: withList() });
    expect(screen.getByLabelText('Purchase price (UZS) *')).toBeOnTheScreen();
    // Three spaces trim to an empty name and '0' is not above zero, so both checks fail on the
    // same press.
    await user.type(screen.getByTestId('sheep-form-name'), '   ');
    await user.type(screen.getByTestId('sheep-form-price'), '0');
    await user.press(screen.getByTestId('sheep-form-save'));
    expect(await screen.findByText('Enter the sheep\'s name')).toBeOnTheScreen();
    expect(screen.getByText('Enter the purchase price')).toBeOnTheScreen();
    // Both fields are in error, and the name comes first. Once the name is filled in below, the
    // same press lands on the price instead.
    expect(focused.at(-1)).toBe('sheep-form-name');
    await user.type(screen.getByTestId('sheep-form-name'), 'Лола');
    await user.press(screen.getByTestId('sheep-form-save'));
    expect(screen.queryByText('Enter the sheep\'s name')).toBeNull();
    expect(screen.getByText('Enter the purchase price')).toBeOnTheScreen();
    expect(focused.at(-1)).toBe('sheep-form-price');
    // Typing alone takes the error away, with no second press on save.
    await user.type(screen.getByTestId('sheep-form-price'), '5');
    expect(screen.queryByText('Enter the purchase price')).toBeNull();
    expect(server.seen.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('adding sends every part in order with the photo, then the list is fetched again', async () => {
    const photos = installFakePhotos();
    const queryClient = withList();
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient });
    await user.press(screen.getByRole('button', { name: 'Choose photo' }));
    // The choice is a native dialog that is not in the rendered tree, so its button is taken from
    // the third argument of the `Alert.alert` call and pressed by hand.
    jest.mocked(Alert.alert).mock.calls[0][2]!.find((b) => b.text === 'Gallery')!.onPress!();
    // The pick is asynchronous; saving before it ends could send the form without its `img` part.
    await waitFor(() => expect(photos.saved).toHaveLength(1));

    await user.type(screen.getByTestId('sheep-form-name'), ' Новая ');
    // The letter is dropped and the digits are cut to four: '4a56789' becomes '456789', then
    // '4567'.
    await user.type(screen.getByLabelText('Weight (kg)'), '4a56789');
    expect(screen.getByLabelText('Weight (kg)').props.value).toBe('4567');
    await user.press(screen.getByRole('button', { name: 'Female' }));
    await user.press(screen.getByRole('button', { name: 'Pregnant' }));
    await user.type(screen.getByTestId('sheep-form-price'), '2500000');
    // Grouping with no-break spaces is for display only; the form keeps '2500000', and that is
    // what the request below carries.
    expect(screen.getByTestId('sheep-form-price').props.value).toBe('2\u00a0500\u00a0000');
    await user.press(screen.getByTestId('sheep-form-save'));

    expect(await screen.findByText('🐑 Sheep added to the catalog!')).toBeOnTheScreen();
    const sent = server.seen.find((r) => r.url === '/api/farmer/sheep/add')!;
    // Comparing whole arrays pins the order as well as the content, and shows that untouched
    // fields are sent as '' and not left out.
    expect(parts(sent.body)).toEqual([
      ['name', 'Новая'], ['breed', ''], ['age', ''], ['weight', '4567'], ['sex', 'female'], ['color', ''], ['vet_status', ''],
      ['condition', 'pregnant'], ['condition_note', ''], ['location_address', ''], ['location_lat', ''], ['location_lng', ''],
      ['price', '2500000'], ['monthly_fee', ''], ['img', 'jpeg'],
    ]);
    // `parts` throws away the file name and type, so they are checked on the raw body.
    expect(sent.body).toMatch(/name="img"; filename="photo.jpg"\r\nContent-Type: image\/jpeg/);
    // The list is fetched again after the save, since the server may have changed more than it sent.
    expect(server.seen.findLastIndex((r) => r.url === '/api/farmer/sheep')).toBeGreaterThan(server.seen.indexOf(sent));
    expect(router.back).toHaveBeenCalled();
  });

  test('editing a sold sheep: the prefill, the note instead of prices, and its stored price and fee sent back', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: '13' });
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient: withList() });
    expect(screen.getByText('Edit sheep')).toBeOnTheScreen();
    expect(screen.getByTestId('sheep-form-name').props.value).toBe('Белка');
    // The list says 'Самка', which the prefill turns into 'female'.
    expect(screen.getByRole('button', { name: 'Female' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Male' })).not.toBeSelected();
    expect(screen.getByText(/This sheep is sold/)).toBeOnTheScreen();
    expect(screen.queryByTestId('sheep-form-price')).toBeNull();
    expect(within(screen.getByTestId('sheep-form-pin')).getByText('41.200000, 69.100000')).toBeOnTheScreen();

    await user.press(screen.getByTestId('sheep-form-save'));
    expect(await screen.findByText('✅ Changes saved')).toBeOnTheScreen();
    const sent = Object.fromEntries(parts(server.seen.find((r) => r.url === '/api/farmer/sheep/13/edit')!.body));
    // The price inputs are not drawn for a sold sheep, yet the prefilled values stay in the form's
    // state and go back unchanged. There is no `img` part because no new photo was picked,
    // although the sheep has a stored one.
    expect([sent.price, sent.monthly_fee, sent.location_lat, 'img' in sent]).toEqual(['1500000', '150000', '41.200000', false]);
  });

  test('an id that is not in the list says so', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: '999' });
    renderWithProviders(<SheepForm />, { lang: 'en', queryClient: withList() });
    expect(screen.getByText('Sheep not found')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheep-form-save')).toBeNull();
  });

  test('a list that fails to load says so with a retry, not that the sheep is missing', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: '13' });
    server.setRoute(() => 'drop');
    // No seeded client here: the list has to come from the server, which drops the request.
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en' });
    expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
    expect(screen.queryByText('Sheep not found')).toBeNull();
    server.setRoute(() => ({ status: 200, body: { sheep: LISTED } }));
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('sheep-form-save')).toBeOnTheScreen();
    // The sheep arrived long after the first render, so this also shows that the prefill waits for
    // it.
    expect(screen.getByTestId('sheep-form-name')).toHaveProp('value', 'Белка');
  });

  test('editing, a refresh of the list that fails keeps the form as typed and says so quietly', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: '13' });
    const queryClient = withList();
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient });
    await user.clear(screen.getByTestId('sheep-form-name'));
    await user.type(screen.getByTestId('sheep-form-name'), 'Белка II');
    server.setRoute(() => 'drop');
    // The failed refetch leaves the earlier list in the cache, so the form stays up with the
    // edited name.
    await act(() => queryClient.refetchQueries({ queryKey: qk.farmerSheep }));
    expect(await screen.findByText('Couldn’t refresh — showing the last loaded data')).toBeOnTheScreen();
    expect(screen.getByTestId('sheep-form-name')).toHaveProp('value', 'Белка II');
  });

  test('locating sets the pin and the found address; clearing the pin keeps the address', async () => {
    // With no formatted address the line is built from the parts, and the city and region, both
    // 'Tashkent', appear once.
    const fake = installFakeLocation({
      address: { formatted: '', street: 'Amir Temur', streetNumber: '1', district: 'Yunusabad', city: 'Tashkent', region: 'Tashkent' },
    });
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient: withList() });
    await user.type(screen.getByTestId('sheep-form-address'), 'typed');
    await user.press(screen.getByRole('button', { name: 'Detect automatically' }));
    expect(await screen.findByText('Location pin added')).toBeOnTheScreen();
    expect(screen.getByText('41.311100, 69.279700')).toBeOnTheScreen();
    expect(screen.getByTestId('sheep-form-address').props.value).toBe('Amir Temur 1, Yunusabad, Tashkent');

    // Scoped to the pin, because the button that clears it is labelled with the general word
    // 'Cancel'.
    await user.press(within(screen.getByTestId('sheep-form-pin')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('sheep-form-pin')).toBeNull();
    expect(screen.getByTestId('sheep-form-address').props.value).toBe('Amir Temur 1, Yunusabad, Tashkent');

    // Permission is withdrawn after the first success; the refusal must leave the cleared pin
    // cleared.
    fake.granted = false;
    await user.press(screen.getByRole('button', { name: 'Detect automatically' }));
    expect(await screen.findByText('No access to location. Allow access in Settings.')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheep-form-pin')).toBeNull();
  });

  test('where addresses cannot be looked up, the pin is set and the farmer is asked to type it', async () => {
    installFakeLocation({ canGeocode: false });
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient: withList() });
    await user.press(screen.getByRole('button', { name: 'Detect automatically' }));
    expect(await screen.findByText('Pin added. The address cannot be looked up here — please type it')).toBeOnTheScreen();
    expect(screen.getByTestId('sheep-form-pin')).toBeOnTheScreen();
  });

  test('a refused save keeps everything typed', async () => {
    // Every request is refused, so the success callback that leaves the screen is not reached.
    server.setRoute(() => ({ status: 413, body: { ok: false, error: 'file_too_large' } }));
    const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient: withList() });
    await user.type(screen.getByTestId('sheep-form-name'), 'Большая');
    await user.type(screen.getByTestId('sheep-form-price'), '900000');
    await user.press(screen.getByTestId('sheep-form-save'));
    expect(await screen.findByText('File is too large (max 10 MB)')).toBeOnTheScreen();
    expect(screen.getByTestId('sheep-form-name').props.value).toBe('Большая');
    expect(router.back).not.toHaveBeenCalled();
  });
});
