/*
 * Runs the cache effects against a real QueryClient and checks which entries they mark stale,
 * fetch again or patch. Entries start as 'old' and the default query function records the key it
 * is asked for and answers 'new', so a fetch shows up in `fetched` or as changed data, and a mark
 * without a fetch as `isInvalidated`. The first block covers marking and fetching, both with
 * readers attached and without; the other two cover writes made straight into the farmer sheep
 * list and the chat list. Client and record are rebuilt before each test.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import * as actions from './cacheActions';
import type { FarmerSheep, UserProfile } from './records';
import { STALE_MS } from './queryClient';
import { qk, resources } from './resources';

let qc: QueryClient;
let fetched: string[];

/**
 * Joins a key into one string for comparing: ['photo-requests', 12, '1'] becomes
 * 'photo-requests:12:1'. A numeric and a string id look alike in the result.
 */
const name = (key: QueryKey) => key.join(':');

/** Every resource holds data, including two objects of each per-id resource. */
function seed() {
  // `qk` mixes plain keys with functions that build a key from an id. Two ids are filled in so
  // that an effect on 12 that spills over to 13 is seen.
  for (const key of Object.values(qk)) {
    if (typeof key === 'function') {
      qc.setQueryData(key(12), 'old');
      qc.setQueryData(key(13), 'old');
    } else {
      // The farmer sheep entry has to be a list, because some effects patch it in place; the
      // others only need to hold something.
      qc.setQueryData(key, key === qk.farmerSheep ? [] : 'old');
    }
  }
}

/**
 * A successful fetch clears the mark, so this lists entries that were marked and not fetched
 * since. Sorting keeps the cache's own order out of the expectations.
 */
const staleNames = () =>
  qc
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => name(q.queryKey))
    .sort();

beforeEach(() => {
  fetched = [];
  // Retries are off so that a failing query settles at once instead of waiting through repeated
  // attempts.
  qc = new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        queryFn: async ({ queryKey }) => {
          fetched.push(name(queryKey));
          return 'new';
        },
      },
    },
  });
});
afterEach(() => qc.clear());

const okRefresh = () => Promise.resolve();

describe('marking stale', () => {
  const OWNER: UserProfile = { tg_id: '7', role: 'player', is_farmer_approved: false };
  /** A reader of every resource, as the screens hold them; the per-id ones for id 12, and 13 beside it. */
  const READERS: Record<string, { queryKey: QueryKey; enabled?: unknown }> = {
    wallet: resources.wallet(),
    catalog: resources.catalog(),
    mySheep: resources.mySheep(OWNER),
    stats: resources.stats(OWNER),
    photos: resources.photos(OWNER, 12),
    photos13: resources.photos(OWNER, 13),
    photoPrice: resources.photoPrice(),
    auctions: resources.auctions(),
    auction: resources.auction(12),
    auction13: resources.auction(13),
    auctionSettings: resources.auctionSettings(),
    chats: resources.chats(),
    withdrawCards: resources.withdrawCards(),
    withdrawMy: resources.withdrawMy(),
    role: resources.role(),
    farmerSheep: resources.farmerSheep(),
    farmerPhotos: resources.farmerPhotos(),
    rent: resources.rent(12),
    rent13: resources.rent(13),
    partner: resources.partner(),
    offer: resources.offer(),
  };

  /** Every resource shown and holding data; the readers that see fresh data once `act` has run. */
  async function freshAfter(act: (qc: QueryClient) => Promise<unknown>): Promise<string[]> {
    // With data present and an infinite `staleTime`, subscribing fetches nothing, so 'old' can
    // only be replaced through the effect. Only the key is taken from each reader; its `enabled`
    // plays no part. These observers bring their own query function, so `fetched` stays untouched
    // here.
    const shown = Object.entries(READERS).map(([name, { queryKey }]) => {
      qc.setQueryData(queryKey, name === 'farmerSheep' ? [] : 'old');
      return new QueryObserver(qc, { queryKey, queryFn: () => 'new', staleTime: Infinity }).subscribe(() => undefined);
    });
    await act(qc);
    // An effect may resolve before the fetches it set off have finished; reading the cache earlier
    // could still find 'old'.
    await waitFor(() => expect(qc.isFetching()).toBe(0));
    shown.forEach((stop) => stop());
    return Object.entries(READERS)
      .filter(([, { queryKey }]) => qc.getQueryData(queryKey) === 'new')
      .map(([name]) => name)
      .sort();
  }

  const withdraw = ['wallet', 'withdrawCards', 'withdrawMy'];

  // Title, effect, and the reader names expected to turn fresh. The names are keys of `READERS`,
  // not cache keys, and must be in sorted order because the comparison is by position.
  type Row = [string, (qc: QueryClient) => Promise<unknown>, string[]];
  /** Effects that mark stale: what is shown is fetched again, the rest waits for its next reader. */
  const MARKING: Row[] = [
    ['afterMonthlyPayment', actions.afterMonthlyPayment, ['mySheep', 'wallet']],
    ['onFarmShown', actions.onFarmShown, ['mySheep', 'wallet']],
    ['afterPurchase', actions.afterPurchase, ['catalog', 'mySheep', 'stats', 'wallet']],
    ['afterPhotoRequest', (c) => actions.afterPhotoRequest(c, '12'), ['photos', 'wallet']],
    ['afterAuctionStart', actions.afterAuctionStart, ['auctions']],
    ['afterBid', (c) => actions.afterBid(c, '12'), ['auction', 'auctions', 'wallet']],
    ['onOutbid', actions.onOutbid, ['auctions']],
    ['afterConversationChanged', actions.afterConversationChanged, ['chats']],
    ['afterTopup', actions.afterTopup, ['wallet', 'withdrawCards']],
    ['afterTopupSettled', actions.afterTopupSettled, ['withdrawCards']],
    ['afterWithdrawCreate', actions.afterWithdrawCreate, withdraw],
    ['afterWithdrawExecute', actions.afterWithdrawExecute, withdraw],
    ['afterWithdrawCancel', actions.afterWithdrawCancel, withdraw],
    ['refreshWithdraw', actions.refreshWithdraw, withdraw],
    ['afterPayoutRequest', actions.afterPayoutRequest, ['partner']],
    ['afterPayoutWithdraw', actions.afterPayoutWithdraw, ['partner']],
    ['afterFarmerToggle', (c) => actions.afterFarmerToggle(c, 1, { active: true }), ['catalog']],
    ['afterFarmerDelete', (c) => actions.afterFarmerDelete(c, 1), ['catalog']],
    ['afterFarmerPhotoSent', actions.afterFarmerPhotoSent, ['farmerPhotos']],
    ['afterSheepSaved', (c) => actions.afterSheepSaved(c, { id: 1 }, true), ['catalog', 'farmerSheep']],
    ['afterRentChange', (c) => actions.afterRentChange(c, '12'), ['farmerSheep', 'rent']],
    // The wallet is answered just now here: the profile asks for it only once it is stale (below).
    ['onProfileShown', (c) => actions.onProfileShown(c, okRefresh), ['role', 'stats']],
    ['afterRoleChange', (c) => actions.afterRoleChange(c, okRefresh), ['role']],
  ];
  /** Effects that fetch again at once, whether shown or not. */
  const FETCHING: Row[] = [
    ['afterBidFailed', (c) => actions.afterBidFailed(c, '12'), ['auction', 'auctions']],
    ['onAuctionEnded', (c) => actions.onAuctionEnded(c, 12), ['auction']],
    ['refreshFarmerPanel', actions.refreshFarmerPanel, ['farmerPhotos', 'farmerSheep', 'role']],
    ['afterOfferStale', actions.afterOfferStale, ['offer']],
  ];

  // Equality works both ways: a resource left out fails, and so does one too many, such as
  // 'photos13'. Several rows pass the id as '12' while the readers were built with 12, so both
  // forms must lead to the same entry.
  it.each([...MARKING, ...FETCHING])('after %s the readers of exactly these resources see fresh data', async (_name, action, expected) => {
    expect(await freshAfter(action)).toEqual(expected);
  });

  it('an effect fetches nothing that no screen shows: its next reader does', async () => {
    seed();
    // `seed` attaches no observers, and invalidating fetches only queries that have one, so
    // running the marking effects together must leave `fetched` empty.
    await Promise.all(MARKING.map(([, effect]) => effect(qc)));
    expect(fetched).toEqual([]);
  });

  it('an owner\'s resource marks every user\'s entry, and a per-id one only that id\'s', async () => {
    // The user id is appended to the resource's key, so marking has to match by key prefix to
    // reach both users.
    for (const user of ['1', '2']) {
      qc.setQueryData([...qk.mySheep, user], 'old');
      qc.setQueryData([...qk.photos(12), user], 'old');
      qc.setQueryData([...qk.photos(13), user], 'old');
    }
    // This effect also concerns the catalog, stats and wallet, but no such entries exist here, so
    // they cannot appear in the list below.
    await actions.afterPurchase(qc);
    await actions.afterPhotoRequest(qc, 12);
    expect(staleNames()).toEqual(['my-sheep:1', 'my-sheep:2', 'photo-requests:12:1', 'photo-requests:12:2']);
  });

  it.each<[string, (qc: QueryClient) => Promise<unknown>, string[]]>([
    ['onAuctionEnded', (c) => actions.onAuctionEnded(c, 12), ['auction:12']],
    ['afterOfferStale', actions.afterOfferStale, ['offer']],
    ['refreshFarmerPanel', actions.refreshFarmerPanel, ['farmer-photos', 'farmer-sheep', 'profile-role']],
  ])('%s re-fetches exactly its resources', async (_name, action, expected) => {
    seed();
    await action(qc);
    expect(fetched.sort()).toEqual(expected);
  });

  it('afterBidFailed re-fetches the auction and marks the list stale', async () => {
    seed();
    await actions.afterBidFailed(qc, '12');
    // The list is only marked because nothing shows it here; with a reader attached, as in the
    // table above, the same effect brings it in fresh. The auction is missing from the stale names
    // since its fetch cleared the mark.
    expect(fetched).toEqual(['auction:12']);
    expect(staleNames()).toEqual(['auctions']);
  });

  it('refreshFarmerPanel settles when one of the three fails', async () => {
    // Must come before `seed`: a query takes its defaults when it is created, so an entry already
    // in the cache would keep the succeeding function.
    qc.setQueryDefaults(qk.role, {
      queryFn: () => Promise.reject(new Error('down')),
    });
    seed();
    await expect(actions.refreshFarmerPanel(qc)).resolves.toBeUndefined();
    expect(qc.getQueryData(qk.farmerSheep)).toBe('new');
  });

  // The number counts wallet requests in total, including the one that mounting starts: 1 means
  // the effect joins the fetch under way, 2 that it replaces it.
  it.each<[string, (qc: QueryClient) => Promise<unknown>, number]>([
    ['onFarmShown', actions.onFarmShown, 1],
    ['onProfileShown', (c) => actions.onProfileShown(c, okRefresh), 1],
    // After an action the fetch under way may predate the change, so it is sent again.
    ['afterMonthlyPayment', actions.afterMonthlyPayment, 2],
  ])('%s while the shown wallet is being fetched', async (_name, action, requests) => {
    let calls = 0;
    // Holds each request open until the test answers it, so the effect is sure to meet a fetch in
    // progress.
    const answers: ((value: string) => void)[] = [];
    // A stale balance is shown and is being fetched again, as when the farm comes back into view.
    qc.setQueryData(qk.wallet, 'old');
    const observer = new QueryObserver(qc, {
      queryKey: qk.wallet,
      queryFn: () => {
        calls += 1;
        return new Promise<string>((resolve) => answers.push(resolve));
      },
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await waitFor(() => expect(calls).toBe(1));
    // Not awaited yet: the effect may itself be waiting for the wallet, which is answered only
    // further down.
    const done = action(qc);
    await waitFor(() => expect(calls).toBe(requests));
    answers.forEach((answer) => answer('fresh'));
    await done;
    // Counted again after the effect is done, because the earlier wait passes immediately when one
    // request is expected and would miss a late second one.
    expect(calls).toBe(requests);
    expect(qc.getQueryData(qk.wallet)).toBe('fresh');
    unsubscribe();
  });

  // Each case changes the wallet after its reader is attached. The second dates the answer one
  // millisecond past `STALE_MS`; the third marks it with `refetchType: 'none'`, so that the
  // marking itself fetches nothing and the one request counted comes from the effect.
  it.each<[string, (qc: QueryClient) => unknown, number]>([
    ['answered just now', () => undefined, 0],
    ['answered longer ago than its stale time', (c) => c.setQueryData(qk.wallet, 'old', { updatedAt: Date.now() - STALE_MS - 1 }), 1],
    ['marked stale since (by an action, say)', (c) => c.invalidateQueries({ queryKey: qk.wallet, refetchType: 'none' }), 1],
  ])('onProfileShown asks again for a shown wallet only when it is stale: %s', async (_case, before, requests) => {
    qc.setQueryData(qk.wallet, 'old');
    const stop = new QueryObserver(qc, { queryKey: qk.wallet, staleTime: STALE_MS }).subscribe(() => undefined);
    await before(qc);
    await actions.onProfileShown(qc, okRefresh);
    expect(fetched.filter((key) => key === 'wallet')).toHaveLength(requests);
    stop();
  });

  it('onProfileShown ignores a failing refresh', async () => {
    seed();
    const refresh = jest.fn(() => Promise.reject(new Error('offline')));
    await expect(actions.onProfileShown(qc, refresh)).resolves.toBeUndefined();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('afterRoleChange refreshes the auth state after marking the role, and passes its failure on', async () => {
    seed();
    // The expectation inside proves the order: the role must already be marked when the refresh is
    // called. Should it fail, the error is no longer 'offline' and the test fails with it.
    const refresh = jest.fn(() => {
      expect(staleNames()).toEqual(['profile-role']);
      return Promise.reject(new Error('offline'));
    });
    await expect(actions.afterRoleChange(qc, refresh)).rejects.toThrow('offline');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('patching the farmer sheep list', () => {
  const sheep = (id: number, extra: Partial<FarmerSheep> = {}): FarmerSheep => ({
    id,
    name: `S${id}`,
    breed: 'Hisor',
    price: 1000,
    monthly_fee: 100,
    active: true,
    is_sold: false,
    ...extra,
  });
  const held = () => qc.getQueryData<FarmerSheep[]>(qk.farmerSheep);

  // Runs after the outer `beforeEach`, so it fills the newly made client.
  beforeEach(() => qc.setQueryData(qk.farmerSheep, [sheep(1), sheep(2)]));

  // The id is given as '1' yet must find sheep 1. An `active` of 0 counts as false, a flag absent
  // from the answer keeps its value, and a plain string changes neither.
  it.each([
    ['both flags', { active: false, is_sold: true }, { active: false, is_sold: true }],
    ['one flag, keeping the other', { active: 0 }, { active: false, is_sold: false }],
    ['an unreadable answer, keeping both', 'ok', { active: true, is_sold: false }],
  ])('toggle sets %s from the answer', async (_case, answer, flags) => {
    await actions.afterFarmerToggle(qc, '1', answer);
    expect(held()).toEqual([sheep(1, flags), sheep(2)]);
  });

  it('delete removes that sheep only', async () => {
    await actions.afterFarmerDelete(qc, '2');
    expect(held()).toEqual([sheep(1)]);
  });

  it('a saved new sheep goes first', async () => {
    // The answer is normalised on the way in: price '5000' becomes 5000, the placeholder breed
    // becomes undefined, and a missing `active` becomes false.
    await actions.afterSheepSaved(qc, { id: 3, name: 'New', price: '5000', breed: 'Не указана' }, true);
    expect(held()?.map((s) => s.id)).toEqual([3, 1, 2]);
    expect(held()?.[0]).toMatchObject({ name: 'New', price: 5000, breed: undefined, active: false });
  });

  it('an edited sheep takes only the fields the answer carries', async () => {
    // A null breed clears the field, while the name and monthly fee, absent from the answer, stay
    // as they were.
    await actions.afterSheepSaved(qc, { id: 2, price: 7000, breed: null }, false);
    expect(held()).toEqual([sheep(1), sheep(2, { price: 7000, breed: undefined })]);
  });

  it('an unreadable saved sheep patches nothing but still marks the list stale', async () => {
    // Without an id there is no sheep to place, so the stale mark is what gets the list fetched by
    // its next reader.
    await actions.afterSheepSaved(qc, { name: 'no id' }, true);
    expect(held()).toEqual([sheep(1), sheep(2)]);
    expect(qc.getQueryState(qk.farmerSheep)?.isInvalidated).toBe(true);
  });

  it.each([
    ['toggle', (c: QueryClient) => actions.afterFarmerToggle(c, 1, { active: false })],
    ['delete', (c: QueryClient) => actions.afterFarmerDelete(c, 1)],
    ['save', (c: QueryClient) => actions.afterSheepSaved(c, { id: 9 }, true)],
  ])('%s on an entry without data does nothing and does not fail', async (_case, action) => {
    // Removes the list that `beforeEach` put there; the patch must not create an entry in its
    // place.
    qc.clear();
    await expect(action(qc)).resolves.toBeUndefined();
    expect(held()).toBeUndefined();
  });
});

describe('patching the chat list after a send', () => {
  // `user_sheep_id` differs from `chat_id` (20 for chat 2), so matching on the wrong one would
  // find nothing.
  const chat = (chat_id: number, text?: string) => ({
    chat_id,
    user_sheep_id: chat_id * 10,
    other_name: 'Бахтиёр',
    sheep_name: 'Белка',
    unread: 0,
    ...(text ? { last_message: { message_text: text, created_at: 100 } } : {}),
  });
  const sent = { id: 77, created_at: 500, sender_role: 'player', sender_name: 'Азиз', message_text: 'Как она?', is_read: false };

  it('writes the message as its chat’s last one and moves that chat to the top, fetching nothing', () => {
    qc.setQueryData(qk.chats, [chat(1, 'старое'), chat(2)]);
    actions.afterMessageSent(qc, '2', sent);
    // Only the text and time are taken from the sent message. Chat 2 moves from second to first
    // place, and chat 1 keeps its own last message.
    expect(qc.getQueryData(qk.chats)).toEqual([
      { ...chat(2), last_message: { message_text: 'Как она?', created_at: 500 } },
      chat(1, 'старое'),
    ]);
    expect(fetched).toEqual([]);
  });

  it('leaves an empty entry and a list without that chat as they are', () => {
    actions.afterMessageSent(qc, 2, sent);
    expect(qc.getQueryData(qk.chats)).toBeUndefined();
    const list = [chat(1)];
    qc.setQueryData(qk.chats, list);
    actions.afterMessageSent(qc, 2, sent);
    // `toBe` asks for the very same array, so readers of the list are given no change to render.
    expect(qc.getQueryData(qk.chats)).toBe(list);
  });
});
