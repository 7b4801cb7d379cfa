/*
 * Runs the profile screen against a fake HTTP server, a fake session and a fake lock, and checks
 * both what it shows and what it sends. The first group mounts the screen beside stub routes, so a
 * navigation is read from the router's path. The second puts it in the real tab bar with the app's
 * own query client, where the number of wallet and role requests matters. Each test sets `answers`
 * to steer the server and reads `server.seen`, through `gets` and `posts`, to see what was asked.
 * The last group checks the version fallback.
 */
import { router as appRouter, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import type { AuthValue } from '@/core/session';
import type { UserProfile } from '@/core/areas/user';
import { LockContext, type LockValue } from '@/lock/LockProvider';
import type { AlertButton } from '@/platform/alert';
import { versionOf } from '@/platform/appInfo';
import { serveForFile, type SeenRequest } from '@/test/httpServer';
import { Providers } from '@/test/render';

import { QueryClient } from '@tanstack/react-query';

import { setDeviceOnline } from '@/core/connection';
import { goBack } from '@/core/nav';
import { createQueryClient, STALE_MS } from '@/core/queryClient';
import { qk } from '@/core/resources';
import { TabsLayout } from '@/shell/TabsLayout';
import { installFakeAppState, restoreAppState } from '@/test/fakeAppState';
import { startOutbox, stopOutbox, submitWork } from '@/core/outbox';
import { setOutboxFiles } from '@/platform/outboxFiles';
import { installMemoryCacheStore } from '@/test/fakeDevices';

import { fakeAuth } from '../auth/testAuth';
import { Farm } from '../sheep/Farm';
import { Profile } from './Profile';

/**
 * Replaced by `start` and `openChat` for each render, so a test must call one of them before it
 * asserts on `auth.refresh` or `auth.signOut`.
 */
let auth: AuthValue;
// There is no real layout in the test, so every measurement gives this fixed box. The language
// menu test computes its expected position from the same four numbers.
jest.mock('../auth/measure', () => ({ measureInWindow: () => Promise.resolve({ x: 250, y: 300, width: 120, height: 44 }) }));

const OWNER: UserProfile = { tg_id: '7', first_name: '', phone: '998901234567', role: 'player', is_farmer_approved: false };

/**
 * A field left out means the server's ordinary answer: a balance of 1250000, the role of player,
 * and success for the role change and the deletion.
 */
interface Answers {
  balance?: number;
  role?: Record<string, unknown>;
  roleChange?: { status: number; body: unknown };
  deletion?: { status: number; body?: unknown };
}
let answers: Answers = {};
/**
 * The handler reads `answers` at the moment of each request, so a test can change a field halfway
 * through and the next fetch sees the new value. The GET test for the role path has to come before
 * the bare path test, which would otherwise answer reads with the reply meant for a change. A path
 * not listed gets a 404.
 */
const server = serveForFile((req) => {
  const path = req.url.split('?')[0];
  if (path === '/api/wallet') return { status: 200, body: { balance_uzs: answers.balance ?? 1250000, history: [] } };
  if (path === '/api/my-sheep') return { status: 200, body: [] };
  if (path === '/api/chats') return { status: 200, body: { chats: [] } };
  if (path === '/api/user-stats') return { status: 200, body: { bought: 3, active: 2 } };
  if (path === '/api/profile/role' && req.method === 'GET') return { status: 200, body: answers.role ?? { role: 'player' } };
  if (path === '/api/profile/role') return answers.roleChange ?? { status: 200, body: { ok: true, pending: false } };
  if (path === '/api/mobile/account/delete') return answers.deletion ?? { status: 200, body: { ok: true } };
  return { status: 404, body: { error: 'not_found' } };
});
/**
 * The query string is cut off here, so every GET of a path counts whatever its parameters. `posts`
 * compares the whole URL instead and returns the parsed bodies in the order they were sent.
 */
const gets = (path: string) => server.seen.filter((r: SeenRequest) => r.method === 'GET' && r.url.split('?')[0] === path).length;
const posts = (path: string) => server.seen.filter((r: SeenRequest) => r.method === 'POST' && r.url === path).map((r) => JSON.parse(r.body));

/**
 * An open lock on a device without biometrics. `setBioEnabled` resolves to false, as when the user
 * declines the prompt, and `overrides` come last so that a test can replace any of these.
 */
function fakeLock(overrides: Partial<LockValue> = {}): LockValue {
  return {
    mode: 'open',
    bioKind: null,
    bioEnabled: false,
    changing: false,
    unlock: jest.fn(async () => true),
    unlockWithBio: jest.fn(async () => true),
    savePin: jest.fn(async () => undefined),
    setBioEnabled: jest.fn(async () => false),
    startChange: jest.fn(),
    cancelChange: jest.fn(),
    ...overrides,
  };
}

let alertSpy: jest.SpyInstance;
/** Presses the button of the last native alert that has this text. */
function pressAlert(text: string) {
  // The buttons are the third argument of the latest `Alert.alert` call. A notice raised with
  // undefined buttons has none to press, so the lookup ends in the error below instead of passing
  // silently.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
  const button = buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  act(() => button.onPress?.());
}

/**
 * Renders at /profile with the other destinations as stubs that draw only their name. Profile and
 * lock are fixed for the render; what the server says can still change through `answers`.
 */
function start(profile: UserProfile, lock: LockValue = fakeLock()) {
  auth = fakeAuth({ stage: 'ready', profile });
  const stub = (name: string) =>
    function Stub() {
      return <>{name}</>;
    };
  return renderRouter(
    { index: stub('home'), profile: Profile, wallet: stub('wallet'), 'my-farm': stub('my farm'), guide: stub('guide'), partner: stub('partner') },
    {
      initialUrl: '/profile',
      wrapper: ({ children }) => (
        <Providers lang="en" auth={auth}>
          <LockContext.Provider value={lock}>{children}</LockContext.Provider>
        </Providers>
      ),
    },
  );
}

beforeEach(() => {
  // The server serves the whole file, so answers set by one test would otherwise reach the next.
  answers = {};
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

describe('the profile', () => {
  it('shows an owner without a name as "User" over his phone, his numbers and the menu', async () => {
    const router = start(OWNER);
    expect(await screen.findByText('User')).toBeOnTheScreen();
    // The caption falls back to the phone because this owner has no user name; the digits
    // 998901234567 are grouped 3-2-3-2-2 after a plus.
    expect(screen.getByTestId('profile-caption')).toHaveTextContent('+998 90 123 45 67');
    const stats = within(screen.getByTestId('profile-stats'));
    expect(await stats.findByText('3')).toBeOnTheScreen();
    expect(stats.getByText('2')).toBeOnTheScreen();
    expect(await within(screen.getByTestId('profile-row-wallet')).findByText(/1 250 000/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('profile-row-role')).getByText('Player')).toBeOnTheScreen();
    // Three parts stay hidden for this owner: purchases need an approved farmer, the switch needs
    // a lock with a `bioKind`, and the partner button needs `is_partner`.
    expect(screen.queryByTestId('profile-row-purchases')).toBeNull();
    expect(screen.queryByTestId('profile-bio-switch')).toBeNull();
    expect(screen.queryByTestId('profile-partner')).toBeNull();
    expect(screen.getByTestId('profile-version')).toHaveTextContent('Version 1.0.0');
    // Coming into view refreshes the profile.
    await waitFor(() => expect(auth.refresh).toHaveBeenCalled());

    fireEvent.press(screen.getByTestId('profile-row-help'));
    await waitFor(() => expect(router.getPathname()).toBe('/guide'));
  });

  it('the whole language row opens the language menu, which lines up with the pill', async () => {
    start({ ...OWNER, first_name: 'Азиз' });
    const row = await screen.findByRole('button', { name: 'Language, English', expanded: false });
    // The pill inside is drawn only: the row is the one button.
    expect(within(row).getAllByRole('button')).toEqual([row]);
    // The press lands on the label and travels up to the row's handler, which shows that the whole
    // row is the trigger and not only the pill.
    fireEvent.press(within(row).getByText('Language'));
    // With the box from the measure mock, the right edge is 250 + 120 = 370, and 370 − 220 puts
    // the menu's left at 150. The bottom edge is 300 + 44 = 344, and a gap of 8 puts its top at
    // 352.
    expect(await screen.findByTestId('lang-menu')).toHaveStyle({ left: 250 + 120 - 220, top: 300 + 44 + 8 });
    fireEvent.press(screen.getByTestId('lang-en'));
    await waitFor(() => expect(screen.queryByTestId('lang-menu')).toBeNull());
  });

  it('a user name without a first name shows "@" and the name twice', async () => {
    start({ ...OWNER, username: 'aziz_k' });
    expect(await screen.findByTestId('profile-caption')).toHaveTextContent('@aziz_k');
    expect(within(screen.getByTestId('profile-name')).getByText('@aziz_k')).toBeOnTheScreen();
  });

  it('a partner gets the partner panel button', async () => {
    const router = start({ ...OWNER, first_name: 'Нодира', is_partner: true });
    fireEvent.press(await screen.findByTestId('profile-partner'));
    await waitFor(() => expect(router.getPathname()).toBe('/partner'));
  });

  it('an approved farmer sees "My purchases"; switching to player refreshes and lands on the first tab', async () => {
    // The role answer and the profile passed to `start` are separate sources, so both have to say
    // farmer here.
    answers.role = { role: 'farmer', approved: true };
    const router = start({ ...OWNER, first_name: 'Бахтиёр', role: 'farmer', is_farmer_approved: true });
    expect(await within(screen.getByTestId('profile-row-role')).findByText('Farmer')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-row-purchases')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('profile-row-role'));
    const farmer = screen.getByTestId('role-option-farmer');
    expect(farmer).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(within(farmer).queryByText('Needs approval')).toBeNull();
    fireEvent.press(screen.getByTestId('role-option-player'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(posts('/api/profile/role')).toEqual([{ role: 'player' }]);
    expect(auth.refresh).toHaveBeenCalled();
    // The default reply to a role change has `pending: false`, so no notice is due; the next test
    // has the pending case.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a player asking to farm is told the application went to the admin, then sees it pending', async () => {
    answers.roleChange = { status: 200, body: { ok: true, role: 'farmer', pending: true } };
    const router = start({ ...OWNER, first_name: 'Азиз' });
    fireEvent.press(await screen.findByTestId('profile-row-role'));
    expect(within(screen.getByTestId('role-option-farmer')).getByText('Needs approval')).toBeOnTheScreen();
    // Set after the sheet is open but before the choice is pressed, so any read of the role that
    // follows the change already finds the application pending.
    answers.role = { role: 'farmer', approved: false, pending: true };
    fireEvent.press(screen.getByTestId('role-option-farmer'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(alertSpy).toHaveBeenCalledWith('Farmer', 'Application sent to admin', undefined);

    act(() => appRouter.push('/profile'));
    expect(await within(await screen.findByTestId('profile-row-role')).findByText('Player · application under review')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('profile-row-role'));
    expect(within(screen.getByTestId('role-option-farmer')).getByText('Under review')).toBeOnTheScreen();
    // A pending application does not move the selection: the user stays a player until it is
    // approved.
    expect(screen.getByTestId('role-option-player')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
  });

  it('a refused role change shows the error and keeps the sheet open', async () => {
    answers.roleChange = { status: 400, body: { error: 'invalid_role' } };
    const router = start({ ...OWNER, first_name: 'Азиз' });
    fireEvent.press(await screen.findByTestId('profile-row-role'));
    fireEvent.press(screen.getByTestId('role-option-farmer'));
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByTestId('role-option-farmer')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/profile');
    // The single call is the refresh made when the screen came into view. A successful change
    // would refresh too, so a second call here would mean the refusal was treated as a success.
    expect(auth.refresh).toHaveBeenCalledTimes(1);
  });

  it('log out asks first; cancelling changes nothing, confirming signs out with the server call', async () => {
    start({ ...OWNER, first_name: 'Азиз' });
    fireEvent.press(await screen.findByTestId('profile-logout'));
    expect(alertSpy).toHaveBeenLastCalledWith('Log out', 'Log out of your account on this device?', expect.any(Array));
    pressAlert('Cancel');
    expect(auth.signOut).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('profile-logout'));
    pressAlert('Log out');
    // Called with no arguments, unlike account deletion, which passes `remote: false`.
    expect(auth.signOut).toHaveBeenCalledWith();
  });

  it('log out with work still waiting to be sent says it will be removed', async () => {
    installMemoryCacheStore();
    setOutboxFiles({ keep: async (uri) => uri, drop: async () => undefined });
    await startOutbox(new QueryClient(), OWNER);
    // Being offline keeps the photo submitted next in the queue. That one item is the "(1)" in the
    // expected message.
    setDeviceOnline(false);
    await submitWork(new QueryClient(), { kind: 'photo', input: { requestId: 5, uri: 'file:///a.jpg' } }, '5');
    start({ ...OWNER, first_name: 'Азиз' });
    fireEvent.press(await screen.findByTestId('profile-logout'));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Log out',
      'Log out of your account on this device?\nWhat is still waiting to be sent (1) will be removed from this device.',
      expect.any(Array),
    );
    // The outbox and its file functions live outside the rendered tree, so unmounting does not end
    // them; they are put back by hand for the tests that follow.
    await stopOutbox();
    setOutboxFiles(null);
  });

  it('deletion sends the request, says so and signs out on this device only', async () => {
    start({ ...OWNER, first_name: 'Азиз' });
    fireEvent.press(await screen.findByTestId('profile-delete'));
    pressAlert('Cancel');
    expect(posts('/api/mobile/account/delete')).toEqual([]);
    fireEvent.press(screen.getByTestId('profile-delete'));
    pressAlert('Delete account');
    await waitFor(() => expect(auth.signOut).toHaveBeenCalledWith({ remote: false }));
    // Exactly one request with an empty object as its body, although the dialog was opened twice:
    // the cancelled one sent nothing.
    expect(posts('/api/mobile/account/delete')).toEqual([{}]);
    expect(alertSpy).toHaveBeenLastCalledWith('Delete account', 'Deletion request sent. You have been logged out.', undefined);
  });

  it('a failed deletion request leaves the user signed in with an error toast', async () => {
    answers.deletion = { status: 500 };
    start({ ...OWNER, first_name: 'Азиз' });
    fireEvent.press(await screen.findByTestId('profile-delete'));
    pressAlert('Delete account');
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // Signing out depends on the server accepting the request. After a 500 the session has to
    // stay, or the user would be logged out with no deletion asked for.
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  it('change passcode starts the lock’s change flow; the biometrics switch follows the lock', async () => {
    // Giving the lock a `bioKind` is what brings the switch onto the screen, and 'face' gives it
    // the Face ID label. `setBioEnabled` keeps its default result of false.
    const lock = fakeLock({ bioKind: 'face' });
    start({ ...OWNER, first_name: 'Азиз' }, lock);
    fireEvent.press(await screen.findByTestId('profile-row-passcode'));
    expect(lock.startChange).toHaveBeenCalled();
    const toggle = screen.getByLabelText('Unlock with Face ID');
    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(lock.setBioEnabled).toHaveBeenCalledWith(true));
    // The prompt was cancelled: the lock left it off, and so does the switch.
    expect(screen.getByTestId('profile-bio-switch')).toHaveProp('value', false);
  });
});

describe('the profile among the tabs, with the app\'s cache', () => {
  let qc: QueryClient | undefined;
  // Waiting comes before clearing: a fetch still under way would otherwise finish after the test
  // and update state outside `act`. The client exists only if the test called `openChat`, hence
  // the check.
  afterEach(async () => {
    // What the last screen shown asked for lands inside the test that caused it.
    if (qc) await act(() => waitFor(() => expect(qc!.isFetching()).toBe(0)));
    qc?.clear();
    qc = undefined;
    restoreAppState();
  });

  /** A chat opened straight from a notification, the farm and the profile in the real tab bar. */
  function openChat() {
    installFakeAppState();
    // The app's own client, because its stale time decides whether the profile asks for the wallet
    // again or uses the cached answer.
    qc = createQueryClient();
    auth = fakeAuth({ stage: 'ready', profile: OWNER });
    const stub = () => null;
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        '(tabs)/_layout': TabsLayout,
        '(tabs)/index': () => <Farm />,
        '(tabs)/catalog': stub,
        '(tabs)/auctions': stub,
        '(tabs)/chats': stub,
        '(tabs)/profile': Profile,
        'chat/[id]': stub,
      },
      {
        initialUrl: '/chat/1',
        wrapper: ({ children }) => (
          <Providers lang="en" auth={auth} queryClient={qc}>
            <LockContext.Provider value={fakeLock()}>{children}</LockContext.Provider>
          </Providers>
        ),
      },
    );
  }
  const tab = (name: string) => fireEvent.press(screen.getByTestId(`tab-${name}`));
  const profileBalance = (shown: RegExp) => within(screen.getByTestId('profile-row-wallet')).findByText(shown);
  // Waits until no query is in flight, so that the request counts read afterwards are final.
  const settled = () => waitFor(() => expect(qc!.isFetching()).toBe(0));

  it('back from the chat through the farm to the profile asks for the wallet once', async () => {
    openChat();
    // The chat's back button: nothing under it, so the tabs come in on the farm, which asks for the balance.
    act(() => goBack());
    expect(await screen.findByRole('button', { name: /Wallet: 1 250 000/ })).toBeOnTheScreen();
    tab('profile');
    expect(await profileBalance(/1 250 000/)).toBeOnTheScreen();
    await waitFor(() => expect(auth.refresh).toHaveBeenCalled());
    await settled();
    // The farm's request is the only one: its answer is still fresh when the profile opens, so the
    // profile draws the same cache entry. The single role request likewise shows that mounting and
    // coming into view do not each send one.
    expect(gets('/api/wallet')).toBe(1);
    expect(gets('/api/profile/role')).toBe(1);
  });

  it('a change made on the server shows: the role on every return, the balance from the farm or once its stale time has passed', async () => {
    openChat();
    act(() => goBack());
    await screen.findByRole('button', { name: /Wallet: 1 250 000/ });
    tab('profile');
    expect(await within(screen.getByTestId('profile-row-role')).findByText('Player')).toBeOnTheScreen();
    await settled();

    // The admin approves the application and the balance changes, the moment after.
    answers.role = { role: 'farmer', approved: true };
    answers.balance = 2000000;
    // Taken before leaving the tab, so the later assertion measures just this return: one more
    // refresh than before, however many came earlier.
    const refreshes = jest.mocked(auth.refresh).mock.calls.length;
    tab('catalog');
    tab('profile');
    expect(await within(screen.getByTestId('profile-row-role')).findByText('Farmer')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-row-purchases')).toBeOnTheScreen();
    expect(auth.refresh).toHaveBeenCalledTimes(refreshes + 1);

    // The farm asks for the balance whenever it is shown; the profile then shows that answer.
    tab('index');
    expect(await screen.findByRole('button', { name: /Wallet: 2 000 000/ })).toBeOnTheScreen();
    tab('profile');
    expect(await profileBalance(/2 000 000/)).toBeOnTheScreen();

    // An answer older than the wallet's stale time is asked for again when the profile comes back.
    await settled();
    // Counted only after everything has settled, so the final `asked + 1` can come from nothing
    // but the profile's return.
    const asked = gets('/api/wallet');
    // Writes the same balance back with a timestamp one millisecond past the stale time. The entry
    // turns old without waiting or fake timers, and 3 000 000 can then appear only through a new
    // fetch.
    act(() => qc!.setQueryData(qk.wallet, qc!.getQueryData(qk.wallet), { updatedAt: Date.now() - STALE_MS - 1 }));
    answers.balance = 3000000;
    tab('catalog');
    tab('profile');
    expect(await profileBalance(/3 000 000/)).toBeOnTheScreen();
    expect(gets('/api/wallet')).toBe(asked + 1);
  });
});

describe('versionOf', () => {
  // A version is used as it stands; a blank one, a missing one and a null config all give 1.0.0,
  // so the version line is not left empty.
  it.each([
    [{ version: '2.3.1' }, '2.3.1'],
    [{ version: ' ' }, '1.0.0'],
    [{}, '1.0.0'],
    [null, '1.0.0'],
  ])('%p → %s', (config, version) => {
    expect(versionOf(config)).toBe(version);
  });
});
