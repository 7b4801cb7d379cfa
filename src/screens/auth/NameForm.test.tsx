import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthValue } from '@/core/session';
import { serveForFile, type Route } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { NameForm } from './NameForm';
import { fakeAuth, TEST_PROFILE } from './testAuth';

let mockAuth: AuthValue;
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAuth: () => mockAuth,
  useProfile: () => mockAuth.profile,
}));

const server = serveForFile(() => ({ status: 200, body: { ok: true } }));
beforeEach(() => {
  server.setRoute(() => ({ status: 200, body: { ok: true } }));
  mockAuth = fakeAuth({ stage: 'name' });
});

const sent = () => server.seen.filter((r) => r.url === '/api/mobile/profile/name').map((r) => JSON.parse(r.body));
const input = () => screen.getByTestId('name-input');

test('starts with the profile name', () => {
  mockAuth = fakeAuth({ profile: { ...TEST_PROFILE, first_name: 'Aziz' } });
  renderWithProviders(<NameForm />, { lang: 'en' });
  expect(input().props.value).toBe('Aziz');
  expect(screen.getByText('The farmer and your chat partners will see your name')).toBeTruthy();
});

test('one letter between spaces is refused without a request; typing clears the message', () => {
  renderWithProviders(<NameForm />, { lang: 'en' });
  fireEvent.changeText(input(), '  A  ');
  fireEvent.press(screen.getByText('Save'));
  expect(screen.getByText('Enter a name (at least 2 letters)')).toBeTruthy();
  expect(server.seen).toHaveLength(0);
  fireEvent.changeText(input(), '  Al');
  expect(screen.queryByText('Enter a name (at least 2 letters)')).toBeNull();
});

test('a trimmed name is sent, the profile refreshed, then onDone called', async () => {
  const onDone = jest.fn();
  const order: string[] = [];
  mockAuth = fakeAuth({ refresh: jest.fn(async () => void order.push('refresh')) });
  onDone.mockImplementation(() => order.push('done'));
  renderWithProviders(<NameForm onDone={onDone} />, { lang: 'en' });
  fireEvent.changeText(input(), '  Al  ');
  fireEvent(input(), 'submitEditing');
  await waitFor(() => expect(onDone).toHaveBeenCalled());
  expect(sent()).toEqual([{ first_name: 'Al' }]);
  expect(order).toEqual(['refresh', 'done']);
});

test.each<[string, Route | null, string]>([
  ['invalid_name from the server', () => ({ status: 400, body: { error: 'invalid_name', message: 'Плохое имя' } }), 'Enter a name (at least 2 letters)'],
  ['no connection', () => 'drop', 'No connection to the server'],
  ['a failing refresh', null, 'Something went wrong'],
])('%s is shown under the field, and the text stays', async (_name, route, text) => {
  if (route) server.setRoute(route);
  else mockAuth = fakeAuth({ refresh: jest.fn(async () => Promise.reject(new Error('boom'))) });
  const onDone = jest.fn();
  renderWithProviders(<NameForm onDone={onDone} />, { lang: 'en' });
  fireEvent.changeText(input(), 'Aziz');
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(input().props.value).toBe('Aziz');
  expect(onDone).not.toHaveBeenCalled();
  await waitFor(() => expect(screen.getByTestId('name-save')).not.toBeDisabled());
});
