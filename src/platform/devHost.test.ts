import { reachableApiUrl } from '@/core/config';

import { devServerHost } from './devHost';

describe('the contract server seen from a development build', () => {
  test.each([
    ['the Android emulator', '10.0.2.2:8081', 'http://localhost:8787', 'http://10.0.2.2:8787'],
    ['the iOS simulator', 'localhost:8081', 'http://localhost:8787', 'http://localhost:8787'],
    ['a phone on the same network', '192.168.1.20:8081', 'http://localhost:8787', 'http://192.168.1.20:8787'],
    ['a phone, an address written for the emulator', '192.168.1.20:8081', 'http://10.0.2.2:8787/', 'http://192.168.1.20:8787/'],
    ['a phone, 127.0.0.1 with a path', '192.168.1.20:8081', 'http://127.0.0.1:8787/api', 'http://192.168.1.20:8787/api'],
    ['a staging service stays as it is', '192.168.1.20:8081', 'https://staging.ovinaro.uz', 'https://staging.ovinaro.uz'],
    ['a name that only starts like localhost', '192.168.1.20:8081', 'http://localhost.example:8787', 'http://localhost.example:8787'],
  ])('%s', (_name, hostUri, configured, reached) => {
    expect(reachableApiUrl(configured, devServerHost(hostUri, true))).toBe(reached);
  });

  test('a release build, or one not started from a development server, uses its address as it is', () => {
    expect(devServerHost('192.168.1.20:8081', false)).toBeNull();
    // An undefined argument sets off the default parameter, so null here also depends on the test
    // run's own build settings naming no hostUri.
    expect(devServerHost(undefined, true)).toBeNull();
    expect(reachableApiUrl('http://localhost:8787', null)).toBe('http://localhost:8787');
  });
});
