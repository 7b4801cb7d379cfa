/*
 * Runs the auction list and the auction screen in a test router, with their requests answered by a
 * local HTTP server. A test fills the `answers` table, calls `open` to render a URL as a signed-in
 * player, then checks the screen, the query cache or the requests the server saw. The table is
 * looked up on each request, so changing an entry in mid-test changes what the next fetch returns.
 * Exact request counts rely on `server.seen` holding only the current test's requests.
 */
import { act, userEvent } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AuthProvider, TOKEN_KEY } from '@/core/auth';
import { parseAuction } from '@/core/records';
import { qk } from '@/core/resources';
import { STALE_MS } from '@/core/queryClient';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { createTestQueryClient, Providers } from '@/test/render';
import { colors } from '@/ui';

import { AuctionDetail } from './AuctionDetail';
import { Auctions } from './Auctions';
import { countdownColor } from './countdown';

const ME = '700000001';
const SELLER = '700000002';
const OTHER = '700000003';

/**
 * `ends_at` is in Unix seconds, so the clock is cut down to whole seconds; a countdown built from
 * it can already be a fraction of a second short.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * The defaults describe a running auction that ME may bid on: someone else sells it and OTHER
 * leads. The lowest next bid is 1 200 000 + 10 000 = 1 210 000. `over` is spread last, so its
 * fields win, and a field set to undefined drops out of the JSON body.
 */
function auction(over: Record<string, unknown> = {}) {
  return {
    id: 12,
    user_sheep_id: 4,
    sheep_name: 'Звёздочка',
    sheep_breed: 'Каракульская',
    sheep_img: '',
    sheep_weight: 41,
    sheep_age: '1 год',
    ends_at: nowSec() + 5 * 3600,
    current_price_uzs: 1_200_000,
    start_price_uzs: 1_100_000,
    bid_step_uzs: 10_000,
    status: 'active',
    seller_tg_id: SELLER,
    winner_tg_id: null,
    bid_count: 1,
    bids: [{ id: 1, bidder_tg_id: OTHER, amount_uzs: 1_200_000 }],
    ...over,
  };
}

type Answer = { status: number; body?: unknown };
/**
 * Keyed by method and path without the query string, for example 'GET /api/auctions'. A function
 * entry works out its answer from the request.
 */
let answers: Record<string, Answer | ((req: SeenRequest) => Answer)> = {};
const server = serveForFile((req) => {
  const path = req.url.split('?')[0];
  const answer = answers[`${req.method} ${path}`];
  // A path with no entry answers 404, so a forgotten entry shows up as "not found" rather than a
  // hanging request.
  if (!answer) return { status: 404, body: { ok: false, error: 'not_found', message: 'Нет' } };
  return typeof answer === 'function' ? answer(req) : answer;
});
/**
 * The query string is cut off here as well, so the same path matches whatever parameters it was
 * sent with.
 */
const requests = (method: string, path: string) => server.seen.filter((r) => r.method === method && r.url.split('?')[0] === path);

/**
 * Entries already in `answers` are spread last and so override the defaults made here. Leaving out
 * `record` adds no entry for auction 12, which then answers 404 unless the test set its own. The
 * token and the table are in place before anything renders.
 */
function open(url: string, record?: unknown, queryClient = createTestQueryClient()) {
  setStorageBackend(memoryStore({ [TOKEN_KEY]: 'token' }));
  answers = {
    'GET /api/me': { status: 200, body: { profile: { id: 1, tg_id: ME, role: 'player', first_name: 'Азиз' }, stage: 'ready' } },
    ...(record === undefined ? {} : { 'GET /api/auction/12': { status: 200, body: { auction: record } } }),
    ...answers,
  };
  const user = userEvent.setup();
  renderRouter(
    { auctions: Auctions, 'auction/[id]': AuctionDetail },
    {
      initialUrl: url,
      // The caller's query client goes into the tree, so a test that keeps a reference to it can
      // seed the cache beforehand and inspect it afterwards.
      wrapper: ({ children }: { children: ReactNode }) => (
        <Providers lang="en" queryClient={queryClient}>
          <AuthProvider>{children}</AuthProvider>
        </Providers>
      ),
    },
  );
  return user;
}

// `open` carries existing entries over into its new table, so without this reset one test's
// answers would leak into the next.
beforeEach(() => {
  answers = {};
});


/** The bid form takes bids once the auction's figures have come from the server since it appeared. */
const bidReady = () => waitFor(() => expect(screen.getByTestId('auction.bid.send')).toBeEnabled());

// Both limits are exclusive: 3599 is red but 3600 already amber, 7199 is amber but 7200 normal.
// Zero and negative values stay red.
describe('countdownColor', () => {
  it.each([
    [3599, colors.error],
    [3600, colors.tertiary],
    [7199, colors.tertiary],
    [7200, colors.onSurface],
    [0, colors.error],
    [-5, colors.error],
  ])('%d seconds left: %s', (sec, colour) => expect(countdownColor(sec)).toBe(colour));
});

describe('the auctions tab', () => {
  it('counts the auctions in the title and writes each countdown in its short form', async () => {
    // One reading of the clock serves all four cards. The extra second added to three of them
    // absorbs the time spent rendering, which is why the patterns below accept two neighbouring
    // readings.
    const now = nowSec();
    answers['GET /api/auctions'] = {
      status: 200,
      body: [
        auction({ id: 1, ends_at: now + 3599 + 1, sheep_name: 'Марта' }),
        auction({ id: 2, ends_at: now + 3600 + 1, sheep_name: '' }),
        auction({ id: 3, ends_at: now + 7200 + 1 }),
        auction({ id: 4, ends_at: now }),
      ],
    };
    open('/auctions');
    expect(await screen.findByText('Auctions (4)')).toBeOnTheScreen();
    expect(screen.getByText('Active auctions')).toBeOnTheScreen();
    const left = (id: number) => within(screen.getByTestId(`auction-card-${id}.left`));
    // Within a second of the start the first card may already read one second less.
    await waitFor(() => expect(left(1).getByText(/^59m 5[89]s$/)).toBeOnTheScreen());
    expect(left(2).getByText(/^(1h 0m|59m 59s)$/)).toBeOnTheScreen();
    // Card 3 starts 7201 seconds ahead, so it reads 2h 0m until it drops below 7200 and becomes 1h
    // 59m.
    expect(left(3).getByText(/^(2h 0m|1h 59m)$/)).toBeOnTheScreen();
    // This card's status is still 'active'; reaching its end time is enough to show it as
    // finished.
    expect(left(4).getByText('Finished')).toBeOnTheScreen();
    // Card 2 has an empty name, so the fallback is used. Its number is `user_sheep_id`, 4 in the
    // fixture, not the auction's id 2.
    expect(within(screen.getByTestId('auction-card-2')).getByText('Sheep #4')).toBeOnTheScreen();
    // Digit groups and the currency are set apart as the formatter writes them, with non-breaking
    // spaces inside the number; an ordinary space there would not match.
    expect(screen.getAllByText('1\u00a0200\u00a0000 UZS')).toHaveLength(4);
  });

  // The last column is a second text that must be visible together with the message: the title
  // still counts zero for an empty list, and a failure offers a retry.
  it.each([
    ['empty', { status: 200, body: [] }, 'No active auctions yet', 'Auctions (0)'],
    ['failed', { status: 400, body: { ok: false, error: 'bad' } }, 'Failed to load', 'Retry'],
  ])('%s list', async (_case, answer, text, beside) => {
    answers['GET /api/auctions'] = answer;
    open('/auctions');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText(beside)).toBeOnTheScreen();
  });
});

describe('the auction screen', () => {
  it('with price 1 200 000 and step 10 000 the field offers 1 210 000, and the bid sends it', async () => {
    answers['POST /api/auction/bid'] = { status: 200, body: { ok: true, balance_uzs: 3_790_000 } };
    const user = open('/auction/12', auction());
    const field = await screen.findByTestId('auction.bid.amount');
    await bidReady();
    expect(screen.getByText('Place bid (min. 1\u00a0210\u00a0000 UZS)')).toBeOnTheScreen();
    expect(field.props.value).toBe('1\u00a0210\u00a0000');
    await user.press(screen.getByTestId('auction.bid.send'));
    expect(await screen.findByText('✅ Bid accepted! Balance: 3\u00a0790\u00a0000 UZS')).toBeOnTheScreen();
    // The field shows grouped text, but the request must carry a plain number.
    expect(JSON.parse(requests('POST', '/api/auction/bid')[0].body)).toEqual({ auction_id: 12, amount_uzs: 1_210_000 });
    expect(screen.getByText('Auction #12')).toBeOnTheScreen();
  });

  it.each([
    ['nothing held', false],
    ['the auction kept from an earlier visit', true],
  ])('opened with %s, the screen and its bid form ask the server for the auction once', async (_case, kept) => {
    const queryClient = createTestQueryClient();
    // An answer stays fresh as long as in the app, so the form's own reader does not fetch on mount.
    queryClient.setQueryDefaults(qk.auction(12), { staleTime: STALE_MS });
    // The kept copy holds the older price of 1 100 000, is a minute old and is marked invalid, so
    // opening the screen has to fetch.
    if (kept) {
      queryClient.setQueryData(qk.auction(12), parseAuction(auction({ current_price_uzs: 1_100_000 })), { updatedAt: Date.now() - 60_000 });
      // `refetchType: 'none'` marks the entry stale without fetching, which leaves the one
      // expected request to the screen.
      await queryClient.invalidateQueries({ queryKey: qk.auction(12), refetchType: 'none' });
    }
    open('/auction/12', auction(), queryClient);
    await screen.findByTestId('auction.bid.amount');
    await bidReady();
    // The minimum proves that the server's figures are in use: 1 200 000 + 10 000. The kept price
    // would have given 1 110 000.
    expect(screen.getByText('Place bid (min. 1\u00a0210\u00a0000 UZS)')).toBeOnTheScreen();
    expect(requests('GET', '/api/auction/12')).toHaveLength(1);
  });

  it('a bid refused as too low shows its minimum, keeps the typed text, fetches the auction again and marks the list stale', async () => {
    answers['POST /api/auction/bid'] = { status: 400, body: { ok: false, error: 'bid_too_low', message: 'Мало', min_bid_uzs: 1_250_000 } };
    const queryClient = createTestQueryClient();
    // The list needs an entry in the cache, because `getQueryState` returns undefined for a query
    // that does not exist and there would be no stale mark to check.
    queryClient.setQueryData(qk.auctions, [auction()]);
    open('/auction/12', auction(), queryClient);
    const field = await screen.findByTestId('auction.bid.amount');
    await bidReady();
    fireEvent.changeText(field, '1215000');
    expect(field.props.value).toBe('1\u00a0215\u00a0000');
    // Counted just before the bid, so that the later comparison measures only the fetch caused by
    // the refusal.
    const before = requests('GET', '/api/auction/12').length;
    fireEvent.press(screen.getByTestId('auction.bid.send'));
    // 1 250 000 comes from `min_bid_uzs` in the refusal. Price plus step in the loaded record
    // would still give 1 210 000.
    expect(await screen.findByText('Bid too low. Min.: 1\u00a0250\u00a0000 UZS')).toBeOnTheScreen();
    await waitFor(() => expect(requests('GET', '/api/auction/12').length).toBe(before + 1));
    expect(JSON.parse(requests('POST', '/api/auction/bid')[0].body).amount_uzs).toBe(1_215_000);
    // The auction has been fetched again by now, and that must not replace the typed amount with
    // the suggested 1 210 000.
    expect(screen.getByTestId('auction.bid.amount').props.value).toBe('1\u00a0215\u00a0000');
    expect(queryClient.getQueryState(qk.auctions)?.isInvalidated).toBe(true);
  });

  it('a leading bidder overtaken while watching sees the bid field again, and the list is marked stale', async () => {
    const queryClient = createTestQueryClient();
    const leading = auction({ bids: [{ id: 3, bidder_tg_id: ME, amount_uzs: 1_200_000 }] });
    queryClient.setQueryData(qk.auctions, [leading]);
    open('/auction/12', leading, queryClient);
    expect(await screen.findByText('Your bid is leading')).toBeOnTheScreen();
    // Checked before the overtaking bid, so the stale mark found at the end can only come from the
    // change of leader.
    expect(queryClient.getQueryState(qk.auctions)?.isInvalidated).toBe(false);

    // The newer bid goes first: the list runs from newest to oldest, and its top entry decides who
    // is leading.
    const outbid = auction({ current_price_uzs: 1_250_000, bid_count: 2, bids: [{ id: 4, bidder_tg_id: OTHER, amount_uzs: 1_250_000 }, ...leading.bids] });
    // The test starts no fetch of its own after this; the open screen has to ask again by itself
    // to notice the new bid.
    answers['GET /api/auction/12'] = { status: 200, body: { auction: outbid } };
    expect(await screen.findByTestId('auction.bid.amount')).toBeOnTheScreen();
    expect(queryClient.getQueryState(qk.auctions)?.isInvalidated).toBe(true);
  });

  // The wording follows the `error` code. The server's own message is in Russian and is not what
  // the user is expected to read here.
  it.each([
    ['own_sheep', 'You keep this sheep — you cannot bid on it'],
    ['onboarding_required', 'Please finish signing up first'],
  ])('a bid refused with %s is worded for the user', async (error, text) => {
    answers['POST /api/auction/bid'] = { status: 403, body: { ok: false, error, message: 'Нельзя' } };
    open('/auction/12', auction());
    await screen.findByTestId('auction.bid.amount');
    await bidReady();
    fireEvent.press(screen.getByTestId('auction.bid.send'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('keeps only digits, at most 12, and a cleared field asks for an amount without sending', async () => {
    open('/auction/12', auction());
    const field = await screen.findByTestId('auction.bid.amount');
    await bidReady();
    // Dropping the letter leaves 123456789012345, fifteen digits, of which the first twelve are
    // kept.
    fireEvent.changeText(field, '12a3456789012345');
    expect(field.props.value).toBe('123\u00a0456\u00a0789\u00a0012');
    fireEvent.changeText(field, '');
    fireEvent.press(screen.getByTestId('auction.bid.send'));
    expect(await screen.findByText('Enter your bid amount')).toBeOnTheScreen();
    // The empty amount is caught in the form, so nothing reaches the server.
    expect(requests('POST', '/api/auction/bid')).toHaveLength(0);
  });

  // The two reasons are independent: in the first case OTHER still leads, in the second SELLER
  // still sells.
  it.each([
    ['the seller', { seller_tg_id: ME }, 'Your lot — bidding unavailable'],
    ['the leader', { bids: [{ id: 3, bidder_tg_id: ME, amount_uzs: 1_200_000 }] }, 'Your bid is leading'],
  ])('%s sees no bid field', async (_who, over, text) => {
    open('/auction/12', auction(over));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('auction.bid.amount')).toBeNull();
  });

  const FINAL = ['Final price: 1\u00a0200\u00a0000 UZS'];
  // Columns: who is looking, `winner_tg_id`, the expected text, further changes to the record, and
  // the expected price lines. In the last case the fixture still lists a bid, yet the null winner
  // alone means "No bids placed" and no final price.
  it.each<[string, string | null, string, Record<string, unknown>, string[]]>([
    ['the winner', ME, 'Congratulations! The sheep is yours.', {}, FINAL],
    ['the seller', OTHER, 'Sale successful!', { seller_tg_id: ME }, FINAL],
    ['anyone else', OTHER, 'Another bidder won', {}, FINAL],
    ['everyone, without a winner', null, 'No bids placed', {}, []],
  ])('a finished auction tells %s how it ended', async (_who, winner, text, over, final) => {
    open('/auction/12', auction({ status: 'finished', winner_tg_id: winner, ends_at: nowSec() - 60, ...over }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('auction.bid.amount')).toBeNull();
    // Comparing the whole list checks both the wording and the number of price lines, and an empty
    // list proves there is none.
    expect(screen.queryAllByText(/Final price/).map((el) => el.props.children)).toEqual(final);
  });

  it('counts the listed bids when the server gives no count, and names my bids and others', async () => {
    // The undefined count disappears from the JSON, so the shown 3 has to come from the length of
    // `bids`.
    open(
      '/auction/12',
      auction({
        bid_count: undefined,
        bids: [
          { id: 3, bidder_tg_id: OTHER, amount_uzs: 1_200_000 },
          { id: 2, bidder_tg_id: ME, amount_uzs: 1_150_000 },
          { id: 1, bidder_tg_id: OTHER, amount_uzs: 1_110_000 },
        ],
      }),
    );
    expect(await screen.findByTestId('auction.bid_count')).toBeOnTheScreen();
    expect(within(screen.getByTestId('auction.bid_count')).getByText('3')).toBeOnTheScreen();
    // All the test ids begin with 700000, so the shortened ids look alike and only the word in
    // front tells my bid from the others.
    expect(within(screen.getByTestId('auction.bids')).getAllByText('Bidder 700000…')).toHaveLength(2);
    expect(within(screen.getByTestId('auction.bids')).getByText('You 700000…')).toBeOnTheScreen();
  });

  it('when the time runs out on a running auction, it hides the bid area and fetches once', async () => {
    // The end time has passed while the status still says 'active', as when the server has not
    // closed the auction yet.
    open('/auction/12', auction({ ends_at: nowSec() - 1 }));
    expect(await screen.findByTestId('auction.status')).toBeOnTheScreen();
    expect(within(screen.getByTestId('auction.status')).getByText('Finished')).toBeOnTheScreen();
    expect(screen.queryByTestId('auction.bid')).toBeNull();
    // Two requests in total: the first load and one more because the time is up. The second answer
    // is the same expired record.
    await waitFor(() => expect(requests('GET', '/api/auction/12')).toHaveLength(2));
  });

  // The last column says whether a Retry button is expected: yes for a failure, no for an auction
  // that does not exist.
  it.each([
    ['an unknown auction', { status: 404, body: { ok: false, error: 'not_found', message: 'Нет' } }, 'Auction not found', false],
    ['a server failure', { status: 500, body: { ok: false, error: 'server_error' } }, 'Something went wrong', true],
  ])('%s with nothing held shows its own state', async (_case, answer, text, retry) => {
    answers['GET /api/auction/12'] = answer;
    open('/auction/12');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(!!screen.queryByRole('button', { name: 'Retry' })).toBe(retry);
  });

  it('a refresh that fails keeps the lot and the typed bid, and says so quietly; a lot gone since is not found', async () => {
    const queryClient = createTestQueryClient();
    open('/auction/12', auction(), queryClient);
    const field = await screen.findByTestId('auction.bid.amount');
    await bidReady();
    fireEvent.changeText(field, '1300000');
    answers['GET /api/auction/12'] = { status: 500, body: { ok: false, error: 'server_error' } };
    // A direct refetch stands for any background refresh. It runs inside `act` so that the failed
    // result is rendered before the checks.
    await act(() => queryClient.refetchQueries({ queryKey: qk.auction(12) }));
    expect(await screen.findByText('Couldn’t refresh — showing the last loaded data')).toBeOnTheScreen();
    expect(screen.getByTestId('auction.price')).toHaveTextContent('1\u00a0200\u00a0000 UZS');
    expect(screen.getByTestId('auction.bid.amount')).toHaveProp('value', '1\u00a0300\u00a0000');
    // Unlike the 500 before it, a 404 means the lot no longer exists, so the data still held must
    // give way to the not-found state.
    answers['GET /api/auction/12'] = { status: 404, body: { ok: false, error: 'not_found', message: 'Нет' } };
    await act(() => queryClient.refetchQueries({ queryKey: qk.auction(12) }));
    expect(await screen.findByText('Auction not found')).toBeOnTheScreen();
  });
});
