import { QueryClientProvider } from '@tanstack/react-query';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18nProvider, useT } from '@/i18n/I18nProvider';
import { LockProvider } from '@/lock/LockProvider';
import { LockScreen } from '@/lock/LockScreen';
import { AlertHost } from '@/platform/alert';
import { KeyboardShell } from '@/ui/keyboard';
import { OverlayGate } from '@/ui/overlays';
import { FONT_FACES } from '@/ui/theme';
import { ToastProvider } from '@/ui/Toast';

import { AuthProvider } from '@/core/auth';
import { createQueryClient } from '@/core/queryClient';
import { clearAfterReinstall } from '@/core/storage';
import { LockBarrier } from './LockBarrier';
import { RootStack } from './RootStack';
import { PLATFORM_FONT_WAIT_MS, useTextFaces } from './useTextFaces';

// Before anything is drawn: keep the splash up, forget what an earlier installation left in the
// keychain, and create the one server-data cache.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
clearAfterReinstall();
const queryClient = createQueryClient();

function LockedStack() {
  const t = useT();
  return (
    <LockProvider bioPrompt={t('lock.bio_prompt')}>
      <LockBarrier>
        <RootStack />
      </LockBarrier>
      <LockScreen />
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
              <AuthProvider>
                <StatusBar style="dark" />
                <LockedStack />
              </AuthProvider>
              <AlertHost />
            </ToastProvider>
          </OverlayGate>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
  return <KeyboardShell>{app}</KeyboardShell>;
}
