import { type ComponentType } from 'react';
import { View } from 'react-native';

import { codeLoad, useCode } from './codeLoad';
import { CodeFailed } from './OfflineView';
import { colors } from './theme';

/**
 * A screen whose code is fetched the first time it is shown, so screens that are not on the way
 * to the first drawn screen stay out of the start-up bundle (on the web the bundler splits each
 * dynamic import into its own file; phone bundles keep everything in one file and resolve at once).
 * Until the code has arrived the screen is an empty page in the theme's background; when it could
 * not be fetched, the page says so, with Retry and Log out, and the fetch is tried again by itself.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType {
  const code = codeLoad(async () => (await load())[name] as ComponentType<object>);
  function LazyScreen(props: object) {
    const { value: Screen, failed, trying, retry } = useCode(code);
    if (Screen) return <Screen {...props} />;
    if (failed) return <CodeFailed retry={retry} trying={trying} />;
    return <View style={{ flex: 1, backgroundColor: colors.background }} />;
  }
  LazyScreen.displayName = `Lazy(${String(name)})`;
  return LazyScreen;
}
