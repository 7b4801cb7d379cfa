/**
 * The web page's own splash: the logo that index.html (public/index.html) draws over the page before
 * any script has arrived. It stays while the app has nothing to show (the session is being checked,
 * the texts or the lock screen's code are on their way) and goes once the first screen is drawn.
 */
import { useEffect } from 'react';

export const PAGE_SPLASH_ID = 'splash';

export function usePageSplash(firstScreenDrawn: boolean): void {
  useEffect(() => {
    if (firstScreenDrawn) document.getElementById(PAGE_SPLASH_ID)?.remove();
  }, [firstScreenDrawn]);
}
