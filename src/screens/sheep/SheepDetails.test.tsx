/*
 * Renders the sheep page against a fake HTTP server and a query client already holding one owned
 * sheep, then checks what the owner sees and what is sent. Route parameters come from a mutable
 * id, and answers from a default route that single tests override for one path. The cases cover
 * the payment wording, the location, a missing or unloadable sheep, and the photo and auction
 * sheets with their request bodies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import type { AuthValue } from '@/core/session';
import type { OwnedSheep } from '@/core/records';
import { fakeAuth } from '@/screens/auth/testAuth';
import { serveForFile, type Route } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';
import { colors } from '@/ui';

import { SheepDetails } from './SheepDetails';
import { ownedSheep, primedClient } from './testSheep';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outside variables
 * only when their names begin with "mock", so the prefix has to stay.
 */
let mockId = '1';
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true },
  // The id is read at each call, not when the mock is made, so a test can change it before
  // rendering.
  useLocalSearchParams: () => ({ id: mockId }),
}));
let auth: AuthValue;

/**
 * Formatted amounts group their thousands with a no-break space; an ordinary space in an expected
 * text would not match.
 */
const NB = '\u00A0';
/**
 * Default answers, matched on the path without its query. The empty photo price body stands for an
 * unknown price. Paths not listed, among them the photo order and the auction start, get the last
 * answer, which is where auction 9 and the balance of 1 in the tests below come from.
 */
const reads: Route = (req) => {
  const path = req.url.split('?')[0];
  if (path === '/api/photo-requests') return { status: 200, body: [] };
  if (path === '/api/auction-settings-public') return { status: 200, body: { duration_hours: 24, bid_step_uzs: 10000, commission_pct: 5 } };
  if (path === '/api/auction/check') return { status: 200, body: { ok: true } };
  if (path === '/api/photo-price') return { status: 200, body: {} };
  return { status: 200, body: { ok: true, auction_id: 9, balance_uzs: 1 } };
};
const server = serveForFile(reads);

// The alert spy is cleared as well as set, because spying on a method that is already spied
// returns the same spy with its old calls, and the auction test reads the first recorded call.
beforeEach(() => {
  mockId = '1';
  auth = fakeAuth({ stage: 'ready' });
  jest.mocked(router.push).mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined).mockClear();
});

/**
 * Puts the sheep into the client before rendering, so the page is there at once without a loading
 * state.
 */
async function show(sheep: OwnedSheep, lang: 'en' | 'ru' | 'uz' = 'en') {
  const queryClient = primedClient({ mySheep: [sheep] });
  const out = renderWithProviders(<SheepDetails />, { lang, queryClient, auth });
  // The photo list arrives from the server; wait for it so later updates stay inside the test.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  return out;
}

describe('SheepDetails', () => {
  // Part days are expected rounded up: 4.5 reads as 5, 0.5 as tomorrow, -0.5 as today and -2.5 as
  // 2 days overdue. Badge and button follow different rules, so at 0.5 and -0.5 the badge already
  // says overdue while the button keeps its plain title, which changes only below zero whole days.
  it.each([
    [4.5, 'Paid', 'in 5 d', 'Pay early', colors.primary],
    [1.5, 'Payment soon', 'in 2 d', 'Pay Ijara', colors.yellow],
    [0.5, 'Overdue', 'Tomorrow', 'Pay Ijara', colors.red],
    [-0.5, 'Overdue', 'Today', 'Pay Ijara', colors.red],
    [-2.5, 'Overdue', '2 days overdue', 'Pay (overdue)', colors.red],
  ])('%d days left: badge %s, remaining "%s" in the date colour, button "%s"', async (left, badge, remaining, button, dateColor) => {
    await show(ownedSheep(1, left));
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(within(screen.getByTestId('next-payment')).getByText(remaining)).toHaveStyle({ color: dateColor });
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  it.each([
    ['ru', 'Выставить на аукцион', `Длительность: 24 ч · Мин. шаг: 10${NB}000 UZS`],
    ['uz', 'Auksionga qo‘yish', `Davomiyligi: 24 soat · Min. qadam: 10${NB}000 UZS`],
  ] as const)('the auction sheet in %s gives the length and the step in words of its language', async (lang, open, hint) => {
    const { user } = await show(ownedSheep(1, 10, { price: 1500000 }), lang);
    await user.press(screen.getByRole('button', { name: open }));
    expect(await screen.findByText(hint)).toBeOnTheScreen();
  });

  // Without a payment date the days left passed to the helper do not count: the page shows 30 days
  // and a progress of 0.
  it('a sheep never paid for counts a month from now, with an empty bar', async () => {
    await show(ownedSheep(1, 0, { paid_at: undefined }));
    expect(screen.getByText('Paid')).toBeOnTheScreen();
    expect(screen.getByText('in 30 d')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(0);
  });

  // Coordinates stand in for a missing address, written with five decimals, so 41.2 becomes
  // 41.20000. The map button depends on the coordinates alone, not on the address.
  it.each([
    ['an address without coordinates', { location_address: 'Tashkent', location_lat: undefined, location_lng: undefined }, 'Tashkent', false],
    ['coordinates without an address', { location_address: undefined, location_lat: 41.2, location_lng: 69.13614 }, '41.20000, 69.13614', true],
  ])('%s', async (_case, where, text, map) => {
    await show(ownedSheep(1, 10, where));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(!!screen.queryByRole('button', { name: 'Open on map' })).toBe(map);
  });

  it('a sheep the user does not own is not found', async () => {
    // The client holds sheep 1 only, so looking up 2 in a loaded list finds nothing.
    mockId = '2';
    await show(ownedSheep(1, 10));
    expect(screen.getByText('Sheep not found')).toBeOnTheScreen();
  });

  it('a list that failed to load says so with a retry, not that the sheep is missing', async () => {
    // Fails just the flock request and hands the others to the default route. No primed client is
    // passed here, so the list has to be fetched.
    server.setRoute((req) => (req.url.startsWith('/api/my-sheep') ? { status: 500, body: { ok: false, error: 'server_error' } } : reads(req)));
    renderWithProviders(<SheepDetails />, { lang: 'en', auth });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByText('Sheep not found')).toBeNull();
  });

  it('the photo sheet costs 20000 while the price is unknown, and orders a photo', async () => {
    const { user } = await show(ownedSheep(1, 10));
    await user.press(screen.getByRole('button', { name: 'Request' }));
    const sheet = screen.getByTestId('photo-sheet');
    // Looks inside the sheet, since the page behind it shows amounts too.
    expect(within(sheet).getByText(`20${NB}000 UZS`)).toBeOnTheScreen();
    await user.press(within(sheet).getByTestId('photo-confirm'));
    expect(await screen.findByText('✅ Request sent to the farmer! Balance: 1 UZS')).toBeOnTheScreen();
    expect(JSON.parse(server.seen.find((r) => r.url === '/api/request-photo')!.body)).toEqual({ user_sheep_id: 1 });
    await waitFor(() => expect(screen.queryByTestId('photo-confirm')).toBeNull());
  });

  it('the auction sheet keeps only digits, refuses an empty price without a request, and starts afresh', async () => {
    const { user } = await show(ownedSheep(1, 10, { price: 1500000 }));
    await user.press(screen.getByRole('button', { name: 'Put up for auction' }));
    const price = await screen.findByTestId('auction-price');
    expect(price.props.value).toBe(`1${NB}500${NB}000`);
    expect(await screen.findByText(`Duration: 24h · Min. step: 10${NB}000 UZS`)).toBeOnTheScreen();
    // The letter and the space are dropped and the digits kept in order, giving 123.
    fireEvent.changeText(price, '12a 3');
    expect(price.props.value).toBe('123');
    fireEvent.changeText(price, '');
    await user.press(screen.getByTestId('auction-confirm'));
    expect(await screen.findByText('Enter the starting price')).toBeOnTheScreen();
    expect(server.seen.some((r) => r.url === '/api/auction/create')).toBe(false);

    // More than one element in the sheet answers to the name Close; the last one is pressed.
    await user.press(within(screen.getByTestId('auction-sheet')).getAllByRole('button', { name: 'Close' }).at(-1)!);
    await user.press(screen.getByRole('button', { name: 'Put up for auction' }));
    // The emptied field is back at the sheep's own price, because the page unmounts the auction
    // sheet on closing and its input goes with it.
    expect((await screen.findByTestId('auction-price')).props.value).toBe(`1${NB}500${NB}000`);
    await user.press(screen.getByTestId('auction-confirm'));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/auction/9'));
    expect(JSON.parse(server.seen.find((r) => r.url === '/api/auction/create')!.body)).toEqual({ user_sheep_id: 1, start_price_uzs: 1500000 });
  });

  it('a sheep already on auction offers that auction instead of the sheet', async () => {
    server.setRoute((req) => (req.url.startsWith('/api/auction/check') ? { status: 200, body: { ok: true, active_auction_id: 4 } } : reads(req)));
    const { user } = await show(ownedSheep(1, 10));
    await user.press(screen.getByRole('button', { name: 'Put up for auction' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect([title, message]).toEqual(['Auction', 'Already listed at auction #4']);
    expect(server.seen.find((r) => r.url.startsWith('/api/auction/check'))!.url).toBe('/api/auction/check?user_sheep_id=1');
    // The second button leads to the auction; the first just closes the alert. It is called by
    // hand because the alert is mocked, hence the act.
    act(() => buttons?.[1].onPress?.());
    expect(router.push).toHaveBeenCalledWith('/auction/4');
    expect(screen.queryByTestId('auction-price')).toBeNull();
  });
});
