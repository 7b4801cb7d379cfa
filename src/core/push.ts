/**
 * Turning a tapped notification's `path`, written in the service's web form, into an app route.
 * Kept free of the app's runtime, so tools outside the app can import it; registering the device
 * and handling taps is pushRegistration.ts.
 */

/** Web paths with a numeric id: the prefix, then one or more digits; whatever follows is ignored. */
const WITH_ID: readonly [prefix: string, route: string][] = [
  ['/chat/', '/chat/'],
  ['/sheep-details/', '/sheep/'],
  ['/auction/', '/auction/'],
];

/** Web paths matched by their start alone, in order: the first match wins. */
const BY_PREFIX: readonly [prefix: string, route: string][] = [
  ['/farmer-panel', '/'],
  ['/wallet', '/wallet'],
  ['/withdraw', '/withdraw'],
  ['/partner', '/partner'],
  ['/farm', '/'],
  ['/catalog', '/catalog'],
  ['/auctions', '/auctions'],
];

/** The app route for a web path of the service, or null when it leads nowhere in the app. */
export function routeForWebPath(path: string): string | null {
  if (typeof path !== 'string' || path === '') return null;
  for (const [prefix, route] of WITH_ID) {
    if (!path.startsWith(prefix)) continue;
    const digits = /^\d+/.exec(path.slice(prefix.length));
    // "/auction/" without a number must not fall through to "/auctions".
    return digits ? route + digits[0] : null;
  }
  for (const [prefix, route] of BY_PREFIX) if (path.startsWith(prefix)) return route;
  return null;
}

/** The route a tapped notification's data leads to: its `path` text without the query. */
export function routeForTap(data: unknown): string | null {
  const path = typeof data === 'object' && data !== null ? (data as { path?: unknown }).path : undefined;
  if (typeof path !== 'string') return null;
  const q = path.indexOf('?');
  return routeForWebPath(q >= 0 ? path.slice(0, q) : path);
}
