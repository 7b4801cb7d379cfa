/**
 * Who is signed in. Restores the stored token at start, confirms it with the server, and offers
 * sign-in, sign-out, refresh and retry. The navigation groups follow `status` and `stage`.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ApiError, get, post, setAuthToken, setUnauthorizedHandler } from './api';
import { pushToken } from './pushToken';
import { isObj, parseUserProfile, type UserProfile } from './records';
import { storage } from './storage';

export type { UserProfile } from './records';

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

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [stage, setStage] = useState('ready');
  const [restoreCount, setRestoreCount] = useState(0);
  const unauthorizedRunning = useRef(false);

  const localSignOut = useCallback(async () => {
    setAuthToken(null);
    await storage.remove(TOKEN_KEY);
    setProfile(null);
    setStatus('signedOut');
    queryClient.clear();
  }, [queryClient]);

  const refresh = useCallback(async () => {
    const me = await fetchMe();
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
      setAuthToken(token);
      try {
        const me = await fetchMe();
        if (!current) return;
        setProfile(me.profile);
        setStage(me.stage);
        setStatus('signedIn');
      } catch (err) {
        if (!current) return;
        if (err instanceof ApiError && err.status === 401) await localSignOut();
        else setStatus('offline');
      }
    })();
    return () => {
      current = false;
    };
  }, [restoreCount, localSignOut]);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      if (unauthorizedRunning.current) return;
      unauthorizedRunning.current = true;
      localSignOut().finally(() => {
        unauthorizedRunning.current = false;
      });
    });
    return () => setUnauthorizedHandler(null);
  }, [localSignOut]);

  const signIn = useCallback(async (token: string, nextProfile: UserProfile | null, nextStage: string) => {
    setAuthToken(token);
    await storage.set(TOKEN_KEY, token);
    setProfile(nextProfile);
    setStage(nextStage);
    setStatus('signedIn');
  }, []);

  const signOut = useCallback(
    async (options: SignOutOptions = {}) => {
      if (options.remote !== false) {
        try {
          await post('/api/mobile/auth/logout', { push_token: pushToken.get() });
        } catch {
          // Signing out never waits on the server agreeing.
        }
        pushToken.set(null);
      }
      await localSignOut();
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
