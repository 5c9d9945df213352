/*
 * Creates the shared backend client when first imported, which loadBackend puts off until it is
 * needed, and turns off its row retries.
 */
import { createClient } from '@supabase/supabase-js';
import type { Database } from '../types/database';
import { BACKEND_ANON_KEY, BACKEND_URL, backendAddress, SESSION_STORAGE_KEY } from './backendConfig';
import { disableRowClientRetries } from './rowClient';

// Only logged, so the client is still created from the fallbacks.
if (!BACKEND_URL || !BACKEND_ANON_KEY) {
  console.error('Configuración incompleta: faltan VITE_SUPABASE_URL o VITE_SUPABASE_ANON_KEY');
}

/** The one backend client of the application. */
export const supabase = createClient<Database>(backendAddress(), BACKEND_ANON_KEY || 'missing-anon-key', {
  auth: { storageKey: SESSION_STORAGE_KEY },
});

disableRowClientRetries(supabase);
