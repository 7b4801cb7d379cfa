/** What the phone's device layers ask of the system: the store, the install marker, the biometric prompt, permission questions. */
import { biometrics } from './biometrics';
import { markerFile, installMarker } from './installMarker';
import { expoLocation } from './locationShared';
import { push } from './push';
import { secureStore } from './secureStore';
import { inSystemScreen } from './systemScreens';

// The real module is spread in first so that its constants keep their values; only the three calls
// that would reach the keychain are replaced.
jest.mock('expo-secure-store', () => ({
  ...jest.requireActual('expo-secure-store'),
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

// Folders as plain names, files as a set of paths.
jest.mock('expo-file-system', () => {
  // The set is made inside the factory because Jest lifts jest.mock above the imports; `__files`
  // hands the same set to the tests.
  const files = new Set<string>();
  class File {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    /**
     * A getter, so a File built before `create` or `delete` ran still answers from the current
     * set.
     */
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.add(this.uri);
    }
    write() {}
    delete() {
      files.delete(this.uri);
    }
  }
  return { File, Paths: { document: { uri: 'documents' }, cache: { uri: 'caches' } }, __files: files };
});

// biometrics.ts reads AuthenticationType while it loads, so the fake needs these members with
// distinct values. `authenticateAsync` gets its answer from the test.
jest.mock('expo-local-authentication', () => ({
  AuthenticationType: { FINGERPRINT: 1, FACIAL_RECOGNITION: 2, IRIS: 3 },
  authenticateAsync: jest.fn(),
}));

jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn(), Accuracy: { High: 4 } }));

const SecureStore = jest.requireMock('expo-secure-store');
const files: Set<string> = jest.requireMock('expo-file-system').__files;

describe('the device store', () => {
  test('every key is kept on this phone only, unreadable while it is locked', async () => {
    const options = { keychainAccessible: jest.requireActual('expo-secure-store').WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    // Call matching treats an undefined property like an absent one, so without this check a
    // missing constant would let the expectations below pass with no option set.
    expect(options.keychainAccessible).toEqual(expect.any(Number));
    await secureStore.setItem('ovinaro_token', 't');
    await secureStore.getItem('ovinaro_pin_hash');
    await secureStore.deleteItem('ovinaro_pin_salt');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('ovinaro_token', 't', options);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('ovinaro_pin_hash', options);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('ovinaro_pin_salt', options);
  });
});

describe('the install marker stays out of backups', () => {
  // The set outlives each test; a marker left by one would make the next look already installed.
  beforeEach(() => files.clear());

  // The system's name is passed in, so both are checked in one run. iOS leaves the caches folder
  // out of its backups.
  test.each([
    ['ios', 'caches/ovinaro-installed'],
    ['android', 'documents/ovinaro-installed'],
  ])('on %s it is %s', (os, uri) => {
    expect(markerFile(os).uri).toBe(uri);
  });

  test('an installation that marked itself is seen; one that did not is new', async () => {
    expect(await installMarker.seen()).toBe(false);
    await installMarker.mark();
    expect(await installMarker.seen()).toBe(true);
    expect([...files]).toEqual(['caches/ovinaro-installed']);
  });

  test('a marker an earlier build left in the documents folder is moved, not taken for a new installation', async () => {
    files.add('documents/ovinaro-installed');
    expect(await installMarker.seen()).toBe(true);
    // Comparing the whole set proves both halves of the move: the new marker exists and the old
    // one is gone.
    expect([...files]).toEqual(['caches/ovinaro-installed']);
  });
});

describe('the biometric prompt', () => {
  test('takes the app’s labels, offers no device passcode, and counts as a system screen while it is up', async () => {
    const { authenticateAsync } = jest.requireMock('expo-local-authentication') as { authenticateAsync: jest.Mock };
    let during = false;
    // The flag is read inside the faked system call, the one moment the prompt counts as open.
    authenticateAsync.mockImplementationOnce(async () => {
      during = inSystemScreen('android');
      return { success: true };
    });
    await expect(biometrics.authenticate({ prompt: 'Разблокировка Ovinaro', cancelLabel: 'Отмена', fallbackLabel: 'Ввести код-пароль' })).resolves.toBe(true);
    expect(authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Разблокировка Ovinaro',
      cancelLabel: 'Отмена',
      fallbackLabel: 'Ввести код-пароль',
      disableDeviceFallback: true,
    });
    // `during` starts false, so the first value also fails if the system was never asked; the
    // second shows that the mark is lifted once the prompt has answered.
    expect([during, inSystemScreen('android')]).toEqual([true, false]);
  });
});

describe('permission questions are system screens', () => {
  // Each question is wrapped in a function so that it runs inside its test, after the fake has its
  // answer, and not while the table is built.
  test.each([
    ['location', () => expoLocation.requestPermission(), jest.requireMock('expo-location').requestForegroundPermissionsAsync as jest.Mock],
    ['notifications', () => push.requestPermission(), jest.requireMock('expo-notifications').requestPermissionsAsync as jest.Mock],
  ])('%s', async (_name, ask, system) => {
    let during = false;
    system.mockImplementationOnce(async () => {
      during = inSystemScreen('android');
      return { granted: true, status: 'granted' };
    });
    await ask();
    expect([during, inSystemScreen('android')]).toEqual([true, false]);
  });
});
