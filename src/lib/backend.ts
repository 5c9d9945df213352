import type { SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../types/database';
import { SESSION_STORAGE_KEY } from './backendConfig';

export type Backend = SupabaseClient<Database>;

// The backend client's code is a chunk of its own: the sign-in form is drawn without it, and a
// returning device fetches it at once, alongside the shell.
let loading: Promise<Backend> | undefined;
let arrived: (client: Backend) => void = () => undefined;
const loaded = new Promise<Backend>((resolve) => {
  arrived = resolve;
});

/** The application's backend client, fetching its code the first time; a failed fetch is tried again at the next call. */
export function loadBackend(): Promise<Backend> {
  return (loading ??= import('./supabase').then(
    ({ supabase }) => {
      arrived(supabase);
      return supabase;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** Resolves once the client's code is in, whichever caller fetched it. */
export function whenBackendLoaded(): Promise<Backend> {
  return loaded;
}

/** A test's own client, else the application's. */
export function backendOf(client?: SupabaseClient): Promise<SupabaseClient> {
  return client ? Promise.resolve(client) : loadBackend();
}

// What supabase-js takes from the address it was opened at: an account link's tokens, a code to
// exchange, or the error of a link that failed.
const SESSION_LINK_PARAMS = ['access_token', 'refresh_token', 'code', 'error', 'error_description'];

function carriesSession(href: string): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  const fragment = new URLSearchParams(url.hash.startsWith('#') ? url.hash.slice(1) : url.hash);
  return SESSION_LINK_PARAMS.some((name) => url.searchParams.has(name) || fragment.has(name));
}

/**
 * Whether the page may start with someone signed in: a session kept on the device, or an account
 * link in the address. When neither is there (and the device lets its storage be read), the
 * sign-in screen is the answer without asking the backend client.
 */
export function mayHoldSession(href: string = window.location.href): boolean {
  if (carriesSession(href)) return true;
  try {
    return window.localStorage.getItem(SESSION_STORAGE_KEY) !== null;
  } catch {
    return true;
  }
}
