import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FunctionEnv } from './env.ts';

// A function serves one request: no session to keep, refresh or read from a URL.
const AUTH = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } as const;

/** Acts as the caller: every read goes through the caller's row rights. */
export function callerClient(env: FunctionEnv, authorization: string): SupabaseClient {
  return createClient(env.SUPABASE_URL, env.SUPABASE_ANON_KEY, {
    auth: AUTH,
    global: { headers: { Authorization: authorization } },
  });
}

/** Administrative work (accounts, other users' profiles), after the caller's rights are checked. */
export function serviceClient(env: FunctionEnv): SupabaseClient {
  return createClient(env.SUPABASE_URL, env.SUPABASE_SERVICE_ROLE_KEY, { auth: AUTH });
}
