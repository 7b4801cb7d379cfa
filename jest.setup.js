/* global jest */
// jest-expo swaps the global fetch for Expo's native fetch, which has no native side under Jest.
// Put Node's own fetch back so the API client can be tested against a real local HTTP server.
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}

// expo-notifications warns at import when it believes it runs in Expo Go, as Jest looks to it.
// Tests drive pushes through the fake of src/test/pushFake.ts; the phone layer only needs a shape.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { HIGH: 6 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
}));

// The keyboard library has no native side under Jest: its own mock, with a bar whose buttons can be pressed.
jest.mock('react-native-keyboard-controller', () => require('./src/test/keyboardControllerMock'));
