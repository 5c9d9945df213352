import { getStartupLinkType, isPasswordSetupLink, subscribeAccountLinks } from '../lib/accountLinks';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { SupabaseClient, User as AccountUser } from '@supabase/supabase-js';
import { backendOf, loadBackend, mayHoldSession, whenBackendLoaded } from '../lib/backend';
import { useQueryClient } from '@tanstack/react-query';
import { sessionProfileKey } from '../shared/queries/keys';
import { useCacheOwner } from '../shared/queries/useCacheOwner';
import { logFailure, toUserMessage } from '../shared/utils/errors';
import { readProfile, takeProfileAhead } from './loaders';
import { userHasPermission } from './access';
import type { Action, Resource } from './permissions';
import type { User } from './types';

const PASSWORD_NOT_SAVED = 'No se pudo guardar la contraseña';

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

/** Until the client's code has been fetched, it is asked again this often. */
const BACKEND_RETRY_MS = 3000;

export function AuthProvider({ children, client }: AuthProviderProps) {
  const cacheOwner = useCacheOwner();
  const queryClient = useQueryClient();
  const [user, setUser] = useState<User | null>(null);
  // A device that keeps no session and was not opened from an account link is signed out: the
  // sign-in screen shows at once, and the client's code follows once the page is idle.
  const [startsSignedOut] = useState(() => !client && !mayHoldSession());
  const [isInitializing, setIsInitializing] = useState(!startsSignedOut);
  const [needsPasswordSetup, setNeedsPasswordSetup] = useState(() => isPasswordSetupLink(getStartupLinkType()));
  // The account the session holds right now. A profile answer is applied only while its account
  // is still the current one, so a read that answers after a sign-out (or after another account
  // signed in) never brings back a stale user.
  const currentAccount = useRef<string | null>(null);

  useEffect(() => {
    let active = true;

    // Lists cached for one account are never shown to another: the cache is emptied when the
    // session ends by itself (refused refresh, session gone) and before a different account's
    // user is set, so the shell never opens on the previous user's data.
    const emptyCache = async (claim: Promise<void>) => {
      try {
        await claim;
      } catch (e) {
        // The cache in memory is empty already; the copy's owner stays unknown, so the next
        // claim deletes it again.
        console.warn('Error al borrar la copia local de datos:', e);
      }
    };

    const applyAccount = async (account: AccountUser | null | undefined, sessionEnded = false) => {
      currentAccount.current = account?.id ?? null;
      if (!account) {
        setUser(null);
        if (sessionEnded) await emptyCache(cacheOwner.release());
        return;
      }
      // Another account took over the session: its predecessor leaves the screen at once.
      setUser((shown) => (shown && shown.id !== account.id ? null : shown));
      const [profile] = await Promise.all([
        takeProfileAhead(account.id) ?? readProfile(await backendOf(client), account),
        emptyCache(cacheOwner.claim(account.id)),
      ]);
      if (!active || currentAccount.current !== account.id) return;
      // The profile travels with the account's cached lists, so that a start without network
      // opens on the same user and their stored lists instead of the no-role screen. Only this
      // account's own copy is used (the claim above empties another account's), and only when
      // the backend could not be reached: a backend that answers decides.
      const key = sessionProfileKey(account.id);
      if (profile.reached) {
        if (profile.user.role) queryClient.setQueryData(key, profile.user);
        else queryClient.removeQueries({ queryKey: key, exact: true });
        setUser(profile.user);
      } else {
        setUser(queryClient.getQueryData<User>(key) ?? profile.user);
      }
    };

    const endLinks = subscribeAccountLinks((type) => {
      if (isPasswordSetupLink(type)) setNeedsPasswordSetup(true);
    });

    let endAuthEvents = () => {};
    const follow = (backend: SupabaseClient) => {
      if (!active) return;
      void (async () => {
        let account: AccountUser | null = null;
        try {
          const { data } = await backend.auth.getSession();
          account = data.session?.user ?? null;
        } catch (e) {
          console.error('Error al leer la sesión:', e);
        }
        if (!active) return;
        await applyAccount(account);
        if (active) setIsInitializing(false);
      })();

      const { data: authListener } = backend.auth.onAuthStateChange((event, session) => {
        if (event === 'PASSWORD_RECOVERY') setNeedsPasswordSetup(true);
        // Deferred: supabase-js holds its own lock while it notifies, and a read made from inside
        // the callback would wait on that lock.
        setTimeout(() => {
          if (active) void applyAccount(session?.user, event === 'SIGNED_OUT');
        }, 0);
      });
      endAuthEvents = () => authListener.subscription.unsubscribe();
    };

    let retry: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    if (client) {
      follow(client);
    } else {
      void whenBackendLoaded().then(follow);
      const fetchCode = () => {
        loadBackend().catch((e: unknown) => {
          console.warn('Error al cargar el cliente del servicio; se intenta de nuevo:', e);
          if (active) retry = setTimeout(fetchCode, BACKEND_RETRY_MS);
        });
      };
      if (startsSignedOut && typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(fetchCode, { timeout: 2000 });
      else fetchCode();
    }

    return () => {
      active = false;
      endAuthEvents();
      endLinks();
      clearTimeout(retry);
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, [client, cacheOwner, queryClient, startsSignedOut]);

  const completePasswordSetup = useCallback(
    async (password: string): Promise<string | undefined> => {
      try {
        const { error } = await (await backendOf(client)).auth.updateUser({ password });
        if (error) {
          logFailure('Error al guardar la contraseña:', error);
          return toUserMessage(error, { fallback: PASSWORD_NOT_SAVED });
        }
      } catch (e) {
        logFailure('Error al guardar la contraseña:', e);
        return toUserMessage(e, { fallback: PASSWORD_NOT_SAVED });
      }
      setNeedsPasswordSetup(false);
      return undefined;
    },
    [client],
  );

  const logout = useCallback(async () => {
    try {
      await (await backendOf(client)).auth.signOut();
    } catch (e) {
      // The local session is dropped whatever the service answers.
      console.warn('Error al cerrar sesión:', e);
    }
    // Empties the cache in memory, then deletes its device copy.
    try {
      await cacheOwner.release();
    } catch (e) {
      console.warn('Error al borrar la copia local de datos:', e);
    }
    currentAccount.current = null;
    setUser(null);
  }, [client, cacheOwner]);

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

/**
 * The company whose changes this device follows: the signed-in user's, once the session is
 * known (a token change during the channel's join would not reach it); none otherwise.
 */
export function useSyncedCompanyId(): string | undefined {
  const { isAuthenticated, isInitializing, user } = useAuth();
  return !isInitializing && isAuthenticated ? (user?.companyId ?? undefined) : undefined;
}
