/*
 * Runs the real auth and lock providers together over an in-memory store, a local test server and
 * fake biometrics, app state and clock, and checks which lock mode comes out. A test first
 * installs its fakes and stored keys, then renders, then acts through `live`, which a probe inside
 * the providers refreshes at every render. The server's answer to /api/me decides the session, and
 * the stored salt and hash decide between creating and entering a passcode. Store, clock and
 * onboarding stage are shared by the whole file: the last two are reset before each test, while
 * the store is replaced at every render.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AuthProvider, TOKEN_KEY } from '@/core/auth';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { translate } from '@/i18n/translate';
import type { BioMethod } from '@/platform/biometrics';
import { throughSystemScreen } from '@/platform/systemScreens';
import { serveForFile } from '@/test/httpServer';

import { bioPromptTexts, LockProvider, useLock } from './LockProvider';
import { PIN_BIO_KEY, PIN_HASH_KEY, PIN_SALT_KEY, hashPin } from './pin';
import { installFakeAppState } from '@/test/fakeAppState';
import { installFakeBiometrics, installNodeCrypto, LiveProbe, restorePlatform, type LiveServices } from '@/test/lockFakes';

type Store = ReturnType<typeof memoryStore>;

let store: Store;
/**
 * The time in milliseconds that `Date.now` gives during a test. It stands still unless a test adds
 * to it, so spans away from the app are exact to the millisecond.
 */
let now = 1_000_000;
/**
 * Read when a request arrives, so a change shows only after the next request to /api/me, such as
 * the one a refresh makes.
 */
let meStage = 'ready';

// The auth service asks the shared test server who is signed in; the stage is the test's to set.
const server = serveForFile((req) => ({ status: 200, body: req.url === '/api/me' ? { profile: null, stage: meStage } : { ok: true } }));

beforeEach(() => {
  now = 1_000_000;
  meStage = 'ready';
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  installNodeCrypto();
});

afterEach(() => {
  jest.restoreAllMocks();
  restorePlatform();
});

/**
 * Renders auth and lock over the given stored keys (with `readsAtOnce`, a store that also reads
 * without waiting, as the browser's does); `live` always holds the latest values of both.
 */
function renderApp(initial: Record<string, string>, readsAtOnce = false) {
  // Tests look into `store.data` directly, so after a second render in one test `store` means the
  // newer app's storage.
  store = memoryStore(initial);
  if (readsAtOnce) Object.assign(store, { peekItem: (key: string) => store.data.get(key) ?? null });
  setStorageBackend(store);
  // One object is updated in place, so a test may take `live` out once but must read `live.lock`
  // and `live.auth` afresh after each action; a saved `live.lock` would keep the old values.
  const live = {} as LiveServices;
  // Without retries a failed query is reported at once and does not keep a test waiting through
  // repeated attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const screen = render(
    <QueryClientProvider client={client}>
      <AuthProvider>
        <LockProvider bioPrompt="Unlock Ovinaro" bioCancel="Cancel" bioFallback="Enter passcode">
          <LiveProbe onRender={(services) => Object.assign(live, services)} />
        </LockProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  return { live, screen };
}

/** `renderApp`, once the auth service has decided. */
async function mount(initial: Record<string, string> = {}) {
  const env = renderApp(initial);
  // Needs an answer or a failure from the server. Tests that hold the answer back use `renderApp`
  // instead, since this wait would run out.
  await waitFor(() => expect(env.live.auth.status).not.toBe('loading'));
  return env;
}

async function signedInWith(initial: Record<string, string>) {
  // `initial` is spread last, so a test can replace the default token.
  const env = await mount({ [TOKEN_KEY]: 'tok', ...initial });
  // Suits sessions where the lock comes to a decision. With onboarding unfinished the mode stays
  // "loading", so such a test has to use `mount`.
  await waitFor(() => expect(env.live.lock.mode).not.toBe('loading'));
  return env;
}

/** Runs an action of the provider inside act and gives its result. */
async function run<T>(action: () => Promise<T>): Promise<T> {
  // The result is carried out through a variable, and is read only after act has finished and the
  // state updates of the action are applied.
  let result: T | undefined;
  await act(async () => {
    result = await action();
  });
  return result as T;
}

/**
 * The hash comes from the same `hashPin` the app uses, so the pair matches a real save; a fixed
 * salt keeps it the same from run to run.
 */
async function storedPin(pin: string, salt = 'salt-1') {
  return { [PIN_SALT_KEY]: salt, [PIN_HASH_KEY]: await hashPin(salt, pin) };
}

describe('start of a session', () => {
  it('asks to create a passcode when none is stored, and to enter it when one is', async () => {
    installFakeBiometrics({ hardware: false });
    expect((await signedInWith({})).live.lock.mode).toBe('create');
    expect((await signedInWith(await storedPin('1234'))).live.lock.mode).toBe('locked');
  });

  it('stays away while onboarding is unfinished, and loads afresh once it is', async () => {
    installFakeBiometrics({ hardware: false });
    // Must be set before the render, because the first request to /api/me already reads it.
    meStage = 'offer';
    const { live } = await mount({ [TOKEN_KEY]: 'tok', ...(await storedPin('1234')) });
    expect(live.auth.status).toBe('signedIn');
    // Lets pending promises and effects run out first. Checked right after the render, "loading"
    // would prove nothing, since it is also the starting value.
    await act(async () => {});
    expect(live.lock.mode).toBe('loading');

    meStage = 'ready';
    // The stored passcode has been there all along; the new stage is what lets the lock read it
    // and go to "locked".
    await act(() => live.auth.refresh());
    await waitFor(() => expect(live.lock.mode).toBe('locked'));
  });

  it('reads "loading" while signed out', async () => {
    installFakeBiometrics();
    const { live } = await mount(await storedPin('1234'));
    expect(live.auth.status).toBe('signedOut');
    await act(async () => {});
    expect(live.lock.mode).toBe('loading');
  });
});

describe('a stored session and passcode at start', () => {
  /** Holds the server's answer to /api/me until `answer` is called. */
  function holdMe() {
    // Does nothing until the request has arrived and put its own resolver here.
    let answer: (stage: string | 401) => void = () => undefined;
    server.setRoute((req) =>
      req.url === '/api/me'
        ? new Promise((resolve) => {
            answer = (stage) => resolve(stage === 401 ? { status: 401, body: { error: 'unauthorized' } } : { status: 200, body: { profile: null, stage } });
          })
        : { status: 200, body: { ok: true } },
    );
    // A wrapper and not `answer` itself, which at this moment is still the empty function; the
    // wrapper looks the variable up when it is called.
    return (stage: string | 401) => answer(stage);
  }

  it('asks for the passcode before the server has answered, and an early unlock stays open once it has', async () => {
    installFakeBiometrics({ hardware: false });
    const answer = holdMe();
    // Rendered without waiting for auth, which stays "loading" for as long as the answer is held.
    const { live } = renderApp({ [TOKEN_KEY]: 'tok', ...(await storedPin('1234')) });
    await waitFor(() => expect(live.lock.mode).toBe('locked'));
    expect(live.auth.status).toBe('loading');

    expect(await run(() => live.lock.unlock('1234'))).toBe(true);
    expect(live.lock.mode).toBe('open');
    await act(async () => answer('ready'));
    await waitFor(() => expect(live.auth.status).toBe('signedIn'));
    // Gives a late change of mode the chance to happen, so the last check would catch a lock that
    // closes again after the session is confirmed.
    await act(async () => {});
    expect(live.lock.mode).toBe('open');
  });

  it('is up in the very first frame where the device store reads at once', async () => {
    installFakeBiometrics({ hardware: false });
    const answer = holdMe();
    const { live } = renderApp({ [TOKEN_KEY]: 'tok', ...(await storedPin('1234')) }, true);
    // Nothing is awaited between the render and this check, so a mode set by a later asynchronous
    // read would fail here.
    expect(live.lock.mode).toBe('locked');
    expect(live.auth.status).toBe('loading');
    // The answer can be given only once the request is at the server; an earlier call would be
    // lost and auth would stay "loading".
    await waitFor(() => expect(server.seen.some((req) => req.url === '/api/me')).toBe(true));
    await act(async () => answer('ready'));
    await waitFor(() => expect(live.auth.status).toBe('signedIn'));
    expect(live.lock.mode).toBe('locked');
  });

  // Each row gives the case's name, the server's answer (a stage, or 401 for a refused token) and
  // the mode the lock must end in. Only a confirmed session keeps the passcode screen up.
  it.each<[string, string | 401, string]>([
    ['the session confirmed', 'ready', 'locked'],
    ['onboarding unfinished', 'offer', 'loading'],
    ['the token refused', 401, 'loading'],
  ])('still locked when the answer comes: %s gives %s', async (_name, stage, mode) => {
    installFakeBiometrics({ hardware: false });
    const answer = holdMe();
    const { live } = renderApp({ [TOKEN_KEY]: 'tok', ...(await storedPin('1234')) });
    await waitFor(() => expect(live.lock.mode).toBe('locked'));
    await act(async () => answer(stage));
    await waitFor(() => expect(live.auth.status).not.toBe('loading'));
    await act(async () => {});
    expect(live.lock.mode).toBe(mode);
  });

  it.each([
    ['no passcode stored', {}],
    ['a passcode without a session', { [TOKEN_KEY]: '' }],
  ])('waits for the server with %s', async (_name, extra) => {
    installFakeBiometrics({ hardware: false });
    const answer = holdMe();
    // The empty `extra` of the first case means no passcode is stored; the second case has one
    // entry and so gets one. `extra` is spread last below, so it overrides the token.
    const pin = Object.keys(extra).length ? await storedPin('1234') : {};
    const { live } = renderApp({ [TOKEN_KEY]: 'tok', ...pin, ...extra });
    await act(async () => {});
    await act(async () => {});
    expect(live.lock.mode).toBe('loading');
    // Releases the held request so that it does not stay open after the test.
    await act(async () => answer('ready'));
  });
});

describe('biometric detection', () => {
  // Each row gives the case's name, the expected kind and the fake device. The first lists the
  // fingerprint before the face and still expects "face", so the choice does not depend on the
  // order of the methods.
  it.each<[string, 'face' | 'finger' | null, Parameters<typeof installFakeBiometrics>[0]]>([
    ['face and fingerprint', 'face', { methods: ['finger', 'face'] }],
    ['fingerprint only', 'finger', { methods: ['finger'] }],
    ['iris only', null, { methods: ['iris'] as BioMethod[] }],
    ['no hardware', null, { hardware: false, methods: ['face'] }],
    ['nothing enrolled', null, { enrolled: false, methods: ['face'] }],
    ['a failing module', null, { fail: true, methods: ['face'] }],
  ])('%s gives %s (stored flag "1")', async (_name, kind, device) => {
    installFakeBiometrics(device);
    const { live } = await signedInWith({ [PIN_BIO_KEY]: '1' });
    expect(live.lock.bioKind).toBe(kind);
    // The stored flag is "1" in every row, yet the switch reads on only when a usable kind was
    // found: the flag alone is not enough.
    expect(live.lock.bioEnabled).toBe(kind !== null);
  });

  it.each([
    ['"0"', '0'],
    ['missing', undefined],
  ])('a stored flag %s is off even with hardware', async (_name, flag) => {
    installFakeBiometrics({ methods: ['face'] });
    // With `undefined` the key is left out of the store altogether, which is a different case from
    // a stored "0".
    const { live } = await signedInWith(flag ? { [PIN_BIO_KEY]: flag } : {});
    expect(live.lock.bioEnabled).toBe(false);
  });
});

describe('passcode store', () => {
  it('keeps only a salted digest, with a new salt at every save', async () => {
    installFakeBiometrics({ hardware: false });
    const { live } = await signedInWith({});
    await act(() => live.lock.savePin('2580'));
    // Copied out before the second save, which overwrites both entries in the store.
    const first = { salt: store.data.get(PIN_SALT_KEY), hash: store.data.get(PIN_HASH_KEY) };
    await act(() => live.lock.savePin('2580'));
    const second = { salt: store.data.get(PIN_SALT_KEY), hash: store.data.get(PIN_HASH_KEY) };

    expect(live.lock.mode).toBe('open');
    // The salt has the form of a UUID in lower-case hex, in groups of 8, 4, 4, 4 and 12 digits.
    expect(second.salt).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    // Hashing the passcode again with the stored salt must give the stored hash; this is the same
    // match an unlock depends on.
    expect(second.hash).toBe(await hashPin(second.salt as string, '2580'));
    expect([...store.data.values()]).not.toContain('2580');
  });

  it('unlocks only with the right passcode and a complete stored pair', async () => {
    installFakeBiometrics({ hardware: false });
    const { live } = await signedInWith(await storedPin('1234'));
    expect(await run(() => live.lock.unlock('4321'))).toBe(false);
    expect(live.lock.mode).toBe('locked');
    expect(await run(() => live.lock.unlock('1234'))).toBe(true);
    expect(live.lock.mode).toBe('open');

    // Taken away while the provider is running: the right passcode opened the app a moment ago,
    // but with half of the pair gone it must be refused, not accepted or thrown.
    store.data.delete(PIN_SALT_KEY);
    expect(await run(() => live.lock.unlock('1234'))).toBe(false);
  });

  it('a change ends with the save and can be cancelled', async () => {
    installFakeBiometrics({ hardware: false });
    const { live } = await signedInWith({});
    await act(() => live.lock.savePin('1111'));
    act(() => live.lock.startChange());
    expect(live.lock.changing).toBe(true);
    act(() => live.lock.cancelChange());
    expect(live.lock.changing).toBe(false);
    // Started a second time because the cancel has ended the first change; this one has to be
    // ended by the save itself.
    act(() => live.lock.startChange());
    await act(() => live.lock.savePin('2222'));
    expect(live.lock.changing).toBe(false);
    expect(live.lock.mode).toBe('open');
  });
});

describe('biometric unlock and the switch', () => {
  it('prompts with the given texts and opens on success only', async () => {
    const bio = installFakeBiometrics({ methods: ['face'] });
    const { live } = await signedInWith({ ...(await storedPin('1234')), [PIN_BIO_KEY]: '1' });
    // Answers are used up in order: the first prompt is refused, the second fails with an error,
    // and the third finds none queued and succeeds. The error must come out as `false`, not as a
    // rejection.
    bio.answers.push(false, new Error('prompt failed'));
    expect(await run(() => live.lock.unlockWithBio())).toBe(false);
    expect(await run(() => live.lock.unlockWithBio())).toBe(false);
    expect(live.lock.mode).toBe('locked');
    expect(await run(() => live.lock.unlockWithBio())).toBe(true);
    expect(live.lock.mode).toBe('open');
    expect(bio.prompts[0]).toEqual({ prompt: 'Unlock Ovinaro', cancelLabel: 'Cancel', fallbackLabel: 'Enter passcode' });
  });

  it.each(['ru', 'uz', 'en'] as const)('the shell’s prompt texts in %s come from the catalogue', (lang) => {
    // `bioPromptTexts` needs only a function from key to text, so the wording is checked without
    // rendering a provider.
    const texts = bioPromptTexts((key) => translate(lang, key));
    expect(texts).toEqual({
      bioPrompt: translate(lang, 'lock.bio_prompt'),
      bioCancel: translate(lang, 'common.cancel'),
      bioFallback: translate(lang, 'lock.bio_fallback'),
    });
    // `translate` gives an unknown key back unchanged, so a missing text would be equal on both
    // sides of the comparison above. This check catches it: "lock.bio_prompt" shown as its own
    // text begins with "lock." and fails.
    for (const text of Object.values(texts)) expect(text).not.toMatch(/^(OK|lock\.|common\.)/);
  });

  it('turning on needs a successful prompt; turning off needs none', async () => {
    const bio = installFakeBiometrics({ methods: ['finger'] });
    const { live } = await signedInWith({});
    bio.answers.push(false);
    expect(await run(() => live.lock.setBioEnabled(true))).toBe(false);
    expect(live.lock.bioEnabled).toBe(false);
    // A refused prompt must leave no trace in the store, not even a "0".
    expect(store.data.has(PIN_BIO_KEY)).toBe(false);

    expect(await run(() => live.lock.setBioEnabled(true))).toBe(true);
    expect(live.lock.bioEnabled).toBe(true);
    expect(store.data.get(PIN_BIO_KEY)).toBe('1');

    // Counted before turning off and compared afterwards, so a prompt shown on the way would be
    // noticed.
    const prompts = bio.prompts.length;
    expect(await run(() => live.lock.setBioEnabled(false))).toBe(true);
    expect(bio.prompts).toHaveLength(prompts);
    expect(live.lock.bioEnabled).toBe(false);
    // Turning off writes "0" and does not remove the entry; both read as off at the next start.
    expect(store.data.get(PIN_BIO_KEY)).toBe('0');
  });
});

describe('background rule', () => {
  async function openApp() {
    installFakeBiometrics({ hardware: false });
    // Installed before the render, so that the provider subscribes to the fake and receives the
    // events the tests emit.
    const app = installFakeAppState();
    const env = await signedInWith(await storedPin('1234'));
    await act(() => env.live.lock.unlock('1234'));
    return { ...env, app };
  }

  // Leaves and comes back with the clock moved in between. The order matters: the provider sees
  // the old time on leaving and the new one on return, and their difference is `ms`.
  function away(app: ReturnType<typeof installFakeAppState>, ms: number, between: 'background' | 'inactive' = 'background') {
    act(() => app.emit(between));
    now += ms;
    act(() => app.emit('active'));
  }

  // The limit itself still counts as open. From 1000000 the first stay ends at 1030000, a
  // difference of 30000; the second starts there and ends at 1060001, which is 30001 and locks.
  // The two stays are not added up.
  it('exactly 30000 ms keeps the app open; 30001 ms locks it and ends a change', async () => {
    const { live, app } = await openApp();
    act(() => live.lock.startChange());
    away(app, 30000);
    expect(live.lock.mode).toBe('open');
    expect(live.lock.changing).toBe(true);

    away(app, 30001);
    expect(live.lock.mode).toBe('locked');
    expect(live.lock.changing).toBe(false);
  });

  it('ignores the inactive state and forgets the time on every return', async () => {
    const { live, app } = await openApp();
    away(app, 60000, 'inactive');
    expect(live.lock.mode).toBe('open');

    // Ten seconds away is within the limit. The second "active" comes 70000 ms after the leave but
    // with no new leave before it, so it would lock if the first return had not cleared the
    // remembered time.
    act(() => app.emit('background'));
    now += 10000;
    act(() => app.emit('active'));
    now += 60000;
    act(() => app.emit('active'));
    expect(live.lock.mode).toBe('open');
  });

  it('a system screen the app opened is no leave on Android (it runs outside the app there); on iOS it is', async () => {
    const { live, app } = await openApp();
    let close!: () => void;
    // Stays pending until `close` is called, so the whole minute away falls while the system
    // screen is open.
    const camera = throughSystemScreen(() => new Promise<void>((resolve) => (close = resolve)));
    away(app, 60000);
    await act(async () => {
      close();
      await camera;
    });
    // The expected mode follows the platform the tests run under, so one test covers both rules.
    expect(live.lock.mode).toBe(Platform.OS === 'android' ? 'open' : 'locked');

    // Once it has closed, going away counts again.
    await act(() => live.lock.unlock('1234'));
    away(app, 30001);
    expect(live.lock.mode).toBe('locked');
  });

  it('keeps "create" after a long stay away', async () => {
    installFakeBiometrics({ hardware: false });
    const app = installFakeAppState();
    const { live } = await signedInWith({});
    // Four times the limit, and still there is no passcode that "locked" could ask for, so the
    // mode must not change.
    away(app, 120000);
    expect(live.lock.mode).toBe('create');
  });

  it('stops listening when the provider ends', async () => {
    const { screen, app } = await openApp();
    // Checked before the unmount as well, so that the zero below shows a listener removed and not
    // one that was never added.
    expect(app.listeners.size).toBe(1);
    screen.unmount();
    expect(app.listeners.size).toBe(0);
  });
});

describe('sign-out', () => {
  it('from a session forgets the passcode, so the next sign-in creates one', async () => {
    installFakeBiometrics({ methods: ['face'] });
    const { live } = await signedInWith({ ...(await storedPin('1234')), [PIN_BIO_KEY]: '1' });
    await act(() => live.lock.unlock('1234'));
    act(() => live.lock.startChange());

    await act(() => live.auth.signOut());
    expect(live.lock.mode).toBe('loading');
    expect(live.lock.bioEnabled).toBe(false);
    expect(live.lock.changing).toBe(false);
    // The stored entries may go a little after the mode has changed, so the hash is waited for.
    // The salt and the flag are then checked without waiting and must be gone by that time.
    await waitFor(() => expect(store.data.has(PIN_HASH_KEY)).toBe(false));
    expect(store.data.has(PIN_SALT_KEY)).toBe(false);
    expect(store.data.has(PIN_BIO_KEY)).toBe(false);

    // Signs in again in the same running app, which shows that neither the memory nor the store
    // still holds the old passcode.
    await act(() => live.auth.signIn('tok2', null, 'ready'));
    await waitFor(() => expect(live.lock.mode).toBe('create'));
  });

  it('from the offline screen keeps the passcode', async () => {
    installFakeBiometrics({ hardware: false });
    // The dropped connection leaves auth "offline" and not signed out, since the server has said
    // nothing about the token.
    server.setRoute(() => 'drop');
    const pin = await storedPin('1234');
    const { live } = await mount({ [TOKEN_KEY]: 'tok', ...pin });
    await waitFor(() => expect(live.auth.status).toBe('offline'));

    await act(() => live.auth.signOut({ remote: false }));
    expect(live.auth.status).toBe('signedOut');
    // Compared with the exact values put in at the start, so a passcode saved anew under another
    // salt would fail too.
    expect(store.data.get(PIN_HASH_KEY)).toBe(pin[PIN_HASH_KEY]);
    expect(store.data.get(PIN_SALT_KEY)).toBe(pin[PIN_SALT_KEY]);
  });
});

it('useLock outside the provider fails naming it', () => {
  // React reports an error thrown during a render on the console as well; silencing it keeps the
  // expected failure out of the test output. The mock is undone after the test with the others.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useLock())).toThrow(/LockProvider/);
});
