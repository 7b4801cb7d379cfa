/** In-memory stand-ins for the photo, location, clipboard and share layers, for tests only. */
import { setCacheStore, type CacheStore } from '@/platform/cacheStore';
import { setClipboard, type ClipboardLayer } from '@/platform/clipboard';
import type { AddressParts, Coords, LocationDevice } from '@/platform/location';
import { setLocationDevice } from '@/platform/location';
import type { ImageSize, PhotoDevice, PickedImage } from '@/platform/photos';
import { setPhotoDevice } from '@/platform/photos';
import { setShare, type ShareLayer, type ShareOutcome } from '@/platform/share';

export interface FakePhotos extends PhotoDevice {
  /** What the next picks give, oldest first: an image, null (cancelled) or an error; default a 1200×900 image. */
  next: (PickedImage | null | Error)[];
  picks: boolean[];
  saved: { uri: string; size: ImageSize | null; quality: number }[];
  /** The picture Android handed over after ending the app, if any. */
  pendingImage: PickedImage | null;
  /** Makes the next save fail, as a full disk or a broken picture would. */
  saveError: Error | null;
  free: number | null;
  /** Whether the camera is offered; on by default, as on a phone. */
  camera: boolean;
}

export function installFakePhotos(): FakePhotos {
  let n = 0;
  const fake: FakePhotos = {
    next: [],
    picks: [],
    saved: [],
    pendingImage: null,
    saveError: null,
    free: null,
    camera: true,
    canUseCamera: () => fake.camera,
    async pick(camera) {
      fake.picks.push(camera);
      const answer = fake.next.length ? fake.next.shift()! : { uri: 'file:///picked.png', width: 1200, height: 900 };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async saveJpeg(uri, size, quality) {
      if (fake.saveError) throw fake.saveError;
      fake.saved.push({ uri, size, quality });
      n += 1;
      return `file:///cache/photo-${n}.jpg`;
    },
    async pending() {
      const image = fake.pendingImage;
      fake.pendingImage = null;
      return image;
    },
    freeBytes: () => fake.free,
  };
  setPhotoDevice(fake);
  return fake;
}

export interface FakeLocation extends LocationDevice {
  granted: boolean;
  /** The current position: a value, an error, or 'never' (the request does not answer). */
  currentAnswer: Coords | null | Error | 'never';
  last: Coords | null;
  address: AddressParts | null | Error;
  canGeocode: boolean;
}

export function installFakeLocation(init: Partial<FakeLocation> = {}): FakeLocation {
  const fake: FakeLocation = {
    granted: true,
    currentAnswer: { latitude: 41.3111, longitude: 69.2797 },
    last: null,
    address: null,
    canGeocode: true,
    async requestPermission() {
      return fake.granted;
    },
    current() {
      const a = fake.currentAnswer;
      if (a === 'never') return new Promise<Coords | null>(() => undefined);
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    },
    async lastKnown() {
      return fake.last;
    },
    async reverseGeocode() {
      if (fake.address instanceof Error) throw fake.address;
      return fake.address;
    },
    ...init,
  };
  setLocationDevice(fake);
  return fake;
}

export interface FakeClipboard extends ClipboardLayer {
  /** Texts copied so far, oldest first. */
  copied: string[];
  /** Set: the next copies are refused. */
  fails: boolean;
}

export function installFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    copied: [],
    fails: false,
    async copy(text) {
      if (fake.fails) throw new Error('the clipboard refused the text');
      fake.copied.push(text);
    },
  };
  setClipboard(fake);
  return fake;
}

export interface FakeShare extends ShareLayer {
  /** Messages offered so far, oldest first. */
  shared: string[];
  /** How the next share ends: an outcome or an error; default "shared". */
  outcome: ShareOutcome | Error;
}

export function installFakeShare(): FakeShare {
  const fake: FakeShare = {
    shared: [],
    outcome: 'shared',
    async message(text) {
      fake.shared.push(text);
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  setShare(fake);
  return fake;
}

export function restoreDevices(): void {
  setPhotoDevice(null);
  setLocationDevice(null);
  setClipboard(null);
  setShare(null);
}

/** The device's store of kept data, in memory: `data` is what a restarted app would find. */
export function installMemoryCacheStore(initial: Record<string, string> = {}): CacheStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    async getItem(key: string) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      data.set(key, value);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
  };
  setCacheStore(store);
  return store;
}
