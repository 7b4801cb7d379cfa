/** An in-memory push device for tests: scripted permission and token, taps on demand. */
import { setPushDevice, type PushDevice, type PushPermission } from '@/platform/push';

export interface FakePush extends PushDevice {
  /** What `permission` reads; `requestPermission` turns it into `answer`. */
  state: PushPermission;
  answer: PushPermission;
  token: { type: string; data: unknown };
  lastTap: unknown;
  /** Makes every system call fail. */
  broken: boolean;
  asked: number;
  /** Reads of the permission: one per registration that got that far. */
  checks: number;
  channels: { id: string; name: string }[];
  /** A tap on a notification carrying `data`. */
  tap(data: unknown): void;
  listeners: Set<(data: unknown) => void>;
  /** The system hands out a new device token. */
  rotate(token: { type: string; data: unknown }): void;
  tokenListeners: Set<(token: { type: string; data: unknown }) => void>;
  /** Times the last tap was cleared. */
  cleared: number;
}

export function installFakePush(opts: Partial<Pick<FakePush, 'state' | 'answer' | 'token' | 'lastTap'>> = {}): FakePush {
  const check = async <T,>(value: () => T): Promise<T> => {
    if (fake.broken) throw new Error('push unavailable');
    return value();
  };
  const fake: FakePush = {
    state: 'undetermined',
    answer: 'granted',
    token: { type: 'android', data: 'device-token-1' },
    lastTap: undefined,
    broken: false,
    asked: 0,
    checks: 0,
    channels: [],
    listeners: new Set(),
    tokenListeners: new Set(),
    cleared: 0,
    ...opts,
    ensureChannel: (id, name) => check(() => void fake.channels.push({ id, name })),
    permission: () =>
      check(() => {
        fake.checks += 1;
        return fake.state;
      }),
    requestPermission: () =>
      check(() => {
        fake.asked += 1;
        fake.state = fake.answer;
        return fake.state;
      }),
    deviceToken: () => check(() => fake.token),
    lastTapData: () => check(() => fake.lastTap),
    onTap(listener) {
      fake.listeners.add(listener);
      return () => fake.listeners.delete(listener);
    },
    tap(data) {
      fake.lastTap = data;
      fake.listeners.forEach((l) => l(data));
    },
    clearLastTap: () =>
      check(() => {
        fake.cleared += 1;
        fake.lastTap = undefined;
      }),
    onTokenChange(listener) {
      fake.tokenListeners.add(listener);
      return () => fake.tokenListeners.delete(listener);
    },
    rotate(token) {
      fake.token = token;
      fake.tokenListeners.forEach((l) => l(token));
    },
  };
  setPushDevice(fake);
  return fake;
}

export function restorePush(): void {
  setPushDevice(null);
}
