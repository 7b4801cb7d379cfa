/*
 * Checks when pushes count as on, and that an Android build without them answers "denied" without
 * asking the system. The table passes platform and settings by hand, while the last test relies on
 * the defaults taken from the test run itself.
 */
import { Platform } from 'react-native';

import { push, pushesOn } from './push';

describe('pushes on Android', () => {
  test('run as Android', () => {
    expect(Platform.OS).toBe('android');
  });

  // Passing undefined selects the default parameter, so the Android row with undefined reads the
  // test build's own configuration.
  test.each([
    ['android', { androidPushes: true }, true],
    ['android', { androidPushes: false }, false],
    ['android', {}, false],
    ['android', undefined, false],
    ['ios', undefined, true],
  ] as const)('%s with %j: %s', (os, extra, on) => {
    expect(pushesOn(os, extra)).toBe(on);
  });

  test('a build without a Firebase configuration reads the permission as refused and never asks', async () => {
    // The test build's configuration has no GOOGLE_SERVICES_JSON.
    const Notifications = jest.requireMock('expo-notifications');
    expect(await push.permission()).toBe('denied');
    expect(await push.requestPermission()).toBe('denied');
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
