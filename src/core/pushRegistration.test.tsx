/*
 * Checks how web paths map to app routes, then runs the push hook inside a real router against a
 * fake push service and a local server. A test flips `active`, the layout re-renders through its
 * external store and passes the value to the hook, which registers the device token and routes
 * taps. The results are read from the requests the server saw, from `pushToken`, from the fake's
 * counters and from the router's path. The switch, the token and the fake are shared by the tests
 * and reset before each one, so a test sets up its fake before activating.
 */
import { router as appRouter, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { installFakePush, restorePush, type FakePush } from '@/test/pushFake';
import { serveForFile } from '@/test/httpServer';

import { routeForTap, routeForWebPath } from './push';
import { registerPush } from './areas/device';
import { usePushRegistration } from './pushRegistration';
import { pushToken } from './pushToken';

describe('routeForWebPath', () => {
  // An id path keeps only its leading digits: '/chat/15abc' gives 15, while '/chat/abc' has none
  // and gives null. The others match by their start, so '/farmer' falls under '/farm' and
  // '/wallet-history' under '/wallet'. 'chat/15' lacks the leading slash and matches nothing.
  it.each([
    ['/chat/15', '/chat/15'],
    ['/chat/15abc', '/chat/15'],
    ['/chat/abc', null],
    ['/chat/', null],
    ['/sheep-details/8', '/sheep/8'],
    ['/sheep-details/x8', null],
    ['/auction/7', '/auction/7'],
    ['/auction/', null],
    ['/auctions', '/auctions'],
    ['/auctions/list', '/auctions'],
    ['/farmer-panel/requests', '/'],
    ['/farm', '/'],
    ['/farmer', '/'],
    ['/wallet-history', '/wallet'],
    ['/withdrawals', '/withdraw'],
    ['/partner/payouts', '/partner'],
    ['/catalog?breed=merino', '/catalog'],
    ['/profile', null],
    ['chat/15', null],
    ['', null],
  ])('%s → %s', (path, route) => {
    expect(routeForWebPath(path)).toBe(route);
  });

  it('a tap reads the path text and drops the query before matching', () => {
    expect(routeForTap({ path: '/chat/15?from=push' })).toBe('/chat/15');
    // The text is cut at the first '?', leaving '/wallet', so the chat path inside the query is
    // never looked at.
    expect(routeForTap({ path: '/wallet?x=/chat/1' })).toBe('/wallet');
    expect(routeForTap({ path: 15 })).toBeNull();
    expect(routeForTap({})).toBeNull();
    expect(routeForTap(undefined)).toBeNull();
    // A bare string is not an object with a `path`, so it gives null even though the text itself
    // is a valid path.
    expect(routeForTap('/chat/1')).toBeNull();
  });
});

/** The condition the shell passes in, switched by the test. */
const active = {
  value: false,
  listeners: new Set<() => void>(),
  // Listeners are told after the value is stored, because React reads the value again when
  // notified. It re-renders the layout, so tests call this inside `act`.
  set(next: boolean) {
    this.value = next;
    this.listeners.forEach((l) => l());
  },
};
/**
 * Defined once outside the component: with a new function on each render, React would unsubscribe
 * and subscribe again every time.
 */
const subscribe = (l: () => void) => {
  active.listeners.add(l);
  return () => active.listeners.delete(l);
};

function Layout() {
  const on = useSyncExternalStore(subscribe, () => active.value);
  usePushRegistration(on);
  return <Stack screenOptions={{ headerShown: false }} />;
}

const server = serveForFile(() => ({ status: 200, body: { ok: true } }));
let fake: FakePush;

/**
 * The '(main)' group does not appear in paths, so its chat screen is '/chat/15'. 'dev-kit' lies
 * outside the group, which lets a test leave the group and come back.
 */
function start() {
  return renderRouter(
    {
      _layout: Layout,
      '(main)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(main)/index': () => <Text>home</Text>,
      '(main)/chat/[id]': () => <Text>chat</Text>,
      '(main)/wallet': () => <Text>wallet</Text>,
      'dev-kit': () => <Text>kit</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * Real time for the hook's pending work to run out, where the point is that nothing happens
 * (renderRouter turns on fake timers, which would never fire).
 */
const realSleep: (ms: number) => Promise<void> = jest.requireActual('node:timers/promises').setTimeout;
/**
 * The wait runs inside `act`, so state updates that arrive during the 80 ms are applied before the
 * next expectation.
 */
const settle = () => act(() => realSleep(80));

/**
 * Filters afresh on each call, so a later call also counts requests that arrived in between.
 */
const registrations = () => server.seen.filter((r) => r.url === registerPush.path);

beforeEach(() => {
  // Set directly rather than through `set`, so no listener is called while a test is being
  // prepared.
  active.value = false;
  pushToken.set(null);
  fake = installFakePush();
});
afterEach(restorePush);

describe('registration', () => {
  it('asks once, sends the native token and holds it once the server accepted it', async () => {
    start();
    expect(registrations()).toHaveLength(0);
    act(() => active.set(true));
    await waitFor(() => expect(pushToken.get()).toBe('device-token-1'));
    expect(JSON.parse(registrations()[0].body)).toEqual({ token: 'device-token-1', kind: 'fcm', platform: 'android' });
    expect(fake.channels).toEqual([{ id: 'default', name: 'Ovinaro' }]);
    expect(fake.asked).toBe(1);
  });

  it('an Apple token is sent as apns; a granted or provisional permission is not asked again', async () => {
    fake.state = 'provisional';
    fake.token = { type: 'ios', data: 'apple-1' };
    start();
    act(() => active.set(true));
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(JSON.parse(registrations()[0].body).kind).toBe('apns');
    expect(fake.asked).toBe(0);
  });

  it.each([
    ['the permission is refused', (f: FakePush) => (f.answer = 'denied')],
    ['there is no token', (f: FakePush) => (f.token = { type: 'android', data: '' })],
  ])('nothing is sent when %s, and the user is asked again only at the next activation', async (_name, setup) => {
    setup(fake);
    start();
    act(() => active.set(true));
    // The tap listener is in place even though no token could be registered: taps do not depend on
    // a successful registration.
    await waitFor(() => expect(fake.listeners.size).toBe(1));
    await settle();
    expect(registrations()).toHaveLength(0);
    expect(pushToken.get()).toBeNull();
    expect(fake.checks).toBe(1);

    // Only a switch from off to on counts as a new activation, hence the two separate steps.
    act(() => active.set(false));
    act(() => active.set(true));
    await waitFor(() => expect(fake.checks).toBe(2));
  });

  it('a failing server call is retried at the next activation, not before', async () => {
    server.setRoute(() => ({ status: 503 }));
    start();
    act(() => active.set(true));
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await settle();
    // The device had a token, but the server refused the request, so none is held.
    expect(pushToken.get()).toBeNull();

    // The server recovers before the switch is flipped, so the second request is the one that
    // succeeds: one failed and one accepted make two.
    server.setRoute(() => ({ status: 200, body: { ok: true } }));
    act(() => active.set(false));
    act(() => active.set(true));
    await waitFor(() => expect(pushToken.get()).toBe('device-token-1'));
    expect(registrations()).toHaveLength(2);
  });

  it('a token the system rotates is registered again; none after sign-out', async () => {
    start();
    act(() => active.set(true));
    await waitFor(() => expect(pushToken.get()).toBe('device-token-1'));
    act(() => fake.rotate({ type: 'android', data: 'device-token-2' }));
    await waitFor(() => expect(pushToken.get()).toBe('device-token-2'));
    expect(registrations().map((r) => JSON.parse(r.body).token)).toEqual(['device-token-1', 'device-token-2']);

    act(() => active.set(false));
    // The listener goes with the activation, so the third token below reaches nobody and the count
    // stays at two.
    expect(fake.tokenListeners.size).toBe(0);
    act(() => fake.rotate({ type: 'android', data: 'device-token-3' }));
    await settle();
    expect(registrations()).toHaveLength(2);
  });

  it('a registration that finishes after sign-out does not keep its token', async () => {
    let release: () => void = () => undefined;
    const token = fake.deviceToken;
    // Holds the token back until `release` is called, which leaves the registration half done.
    // Until this function has been called, `release` does nothing.
    fake.deviceToken = () => new Promise((resolve) => (release = () => resolve(token())));
    start();
    act(() => active.set(true));
    await waitFor(() => expect(fake.asked).toBe(1));
    // Signs out after the permission was asked for but before the token has arrived.
    act(() => active.set(false));
    await act(async () => release());
    // The request still goes out once the token arrives. What must not happen is that its success
    // stores a token for a user who has left.
    await waitFor(() => expect(registrations()).toHaveLength(1));
    await settle();
    expect(pushToken.get()).toBeNull();
  });
});

describe('tap routing', () => {
  it('the tap that launched the app opens its screen on activation; later taps open theirs', async () => {
    fake.lastTap = { path: '/chat/15?from=push' };
    const router = start();
    // The launching tap is already waiting here, yet home is shown: it is not acted on before
    // activation.
    expect(screen.getByText('home')).toBeOnTheScreen();
    act(() => active.set(true));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/15'));

    act(() => fake.tap({ path: '/wallet-history' }));
    await waitFor(() => expect(router.getPathname()).toBe('/wallet'));
  });

  it('the launching tap is routed once per activation, not again when the main group comes back', async () => {
    fake.lastTap = { path: '/chat/15' };
    const router = start();
    act(() => active.set(true));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/15'));
    // Leaves the main group, and the push to '/wallet' then enters it again. If the launching tap
    // were routed a second time, the path would end at '/chat/15'.
    act(() => appRouter.push('/dev-kit'));
    await waitFor(() => expect(router.getPathname()).toBe('/dev-kit'));
    act(() => appRouter.push('/wallet'));
    await waitFor(() => expect(router.getPathname()).toBe('/wallet'));
    await settle();
    expect(router.getPathname()).toBe('/wallet');

    // Once routed, the system forgets it: a sign-out and in does not open the old chat again.
    expect(fake.cleared).toBe(1);
    act(() => active.set(false));
    act(() => active.set(true));
    // The listener's return shows that the second activation has taken effect, so the wait after
    // it gives a repeated routing time to show itself.
    await waitFor(() => expect(fake.listeners.size).toBe(1));
    await settle();
    expect(router.getPathname()).toBe('/wallet');
    act(() => fake.tap({ path: '/chat/9' }));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/9'));
    // The first clearing was for the launching tap and the second is for this one, so a tap
    // received while running is also forgotten once routed.
    expect(fake.cleared).toBe(2);
  });

  it('taps without a usable path, and taps while inactive, open nothing', async () => {
    const router = start();
    act(() => fake.tap({ path: '/chat/42' }));
    act(() => active.set(true));
    // The launching tap is whatever the system reports last, so activation opens /chat/42 ...
    await waitFor(() => expect(router.getPathname()).toBe('/chat/42'));
    // ... and nothing else moves the stack.
    for (const data of [{}, { path: 7 }, { path: '/profile' }, null]) act(() => fake.tap(data));
    await settle();
    // None of the four gives a route: {} and null carry no path, 7 is not text, and '/profile'
    // matches no known start.
    expect(router.getPathname()).toBe('/chat/42');

    act(() => active.set(false));
    expect(fake.listeners.size).toBe(0);
  });
});
