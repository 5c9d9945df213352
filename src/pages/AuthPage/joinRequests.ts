import type { SupabaseClient } from '@supabase/supabase-js';
import { failWith, OFFLINE_ACCOUNT_MESSAGE } from '../../shared/utils/errors';

/** The requests of a signed-in account without company to join one. */
export interface JoinRequests {
  /** The name of the company the account asked to join; null when it asked none. */
  pending(): Promise<string | null>;
  /** Asks to join the company whose join code this is; gives that company's name. */
  ask(code: string): Promise<string>;
  /**
   * Reads the account's session again, so that the role and company an administrator gave it
   * meanwhile reach the gate (the session's profile is read anew on every session change).
   */
  recheck(): Promise<void>;
}

export function createJoinRequests(client: SupabaseClient): JoinRequests {
  return {
    async pending() {
      const { data, error } = await client.rpc('join_request_company');
      if (error) failWith('Error al leer la solicitud para unirse:', error, undefined, { offline: OFFLINE_ACCOUNT_MESSAGE });
      return (data as string | null) ?? null;
    },
    async ask(code) {
      const { data, error } = await client.rpc('request_to_join', { p_code: code });
      if (error) failWith('Error al pedir unirse a una empresa:', error, undefined, { offline: OFFLINE_ACCOUNT_MESSAGE });
      return data as string;
    },
    async recheck() {
      const { error } = await client.auth.refreshSession();
      if (error) console.warn('Error al volver a leer la sesión:', error);
    },
  };
}
