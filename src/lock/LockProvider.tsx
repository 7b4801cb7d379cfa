/**
 * The app lock controller: whether the lock screen must create a passcode, ask for it, or stay away;
 * biometric unlocking; re-locking after a long stay in the background; forgetting the passcode on sign-out.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { TOKEN_KEY } from '@/core/auth';
import { useAuth, useMainAllowed } from '@/core/session';
import type { TKey } from '@/i18n/catalog';
import { storage } from '@/core/storage';
import { onAppStateChange } from '@/platform/appState';
import { biometrics } from '@/platform/biometrics';
import { inSystemScreen } from '@/platform/systemScreens';

import {
  BACKGROUND_LIMIT_MS,
  checkPin,
  detectBio,
  forgetPin,
  PIN_BIO_KEY,
  PIN_HASH_KEY,
  storePin,
  type BioKind,
} from './pin';

type LockMode = 'loading' | 'create' | 'locked' | 'open';

export interface LockValue {
  mode: LockMode;
  bioKind: BioKind | null;
  bioEnabled: boolean;
  /**
   * Separate from mode, which stays as it is when a change starts or is cancelled.
   */
  changing: boolean;
  unlock: (pin: string) => Promise<boolean>;
  unlockWithBio: () => Promise<boolean>;
  savePin: (pin: string) => Promise<void>;
  /**
   * Resolves to whether the request was carried out, not to the new setting: turning off gives
   * true.
   */
  setBioEnabled: (on: boolean) => Promise<boolean>;
  startChange: () => void;
  cancelChange: () => void;
}

/** Exported so that tests of other screens can supply a lock of their own. */
export const LockContext = createContext<LockValue | null>(null);

export interface LockProviderProps {
  /** The biometric prompt's text, its cancel button and (iOS, after a failed try) its way back to the passcode. */
  bioPrompt: string;
  bioCancel: string;
  bioFallback: string;
  children: ReactNode;
}

interface LockRead {
  hash: string | null;
  bioKind: BioKind | null;
  bioEnabled: boolean;
}

/** What the device holds of the lock: the passcode's digest and the biometric choice it can honour. */
async function readLock(): Promise<LockRead> {
  const [hash, flag, bioKind] = await Promise.all([storage.get(PIN_HASH_KEY), storage.get(PIN_BIO_KEY), detectBio()]);
  return { hash, bioKind, bioEnabled: flag === '1' && bioKind !== null };
}

/** The biometric prompt's texts in the app's language, as the shell hands them to the provider. */
export function bioPromptTexts(t: (key: TKey) => string): Pick<LockProviderProps, 'bioPrompt' | 'bioCancel' | 'bioFallback'> {
  return { bioPrompt: t('lock.bio_prompt'), bioCancel: t('common.cancel'), bioFallback: t('lock.bio_fallback') };
}

export function LockProvider({ bioPrompt, bioCancel, bioFallback, children }: LockProviderProps) {
  const { status } = useAuth();
  const active = useMainAllowed();

  // Where the device store reads at once (the browser), the lock is up in the very first frame.
  const [atOnce] = useState(() => !!storage.peek(TOKEN_KEY) && !!storage.peek(PIN_HASH_KEY));
  const [mode, setMode] = useState<LockMode>(atOnce ? 'locked' : 'loading');
  const [bioKind, setBioKind] = useState<BioKind | null>(null);
  const [bioEnabled, setBioEnabledState] = useState(false);
  const [changing, setChanging] = useState(false);

  const backgroundAt = useRef<number | null>(null);
  // The start's read of the lock, when it found a session and a passcode: the session's activation
  // takes it instead of asking the device (and its biometric hardware) a second time.
  const startRead = useRef<Promise<LockRead> | null>(null);
  const previousStatus = useRef(status);
  // A start with a session and a passcode on the device asks for the passcode at once, while the
  // server is still confirming the session: the lock screen never waits on the network.
  const [startLocked, setStartLocked] = useState(atOnce);

  // The start's lock belongs to the session found at start; once that has ended it is gone.
  if (startLocked && status === 'signedOut') setStartLocked(false);

  // Leaving the active condition (sign-out, unfinished onboarding) drops the session's lock state;
  // the next activation loads it afresh.
  const [wasActive, setWasActive] = useState(active);
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) {
      setMode('loading');
      setChanging(false);
      setBioEnabledState(false);
    }
  }

  useEffect(() => {
    let current = true;
    const read = readLock();
    Promise.all([storage.get(TOKEN_KEY), read]).then(([token, lock]) => {
      if (!current || !token || !lock.hash) return;
      startRead.current = read;
      setBioKind(lock.bioKind);
      setBioEnabledState(lock.bioEnabled);
      setMode((m) => (m === 'loading' ? 'locked' : m));
      setStartLocked(true);
    });
    return () => {
      current = false;
    };
  }, []);

  // Sign-out from a signed-in session forgets the passcode; leaving "offline" or the start does not.
  useEffect(() => {
    const before = previousStatus.current;
    previousStatus.current = status;
    // What the start read belongs to the session that has ended.
    if (status === 'signedOut') startRead.current = null;
    if (before !== 'signedIn' || status !== 'signedOut') return;
    void forgetPin();
  }, [status]);

  useEffect(() => {
    if (!active) return;
    let current = true;
    const read = startRead.current ?? readLock();
    startRead.current = null;
    read.then(({ hash, bioKind: kind, bioEnabled: enabled }) => {
      if (!current) return;
      setBioKind(kind);
      setBioEnabledState(enabled);
      // Unlocked at the start, before the server confirmed the session: it stays open.
      setMode((m) => (m === 'open' ? 'open' : hash ? 'locked' : 'create'));
    });
    return () => {
      current = false;
    };
  }, [active]);

  useEffect(
    () =>
      onAppStateChange((next) => {
        if (next === 'background') {
          // The camera, the gallery or the biometric prompt the app opened is not a leave.
          backgroundAt.current = inSystemScreen() ? null : Date.now();
          return;
        }
        if (next !== 'active') return;
        const since = backgroundAt.current;
        backgroundAt.current = null;
        if (since !== null && Date.now() - since > BACKGROUND_LIMIT_MS) {
          setMode((m) => (m === 'open' ? 'locked' : m));
          setChanging(false);
        }
      }),
    [],
  );

  const prompt = useCallback(async () => {
    try {
      return await biometrics.authenticate({ prompt: bioPrompt, cancelLabel: bioCancel, fallbackLabel: bioFallback });
    } catch {
      return false;
    }
  }, [bioPrompt, bioCancel, bioFallback]);

  const unlock = useCallback(async (pin: string) => {
    const right = await checkPin(pin);
    if (right) setMode('open');
    return right;
  }, []);

  const unlockWithBio = useCallback(async () => {
    const ok = await prompt();
    if (ok) setMode('open');
    return ok;
  }, [prompt]);

  const savePin = useCallback(async (pin: string) => {
    await storePin(pin);
    setChanging(false);
    setMode('open');
  }, []);

  const setBioEnabled = useCallback(
    async (on: boolean) => {
      if (on && !(await prompt())) return false;
      await storage.set(PIN_BIO_KEY, on ? '1' : '0');
      setBioEnabledState(on);
      return true;
    },
    [prompt],
  );

  const startChange = useCallback(() => setChanging(true), []);
  const cancelChange = useCallback(() => setChanging(false), []);

  const value = useMemo<LockValue>(
    () => ({
      mode: active || (startLocked && status === 'loading') ? mode : 'loading',
      bioKind,
      bioEnabled,
      changing,
      unlock,
      unlockWithBio,
      savePin,
      setBioEnabled,
      startChange,
      cancelChange,
    }),
    [active, startLocked, status, mode, bioKind, bioEnabled, changing, unlock, unlockWithBio, savePin, setBioEnabled, startChange, cancelChange],
  );

  return <LockContext.Provider value={value}>{children}</LockContext.Provider>;
}

/**
 * The context defaults to null, so a missing provider fails here at once with a clear message.
 */
export function useLock(): LockValue {
  const value = useContext(LockContext);
  if (!value) throw new Error('useLock must be used inside LockProvider');
  return value;
}
