import { getStartupLinkType, isPasswordSetupLink, subscribeAccountLinks } from '../lib/accountLinks';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SupabaseClient, User as AccountUser } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { supabase } from '../lib/supabase';
import { clearDeviceCopy } from '../shared/queries/deviceCopy';
import { loadProfile } from './loaders';
import { userHasPermission } from './access';
import type { Action, Resource } from './permissions';
import type { User } from './types';

export interface AuthContextValue {
  user: User | null;
  isAuthenticated: boolean;
  /** True until the first session check has finished. */
  isInitializing: boolean;
  /** The user arrived through an invitation or recovery link and must choose a password. */
  needsPasswordSetup: boolean;
  /** Sets the signed-in user's password; the service's message on failure, else undefined. */
  completePasswordSetup: (password: string) => Promise<string | undefined>;
  hasPermission: (resource: Resource | string, action: Action | string) => boolean;
  logout: () => Promise<void>;
}

/** Exported so that screens can be shown with a given session in tests. */
export const AuthContext = createContext<AuthContextValue | null>(null);

interface AuthProviderProps {
  children: ReactNode;
  /** The backend client; the application's own unless a test hands another. */
  client?: SupabaseClient;
}

export function AuthProvider({ children, client = supabase }: AuthProviderProps) {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<User | null>(null);
  const [isInitializing, setIsInitializing] = useState(true);
  const [needsPasswordSetup, setNeedsPasswordSetup] = useState(() => isPasswordSetupLink(getStartupLinkType()));
  // The account the session holds right now. A profile answer is applied only while its account
  // is still the current one, so a read that answers after a sign-out (or after another account
  // signed in) never brings back a stale user.
  const currentAccount = useRef<string | null>(null);

  useEffect(() => {
    let active = true;

    const applyAccount = async (account: AccountUser | null | undefined) => {
      currentAccount.current = account?.id ?? null;
      if (!account) {
        setUser(null);
        return;
      }
      const loaded = await loadProfile(client, account);
      if (active && currentAccount.current === account.id) setUser(loaded);
    };

    void (async () => {
      let account: AccountUser | null = null;
      try {
        const { data } = await client.auth.getSession();
        account = data.session?.user ?? null;
      } catch (e) {
        console.error('Error al leer la sesión:', e);
      }
      if (!active) return;
      await applyAccount(account);
      if (active) setIsInitializing(false);
    })();

    const { data: authListener } = client.auth.onAuthStateChange((event, session) => {
      if (event === 'PASSWORD_RECOVERY') setNeedsPasswordSetup(true);
      // Deferred: supabase-js holds its own lock while it notifies, and a read made from inside
      // the callback would wait on that lock.
      setTimeout(() => {
        if (active) void applyAccount(session?.user);
      }, 0);
    });

    const endLinks = subscribeAccountLinks((type) => {
      if (isPasswordSetupLink(type)) setNeedsPasswordSetup(true);
    });

    return () => {
      active = false;
      authListener.subscription.unsubscribe();
      endLinks();
    };
  }, [client]);

  const completePasswordSetup = useCallback(
    async (password: string): Promise<string | undefined> => {
      try {
        const { error } = await client.auth.updateUser({ password });
        if (error) return error.message || 'No se pudo guardar la contraseña';
      } catch (e) {
        console.error('Error al guardar la contraseña:', e);
        return e instanceof Error && e.message ? e.message : 'No se pudo guardar la contraseña';
      }
      setNeedsPasswordSetup(false);
      return undefined;
    },
    [client],
  );

  const logout = useCallback(async () => {
    try {
      await client.auth.signOut();
    } catch (e) {
      // The local session is dropped whatever the service answers.
      console.warn('Error al cerrar sesión:', e);
    }
    queryClient.clear();
    await clearDeviceCopy();
    currentAccount.current = null;
    setUser(null);
  }, [client, queryClient]);

  const hasPermission = useCallback(
    (resource: Resource | string, action: Action | string) => userHasPermission(user, resource, action),
    [user],
  );

  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      isAuthenticated: user !== null,
      isInitializing,
      needsPasswordSetup,
      completePasswordSetup,
      hasPermission,
      logout,
    }),
    [user, isInitializing, needsPasswordSetup, completePasswordSetup, hasPermission, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth debe ser usado dentro de AuthProvider');
  return value;
}
