/**
 * Who is signed in. Restores the stored token at start, confirms it with the server, and offers
 * sign-in, sign-out, refresh and retry. The navigation groups follow `status` and `stage`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { forgetHeldKeys, perform } from './actions/action';
import { logout } from './actions/session';
import { ApiError, get, setAuthToken, setStageHandler, setUnauthorizedHandler } from './api';
import { pushToken } from './pushToken';
import { isObj } from './records/read';
import { parseUserProfile, type UserProfile } from './records/user';
import { storage } from './storage';

export type { UserProfile } from './records/user';

export const TOKEN_KEY = 'ovinaro_token';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut' | 'offline';

export interface SignOutOptions {
  /** false: forget the session on this device only, without telling the server. */
  remote?: boolean;
}

export interface AuthValue {
  status: AuthStatus;
  profile: UserProfile | null;
  stage: string;
  isFarmer: boolean;
  signIn: (token: string, profile: UserProfile | null, stage: string) => Promise<void>;
  signOut: (options?: SignOutOptions) => Promise<void>;
  refresh: () => Promise<void>;
  retry: () => void;
}

/** The profile and onboarding stage of an answer of GET /api/me or of the SMS verification. */
export function parseMe(body: unknown): { profile: UserProfile | null; stage: string } {
  const obj = isObj(body) ? body : {};
  return {
    profile: parseUserProfile(obj.profile),
    stage: typeof obj.stage === 'string' && obj.stage ? obj.stage : 'ready',
  };
}

async function fetchMe() {
  return parseMe(await get('/api/me'));
}

export function isApprovedFarmer(profile: UserProfile | null | undefined): boolean {
  return !!profile && profile.role === 'farmer' && !!profile.is_farmer_approved;
}

const AuthContext = createContext<AuthValue | null>(null);

export interface AuthProviderProps {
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
  const [stage, setStage] = useState('ready');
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

  const signIn = useCallback(async (token: string, nextProfile: UserProfile | null, nextStage: string) => {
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

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The condition shared by the main group, the lock and push registration. */
export function useMainAllowed(): boolean {
  const { status, stage } = useAuth();
  return status === 'signedIn' && stage === 'ready';
}
