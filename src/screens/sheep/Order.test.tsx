/*
 * Drives the checkout screen against a fake server, with the router mocked and native alerts
 * silenced. show() renders it with sheep 7 and a balance already in the query client, a test
 * presses confirm, and the outcome is read from router calls, alert arguments, toasts and the
 * requests the server recorded. Tests that start re-fetches wait with settled() so that none is
 * still running when the next test begins.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { Order } from './Order';
import { catalogSheep, primedClient } from './testSheep';

/**
 * The `mock` prefix is required: Jest hoists jest.mock above the imports and lets its factory
 * refer only to outer variables named this way.
 */
let mockId = '7';
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), dismissTo: jest.fn(), back: jest.fn(), canGoBack: () => true },
  // Reads mockId on each call, not when the mock is built, so a test can choose another sheep
  // before rendering.
  useLocalSearchParams: () => ({ id: mockId }),
}));

/**
 * A no-break space, which separates digit groups in the amounts on screen. An ordinary space in an
 * expected text would not match.
 */
const NB = '\u00A0';
/**
 * The amount due for this sheep is 1000000 + 150000 = 1150000, the figure most expectations below
 * are built on.
 */
const SHEEP = catalogSheep(7, { name: 'Belka', price: 1000000, monthly_fee: 150000 });
/**
 * What is left of show()'s default balance after the purchase: 5000000 - 1150000 = 3850000.
 */
const WALLET = { balance_uzs: 3850000, history: [] };

/** Reads answer as the server would after the purchase; the purchase answers `buy`. */
const answers = (buy: { status: number; body: unknown }) => (req: { url: string }) => {
  // The list is empty because a bought sheep leaves the catalogue, so each re-fetch tests that the
  // screen copes without it.
  if (req.url.startsWith('/api/mobile/catalog')) return { status: 200, body: { sheep: [] } };
  if (req.url.startsWith('/api/wallet')) return { status: 200, body: WALLET };
  return buy;
};
const server = serveForFile(answers({ status: 200, body: { ok: true, balance_uzs: 3850000, user_sheep_id: 42 } }));
const buys = () => server.seen.filter((r) => r.url === '/api/buy');

// Call counts must start at zero, since the tests read mock.calls[0] and assert that some calls
// never happened. The alert does nothing, so a test "presses" a button by calling its onPress.
beforeEach(() => {
  mockId = '7';
  jest.mocked(router.push).mockClear();
  jest.mocked(router.dismissTo).mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined).mockClear();
});

/**
 * Priming the client puts the sheep on screen at the first render, so tests can press confirm
 * without waiting for a load.
 */
function show(balance = 5000000) {
  const queryClient = primedClient({ catalog: [SHEEP], balance });
  return renderWithProviders(<Order />, { lang: 'en', queryClient });
}

const confirm = () => screen.getByTestId('order-confirm');
/** Waits for the re-fetches a purchase starts. */
const settled = (qc: QueryClient) => waitFor(() => expect(qc.isFetching()).toBe(0));

describe('Order', () => {
  it('asks for the price plus the first fee, and a shortfall still lets the server decide', () => {
    show(100000);
    expect(screen.getByText(`1${NB}150${NB}000 UZS`)).toBeOnTheScreen();
    // The shortfall is 1150000 - 100000 = 1050000. Confirm stays enabled because the balance held
    // here may be out of date.
    expect(screen.getByText(`Not enough: 1${NB}050${NB}000 UZS`)).toBeOnTheScreen();
    expect(confirm()).toBeEnabled();
  });

  it('a purchase marks the resources stale, tells the new balance, and ends on the new sheep over the home tab', async () => {
    const { user, queryClient } = show();
    await user.press(confirm());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/sheep/42'));
    expect(JSON.parse(buys()[0].body)).toEqual({ sheep_id: 7, expected_price: 1000000, expected_fee: 150000 });
    expect(router.dismissTo).toHaveBeenCalledWith('/');
    // invocationCallOrder counts across all mocks, so it can compare two of them. In the opposite
    // order, dismissTo would remove the sheep's page that had just been pushed.
    expect(jest.mocked(router.dismissTo).mock.invocationCallOrder[0]).toBeLessThan(jest.mocked(router.push).mock.invocationCallOrder[0]);
    expect(screen.getByText(`✅ Sheep purchased!\n\nYour new balance: 3${NB}850${NB}000 UZS`)).toBeOnTheScreen();
    // The shown catalogue and wallet are fetched again; the bought sheep has left the list, and the
    // closing screen still shows it rather than "not found".
    await settled(queryClient);
    expect(server.seen.map((r) => r.url)).toEqual(expect.arrayContaining(['/api/mobile/catalog', '/api/wallet']));
    expect(screen.getByText('Belka')).toBeOnTheScreen();
    expect(screen.queryByText('Sheep not found')).toBeNull();
  });

  it('without user_sheep_id the purchase ends on the home tab', async () => {
    server.setRoute(answers({ status: 200, body: { ok: true, balance_uzs: 1 } }));
    const { user, queryClient } = show();
    await user.press(confirm());
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalledWith('/'));
    expect(router.push).not.toHaveBeenCalled();
    await settled(queryClient);
  });

  it('a double press sends one request', async () => {
    const { queryClient } = show();
    // No await stands between the presses, so the second one comes before the first request can
    // have been answered.
    fireEvent.press(confirm());
    fireEvent.press(confirm());
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalled());
    await settled(queryClient);
    expect(buys()).toHaveLength(1);
  });

  // Due is 1150000 in both rows; the second shows what the prompt falls back on when the refusal
  // carries no figures.
  it.each([
    ['with data: the server figures, ungrouped', { need_uzs: 1150000, have_uzs: 200000 }, '1150000', '200000'],
    ['without data: the amount due and 0', {}, '1150000', '0'],
  ])('insufficient funds %s, and Top up opens the wallet', async (_case, data, need, have) => {
    server.setRoute(answers({ status: 400, body: { ok: false, error: 'insufficient_funds', ...data } }));
    const { user } = show();
    await user.press(confirm());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect(title).toBe('Error');
    expect(message).toBe(`❌ Insufficient funds.\nNeeded: ${need} UZS\nBalance: ${have} UZS\n\nTop up your balance in the “Wallet” section.`);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Top up', undefined]]);
    // The mocked alert draws no buttons, so the handler is called by hand. Index 1 is the action,
    // after Cancel.
    buttons?.[1].onPress?.();
    expect(router.push).toHaveBeenCalledWith('/wallet');
    expect(confirm()).toBeEnabled();
  });

  it.each([
    ['already_owned', '⚠️ You already own this sheep.'],
    ['not_found', 'Sheep not found'],
  ])('%s is told in a toast and the screen stays', async (code, text) => {
    // Both refusals share status 409, so the text has to follow from the error code.
    server.setRoute(answers({ status: 409, body: { ok: false, error: code } }));
    const { user } = show();
    await user.press(confirm());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(confirm()).toBeEnabled();
  });

  // Quoted figures have to become numbers on the way in: as strings, price and fee would join into
  // "1200000160000" instead of adding up to 1360000, and the strict comparison in the route below
  // would refuse the second request.
  it.each([
    ['numbers', { price: 1200000, monthly_fee: 160000 }],
    ['quoted numbers', { price: '1200000', monthly_fee: '160000' }],
  ])('a price changed since it was shown (figures as %s) charges nothing: the new figures are shown and asked for again', async (_case, figures) => {
    let charged = false;
    server.setRoute((req) => {
      if (req.url !== '/api/buy') return answers({ status: 500, body: {} })(req);
      const { expected_price, expected_fee } = JSON.parse(req.body);
      // Plays a server whose price has gone up: only the new figures are charged, and anything
      // else is refused with them.
      if (expected_price !== 1200000 || expected_fee !== 160000) {
        return { status: 409, body: { ok: false, error: 'price_changed', ...figures } };
      }
      charged = true;
      return { status: 200, body: { ok: true, balance_uzs: 10, user_sheep_id: 42 } };
    });
    const { user, queryClient } = show();
    await user.press(confirm());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    const [title, message, buttons] = jest.mocked(Alert.alert).mock.calls[0];
    expect(title).toBe('The price has changed');
    expect(message).toBe(
      `The price is now 1${NB}200${NB}000 UZS and the monthly payment 160${NB}000 UZS, so 1${NB}360${NB}000 UZS is due now. Please confirm the purchase again.`,
    );
    expect(charged).toBe(false);
    expect(screen.getByTestId('order-price-changed')).toBeOnTheScreen();
    expect(within(screen.getByTestId('order-due')).getByText(`1${NB}360${NB}000 UZS`)).toBeOnTheScreen();
    expect(router.dismissTo).not.toHaveBeenCalled();

    // Confirms from the alert itself, which must send the new figures and not those the screen was
    // opened with.
    buttons?.[1].onPress?.();
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/sheep/42'));
    expect(charged).toBe(true);
    // Two requests in all: the refused one at the old price and the confirmed one at the new.
    expect(buys().map((r) => JSON.parse(r.body).expected_price)).toEqual([1000000, 1200000]);
    await settled(queryClient);
  });

  it('a tap again after no answer sends the same idempotency key; the next purchase a new one', async () => {
    let answered = 0;
    server.setRoute((req) => {
      if (req.url !== '/api/buy') return answers({ status: 500, body: {} })(req);
      answered += 1;
      // The first purchase request gets no answer at all, so the client can't know whether it was
      // carried out. Repeating the key lets a server recognise the second request as the same
      // purchase.
      return answered === 1 ? 'drop' : { status: 200, body: { ok: true, balance_uzs: 10, user_sheep_id: 42 } };
    });
    const { user, queryClient } = show();
    await user.press(confirm());
    expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
    await user.press(confirm());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith('/sheep/42'));
    // The bought sheep stays on screen, so a third press is possible and counts as a separate
    // purchase.
    await user.press(confirm());
    await waitFor(() => expect(buys()).toHaveLength(3));
    const [first, retry, next] = buys().map((r) => r.headers['idempotency-key']);
    expect(first).toEqual(expect.any(String));
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
    await settled(queryClient);
  });

  it('a sheep that is not in the catalogue is not found', () => {
    // The primed catalogue holds only sheep 7.
    mockId = '8';
    show();
    expect(screen.getByText('Sheep not found')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-confirm')).toBeNull();
  });

  it('a catalogue that failed to load says so with a retry, not that the sheep is missing', async () => {
    server.setRoute(() => ({ status: 500, body: { ok: false, error: 'server_error' } }));
    // No primed client here: with a catalogue in the cache, the failed load would not be what the
    // screen shows.
    renderWithProviders(<Order />, { lang: 'en' });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeOnTheScreen();
    expect(screen.queryByText('Sheep not found')).toBeNull();
  });
});
