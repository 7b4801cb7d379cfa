import { QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider, useT } from '@/i18n/I18nProvider';
import { bioPromptTexts, LockProvider } from '@/lock/LockProvider';
import { AlertHost } from '@/platform/alert';
import { network } from '@/platform/network';
import { AppSwitcherCover } from '@/ui/AppCover';
import { KeyboardShell } from '@/ui/keyboard';
import { OverlayGate } from '@/ui/overlays';
import { FONT_FACES } from '@/ui/fontFaces';
import { ToastProvider } from '@/ui/Toast';

import { AuthProvider, TOKEN_KEY } from '@/core/auth';
import { setDeviceOnline } from '@/core/connection';
import { createQueryClient } from '@/core/queryClient';
import { clearAfterReinstall, storage } from '@/core/storage';
import { LockBarrier } from './LockBarrier';
import { LockLayer } from './LockLayer';
import { OfflineFrame } from './OfflineFrame';
import { RootStack } from './RootStack';
import { sessionKeeper } from './sessionKeeper';
import { preloadSignedIn } from './signedIn';
import { PLATFORM_FONT_WAIT_MS, useTextFaces } from './useTextFaces';

// Before anything is drawn: keep the splash up, forget what an earlier installation left in the
// keychain, and create the one server-data cache.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
clearAfterReinstall();
const queryClient = createQueryClient();
const keeper = sessionKeeper(queryClient);
// The device's own word on the network; requests that find none correct it (src/core/connection.ts).
network.current().then((online) => {
  if (online !== null) setDeviceOnline(online);
}, () => undefined);
network.watch(setDeviceOnline);
// With a stored session the lock and the main screens are needed: their code is fetched alongside
// the rest of the start, not after the server has confirmed the token.
storage.get(TOKEN_KEY).then((token) => {
  if (token) preloadSignedIn();
});

function LockedStack() {
  const t = useT();
  return (
    <LockProvider {...bioPromptTexts(t)}>
      <LockBarrier>
        <RootStack />
      </LockBarrier>
      <LockLayer />
    </LockProvider>
  );
}

export function RootLayout() {
  // Only the text faces are worth a wait, and a short one (none in the browser, where they swap in);
  // the icon font loads on its own.
  const facesReady = useTextFaces(FONT_FACES, PLATFORM_FONT_WAIT_MS);
  if (!facesReady) return null;

  const app = (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <I18nProvider>
          {/* The lock holds every overlay, the toast's included, while it covers the app. */}
          <OverlayGate>
            <ToastProvider>
              <AuthProvider onSession={preloadSignedIn} keeper={keeper}>
                <StatusBar style="dark" />
                <OfflineFrame>
                  <LockedStack />
                </OfflineFrame>
              </AuthProvider>
              <AlertHost />
            </ToastProvider>
            {/* Above everything in the app's window, the lock included, while the app is not in front. */}
            <AppSwitcherCover />
          </OverlayGate>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  return <KeyboardShell>{app}</KeyboardShell>;
}
