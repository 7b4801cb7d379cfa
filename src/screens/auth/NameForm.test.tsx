/*
 * Drives the name form against a local HTTP server and a fake auth value, covering the starting
 * text, the length check, the order of steps after a save, and failures. Each test settles the
 * server's route and auth first and renders afterwards, because auth is handed over at render
 * time. Results are read from the screen, the request bodies and the mock calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthValue } from '@/core/session';
import { serveForFile, type Route } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { NameForm } from './NameForm';
import { fakeAuth, TEST_PROFILE } from './testAuth';

/**
 * Replaced before each test; a test that needs another profile or refresh assigns its own before
 * rendering.
 */
let auth: AuthValue;

const server = serveForFile(() => ({ status: 200, body: { ok: true } }));
beforeEach(() => {
  // Put back each time, because the failure table below changes the route.
  server.setRoute(() => ({ status: 200, body: { ok: true } }));
  auth = fakeAuth({ stage: 'name' });
});

const sent = () => server.seen.filter((r) => r.url === '/api/mobile/profile/name').map((r) => JSON.parse(r.body));
const input = () => screen.getByTestId('name-input');

test('starts with the profile name', () => {
  auth = fakeAuth({ profile: { ...TEST_PROFILE, first_name: 'Aziz' } });
  renderWithProviders(<NameForm />, { lang: 'en', auth });
  expect(input().props.value).toBe('Aziz');
  expect(screen.getByText('The farmer and your chat partners will see your name')).toBeOnTheScreen();
});

// '  A  ' is five characters long but only one after trimming, which is below the minimum of two.
test('one letter between spaces is refused without a request; typing clears the message', () => {
  renderWithProviders(<NameForm />, { lang: 'en', auth });
  fireEvent.changeText(input(), '  A  ');
  fireEvent.press(screen.getByText('Save'));
  expect(screen.getByText('Enter a name (at least 2 letters)')).toBeOnTheScreen();
  expect(server.seen).toHaveLength(0);
  // The message goes because the text changed; the new name is not checked until the next save.
  fireEvent.changeText(input(), '  Al');
  expect(screen.queryByText('Enter a name (at least 2 letters)')).toBeNull();
});

test('a trimmed name is sent, the profile refreshed, then onDone called', async () => {
  const onDone = jest.fn();
  const order: string[] = [];
  // Both mocks write to the same list, so the test can tell which one ran first.
  auth = fakeAuth({ refresh: jest.fn(async () => void order.push('refresh')) });
  onDone.mockImplementation(() => order.push('done'));
  renderWithProviders(<NameForm onDone={onDone} />, { lang: 'en', auth });
  fireEvent.changeText(input(), '  Al  ');
  fireEvent(input(), 'submitEditing');
  await waitFor(() => expect(onDone).toHaveBeenCalled());
  expect(sent()).toEqual([{ first_name: 'Al' }]);
  // onDone must find the profile already refreshed, so the order matters as well as the calls.
  expect(order).toEqual(['refresh', 'done']);
});

/**
 * Returns a function instead of setting the route at once: the table is built while the file
 * loads, and beforeEach would overwrite a route set that early.
 */
const answering = (route: Route) => () => server.setRoute(route);

// The middle entry prepares the failure. In the last row the save itself succeeds and only refresh
// rejects, which must still show an error and hold back onDone.
test.each<[string, () => void, string]>([
  ['invalid_name from the server', answering(() => ({ status: 400, body: { error: 'invalid_name', message: 'Плохое имя' } })), 'Enter a name (at least 2 letters)'],
  ['no connection', answering(() => 'drop'), 'No connection to the server'],
  ['a failing refresh', () => (auth = fakeAuth({ refresh: jest.fn(async () => Promise.reject(new Error('boom'))) })), 'Something went wrong'],
])('%s is shown under the field, and the text stays', async (_name, arrange, text) => {
  // Has to come before the render, as the last row swaps the auth object that is passed in below.
  arrange();
  const onDone = jest.fn();
  renderWithProviders(<NameForm onDone={onDone} />, { lang: 'en', auth });
  fireEvent.changeText(input(), 'Aziz');
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(input().props.value).toBe('Aziz');
  expect(onDone).not.toHaveBeenCalled();
  await waitFor(() => expect(screen.getByTestId('name-save')).not.toBeDisabled());
});
