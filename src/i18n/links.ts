/** Openers for the outside links: the support chat, a map at a point, the privacy page. */
import { API_URL, SUPPORT_USERNAME } from '@/core/config';
import { links } from '@/platform/links';

import { webMapUrl } from './format';

const TELEGRAM_WEB = 'https://t.me/';

/**
 * Tries each link in turn and stops at the first the system opens. Links that cannot be opened
 * are skipped quietly; when none opens nothing happens. Resolves to whether one opened.
 */
export async function openFirst(urls: readonly string[]): Promise<boolean> {
  for (const url of urls) {
    let opened = false;
    try {
      opened = await links.open(url);
    } catch {
      opened = false;
    }
    if (opened) return true;
  }
  return false;
}

/** The support chat: the Telegram app when installed, else its web page in the browser. */
export async function openSupport(): Promise<void> {
  await openFirst([`tg://resolve?domain=${SUPPORT_USERNAME}`, `${TELEGRAM_WEB}${SUPPORT_USERNAME}`]);
}

/** A map app at the point (geo: link), else a web map. */
export async function openMap(lat: number, lng: number, label = ''): Promise<void> {
  // Without a real point there is nothing sensible to show.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  const point = `${lat},${lng}`;
  await openFirst([`geo:${point}?q=${point}(${encodeURIComponent(label)})`, webMapUrl(lat, lng)]);
}

/** The privacy page in the in-app browser. */
export async function openPrivacy(): Promise<void> {
  try {
    await links.openInApp(`${API_URL}/privacy`);
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}
