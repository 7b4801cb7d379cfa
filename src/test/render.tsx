/**
 * Renders a component inside the app's real long-lived services: safe-area frame, server-data
 * cache (no retries), language service in a chosen language, the overlay gate, toast service.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AuthContext, type AuthValue } from '@/core/session';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { I18nProvider, useI18n, type Lang } from '@/i18n/I18nProvider';
import { loadIconFont } from '@/ui/Icon';
import { OverlayGate } from '@/ui/overlays';
import { ToastProvider } from '@/ui/Toast';

// An icon draws an empty text until its font has loaded, and that late state update lands outside
// act(): load the icon font once, before any test of the file renders.
beforeAll(() => loadIconFont());

/** A phone-sized frame with a notch and a home indicator. */
export const TEST_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function createTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } } });
}

function UseLang({ lang, children }: { lang: Lang; children: ReactNode }) {
  const { lang: current, setLang } = useI18n();
  useLayoutEffect(() => {
    if (current !== lang) setLang(lang);
  }, [current, lang, setLang]);
  return <>{children}</>;
}

export interface ProvidersOptions {
  lang?: Lang;
  queryClient?: QueryClient;
  metrics?: Metrics;
  /** Who is signed in, as the screen and the owner's resources read it (`fakeAuth`); none without it. */
  auth?: AuthValue;
}

export function Providers({ lang = 'ru', queryClient, metrics = TEST_METRICS, auth, children }: ProvidersOptions & { children: ReactNode }) {
  const client = queryClient ?? createTestQueryClient();
  if (auth) {
    children = <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
  }
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        <I18nProvider>
          <UseLang lang={lang}>
            <OverlayGate>
              <ToastProvider>{children}</ToastProvider>
            </OverlayGate>
          </UseLang>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

export interface RenderWithProvidersOptions extends ProvidersOptions, Omit<RenderOptions, 'wrapper'> {
  /** Hand userEvent jest's clock when the test uses fake timers. */
  fakeTimers?: boolean;
}

/**
 * `render` inside the providers, plus a `user` for userEvent interactions and `setAuth`, which draws
 * the same element again as someone else (or the same user after a refresh) sees it.
 */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const { lang, queryClient, metrics, fakeTimers, auth, ...renderOptions } = options;
  setStorageBackend(memoryStore());
  const client = queryClient ?? createTestQueryClient();
  const user = userEvent.setup(fakeTimers ? { advanceTimers: jest.advanceTimersByTime } : undefined);
  const signedIn = { auth };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Providers lang={lang} queryClient={client} metrics={metrics} auth={signedIn.auth}>
      {children}
    </Providers>
  );
  const view = render(ui, { ...renderOptions, wrapper });
  const setAuth = (next: AuthValue) => {
    signedIn.auth = next;
    view.rerender(ui);
  };
  return { user, queryClient: client, setAuth, ...view };
}
