/**
 * One run of the passcode flow: typing, the delayed check of a complete passcode, confirmation,
 * the wrong-attempts count, biometric unlock and the way out for a forgotten passcode.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { useAuth } from '@/core/session';
import { useI18n, type TKey } from '@/i18n/I18nProvider';
import { alert, type AlertOptions } from '@/platform/alert';
import { haptics } from '@/platform/haptics';

import { CHECK_DELAY_MS } from './checkDelay';
import { useLock } from './LockProvider';
import { MAX_ATTEMPTS, PIN_LEN, bioLabel, clearAttempts, forgetPin, readAttempts, writeAttempts, type BioKind } from './pin';

export type PinStep = 'enter' | 'confirm' | 'unlock' | 'current';
export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'bio' | 'delete';

/** The fourth dot is seen filled before the passcode is checked. */
export { CHECK_DELAY_MS };
const SHAKE_OFFSETS = [12, -12, 8, -8, 0];
const SHAKE_STEP_MS = 55;
/** The lock's own dialogs stand above the app while it is held; the biometric offer waits until the lock has gone. */
const LOCK_LAYER: AlertOptions = { lockLayer: true };

export const TITLES: Readonly<Record<PinStep, TKey>> = {
  unlock: 'lock.enter_title',
  current: 'lock.current_title',
  confirm: 'lock.confirm_title',
  enter: 'lock.create_title',
};

export function usePinFlow(initial: PinStep) {
  const lock = useLock();
  const { signOut } = useAuth();
  const { t } = useI18n();

  const [step, setStepState] = useState<PinStep>(initial);
  const [digits, setDigitsState] = useState('');
  const [message, setMessage] = useState('');
  const [shake] = useState(() => new Animated.Value(0));

  // Presses can arrive faster than renders, so the flow's own truth lives here; state mirrors it for drawing.
  const flow = useRef({ step: initial, digits: '', first: '', busy: false, bioRunning: false, bioPrompted: false });
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setStep = (next: PinStep) => {
    flow.current.step = next;
    setStepState(next);
  };
  const setDigits = (next: string) => {
    flow.current.digits = next;
    setDigitsState(next);
  };

  const shakeDots = () => {
    haptics.error();
    Animated.sequence(
      SHAKE_OFFSETS.map((toValue) =>
        Animated.timing(shake, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: Platform.OS !== 'web' }),
      ),
    ).start();
  };

  const offerBio = (kind: BioKind) => {
    const label = bioLabel(kind);
    alert(t('lock.bio_ask_title', label), t('lock.bio_ask', label), [
      { text: t('lock.bio_no'), style: 'cancel' },
      { text: t('lock.bio_yes'), onPress: () => void lock.setBioEnabled(true) },
    ]);
  };

  // The lock's own ways out end the session with its passcode, also when the lock was asked for at
  // the start, before the server had confirmed the session (a sign-out then forgets nothing by itself).
  const leave = async () => {
    await forgetPin();
    await signOut();
  };

  const wrongPasscode = async () => {
    const count = (await readAttempts()) + 1;
    setDigits('');
    shakeDots();
    if (count >= MAX_ATTEMPTS) {
      await clearAttempts();
      alert(t('lock.too_many'), undefined, undefined, LOCK_LAYER);
      await leave();
      return;
    }
    await writeAttempts(count);
    setMessage(t('lock.wrong', MAX_ATTEMPTS - count));
  };

  const check = async (entry: string) => {
    const f = flow.current;
    try {
      if (f.step === 'enter') {
        f.first = entry;
        setStep('confirm');
        setDigits('');
      } else if (f.step === 'confirm') {
        if (entry !== f.first) {
          f.first = '';
          setDigits('');
          setStep('enter');
          shakeDots();
          setMessage(t('lock.mismatch'));
          return;
        }
        haptics.success();
        const { bioKind, bioEnabled } = lock;
        await lock.savePin(entry);
        if (bioKind && !bioEnabled) offerBio(bioKind);
      } else if (await lock.unlock(entry)) {
        await clearAttempts();
        if (f.step === 'current') {
          setDigits('');
          setStep('enter');
        }
      } else {
        await wrongPasscode();
      }
    } catch {
      // The platform's crypto failed: nothing was checked or saved, so the user simply types again.
      setDigits('');
      shakeDots();
      setMessage(t('errors.generic'));
    } finally {
      f.busy = false;
    }
  };

  const bioUnlock = async () => {
    const f = flow.current;
    if (f.bioRunning) return;
    f.bioRunning = true;
    try {
      if (await lock.unlockWithBio()) await clearAttempts();
    } finally {
      f.bioRunning = false;
    }
  };

  const press = (key: PinKey) => {
    const f = flow.current;
    // The complete passcode waiting for its check counts as busy, so it cannot be changed or checked twice.
    if (f.busy) return;
    if (key === 'bio') {
      void bioUnlock();
      return;
    }
    if (key === 'delete') {
      if (!f.digits) return;
      haptics.select();
      setDigits(f.digits.slice(0, -1));
      return;
    }
    haptics.select();
    if (f.digits.length >= PIN_LEN) return;
    setMessage('');
    const next = f.digits + key;
    setDigits(next);
    if (next.length === PIN_LEN) {
      f.busy = true;
      checkTimer.current = setTimeout(() => void check(next), CHECK_DELAY_MS);
    }
  };

  const forgot = () => {
    alert(t('lock.forgot_title'), t('lock.forgot_text'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('lock.logout'), style: 'destructive', onPress: () => void leave() },
    ], LOCK_LAYER);
  };

  const bioAvailable = step === 'unlock' && lock.bioEnabled;

  // The automatic prompt opens once per unlock run; afterwards only the biometric key opens it.
  const autoPrompt = useEffectEvent(() => {
    const f = flow.current;
    if (f.bioPrompted) return;
    f.bioPrompted = true;
    void bioUnlock();
  });
  useEffect(() => {
    if (initial === 'unlock' && lock.bioEnabled) autoPrompt();
  }, [initial, lock.bioEnabled]);

  useEffect(
    () => () => {
      if (checkTimer.current) clearTimeout(checkTimer.current);
    },
    [],
  );

  return {
    step,
    digits,
    message,
    shake,
    bioKind: lock.bioKind,
    bioAvailable,
    changeRun: initial === 'current',
    press,
    forgot,
    cancel: lock.cancelChange,
  };
}
