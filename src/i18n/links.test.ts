/*
 * Checks the link openers at three depths: over a fake opener that records what it is asked to
 * open, over the phone layer with both Expo modules mocked, and over the web layer with a stubbed
 * window. Tests of the first kind call fakeOpener, which installs itself through setLinkOpener,
 * and then read the order of URLs in tried and inApp. The afterEach hook sets the opener back to
 * null, so the phone layer tests, which install none, end in the mocked Expo calls.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { API_URL, SUPPORT_USERNAME } from '@/core/config';
import { setLinkOpener, type LinkOpener } from '@/platform/links';
import { links as webLinks } from '@/platform/links.web';

import { openFirst, openMap, openPrivacy, openSupport } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

/** Opens links whose scheme is in `schemes`; a scheme mapped to 'throw' makes the system call fail. */
function fakeOpener(schemes: Record<string, 'open' | 'throw'>) {
  const tried: string[] = [];
  const inApp: string[] = [];
  const opener: LinkOpener = {
    async open(url) {
      // Recorded before the rule is applied, so refused and failing links show up in the list too.
      tried.push(url);
      const rule = schemes[url.slice(0, url.indexOf(':'))];
      if (rule === 'throw') throw new Error('system refused');
      return rule === 'open';
    },
    async openInApp(url) {
      inApp.push(url);
    },
  };
  setLinkOpener(opener);
  return { tried, inApp, opener };
}

const TG_APP = `tg://resolve?domain=${SUPPORT_USERNAME}`;
const TG_WEB = `https://t.me/${SUPPORT_USERNAME}`;

afterEach(() => {
  setLinkOpener(null);
  // Forgets recorded calls but keeps implementations, so an openURL behaviour set in one test
  // stays in force for later ones.
  jest.clearAllMocks();
});

describe('openSupport', () => {
  test.each<[string, Record<string, 'open' | 'throw'>, string[]]>([
    ['Telegram installed: the app link alone', { tg: 'open', https: 'open' }, [TG_APP]],
    ['Telegram absent: the web link', { https: 'open' }, [TG_APP, TG_WEB]],
    ['the app link failing outright: the web link', { tg: 'throw', https: 'open' }, [TG_APP, TG_WEB]],
    ['nothing openable: both tried, nothing else', {}, [TG_APP, TG_WEB]],
  ])('%s', async (_name, schemes, expected) => {
    const { tried } = fakeOpener(schemes);
    // The boolean from openFirst is not passed on, and an opener that throws must not make this
    // reject.
    await expect(openSupport()).resolves.toBeUndefined();
    expect(tried).toEqual(expected);
  });
});

describe('openFirst', () => {
  test('stops at the first link that opens and says whether one did', async () => {
    const { tried } = fakeOpener({ b: 'open', c: 'open' });
    // Scheme a has no rule and is passed over, b opens, and c is not asked although it would open
    // too.
    await expect(openFirst(['a:1', 'b:2', 'c:3'])).resolves.toBe(true);
    expect(tried).toEqual(['a:1', 'b:2']);
    await expect(openFirst(['x:1', 'y:2'])).resolves.toBe(false);
    await expect(openFirst([])).resolves.toBe(false);
  });
});

describe('openMap', () => {
  test('a map app first, with the label encoded in brackets', async () => {
    const { tried } = fakeOpener({ geo: 'open' });
    await openMap(41.311081, 69.240562, 'Ферма (Али) & сын');
    expect(tried).toEqual([
      `geo:41.311081,69.240562?q=41.311081,69.240562(${encodeURIComponent('Ферма (Али) & сын')})`,
    ]);
  });

  test('without a map app: the web map with the point in q', async () => {
    // With no rule for geo the app link reports false, so the web map follows as the second entry.
    const { tried } = fakeOpener({ https: 'open' });
    await openMap(41.3, 69.2);
    expect(tried[0]).toBe('geo:41.3,69.2?q=41.3,69.2()');
    expect(tried).toHaveLength(2);
    expect(new URL(tried[1]).protocol).toBe('https:');
    expect(new URL(tried[1]).searchParams.get('q')).toBe('41.3,69.2');
  });

  test('no point, nothing opened', async () => {
    // Both schemes would open, so an empty list can only come from the finite check on the
    // coordinates.
    const { tried } = fakeOpener({ geo: 'open', https: 'open' });
    await openMap(NaN, 69.2);
    expect(tried).toEqual([]);
  });
});

describe('openPrivacy', () => {
  test('opens the privacy page in the in-app browser', async () => {
    const { inApp, tried } = fakeOpener({});
    await openPrivacy();
    expect(inApp).toEqual([`${API_URL}/privacy`]);
    expect(tried).toEqual([]);
  });

  test('a failing browser is ignored', async () => {
    const { opener } = fakeOpener({});
    // fakeOpener hands back the very object it installed, so the method is swapped after
    // installation.
    opener.openInApp = () => Promise.reject(new Error('no browser'));
    await expect(openPrivacy()).resolves.toBeUndefined();
  });
});

describe('phone layer', () => {
  const openURL = Linking.openURL as jest.Mock;

  test('a link no app takes counts as not opened, so the next one is tried', async () => {
    openURL.mockImplementation(async (url: string) => {
      if (url.startsWith('tg:')) throw new Error('No app to handle the link');
      return true;
    });
    await openSupport();
    // Each inner array holds the arguments of one call, so this also shows that openURL gets the
    // URL and nothing else.
    expect(openURL.mock.calls).toEqual([[TG_APP], [TG_WEB]]);
  });

  test('the privacy page goes to the in-app browser', async () => {
    await openPrivacy();
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${API_URL}/privacy`);
  });
});

describe('web layer', () => {
  // Read while the suite is being collected, before beforeEach puts the stub in place, so that the
  // original value can be restored even when it is undefined.
  const realWindow = (globalThis as { window?: unknown }).window;
  const open = jest.fn();

  beforeEach(() => {
    (globalThis as { window?: unknown }).window = { open };
  });

  afterEach(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });

  test('opens web links in a new tab, without giving the page a handle on the app', async () => {
    // The mocked open returns undefined, and a browser returns null under noopener, so success
    // cannot be judged by the returned window.
    await expect(webLinks.open(TG_WEB)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(TG_WEB, '_blank', 'noopener,noreferrer');
  });

  test.each(['tg://resolve?domain=x', 'geo:41.3,69.2?q=41.3,69.2()'])(
    'reports %s as not openable so the web link follows',
    async (url) => {
      await expect(webLinks.open(url)).resolves.toBe(false);
      // The mock is shared by the whole suite; this holds after the test above because the file's
      // afterEach clears the recorded calls.
      expect(open).not.toHaveBeenCalled();
    },
  );
});
