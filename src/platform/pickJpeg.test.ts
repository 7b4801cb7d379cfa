/*
 * Drives the photo and location steps from the app's side down to the system modules. The pickJpeg
 * and devicePosition groups install a fake device, script its answers through fields such as next,
 * saveError and currentAnswer, then check the result and what the fake recorded. The picker and
 * scaling groups script mocked Expo modules instead, so pickWith, pendingWith and saveBoundedJpeg
 * run for real. Mocks are shared by the whole module, so once-only answers, cleared calls and the
 * restore after each test keep one case from shaping the next.
 */
import { installFakePhotos, installFakeLocation, restoreDevices } from '@/test/fakeDevices';

import { devicePosition, LocationPermissionError } from './locate';
import { location as browserLocation } from './location.web';
import { CameraPermissionError, CameraUnavailableError, PhotoPickerError, PhotoProcessError } from './photoErrors';
import { photoDevice as browserPhotos } from './photos.web';
import { saveBoundedJpeg } from './boundedJpeg';
import { pendingWith, pickWith, PICK_OPTIONS } from './photosShared';
import { inSystemScreen } from './systemScreens';
import { pickJpeg, recoverPendingJpeg, scaleDown } from './pickJpeg';

// The system picker's functions, to script its failures and its pending result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

// The loader and the manipulator, to see what each is asked to decode and encode.
jest.mock('expo-image', () => ({ Image: { loadAsync: jest.fn(async () => ({ decoded: true })) } }));
jest.mock('expo-image-manipulator', () => {
  // Jest hoists this factory above the imports, so the context is built inside it and handed out
  // as __context. Each manipulate call returns this same object, which lets a test inspect resize
  // afterwards.
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => ({ saveAsync: jest.fn(async () => ({ uri: 'file:///cache/out.jpg' })) })) };
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' }, __context: context };
});

afterEach(restoreDevices);

describe('pickJpeg', () => {
  test.each([
    ['landscape wider than 1600', 4000, 3000, { width: 1600 }],
    ['portrait taller than 1600', 3000, 4000, { height: 1600 }],
    ['square over the limit', 2000, 2000, { width: 1600 }],
    ['longer side exactly 1600', 1600, 1200, null],
    ['small', 800, 600, null],
  ])('%s', async (_name, width, height, size) => {
    // Only the longer side is named, and the other follows the ratio: 4000x3000 with width 1600
    // becomes 1600x1200. The limit is inclusive, so 1600x1200 needs no size.
    expect(scaleDown(width, height)).toEqual(size);
    const photos = installFakePhotos();
    photos.next.push({ uri: 'file:///x.heic', width, height });
    await expect(pickJpeg(false)).resolves.toBe('file:///cache/photo-1.jpg');
    // A null size still goes through the save, so a small HEIC picture comes out as JPEG too.
    expect(photos.saved).toEqual([{ uri: 'file:///x.heic', size, quality: 0.8 }]);
  });

  test('a cancelled pick answers nothing; a refused camera fails', async () => {
    const photos = installFakePhotos();
    // Answers are taken in order: null serves the first pick, the error the second.
    photos.next.push(null, new CameraPermissionError());
    await expect(pickJpeg(false)).resolves.toBeNull();
    await expect(pickJpeg(true)).rejects.toBeInstanceOf(CameraPermissionError);
    expect(photos.picks).toEqual([false, true]);
    expect(photos.saved).toEqual([]);
  });
});

describe('a failed save says whether the device is full', () => {
  test.each([
    ['3 MB free', 3 * 1024 * 1024, true],
    ['8 GB free', 8 * 1024 * 1024 * 1024, false],
    ['free space unknown', null, false],
  ])('%s', async (_name, free, noSpace) => {
    const photos = installFakePhotos();
    photos.saveError = new Error('write failed');
    photos.free = free;
    // The rejection is turned into a value so that its class and its noSpace can both be checked
    // on one failure. Had the pick succeeded, the address would fail the class check.
    const failure = await pickJpeg(false).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PhotoProcessError);
    expect((failure as PhotoProcessError).noSpace).toBe(noSpace);
  });
});

describe('the photo Android kept while it had ended the app', () => {
  test('is scaled and saved like a fresh pick, once; none, or a failing system, gives nothing', async () => {
    const photos = installFakePhotos();
    await expect(recoverPendingJpeg()).resolves.toBeNull();
    photos.pendingImage = { uri: 'file:///camera.jpg', width: 4000, height: 3000 };
    await expect(recoverPendingJpeg()).resolves.toBe('file:///cache/photo-1.jpg');
    expect(photos.saved).toEqual([{ uri: 'file:///camera.jpg', size: { width: 1600 }, quality: 0.8 }]);
    // The picture is handed over once, so a repeated recovery cannot deliver the same photo twice.
    await expect(recoverPendingJpeg()).resolves.toBeNull();
    photos.pending = async () => {
      throw new Error('no activity');
    };
    await expect(recoverPendingJpeg()).resolves.toBeNull();
  });
});

describe('the system picker', () => {
  // This is the same mocked module that photosShared imports, so answers scripted here reach
  // pickWith and pendingWith.
  const ImagePicker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;

  test.each([
    ['a refused permission', { code: 'ERR_USER_REJECTED_PERMISSIONS' }, CameraPermissionError],
    ['any other failure', { code: 'ERR_FAILED_TO_CREATE_FILE' }, PhotoPickerError],
  ])('%s while the gallery is open', async (_name, error, kind) => {
    // isPermissionRefusal looks for PERMISSION in the code: the first row's code contains it, the
    // second's does not and becomes PhotoPickerError.
    ImagePicker.launchImageLibraryAsync.mockRejectedValueOnce(Object.assign(new Error('failed'), error));
    await expect(pickWith(false)).rejects.toBeInstanceOf(kind);
  });

  test.each([
    ['the camera', true, 'launchCameraAsync'],
    ['the gallery', false, 'launchImageLibraryAsync'],
  ])('%s hands the file over as it is, and counts as a system screen while it is up', async (_name, camera, launch) => {
    let during = false;
    ImagePicker[launch].mockImplementationOnce(async () => {
      // Sampled inside the launch, because the mark is expected to be gone once pickWith has
      // settled.
      during = inSystemScreen('android');
      return { canceled: true, assets: null };
    });
    await expect(pickWith(camera)).resolves.toBeNull();
    expect(ImagePicker[launch]).toHaveBeenLastCalledWith(PICK_OPTIONS);
    // The call above is compared with the constant itself, so it would still pass if the constant
    // changed; the values are pinned here.
    expect(PICK_OPTIONS).toMatchObject({ quality: 1, allowsEditing: false, exif: false, base64: false });
    expect(during).toBe(true);
    expect(inSystemScreen('android')).toBe(false);
  });

  test.each([
    ['nothing pending', null, null],
    ['a picture', { canceled: false, assets: [{ uri: 'file:///p.jpg', width: 10, height: 20 }] }, { uri: 'file:///p.jpg', width: 10, height: 20 }],
    ['a cancelled pick', { canceled: true, assets: null }, null],
    ['an error result', { code: 'ERR_FAILED', message: 'failed' }, null],
  ])('pending: %s', async (_name, answer, image) => {
    // An error result has no canceled key, so pendingWith answers null before it looks for assets.
    ImagePicker.getPendingResultAsync.mockResolvedValueOnce(answer);
    await expect(pendingWith()).resolves.toEqual(image);
  });
});

describe('scaling on phones', () => {
  const { Image } = jest.requireMock('expo-image') as { Image: { loadAsync: jest.Mock } };
  const Manipulator = jest.requireMock('expo-image-manipulator') as {
    ImageManipulator: { manipulate: jest.Mock };
    __context: { resize: jest.Mock };
  };

  test('a large photo is decoded sampled to the bound, never whole, then scaled exactly', async () => {
    await expect(saveBoundedJpeg('file:///big.jpg', { height: 1600 }, 0.8)).resolves.toBe('file:///cache/out.jpg');
    // The single bound of 1600 becomes a 1600x1600 box for the loader, and the manipulator then
    // receives the decoded image instead of the address, so it has no full-size file to decode.
    expect(Image.loadAsync).toHaveBeenCalledWith({ uri: 'file:///big.jpg' }, { maxWidth: 1600, maxHeight: 1600 });
    expect(Manipulator.ImageManipulator.manipulate).toHaveBeenCalledWith({ decoded: true });
    expect(Manipulator.__context.resize).toHaveBeenCalledWith({ height: 1600 });
  });

  test('a photo within the bound is only encoded again', async () => {
    // Drops the load recorded by the previous test, which the check for no calls would otherwise
    // count.
    Image.loadAsync.mockClear();
    await saveBoundedJpeg('file:///small.jpg', null, 0.8);
    expect(Image.loadAsync).not.toHaveBeenCalled();
    expect(Manipulator.ImageManipulator.manipulate).toHaveBeenLastCalledWith('file:///small.jpg');
  });
});

describe('devicePosition', () => {
  test('the current position when it comes in time', async () => {
    // The last known position differs from the current one, so the result shows which source
    // answered.
    installFakeLocation({ last: { latitude: 1, longitude: 2 } });
    await expect(devicePosition()).resolves.toEqual({ latitude: 41.3111, longitude: 69.2797 });
  });

  test('the last known position after 8000 ms without an answer, or when the answer is empty', async () => {
    jest.useFakeTimers();
    try {
      const fake = installFakeLocation({ currentAnswer: 'never', last: { latitude: 1, longitude: 2 } });
      const found = devicePosition();
      // The async form also lets promise callbacks run, which is needed because devicePosition
      // awaits the permission before it sets its timer.
      await jest.advanceTimersByTimeAsync(7999);
      let settled = false;
      void found.then(() => (settled = true));
      // Gives the callback above a turn to run; without it, settled could still be false for a
      // promise that had already resolved.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(found).resolves.toEqual({ latitude: 1, longitude: 2 });
      // An empty answer wins the race at once, so this call ends without the clock being advanced.
      fake.currentAnswer = null;
      fake.last = null;
      await expect(devicePosition()).resolves.toBeNull();
    } finally {
      // Runs even when an expectation fails, or later tests would inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test('a refused permission and a failing request fail', async () => {
    const fake = installFakeLocation({ granted: false });
    await expect(devicePosition()).rejects.toBeInstanceOf(LocationPermissionError);
    fake.granted = true;
    fake.currentAnswer = new Error('no provider');
    // A last known position is available here, yet the error must still come through: the fallback
    // covers late and empty answers, not failures.
    fake.last = { latitude: 1, longitude: 2 };
    await expect(devicePosition()).rejects.toThrow('no provider');
  });
});

describe('in the browser', () => {
  test('the camera is not offered and addresses are not looked up', async () => {
    // The refusal comes before pickWith is called, so the system picker is not opened.
    await expect(browserPhotos.pick(true)).rejects.toBeInstanceOf(CameraUnavailableError);
    expect(browserLocation.canGeocode).toBe(false);
    await expect(browserLocation.reverseGeocode({ latitude: 41, longitude: 69 })).resolves.toBeNull();
  });
});
