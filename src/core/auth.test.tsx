/*
 * These tests run the real auth provider and root navigation against a local HTTP server, with
 * in-memory stores in place of the device's. A test sets the server's route and, where needed, a
 * stored token, and only then calls start(), because the stored sign-in is restored as the tree
 * mounts. What happened is read from the stub screen shown, the requests the server saw, the
 * stores and the query cache. Probe copies the current auth value out of the tree, so that a test
 * can call signIn, signOut, refresh or retry directly.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { I18nProvider } from '@/i18n/I18nProvider';
import { serveForFile, type Route } from '@/test/httpServer';

import { installMemoryCacheStore } from '@/test/fakeDevices';

import { AuthProvider, TOKEN_KEY, type SessionKeeper } from './auth';
import { requestReached } from './connection';
import { CACHE_KEY } from './kept';
import { forgetKept, keepCache, keptSession, updateKeptSession } from './persist';
import { useAuth } from './session';
import { createQueryClient } from './queryClient';
import { RootStack } from '@/shell/RootStack';
import { memoryStore, setStorageBackend } from './storage';

/**
 * Tests that must tell two answers apart change only first_name, for example "Vali" for a newer
 * profile and "Old" for an outdated one.
 */
const PROFILE = { tg_id: '77', first_name: 'Ali', role: 'player', is_farmer_approved: false };

let store: ReturnType<typeof memoryStore>;
/**
 * Tests count server.seen from its first entry, so they rely on it being empty when they begin.
 */
const server = serveForFile(() => ({ status: 200, body: {} }));
/**
 * Not cleared between tests: wait for a screen of the current start before calling auth(), or it
 * may return the value of the previous one.
 */
const probe: { auth?: ReturnType<typeof useAuth> } = {};
/**
 * Layout and the keeper read this variable when they run, so a test can put in a new client
 * between two starts to imitate a fresh app process.
 */
let queryClient: ReturnType<typeof createQueryClient>;
/** What the device keeps of sessions, as the shell gives it; none unless a test sets it. */
let keeper: SessionKeeper | undefined;

/** The persister as the shell's keeper hands it to the auth service. */
const persisting = (): SessionKeeper => ({
  kept: (token) => keptSession(token),
  begin: (token, profile, stage) => keepCache(queryClient, token, profile, stage),
  update: (profile, stage) => updateKeptSession(profile, stage),
  end: () => forgetKept(),
});

function Probe({ onAuth }: { onAuth: (value: ReturnType<typeof useAuth>) => void }) {
  const value = useAuth();
  // Without a dependency list the effect runs after every render, so the probe follows each change
  // of the auth value.
  useEffect(() => {
    onAuth(value);
  });
  return null;
}

function keepAuth(value: ReturnType<typeof useAuth>) {
  probe.auth = value;
}

/**
 * Call it anew for each check. A result stored in a variable keeps the status and profile of the
 * render it came from.
 */
function auth() {
  if (!probe.auth) throw new Error('the auth probe has not rendered');
  return probe.auth;
}

function Screen({ name }: { name: string }) {
  return <Text>{`screen:${name}`}</Text>;
}

/**
 * Probe stands beside RootStack, not inside a route, so it stays mounted whichever group the
 * navigation shows.
 */
function Layout() {
  return (
    <QueryClientProvider client={queryClient}>
      <I18nProvider>
        <AuthProvider keeper={keeper}>
          <Probe onAuth={keepAuth} />
          <RootStack />
        </AuthProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
}

/**
 * The layout is real and the screens are stubs, so the visible "screen:…" text tells where the
 * auth state led. Each start opens "/", and reaching login or onboarding from there is the
 * navigation's doing.
 */
function start() {
  return renderRouter(
    {
      _layout: Layout,
      '(main)/_layout': require('expo-router').Stack,
      '(main)/index': () => <Screen name="home" />,
      '(main)/wallet': () => <Screen name="wallet" />,
      onboarding: () => <Screen name="onboarding" />,
      'dev-kit': () => <Screen name="kit" />,
      login: () => <Screen name="login" />,
      verify: () => <Screen name="verify" />,
    },
    { initialUrl: '/' },
  );
}

function serve(route: Route) {
  server.setRoute(route);
}

// The store has to be in place before start(), which reads the token from it. The keeper is reset
// so that a session kept by one test cannot open in the next.
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  queryClient = createQueryClient();
  keeper = undefined;
});


describe('restoring the stored sign-in', () => {
  it('without a token shows sign-in and asks the server nothing', async () => {
    serve(() => ({ status: 200, body: {} }));
    start();
    expect(await screen.findByText('screen:login')).toBeOnTheScreen();
    // With no token there is nothing to confirm, so not even /api/me is called.
    expect(server.seen).toHaveLength(0);
  });

  it('a valid token opens the main group with the profile and stage of /api/me', async () => {
    serve(() => ({ status: 200, body: { profile: PROFILE, stage: 'ready' } }));
    store.data.set(TOKEN_KEY, 'tok');
    start();
    expect(await screen.findByText('screen:home')).toBeOnTheScreen();
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
    expect(auth().profile?.first_name).toBe('Ali');
  });

  // At start-up the status alone decides: a 401 ends the session whatever its error code, and even
  // with no body to read.
  it.each([
    ['token_invalid', { error: 'token_invalid' }],
    ['another code', { error: 'whatever' }],
    ['no body', undefined],
  ])('a 401 with %s signs out: token removed, cache emptied', async (_name, body) => {
    serve(() => ({ status: 401, body }));
    store.data.set(TOKEN_KEY, 'tok');
    // Seeded before the start so that emptying the cache can be observed.
    queryClient.setQueryData(['wallet'], { balance_uzs: 5 });
    start();
    expect(await screen.findByText('screen:login')).toBeOnTheScreen();
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    expect(queryClient.getQueryData(['wallet'])).toBeUndefined();
  });

  it('no connection goes offline; Retry tries again; Log out there signs out without a call', async () => {
    serve(() => 'drop');
    store.data.set(TOKEN_KEY, 'tok');
    start();
    expect(await screen.findByText('No connection to the server', {}, { timeout: 4000 })).toBeOnTheScreen();
    // A lost connection says nothing about the token, so it must stay for Retry to use.
    expect(store.data.get(TOKEN_KEY)).toBe('tok');

    server.setRoute(() => ({ status: 200, body: { profile: PROFILE, stage: 'ready' } }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('screen:home')).toBeOnTheScreen();

    // Back to offline, then the local log-out.
    server.setRoute(() => 'drop');
    act(() => auth().retry());
    expect(await screen.findByText('No connection to the server', {}, { timeout: 4000 })).toBeOnTheScreen();
    // Counted once the offline screen is up, so any request made by the log-out would raise the
    // number.
    const calls = server.seen.length;
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('screen:login')).toBeOnTheScreen();
    expect(server.seen).toHaveLength(calls);
    expect(store.data.has(TOKEN_KEY)).toBe(false);
  });

  it('a 503 answered twice goes offline after the client retried once', async () => {
    serve(() => ({ status: 503 }));
    store.data.set(TOKEN_KEY, 'tok');
    start();
    expect(await screen.findByText('No connection to the server', {}, { timeout: 4000 })).toBeOnTheScreen();
    // Two requests are the first attempt and its single retry; a third would mean that the client
    // kept trying.
    expect(server.seen).toHaveLength(2);
  });
});

describe('a session kept on the device', () => {
  /** A start with the server answering, with the persister as the keeper: the session opens and is kept. */
  async function keptStart() {
    const cache = installMemoryCacheStore();
    // Must be set before start(), as Layout hands the keeper to AuthProvider when it renders.
    keeper = persisting();
    serve(() => ({ status: 200, body: { profile: PROFILE, stage: 'ready' } }));
    store.data.set(TOKEN_KEY, 'tok');
    const first = start();
    expect(await screen.findByText('screen:home')).toBeOnTheScreen();
    return { cache, first };
  }

  it('a start without the server opens the session kept for that token, with its data, and confirms it once a request gets through', async () => {
    const { cache, first } = await keptStart();
    act(() => void queryClient.setQueryData(['wallet'], { balance_uzs: 5, history: [], topup_fee_pct: 0, limits: { min_kopecks: 1, max_kopecks: 2 } }));
    // The cache is written to the device some time after it changes. Unmounting before the wallet
    // has arrived there would leave the second start without it.
    await waitFor(() => expect(cache.data.get(CACHE_KEY)).toContain('balance_uzs'));
    first.unmount();

    // The new client is empty, so the balance of 5 found below can only have come from the device.
    queryClient = createQueryClient();
    serve(() => 'drop');
    start();
    expect(await screen.findByText('screen:home', {}, { timeout: 4000 })).toBeOnTheScreen();
    expect(auth().profile?.first_name).toBe('Ali');
    expect(queryClient.getQueryData(['wallet'])).toMatchObject({ balance_uzs: 5 });

    serve(() => ({ status: 200, body: { profile: { ...PROFILE, first_name: 'Vali' }, stage: 'ready' } }));
    // Announces that a request got through, which makes the session opened from the device ask
    // /api/me again. The name then turns from the kept "Ali" to the server's "Vali".
    act(() => requestReached());
    await waitFor(() => expect(auth().profile?.first_name).toBe('Vali'));
  });

  it('another token finds nothing kept and goes offline; signing out leaves nothing on the device', async () => {
    const { cache, first } = await keptStart();
    await waitFor(() => expect(cache.data.has(CACHE_KEY)).toBe(true));
    first.unmount();

    // The device still holds the session of "tok", so going offline here shows that a kept session
    // opens only for its own token.
    store.data.set(TOKEN_KEY, 'another');
    serve(() => 'drop');
    const second = start();
    expect(await screen.findByText('No connection to the server', {}, { timeout: 4000 })).toBeOnTheScreen();
    second.unmount();

    store.data.set(TOKEN_KEY, 'tok');
    serve(() => ({ status: 200, body: { profile: PROFILE, stage: 'ready' } }));
    start();
    expect(await screen.findByText('screen:home')).toBeOnTheScreen();
    await act(() => auth().signOut({ remote: false }));
    expect(await screen.findByText('screen:login')).toBeOnTheScreen();
    // Checks every key of the cache store, not just CACHE_KEY, so that nothing else of the session
    // stays behind.
    expect([...cache.data.keys()]).toEqual([]);
  });
});

describe('signing in and out', () => {
  it('the groups follow the stage: onboarding first, the first tab after a refresh says ready', async () => {
    let stage = 'phone';
    serve((req) =>
      req.url === '/api/me' ? { status: 200, body: { profile: PROFILE, stage } } : { status: 200, body: {} },
    );
    start();
    await screen.findByText('screen:login');
    // PROFILE's role is inferred as a plain string, which the Role type refuses; the cast gets
    // past that. The stage "phone" is what leads to the onboarding instead of the home screen.
    await act(() => auth().signIn('tok', PROFILE as never, 'phone'));
    expect(await screen.findByText('screen:onboarding')).toBeOnTheScreen();
    expect(store.data.get(TOKEN_KEY)).toBe('tok');

    // Changing the variable affects only later answers. The app learns of the new stage when
    // refresh() asks /api/me.
    stage = 'ready';
    await act(() => auth().refresh());
    expect(await screen.findByText('screen:home')).toBeOnTheScreen();
  });

  it('a money action refused with onboarding_required brings the onboarding back without a restart', async () => {
    let stage = 'ready';
    // The first /api/me answers "ready" and opens the home screen. The purchase then sets the
    // stage to "offer" and is refused, so the next /api/me leads back to the onboarding.
    serve((req) => {
      if (req.url === '/api/me') return { status: 200, body: { profile: PROFILE, stage } };
      // A new edition of the offer was published while the user was in the app.
      stage = 'offer';
      return { status: 403, body: { ok: false, error: 'onboarding_required' } };
    });
    store.data.set(TOKEN_KEY, 'tok');
    start();
    await screen.findByText('screen:home');
    const { post } = require('./api') as typeof import('./api');
    await act(async () => {
      // The refusal rejects the call, which is expected here; the test is about the navigation
      // that follows.
      await post('/api/buy', { sheep_id: 1 }).catch(() => undefined);
    });
    expect(await screen.findByText('screen:onboarding')).toBeOnTheScreen();
    expect(auth().stage).toBe('offer');
  });

  it('a remote sign-out tells the server while the token is still sent, even when it fails', async () => {
    serve((req) =>
      req.url === '/api/me' ? { status: 200, body: { profile: PROFILE, stage: 'ready' } } : { status: 500 },
    );
    store.data.set(TOKEN_KEY, 'tok');
    start();
    await screen.findByText('screen:home');
    await act(() => auth().signOut());
    const logout = server.seen.find((r) => r.url === '/api/mobile/auth/logout');
    // The logout is answered with 500, yet it carried the token: it was sent before the token was
    // dropped, and its failure did not stop the local sign-out.
    expect(logout?.headers.authorization).toBe('Bearer tok');
    expect(JSON.parse(logout?.body ?? '{}')).toEqual({ push_token: null });
    expect(await screen.findByText('screen:login')).toBeOnTheScreen();
    expect(auth().profile).toBeNull();
  });

  it('two 401 token_invalid answers at once cause a single local sign-out', async () => {
    // The session is revoked on the server right after the start-up check.
    serve((req) =>
      req.url === '/api/me' ? { status: 200, body: { profile: PROFILE, stage: 'ready' } } : { status: 401, body: { error: 'token_invalid' } },
    );
    store.data.set(TOKEN_KEY, 'tok');
    start();
    await screen.findByText('screen:home');
    // A slow store keeps the first sign-out running while the second answer arrives.
    const remove = jest
      .spyOn(store, 'deleteItem')
      .mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const { get } = require('./api') as typeof import('./api');
    await act(async () => {
      // Both requests start together, and allSettled waits for the two failures without rejecting.
      await Promise.allSettled([get('/api/wallet'), get('/api/chats')]);
    });
    await waitFor(() => expect(screen.getByText('screen:login')).toBeOnTheScreen());
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('a late 401 of the old token does not sign out the user who signed in next', async () => {
    // The promise's executor runs at once, so releaseOld is assigned before anything can call it;
    // the "!" tells the compiler so.
    let releaseOld!: () => void;
    const oldAnswer = new Promise<void>((resolve) => (releaseOld = resolve));
    serve(async (req) => {
      if (req.url === '/api/me') return { status: 200, body: { profile: PROFILE, stage: 'ready' } };
      // Only the old token's request is held. The same path asked with "tok2" is answered with
      // 200, so the sole 401 belongs to the session already left.
      if (req.url === '/api/chats' && req.headers.authorization === 'Bearer tok') {
        await oldAnswer;
        return { status: 401, body: { error: 'token_invalid' } };
      }
      return { status: 200, body: { ok: true } };
    });
    store.data.set(TOKEN_KEY, 'tok');
    start();
    await screen.findByText('screen:home');
    const { get } = require('./api') as typeof import('./api');
    const poll = get('/api/chats');
    // The request must have reached the server with "tok" before the sign-out, or it would not be
    // a late answer of the old session.
    await waitFor(() => expect(server.seen.some((r) => r.url === '/api/chats')).toBe(true));

    await act(() => auth().signOut());
    await act(() => auth().signIn('tok2', PROFILE as never, 'ready'));
    await act(async () => {
      releaseOld();
      await poll.catch(() => undefined);
    });
    expect(auth().status).toBe('signedIn');
    expect(store.data.get(TOKEN_KEY)).toBe('tok2');
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
  });

  it('a 401 token_invalid at start-up signs out once', async () => {
    serve(() => ({ status: 401, body: { error: 'token_invalid' } }));
    store.data.set(TOKEN_KEY, 'tok');
    // Both spies are set before start(), because the sign-out they count happens during the start
    // itself.
    const remove = jest.spyOn(store, 'deleteItem');
    const cleared = jest.spyOn(queryClient, 'clear');
    start();
    expect(await screen.findByText('screen:login')).toBeOnTheScreen();
    await waitFor(() => expect(remove).toHaveBeenCalled());
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('a profile refresh that finishes after sign-out does not bring the old profile back', async () => {
    let releaseMe: (() => void) | undefined;
    serve(async (req) => {
      if (req.url !== '/api/me') return { status: 200, body: { ok: true } };
      // releaseMe doubles as a switch. While it is undefined /api/me answers at once, which lets
      // the start-up finish; once it is set, the next call is held and puts its own resolver
      // there.
      if (releaseMe === undefined) return { status: 200, body: { profile: PROFILE, stage: 'ready' } };
      await new Promise<void>((resolve) => (releaseMe = resolve));
      return { status: 200, body: { profile: { ...PROFILE, first_name: 'Old' }, stage: 'ready' } };
    });
    store.data.set(TOKEN_KEY, 'tok');
    start();
    await screen.findByText('screen:home');
    releaseMe = () => undefined;
    const refreshing = auth().refresh().catch(() => undefined);
    // The first request is the start-up check, the second the refresh, now held by the server
    // while the user signs out.
    await waitFor(() => expect(server.seen.filter((r) => r.url === '/api/me')).toHaveLength(2));
    await act(() => auth().signOut({ remote: false }));
    await act(async () => {
      releaseMe?.();
      await refreshing;
    });
    // The answer named "Old" has arrived by now, and neither the status nor the profile may have
    // followed it.
    expect(auth().status).toBe('signedOut');
    expect(auth().profile).toBeNull();
  });
});
