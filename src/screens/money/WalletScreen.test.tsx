/*
 * Drives the whole wallet screen and its top-up sheet against a local HTTP server whose replies
 * come from a mutable `script`. A test changes the script, walks the sheet with the helpers below
 * and then checks both the texts on screen and the requests the server saw. The helpers build on
 * each other: open the wallet, open the sheet, go on to the code step. The groups follow the
 * sheet's own order, from amount to card to code, and end with closing it while work is under way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { confirmTopup, startTopup, TOPUP_SETTLE_POLL_MS } from '@/core/areas/money';
import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { WalletScreen } from './WalletScreen';

const NBSP = '\u00a0';
/**
 * Lets expected sums be written with plain spaces. Strict comparisons such as those on
 * `props.value` need the no-break space that the formatter puts between digit groups.
 */
const n = (text: string) => text.replace(/ /g, NBSP);

/**
 * The wallet is a fixed reply, while start and confirm are functions of the request body, so a
 * test can answer by what was sent or by how often it was asked.
 */
interface Script {
  wallet: { status: number; body?: unknown };
  start: (body: any) => { status: number; body?: unknown };
  confirm: (body: any) => { status: number; body?: unknown } | Promise<never>;
}

/**
 * The newer row comes first, and the amounts are in hundredths: −180000000 is shown as − 1 800 000
 * UZS. The limits are too, so they mean 1 000 and 10 000 000 UZS.
 */
const WALLET = {
  balance_uzs: 250000,
  history: [
    { id: 2, kind: 'purchase', delta_kopecks: -180000000, created_at: 1_800_000_000 },
    { id: 1, kind: 'topup', delta_kopecks: 430000000, created_at: 1_799_000_000 },
  ],
  topup_fee_pct: 1.5,
  limits: { min_kopecks: 100000, max_kopecks: 1000000000 },
};

const script: Script = {
  wallet: { status: 200, body: WALLET },
  // `pay_uzs` equals what the sheet calculates for 100 000 at 1.5 %, so the sum stays the same
  // from the card step to the code step.
  start: () => ({ status: 200, body: { ok: true, topup_id: 7, pan: '860012******9012', pay_uzs: 101523 } }),
  confirm: () => ({ status: 200, body: { ok: true, status: 'paid', credited_uzs: 100000 } }),
};
/**
 * A shallow copy taken before any test runs. It is enough as long as tests replace whole entries
 * of `script` and do not change the objects inside them.
 */
const defaults = { ...script };

/**
 * The script is read on each request, so a test can change a reply after the screen has been
 * rendered.
 */
const server = serveForFile((req: SeenRequest) => {
  const path = req.url.split('?')[0];
  if (path === '/api/wallet') return script.wallet;
  if (path === startTopup.path) return script.start(JSON.parse(req.body));
  if (path === confirmTopup.path) return script.confirm(JSON.parse(req.body)) as { status: number; body?: unknown };
  // A path nobody scripted gets a 404, so an unexpected call shows up as an error and does not
  // hang.
  return { status: 404, body: { ok: false, error: 'not_found' } };
});

// Puts back whatever the previous test replaced, so the order of the tests does not matter.
beforeEach(() => Object.assign(script, defaults));

/**
 * Drops the query string in the same way as the server above, so a call is counted under the path
 * that answered it.
 */
const calls = (path: string) => server.seen.filter((r) => r.url.split('?')[0] === path);
/**
 * `i` counts calls of that path from 0, so 1 is the second request.
 */
const bodyOf = (path: string, i = 0) => JSON.parse(calls(path)[i].body);

async function openWallet(lang: 'en' | 'ru' | 'uz' = 'en') {
  const r = renderWithProviders(<WalletScreen />, { lang });
  // Waits for the loaded balance, so a test that scripts a different one cannot use this helper
  // and has to render the screen itself.
  await screen.findByText(n('250 000'));
  return r;
}

async function openSheet() {
  const r = await openWallet();
  fireEvent.press(screen.getByTestId('wallet-topup'));
  await screen.findByText('Top up balance');
  return r;
}

/**
 * Limits a query to the sheet, because the wallet screen behind it stays rendered and may hold the
 * same text.
 */
const sheet = () => within(screen.getByTestId('topup-sheet'));

/**
 * Takes the shortest valid way through the sheet. The expiry is typed without its slash, so the
 * field's own formatting is exercised each time.
 */
async function toCodeStep(amount = '100000') {
  const r = await openSheet();
  fireEvent.changeText(screen.getByTestId('topup-amount'), amount);
  fireEvent.press(screen.getByTestId('topup-to-card'));
  fireEvent.changeText(screen.getByTestId('topup-card'), '8600123456789012');
  fireEvent.changeText(screen.getByTestId('topup-expiry'), '1230');
  fireEvent.press(screen.getByTestId('topup-send'));
  // The code step appears only after the start has been answered; the last four digits in this
  // text come from the scripted `pan`.
  await screen.findByText('Your bank sent an SMS code to the phone linked to card ••••9012');
  return r;
}

describe('wallet screen', () => {
  test('balance, available line and the history in the order received', async () => {
    await openWallet();
    expect(screen.getByText(n('Available: 250 000 UZS'))).toBeOnTheScreen();
    const rows = within(screen.getByTestId('wallet-history'));
    expect(rows.getByText('Sheep purchase')).toBeOnTheScreen();
    expect(rows.getByText(n('\u2212 1 800 000 UZS'))).toBeOnTheScreen();
    expect(rows.getByText(n('+ 4 300 000 UZS'))).toBeOnTheScreen();
    // The IDs are compared as a list, so a screen that sorted the rows differently would fail even
    // though every row is present.
    expect(screen.getAllByTestId(/^tx-/).map((e) => e.props.testID)).toEqual(['tx-2', 'tx-1']);
  });

  test('pulling down fetches the wallet again, with the indicator on until it arrives', async () => {
    await openWallet();
    const fetched = calls('/api/wallet').length;
    // Reads the control afresh on each call, because its props are replaced by every render.
    const pull = () => screen.getByTestId('wallet-screen.content').props.refreshControl;
    act(() => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    await waitFor(() => expect(pull().props.refreshing).toBe(false));
    // Exactly one more request: the pull must neither be served from the cache nor fetch twice.
    expect(calls('/api/wallet').length).toBe(fetched + 1);
  });

  test('an empty wallet shows the start hint and the empty history', async () => {
    // The reply has no fee and no limits, so the screen also has to manage without them.
    script.wallet = { status: 200, body: { balance_uzs: 0, history: [] } };
    renderWithProviders(<WalletScreen />, { lang: 'en' });
    await screen.findByText('No transactions yet');
    expect(screen.getByText('Top up your balance to get started')).toBeOnTheScreen();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0');
  });

  test('a wallet that cannot load says so with a retry, claims no empty balance or history and offers no top-up', async () => {
    script.wallet = { status: 500, body: { ok: false, error: 'server_error' } };
    renderWithProviders(<WalletScreen />, { lang: 'en' });
    await screen.findByText('Failed to load');
    // A failed load must not look like an empty wallet, so the texts of the empty state are
    // checked to be absent along with the top-up button.
    expect(screen.queryByText('No transactions yet')).toBeNull();
    expect(screen.queryByText('Top up your balance to get started')).toBeNull();
    expect(screen.queryByTestId('wallet-topup')).toBeNull();
    // The server recovers before the retry is pressed, and the last lines show that top-up becomes
    // available again once the wallet has loaded.
    script.wallet = defaults.wallet;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText(n('250 000'))).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('wallet-topup'));
    expect(await screen.findByText('Top up balance')).toBeOnTheScreen();
  });
});

describe('amount step', () => {
  // The fee is taken from the total paid and not from the amount entered: 1.5 % of 101 523 is
  // about 1 523, where 1.5 % of 100 000 would be 1 500.
  test('100 000 at 1.5 % pays 101 523 with a fee of 1 523; the caption writes 1,5', async () => {
    await openSheet();
    expect(sheet().getByText('The 1,5% payment fee is added on top — your wallet receives exactly the amount you enter.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '100000');
    expect(screen.getByTestId('topup-amount').props.value).toBe(n('100 000'));
    expect(sheet().getByText(n('You will pay 101 523 UZS (incl. 1 523 UZS fee)'))).toBeOnTheScreen();
  });

  test('the caption writes the fee with a comma in Russian too', async () => {
    renderWithProviders(<WalletScreen />, { lang: 'ru' });
    await screen.findByText(n('250 000'));
    fireEvent.press(screen.getByTestId('wallet-topup'));
    expect(await screen.findByText(/Комиссия платёжной системы — 1,5%/)).toBeOnTheScreen();
  });

  test('without a fee the bold line is hidden and the caption says 0', async () => {
    // JSON leaves out a field that is undefined, so the screen receives a wallet with no fee at
    // all, which has to count as 0.
    script.wallet = { status: 200, body: { ...WALLET, topup_fee_pct: undefined } };
    await openSheet();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '100000');
    expect(screen.queryByTestId('topup-net-note')).toBeNull();
    expect(sheet().getByText(/The 0% payment fee/)).toBeOnTheScreen();
  });

  test('the one-million preset gives 1 000 000, twice 2 000 000', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('+1M'));
    expect(screen.getByTestId('topup-amount').props.value).toBe(n('1 000 000'));
    fireEvent.press(screen.getByText('+1M'));
    // A preset adds to the amount already entered and does not replace it.
    expect(screen.getByTestId('topup-amount').props.value).toBe(n('2 000 000'));
  });

  // Walks both sides of the range: 999 is one below the minimum, 10 000 001 one above the maximum,
  // and 5 000 000 passes.
  test('below the minimum and above the maximum are refused with their messages; a new amount clears them', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '999');
    fireEvent.press(screen.getByTestId('topup-to-card'));
    expect(sheet().getByText('⚠️ Enter an amount (min 1,000 UZS)')).toBeOnTheScreen();
    // Typing that leaves the amount as it was keeps the message.
    fireEvent.changeText(screen.getByTestId('topup-amount'), '999x');
    expect(sheet().getByText('⚠️ Enter an amount (min 1,000 UZS)')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '10000001');
    expect(sheet().queryByText('⚠️ Enter an amount (min 1,000 UZS)')).toBeNull();
    fireEvent.press(screen.getByTestId('topup-to-card'));
    expect(sheet().getByText(n('⚠️ The maximum for one top-up is 10 000 000 UZS'))).toBeOnTheScreen();
    expect(sheet().getByText('Top up balance')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '5000000');
    expect(sheet().queryByText(n('⚠️ The maximum for one top-up is 10 000 000 UZS'))).toBeNull();
    fireEvent.press(screen.getByTestId('topup-to-card'));
    expect(screen.getByTestId('topup-card')).toBeOnTheScreen();
    // The limits are checked on the device, and moving on to the card step sends nothing either.
    expect(calls(startTopup.path)).toHaveLength(0);
  });
});

describe('card step', () => {
  async function atCardStep() {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '100000');
    fireEvent.press(screen.getByTestId('topup-to-card'));
    // The sum includes the fee, so finding it shows that the amount was carried over to the card
    // step.
    await sheet().findByText(n('To pay: 101 523 UZS · to wallet: 100 000 UZS'));
  }

  test.each([
    ['en', 'MM/YY'],
    ['ru', 'ММ/ГГ'],
    ['uz', 'OO/YY'],
  ] as const)('in %s the empty expiry field reads %s', async (lang, placeholder) => {
    // `openWallet` can wait for the same balance text in all three languages, since digit grouping
    // does not depend on the language here.
    await openWallet(lang);
    fireEvent.press(screen.getByTestId('wallet-topup'));
    fireEvent.changeText(await screen.findByTestId('topup-amount'), '100000');
    fireEvent.press(screen.getByTestId('topup-to-card'));
    expect(await screen.findByTestId('topup-expiry')).toHaveProp('placeholder', placeholder);
  });

  test('a short card number and a month of 13 are refused locally; typing clears the error', async () => {
    await atCardStep();
    // Eight digits are too few, and the later input with dashes shows that separators are dropped
    // and the digits regrouped in fours.
    fireEvent.changeText(screen.getByTestId('topup-card'), '8600 1234');
    fireEvent.press(screen.getByTestId('topup-send'));
    expect(sheet().getByText('Card number must be 16 digits')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('topup-card'), '8600-1234-5678-9012');
    expect(screen.getByTestId('topup-card').props.value).toBe('8600 1234 5678 9012');
    expect(sheet().queryByText('Card number must be 16 digits')).toBeNull();
    fireEvent.changeText(screen.getByTestId('topup-expiry'), '1330');
    // The field formats a month of 13 like any other; it is refused only when the user sends.
    expect(screen.getByTestId('topup-expiry').props.value).toBe('13/30');
    fireEvent.press(screen.getByTestId('topup-send'));
    expect(sheet().getByText('Expiry as MM/YY, like on the card')).toBeOnTheScreen();
    expect(calls(startTopup.path)).toHaveLength(0);
  });

  // Every refusal carries the same Russian message, yet the English texts are expected, so the
  // wording has to come from the error code. An unknown code is shown as it is after 'Error:'.
  test.each([
    ['card_declined', 402, 'The bank declined the card. Check the details or try another card'],
    ['rate_limited', 429, 'Too many attempts. Please wait 15 minutes'],
    ['too_small', 400, 'Amount is too low'],
    ['amount_too_large', 400, n('⚠️ The maximum for one top-up is 10 000 000 UZS')],
    ['something_new', 400, 'Error: something_new'],
  ])('a start refused with %p stays on the card step and says so', async (code, status, text) => {
    script.start = () => ({ status, body: { ok: false, error: code, message: 'Отказ' } });
    await atCardStep();
    fireEvent.changeText(screen.getByTestId('topup-card'), '8600123456789012');
    fireEvent.changeText(screen.getByTestId('topup-expiry'), '12/30');
    fireEvent.press(screen.getByTestId('topup-send'));
    expect(await sheet().findByText(text)).toBeOnTheScreen();
    // The title is checked as well, because the message alone would not prove that the sheet
    // stayed on the card step.
    expect(sheet().getByText('Pay by card')).toBeOnTheScreen();
  });

  test('the start sends the amount, the bare 16 digits, the expiry and the language', async () => {
    await toCodeStep();
    // The field shows groups of four, but the request must carry the bare digits, and the amount
    // must go as a number and without the fee.
    expect(bodyOf(startTopup.path)).toEqual({ amount_uzs: 100000, card_number: '8600123456789012', expiry: '12/30', lang: 'en' });
    expect(sheet().getByText(n('To pay: 101 523 UZS · to wallet: 100 000 UZS'))).toBeOnTheScreen();
  });
});

describe('code step', () => {
  test('a wrong code empties the field with the message; six right digits confirm by themselves and close the sheet', async () => {
    // Counts confirmations so that the first is refused and later ones succeed; it is raised
    // before the comparison, so the first call sees 1.
    let answers = 0;
    script.confirm = (body) =>
      ++answers === 1
        ? { status: 400, body: { ok: false, error: 'otp_rejected', message: 'Неверный код' } }
        : { status: 200, body: { ok: true, status: 'paid', credited_uzs: body.otp === '123456' ? 100000 : 0 } };
    await toCodeStep();
    // Four digits are enough for the button but do not send by themselves, hence the press on the
    // next line. The six digits further down need no press.
    fireEvent.changeText(screen.getByTestId('topup-code'), '1111');
    fireEvent.press(screen.getByTestId('topup-confirm'));
    expect(await sheet().findByText('Wrong SMS code')).toBeOnTheScreen();
    expect(screen.getByTestId('topup-code').props.value).toBe('');
    // Counted after the refusal, so the rise checked at the end can only come from the successful
    // confirmation.
    const walletFetches = calls('/api/wallet').length;
    fireEvent.changeText(screen.getByTestId('topup-code'), '123456');
    expect(await screen.findByText(n('✅ Wallet topped up by 100 000 UZS'))).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('topup-sheet')).toBeNull());
    // Index 1 is the second confirmation; it must reuse the same top-up and must not start a new
    // one.
    expect(bodyOf(confirmTopup.path, 1)).toEqual({ topup_id: 7, otp: '123456' });
    await waitFor(() => expect(calls('/api/wallet').length).toBeGreaterThan(walletFetches));
  });

  test('a second confirmation while one runs is ignored', async () => {
    await toCodeStep();
    // The six digits start a confirmation; the same code typed again and a press on the button
    // both come while its request is still on the way.
    fireEvent.changeText(screen.getByTestId('topup-code'), '123456');
    fireEvent.changeText(screen.getByTestId('topup-code'), '123456');
    fireEvent.press(screen.getByTestId('topup-confirm'));
    expect(await screen.findByText(n('✅ Wallet topped up by 100 000 UZS'))).toBeOnTheScreen();
    // The toast alone would appear after two confirmations as well, so the number of requests is
    // what proves the guard.
    expect(calls(confirmTopup.path)).toHaveLength(1);
  });

  test('a status other than "paid" closes with the pending toast and still refreshes the wallet', async () => {
    // The reply has no credited sum, since nothing has been credited yet.
    script.confirm = () => ({ status: 200, body: { ok: true, status: 'processing' } });
    await toCodeStep();
    const walletFetches = calls('/api/wallet').length;
    fireEvent.changeText(screen.getByTestId('topup-code'), '123456');
    expect(await screen.findByText('Payment is processing — the money will arrive within a couple of minutes')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('topup-sheet')).toBeNull());
    await waitFor(() => expect(calls('/api/wallet').length).toBeGreaterThan(walletFetches));
  });

  test('a processing payment is looked for while the wallet is shown; when it arrives the user is told and the looking stops', async () => {
    script.confirm = () => ({ status: 200, body: { ok: true, status: 'processing' } });
    // The amount matches the top-up row that arrives later: 5 000 000 hundredths are 50 000 UZS.
    await toCodeStep('50000');
    // Switched on only at the code step, so the way there runs on real time and the polling
    // interval can then be stepped by hand.
    jest.useFakeTimers();
    try {
      fireEvent.changeText(screen.getByTestId('topup-code'), '123456');
      expect(await screen.findByText('Payment is processing — the money will arrive within a couple of minutes')).toBeOnTheScreen();
      const afterConfirm = calls('/api/wallet').length;
      await act(() => jest.advanceTimersByTimeAsync(TOPUP_SETTLE_POLL_MS));
      await waitFor(() => expect(calls('/api/wallet').length).toBeGreaterThan(afterConfirm));
      // The wallet was asked again but the money is not there yet, so the balance must stay and
      // the looking must go on.
      expect(screen.getByTestId('wallet-balance').props.children).toBe(n('250 000'));

      // The bank settles: the next look finds the money.
      script.wallet = {
        status: 200,
        body: { ...WALLET, balance_uzs: 300000, history: [{ id: 3, kind: 'topup', delta_kopecks: 5000000, created_at: 1_800_000_100 }, ...WALLET.history] },
      };
      // One more interval is enough for the next look, which finds the new row with ID 3 and the
      // higher balance.
      await act(() => jest.advanceTimersByTimeAsync(TOPUP_SETTLE_POLL_MS));
      expect(await screen.findByText(n('✅ Wallet topped up by 50 000 UZS'))).toBeOnTheScreen();
      expect(screen.getByTestId('wallet-balance').props.children).toBe(n('300 000'));
      const settled = calls('/api/wallet').length;
      // Four more intervals without a request show that the polling has really ended and was not
      // just between two looks.
      await act(() => jest.advanceTimersByTimeAsync(4 * TOPUP_SETTLE_POLL_MS));
      expect(calls('/api/wallet').length).toBe(settled);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('an expired payment says so; "Another card" goes back with the card kept', async () => {
    script.confirm = () => ({ status: 400, body: { ok: false, error: 'expired' } });
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('topup-code'), '123456');
    expect(await sheet().findByText('Payment time is over. Please start again')).toBeOnTheScreen();
    // The card and expiry must still be filled in, while the message about the ended payment must
    // be gone, because changing the step clears the error.
    fireEvent.press(screen.getByTestId('topup-other-card'));
    expect(screen.getByTestId('topup-card').props.value).toBe('8600 1234 5678 9012');
    expect(screen.getByTestId('topup-expiry').props.value).toBe('12/30');
    expect(sheet().queryByText('Payment time is over. Please start again')).toBeNull();
  });

  // Checks both sides of the limit: three digits keep the button disabled, four enable it.
  test('the confirm button waits for four digits', async () => {
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('topup-code'), '123');
    expect(screen.getByTestId('topup-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('topup-code'), '1234');
    expect(screen.getByTestId('topup-confirm')).toBeEnabled();
  });
});

describe('closing', () => {
  test('closing at the code step forgets everything: the sheet opens again empty at the amount', async () => {
    await toCodeStep();
    // Raises the sheet's own close request, the way a system back action would, and not a button
    // inside the sheet.
    fireEvent(screen.getByTestId('topup-sheet'), 'requestClose');
    await waitFor(() => expect(screen.queryByTestId('topup-sheet')).toBeNull());
    fireEvent.press(screen.getByTestId('wallet-topup'));
    await screen.findByText('Top up balance');
    expect(screen.getByTestId('topup-amount').props.value).toBe('');
  });

  // Covers the session check in the sheet: the start succeeds on the server, but its answer
  // belongs to an opening that no longer exists.
  test('an answer that arrives after the sheet was closed does not move it', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('topup-amount'), '100000');
    fireEvent.press(screen.getByTestId('topup-to-card'));
    fireEvent.changeText(screen.getByTestId('topup-card'), '8600123456789012');
    fireEvent.changeText(screen.getByTestId('topup-expiry'), '1230');
    fireEvent.press(screen.getByTestId('topup-send'));
    // closed while the start is on the way
    fireEvent(screen.getByTestId('topup-sheet'), 'requestClose');
    await waitFor(() => expect(screen.queryByTestId('topup-sheet')).toBeNull());
    // The request reaches the server although the sheet is closed, so the test really has an
    // answer on its way back.
    await waitFor(() => expect(calls(startTopup.path)).toHaveLength(1));
    // A short real pause gives that answer time to arrive. Without it the checks below could pass
    // simply because nothing had come yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    fireEvent.press(screen.getByTestId('wallet-topup'));
    await screen.findByText('Top up balance');
    // Had the late answer been applied, the reopened sheet would stand on the code step with the
    // old payment.
    expect(screen.queryByTestId('topup-code')).toBeNull();
    expect(screen.getByTestId('topup-amount').props.value).toBe('');
  });
});
