/**
 * Links in the browser open in a new tab, so the app stays where it was. A page cannot tell
 * whether an app handles a custom scheme (tg:, geo:), so only http(s) links count as openable
 * and callers fall through to their web link.
 */
import type { LinkOpener } from './links';
import { replaceable } from './replaceable';

export type { LinkOpener };

function newTab(url: string): boolean {
  if (!/^https?:\/\//i.test(url) || typeof window === 'undefined') return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

const browser: LinkOpener = {
  open: async (url) => newTab(url),
  openInApp: async (url) => {
    newTab(url);
  },
};

const { service, replace } = replaceable(browser);

export const links: LinkOpener = service;
export const setLinkOpener = replace;
