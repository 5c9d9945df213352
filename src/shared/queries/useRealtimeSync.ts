import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useAuth } from '../../contexts/AuthContext';
import { supabase } from '../../lib/supabase';
import { startRealtimeSync } from './realtimeSync';

/**
 * Keeps the cache in step with the other devices of the company while the shell is shown. It
 * starts only once the sign-in state is known (a token change during the join would not reach
 * the channel), restarts when the company changes, and does nothing without a company.
 */
export function useRealtimeSync(client: SupabaseClient = supabase): void {
  const queryClient = useQueryClient();
  const { isAuthenticated, isInitializing, user } = useAuth();
  const companyId = user?.companyId;
  const active = !isInitializing && isAuthenticated && !!companyId;

  useEffect(() => {
    if (!active || !companyId) return;
    const stop = startRealtimeSync(client, queryClient, companyId);
    return () => {
      void stop().catch((e: unknown) => console.warn('Error al cerrar el canal de cambios:', e));
    };
  }, [active, companyId, client, queryClient]);
}
