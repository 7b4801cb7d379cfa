import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from './theme';

/**
 * A screen whose code is fetched the first time it is shown, so screens that are not on the way
 * to the first drawn screen stay out of the start-up bundle (on the web the bundler splits each
 * dynamic import into its own file; phone bundles keep everything in one file and resolve at once).
 * Until the code has arrived the screen is an empty page in the theme's background.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen;
}
