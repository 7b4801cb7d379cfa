/*
 * Runs the rent screen against a local HTTP server, so each test covers the path from a press to
 * the request body and back to the text shown. The server handler reads the create, overview and
 * listFails variables at the moment a request arrives, which lets a test change the next answer
 * halfway through. beforeEach puts those variables and the route id back to their defaults.
 * Expected texts are English because each render asks for lang 'en', while names and notes from
 * the server stay as sent.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';
import { colors } from '@/ui/theme';

import { RentScreen } from './RentScreen';

// Jest hoists this call above the imports, so the screen receives the mocked router.
// useLocalSearchParams is a jest.fn so that a test can swap the route id.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({ id: '4' })),
}));

/**
 * The two rows cover both directions and both kinds of status: 100000 to 90000 is a drop with a
 * known status, 100000 to 160000 is a rise with one the screen has no look for. The empty note on
 * the second row takes the branch that draws no note line.
 */
const HISTORY = [
  { id: 2, created_at: 1790000000, old_fee: 100000, new_fee: 90000, note: 'Снижение', status: 'applied', effective_at: 1790000000 },
  { id: 1, created_at: 1780000000, old_fee: 100000, new_fee: 160000, note: '', status: 'odd', effective_at: 1780000000 },
];
const NO_PENDING = { current_fee: 100000, pending: null, items: HISTORY };

type Reply = { status: number; body?: unknown };
/**
 * Reassigning one of these is enough to change the server's next answer; nothing has to be
 * registered again.
 */
let create: Reply = { status: 200, body: { ok: true, status: 'scheduled' } };
let overview: unknown = NO_PENDING;
let listFails = false;
const server = serveForFile((req: SeenRequest) => {
  // The query string is cut off so that the paths below match whatever parameters the request
  // carries.
  const path = req.url.split('?')[0];
  if (path === '/api/rent-change/list') return listFails ? { status: 500, body: { ok: false, error: 'server_error' } } : { status: 200, body: overview };
  // user_sheep_id 4 is what matches the route id, while id 7 is the one that appears in the
  // subtitle as SHP-007.
  if (path === '/api/farmer/sheep') return { status: 200, body: { sheep: [{ id: 7, name: 'Белка', price: 1, monthly_fee: 100000, active: true, is_sold: true, user_sheep_id: 4 }] } };
  if (path === '/api/farmer/rent-change/create') return create;
  if (path === '/api/farmer/rent-change/cancel') return { status: 200, body: { ok: true } };
  return { status: 404 };
});
/**
 * Leaves out the reads made while loading. Tests take posts()[0] as their own first write, so they
 * count on server.seen holding just the current test's requests.
 */
const posts = () => server.seen.filter((r) => r.method === 'POST');

beforeEach(() => {
  create = { status: 200, body: { ok: true, status: 'scheduled' } };
  overview = NO_PENDING;
  listFails = false;
  // mockReturnValue stays in force until it is replaced, so an id set by one test would otherwise
  // carry over into the next.
  jest.mocked(useLocalSearchParams).mockReturnValue({ id: '4' });
});

describe('RentScreen', () => {
  test('the current fee, the subtitle and the history with its badges', async () => {
    renderWithProviders(<RentScreen />, { lang: 'en' });
    expect(await screen.findByText('100\u00a0000 UZS')).toBeOnTheScreen();
    expect(await screen.findByText('Белка · SHP-007')).toBeOnTheScreen();
    expect(screen.getByText('↓ 90\u00a0000 UZS')).toBeOnTheScreen();
    expect(screen.getByText('↑ 160\u00a0000 UZS')).toBeOnTheScreen();
    expect(screen.getByText('Applied')).toBeOnTheScreen();
  });

  test('a rise needs a reason on the device; then it is sent with the reason trimmed and cut to 500', async () => {
    const { user } = renderWithProviders(<RentScreen />, { lang: 'en' });
    // Pressed with the fee still empty, which counts as 0 and stops at the first check in propose.
    await user.press(await screen.findByTestId('rent-save'));
    expect(await screen.findByText('Enter the new price')).toBeOnTheScreen();
    await user.type(screen.getByTestId('rent-fee'), '120000');
    // Three spaces trim to nothing and 120000 is above 100000, so the reason check refuses. The
    // zero posts below show that neither refusal reached the server.
    await user.type(screen.getByTestId('rent-reason'), '   ');
    await user.press(screen.getByTestId('rent-save'));
    expect(await screen.findByText('Please give a reason for the increase')).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);

    await user.clear(screen.getByTestId('rent-reason'));
    // One space and 520 letters: trimming leaves 520, the cut leaves 500. Cutting first would keep
    // the space and end with 499 letters, so the expected length also fixes the order of the two
    // steps.
    await user.paste(screen.getByTestId('rent-reason'), ` ${'к'.repeat(520)}`);
    await user.press(screen.getByTestId('rent-save'));
    expect(await screen.findByText('✅ The owner has been notified, the price takes effect in 7 days')).toBeOnTheScreen();
    const body = JSON.parse(posts()[0].body);
    expect([body.user_sheep_id, body.new_fee, body.reason.length]).toEqual([4, 120000, 500]);
    expect(screen.getByTestId('rent-fee').props.value).toBe('');
  });

  test('an equal fee goes without a reason and the server words the refusal; rate_limited adds the next date', async () => {
    create = { status: 400, body: { ok: false, error: 'no_change' } };
    const { user } = renderWithProviders(<RentScreen />, { lang: 'en' });
    // Equal to the current fee, so it is not a rise and no reason is asked for; the request goes
    // out and the server's code picks the message.
    await user.type(await screen.findByTestId('rent-fee'), '100000');
    await user.press(screen.getByTestId('rent-save'));
    expect(await screen.findByText('The price has not changed')).toBeOnTheScreen();

    // The second press sends the same fee again, because a refusal leaves the form filled in.
    create = { status: 429, body: { ok: false, error: 'rate_limited', next_allowed_date: '24.01.2027' } };
    await user.press(screen.getByTestId('rent-save'));
    expect(await screen.findByText('The price can be changed at most once a month. Next: 24.01.2027')).toBeOnTheScreen();
    // A prop is compared exactly, so the non-breaking space between the thousands has to be
    // written out here.
    expect(screen.getByTestId('rent-fee').props.value).toBe('100\u00a0000');
  });

  test('a change on moderation replaces the form and can be cancelled', async () => {
    // effective_at is filled in on purpose: under moderation the panel shows the moderation text
    // in place of a date.
    overview = { ...NO_PENDING, pending: { id: 9, status: 'moderation', old_fee: 100000, new_fee: 150000, effective_at: 1790000000, reason: 'Корма' } };
    const { user } = renderWithProviders(<RentScreen />, { lang: 'en' });
    expect(await screen.findByText('Scheduled increase: 100\u00a0000 UZS → 150\u00a0000 UZS')).toBeOnTheScreen();
    expect(screen.getByText('under administrator moderation')).toBeOnTheScreen();
    expect(screen.getByText('Reason: Корма')).toBeOnTheScreen();
    expect(screen.queryByTestId('rent-fee')).toBeNull();
    // The pending panel is the theme's blue (its light sand), not the primary green of a done thing.
    expect(screen.getByTestId('rent-pending')).toHaveStyle({ backgroundColor: colors.surfaceLow, borderColor: colors.surfaceHigh });
    await user.press(screen.getByRole('button', { name: 'Cancel change' }));
    expect(await screen.findByText('Change canceled')).toBeOnTheScreen();
    // The screen also passes its route id to the cancel action, but the body carries the change id
    // alone.
    expect(JSON.parse(posts()[0].body)).toEqual({ change_id: 9 });
  });

  test('a refresh that fails keeps the fee and the typed proposal, says so quietly, and retries', async () => {
    const { user, queryClient } = renderWithProviders(<RentScreen />, { lang: 'en' });
    await user.type(await screen.findByTestId('rent-fee'), '90000');
    // Set after the form has appeared, so the first load succeeded and only the refetch fails. Set
    // earlier, this would be the first-load failure tested below.
    listFails = true;
    await act(() => queryClient.refetchQueries());
    expect(await screen.findByText('Couldn’t refresh — showing the last loaded data')).toBeOnTheScreen();
    expect(screen.getByTestId('rent-current')).toHaveTextContent('100\u00a0000 UZS');
    expect(screen.getByTestId('rent-fee')).toHaveProp('value', '90\u00a0000');
    listFails = false;
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('stale-notice')).toBeNull());
    expect(screen.getByTestId('rent-fee')).toHaveProp('value', '90\u00a0000');
  });

  test('a first load that fails says so with a retry', async () => {
    // With nothing loaded yet there is no old fee to fall back on, so the whole content gives way
    // to the error and its retry.
    listFails = true;
    const { user } = renderWithProviders(<RentScreen />, { lang: 'en' });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    listFails = false;
    await user.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('rent-current')).toBeOnTheScreen();
  });

  test('an id that is not a number fetches nothing and keeps loading', async () => {
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: 'abc' });
    renderWithProviders(<RentScreen />, { lang: 'en' });
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
    // Checks the rent path alone rather than an empty list of requests, because the screen also
    // asks for the farmer's sheep, which does not depend on the id.
    expect(server.seen.some((r) => r.url.startsWith('/api/rent-change/list'))).toBe(false);
  });
});
