/*
 * Lets a screen be tested against a hand-made session: `sessionValue` fills in a complete context
 * value, and `WithSession` puts it around the tree in place of the real provider.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../contexts/AuthContext';

/** A session value for screen tests; the contexts themselves are tested against the platform. */
export function sessionValue(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  // Signed-in state follows the user unless a test overrides it, since the overrides are spread
  // last.
  const user = overrides.user ?? null;
  return {
    user,
    isAuthenticated: user !== null,
    isInitializing: false,
    needsPasswordSetup: false,
    completePasswordSetup: vi.fn(async () => undefined),
    hasPermission: () => false,
    logout: vi.fn(async () => {}),
    ...overrides,
  };
}

export function WithSession({ value, children }: { value: AuthContextValue; children: ReactNode }) {
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
