/**
 * Push notifications on the device: registering it once per activation (signed in and onboarded)
 * and opening the screen of a tapped notification.
 */
import { router, useSegments, type Href } from 'expo-router';
import { useEffect, useRef } from 'react';

import { push, type DeviceToken } from '@/platform/push';

import { perform } from './actions/action';
import { registerPush } from './areas/device';
import { routeForTap } from './push';
import { pushToken } from './pushToken';

const PUSH_CHANNEL = { id: 'default', name: 'Ovinaro' } as const;

/**
 * Opens the screen of a tap, then has the system forget it: the most recent tap stays reported
 * for the life of the app, and would otherwise open again at the next sign-in.
 */
function openTap(data: unknown): void {
  if (data === undefined || data === null) return;
  const route = routeForTap(data);
  if (route) router.push(route as Href);
  push.clearLastTap().catch(() => undefined);
}

/** Tells the server a device token; resolves to the token, or null when it is not one worth sending. */
async function sendToken(token: DeviceToken): Promise<string | null> {
  if (typeof token.data !== 'string' || token.data === '') return null;
  await perform(registerPush, { token: token.data, kind: token.type === 'ios' ? 'apns' : 'fcm', platform: 'android' });
  return token.data;
}

/**
 * Asks for the permission and the device token and tells the server. Resolves to the token the
 * server accepted, or null when there is none to send (permission refused, no token). Throws when
 * a system call or the server call fails.
 */
async function registerDevice(): Promise<string | null> {
  await push.ensureChannel(PUSH_CHANNEL.id, PUSH_CHANNEL.name);
  let permission = await push.permission();
  if (permission !== 'granted' && permission !== 'provisional') permission = await push.requestPermission();
  if (permission !== 'granted' && permission !== 'provisional') return null;
  return sendToken(await push.deviceToken());
}

/**
 * The push side of the navigation stack, run for as long as the stack lives. `active` is the
 * condition of the main group (signed in, onboarding done). Registration runs once per activation:
 * a refused permission is not asked again, and a failure is retried at the next activation only.
 * While active, taps open their screen; the most recent one the system still reports (the tap that
 * launched the app) first, as soon as the main group is on screen.
 */
export function usePushRegistration(active: boolean): void {
  const started = useRef(false);
  const activation = useRef(0);
  // The launching tap is handled once per activation, even if the main group leaves the screen
  // and comes back meanwhile (the development kit lies outside it).
  const launchHandled = useRef(false);
  const inMain = useSegments()[0] === '(main)';

  useEffect(() => {
    activation.current += 1;
    launchHandled.current = false;
    if (!active) {
      started.current = false;
      return;
    }
    if (started.current) return;
    started.current = true;
    const mine = activation.current;
    registerDevice().then(
      (token) => {
        // A registration that outlived its activation must not hand its token to the next session.
        if (token && mine === activation.current) pushToken.set(token);
      },
      () => {
        if (mine === activation.current) started.current = false;
      },
    );
  }, [active]);

  // The system may hand out a new token at any time (after a restore, or when it rotates them):
  // the server must learn it, or pushes go to the old one. A failure waits for the next activation.
  useEffect(() => {
    if (!active) return;
    const mine = activation.current;
    return push.onTokenChange((token) => {
      sendToken(token).then(
        (sent) => {
          if (sent && mine === activation.current) pushToken.set(sent);
        },
        () => undefined,
      );
    });
  }, [active]);

  const routing = active && inMain;
  useEffect(() => {
    if (!routing) return;
    let on = true;
    if (!launchHandled.current) {
      launchHandled.current = true;
      push.lastTapData().then(
        (data) => {
          if (on) openTap(data);
        },
        () => undefined,
      );
    }
    const stop = push.onTap((data) => {
      if (on) openTap(data);
    });
    return () => {
      on = false;
      stop();
    };
  }, [routing]);
}
