import { Stack } from 'expo-router';

import { SCREEN_OPTIONS } from './stackOptions';

/** The main group: the tabs and every detail screen above them. */
export function MainLayout() {
  return (
    <Stack screenOptions={SCREEN_OPTIONS}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="farmer/sheep-form" options={{ presentation: 'modal' }} />
      <Stack.Screen name="farmer/rent/[id]" options={{ presentation: 'modal' }} />
    </Stack>
  );
}
