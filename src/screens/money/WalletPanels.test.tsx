/*
 * Checks the balance chip and the pay card against three wallet states: loaded, loading and
 * failed. Loaded cases put a wallet straight into the query cache, while the others let the
 * components fetch from a scripted server that answers 500. The router is mocked, so opening the
 * wallet is seen as a call to `push`.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { qk } from '@/core/resources';
import { createTestQueryClient, renderWithProviders } from '@/test/render';
import { startServer, type TestServer } from '@/test/scriptedServer';

import { BalanceChip, PayBalanceCard } from './WalletPanels';

// Only `router.push` exists in this mock; a component using more of the router would fail here.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The formatted sums group their digits with a no-break space, so the expected texts are built
 * with the same character.
 */
const NBSP = '\u00A0';
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// The server and the mocked router are shared by the tests, so replies and recorded calls are
// cleared before each one.
beforeEach(() => {
  server.reset();
  jest.mocked(router.push).mockClear();
});

/** A cache whose wallet already holds the balance, so nothing is fetched. */
function withBalance(balance: number) {
  const queryClient = createTestQueryClient();
  // Must use the same key and shape as the wallet query, or the components would not find the
  // balance.
  queryClient.setQueryData(qk.wallet, { balance_uzs: balance, history: [], topup_fee_pct: 0, limits: {} });
  return queryClient;
}

/**
 * The failure is scripted before anything renders. The caller renders with the returned client and
 * then awaits `failed`, which lets a test look at the loading state first.
 */
async function failedWallet() {
  server.on('/api/wallet', { status: 500 });
  const queryClient = createTestQueryClient();
  return {
    queryClient,
    failed: () => waitFor(() => expect(queryClient.getQueryState(qk.wallet)?.status).toBe('error')),
  };
}

describe('BalanceChip', () => {
  it('shows the balance and opens the wallet', async () => {
    const { user } = renderWithProviders(<BalanceChip />, { lang: 'en', queryClient: withBalance(1250000) });
    expect(screen.getByText(`1${NBSP}250${NBSP}000 UZS`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: `Wallet: 1${NBSP}250${NBSP}000 UZS` }));
    expect(router.push).toHaveBeenCalledWith('/wallet');
  });

  it('is absent before the wallet answers and after it failed', async () => {
    const { queryClient, failed } = await failedWallet();
    renderWithProviders(<BalanceChip />, { lang: 'en', queryClient });
    // The first check covers the loading state, the second one the failure; the chip has no data
    // in either.
    expect(screen.queryByRole('button')).toBeNull();
    await failed();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('follows a wallet change made elsewhere', async () => {
    const queryClient = withBalance(100);
    renderWithProviders(<BalanceChip />, { lang: 'en', queryClient });
    // Writing to the cache stands in for another screen changing the wallet; the mounted chip has
    // to pick it up without being rendered again by the test.
    queryClient.setQueryData(qk.wallet, { balance_uzs: 900, history: [], topup_fee_pct: 0, limits: {} });
    expect(await screen.findByText('900 UZS')).toBeOnTheScreen();
  });
});

describe('PayBalanceCard', () => {
  // The equal case guards the boundary: 250 000 against 250 000 counts as covered.
  it.each([
    ['equal to', 250000, `250${NBSP}000 UZS`],
    ['above', 1000000, `1${NBSP}000${NBSP}000 UZS`],
  ])('with a balance %s the amount: check mark, no top-up, no shortfall', (_case, balance, shown) => {
    renderWithProviders(<PayBalanceCard amount={250000} />, { lang: 'en', queryClient: withBalance(balance) });
    expect(screen.getByText(`Balance: ${shown}`)).toBeOnTheScreen();
    expect(screen.getByTestId('pay-balance-ok', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Top up' })).toBeNull();
    expect(screen.queryByText(/Not enough/)).toBeNull();
  });

  // The missing sum is amount minus balance: 250 000 − 100 000 = 150 000.
  it('with a balance below the amount: top-up button and the missing sum', async () => {
    const { user } = renderWithProviders(<PayBalanceCard amount={250000} />, {
      lang: 'en',
      queryClient: withBalance(100000),
    });
    expect(screen.getByText(`Not enough: 150${NBSP}000 UZS`)).toBeOnTheScreen();
    expect(screen.queryByTestId('pay-balance-ok', { includeHiddenElements: true })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Top up' }));
    expect(router.push).toHaveBeenCalledWith('/wallet');
  });

  it('while loading shows "…" and a spinner; after a failure "…" and the top-up button', async () => {
    const { queryClient, failed } = await failedWallet();
    renderWithProviders(<PayBalanceCard amount={1000} />, { lang: 'en', queryClient });
    expect(screen.getByText('Balance: …')).toBeOnTheScreen();
    expect(screen.getByTestId('pay-balance-loading')).toBeOnTheScreen();
    await failed();
    expect(await screen.findByRole('button', { name: 'Top up' })).toBeOnTheScreen();
    expect(screen.getByText('Balance: …')).toBeOnTheScreen();
    expect(screen.queryByTestId('pay-balance-loading')).toBeNull();
    // A failed wallet has an unknown balance, so the card must not claim a shortfall as if it were
    // 0.
    expect(screen.queryByText(/Not enough/)).toBeNull();
  });
});

