import { installFakePhotos, installFakeLocation, restoreDevices } from '@/test/fakeDevices';

import { devicePosition, LocationPermissionError } from './locate';
import { location as browserLocation } from './location.web';
import { CameraPermissionError, CameraUnavailableError } from './photoErrors';
import { photoDevice as browserPhotos } from './photos.web';
import { pickJpeg, scaleDown } from './pickJpeg';

afterEach(restoreDevices);

describe('pickJpeg', () => {
  test.each([
    ['landscape wider than 1600', 4000, 3000, { width: 1600 }],
    ['portrait taller than 1600', 3000, 4000, { height: 1600 }],
    ['square over the limit', 2000, 2000, { width: 1600 }],
    ['longer side exactly 1600', 1600, 1200, null],
    ['small', 800, 600, null],
  ])('%s', async (_name, width, height, size) => {
    expect(scaleDown(width, height)).toEqual(size);
    const photos = installFakePhotos();
    photos.next.push({ uri: 'file:///x.heic', width, height });
    await expect(pickJpeg(false)).resolves.toBe('file:///cache/photo-1.jpg');
    expect(photos.saved).toEqual([{ uri: 'file:///x.heic', size, quality: 0.8 }]);
  });

  test('a cancelled pick answers nothing; a refused camera fails', async () => {
    const photos = installFakePhotos();
    photos.next.push(null, new CameraPermissionError());
    await expect(pickJpeg(false)).resolves.toBeNull();
    await expect(pickJpeg(true)).rejects.toBeInstanceOf(CameraPermissionError);
    expect(photos.picks).toEqual([false, true]);
    expect(photos.saved).toEqual([]);
  });
});

describe('devicePosition', () => {
  test('the current position when it comes in time', async () => {
    installFakeLocation({ last: { latitude: 1, longitude: 2 } });
    await expect(devicePosition()).resolves.toEqual({ latitude: 41.3111, longitude: 69.2797 });
  });

  test('the last known position after 8000 ms without an answer, or when the answer is empty', async () => {
    jest.useFakeTimers();
    try {
      const fake = installFakeLocation({ currentAnswer: 'never', last: { latitude: 1, longitude: 2 } });
      const found = devicePosition();
      await jest.advanceTimersByTimeAsync(7999);
      let settled = false;
      void found.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(found).resolves.toEqual({ latitude: 1, longitude: 2 });
      fake.currentAnswer = null;
      fake.last = null;
      await expect(devicePosition()).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a refused permission and a failing request fail', async () => {
    const fake = installFakeLocation({ granted: false });
    await expect(devicePosition()).rejects.toBeInstanceOf(LocationPermissionError);
    fake.granted = true;
    fake.currentAnswer = new Error('no provider');
    fake.last = { latitude: 1, longitude: 2 };
    await expect(devicePosition()).rejects.toThrow('no provider');
  });
});

describe('in the browser', () => {
  test('the camera is not offered and addresses are not looked up', async () => {
    await expect(browserPhotos.pick(true)).rejects.toBeInstanceOf(CameraUnavailableError);
    expect(browserLocation.canGeocode).toBe(false);
    await expect(browserLocation.reverseGeocode({ latitude: 41, longitude: 69 })).resolves.toBeNull();
  });
});
