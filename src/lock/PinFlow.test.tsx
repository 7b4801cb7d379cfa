/*
 * Drives the passcode flow through the real providers and LockScreen, over an in-memory store,
 * fake biometrics and a test HTTP server. A test puts keys on the device, launches the app, types
 * on the screen's keys, then reads the outcome from the screen, the store or `live`. Timers are
 * faked, so a complete passcode stays unchecked until the clock is advanced by CHECK_DELAY_MS.
 * Biometrics must be faked before the launch, because LockProvider detects them as it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AuthProvider, TOKEN_KEY } from '@/core/auth';
import { memoryStore, setStorageBackend } from '@/core/storage';
import type { AlertButton } from '@/platform/alert';
import { serveForFile } from '@/test/httpServer';
import { Providers } from '@/test/render';

import { LockProvider } from './LockProvider';
import { LockScreen } from './LockScreen';
import { PIN_ATTEMPTS_KEY, PIN_BIO_KEY, PIN_HASH_KEY, PIN_SALT_KEY, checkPin, hashPin } from './pin';
import { keyOf } from './useKeyboardDigits';
import { CHECK_DELAY_MS } from './usePinFlow';
import {
  installFakeBiometrics,
  installNodeCrypto,
  LiveProbe,
  restorePlatform,
  type FakeBiometrics,
  type LiveServices,
} from '@/test/lockFakes';

type Store = ReturnType<typeof memoryStore>;

/**
 * One object for the whole suite: each launch copies the current services into it, so tests must
 * read `live.lock` and `live.auth` afresh after an action instead of keeping an earlier value. It
 * is not emptied between tests.
 */
const live = {} as LiveServices;
let alertSpy: jest.SpyInstance;
// The auth service asks the shared test server who is signed in.
const server = serveForFile((req) => ({ status: 200, body: req.url === '/api/me' ? { profile: null, stage: 'ready' } : { ok: true } }));


beforeEach(() => {
  jest.useFakeTimers();
  installNodeCrypto();
  // The dialog is recorded but never drawn, so a test answers it by calling the button's handler
  // from the recorded arguments.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  restorePlatform();
});

/**
 * Builds the salt and digest pair that storePin would leave. The salt can be fixed because
 * checkPin reads it back from the store, and using hashPin itself keeps the digest comparable as
 * text.
 */
async function storedPin(pin: string): Promise<Record<string, string>> {
  const salt = 'f0e1d2c3-0000-4000-8000-000000000000';
  return { [PIN_SALT_KEY]: salt, [PIN_HASH_KEY]: await hashPin(salt, pin) };
}

/** Starts the app over the given store, signed in, and waits for the lock to decide. */
async function launch(store: Store) {
  // The backend must be in place before the render, since LockProvider peeks at the store for its
  // very first frame.
  setStorageBackend(store);
  const view = render(
    <Providers lang="en">
      <AuthProvider>
        <LockProvider bioPrompt="Unlock Ovinaro" bioCancel="Cancel" bioFallback="Enter passcode">
          <LiveProbe onRender={(services) => Object.assign(live, services)} />
          <LockScreen />
        </LockProvider>
      </AuthProvider>
    </Providers>,
  );
  // The published mode leaves 'loading' once the lock is 'create' or 'locked'. With a token and a
  // passcode stored this can happen while the server is still confirming the session, so a
  // finished launch does not imply 'signedIn'.
  await waitFor(() => expect(live.lock.mode).not.toBe('loading'));
  // Lets work already queued, such as the automatic biometric prompt, run before the test looks.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

async function launchWith(keys: Record<string, string>) {
  // The token makes the start find a session. The store is handed back so that a test can inspect
  // what was written or launch again over the same data.
  const store = memoryStore({ [TOKEN_KEY]: 'tok', ...keys });
  return { store, view: await launch(store) };
}

function press(key: string) {
  fireEvent.press(screen.getByTestId(`pin-key-${key}`));
}

/** Types a passcode and lets the delayed check run to its end. */
async function enter(pin: string) {
  // The check timer starts at the fourth digit of the entry, not of this call, so a test may press
  // some digits first and finish with a shorter text here.
  [...pin].forEach(press);
  await act(() => jest.advanceTimersByTimeAsync(CHECK_DELAY_MS));
}

const message = () => screen.getByTestId('pin-message');
/**
 * Holds title, text and buttons of the newest dialog; before any dialog has been shown there is
 * nothing to index, so call it after one is expected.
 */
const lastAlert = () => alertSpy.mock.calls[alertSpy.mock.calls.length - 1] as [string, string?, AlertButton[]?];

function pressAlertButton(text: string) {
  const button = lastAlert()[2]?.find((b) => b.text === text);
  expect(button).toBeDefined();
  act(() => button?.onPress?.());
}

describe('creating a passcode', () => {
  it('enter, a mismatch that starts over, then confirm; no offer without biometrics', async () => {
    installFakeBiometrics({ hardware: false });
    const { store } = await launchWith({});
    expect(screen.getByText('Create a passcode')).toBeOnTheScreen();
    expect(message()).toHaveTextContent('4 digits to unlock the app');
    expect(screen.queryByTestId('pin-forgot')).toBeNull();
    expect(screen.queryByTestId('pin-cancel')).toBeNull();

    await enter('1234');
    expect(screen.getByText('Repeat the passcode')).toBeOnTheScreen();
    // The mismatch also drops the remembered first entry, so the 1243 typed next counts as a new
    // first entry and needs its own confirmation.
    await enter('1243');
    expect(screen.getByText('Create a passcode')).toBeOnTheScreen();
    expect(message()).toHaveTextContent("Passcodes didn't match. Try again");

    await enter('1243');
    press('1');
    expect(message()).toHaveTextContent('');
    // Completes the entry begun by the single press: 1 and 243 make 1243, which matches the first
    // entry.
    await enter('243');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(live.lock.mode).toBe('open');
    // The salt is random for each saved passcode, so the expected digest has to be computed from
    // the salt found in the store.
    expect(store.data.get(PIN_HASH_KEY)).toBe(await hashPin(store.data.get(PIN_SALT_KEY) as string, '1243'));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('offers the detected method afterwards; "Turn on" needs the device prompt', async () => {
    const bio = installFakeBiometrics({ methods: ['face'] });
    const { store } = await launchWith({});
    await enter('1111');
    await enter('1111');
    expect(screen.queryByTestId('lock-screen')).toBeNull();

    const [title, text, buttons] = lastAlert();
    expect(title).toBe('Use Face ID to unlock?');
    expect(text).toBe('Unlock with Face ID instead of the passcode — faster and just as secure.');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Turn on', undefined],
    ]);
    // The handler runs setBioEnabled(true), which writes the flag after the device prompt
    // succeeds; a refused prompt would leave both the store and `bioEnabled` as they were.
    pressAlertButton('Turn on');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(bio.prompts).toHaveLength(1);
    expect(store.data.get(PIN_BIO_KEY)).toBe('1');
    expect(live.lock.bioEnabled).toBe(true);
  });
});

describe('typing', () => {
  it('checks the four digits typed 120 ms earlier; a fifth digit and delete change nothing', async () => {
    installFakeBiometrics({ hardware: false });
    await launchWith(await storedPin('1234'));
    // With no digits typed the key stays in the tree but is disabled and hidden from
    // accessibility, so the default query on the next line misses it.
    expect(screen.getByTestId('pin-key-delete', { includeHiddenElements: true })).toBeDisabled();
    expect(screen.queryByTestId('pin-key-delete')).toBeNull();
    // The fourth digit marks the flow busy until its check has run, so the 5 and the delete are
    // dropped and 1234 is what gets checked.
    ['1', '2', '3', '4', '5', 'delete'].forEach(press);
    expect(screen.getByTestId('pin-dots')).toHaveProp('accessibilityLabel', '4/4');

    // At 119 ms the check has not started; the one remaining millisecond fires it.
    await act(() => jest.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1));
    expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('delete removes the last digit before the passcode is complete', async () => {
    installFakeBiometrics({ hardware: false });
    await launchWith(await storedPin('1234'));
    ['1', '2', '9', 'delete'].forEach(press);
    expect(screen.getByTestId('pin-dots')).toHaveProp('accessibilityLabel', '2/4');
    // Delete took the 9 away, leaving 12, so these two digits complete 1234.
    await enter('34');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  // Digits and Backspace map to keypad keys; other keys, a digit held with Ctrl, and typing aimed
  // at an input field must give null.
  it.each([
    [{ key: '7' }, '7'],
    [{ key: 'Backspace' }, 'delete'],
    [{ key: 'a' }, null],
    [{ key: 'Enter' }, null],
    [{ key: '1', ctrlKey: true }, null],
    [{ key: '1', target: { tagName: 'INPUT' } }, null],
  ])('a physical key %j is %s', (event, key) => {
    expect(keyOf(event)).toBe(key);
  });
});

describe('wrong passcodes', () => {
  it('count down 4, 3, 2, 1, then the fifth signs out with the alert', async () => {
    installFakeBiometrics({ hardware: false });
    const { store } = await launchWith(await storedPin('1234'));
    // The store holds the failures, the message what remains of five: after the first miss the
    // count is 1 and 4 are left, after the fourth it is 4 and 1 is left.
    for (const left of [4, 3, 2, 1]) {
      await enter('0000');
      expect(message()).toHaveTextContent(`Wrong passcode. Attempts left: ${left}`);
      expect(store.data.get(PIN_ATTEMPTS_KEY)).toBe(String(5 - left));
    }
    expect(screen.getByText('Enter your passcode')).toBeOnTheScreen();

    // The fifth miss reaches MAX_ATTEMPTS: the count is removed instead of written as 5, the alert
    // is raised, then the passcode is forgotten and the session ended.
    await enter('0000');
    await waitFor(() => expect(live.auth.status).toBe('signedOut'));
    expect(alertSpy).toHaveBeenCalledWith('Too many wrong attempts. Please sign in again with SMS', undefined, undefined);
    expect(store.data.has(PIN_ATTEMPTS_KEY)).toBe(false);
    expect(server.seen.some((r) => r.url === '/api/mobile/auth/logout')).toBe(true);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('restart counting after a right passcode', async () => {
    installFakeBiometrics({ hardware: false });
    const { store, view } = await launchWith(await storedPin('1234'));
    await enter('0000');
    await enter('1234');
    expect(store.data.has(PIN_ATTEMPTS_KEY)).toBe(false);

    view.unmount();
    await launch(store);
    // Had the miss before the right passcode still counted, the fourth one here would be the fifth
    // in a row and sign the user out; instead 5 - 4 leaves 1.
    for (let i = 0; i < 4; i++) await enter('0000');
    expect(message()).toHaveTextContent('Wrong passcode. Attempts left: 1');
    expect(live.auth.status).toBe('signedIn');
  });

  it('survive a restart of the app', async () => {
    installFakeBiometrics({ hardware: false });
    const { store, view } = await launchWith(await storedPin('1234'));
    await enter('0000');
    await enter('0000');
    view.unmount();

    await launch(store);
    // Two misses were stored before the unmount, so this is the third and 5 - 3 leaves 2.
    await enter('0000');
    expect(message()).toHaveTextContent('Wrong passcode. Attempts left: 2');
    await enter('0000');
    await enter('0000');
    await waitFor(() => expect(live.auth.status).toBe('signedOut'));
  });
});

describe('forgotten passcode', () => {
  it('asks first, signs out on "Sign out" and leaves the count alone', async () => {
    installFakeBiometrics({ hardware: false });
    const { store } = await launchWith({ ...(await storedPin('1234')), [PIN_ATTEMPTS_KEY]: '2' });
    fireEvent.press(screen.getByTestId('pin-forgot'));
    const [title, text, buttons] = lastAlert();
    expect(title).toBe('Sign in again?');
    expect(text).toBe("You'll be signed out, sign in with an SMS code and then create a new passcode.");
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);

    pressAlertButton('Sign out');
    await waitFor(() => expect(live.auth.status).toBe('signedOut'));
    // Leaving by this way removes the digest, the salt and the biometric choice, but does not
    // touch the attempts count.
    expect(store.data.get(PIN_ATTEMPTS_KEY)).toBe('2');
  });

  it('asked for at the start, before the server has confirmed the session, still forgets the passcode', async () => {
    installFakeBiometrics({ hardware: false });
    // The server holds its answer on who is signed in: the lock is up from the device's keys alone.
    let answerMe: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answerMe = resolve));
    // The route must be held before the launch, because the session is confirmed during the start.
    server.setRoute((req) =>
      req.url === '/api/me' ? held.then(() => ({ status: 401, body: { error: 'unauthorized' } })) : { status: 200, body: { ok: true } },
    );
    const store = memoryStore({ [TOKEN_KEY]: 'tok', ...(await storedPin('1234')) });
    await launch(store);
    expect(live.auth.status).toBe('loading');
    fireEvent.press(screen.getByTestId('pin-forgot'));
    pressAlertButton('Sign out');
    await waitFor(() => expect(live.auth.status).toBe('signedOut'));
    // The status goes from 'loading' to 'signedOut', a change on which LockProvider does not
    // forget the passcode; the flow's own leave step has to do it before signing out.
    expect(store.data.has(PIN_HASH_KEY)).toBe(false);
    expect(store.data.has(PIN_SALT_KEY)).toBe(false);
    expect(store.data.has(TOKEN_KEY)).toBe(false);
    // The delayed 401 is released after the sign-out, so the sign-in below also shows that a late
    // answer does not upset the new session.
    answerMe();
    // The next sign-in sets a passcode of its own.
    await act(() => live.auth.signIn('tok2', null, 'ready'));
    // The provider dropped its start-time read at sign-out. Reusing it would bring back the old
    // digest and give 'locked'; a fresh read finds none and gives 'create'.
    await waitFor(() => expect(live.lock.mode).toBe('create'));
  });
});

describe('changing the passcode', () => {
  async function openApp() {
    installFakeBiometrics({ hardware: false });
    const env = await launchWith(await storedPin('1234'));
    await enter('1234');
    // The mode stays 'open' during a change; the `changing` flag is what brings the lock screen
    // back, starting at the current passcode.
    act(() => live.lock.startChange());
    return env;
  }

  it('current (counting wrong ones), then a new one; Cancel stays throughout and ends it', async () => {
    const { store } = await openApp();
    expect(screen.getByText('Enter your current passcode')).toBeOnTheScreen();
    expect(screen.queryByTestId('pin-forgot')).toBeNull();
    await enter('9999');
    expect(message()).toHaveTextContent('Wrong passcode. Attempts left: 4');

    await enter('1234');
    expect(screen.getByText('Create a passcode')).toBeOnTheScreen();
    expect(store.data.has(PIN_ATTEMPTS_KEY)).toBe(false);
    fireEvent.press(screen.getByTestId('pin-cancel'));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(live.lock.changing).toBe(false);
    // Cancelling after the current passcode was accepted loses nothing, since the store is not
    // written until the new one is confirmed.
    expect(await checkPin('1234')).toBe(true);
  });

  it('ends with the new passcode saved', async () => {
    await openApp();
    await enter('1234');
    await enter('5678');
    expect(screen.getByTestId('pin-cancel')).toBeOnTheScreen();
    await enter('5678');
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(await checkPin('5678')).toBe(true);
  });
});

describe('biometric unlock', () => {
  async function lockedWithFace(): Promise<{ bio: FakeBiometrics; store: Store }> {
    const bio = installFakeBiometrics({ methods: ['face'] });
    // Queued for the automatic prompt at launch, so the app stays locked. The preset count of 3
    // shows whether biometrics alters it.
    bio.answers.push(false);
    const { store } = await launchWith({ ...(await storedPin('1234')), [PIN_BIO_KEY]: '1', [PIN_ATTEMPTS_KEY]: '3' });
    return { bio, store };
  }

  it('prompts by itself once; a cancelled prompt leaves the key, which prompts again', async () => {
    const { bio, store } = await lockedWithFace();
    expect(bio.prompts).toHaveLength(1);
    expect(bio.prompts[0]).toEqual({ prompt: 'Unlock Ovinaro', cancelLabel: 'Cancel', fallbackLabel: 'Enter passcode' });
    expect(store.data.get(PIN_ATTEMPTS_KEY)).toBe('3');

    // This miss makes the count 4, one short of signing out, and must not open the prompt again:
    // it opens by itself once per run.
    await enter('0000');
    expect(bio.prompts).toHaveLength(1);
    const key = screen.getByLabelText('Face ID');
    fireEvent.press(key);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The queued refusal is used up, so this prompt succeeds, which opens the lock and clears the
    // count just as a right passcode does.
    expect(bio.prompts).toHaveLength(2);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    expect(store.data.has(PIN_ATTEMPTS_KEY)).toBe(false);
  });

  it('without hardware leaves the key place empty', async () => {
    installFakeBiometrics({ hardware: false });
    // The stored choice is on, but without a detected method readLock reports biometrics as
    // disabled.
    await launchWith({ ...(await storedPin('1234')), [PIN_BIO_KEY]: '1' });
    expect(screen.queryByTestId('pin-key-bio')).toBeNull();
  });
});

describe('before the lock has decided', () => {
  it('an opaque cover hides the main group until the lock screen takes its place', async () => {
    installFakeBiometrics({ hardware: false });
    const store = memoryStore({ [TOKEN_KEY]: 'tok', ...(await storedPin('1234')) });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The keychain answers slowly, as it may on a phone.
    setStorageBackend({
      ...store,
      async getItem(key) {
        // Only the digest is held back: the token still reads at once, so the session is confirmed
        // while the lock remains undecided.
        if (key === PIN_HASH_KEY) await gate;
        return store.getItem(key);
      },
    });
    // The launch helper cannot be used here, as it waits for the mode to leave 'loading', which
    // the gate prevents.
    render(
      <Providers lang="en">
        <AuthProvider>
          <LockProvider bioPrompt="Unlock Ovinaro" bioCancel="Cancel" bioFallback="Enter passcode">
            <LiveProbe onRender={(services) => Object.assign(live, services)} />
            <LockScreen />
          </LockProvider>
        </AuthProvider>
      </Providers>,
    );
    await waitFor(() => expect(live.auth.status).toBe('signedIn'));
    expect(live.lock.mode).toBe('loading');
    expect(screen.getByTestId('lock-cover')).toBeOnTheScreen();
    expect(screen.queryByTestId('lock-screen')).toBeNull();

    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('lock-screen')).toBeOnTheScreen());
    expect(screen.queryByTestId('lock-cover')).toBeNull();
  });
});
