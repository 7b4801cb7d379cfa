/*
 * Holds the storage module's device key list equal to the keys that auth, language and PIN lock
 * export.
 */
import { TOKEN_KEY } from '@/core/auth';
import { DEVICE_KEYS } from '@/core/storage';
import { LANG_KEY } from '@/i18n/I18nProvider';
import { PIN_ATTEMPTS_KEY, PIN_BIO_KEY, PIN_HASH_KEY, PIN_SALT_KEY } from '@/lock/pin';

test('a reinstall clears every key the services keep in the device store', () => {
  // Sorting ignores order; a missing, extra or repeated key still fails.
  expect([...DEVICE_KEYS].sort()).toEqual([TOKEN_KEY, LANG_KEY, PIN_HASH_KEY, PIN_SALT_KEY, PIN_BIO_KEY, PIN_ATTEMPTS_KEY].sort());
});
