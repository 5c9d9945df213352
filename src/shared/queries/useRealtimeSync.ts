import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { supabase } from '../../lib/supabase';
import { startRealtimeSync } from './realtimeSync';

/**
 * Keeps the cache in step with the other devices of `companyId` while the shell is shown:
 * restarts when the company changes, and does nothing without one (session not known yet,
 * signed out, or a user without a company).
 */
export function useRealtimeSync(companyId: string | null | undefined, client: SupabaseClient = supabase): void {
  const queryClient = useQueryClient();

  useEffect(() => {
    if (!companyId) return;
    const stop = startRealtimeSync(client, queryClient, companyId);
    return () => {
      void stop().catch((e: unknown) => console.warn('Error al cerrar el canal de cambios:', e));
    };
  }, [companyId, client, queryClient]);
}
