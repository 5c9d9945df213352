// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthContext, useSyncedCompanyId, type AuthContextValue } from './AuthContext';

/**
 * Nobody is signed in by default; over is spread last, so whatever a case passes replaces the
 * default.
 */
function session(over: Partial<AuthContextValue>): AuthContextValue {
  return {
    user: null,
    isAuthenticated: false,
    isInitializing: false,
    needsPasswordSetup: false,
    completePasswordSetup: async () => undefined,
    hasPermission: () => false,
    logout: async () => undefined,
    ...over,
  };
}

/**
 * over also follows user and isAuthenticated, which lets a case combine a known user with
 * isInitializing.
 */
const signedIn = (companyId?: string, over: Partial<AuthContextValue> = {}) =>
  session({ user: { id: 'u', name: 'Ana', role: 'chef', companyId }, isAuthenticated: true, ...over });

// An id is expected only once the session has settled and its user has a company. The second case
// carries 'c-1' and still expects undefined, so a restore in progress outweighs a company already
// known.
describe('useSyncedCompanyId', () => {
  it.each([
    { case: 'a signed-in user of a company', value: signedIn('c-1'), company: 'c-1' },
    { case: 'a session still being restored', value: signedIn('c-1', { isInitializing: true }), company: undefined },
    { case: 'a user without a company', value: signedIn(undefined), company: undefined },
    { case: 'nobody signed in', value: session({}), company: undefined },
  ])('follows $company for $case', ({ value, company }) => {
    const wrapper = ({ children }: { children: ReactNode }) => <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
    expect(renderHook(() => useSyncedCompanyId(), { wrapper }).result.current).toBe(company);
  });
});
