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
import { storage } from './storage';

export const TOKEN_KEY = 'ovinaro_token';

async function fetchMe() {
  return parseMe(await get('/api/me'));
}

interface AuthProviderProps {
  children: ReactNode;
  /**
   * Called when a session begins: a stored token is found at start (before the server has
   * confirmed it) or someone signs in. The shell starts fetching the signed-in app's code then.
   */
  onSession?: () => void;
}

export function AuthProvider({ children, onSession }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [stage, setStage] = useState<Stage>('ready');
  const [restoreCount, setRestoreCount] = useState(0);
  // The token of the sign-in in force, and a count of sign-ins and sign-outs: an answer that comes
  // back after either has changed belongs to an ended sign-in and is dropped.
  const tokenRef = useRef<string | null>(null);
  const epoch = useRef(0);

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
      setProfile(null);
      setStatus('signedOut');
      queryClient.clear();
    },
    [queryClient],
  );

  const refresh = useCallback(async () => {
    const asked = epoch.current;
    const me = await fetchMe();
    if (asked !== epoch.current) return;
    setProfile(me.profile);
    setStage(me.stage);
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
        setProfile(me.profile);
        setStage(me.stage);
        setStatus('signedIn');
      } catch (err) {
        if (!current || asked !== epoch.current) return;
        if (err instanceof ApiError && err.status === 401) await localSignOut(token);
        else setStatus('offline');
      }
    })();
    return () => {
      current = false;
    };
  }, [restoreCount, localSignOut, onSession]);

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
    setProfile(nextProfile);
    setStage(nextStage);
    setStatus('signedIn');
  }, [onSession]);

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
