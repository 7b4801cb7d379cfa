/**
 * Who is signed in. Restores the stored token at start, confirms it with the server, and offers
 * sign-in, sign-out, refresh and retry. The navigation groups follow `status` and `stage`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { forgetHeldKeys, perform } from './actions/action';
import { logout } from './areas/device';
import { ApiError, get, setAuthToken, setStageHandler, setUnauthorizedHandler } from './api';
import { pushToken } from './pushToken';
import { isApprovedFarmer, parseMe, type Stage, type UserProfile } from './areas/user';
import { AuthContext, type AuthStatus, type AuthValue, type SignOutOptions } from './session';
import { isOnline, subscribeOnline } from './connection';
import { storage } from './storage';

export const TOKEN_KEY = 'ovinaro_token';

async function fetchMe() {
  return parseMe(await get('/api/me'));
}

/**
 * What the device keeps of a session between starts (the shell gives the signed-in app's
 * persister): the last seen data and the profile, so that a start without the server still opens.
 */
export interface SessionKeeper {
  /** The profile and stage this token last had on this device; null when none is kept. */
  kept(token: string): Promise<{ profile: UserProfile; stage: Stage } | null>;
  /** A user is signed in: what was kept for him is read back (anyone else's removed) and kept from now on. */
  begin(token: string, profile: UserProfile, stage: Stage): Promise<void>;
  /** The signed-in user's profile or stage changed. */
  update(profile: UserProfile, stage: Stage): void;
  /** The session ended: nothing of it stays on the device. */
  end(): Promise<void>;
}

interface AuthProviderProps {
  children: ReactNode;
  keeper?: SessionKeeper;
  /**
   * Called when a session begins: a stored token is found at start (before the server has
   * confirmed it) or someone signs in. The shell starts fetching the signed-in app's code then.
   */
  onSession?: () => void;
}

export function AuthProvider({ children, onSession, keeper }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [stage, setStage] = useState<Stage>('ready');
  const [restoreCount, setRestoreCount] = useState(0);
  // The token of the sign-in in force, and a count of sign-ins and sign-outs: an answer that comes
  // back after either has changed belongs to an ended sign-in and is dropped.
  const tokenRef = useRef<string | null>(null);
  const epoch = useRef(0);
  // Opened from the kept session while the server could not be reached: confirmed when it can.
  const [unconfirmed, setUnconfirmed] = useState(false);

  /**
   * Forgets the session on this device. Given the token it is meant to end, it does nothing when
   * that sign-in has already ended, so several late 401s (or a 401 during the start-up check)
   * sign out once, and never the user who signed in next.
   */
  const localSignOut = useCallback(
    async (token?: string | null) => {
      if (token !== undefined && token !== tokenRef.current) return;
      tokenRef.current = null;
      epoch.current++;
      setAuthToken(null);
      forgetHeldKeys();
      await storage.remove(TOKEN_KEY);
      // Before the cache is emptied, so that no write of the ended session follows the removal.
      await keeper?.end();
      setProfile(null);
      setUnconfirmed(false);
      setStatus('signedOut');
      queryClient.clear();
    },
    [queryClient, keeper],
  );

  const refresh = useCallback(async () => {
    const asked = epoch.current;
    const me = await fetchMe();
    if (asked !== epoch.current) return;
    setProfile(me.profile);
    setStage(me.stage);
    setUnconfirmed(false);
  }, []);

  useEffect(() => {
    let current = true;
    (async () => {
      const token = await storage.get(TOKEN_KEY);
      if (!current) return;
      if (!token) {
        setStatus('signedOut');
        return;
      }
      tokenRef.current = token;
      setAuthToken(token);
      onSession?.();
      const asked = epoch.current;
      try {
        const me = await fetchMe();
        if (!current || asked !== epoch.current) return;
        if (me.profile) await keeper?.begin(token, me.profile, me.stage);
        if (!current || asked !== epoch.current) return;
        setProfile(me.profile);
        setStage(me.stage);
        setStatus('signedIn');
      } catch (err) {
        if (!current || asked !== epoch.current) return;
        if (err instanceof ApiError && err.status === 401) {
          await localSignOut(token);
          return;
        }
        // Without the server, the session this device kept for the token opens the app as it was.
        const kept = err instanceof ApiError && err.isNetwork && keeper ? await keeper.kept(token) : null;
        if (!current || asked !== epoch.current) return;
        if (!kept) {
          setStatus('offline');
          return;
        }
        await keeper?.begin(token, kept.profile, kept.stage);
        if (!current || asked !== epoch.current) return;
        setProfile(kept.profile);
        setStage(kept.stage);
        setUnconfirmed(true);
        setStatus('signedIn');
      }
    })();
    return () => {
      current = false;
    };
  }, [restoreCount, localSignOut, onSession, keeper]);

  // A session opened from the device is confirmed with the server as soon as it can be reached
  // (a 401 then signs out as any would).
  useEffect(() => {
    if (!unconfirmed) return;
    const confirm = () => {
      if (isOnline()) void refresh().catch(() => undefined);
    };
    confirm();
    return subscribeOnline(confirm);
  }, [unconfirmed, refresh]);

  useEffect(() => {
    if (status === 'signedIn' && profile) keeper?.update(profile, stage);
  }, [status, profile, stage, keeper]);

  useEffect(() => {
    setUnauthorizedHandler((token) => void localSignOut(token));
    return () => setUnauthorizedHandler(null);
  }, [localSignOut]);

  useEffect(() => {
    // A failed refresh leaves the stage as it was; the next refusal asks again.
    setStageHandler(() => void refresh().catch(() => undefined));
    return () => setStageHandler(null);
  }, [refresh]);

  const signIn = useCallback(async (token: string, nextProfile: UserProfile | null, nextStage: Stage) => {
    tokenRef.current = token;
    epoch.current++;
    setAuthToken(token);
    onSession?.();
    await storage.set(TOKEN_KEY, token);
    if (nextProfile) await keeper?.begin(token, nextProfile, nextStage);
    setProfile(nextProfile);
    setStage(nextStage);
    setStatus('signedIn');
  }, [onSession, keeper]);

  const signOut = useCallback(
    async (options: SignOutOptions = {}) => {
      const token = tokenRef.current;
      if (options.remote !== false) {
        try {
          await perform(logout, { push_token: pushToken.get() });
        } catch {
          // Signing out never waits on the server agreeing.
        }
        pushToken.set(null);
      }
      await localSignOut(token);
    },
    [localSignOut],
  );

  const retry = useCallback(() => {
    setStatus('loading');
    setRestoreCount((n) => n + 1);
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ status, profile, stage, isFarmer: isApprovedFarmer(profile), signIn, signOut, refresh, retry }),
    [status, profile, stage, signIn, signOut, refresh, retry],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
