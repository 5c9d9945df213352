import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { ALL_WATCHED_NAMES, namesMarkedBy, realtimeChannelName, TABLE_QUERY_KEYS, UNFILTERED_TABLES, type WatchedTable } from './realtimeTables';
import { createStaleMarks, type CoalesceTimings } from './staleMarks';

/**
 * Opens the company's change channel: the changes of a watched table mark stale every cached
 * list whose key names that table, coalesced over a short window so that a burst of changes
 * costs a few reads. Every subscription after the first (the socket came back after a drop, or
 * the platform re-joined the channel because it may have missed changes) marks every watched
 * list, since changes made meanwhile were never reported. Returns the function that removes it.
 */
export function startRealtimeSync(
  client: SupabaseClient,
  queryClient: QueryClient,
  companyId: string,
  timings: CoalesceTimings = {},
): () => Promise<void> {
  const marks = createStaleMarks(queryClient, timings);
  let channel: RealtimeChannel = client.channel(realtimeChannelName(companyId));
  for (const table of Object.keys(TABLE_QUERY_KEYS) as WatchedTable[]) {
    const filter = UNFILTERED_TABLES.includes(table) ? {} : { filter: `company_id=eq.${companyId}` };
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, ...filter }, () => marks.mark(namesMarkedBy(table)));
  }
  let subscriptions = 0;
  channel.subscribe((status) => {
    if (status !== 'SUBSCRIBED') return;
    if (subscriptions++ > 0) marks.markNow(ALL_WATCHED_NAMES);
  });
  return async () => {
    marks.stop();
    await client.removeChannel(channel);
  };
}
