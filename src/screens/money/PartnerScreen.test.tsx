/*
 * Runs the whole partner screen against a local HTTP server and fake clipboard and share devices,
 * checking what the user sees and what is posted. Each test starts from a fresh table of answers
 * by path, changes the entries it needs, renders the screen and acts on it. The server reads the
 * table at request time, so an answer can also be swapped halfway through a test, before a retry
 * or a refetch. Answers must therefore be set before the action that triggers the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeClipboard, installFakeShare, restoreDevices, type FakeClipboard, type FakeShare } from '@/test/fakeDevices';
import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { COPIED_MS } from './PartnerLink';
import { PartnerScreen } from './PartnerScreen';

/**
 * Either an HTTP reply or "drop", which the screen has to report as a missing connection.
 */
type Answer = { status: number; body?: unknown } | 'drop';

const LINK = 'https://t.me/ovinaro_bot?start=p6x0006';
/**
 * The extra fields are spread last, so a test can override a default as well as add a field.
 */
const person = (tg_id: string, name: string, extra: object = {}) => ({
  tg_id,
  name,
  username: '',
  ops: 3,
  turnover_uzs: 2_000_000,
  accrued_uzs: 100_000,
  pct: 5,
  ...extra,
});
/**
 * The defaults describe a payout without a note; the card number has the full 16 digits, so its
 * masked form can be checked.
 */
const payout = (id: number, status: string, extra: object = {}) => ({
  id,
  amount_uzs: 60_000,
  status,
  created_at: 1_800_000_000,
  destination: '8600777700001111',
  admin_note: '',
  ...extra,
});

/**
 * Builds a new object on each call. The extra fields replace top-level keys whole, so a test that
 * changes one total has to spread the other totals in itself. The default payouts cover three
 * cases: one that can be withdrawn, one waiting, and one with a status the app has no text for.
 */
function overview(extra: object = {}) {
  return {
    ref_link: LINK,
    min_payout_uzs: 50_000,
    totals: { available_uzs: 420_000, accrued_uzs: 600_000, paid_uzs: 100_000, requested_uzs: 80_000, turnover_uzs: 12_000_000 },
    partner: { default_pct: 5 },
    structure: { players: [person('701', 'Жасур'), person('702', 'Мадина', { username: 'madina_uz' })], farmers: [] },
    accruals: [
      { id: 2, action: 'purchase', action_label: 'Покупка овцы', source_name: 'Жасур', created_at: 1_800_000_000, base_uzs: 1_200_000, pct: 5, amount_uzs: 60_000 },
      { id: 1, action: 'bonus', action_label: 'Бонус за активность', source_name: 'Мадина', created_at: 1_799_000_000, base_uzs: 500_000, pct: 5, amount_uzs: 25_000 },
    ],
    payouts: [payout(4, 'approved'), payout(3, 'pending'), payout(2, 'frozen', { admin_note: 'Проверка' })],
    ...extra,
  };
}

let answers: Record<string, Answer>;
/**
 * The query string is cut off before the lookup, and a path without an entry gets a 404, so an
 * unexpected request fails visibly instead of hanging.
 */
const server = serveForFile((req) => answers[req.url.split('?')[0]] ?? { status: 404, body: { ok: false, error: 'not_found' } });

let clipboard: FakeClipboard;
let sharing: FakeShare;

// Rebuilt before each test, so an answer or device setting changed by one test can't reach the
// next. The fakes are kept in variables for tests to make them fail and to read what they
// received.
beforeEach(() => {
  answers = {
    '/api/partner/overview': { status: 200, body: overview() },
    '/api/partner/payout/request': { status: 200, body: { ok: true, payout_id: 5 } },
  };
  clipboard = installFakeClipboard();
  sharing = installFakeShare();
});

afterEach(restoreDevices);

/**
 * Gives the parsed bodies of the POSTs to one path in order. An empty array therefore proves that
 * nothing was sent.
 */
const sent = (path: string) => server.seen.filter((r) => r.method === 'POST' && r.url === path).map((r) => JSON.parse(r.body));
/**
 * Looks inside the toast element only, so the same words elsewhere on the screen don't satisfy the
 * wait.
 */
const toast = (text: string) => waitFor(() => within(screen.getByTestId('toast')).getByText(text));

/**
 * The invite link is part of the loaded body, so once it is found the form, lists and payouts are
 * there too.
 */
async function open(lang: 'en' | 'ru' = 'en') {
  renderWithProviders(<PartnerScreen />, { lang });
  await screen.findByTestId('partner-link');
}

describe('screen states', () => {
  test('a 403 says the screen is for partners only, with a way back', async () => {
    answers['/api/partner/overview'] = { status: 403, body: { ok: false, error: 'not_partner' } };
    renderWithProviders(<PartnerScreen />, { lang: 'en' });
    expect(await screen.findByText('Partners only')).toBeOnTheScreen();
    expect(screen.getByText('Partner status is granted by the Ovinaro administrator')).toBeOnTheScreen();
    // The header's back button and the state's own way back.
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(2);
  });

  test.each([
    ['a server failure', { status: 500, body: { ok: false, error: 'server_error' } }, "Couldn't load data"],
    ['no connection', 'drop', 'No connection to the server'],
  ] as [string, Answer, string][])('%s shows its own state, and Retry loads the screen', async (_name, answer, title) => {
    answers['/api/partner/overview'] = answer;
    renderWithProviders(<PartnerScreen />, { lang: 'en' });
    expect(await screen.findByText(title)).toBeOnTheScreen();
    // The answer is changed before the press, because Retry sends its request at once and would
    // otherwise meet the failure again.
    answers['/api/partner/overview'] = { status: 200, body: overview() };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('partner-link')).toBeOnTheScreen();
  });

  test.each([
    ['a server failure', { status: 500, body: { ok: false, error: 'server_error' } }],
    ['no connection', 'drop'],
  ] as [string, Answer][])('a refresh that meets %s keeps the screen and the typed payout form, with a quiet notice', async (_name, answer) => {
    // The query client is taken from the render so that the test can start a refresh itself,
    // without a pull gesture.
    const { queryClient } = renderWithProviders(<PartnerScreen />, { lang: 'en' });
    await screen.findByTestId('partner-link');
    fireEvent.changeText(screen.getByTestId('partner-amount'), '150000');
    fireEvent.changeText(screen.getByTestId('partner-card'), '8600777700001111');
    answers['/api/partner/overview'] = answer;
    await act(() => queryClient.refetchQueries());
    expect(await screen.findByText('Couldn’t refresh — showing the last loaded data')).toBeOnTheScreen();
    expect(screen.getByTestId('partner-link')).toBeOnTheScreen();
    // The escape is the no-break space U+00A0 followed by three zeros, so the expected text is 150
    // and 000 with that space between. The amounts below are written the same way.
    expect(screen.getByTestId('partner-amount')).toHaveProp('value', '150\u00a0000');
    expect(screen.getByTestId('partner-card')).toHaveProp('value', '8600 7777 0000 1111');
    // The refreshed sum differs from the first 420 000, so seeing 500 000 proves that the new data
    // replaced the old.
    answers['/api/partner/overview'] = { status: 200, body: overview({ totals: { ...overview().totals, available_uzs: 500_000 } }) };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('partner-available')).toHaveTextContent('500\u00a0000 UZS'));
    expect(screen.queryByTestId('stale-notice')).toBeNull();
    // The typed amount must also outlive the successful refresh, not just the failed one.
    expect(screen.getByTestId('partner-amount')).toHaveProp('value', '150\u00a0000');
  });

  test('the loaded body shows the server’s totals, the network, the earnings and the payouts', async () => {
    await open();
    expect(screen.getByTestId('partner-available').props.children).toBe('420\u00a0000 UZS');
    expect(screen.getByText('600\u00a0000')).toBeOnTheScreen();
    expect(screen.getByText('Network turnover: 12\u00a0000\u00a0000 UZS · Your rate: 5%')).toBeOnTheScreen();
    expect(screen.getByText('My players (2)')).toBeOnTheScreen();
    expect(screen.getByText('My farmers (0)')).toBeOnTheScreen();
    expect(screen.getByText('nobody yet')).toBeOnTheScreen();
    expect(screen.getByText('  @madina_uz')).toBeOnTheScreen();
    // Both players have the default figures, so the same line is expected once for each.
    expect(screen.getAllByText('operations: 3 · turnover: 2\u00a0000\u00a0000 UZS')).toHaveLength(2);
    const accruals = within(screen.getByTestId('partner-accruals'));
    expect(accruals.getByText('Sheep purchase · from Жасур')).toBeOnTheScreen();
    // The action "bonus" has no text of its own in the app, so the server's label appears as it
    // is, even on the English screen.
    expect(accruals.getByText('Бонус за активность · from Мадина')).toBeOnTheScreen();
    expect(accruals.getByText(/· amount 1 200 000 UZS · 5%$/)).toBeOnTheScreen();
    const row = (id: number) => within(screen.getByTestId(`partner-payout-${id}`));
    expect(row(4).getByText('Approved')).toBeOnTheScreen();
    expect(row(4).getByRole('button', { name: 'Withdraw' })).toBeOnTheScreen();
    expect(row(3).getByText('Under review')).toBeOnTheScreen();
    // A payout under review offers nothing to press; only the approved one above has the button.
    expect(row(3).queryByRole('button')).toBeNull();
    expect(row(2).getByText('frozen')).toBeOnTheScreen();
    // The mask keeps the first six and last four digits: 8600777700001111 becomes 860077****1111.
    // The note closes the line, after the date and the card.
    expect(row(2).getByText(/ · 860077\*\*\*\*1111 · Проверка$/)).toBeOnTheScreen();
  });
});

describe('the invite link', () => {
  test('copy puts the link on the clipboard and says "Done" until 1600 ms after the last copy', async () => {
    await open();
    // Switched on only after the screen has loaded, so that the loading itself runs on real time.
    jest.useFakeTimers();
    try {
      const button = () => screen.getByTestId('partner-copy');
      // The async act lets the clipboard promise settle, so the label and the toast are in place
      // when the checks below run.
      await act(async () => fireEvent.press(button()));
      expect(clipboard.copied).toEqual([LINK]);
      expect(within(button()).getByText('Done')).toBeOnTheScreen();
      expect(within(screen.getByTestId('toast')).getByText('✅ Link copied')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1000));
      await act(async () => fireEvent.press(button()));
      // The clock now stands at 2000 ms. The timer of the first press would have fired at 1600, so
      // "Done" here shows that the second press cancelled it.
      act(() => jest.advanceTimersByTime(1000));
      expect(within(button()).getByText('Done')).toBeOnTheScreen();
      // Moves the clock to 2600 ms, which is 1600 after the second press.
      act(() => jest.advanceTimersByTime(COPIED_MS - 1000));
      expect(within(button()).getByText('Copy')).toBeOnTheScreen();
    } finally {
      // In the finally block so that a failed check doesn't leave later tests on fake time.
      jest.useRealTimers();
    }
  });

  test('a refused copy is reported', async () => {
    clipboard.fails = true;
    await open();
    fireEvent.press(screen.getByTestId('partner-copy'));
    await toast("Couldn't copy");
    // The label must stay "Copy" when the clipboard refuses.
    expect(within(screen.getByTestId('partner-copy')).getByText('Copy')).toBeOnTheScreen();
  });

  test('share offers the invitation text; a failing sheet is ignored; a copy instead of a sheet is confirmed', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharing.shared).toEqual([`Join Ovinaro — buy and raise sheep: ${LINK}`]));
    sharing.outcome = new Error('no sheet');
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The failing call is recorded too, which gives the test something to wait for, since the
    // screen itself shows no change.
    await waitFor(() => expect(sharing.shared).toHaveLength(2));
    // No toast has appeared up to here, so the one awaited at the end comes from the "copied"
    // outcome.
    expect(screen.queryByTestId('toast')).toBeNull();
    sharing.outcome = 'copied';
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await toast('✅ Link copied');
  });
});

describe('payout requests', () => {
  const fill = (amount: string, card: string) => {
    fireEvent.changeText(screen.getByTestId('partner-amount'), amount);
    fireEvent.changeText(screen.getByTestId('partner-card'), card);
  };

  // The amounts sit right beside the limits of the default overview: 49999 is one below the
  // minimum of 50000, and 420001 is one above the available 420000. The amount cases carry a full
  // card number and the card cases a valid amount, so only one rule is broken at a time.
  test.each([
    ['no amount', '', '8600777700001111', 'Invalid amount'],
    ['below the minimum', '49999', '8600777700001111', 'Minimum payout amount: 50\u00a0000 UZS'],
    ['above the available sum', '420001', '8600777700001111', 'Available for payout: 420\u00a0000 UZS'],
    ['no card', '50000', '', 'Enter the card number'],
    ['15 digits', '50000', '860077770000111', 'The card number must have 16 digits'],
  ])('%s is refused on the device', async (_name, amount, card, message) => {
    await open();
    fill(amount, card);
    fireEvent.press(screen.getByTestId('partner-payout'));
    await toast(message);
    expect(sent('/api/partner/payout/request')).toEqual([]);
  });

  test('the minimum goes out; on success the amount empties and the card stays', async () => {
    await open();
    // The stray letter and the dashes are typed on purpose: the form keeps the digits only, giving
    // 50000 and a card regrouped in fours.
    fill('50a000', '8600-7777-0000-1111');
    expect(screen.getByTestId('partner-card').props.value).toBe('8600 7777 0000 1111');
    fireEvent.press(screen.getByTestId('partner-payout'));
    await toast('✅ Request sent for review');
    // The body carries a number and bare card digits, not the formatted text of the fields.
    expect(sent('/api/partner/payout/request')).toEqual([{ amount_uzs: 50000, destination: '8600777700001111' }]);
    expect(screen.getByTestId('partner-amount').props.value).toBe('');
    expect(screen.getByTestId('partner-card').props.value).toBe('8600 7777 0000 1111');
  });

  // The amount passes the checks on the device, so the refusal comes from the server. Its figures
  // differ from the loaded ones (70000 against 50000, 1000 against 420000), which shows that the
  // message uses the refusal's own data.
  test.each([
    ['too_small', { error: 'too_small', min_uzs: 70000 }, 'Minimum payout amount: 70\u00a0000 UZS'],
    ['insufficient', { error: 'insufficient', available_uzs: 1000 }, 'Available for payout: 1\u00a0000 UZS'],
    ['bad_destination', { error: 'bad_destination' }, 'Enter valid payout details (card number)'],
  ])('a refusal with %s is worded with its data', async (_code, body, message) => {
    answers['/api/partner/payout/request'] = { status: 400, body: { ok: false, ...body } };
    await open();
    fill('60000', '8600777700001111');
    fireEvent.press(screen.getByTestId('partner-payout'));
    await toast(message);
  });

  test('a processing payout blocks the form, even with approved ones', async () => {
    // The approved payout is there to show that one processing entry is enough to block the form.
    answers['/api/partner/overview'] = { status: 200, body: overview({ payouts: [payout(5, 'processing'), payout(4, 'approved')] }) };
    await open();
    expect(screen.getByTestId('partner-processing')).toBeOnTheScreen();
    expect([screen.getByTestId('partner-amount').props.editable, screen.getByTestId('partner-card').props.editable]).toEqual([false, false]);
    expect(screen.getByTestId('partner-payout')).toBeDisabled();
    expect(within(screen.getByTestId('partner-payout-5')).getByText('Processing')).toBeOnTheScreen();
  });
});

describe('starting a payout', () => {
  // The same 502 appears in both languages because the service's message is shown only in Russian.
  // The 409 has status "pending", so it gets the general wording for its code.
  test.each([
    ['en', { status: 200, body: { ok: true, status: 'paid' } }, '✅ Payout completed — the money will arrive on your card'],
    ['en', { status: 200, body: { ok: true, status: 'processing' } }, 'Payout is processing…'],
    ['en', { status: 200, body: { ok: true, status: 'already_paid' } }, 'Already paid out'],
    ['ru', { status: 502, body: { ok: false, error: 'payout_failed', status: 'approved', message: 'Банк не ответил' } }, 'Банк не ответил'],
    ['en', { status: 502, body: { ok: false, error: 'payout_failed', status: 'approved', message: 'Банк не ответил' } }, "Couldn't complete the payout. Please try later"],
    ['en', { status: 409, body: { ok: false, error: 'not_approved', status: 'pending' } }, "The request hasn't been approved by an administrator yet"],
  ] as ['en' | 'ru', Answer, string][])('in %s, %j shows %s, and the overview is fetched again', async (lang, answer, message) => {
    answers['/api/partner/payout/4/withdraw'] = answer;
    await open(lang);
    const loads = () => server.seen.filter((r) => r.url === '/api/partner/overview').length;
    // Counted before the press, so the first load isn't mistaken for the refetch.
    const before = loads();
    fireEvent.press(within(screen.getByTestId('partner-payout-4')).getByRole('button'));
    await toast(message);
    // The payout id travels in the path, which leaves the body an empty object.
    expect(sent('/api/partner/payout/4/withdraw')).toEqual([{}]);
    // Holds for the refused withdrawals as well: the list is fetched again after a failure, not
    // only after a success.
    await waitFor(() => expect(loads()).toBeGreaterThan(before));
  });
});
