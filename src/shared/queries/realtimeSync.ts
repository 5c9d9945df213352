import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { invalidateByName } from './invalidation';
import { realtimeChannelName, TABLE_QUERY_KEYS, UNFILTERED_TABLES, type WatchedTable } from './realtimeTables';

/**
 * Opens the company's change channel: every reported change of a watched table marks stale, at
 * once, every cached list whose key names that table. Returns the function that removes it.
 */
export function startRealtimeSync(client: SupabaseClient, queryClient: QueryClient, companyId: string): () => Promise<void> {
  let channel: RealtimeChannel = client.channel(realtimeChannelName(companyId));
  for (const table of Object.keys(TABLE_QUERY_KEYS) as WatchedTable[]) {
    const filter = UNFILTERED_TABLES.includes(table) ? {} : { filter: `company_id=eq.${companyId}` };
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, ...filter }, () => {
      void invalidateByName(queryClient, ...TABLE_QUERY_KEYS[table]);
    });
  }
  channel.subscribe();
  return async () => {
    await client.removeChannel(channel);
  };
}
