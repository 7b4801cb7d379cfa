/**
 * Loading the signed-in app's file (see signedInScreens.ts): once, started as soon as a session is
 * known. Its screens are drawn straight from the loaded file, without suspending: a suspended
 * screen's reveal is held back by React's fallback throttle, which the first signed-in frame (and
 * the lock screen) must not wait for.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from '@/ui/theme';

export type SignedInScreens = (typeof import('./signedInScreens'))['screens'];
export type SignedInServices = (typeof import('./signedInScreens'))['services'];

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;

/** The signed-in app's code; a failed fetch may be tried again. */
export function loadSignedIn(): Promise<SignedInScreens> {
  loading ??= import('./signedInScreens').then(
    ({ screens }) => (loaded = screens),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The signed-in app's services (the persister, the outbox), from the same file. */
export function loadSignedInServices(): Promise<SignedInServices> {
  return loadSignedIn().then(() => import('./signedInScreens')).then(({ services }) => services);
}

/** Starts fetching the signed-in app's code without waiting for it. */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => undefined);
}

/** The signed-in app's code once it is here (fetching it when `wanted`); null until then. */
export function useSignedIn(wanted = true): SignedInScreens | null {
  const [screens, setScreens] = useState(loaded);
  useEffect(() => {
    if (screens || !wanted) return;
    let live = true;
    loadSignedIn().then(
      (here) => {
        if (live) setScreens(here);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [screens, wanted]);
  return screens;
}

/** A route's screen from the signed-in app's file; an empty page in the theme's background until it is here. */
export function signedInScreen(name: keyof SignedInScreens): ComponentType {
  function SignedInScreen(props: object) {
    const screens = useSignedIn();
    if (!screens) return <View style={{ flex: 1, backgroundColor: colors.background }} />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  SignedInScreen.displayName = `SignedIn(${name})`;
  return SignedInScreen;
}
