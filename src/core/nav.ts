import { router, type Href } from 'expo-router';

/**
 * Back one screen, or, when the stack has nothing to go back to (a screen opened directly, say
 * from a notification), replace the current screen with `fallback`.
 */
export function goBack(fallback: Href = '/'): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
