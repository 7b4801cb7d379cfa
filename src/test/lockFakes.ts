/** In-memory stand-ins for the device layers the lock uses, for tests only. */
import { createHash, randomUUID } from 'crypto';
import { useEffect } from 'react';

import { useAuth, type AuthValue } from '@/core/session';

import { useLock, type LockValue } from '@/lock/LockProvider';
import { setBiometricsBackend, type BioMethod, type BioPromptOptions, type Biometrics } from '@/platform/biometrics';
import { setCryptoBackend } from '@/platform/crypto';

import { restoreAppState } from './fakeAppState';

export interface LiveServices {
  auth: AuthValue;
  lock: LockValue;
}

/** Renders nothing; after every render hands the latest auth and lock values to `onRender`. */
export function LiveProbe({ onRender }: { onRender: (services: LiveServices) => void }) {
  const auth = useAuth();
  const lock = useLock();
  useEffect(() => {
    onRender({ auth, lock });
  });
  return null;
}

export interface FakeBiometrics extends Biometrics {
  /** Answers of the next prompts, oldest first; when none is queued the prompt succeeds. */
  answers: (boolean | Error)[];
  prompts: BioPromptOptions[];
}

export function installFakeBiometrics(
  opts: { hardware?: boolean; enrolled?: boolean; methods?: BioMethod[]; fail?: boolean } = {},
): FakeBiometrics {
  const { hardware = true, enrolled = true, methods = [], fail = false } = opts;
  const check = async <T,>(value: T): Promise<T> => {
    if (fail) throw new Error('biometrics unavailable');
    return value;
  };
  const fake: FakeBiometrics = {
    answers: [],
    prompts: [],
    hasHardware: () => check(hardware),
    isEnrolled: () => check(enrolled),
    supportedMethods: () => check(methods),
    async authenticate(options) {
      fake.prompts.push(options);
      const answer = fake.answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  setBiometricsBackend(fake);
  return fake;
}

/** The real algorithms from Node, since the native module answers nothing under Jest. */
export function installNodeCrypto(): void {
  setCryptoBackend({
    sha256Hex: async (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
    randomUUID: () => randomUUID(),
  });
}

export function restorePlatform(): void {
  setBiometricsBackend(null);
  restoreAppState();
  setCryptoBackend(null);
}
