/**
 * What the app starts before the router and React (entry.ts). On phones nothing: the signed-in
 * app is part of the one bundle (its code is asked for in RootLayout once the token is read).
 */
export {};
