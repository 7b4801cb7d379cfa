/**
 * What the page starts before the router and React (entry.ts): where a session is stored in this
 * browser, the signed-in app's file (the lock screen and the main screens) and the server's answer
 * on who the user is are asked for at once, so both overlap the evaluation of the start-up file
 * instead of following it. Signed out, nothing is fetched.
 */
import { askWhoEarly, TOKEN_KEY } from '@/core/auth';

import { preloadSignedIn } from './signedIn';

function storedToken(): string | null {
  try {
    return window.localStorage.getItem(TOKEN_KEY);
  } catch {
    // Storage refused (a private mode): the session is read the usual way, later.
    return null;
  }
}

const token = storedToken();
if (token) {
  askWhoEarly(token);
  preloadSignedIn();
}
