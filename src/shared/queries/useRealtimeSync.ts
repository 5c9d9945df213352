import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { supabase } from '../../lib/supabase';
import { startRealtimeSync } from './realtimeSync';

/**
 * Keeps the cache in step with the other devices of `companyId` while the shell is shown:
 * restarts when the company changes, and does nothing without one (session not known yet,
 * signed out, or a user without a company). `onCompanyChange` is called when the company's own
 * settings changed (the holder of the company record reads it again).
 */
export function useRealtimeSync(
  companyId: string | null | undefined,
  onCompanyChange?: () => unknown,
  client: SupabaseClient = supabase,
): void {
  const queryClient = useQueryClient();
  // The latest callback is called; a new one does not reopen the channel.
  const companyChanged = useRef(onCompanyChange);
  useEffect(() => {
    companyChanged.current = onCompanyChange;
  }, [onCompanyChange]);

  useEffect(() => {
    if (!companyId) return;
    const onCompany = () => {
      void Promise.resolve(companyChanged.current?.()).catch((e: unknown) => console.warn('Error al leer la empresa de nuevo:', e));
    };
    const stop = startRealtimeSync(client, queryClient, companyId, { onCompanyChange: onCompany });
    return () => {
      void stop().catch((e: unknown) => console.warn('Error al cerrar el canal de cambios:', e));
    };
  }, [companyId, client, queryClient]);
}
