/**
 * What each server action does to the cache, one named function per action, so screens never
 * pick keys themselves. Marking stale re-fetches at once what a screen is showing; the rest is
 * fetched by its next reader. Patches touch only entries that already hold data.
 *
 * An effect that one area's action or screen uses is written in that area's module, beside the
 * action; this module names them all and holds the screens' effects that reach into several areas.
 */
import type { QueryClient } from '@tanstack/react-query';

import { staleOnShow, staleTimeOnShow } from './areas/cache';
import { farmerKeys } from './areas/farmer';
import { afterPayoutChange, afterWithdrawalChange, moneyKeys } from './areas/money';
import { profileKeys } from './areas/profile';
import { sheepKeys } from './areas/sheep';

export { afterBid, afterBidFailed, onAuctionEnded, onOutbid } from './areas/auctions';
export { afterConversationChanged, afterMessageSent } from './areas/chats';
export {
  afterFarmerDelete,
  afterFarmerPhotoSent,
  afterFarmerToggle,
  afterRentChange,
  afterSheepSaved,
} from './areas/farmer';
export { afterTopup, afterTopupSettled } from './areas/money';
export { afterOfferStale } from './areas/onboarding';
export { afterRoleChange } from './areas/profile';
export { afterAuctionStart, afterMonthlyPayment, afterPhotoRequest, afterPurchase } from './areas/sheep';

/** POST /api/withdraw/create succeeded. */
export const afterWithdrawCreate = afterWithdrawalChange;
/** POST /api/withdraw/execute finished, whether it succeeded or not. */
export const afterWithdrawExecute = afterWithdrawalChange;
/** POST /api/withdraw/cancel finished, whether it succeeded or not. */
export const afterWithdrawCancel = afterWithdrawalChange;
/** Pull-to-refresh on the Withdraw screen; settles when the shown resources have been re-fetched. */
export const refreshWithdraw = afterWithdrawalChange;

/** POST /api/partner/payout/request succeeded. */
export const afterPayoutRequest = afterPayoutChange;
/** POST /api/partner/payout/<id>/withdraw finished, whether it succeeded or not. */
export const afterPayoutWithdraw = afterPayoutChange;

/** The farm screen came into view. */
export const onFarmShown = (qc: QueryClient) => staleOnShow(qc, moneyKeys.wallet, sheepKeys.mySheep);

/** Pull-to-refresh on the farmer panel: settles (never fails) once all three have settled. */
export async function refreshFarmerPanel(qc: QueryClient): Promise<void> {
  await Promise.allSettled([
    qc.refetchQueries({ queryKey: farmerKeys.farmerSheep, exact: true }),
    qc.refetchQueries({ queryKey: farmerKeys.farmerPhotos, exact: true }),
    qc.refetchQueries({ queryKey: profileKeys.role, exact: true }),
  ]);
}

/**
 * The profile screen came into view; `refresh` is the auth service's, and its failure is ignored.
 * Who the user is, his role and his statistics change on the server (an approval, a partner flag,
 * a sheep that ended) and are read again every time; the role too, so an approval made meanwhile
 * shows in the role line and the menu as soon as the refreshed profile turns the first tab into
 * the panel. The balance row keeps the wallet's own rule: asked again once its stale time has
 * passed or it was marked stale (the farm asks on every show, a payment sheet before it may be
 * confirmed), so going back from a chat through the farm to the profile fetches it once.
 */
export function onProfileShown(qc: QueryClient, refresh: () => Promise<unknown>): Promise<void> {
  return Promise.all([
    refresh().catch(() => undefined),
    staleOnShow(qc, profileKeys.stats, profileKeys.role),
    staleTimeOnShow(qc, moneyKeys.wallet),
  ]).then(() => undefined);
}
