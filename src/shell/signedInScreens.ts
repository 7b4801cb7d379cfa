/**
 * The web build's one file for everything after sign-in, fetched when a session begins (a stored token
 * at start, or a sign-in): the lock screen, the onboarding, the tab layout, the first tab and every
 * screen of the main group.
 *
 * One file, not one per screen, because the bundler puts every module that two lazily loaded files
 * share into a common file that the page loads at start: lazily loaded screens sharing the kit, the
 * cache and the records would bring all of them back into the sign-in screen's start. Each screen's
 * modules still run only when the screen is first drawn (a getter requires it), so the file costs
 * its download and parse, not the start-up of screens nobody opened. Reach it only through
 * `signedInScreen`/`useSignedIn` (src/shell/signedIn.tsx), never statically from eager code.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- required on first use, see above */

export const screens = {
  get LockScreen() {
    return (require('@/lock/LockScreen') as typeof import('@/lock/LockScreen')).LockScreen;
  },
  get Onboarding() {
    return (require('@/screens/auth/Onboarding') as typeof import('@/screens/auth/Onboarding')).Onboarding;
  },
  get OfferScreen() {
    return (require('@/screens/auth/OfferScreen') as typeof import('@/screens/auth/OfferScreen')).OfferScreen;
  },
  get Auctions() {
    return (require('@/screens/auctions/Auctions') as typeof import('@/screens/auctions/Auctions')).Auctions;
  },
  get AuctionDetail() {
    return (require('@/screens/auctions/AuctionDetail') as typeof import('@/screens/auctions/AuctionDetail')).AuctionDetail;
  },
  get Chats() {
    return (require('@/screens/chats/Chats') as typeof import('@/screens/chats/Chats')).Chats;
  },
  get Chat() {
    return (require('@/screens/chats/Chat') as typeof import('@/screens/chats/Chat')).Chat;
  },
  get RentScreen() {
    return (require('@/screens/farmer/RentScreen') as typeof import('@/screens/farmer/RentScreen')).RentScreen;
  },
  get SheepForm() {
    return (require('@/screens/farmer/SheepForm') as typeof import('@/screens/farmer/SheepForm')).SheepForm;
  },
  get PartnerScreen() {
    return (require('@/screens/money/PartnerScreen') as typeof import('@/screens/money/PartnerScreen')).PartnerScreen;
  },
  get WalletScreen() {
    return (require('@/screens/money/WalletScreen') as typeof import('@/screens/money/WalletScreen')).WalletScreen;
  },
  get Withdraw() {
    return (require('@/screens/money/Withdraw') as typeof import('@/screens/money/Withdraw')).Withdraw;
  },
  get Profile() {
    return (require('@/screens/profile/Profile') as typeof import('@/screens/profile/Profile')).Profile;
  },
  get ApplySheep() {
    return (require('@/screens/sheep/ApplySheep') as typeof import('@/screens/sheep/ApplySheep')).ApplySheep;
  },
  get Catalog() {
    return (require('@/screens/sheep/Catalog') as typeof import('@/screens/sheep/Catalog')).Catalog;
  },
  get Guide() {
    return (require('@/screens/sheep/Guide') as typeof import('@/screens/sheep/Guide')).Guide;
  },
  get MyFarm() {
    return (require('@/screens/sheep/MyFarm') as typeof import('@/screens/sheep/MyFarm')).MyFarm;
  },
  get Order() {
    return (require('@/screens/sheep/Order') as typeof import('@/screens/sheep/Order')).Order;
  },
  get SheepDetails() {
    return (require('@/screens/sheep/SheepDetails') as typeof import('@/screens/sheep/SheepDetails')).SheepDetails;
  },
  get KitScreen() {
    return (require('@/ui/KitScreen') as typeof import('@/ui/KitScreen')).KitScreen;
  },
  get Home() {
    return (require('./Home') as typeof import('./Home')).Home;
  },
  get TabsLayout() {
    return (require('./TabsLayout') as typeof import('./TabsLayout')).TabsLayout;
  },
};

/** The signed-in app's services that the eager shell reaches through `loadSignedInServices`. */
export const services = {
  get persist() {
    return require('@/core/persist') as typeof import('@/core/persist');
  },
  get outbox() {
    return require('@/core/outbox') as typeof import('@/core/outbox');
  },
};
