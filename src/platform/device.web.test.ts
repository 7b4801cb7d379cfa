/*
 * Passes whole user agent strings to the parser as its argument, so no case depends on a global
 * navigator.
 */
import { deviceModelName } from './device.web';

describe('the model name from a browser user agent', () => {
  // "SM-G960F Build/PPR1.180610.011" loses its Build suffix, and a bare K counts as no model. The
  // empty agent stays empty, because the default parameter replaces only undefined.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Pixel 8'],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36', 'SM-G960F'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', ''],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', ''],
    ['', ''],
  ])('%s → "%s"', (agent, model) => {
    expect(deviceModelName(agent)).toBe(model);
  });
});
