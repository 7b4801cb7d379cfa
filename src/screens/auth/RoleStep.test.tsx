/*
 * Tests the role and phone steps against a test server and a fake session. Each press goes through
 * the real request code; the tests then look at the toast, at the request bodies the server saw
 * and at whether `refresh` was called. The shared rule is that success refreshes the session and
 * failure shows an error without refreshing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthValue } from '@/core/session';
import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { PhoneStep } from './PhoneStep';
import { RoleStep } from './RoleStep';
import { fakeAuth, TEST_PROFILE } from './testAuth';

let auth: AuthValue;

const server = serveForFile(() => ({ status: 200, body: { ok: true } }));
// A new fake session before each test gives `refresh` a clean call count.
beforeEach(() => {
  auth = fakeAuth({ stage: 'role', profile: { ...TEST_PROFILE, first_name: 'Ali' } });
});

/**
 * Parsed bodies of the requests to one path, in the order they arrived. Comparing the whole list
 * also proves that nothing was sent twice.
 */
const bodies = (path: string) => server.seen.filter((r) => r.url === path).map((r) => JSON.parse(r.body));

describe('role step', () => {
  // Both rows send the same role; the toast depends on the `farmer_status` in the answer, not on
  // the card that was pressed.
  test.each([
    ['pending', 'farmer', 'Application sent to admin'],
    ['approved', 'farmer', 'You are now a farmer!'],
  ])('farmer_status %s shows its toast, then the profile is refreshed', async (status, role, toast) => {
    server.setRoute(() => ({ status: 200, body: { ok: true, farmer_status: status } }));
    renderWithProviders(<RoleStep />, { lang: 'en', auth });
    fireEvent.press(screen.getByTestId(`role-${role}`));
    expect(await screen.findByText(toast)).toBeOnTheScreen();
    await waitFor(() => expect(auth.refresh).toHaveBeenCalled());
    expect(bodies('/api/onboarding/role')).toEqual([{ role }]);
  });

  test('"player" shows no toast; a tap while a role is being sent does nothing', async () => {
    server.setRoute(() => ({ status: 200, body: { ok: true, farmer_status: 'none' } }));
    renderWithProviders(<RoleStep />, { lang: 'en', auth });
    fireEvent.press(screen.getByTestId('role-player'));
    // The spinner must be there right after the press, before the server has answered.
    expect(screen.getByTestId('role-player-busy')).toBeOnTheScreen();
    // Pressed while the first request is still open. The check below finds just the "player" body,
    // so this tap sent nothing.
    fireEvent.press(screen.getByTestId('role-farmer'));
    await waitFor(() => expect(auth.refresh).toHaveBeenCalledTimes(1));
    expect(bodies('/api/onboarding/role')).toEqual([{ role: 'player' }]);
    expect(screen.queryByText('Application sent to admin')).toBeNull();
    // The spinner going away shows that the guard is released once the work is done.
    await waitFor(() => expect(screen.queryByTestId('role-player-busy')).toBeNull());
  });

  test('the farmer badge shows unless the profile is an approved farmer', () => {
    const view = renderWithProviders(<RoleStep />, { lang: 'en', auth });
    expect(screen.getByText('Needs approval')).toBeOnTheScreen();
    // The session is swapped on the mounted step, so the badge has to follow the profile without a
    // new mount.
    view.setAuth(fakeAuth({ profile: { ...TEST_PROFILE, first_name: 'Ali', is_farmer_approved: true } }));
    expect(screen.queryByText('Needs approval')).toBeNull();
  });

  test('a refusal shows an error toast and the cards react again', async () => {
    server.setRoute(() => ({ status: 400, body: { error: 'bad_role' } }));
    renderWithProviders(<RoleStep />, { lang: 'en', auth });
    fireEvent.press(screen.getByTestId('role-farmer'));
    expect(await screen.findByText('Error: bad_role')).toBeOnTheScreen();
    // A refused role leaves the stage as it was, so there is nothing to refresh.
    expect(auth.refresh).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('role-farmer-busy')).toBeNull());
  });
});

describe('phone step', () => {
  // The second row fixes what happens without a phone: the request still goes out, with an empty
  // string.
  test.each([
    ['the profile phone', '998901234567', { phone: '998901234567' }],
    ['the empty text without one', undefined, { phone: '' }],
  ])('sends %s, then refreshes', async (_name, phone, body) => {
    server.setRoute(() => ({ status: 200, body: { ok: true } }));
    auth = fakeAuth({ stage: 'phone', profile: { ...TEST_PROFILE, phone } });
    renderWithProviders(<PhoneStep />, { lang: 'en', auth });
    fireEvent.press(screen.getByText('✅ Confirm number'));
    await waitFor(() => expect(auth.refresh).toHaveBeenCalled());
    expect(bodies('/api/onboarding/phone')).toEqual([body]);
  });

  test('a failure shows an error toast', async () => {
    // "drop" makes the request fail without any answer, which gives the connection message instead
    // of a server error code.
    server.setRoute(() => 'drop');
    auth = fakeAuth({ stage: 'phone' });
    renderWithProviders(<PhoneStep />, { lang: 'en', auth });
    fireEvent.press(screen.getByText('✅ Confirm number'));
    expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
    expect(auth.refresh).not.toHaveBeenCalled();
  });
});
