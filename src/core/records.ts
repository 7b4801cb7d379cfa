/**
 * Every record read from the server, for callers outside the app's areas (tests, tools). The app
 * imports each area's module (`@/core/records/sheep`, …) so that a screen's parsers load with it.
 */
export * from './records/read';
export * from './records/user';
export * from './records/profile';
export * from './records/sheep';
export * from './records/auctions';
export * from './records/chats';
export * from './records/money';
export * from './records/farmer';
export * from './records/onboarding';
