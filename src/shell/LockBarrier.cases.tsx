/**
 * The phone's side of the lock as a barrier, run under each system by `LockBarrier.test.tsx` (iOS)
 * and `LockBarrier.android.test.tsx`: the views under it are hidden and take no touches, a sheet open
 * at re-lock draws nothing, and the screens' dialogs wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Alert, Platform } from 'react-native';

import { AuthProvider, TOKEN_KEY } from '@/core/auth';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { LockProvider } from '@/lock/LockProvider';
import { LockScreen } from '@/lock/LockScreen';
import { hashPin, PIN_HASH_KEY, PIN_SALT_KEY } from '@/lock/pin';
import { alert, type AlertButton } from '@/platform/alert';
import { TopupSheet } from '@/screens/money/TopupSheet';
import { serveForFile } from '@/test/httpServer';
import { installFakeAppState } from '@/test/fakeAppState';
import { installFakeBiometrics, installNodeCrypto, restorePlatform } from '@/test/lockFakes';
import { Providers } from '@/test/render';
import { Button, useToast } from '@/ui';

import { LockBarrier } from './LockBarrier';

const PIN = '2468';
/**
 * Bound before any test replaces `Date.now`. The mock calls this copy; calling `Date.now` from
 * inside it would recurse without end.
 */
const realNow = Date.now.bind(Date);
/**
 * Milliseconds added to the real clock. `relock` moves it forward, and `beforeEach` sets it back
 * so that no test inherits another's time.
 */
let later = 0;
let alertSpy: jest.SpyInstance;

const pressed = jest.fn();
/**
 * Filled by `Wallet`'s effect with the live toast function, so a test can raise a toast from
 * outside the tree, as a late answer would.
 */
let say: (text: string) => void = () => undefined;

function Wallet() {
  const [open, setOpen] = useState(false);
  const toast = useToast();
  useEffect(() => {
    say = toast;
  }, [toast]);
  return (
    <>
      <Button title="Top up" onPress={() => setOpen(true)} />
      <Button title="Pay early" onPress={pressed} />
      <TopupSheet visible={open} onClose={() => setOpen(false)} feePct={0} min={1000} max={10_000_000} />
    </>
  );
}

async function launch() {
  const salt = 'a1b2c3d4-0000-4000-8000-000000000000';
  // The storage is filled before the first render, so the app starts signed in and with a passcode
  // set. The hash is made from the same salt that is stored, otherwise `unlock` could not match
  // the PIN.
  setStorageBackend(memoryStore({ [TOKEN_KEY]: 'tok', [PIN_SALT_KEY]: salt, [PIN_HASH_KEY]: await hashPin(salt, PIN) }));
  const app = installFakeAppState();
  render(
    <Providers lang="en">
      <AuthProvider>
        <LockProvider bioPrompt="Unlock Ovinaro" bioCancel="Cancel" bioFallback="Enter passcode">
          <LockBarrier>
            <Wallet />
          </LockBarrier>
          <LockScreen />
        </LockProvider>
      </AuthProvider>
    </Providers>,
  );
  await screen.findByTestId('lock-screen');
  return app;
}

async function unlock() {
  for (const digit of PIN) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  // The lock screen does not have to vanish within the last key press, so this waits for it to go
  // instead of checking at once.
  await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
}

function relock(app: ReturnType<typeof installFakeAppState>) {
  app.emit('background');
  // The clock jumps between the two events, so the app sees 31 seconds spent in the background
  // without the test waiting for them.
  later += 31_000;
  app.emit('active');
}

/**
 * Hidden elements are included because the barrier hides itself while locked, and the default
 * query would then fail to find it.
 */
const barrier = () => screen.getByTestId('lock-barrier', { includeHiddenElements: true });

export function describeLockBarrier(os: 'ios' | 'android') {
  serveForFile((req) => ({ status: 200, body: req.url === '/api/me' ? { profile: null, stage: 'ready' } : { ok: true } }));

  beforeEach(() => {
    later = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + later);
    // No native dialog opens; the spy just records the calls. Tests read the title, text and
    // buttons from `mock.calls` and press a button by calling its `onPress`.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    installNodeCrypto();
    // Without biometric hardware the passcode is the way in, which is what `unlock` types.
    installFakeBiometrics({ hardware: false });
    pressed.mockClear();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    restorePlatform();
  });

  describe(`the lock as a barrier on ${os}`, () => {
    // Guards the setup: if both test files ran under the same system, the cases below could pass
    // twice without ever covering the other one.
    test('runs on that system', () => {
      expect(Platform.OS).toBe(os);
    });

    test('while locked the app under it is hidden from screen readers and touches; a sheet open at re-lock is gone and comes back as it was', async () => {
      const app = await launch();
      // Both properties are checked on either system, since `importantForAccessibility` is
      // Android's way to hide a subtree and `accessibilityElementsHidden` is the one for iOS.
      expect(barrier().props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
      expect(barrier()).toHaveStyle({ pointerEvents: 'none' });

      await unlock();
      expect(barrier().props).toMatchObject({ importantForAccessibility: 'auto', accessibilityElementsHidden: false });
      fireEvent.press(screen.getByRole('button', { name: 'Top up' }));
      fireEvent.changeText(screen.getByTestId('topup-amount'), '150000');
      fireEvent.press(screen.getByTestId('topup-to-card'));
      fireEvent.changeText(screen.getByTestId('topup-card'), '8600123412341234');
      fireEvent.changeText(screen.getByTestId('topup-expiry'), '1240');
      // Set before the first toast, so that the announcement made while unlocked can be compared
      // with the silence expected under the lock.
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      act(() => say('Balance: 80 000 UZS'));
      expect(screen.getByText('Balance: 80 000 UZS')).toBeOnTheScreen();

      relock(app);
      expect(screen.getByTestId('lock-screen')).toBeOnTheScreen();
      // Neither the sheet nor the toast draws anything while the passcode is asked.
      // (Hidden elements count too: the question is what is drawn, not what a screen reader finds.)
      const drawn = { includeHiddenElements: true };
      expect(screen.queryByTestId('topup-sheet', drawn)).toBeNull();
      expect(screen.queryByDisplayValue('8600 1234 1234 1234', drawn)).toBeNull();
      expect(screen.queryByText('Balance: 80 000 UZS', drawn)).toBeNull();
      expect(barrier()).toHaveStyle({ pointerEvents: 'none' });
      // A touch does not reach the screen under the lock, and what it says is neither drawn nor read out.
      fireEvent.press(screen.getByText('Pay early', drawn));
      expect(pressed).not.toHaveBeenCalled();
      act(() => say('Paid. Balance: 0 UZS'));
      expect(screen.queryByText('Paid. Balance: 0 UZS', drawn)).toBeNull();
      // The positive check runs for iOS only; the negative one below holds for both systems.
      if (os === 'ios') expect(announce).toHaveBeenCalledWith('Balance: 80 000 UZS');
      expect(announce).not.toHaveBeenCalledWith('Paid. Balance: 0 UZS');

      await unlock();
      // Nothing pressed "Top up" again, so the sheet came back from state that outlived the lock,
      // with its typed values: "1240" entered before is still shown as "12/40".
      expect(screen.getByTestId('topup-card')).toHaveDisplayValue('8600 1234 1234 1234');
      expect(screen.getByTestId('topup-expiry')).toHaveDisplayValue('12/40');
    });

    test("the screens' dialogs wait while locked and a press on one left open does nothing; the lock's own are shown", async () => {
      const app = await launch();
      await unlock();
      const topUp = jest.fn();
      alert('Error', 'Insufficient funds', [{ text: 'Cancel', style: 'cancel' }, { text: 'Top up', onPress: topUp }]);
      expect(alertSpy).toHaveBeenCalledTimes(1);
      // Keeps the buttons that were really handed to `Alert.alert`, not the ones written above, to
      // press one of them after the lock has closed over the dialog.
      const leftOpen = alertSpy.mock.calls[0][2] as AlertButton[];

      relock(app);
      leftOpen[1].onPress?.();
      expect(topUp).not.toHaveBeenCalled();
      // An answer that lands while locked brings its dialog only after the unlock.
      alert('Error', 'Insufficient funds again', [{ text: 'Top up', onPress: topUp }]);
      // Still one call: the second dialog is being held back, not shown behind the lock screen.
      expect(alertSpy).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByText('Forgot passcode?'));
      // The lock's own question gets through at once, ahead of the dialog that is waiting, so it
      // is the second call.
      expect(alertSpy).toHaveBeenCalledTimes(2);
      expect(alertSpy.mock.calls[1][0]).toBe('Sign in again?');

      await unlock();
      expect(alertSpy).toHaveBeenCalledTimes(3);
      expect(alertSpy.mock.calls[2][1]).toBe('Insufficient funds again');
      act(() => (alertSpy.mock.calls[2][2] as AlertButton[])[0].onPress?.());
      // Exactly one call in total: the button of the released dialog works, and the press ignored
      // during the lock was not made up for afterwards.
      expect(topUp).toHaveBeenCalledTimes(1);
    });
  });
}
