/**
 * The server resources screens read: one key table (`qk`), one definition per resource, one hook each.
 * Screens never fetch what they show; they read these, and cacheActions marks them stale.
 */
import { queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';

import { get, type Query } from './api';
import { useAuth } from './auth';
import { parseAuction, parseAuctionSettings } from './records/auctions';
import { parseChatSummary } from './records/chats';
import { parseFarmerPhotoRequest, parseFarmerSheep, parseRentOverview } from './records/farmer';
import { parsePartnerOverview, parseWalletInfo, parseWithdrawRequest, parseWithdrawSetup, type WalletInfo } from './records/money';
import { parsePublicOffer } from './records/onboarding';
import { parseRoleStatus, parseUserStats } from './records/profile';
import { isObj, list, type Json, type Reader } from './records/read';
import { parseCatalogSheep, parseOwnedSheep, parsePhotoPrice, parsePhotoRequest } from './records/sheep';
import { type UserProfile } from './records/user';
import { UnreadableAnswerError } from './unreadable';

export { UnreadableAnswerError };

export const PHOTO_PRICE_STALE_MS = 300000;
export const AUCTION_SETTINGS_STALE_MS = 600000;
export const AUCTION_POLL_MS = 8000;
export const WITHDRAW_POLL_MS = 8000;
export const CHATS_POLL_MS = 15000;
/** While a card payment is still processing, the open wallet looks this often for its money. */
export const TOPUP_SETTLE_POLL_MS = 5000;

/** An id as a route carries it (text) or as a record carries it (number). */
export type Id = number | string;

/** The numeric form of an id; anything that is not a whole number becomes 0, which no resource fetches. */
export function toId(id: Id | null | undefined): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isInteger(n) ? n : 0;
}

/**
 * Query keys. Ids always go in as numbers, so a key built from a route matches one built from a record.
 * The owner's own resources (`mySheep`, `stats`, `photos`) hold one entry per user: their entry's key
 * is the member followed by the user (`mine`), and the member itself, as a prefix, names every
 * user's entry, which is what marking stale wants.
 */
export const qk = {
  wallet: ['wallet'] as const,
  catalog: ['catalog'] as const,
  mySheep: ['my-sheep'] as const,
  stats: ['user-stats'] as const,
  photos: (sheepId: Id) => ['photo-requests', toId(sheepId)] as const,
  photoPrice: ['photo-price'] as const,
  auctions: ['auctions'] as const,
  auction: (id: Id) => ['auction', toId(id)] as const,
  auctionSettings: ['auction-settings'] as const,
  chats: ['chats'] as const,
  /** One conversation's messages, by the chat's own id; read by its screen alone (useConversation). */
  conversation: (chatId: Id) => ['chat-messages', toId(chatId)] as const,
  withdrawCards: ['withdraw-cards'] as const,
  withdrawMy: ['withdraw-my'] as const,
  role: ['profile-role'] as const,
  farmerSheep: ['farmer-sheep'] as const,
  farmerPhotos: ['farmer-photos'] as const,
  rent: (sheepId: Id) => ['rent', toId(sheepId)] as const,
  partner: ['partner'] as const,
  offer: ['offer'] as const,
};

/** Whom an owner's entry belongs to: the messenger id its request sends, else the phone, else nobody. */
export function userOf(profile: UserProfile | null): string | null {
  return profile?.tg_id ?? profile?.phone ?? null;
}

/** The key of the signed-in user's own entry of an owner's resource. */
export function mine<K extends readonly unknown[]>(key: K, profile: UserProfile | null): readonly [...K, string | null] {
  return [...key, userOf(profile)] as const;
}

/** One cached GET: where it comes from, what part of the answer it holds, and its own settings. */
export interface Resource<T> {
  key: QueryKey;
  path: string;
  query?: Query;
  /** reads the answer; `path` names the resource in an unreadable-answer error */
  unwrap: (body: Json, path: string) => T;
  /** false: not fetched; the entry stays without data and without error */
  enabled?: boolean;
  staleTime?: number;
  retry?: false;
  /** a function decides again after every fetch, from the data it brought */
  refetchInterval?: number | false | ((query: { state: { data: T | undefined } }) => number | false);
}

/** The whole answer is the record. */
function whole<T>(parse: Reader<T | null>): Resource<T>['unwrap'] {
  return (body, path) => {
    const parsed = parse(body);
    if (parsed === null) throw new UnreadableAnswerError(path);
    return parsed;
  };
}

/**
 * One field of the answer holds the list; a missing list is an empty one. An answer that is not
 * an object at all (an empty or non-JSON body, say from a proxy) is unreadable, never "nothing".
 */
function listIn<T>(name: string, item: Reader<T | null>): Resource<T[]>['unwrap'] {
  const read = list(item);
  return (body, path) => {
    if (!isObj(body)) throw new UnreadableAnswerError(path);
    return read(body[name]);
  };
}

/** The whole answer is the list; anything else is unreadable, so no one sees an empty list by mistake. */
function listWhole<T>(item: Reader<T | null>): Resource<T[]>['unwrap'] {
  const read = list(item);
  return (body, path) => {
    if (!Array.isArray(body)) throw new UnreadableAnswerError(path);
    return read(body);
  };
}

/** The owner's resources are asked for with his messenger id, and only once a profile is held. */
function ownerQuery(owner: UserProfile | null): Query {
  return { tg_user_id: owner?.tg_id };
}

export const resources = {
  wallet: (poll: WalletPoll = false) =>
    def<WalletInfo>({
      key: qk.wallet,
      path: '/api/wallet',
      unwrap: whole(parseWalletInfo),
      refetchInterval:
        typeof poll === 'function' ? (q) => (poll(q.state.data) ? TOPUP_SETTLE_POLL_MS : false) : poll ? TOPUP_SETTLE_POLL_MS : false,
    }),
  catalog: () =>
    def({ key: qk.catalog, path: '/api/mobile/catalog', unwrap: listIn('sheep', parseCatalogSheep) }),
  mySheep: (owner: UserProfile | null) =>
    def({
      key: mine(qk.mySheep, owner),
      path: '/api/my-sheep',
      query: ownerQuery(owner),
      unwrap: listWhole(parseOwnedSheep),
      enabled: !!owner,
    }),
  stats: (owner: UserProfile | null) =>
    def({
      key: mine(qk.stats, owner),
      path: '/api/user-stats',
      query: ownerQuery(owner),
      unwrap: whole(parseUserStats),
      enabled: !!owner,
    }),
  photos: (owner: UserProfile | null, sheepId: Id | null | undefined) =>
    def({
      key: mine(qk.photos(toId(sheepId)), owner),
      path: '/api/photo-requests',
      query: { user_sheep_id: toId(sheepId), ...ownerQuery(owner) },
      unwrap: listWhole(parsePhotoRequest),
      enabled: !!owner && toId(sheepId) !== 0,
    }),
  photoPrice: () =>
    def({
      key: qk.photoPrice,
      path: '/api/photo-price',
      unwrap: whole(parsePhotoPrice),
      staleTime: PHOTO_PRICE_STALE_MS,
    }),
  auctions: () => def({ key: qk.auctions, path: '/api/auctions', unwrap: listWhole(parseAuction) }),
  auction: (id: Id | null | undefined, poll = false) =>
    def({
      key: qk.auction(toId(id)),
      path: `/api/auction/${toId(id)}`,
      // null: the answer holds no auction.
      unwrap: (body) => (isObj(body) ? parseAuction(body.auction) : null),
      refetchInterval: poll ? AUCTION_POLL_MS : false,
      enabled: toId(id) !== 0,
    }),
  auctionSettings: () =>
    def({
      key: qk.auctionSettings,
      path: '/api/auction-settings-public',
      unwrap: whole(parseAuctionSettings),
      staleTime: AUCTION_SETTINGS_STALE_MS,
    }),
  chats: () =>
    def({
      key: qk.chats,
      path: '/api/chats',
      unwrap: listIn('chats', parseChatSummary),
      refetchInterval: CHATS_POLL_MS,
    }),
  withdrawCards: () =>
    def({
      key: qk.withdrawCards,
      path: '/api/withdraw/cards',
      unwrap: whole(parseWithdrawSetup),
    }),
  withdrawMy: (poll = false) =>
    def({
      key: qk.withdrawMy,
      path: '/api/withdraw/my',
      unwrap: listIn('requests', parseWithdrawRequest),
      refetchInterval: poll ? WITHDRAW_POLL_MS : false,
    }),
  role: () => def({ key: qk.role, path: '/api/profile/role', unwrap: whole(parseRoleStatus) }),
  // The farmer and partner screens tell a missing role (403) from other failures at once, so no retry.
  farmerSheep: () =>
    def({ key: qk.farmerSheep, path: '/api/farmer/sheep', unwrap: listIn('sheep', parseFarmerSheep), retry: false }),
  farmerPhotos: () =>
    def({
      key: qk.farmerPhotos,
      path: '/api/farmer/photo-requests',
      unwrap: listIn('items', parseFarmerPhotoRequest),
      retry: false,
    }),
  rent: (sheepId: Id | null | undefined) =>
    def({
      key: qk.rent(toId(sheepId)),
      path: '/api/rent-change/list',
      query: { user_sheep_id: toId(sheepId) },
      unwrap: whole(parseRentOverview),
      enabled: toId(sheepId) !== 0,
    }),
  partner: () =>
    def({
      key: qk.partner,
      path: '/api/partner/overview',
      unwrap: whole(parsePartnerOverview),
      retry: false,
    }),
  offer: () => def({ key: qk.offer, path: '/api/mobile/offer', unwrap: whole(parsePublicOffer) }),
};

function def<T>(resource: Resource<T>): Resource<T> {
  return resource;
}

/** The cache options of a resource, for useQuery, fetchQuery or prefetchQuery. */
export function queryOf<T>(resource: Resource<T>) {
  const { key, path, query, unwrap, enabled, staleTime, retry, refetchInterval } = resource;
  return queryOptions({
    queryKey: key,
    queryFn: async (): Promise<T> => unwrap(await get(path, query), path),
    ...(enabled === undefined ? {} : { enabled }),
    ...(staleTime === undefined ? {} : { staleTime }),
    ...(retry === undefined ? {} : { retry }),
    ...(refetchInterval === undefined ? {} : { refetchInterval }),
  });
}

export interface PollOption {
  /** re-fetch on the resource's interval while the reader is shown and the app is in front */
  poll?: boolean;
}

/** Whether the wallet is polled: on or off, or decided from each answer (until a payment shows in it). */
export type WalletPoll = boolean | ((wallet: WalletInfo | undefined) => boolean);
export const useWallet = ({ poll = false }: { poll?: WalletPoll } = {}) => useQuery(queryOf(resources.wallet(poll)));
export const useCatalog = () => useQuery(queryOf(resources.catalog()));
export function useMySheep() {
  const { profile } = useAuth();
  return useQuery(queryOf(resources.mySheep(profile)));
}
export function useStats() {
  const { profile } = useAuth();
  return useQuery(queryOf(resources.stats(profile)));
}
export function usePhotos(sheepId: Id | null | undefined) {
  const { profile } = useAuth();
  return useQuery(queryOf(resources.photos(profile, sheepId)));
}
export const usePhotoPrice = () => useQuery(queryOf(resources.photoPrice()));
export const useAuctions = () => useQuery(queryOf(resources.auctions()));
export const useAuction = (id: Id | null | undefined, { poll = false }: PollOption = {}) =>
  useQuery(queryOf(resources.auction(id, poll)));
export const useAuctionSettings = () => useQuery(queryOf(resources.auctionSettings()));
export const useChats = () => useQuery(queryOf(resources.chats()));
export const useWithdrawCards = () => useQuery(queryOf(resources.withdrawCards()));
export const useWithdrawMy = ({ poll = false }: PollOption = {}) => useQuery(queryOf(resources.withdrawMy(poll)));
export const useRole = () => useQuery(queryOf(resources.role()));
export const useFarmerSheep = () => useQuery(queryOf(resources.farmerSheep()));
export const useFarmerPhotos = () => useQuery(queryOf(resources.farmerPhotos()));
export const useRent = (sheepId: Id | null | undefined) => useQuery(queryOf(resources.rent(sheepId)));
export const usePartner = () => useQuery(queryOf(resources.partner()));
export const useOffer = () => useQuery(queryOf(resources.offer()));
