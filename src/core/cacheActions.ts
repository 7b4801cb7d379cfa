/**
 * What each server action does to the cache, one named function per action, so screens never
 * pick keys themselves. Marking stale re-fetches at once what a screen is showing; the rest is
 * fetched by its next reader. Patches touch only entries that already hold data.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { ChatMessage, ChatSummary } from './records/chats';
import { parseFarmerSheep, type FarmerSheep } from './records/farmer';
import { isObj, type Json } from './records/read';
import { qk, toId, type Id } from './resources';

// Keys match as prefixes: no resource's key begins with another's, and an owner's resource
// (`qk.mySheep`, ...) names every user's entry, each ending with its user.
function stale(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => qc.invalidateQueries({ queryKey }))).then(() => undefined);
}

/**
 * A screen came into view: what it shows is marked stale, but a fetch already under way (the
 * screen's own first load, say) is left to finish rather than cancelled and sent again.
 */
function staleOnShow(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => qc.invalidateQueries({ queryKey }, { cancelRefetch: false }))).then(
    () => undefined,
  );
}

function refetch(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => qc.refetchQueries({ queryKey }))).then(() => undefined);
}

/** Rewrites the cached farmer sheep list; nothing happens while the entry holds no data. */
function patchFarmerSheep(qc: QueryClient, change: (list: FarmerSheep[]) => FarmerSheep[]): void {
  qc.setQueryData<FarmerSheep[]>(qk.farmerSheep, (list) => (list ? change(list) : list));
}

/** POST /api/pay-monthly succeeded. */
export const afterMonthlyPayment = (qc: QueryClient) => stale(qc, qk.mySheep, qk.wallet);

/** The farm screen came into view. */
export const onFarmShown = (qc: QueryClient) => staleOnShow(qc, qk.wallet, qk.mySheep);

/** POST /api/buy succeeded. */
export const afterPurchase = (qc: QueryClient) => stale(qc, qk.wallet, qk.catalog, qk.mySheep, qk.stats);

/** POST /api/request-photo succeeded for the owned sheep. */
export const afterPhotoRequest = (qc: QueryClient, sheepId: Id) => stale(qc, qk.photos(sheepId), qk.wallet);

/** POST /api/auction/create succeeded. */
export const afterAuctionStart = (qc: QueryClient) => stale(qc, qk.auctions);

/** POST /api/auction/bid succeeded. */
export const afterBid = (qc: QueryClient, auctionId: Id) => stale(qc, qk.auction(auctionId), qk.auctions, qk.wallet);

/**
 * POST /api/auction/bid failed in any way: show the auction as it now stands. A refusal usually
 * means the price moved, so the list's price is marked stale too.
 */
export const afterBidFailed = (qc: QueryClient, auctionId: Id) =>
  Promise.all([refetch(qc, qk.auction(auctionId)), stale(qc, qk.auctions)]).then(() => undefined);

/** The open auction showed that another bidder has overtaken this user's leading bid. */
export const onOutbid = (qc: QueryClient) => stale(qc, qk.auctions);

/** The open auction's end time has passed (called once by the detail screen). */
export const onAuctionEnded = (qc: QueryClient, auctionId: Id) => refetch(qc, qk.auction(auctionId));

/** The conversation poll saw a newest message id other than the last one seen. */
export const afterConversationChanged = (qc: QueryClient) => stale(qc, qk.chats);

/**
 * POST /api/chat/<id>/send succeeded: the chat list shows the message as its chat's last one at
 * once, and that chat moves to the top, where the server's order (newest message first) puts it.
 * The next poll of the list brings the rest; nothing is fetched for this.
 */
export function afterMessageSent(qc: QueryClient, chatId: Id, message: ChatMessage): void {
  const id = toId(chatId);
  qc.setQueryData<ChatSummary[]>(qk.chats, (list) => {
    const chat = list?.find((c) => c.chat_id === id);
    if (!list || !chat) return list;
    const patched = { ...chat, last_message: { message_text: message.message_text, created_at: message.created_at } };
    return [patched, ...list.filter((c) => c !== chat)];
  });
}

/** POST /api/mobile/topup/card/confirm succeeded. */
export const afterTopup = (qc: QueryClient) => stale(qc, qk.wallet, qk.withdrawCards);

/** A processing card payment has reached the wallet (seen in its history): its card can now take payouts. */
export const afterTopupSettled = (qc: QueryClient) => stale(qc, qk.withdrawCards);

const withdrawKeys = [qk.wallet, qk.withdrawMy, qk.withdrawCards] as const;

/** POST /api/withdraw/create succeeded. */
export const afterWithdrawCreate = (qc: QueryClient) => stale(qc, ...withdrawKeys);

/** POST /api/withdraw/execute finished, whether it succeeded or not. */
export const afterWithdrawExecute = (qc: QueryClient) => stale(qc, ...withdrawKeys);

/** POST /api/withdraw/cancel finished, whether it succeeded or not. */
export const afterWithdrawCancel = (qc: QueryClient) => stale(qc, ...withdrawKeys);

/** Pull-to-refresh on the Withdraw screen; settles when the shown resources have been re-fetched. */
export const refreshWithdraw = (qc: QueryClient) => stale(qc, ...withdrawKeys);

/** POST /api/partner/payout/request succeeded. */
export const afterPayoutRequest = (qc: QueryClient) => stale(qc, qk.partner);

/** POST /api/partner/payout/<id>/withdraw finished, whether it succeeded or not. */
export const afterPayoutWithdraw = (qc: QueryClient) => stale(qc, qk.partner);

/**
 * POST /api/farmer/sheep/<id>/toggle succeeded: the card changes at once from the answer's
 * `active` and `is_sold` (a flag the answer leaves out keeps its value), then the catalogue.
 */
export function afterFarmerToggle(qc: QueryClient, sheepId: Id, answer: Json): Promise<void> {
  const id = toId(sheepId);
  const body = isObj(answer) ? answer : {};
  const flags: Partial<Pick<FarmerSheep, 'active' | 'is_sold'>> = {};
  if (body.active != null) flags.active = !!body.active;
  if (body.is_sold != null) flags.is_sold = !!body.is_sold;
  patchFarmerSheep(qc, (list) => list.map((s) => (s.id === id ? { ...s, ...flags } : s)));
  return stale(qc, qk.catalog);
}

/** POST /api/farmer/sheep/<id>/delete succeeded. */
export function afterFarmerDelete(qc: QueryClient, sheepId: Id): Promise<void> {
  const id = toId(sheepId);
  patchFarmerSheep(qc, (list) => list.filter((s) => s.id !== id));
  return stale(qc, qk.catalog);
}

/** The upload /api/farmer/photo-requests/<id>/send succeeded. */
export const afterFarmerPhotoSent = (qc: QueryClient) => stale(qc, qk.farmerPhotos);

/** Pull-to-refresh on the farmer panel: settles (never fails) once all three have settled. */
export async function refreshFarmerPanel(qc: QueryClient): Promise<void> {
  await Promise.allSettled([
    qc.refetchQueries({ queryKey: qk.farmerSheep, exact: true }),
    qc.refetchQueries({ queryKey: qk.farmerPhotos, exact: true }),
    qc.refetchQueries({ queryKey: qk.role, exact: true }),
  ]);
}

/**
 * The sheep form's upload (add or edit) succeeded with the answer's `sheep`: a new sheep goes
 * first, an edited one takes the fields the answer carries. Then the list and the catalogue are
 * fetched again, since the server may have changed more than it sent back.
 */
export function afterSheepSaved(qc: QueryClient, sheep: Json, isNew: boolean): Promise<void> {
  const parsed = parseFarmerSheep(sheep);
  if (parsed && isObj(sheep)) {
    if (isNew) {
      patchFarmerSheep(qc, (list) => [parsed, ...list.filter((s) => s.id !== parsed.id)]);
    } else {
      const sent = Object.fromEntries(
        (Object.keys(parsed) as (keyof FarmerSheep)[]).filter((k) => k in sheep).map((k) => [k, parsed[k]]),
      ) as Partial<FarmerSheep>;
      patchFarmerSheep(qc, (list) => list.map((s) => (s.id === parsed.id ? { ...s, ...sent } : s)));
    }
  }
  return stale(qc, qk.farmerSheep, qk.catalog);
}

/** POST /api/farmer/rent-change/create or /cancel succeeded for the owned sheep. */
export const afterRentChange = (qc: QueryClient, sheepId: Id) => stale(qc, qk.rent(sheepId), qk.farmerSheep);

/**
 * The profile screen came into view; `refresh` is the auth service's, and its failure is ignored.
 * The role is read again too, so an approval made meanwhile shows in the role line and the menu
 * as soon as the refreshed profile turns the first tab into the panel.
 */
export function onProfileShown(qc: QueryClient, refresh: () => Promise<unknown>): Promise<void> {
  return Promise.all([refresh().catch(() => undefined), staleOnShow(qc, qk.wallet, qk.stats, qk.role)]).then(() => undefined);
}

/** POST /api/profile/role succeeded; the caller handles a failing `refresh`. */
export async function afterRoleChange(qc: QueryClient, refresh: () => Promise<unknown>): Promise<void> {
  void stale(qc, qk.role);
  await refresh();
}

/** Offer acceptance was refused with "stale_version": load the new edition. */
export const afterOfferStale = (qc: QueryClient) => refetch(qc, qk.offer);
