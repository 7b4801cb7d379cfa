/**
 * Who is signed in, as the auth service (`AuthProvider`, `src/core/auth.tsx`) holds it. Screens and
 * the owner's resources read it here; this module imports no service, so it sits below them all.
 */
import { createContext, useContext } from 'react';

import type { Stage, UserProfile } from './areas/user';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut' | 'offline';

export interface SignOutOptions {
  /** false: forget the session on this device only, without telling the server. */
  remote?: boolean;
}

export interface AuthValue {
  status: AuthStatus;
  profile: UserProfile | null;
  stage: Stage;
  isFarmer: boolean;
  signIn: (token: string, profile: UserProfile | null, stage: Stage) => Promise<void>;
  signOut: (options?: SignOutOptions) => Promise<void>;
  refresh: () => Promise<void>;
  retry: () => void;
}

export const AuthContext = createContext<AuthValue | null>(null);

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The signed-in user's profile, or null (signed out, or not confirmed yet). */
export function useProfile(): UserProfile | null {
  return useContext(AuthContext)?.profile ?? null;
}

/** Whether the main group opens: signed in with the onboarding finished. */
export function mainAllowed(status: AuthStatus, stage: Stage): boolean {
  return status === 'signedIn' && stage === 'ready';
}

/** The condition shared by the main group, the lock and push registration. */
export function useMainAllowed(): boolean {
  const { status, stage } = useAuth();
  return mainAllowed(status, stage);
}
