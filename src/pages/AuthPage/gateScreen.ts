/*
 * Maps the session state to the name of one screen, as a pure function without rendering.
 */
import type { User } from '../../contexts/types';

export type GateScreen = 'loading' | 'password' | 'no-role' | 'app' | 'sign-in';

export interface GateSession {
  isInitializing: boolean;
  isAuthenticated: boolean;
  needsPasswordSetup: boolean;
  user: User | null;
}

/** Which full-window screen the session leads to; the first rule that matches wins. */
export function chooseGateScreen({ isInitializing, isAuthenticated, needsPasswordSetup, user }: GateSession): GateScreen {
  if (isInitializing) return 'loading';
  // Both must hold. Keeping the test in a const also lets TypeScript treat user as non-null in the
  // role check below.
  const signedIn = isAuthenticated && user !== null;
  // Comes before the role check, so a user lacking both a password and a role sets the password
  // first.
  if (signedIn && needsPasswordSetup) return 'password';
  if (signedIn && !user.role) return 'no-role';
  if (signedIn) return 'app';
  return 'sign-in';
}
