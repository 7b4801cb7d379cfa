/**
 * The server resources screens read: one key table (`qk`), the query options of every resource
 * (`resources.<name>(…)`) and one hook each. Each area's module (`src/core/areas/<area>.ts`) holds
 * its keys and definitions; this module puts them together. Screens never fetch what they show;
 * they read these, and the cache effects mark them stale.
 */
import { useQuery } from '@tanstack/react-query';

import { auctionKeys, auctionResources } from './areas/auctions';
import type { Id } from './areas/cache';
import { chatKeys, chatResources } from './areas/chats';
import { farmerKeys, farmerResources } from './areas/farmer';
import { moneyKeys, moneyResources, type WalletPoll } from './areas/money';
import { onboardingKeys, onboardingResources } from './areas/onboarding';
import { profileKeys, profileResources } from './areas/profile';
import { sheepKeys, sheepResources } from './areas/sheep';
import { useProfile } from './session';

// Named here too for callers outside the app, which read the data layer through this module.
export { AUCTION_POLL_MS, AUCTION_SETTINGS_STALE_MS } from './areas/auctions';
export { mine, toId, userOf, type Id } from './areas/cache';
export { CHATS_POLL_MS } from './areas/chats';
export { TOPUP_SETTLE_POLL_MS, WITHDRAW_POLL_MS, type WalletPoll } from './areas/money';
export { PHOTO_PRICE_STALE_MS } from './areas/sheep';
export { UnreadableAnswerError } from './unreadable';

/**
 * Query keys. Ids always go in as numbers, so a key built from a route matches one built from a record.
 * The owner's own resources (`mySheep`, `stats`, `photos`) hold one entry per user: their entry's key
 * is the member followed by the user (`mine`), and the member itself, as a prefix, names every
 * user's entry, which is what marking stale wants.
 */
export const qk = {
  ...moneyKeys,
  ...sheepKeys,
  ...profileKeys,
  ...auctionKeys,
  ...chatKeys,
  ...farmerKeys,
  ...onboardingKeys,
};

/** Every resource's query options, for useQuery, fetchQuery or prefetchQuery. */
export const resources = {
  ...moneyResources,
  ...sheepResources,
  ...profileResources,
  ...auctionResources,
  ...chatResources,
  ...farmerResources,
  ...onboardingResources,
};

/** The resources are query options already; kept for callers that wrap them. */
export function queryOf<T>(options: T): T {
  return options;
}

export interface PollOption {
  /** re-fetch on the resource's interval while the reader is shown and the app is in front */
  poll?: boolean;
}

export const useWallet = ({ poll = false }: { poll?: WalletPoll } = {}) => useQuery(resources.wallet(poll));
export const useCatalog = () => useQuery(resources.catalog());
export const useMySheep = () => useQuery(resources.mySheep(useProfile()));
export const useStats = () => useQuery(resources.stats(useProfile()));
export const usePhotos = (sheepId: Id | null | undefined) => useQuery(resources.photos(useProfile(), sheepId));
export const usePhotoPrice = () => useQuery(resources.photoPrice());
export const useAuctions = () => useQuery(resources.auctions());
export const useAuction = (id: Id | null | undefined, { poll = false }: PollOption = {}) => useQuery(resources.auction(id, poll));
export const useAuctionSettings = () => useQuery(resources.auctionSettings());
export const useChats = () => useQuery(resources.chats());
export const useWithdrawCards = () => useQuery(resources.withdrawCards());
export const useWithdrawMy = ({ poll = false }: PollOption = {}) => useQuery(resources.withdrawMy(poll));
export const useRole = () => useQuery(resources.role());
export const useFarmerSheep = () => useQuery(resources.farmerSheep());
export const useFarmerPhotos = () => useQuery(resources.farmerPhotos());
export const useRent = (sheepId: Id | null | undefined) => useQuery(resources.rent(sheepId));
export const usePartner = () => useQuery(resources.partner());
export const useOffer = () => useQuery(resources.offer());
