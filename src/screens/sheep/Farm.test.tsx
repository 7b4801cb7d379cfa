/*
 * Runs the farm screen against a local test server and checks what an owner reads and can press.
 * Each render starts from a primed cache, then the screen fetches again and the server answers
 * from the shared flock variable. A test that changes flock, or sets its own route, therefore
 * decides what the next fetch brings. The payment tests follow one path: open the sheet, wait
 * until its figures have come, confirm, then read the result. Hooks around the tests reset the
 * shared state and let open fetches finish.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { ApiError } from '@/core/api';
import type { AuthValue } from '@/core/session';

import { translate } from '@/i18n/translate';
import { fakeAuth } from '@/screens/auth/testAuth';
import { installFakeAppState, restoreAppState } from '@/test/fakeAppState';
import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';
import { BUTTON_KINDS, colors } from '@/ui';

import { Farm } from './Farm';
import { insufficientAlert } from './insufficientAlert';
import { MyFarm } from './MyFarm';
import { ownedSheep, primedClient } from './testSheep';

// Jest lifts this call above the imports, so the factory has to fetch useEffect itself instead of
// using an imported one.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => true },
    // There is no navigator here, so being mounted counts as being in focus. The effect runs again
    // when it is given a new function, so the screen's callback has to stay the same between
    // renders.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
let auth: AuthValue;

const NB = '\u00A0';
/**
 * The server's current sheep. The handler below reads the variable at request time, so assigning a
 * new array changes the next answer without touching the cache.
 */
let flock = [ownedSheep(1, 2.5, { name: 'Soon' })];
/**
 * The default answers. Addresses are matched by their beginning because a query string may follow.
 * Any other request, such as a payment, succeeds with a balance of 800000, which differs from the
 * wallet's 900000 so that a test can tell the two apart.
 */
const server = serveForFile((req) => {
  if (req.url.startsWith('/api/my-sheep')) return { status: 200, body: flock };
  if (req.url.startsWith('/api/wallet')) return { status: 200, body: { balance_uzs: 900000, history: [] } };
  return { status: 200, body: { ok: true, balance_uzs: 800000 } };
});

beforeEach(() => {
  auth = fakeAuth({ stage: 'ready' });
  flock = [ownedSheep(1, 2.5, { name: 'Soon' })];
  // Replaced so that no real dialog opens. Spying again returns the existing spy, so its old calls
  // are cleared; otherwise calls[0] could belong to an earlier test.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined).mockClear();
});

let shown: ReturnType<typeof primedClient> | undefined;
// The farm fetches its data again when shown; let that land inside the test that caused it.
afterEach(async () => {
  // The variable is emptied before the wait, so a wait that fails does not pass its client on to
  // the next test. Tests that rendered no farm leave it undefined and skip the wait.
  const qc = shown;
  shown = undefined;
  if (qc) await act(() => waitFor(() => expect(qc.isFetching()).toBe(0)));
});

/**
 * The sheep go both into the cache and into flock. If they went into the cache alone, the refetch
 * on showing would replace them with the server's older list.
 */
function show(sheep = flock, lang: 'en' | 'ru' = 'en', ui = <Farm />) {
  flock = sheep;
  const queryClient = primedClient({ mySheep: sheep });
  shown = queryClient;
  return renderWithProviders(ui, { lang, queryClient, auth });
}

/**
 * Opens the pay sheet of the first sheep, as a user does: the sheet fetches its figures again and
 * its confirmation can be pressed once they have come (on a busy machine that is not at once).
 */
async function openPaySheet(user: ReturnType<typeof show>['user']) {
  await user.press(await screen.findByRole('button', { name: 'Pay' }));
  // Pressing before the button is enabled would do nothing, and the test would then wait for a
  // payment that was not sent.
  await waitFor(() => expect(screen.getByTestId('pay-confirm')).toBeEnabled());
}

/**
 * All have 20 days left and differ by id, so only their number matters.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ownedSheep(i + 1, 20));

describe('Farm', () => {
  // Russian picks the noun form by the last digits: 1 and 21 share one form, 2 and 22 another, and
  // 5 a third. 11 ends in 1 but goes with 5, so testing the last digit alone would fail. Zero has
  // a sentence of its own.
  it.each([
    [1, '1 овца'],
    [21, '21 овца'],
    [2, '2 овцы'],
    [22, '22 овцы'],
    [5, '5 овец'],
    [11, '11 овец'],
    [0, 'Пока нет овец'],
  ])('in Russian %i sheep read "%s"', async (n, sub) => {
    show(many(n), 'ru');
    expect(await screen.findByText(sub)).toBeOnTheScreen();
  });

  it('one sheep in English; the farm refetches the wallet and the flock when shown', async () => {
    show(many(1));
    expect(await screen.findByText('1 sheep')).toBeOnTheScreen();
    // The query strings are cut off before comparing, and neither the order of the requests nor
    // extra ones matter.
    await waitFor(() => expect(server.seen.map((r) => r.url.split('?')[0])).toEqual(expect.arrayContaining(['/api/wallet', '/api/my-sheep'])));
    expect(await screen.findByText(`900${NB}000 UZS`)).toBeOnTheScreen();
  });

  // The half days keep the cases away from the exact turn of a day. The expected texts fit
  // rounding up: 1.5 gives 2, 0.5 gives 1, which reads "Tomorrow", -3.5 gives -3 and 9.5 gives 10.
  it.each([
    [1.5, 'Payment soon', '(in 2 d)', colors.yellow, 'Pay', 'tertiary'],
    [0.5, 'Overdue', '(Tomorrow)', colors.red, 'Pay', 'danger'],
    [-3.5, 'Overdue', '(3 days ago)', colors.red, 'Pay', 'danger'],
    [9.5, 'Paid', '(in 10 d)', colors.primary, 'Pay early', 'primary'],
  ] as const)('%d days left: %s, the due date %s in the date colour %s, "%s" (%s)', async (left, badge, when, dateColor, button, kind) => {
    show([ownedSheep(1, left)]);
    const row = await screen.findByTestId('sheep-row-1');
    expect(within(row).getByText(badge)).toBeOnTheScreen();
    const due = within(row).getByTestId('sheep-row-due');
    // The brackets must be escaped to be matched as text: "(in 2 d)" becomes the pattern \(in 2
    // d\)$. The closing $ ties it to the end, after the date itself, which is not checked.
    expect(due).toHaveTextContent(new RegExp(`\\${when.replace(')', '\\)')}$`));
    expect(due).toHaveStyle({ color: dateColor });
    const pay = within(row).getByRole('button', { name: button });
    expect(pay).toHaveStyle({ backgroundColor: BUTTON_KINDS[kind].fill });
  });

  it('pays in the sheet, closes it and shows the new figures once the flock is fetched again', async () => {
    const { user } = show();
    await openPaySheet(user);
    expect(within(screen.getByTestId('pay-sheet')).getByText(`Amount: 100${NB}000 UZS`)).toBeOnTheScreen();
    // Set after the sheet has loaded and before the confirmation, so the refetch that follows the
    // payment finds the date 30 days later. The row can then change from "Pay" to "Pay early".
    flock = [ownedSheep(1, 32.5, { name: 'Soon' })];
    await user.press(screen.getByTestId('pay-confirm'));
    expect(await screen.findByText(`✅ Ijara paid! Balance: 800${NB}000 UZS`)).toBeOnTheScreen();
    expect(JSON.parse(server.seen.find((r) => r.url === '/api/pay-monthly')!.body)).toEqual({ user_sheep_id: 1 });
    await waitFor(() => expect(screen.queryByTestId('pay-confirm')).toBeNull());
    expect(await screen.findByRole('button', { name: 'Pay early' })).toBeOnTheScreen();
  });

  it('a payment whose answer is lost keeps the sheet, offers Retry, and goes again with the same key when the app is back in front', async () => {
    const app = installFakeAppState();
    let lose = true;
    // The payment alone is dropped while lose is true; the wallet and the flock still answer, so
    // the sheet can open. The flag is read at each request, so clearing it later lets the second
    // attempt through.
    server.setRoute((req) =>
      req.url === '/api/pay-monthly'
        ? lose
          ? 'drop'
          : { status: 200, body: { ok: true, balance_uzs: 800000 } }
        : { status: 200, body: req.url.startsWith('/api/wallet') ? { balance_uzs: 900000 } : flock },
    );
    try {
      const { user } = show();
      await openPaySheet(user);
      await user.press(screen.getByTestId('pay-confirm'));
      expect(await screen.findByText('No connection to the server')).toBeOnTheScreen();
      expect(screen.getByTestId('pay-confirm')).toHaveAccessibleName('Retry');
      lose = false;
      // Back in front: the same payment goes again by itself and says it is paid.
      app.emit('background');
      // The way to the front must come after a spell in the background, as on a device; the test
      // presses nothing between the two attempts.
      app.emit('active');
      expect(await screen.findByText(`✅ Ijara paid! Balance: 800${NB}000 UZS`)).toBeOnTheScreen();
      const keys = server.seen.filter((r) => r.url === '/api/pay-monthly').map((r) => r.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      // The key marks both requests as one payment. With a fresh key, a server that had already
      // taken the first one could charge the owner twice.
      expect(keys[1]).toBe(keys[0]);
      await waitFor(() => expect(screen.queryByTestId('no-answer')).toBeNull());
    } finally {
      // In finally, so a failed expectation does not leave the fake app state to the tests that
      // follow.
      restoreAppState();
    }
  });

  it('insufficient funds keeps the sheet open and prompts with grouped figures', async () => {
    server.setRoute((req) =>
      req.url === '/api/pay-monthly'
        ? { status: 400, body: { ok: false, error: 'insufficient_funds', need_uzs: 150000, have_uzs: 120500 } }
        : { status: 200, body: req.url.startsWith('/api/wallet') ? { balance_uzs: 120500 } : flock },
    );
    const { user } = show();
    await openPaySheet(user);
    await user.press(screen.getByTestId('pay-confirm'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    // The second argument of Alert.alert is the message. Its figures come from the refusal:
    // need_uzs 150000 and have_uzs 120500, each grouped with a no-break space.
    expect(jest.mocked(Alert.alert).mock.calls[0][1]).toContain(`Needed: 150${NB}000 UZS\nBalance: 120${NB}500 UZS`);
    // The button must be free again, so that the owner can retry from the same sheet.
    expect(screen.getByTestId('pay-confirm')).toBeEnabled();
  });

  // The limit may come as a number, as text or not at all. The last case must fall back to a
  // sentence without a figure.
  it.each([
    ['the months it allows', { max_cycles: 3 }, 'Ijara can be paid at most 3 months ahead'],
    ['the months given as text', { max_cycles: '6' }, 'Ijara can be paid at most 6 months ahead'],
    ['no figure, without inventing one', {}, 'Ijara is already paid as far ahead as the service allows'],
  ])('paying too far ahead says so, with %s', async (_case, figures, message) => {
    server.setRoute((req) =>
      req.url === '/api/pay-monthly'
        ? { status: 409, body: { ok: false, error: 'prepaid_limit', ...figures } }
        : { status: 200, body: req.url.startsWith('/api/wallet') ? { balance_uzs: 900000 } : flock },
    );
    const { user } = show();
    await openPaySheet(user);
    await user.press(screen.getByTestId('pay-confirm'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('pay-confirm')).toBeEnabled();
  });

  it('an empty farm leads to the catalogue; /my-farm has a back button, the tab has none', async () => {
    const { user } = show([]);
    await user.press(await screen.findByRole('button', { name: 'Open catalog' }));
    expect(router.navigate).toHaveBeenCalledWith('/catalog');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The tab's version has to be gone before the second render, so that the back button found
    // next belongs to MyFarm.
    screen.unmount();
    show([], 'en', <MyFarm />);
    expect(await screen.findByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('insufficientAlert', () => {
  it('shows 0 for figures the error lacks', () => {
    // Called directly, with no screen: translate is bound to English to serve as the t function.
    // The empty details stand for a refusal without figures, and both amounts must then read 0.
    insufficientAlert(new ApiError(400, 'insufficient_funds', {}), (key, ...args) => translate('en', key, ...args));
    expect(jest.mocked(Alert.alert).mock.calls[0][1]).toContain('Needed: 0 UZS\nBalance: 0 UZS');
  });
});


