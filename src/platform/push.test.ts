/*
 * The phone push layer's taps, on a scripted expo-notifications: it listens from the moment its
 * code loads, so a tap the system hands over before the app's screens are up is not lost.
 */
type Listener = (response: unknown) => void;

/**
 * Shaped like an iOS push: `content.data` is null and the path sits beside `aps` in
 * `trigger.payload`. `tapDataOf` therefore passes over the data and answers the whole payload, so
 * `tapOn('/chat/2')` reads as `{ aps: {}, path: '/chat/2' }`.
 */
const tapOn = (path: string) => ({
  notification: { request: { content: { data: null }, trigger: { type: 'push', payload: { aps: {}, path } } } },
});

/**
 * Loads a fresh copy of the layer for each test, because its listeners, kept tap and launching
 * response live in module variables and would otherwise carry over. `launch` is what the scripted
 * system reports as the last response until it is cleared.
 */
function loadLayer(launch: unknown = null) {
  const calls: string[] = [];
  const listeners: Listener[] = [];
  const notifications = {
    setNotificationHandler: jest.fn(),
    addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
      calls.push('listen');
      listeners.push(listener);
      return { remove: jest.fn() };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => {
      calls.push('last');
      return launch;
    }),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      calls.push('clear');
      launch = null;
    }),
  };
  let layer!: typeof import('./push');
  jest.isolateModules(() => {
    // The mock must be registered before the `require`, since the layer subscribes and asks for
    // the last response while it loads.
    jest.doMock('expo-notifications', () => notifications);
    layer = require('./push');
  });
  const tap = (path: string) => listeners.forEach((listener) => listener(tapOn(path)));
  return { push: layer.push, calls, tap, notifications };
}

afterEach(() => jest.dontMock('expo-notifications'));

describe('taps on phones', () => {
  test('the listener and the launching response are asked for when the code loads, the listener first', () => {
    const { calls } = loadLayer();
    expect(calls).toEqual(['listen', 'last']);
  });

  test('a tap that came before anything listened is the last tap; later ones go to the listener', async () => {
    const { push, tap } = loadLayer();
    tap('/chat/1');
    // Only one unheard tap is kept, so this one overwrites `/chat/1`.
    tap('/chat/2');
    await expect(push.lastTapData()).resolves.toEqual({ aps: {}, path: '/chat/2' });
    const heard: unknown[] = [];
    const stop = push.onTap((data) => heard.push(data));
    tap('/wallet');
    stop();
    expect(heard).toEqual([{ aps: {}, path: '/wallet' }]);
  });

  test('the response reported at load is the launching tap; once cleared, the system is asked again', async () => {
    const { push, calls } = loadLayer(tapOn('/auction/7'));
    await expect(push.lastTapData()).resolves.toMatchObject({ path: '/auction/7' });
    await push.clearLastTap();
    await expect(push.lastTapData()).resolves.toBeUndefined();
    // The first read uses the promise made at load and adds no `last`; clearing drops that
    // promise, so the second read has to ask again.
    expect(calls).toEqual(['listen', 'last', 'clear', 'last']);
  });

  test('a tap kept for later is forgotten with the last tap', async () => {
    const { push, tap } = loadLayer();
    tap('/chat/1');
    await push.clearLastTap();
    await expect(push.lastTapData()).resolves.toBeUndefined();
  });
});
