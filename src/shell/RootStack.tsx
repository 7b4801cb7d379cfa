/*
 * Turns the auth state into what may be on screen: nothing while the session is loading, a plain
 * page without routes when offline, otherwise one stack whose guards admit a single group of the
 * app's routes. The group is worked out again on each render, so a sign-in or a new stage moves
 * the user by flipping the guards, with no navigation call here. Push registration follows the
 * same test as the main group.
 */
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import type { Stage } from '@/core/areas/user';
import { mainAllowed, useAuth, type AuthStatus } from '@/core/session';
import { usePushRegistration } from '@/core/pushRegistration';
import { OfflineScreen } from './OfflineScreen';
import { SCREEN_OPTIONS } from './stackOptions';

/** Which group of routes the current auth state admits. */
function allowedGroup(status: AuthStatus, stage: Stage): 'main' | 'onboarding' | 'signIn' {
  if (mainAllowed(status, stage)) return 'main';
  return status === 'signedIn' ? 'onboarding' : 'signIn';
}

export function RootStack() {
  const { status, stage } = useAuth();
  usePushRegistration(mainAllowed(status, stage));

  // Also runs for 'offline', or the splash would stay over the retry page; the hooks stand above
  // the early returns because React needs them called on every render.
  useEffect(() => {
    if (status !== 'loading') SplashScreen.hideAsync().catch(() => undefined);
  }, [status]);

  if (status === 'loading') return null;
  if (status === 'offline') return <OfflineScreen />;

  const group = allowedGroup(status, stage);
  return (
    <Stack screenOptions={SCREEN_OPTIONS}>
      <Stack.Protected guard={group === 'main'}>
        <Stack.Screen name="(main)" />
      </Stack.Protected>
      <Stack.Protected guard={group === 'onboarding'}>
        <Stack.Screen name="onboarding" />
      </Stack.Protected>
      <Stack.Protected guard={group === 'signIn'}>
        <Stack.Screen name="login" />
        <Stack.Screen name="verify" />
      </Stack.Protected>
      {/* The kit's showcase exists in development builds only. */}
      <Stack.Protected guard={__DEV__}>
        <Stack.Screen name="dev-kit" />
      </Stack.Protected>
    </Stack>
  );
}
