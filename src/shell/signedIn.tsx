/**
 * Loading the signed-in app's file (see signedInScreens.ts): once, started as soon as a session is
 * known. Its screens are drawn straight from the loaded file, without suspending: a suspended
 * screen's reveal is held back by React's fallback throttle, which the first signed-in frame (and
 * the lock screen) must not wait for. A failed download is tried again by itself while a screen
 * waits for it, and meanwhile the screen says there is no connection, with Retry and Log out.
 */
import { type ComponentType } from 'react';
import { View } from 'react-native';

import { useLockShown } from '@/lock/lockLayer';
import { codeLoad, useCode, type CodeState } from '@/ui/codeLoad';
import { CodeFailed } from '@/ui/OfflineView';
import { colors } from '@/ui/theme';

type SignedInScreens = (typeof import('./signedInScreens'))['screens'];
export type SignedInServices = (typeof import('./signedInScreens'))['services'];

const signedInCode = codeLoad(() => import('./signedInScreens').then(({ screens }) => screens));

/** The signed-in app's code; a failed fetch may be tried again. */
function loadSignedIn(): Promise<SignedInScreens> {
  return signedInCode.load();
}

/** The signed-in app's services (the persister, the outbox), from the same file. */
export function loadSignedInServices(): Promise<SignedInServices> {
  return loadSignedIn().then(() => import('./signedInScreens')).then(({ services }) => services);
}

/** Starts fetching the signed-in app's code without waiting for it. */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => undefined);
}

/** The signed-in app's code once it is here (fetching it while `wanted`), whether its last try failed, and a retry. */
export function useSignedIn(wanted = true): CodeState<SignedInScreens> & { retry: () => void } {
  return useCode(signedInCode, wanted);
}

/** Until the signed-in app's file is here: an empty page in the theme's background, or why it is not. */
function NotHereYet({ failed, trying, retry }: Pick<CodeState<SignedInScreens>, 'failed' | 'trying'> & { retry: () => void }) {
  // Under the lock, the lock layer says it (LockLayer.tsx).
  const locked = useLockShown();
  if (failed && !locked) return <CodeFailed retry={retry} trying={trying} />;
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/** A route's screen from the signed-in app's file; an empty page in the theme's background until it is here. */
export function signedInScreen(name: keyof SignedInScreens): ComponentType {
  function SignedInScreen(props: object) {
    const { value: screens, failed, trying, retry } = useSignedIn();
    // Only the page that stands in for the screen follows the lock: a screen that is here is not
    // drawn again when the lock comes and goes.
    if (!screens) return <NotHereYet failed={failed} trying={trying} retry={retry} />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  SignedInScreen.displayName = `SignedIn(${name})`;
  return SignedInScreen;
}
