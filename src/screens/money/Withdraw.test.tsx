/*
 * Drives the withdrawal screen as a user would and checks two things: what appears on it and which
 * requests reach the test server. The server answers from the `answers` table, which is rebuilt
 * before each test and looked up when a request arrives. A test therefore changes the card setup
 * before calling `open`, while answers to later steps such as the preview may still be changed
 * after it. From there the usual path is `fill`, a press on submit, the summary sheet, and a
 * confirmation that creates the request. Results are read back through `toast`, `sent` and
 * `fetched`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { Alert } from 'react-native';

import { qk } from '@/core/resources';
import type { AlertButton } from '@/platform/alert';
import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { createTestQueryClient, renderWithProviders } from '@/test/render';
import { colors } from '@/ui';

import { Withdraw } from './Withdraw';

/**
 * `'drop'` takes the place of a status where a request is to get no answer; the tests expect the
 * "No connection to the server" wording for it.
 */
type Answer = { status: number; body?: unknown } | 'drop';

/**
 * The mask leaves the first six and last four digits readable, and the form compares those with
 * the typed card. The tax id is locked here, so a plain `fill()` is enough to submit. Tests that
 * unlock it replace the whole `edocs` object, since a spread doesn't merge nested objects.
 */
const SETUP = { cards: ['860012******3456'], min_uzs: 10000, edocs: { required: true, locked: true, id_masked: '30*********567' } };
/**
 * The figures agree with each other: 12 % of 100000 is 12000, which leaves 88000. That net amount
 * comes back in the body of the create request.
 */
const PREVIEW_12 = { amount_uzs: 100000, tax_pct: 12, tax_uzs: 12000, net_uzs: 88000, edocs: true, taxpayer_name: 'KARIMOV AZIZ', id_masked: '30*********567', is_itd: false };
/**
 * The same amount and payee at 1 %: 1000 in tax, 99000 net. It serves as a preview answer and also
 * as the new figures in a `tax_changed` refusal.
 */
const PREVIEW_1 = { ...PREVIEW_12, tax_pct: 1, tax_uzs: 1000, net_uzs: 99000, is_itd: true };
/**
 * `extra` is spread last, so it wins over the defaults. A key given as undefined also replaces its
 * default, which is how one row in the list test ends up without tax figures.
 */
const request = (id: number, status: string, extra: object = {}) => ({
  id,
  amount_uzs: 100000,
  status,
  destination: '8600123412343456',
  admin_note: '',
  created_at: 1_800_000_000,
  tax_pct: 12,
  tax_uzs: 12000,
  net_uzs: 88000,
  ...extra,
});

/**
 * Keyed by path without the query string. A function is called anew for each request, so it can
 * count calls and answer the first one differently from the next.
 */
let answers: Record<string, Answer | ((req: SeenRequest) => Answer)>;

const server = serveForFile((req) => {
  const path = req.url.split('?')[0];
  const answer = answers[path];
  // A path absent from the table gets a 404, so a test that needs another endpoint, such as
  // execute or cancel, has to add it first.
  if (!answer) return { status: 404, body: { ok: false, error: 'not_found' } };
  return typeof answer === 'function' ? answer(req) : answer;
});

// A new object each time keeps one test's changes out of the next. The shared constants are never
// altered in place; tests put spread copies into the table.
beforeEach(() => {
  answers = {
    '/api/wallet': { status: 200, body: { balance_uzs: 1_500_000, history: [] } },
    '/api/withdraw/cards': { status: 200, body: SETUP },
    '/api/withdraw/my': { status: 200, body: { requests: [] } },
    '/api/withdraw/tax-preview': { status: 200, body: PREVIEW_12 },
    '/api/withdraw/create': { status: 200, body: { ok: true, request_id: 9 } },
  };
});

/**
 * Bodies in order of arrival, dropped requests included. The URL must match exactly, and each
 * match needs a JSON body or the parse throws, so this suits the POST endpoints.
 */
const sent = (path: string) => server.seen.filter((r) => r.url === path).map((r) => JSON.parse(r.body));
/**
 * Matches by prefix, so a query string doesn't hide a request. The count grows during a test; to
 * prove a refetch, take it before the action and compare afterwards.
 */
const fetched = (path: string) => server.seen.filter((r) => r.method === 'GET' && r.url.startsWith(path)).length;
/**
 * Looks inside the toast element alone, so the same words elsewhere on the screen can't satisfy
 * the check. `getByText` throws until the text is there, and `waitFor` keeps trying.
 */
const toast = (text: string) => waitFor(() => within(screen.getByTestId('toast')).getByText(text));

/**
 * Set the answers for the wallet, cards and request list before calling this, as the screen asks
 * for them on opening. The dot in the pattern matches whatever separator the number format puts
 * between the thousands.
 */
async function open(lang: 'en' | 'ru' = 'en', queryClient?: QueryClient) {
  const view = renderWithProviders(<Withdraw />, { lang, queryClient });
  // The minimum under the amount shows once the payout setup has arrived, and the request can be
  // sent once the form's check of the current figures has come back (on a busy machine, later).
  await screen.findByText(/10.000 UZS/);
  await waitFor(() => expect(screen.queryByTestId('payment-gate')).toBeNull());
  return view;
}

/**
 * The default card fits the mask in `SETUP`, so the defaults pass the checks on the device.
 * `pinfl` is typed only when given, because a locked tax id has no field and `getByTestId` would
 * throw.
 */
function fill({ amount = '100000', card = '8600123412343456', pinfl }: { amount?: string; card?: string; pinfl?: string } = {}) {
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), amount);
  fireEvent.changeText(screen.getByTestId('withdraw-card'), card);
  if (pinfl !== undefined) fireEvent.changeText(screen.getByTestId('withdraw-pinfl'), pinfl);
}

describe('the form', () => {
  // In the second case the cache holds 900 000 while the server says 1 500 000. The screen has to
  // end on the server's figure, and still with a single request for each resource.
  test.each([
    ['nothing held', false],
    ['a balance kept from an earlier visit', true],
  ])('opening with %s asks the server once for the balance and the cards it checks', async (_case, kept) => {
    const qc = createTestQueryClient();
    if (kept) {
      qc.setQueryData(qk.wallet, { balance_uzs: 900_000, history: [] });
      // Marks the kept balance as stale without fetching it (`refetchType: 'none'`), so the one
      // wallet request counted below is the screen's own.
      await qc.invalidateQueries({ queryKey: qk.wallet, refetchType: 'none' });
    }
    await open('en', qc);
    expect(screen.getByTestId('withdraw-submit')).toBeEnabled();
    expect(screen.getByTestId('withdraw-balance').props.children).toBe('1\u00a0500\u00a0000 UZS');
    // Exact counts catch a screen that loads on opening and then asks again for its check of the
    // current figures.
    expect([fetched('/api/wallet'), fetched('/api/withdraw/cards')]).toEqual([1, 1]);
  });

  test('without a top-up card the card field is locked, the button disabled and the panel asks for a top-up', async () => {
    answers['/api/withdraw/cards'] = { status: 200, body: { ...SETUP, cards: [] } };
    await open();
    expect(screen.getByTestId('withdraw-card').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Top up with a card first')).toBeOnTheScreen();
    expect(screen.getByTestId('withdraw-submit')).toBeDisabled();
    expect(screen.getByText(/first top up your balance with a card/)).toBeOnTheScreen();
  });

  test('typed text is cut to digits and grouped; the quick buttons add to the amount; the allowed cards are named', async () => {
    await open();
    // The setup's mask has six stars and the screen shows four: `860012******3456` becomes
    // `860012****3456`.
    expect(screen.getByText('You can withdraw only to your top-up card: 860012****3456. Requests are reviewed by an administrator.')).toBeOnTheScreen();
    // Without the letter this is 12345678901234; the field keeps the first ten digits, 1234567890,
    // and groups them by thousands with no-break spaces.
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '12a345678901234');
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('1\u00a0234\u00a0567\u00a0890');
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '');
    // The buttons add to what stands in the field instead of replacing it: 50 000 and then 250 000
    // make 300 000.
    fireEvent.press(screen.getByText('+50k'));
    fireEvent.press(screen.getByText('+250k'));
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('300\u00a0000');
    // Eighteen digits are typed with dashes. The first sixteen stay, in groups of four with
    // ordinary spaces, unlike the amount.
    fireEvent.changeText(screen.getByTestId('withdraw-card'), '8600-1234-1234-3456-99');
    expect(screen.getByTestId('withdraw-card').props.value).toBe('8600 1234 1234 3456');
    expect(screen.getByTestId('withdraw-balance').props.children).toBe('1\u00a0500\u00a0000 UZS');
  });

  // Each case spoils one value and leaves the rest valid, so the message can come only from the
  // check named. The short card has 15 digits. The two foreign cards differ from the mask at one
  // end each: last four 3457 against 3456, first six 986012 against 860012.
  test.each([
    ['no amount', { amount: '' }, '⚠️ Enter the amount'],
    ['a short card', { card: '860012341234345' }, '⚠️ Enter the full card number (16 digits)'],
    ['a tax id of 10 digits', { pinfl: '1234567890' }, '⚠️ Enter your PINFL (14 digits) or TIN (9 digits)'],
    ['a card that never topped up (other last digits)', { card: '8600123412343457' }, 'Withdrawal only to the top-up card'],
    ['a card that never topped up (other first digits)', { card: '9860123412343456' }, 'Withdrawal only to the top-up card'],
  ])('%s is refused on the device', async (_name, input, message) => {
    answers['/api/withdraw/cards'] = { status: 200, body: { ...SETUP, edocs: { required: true, locked: false } } };
    await open();
    // The row's input is spread after the valid 14-digit tax id, so the 10-digit case overrides
    // it.
    fill({ pinfl: '12345678901234', ...input });
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await toast(message);
    // Proves the refusal came from the device: no preview was requested.
    expect(sent('/api/withdraw/tax-preview')).toEqual([]);
  });

  test('any of the top-up cards is taken, and a card text the app cannot read is left to the server', async () => {
    answers['/api/withdraw/cards'] = { status: 200, body: { ...SETUP, cards: ['986001******1111', '860012******3456'] } };
    await open();
    // Fits the second mask, 860012 at the start and 3456 at the end. The middle digits differ from
    // the usual test card, which doesn't matter because the mask hides them.
    fill({ card: '8600129999993456' });
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByText('Withdrawal summary');
    fireEvent.press(screen.getByText('Cancel'));

    // This text has no readable first six digits to compare. The form lets the card through
    // although its last four, 3456, aren't the 1111 shown.
    answers['/api/withdraw/cards'] = { status: 200, body: { ...SETUP, cards: ['Humo •••• 1111'] } };
    screen.unmount();
    await open();
    fill({ card: '8600123412343456' });
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByText('Withdrawal summary');
    // One preview from each of the two openings, so neither card was stopped on the device.
    expect(sent('/api/withdraw/tax-preview')).toHaveLength(2);
  });

  test.each([
    ['9 digits', '512345678'],
    ['14 digits', '31212851234561'],
  ])('a tax id of %s is sent for the preview', async (_name, pinfl) => {
    answers['/api/withdraw/cards'] = { status: 200, body: { ...SETUP, edocs: { required: true, locked: false } } };
    await open();
    expect(screen.getByText(/Locked to your account after the first request/)).toBeOnTheScreen();
    fill({ pinfl });
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByText('Withdrawal summary');
    // The amount goes as a plain number, not as the grouped text in the field, and the tax id as
    // the digits typed.
    expect(sent('/api/withdraw/tax-preview')).toEqual([{ amount_uzs: 100000, pinfl }]);
  });

  test('a locked tax id shows as its masked value with why it is fixed (no field to type in), and is sent as the empty text', async () => {
    await open();
    // Found by its accessible label, which joins the field's name and the masked value. The two
    // absence checks below look for an input by placeholder and by value, so a field showing the
    // mask would fail the test.
    const locked = screen.getByLabelText('PINFL or TIN: 30*********567');
    expect(within(locked).getByText('30*********567')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('14 digits (PINFL) or 9 digits (TIN)')).toBeNull();
    expect(screen.queryByDisplayValue('30*********567')).toBeNull();
    expect(screen.getByText('Locked to your account. Only an administrator can change it.')).toBeOnTheScreen();
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByText('Withdrawal summary');
    expect(sent('/api/withdraw/tax-preview')).toEqual([{ amount_uzs: 100000, pinfl: '' }]);
  });

  // The wording depends on the error code and on figures in the answer: `have_uzs: 5000` becomes
  // "5 000 UZS" and `min_uzs` fills in the minimum. The Russian `message` from the server isn't
  // what an English user gets.
  test.each([
    ['insufficient_funds', { status: 400, body: { ok: false, error: 'insufficient_funds', have_uzs: 5000 } }, '❌ Insufficient funds. Available: 5\u00a0000 UZS'],
    ['amount_too_small', { status: 400, body: { ok: false, error: 'amount_too_small', min_uzs: 10000 } }, 'Minimum amount: 10\u00a0000 UZS'],
    ['card_mismatch', { status: 400, body: { ok: false, error: 'card_mismatch' } }, 'Withdrawal only to the top-up card'],
    ['pinfl_taken', { status: 409, body: { ok: false, error: 'pinfl_taken', message: 'Занят' } }, 'This PINFL/TIN is already linked to another account'],
    ['rate_limited', { status: 429, body: { ok: false, error: 'rate_limited', message: 'Часто', retry_after: 60 } }, 'Too many tax ID checks today — please try again tomorrow'],
    ['no connection', 'drop', 'No connection to the server'],
  ] as [string, Answer, string][])('a preview refused with %s is worded for the user', async (_code, answer, message) => {
    await open();
    // Can be set after opening, because the preview is requested only on submit.
    answers['/api/withdraw/tax-preview'] = answer;
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await toast(message);
    expect(screen.queryByText('Withdrawal summary')).toBeNull();
  });
});

describe('the payout card', () => {
  // The `id` is what the create request carries when a card is picked; the mask is for display.
  const PICKS = [
    { id: 5, masked: '860012******3456' },
    { id: 6, masked: '986001******1111' },
  ];
  // Adds `payout_cards` with their ids, which turns the typed card field into a choice of radios.
  // `extra` comes last so that a test can switch on further options. Call it before `open`.
  const picking = (extra: object = {}) => {
    answers['/api/withdraw/cards'] = { status: 200, body: { ...SETUP, cards: PICKS.map((c) => c.masked), payout_cards: PICKS, ...extra } };
  };
  // Types the amount alone, because `fill` would look for a card field that isn't there when cards
  // are picked. It goes on through the summary and its confirmation, and returns once the success
  // toast shows.
  const toSummary = async () => {
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '100000');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByTestId('withdraw-summary');
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await toast('✅ Request sent for review');
  };

  test('is picked from the top-up cards (the first at the start), with no number to type', async () => {
    picking();
    await open();
    expect(screen.queryByTestId('withdraw-card')).toBeNull();
    const radios = screen.getAllByRole('radio');
    // The labels name the last four digits, and exactly one radio is checked at the start.
    expect(radios.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ['Card ending in 3456', true],
      ['Card ending in 1111', false],
    ]);
    expect(within(radios[1]).getByText('986001****1111')).toBeOnTheScreen();
    fireEvent.press(radios[1]);
    expect(screen.getByRole('radio', { name: 'Card ending in 1111' })).toBeChecked();
    await toSummary();
    // A picked card goes as `card_id` with no `destination`. `net_uzs` is the figure from the
    // preview that the user has just confirmed.
    expect(sent('/api/withdraw/create')).toEqual([{ amount_uzs: 100000, card_id: 6, pinfl: '', net_uzs: 88000 }]);
    // The choice outlives a successful request, whereas a typed card number is cleared (see the
    // test for changed figures).
    expect(screen.getByRole('radio', { name: 'Card ending in 1111' })).toBeChecked();
  });

  test('another card is typed only where the server takes one, and goes as its digits', async () => {
    picking({ other_card: true });
    await open();
    expect(screen.queryByTestId('withdraw-card')).toBeNull();
    // Even with `other_card` on, the number field appears only after this radio is chosen.
    fireEvent.press(screen.getByRole('radio', { name: 'Another card' }));
    fireEvent.changeText(screen.getByTestId('withdraw-card'), '9860777788889999');
    await toSummary();
    // Here `destination` replaces `card_id`. The number fits neither mask in `PICKS`, so the
    // comparison with the top-up cards doesn't stop it in this mode.
    expect(sent('/api/withdraw/create')).toEqual([{ amount_uzs: 100000, destination: '9860777788889999', pinfl: '', net_uzs: 88000 }]);
  });
});

describe('the summary sheet', () => {
  test('shows the server’s figures, the payee, and at 12 % the self-employment hint with its steps', async () => {
    await open();
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    // The sheet appears after the preview has been answered, hence the wait. `within` keeps texts
    // on the form behind it out of the checks.
    const sheet = within(await screen.findByTestId('withdraw-summary'));
    expect(sheet.getByText('Tax (12%)')).toBeOnTheScreen();
    expect(sheet.getByText('− 12\u00a0000 UZS')).toBeOnTheScreen();
    expect(sheet.getByTestId('withdraw-net').props.children).toBe('88\u00a0000 UZS');
    expect(sheet.getByText('KARIMOV AZIZ')).toBeOnTheScreen();
    expect(sheet.getByText('PINFL/TIN: 30*********567')).toBeOnTheScreen();
    expect(sheet.getByText('Tax status: standard')).toBeOnTheScreen();
    expect(sheet.getByText('Why is the tax 12%?')).toBeOnTheScreen();
    // Pressing the link puts the numbered steps in its place: steps 1 and 5 are there and the link
    // itself is gone.
    fireEvent.press(sheet.getByText('How to become self-employed'));
    expect(sheet.getByText('1.')).toBeOnTheScreen();
    expect(sheet.getByText('5.')).toBeOnTheScreen();
    expect(sheet.queryByText('How to become self-employed')).toBeNull();
    fireEvent.press(sheet.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Withdrawal summary')).toBeNull());
  });

  test('at 1 % there is no hint', async () => {
    answers['/api/withdraw/tax-preview'] = { status: 200, body: PREVIEW_1 };
    await open();
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    const sheet = within(await screen.findByTestId('withdraw-summary'));
    expect(sheet.getByText('Tax status: ITD')).toBeOnTheScreen();
    expect(sheet.queryByTestId('smz-hint')).toBeNull();
  });

  test('a request whose answer never came keeps the summary, says so, and Retry sends the same request with the same key', async () => {
    let creates = 0;
    // The first call is dropped and the second succeeds, so the test passes only if the user's
    // retry really sends a new request.
    answers['/api/withdraw/create'] = () => (++creates === 1 ? 'drop' : { status: 200, body: { ok: true, request_id: 9 } });
    await open();
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    const sheet = within(await screen.findByTestId('withdraw-summary'));
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    // The failure is worded inside the sheet, which stays open, and the confirm button becomes the
    // retry.
    expect(await sheet.findByText('No connection to the server')).toBeOnTheScreen();
    expect(screen.getByTestId('withdraw-confirm')).toHaveAccessibleName('Retry');
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await toast('✅ Request sent for review');
    const tries = server.seen.filter((r) => r.url === '/api/withdraw/create');
    expect(tries).toHaveLength(2);
    // A lost answer doesn't tell whether the server took the request. The repeated key lets it
    // recognise the second try as the same withdrawal; a new key could lead to two. The headers
    // are read from `server.seen`, since `sent` returns bodies only.
    expect(tries[1].headers['idempotency-key']).toBe(tries[0].headers['idempotency-key']);
    expect(JSON.parse(tries[1].body)).toEqual(JSON.parse(tries[0].body));
  });

  test('changed figures keep the sheet open with the new ones; the next confirmation sends the request', async () => {
    let creates = 0;
    // The 409 carries the new figures next to its error code, so the sheet can go from 88 000 to
    // 99 000 without another preview.
    answers['/api/withdraw/create'] = () =>
      ++creates === 1
        ? { status: 409, body: { ok: false, error: 'tax_changed', message: 'Сумма изменилась', ...PREVIEW_1 } }
        : { status: 200, body: { ok: true, request_id: 9 } };
    await open();
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByTestId('withdraw-summary');
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await toast('The payout amount has changed');
    expect(screen.getByTestId('withdraw-net').props.children).toBe('99\u00a0000 UZS');
    // Taken before the last confirmation, so the growth checked at the end comes from the
    // successful request.
    const before = fetched('/api/withdraw/my');
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await toast('✅ Request sent for review');
    await waitFor(() => expect(screen.queryByText('Withdrawal summary')).toBeNull());
    // The two bodies differ in `net_uzs` alone: each confirmation sends the net amount the sheet
    // showed at that moment.
    expect(sent('/api/withdraw/create')).toEqual([
      { amount_uzs: 100000, destination: '8600123412343456', pinfl: '', net_uzs: 88000 },
      { amount_uzs: 100000, destination: '8600123412343456', pinfl: '', net_uzs: 99000 },
    ]);
    // Success clears the typed amount and card; a refusal, as in the next test, leaves the card in
    // place.
    expect([screen.getByTestId('withdraw-amount').props.value, screen.getByTestId('withdraw-card').props.value]).toEqual(['', '']);
    await waitFor(() => expect(fetched('/api/withdraw/my')).toBeGreaterThan(before));
  });

  test('another refusal closes the sheet and keeps what was typed', async () => {
    answers['/api/withdraw/create'] = { status: 400, body: { ok: false, error: 'no_topup_card' } };
    await open();
    fill();
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await screen.findByTestId('withdraw-summary');
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await toast('Withdrawal only to the top-up card');
    await waitFor(() => expect(screen.queryByText('Withdrawal summary')).toBeNull());
    expect(screen.getByTestId('withdraw-card').props.value).toBe('8600 1234 1234 3456');
  });
});

describe('the requests', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The native dialog is replaced by a function that does nothing, so no button is pressed by
    // itself. The test takes the buttons from the recorded call and presses one.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  test('the first 8 show, each with its status, tax line and the actions of its status', async () => {
    // Nine requests, ids 12 down to 4. With a limit of eight, id 5 is the last row shown and id 4
    // is left out.
    const list = [
      request(12, 'confirmed', { admin_note: 'Одобрено' }),
      request(11, 'moderation'),
      request(10, 'pending', { tax_uzs: undefined, tax_pct: undefined, net_uzs: undefined }),
      request(9, 'approved'),
      request(8, 'rejected'),
      request(7, 'canceled'),
      ...[6, 5, 4].map((id) => request(id, 'approved')),
    ];
    answers['/api/withdraw/my'] = { status: 200, body: { requests: list } };
    await open();
    await screen.findByText('My requests');
    expect(screen.queryByTestId('withdraw-request-4')).toBeNull();
    expect(screen.getByTestId('withdraw-request-5')).toBeOnTheScreen();
    const row = (id: number) => within(screen.getByTestId(`withdraw-request-${id}`));
    expect(row(12).getByText('#12 · 100\u00a0000 UZS')).toBeOnTheScreen();
    expect(row(12).getByText(/^860012\*\*\*\*3456 · Одобрено · /)).toBeOnTheScreen();
    expect(row(12).getByText('Tax 12%: 12\u00a0000 · payout 88\u00a0000 UZS')).toBeOnTheScreen();
    // A confirmed request can be paid out or cancelled. One in moderation can only be cancelled,
    // and a pending one has no button at all.
    expect([row(12).queryByText('Withdraw'), row(12).queryByText('Cancel request')].every(Boolean)).toBe(true);
    expect([row(11).queryByText('Withdraw'), !!row(11).queryByText('Cancel request')]).toEqual([null, true]);
    expect(row(10).getByText('Processing')).toBeOnTheScreen();
    expect(row(10).queryByText(/^Tax/)).toBeNull();
    expect(row(10).queryByRole('button')).toBeNull();
    expect(row(9).getByText('Paid out')).toBeOnTheScreen();
    expect(row(8).getByText('Rejected')).toBeOnTheScreen();
    // A status this build has no word for shows as the server sent it, on the colours of "pending".
    expect(row(7).getByText('canceled')).toHaveStyle({ color: colors.yellowText });
  });

  // The server's message is shown as it stands to a Russian user. In English the app words the
  // result from the status: `approved` is completed, `pending` is still being processed.
  test.each([
    ['ru', { ok: true, status: 'approved', message: 'Выплата 88000 сум отправлена' }, 'Выплата 88000 сум отправлена'],
    ['en', { ok: true, status: 'approved', message: 'Выплата 88000 сум отправлена' }, '✅ Payout completed'],
    ['en', { ok: true, status: 'pending' }, 'Payout is being processed…'],
  ] as const)('starting a payout in %s shows %j as %s, then everything is fetched again', async (lang, answer, message) => {
    answers['/api/withdraw/my'] = { status: 200, body: { requests: [request(12, 'confirmed')] } };
    answers['/api/withdraw/execute'] = { status: 200, body: answer };
    await open(lang);
    // The wallet has been fetched already on opening, so only a count above this one shows that
    // starting the payout reloads it.
    const before = fetched('/api/wallet');
    fireEvent.press(await screen.findByTestId('withdraw-request-12').then((r) => within(r).getByRole('button', { name: lang === 'ru' ? 'Вывести' : 'Withdraw' })));
    await toast(message);
    expect(sent('/api/withdraw/execute')).toEqual([{ request_id: 12 }]);
    await waitFor(() => expect(fetched('/api/wallet')).toBeGreaterThan(before));
  });

  test('a refused payout start with a status says so; other failures are worded by the code table', async () => {
    answers['/api/withdraw/my'] = { status: 200, body: { requests: [request(12, 'confirmed')] } };
    // The error code comes with the request's current `status`. The toast has the app's own
    // wording, not the `message` sent along.
    answers['/api/withdraw/execute'] = { status: 409, body: { ok: false, error: 'bad_status', status: 'rejected', message: 'Нельзя' } };
    await open();
    fireEvent.press(within(await screen.findByTestId('withdraw-request-12')).getByRole('button', { name: 'Withdraw' }));
    await toast('Failed to confirm the payout');
  });

  test('cancelling asks first, then returns the money', async () => {
    answers['/api/withdraw/my'] = { status: 200, body: { requests: [request(11, 'moderation')] } };
    answers['/api/withdraw/cancel'] = { status: 200, body: { ok: true } };
    await open();
    fireEvent.press(within(await screen.findByTestId('withdraw-request-11')).getByRole('button', { name: 'Cancel request' }));
    // The arguments of the first recorded `Alert.alert` call: title, message, buttons.
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => [b.text, b.style])]).toEqual([
      'Cancel request',
      'Cancel the withdrawal request? The money will return to your balance.',
      [
        ['Close', 'cancel'],
        ['Cancel request', 'destructive'],
      ],
    ]);
    // Opening the dialog must not send anything; the cancel request goes out only from the second
    // button's handler.
    expect(sent('/api/withdraw/cancel')).toEqual([]);
    // The handler is called directly, outside any rendered event, so `act` is needed for the state
    // updates it causes to be applied before the checks.
    act(() => buttons[1].onPress?.());
    await toast('Operation canceled, funds returned');
    expect(sent('/api/withdraw/cancel')).toEqual([{ request_id: 11 }]);
  });
});
