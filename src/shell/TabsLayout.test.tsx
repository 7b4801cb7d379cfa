/*
 * Checks the tab bar at two levels: tables of inputs for the pure helpers, then the real layout
 * and Home drawn by the router against a scripted server. In the rendered cases a stored token
 * lets the auth provider load the profile, which picks the first tab, while the chats reply feeds
 * the badge. The server is shared by these cases and reset before each one.
 */
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { Providers } from '@/test/render';

import { AuthProvider, TOKEN_KEY } from '@/core/auth';
import { useAuth, type AuthValue } from '@/core/session';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { startServer, type TestServer } from '@/test/scriptedServer';
import { Home } from './Home';
import { tabsFor, TabsLayout, unreadBadge } from './TabsLayout';

describe('unreadBadge', () => {
  // The limit applies to the sum, not to each chat: 60 + 45 = 105 gives "99+", while exactly 99 is
  // still shown as it is. A negative count is raised to 0 before it is added, so -4 and 1 give 1,
  // not -3, which would show no badge.
  it.each([
    ['no data yet', undefined, undefined],
    ['no chats', [], undefined],
    ['zero and absent counts', [{ unread: 0 }, {}], undefined],
    ['a few', [{ unread: 2 }, { unread: 3 }], '5'],
    ['exactly 99', [{ unread: 99 }], '99'],
    ['60 and 45', [{ unread: 60 }, { unread: 45 }], '99+'],
    ['100', [{ unread: 100 }], '99+'],
    ['a negative count, ignored', [{ unread: -4 }, { unread: 1 }], '1'],
  ])('%s', (_case, chats, badge) => {
    expect(unreadBadge(chats)).toBe(badge);
  });
});

describe('tabsFor', () => {
  it.each([
    [true, 'nav.farmer_panel', 'yard'],
    [false, 'nav.tab_farm', 'agriculture'],
  ])('isFarmer %p: the first tab is %s with the %s icon', (isFarmer, label, icon) => {
    expect(tabsFor(isFarmer)[0]).toEqual({ name: 'index', label, icon });
    // Names and their order must not depend on the role, since they are the route names; only the
    // first tab's label and icon change.
    expect(tabsFor(isFarmer).map((tab) => tab.name)).toEqual(['index', 'catalog', 'auctions', 'chats', 'profile']);
  });
});

describe('the tab bar', () => {
  let server: TestServer;
  let auth: AuthValue | undefined;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Sits inside AuthProvider, where useAuth has its value, and stores it on each render, so a test
  // can call refresh() from outside the tree.
  function Capture({ children }: { children: ReactNode }) {
    auth = useAuth();
    return <>{children}</>;
  }

  // The token and both replies are set before rendering, because mounting the providers starts the
  // reads that need them.
  function renderTabs(profile: Record<string, unknown>, chats: unknown[] = []) {
    setStorageBackend(memoryStore({ [TOKEN_KEY]: 'token' }));
    server.on('/api/me', { body: { profile, stage: 'ready' } });
    server.on('/api/chats', { body: { chats } });
    const empty = () => null;
    return renderRouter(
      { _layout: TabsLayout, index: Home, catalog: empty, auctions: empty, chats: empty, profile: empty },
      {
        initialUrl: '/',
        wrapper: ({ children }) => (
          <Providers lang="en">
            <AuthProvider>
              <Capture>{children}</Capture>
            </AuthProvider>
          </Providers>
        ),
      },
    );
  }

  it('shows the farm to a farmer still waiting for approval, with the chats badge', async () => {
    renderTabs({ role: 'farmer', is_farmer_approved: false }, [{ chat_id: 1, unread: 60 }, { chat_id: 2, unread: 45 }]);
    expect(await screen.findByRole('header', { name: 'My Farm' })).toBeOnTheScreen();
    // The chats come with their own request, so the badge is awaited; the checks after it can then
    // query at once.
    expect(await screen.findByText('99+')).toBeOnTheScreen();
    const tabs = { index: 'Farm', catalog: 'Catalog', auctions: 'Auctions', chats: 'Chats', profile: 'Profile' };
    for (const [name, label] of Object.entries(tabs)) {
      expect(within(screen.getByTestId(`tab-${name}`)).getByText(label)).toBeOnTheScreen();
    }
    expect(within(screen.getByTestId('tab-chats')).getByText('99+')).toBeOnTheScreen();
    // Read as its name and the exact count, not as a bare number before it.
    expect(screen.getByLabelText('Chats, 105 unread')).toBe(screen.getByTestId('tab-chats'));
  });

  it('switches the first tab to the panel once a refresh brings the approval', async () => {
    renderTabs({ role: 'farmer', is_farmer_approved: false });
    expect(await screen.findByRole('header', { name: 'My Farm' })).toBeOnTheScreen();
    server.on('/api/me', { body: { profile: { role: 'farmer', is_farmer_approved: true }, stage: 'ready' } });
    // Inside act, so the state updates from the new profile are applied before the queries below.
    await act(() => auth!.refresh());
    expect(await screen.findByRole('header', { name: 'Farmer panel' })).toBeOnTheScreen();
    const home = within(screen.getByTestId('tab-index'));
    expect(home.getByText('Panel')).toBeOnTheScreen();
    expect(home.queryByText('Farm')).toBeNull();
  });

  it('shows no badge while there is nothing unread', async () => {
    renderTabs({ role: 'player' }, [{ chat_id: 1, unread: 0 }]);
    expect(await screen.findByRole('header', { name: 'My Farm' })).toBeOnTheScreen();
    // Without this wait the checks for absence could pass before the chats were even asked for.
    await waitFor(() => expect(server.count('/api/chats')).toBe(1));
    // Matches a text made only of digits with an optional plus, so a stray "0" would fail as well
    // as "99+".
    expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    expect(screen.queryByLabelText(/unread/)).toBeNull();
  });
});
