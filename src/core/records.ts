/**
 * Every record read from the server, for callers outside the app's areas (tests, tools). The app
 * imports each area's module (`@/core/areas/sheep`, …), which holds its records beside its resources.
 */
export * from './read';
export * from './areas/user';
export * from './areas/profile';
export * from './areas/sheep';
export * from './areas/auctions';
export * from './areas/chats';
export * from './areas/money';
export * from './areas/farmer';
export * from './areas/onboarding';
