/*
 * Turns a navigator's focus and blur events into a boolean that re-renders the calling component
 * when it changes.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useSyncExternalStore } from 'react';

const noFocusEvents = () => () => undefined;

/** Whether the screen that draws this is the one on top; true outside a navigator. */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  // Memoised on `navigation`, since a new function identity would make React unsubscribe and
  // subscribe again after a render.
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return noFocusEvents();
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, focused, focused);
}
