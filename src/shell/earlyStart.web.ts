/**
 * What the page starts before the router and React (entry.ts): where a session is stored in this
 * browser, the signed-in app's file (the lock screen and the main screens) is asked for at once,
 * so its download overlaps the evaluation of the start-up file instead of following it. Signed
 * out, nothing is fetched.
 */
import { TOKEN_KEY } from '@/core/auth';

import { preloadSignedIn } from './signedIn';

function storedSession(): boolean {
  try {
    return !!window.localStorage.getItem(TOKEN_KEY);
  } catch {
    // Storage refused (a private mode): the session is read the usual way, later.
    return false;
  }
}

if (storedSession()) preloadSignedIn();
