/** The backend's address and public key, baked in at build time. */
export const BACKEND_URL = (import.meta.env.VITE_SUPABASE_URL as string | undefined) ?? '';
export const BACKEND_ANON_KEY = (import.meta.env.VITE_SUPABASE_ANON_KEY as string | undefined) ?? '';

const effectiveUrl = BACKEND_URL || 'http://127.0.0.1:54321';

/**
 * Where the backend client keeps the session on the device: the name supabase-js derives from the
 * address by default, stated here so that the start-up can look for it before the client's code
 * has arrived.
 */
export const SESSION_STORAGE_KEY = `sb-${new URL(effectiveUrl).hostname.split('.')[0]}-auth-token`;

/** The address the client talks to, with the local platform's as a fallback. */
export function backendAddress(): string {
  return effectiveUrl;
}
