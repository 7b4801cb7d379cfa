/*
 * Checks on Android that a photo the picker kept while the app was closed is recovered and
 * uploaded. The first test runs the real photo layer over a mocked picker; the second replaces
 * that layer with a fake and drives the form through to the request. The devices and the file
 * attacher are shared by the whole module, so they are put back after each test.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { qk } from '@/core/resources';
import { setFormFiles } from '@/platform/formFile';
import { photoDevice } from '@/platform/photos';
import { installFakePhotos, restoreDevices } from '@/test/fakeDevices';
import { serveForFile } from '@/test/httpServer';
import { createTestQueryClient, renderWithProviders } from '@/test/render';

import { SheepForm } from './SheepForm';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({})),
}));

jest.mock('expo-image-picker', () => ({
  getPendingResultAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///camera/7.jpg', width: 3000, height: 4000 }] })),
}));

const server = serveForFile((req) =>
  req.url === '/api/farmer/sheep/add' ? { status: 200, body: { ok: true, sheep: { id: 30, name: 'Новая' } } } : { status: 200, body: { sheep: [] } },
);

beforeEach(() => {
  setFormFiles({ attach: async (form, field, _uri, name, type) => form.append(field, new Blob(['jpeg'], { type }), name) });
});
afterEach(() => {
  restoreDevices();
  setFormFiles(null);
});

test('runs as Android, where the phone layer asks the picker for what it kept', async () => {
  expect(Platform.OS).toBe('android');
  await expect(photoDevice.pending()).resolves.toEqual({ uri: 'file:///camera/7.jpg', width: 3000, height: 4000 });
});

test('a photo taken while Android had ended the app is on the form when it opens again, and is sent', async () => {
  const photos = installFakePhotos();
  // Set before the form renders, since it stands for a photo left over from before the app opened.
  photos.pendingImage = { uri: 'file:///camera/7.jpg', width: 3000, height: 4000 };
  const queryClient = createTestQueryClient();
  queryClient.setQueryData(qk.farmerSheep, []);
  const { user } = renderWithProviders(<SheepForm />, { lang: 'en', queryClient });
  // The picture is taller than wide (3000 by 4000), so the limit of 1600 applies to its height.
  // Waiting for the save here means the photo is ready before the form is sent.
  await waitFor(() => expect(photos.saved).toEqual([{ uri: 'file:///camera/7.jpg', size: { height: 1600 }, quality: 0.8 }]));

  await user.type(screen.getByTestId('sheep-form-name'), 'Новая');
  await user.type(screen.getByTestId('sheep-form-price'), '900000');
  await user.press(screen.getByTestId('sheep-form-save'));
  expect(await screen.findByText('🐑 Sheep added to the catalog!')).toBeOnTheScreen();
  const sent = server.seen.find((r) => r.url === '/api/farmer/sheep/add')!;
  // The body is multipart text, so the part's field name and file name show that the photo went
  // along.
  expect(sent.body).toMatch(/name="img"; filename="photo.jpg"/);
});
