import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { outboxOf } from './outbox/outbox';
import { ALL_WATCHED_NAMES, namesMarkedBy, realtimeChannelName, TABLE_QUERY_KEYS, type WatchedTable } from './realtimeTables';
import { createStaleMarks, type CoalesceTimings } from './staleMarks';

export interface RealtimeSyncOptions {
  /**
   * Called when the company's own row changed (its currency, language, timezone or time format),
   * and after a re-subscription, when such a change may have been missed. The company record is
   * not kept in the query cache, so whoever holds it reads it again.
   */
  onCompanyChange?: () => void;
  timings?: CoalesceTimings;
}

/**
 * Opens the company's change channel: the changes of a watched table mark stale every cached
 * list whose key names that table, coalesced over a short window so that a burst of changes
 * costs a few reads. The first subscription marks the lists read before the channel was asked
 * for (those restored from the device copy: a change made elsewhere while the app was closed was
 * never reported); every later one (the socket came back after a drop, or the platform re-joined
 * the channel because it may have missed changes) marks every watched list, and so does the
 * network coming back. Returns the function that removes it.
 */
export function startRealtimeSync(
  client: SupabaseClient,
  queryClient: QueryClient,
  companyId: string,
  { onCompanyChange, timings = {} }: RealtimeSyncOptions = {},
): () => Promise<void> {
  const outbox = outboxOf(queryClient);
  const marks = createStaleMarks(queryClient, { busy: () => outbox.sendingRun(), ...timings });
  let stopped = false;
  const companyChanged = () => {
    if (!stopped) onCompanyChange?.();
  };
  let channel: RealtimeChannel = client.channel(realtimeChannelName(companyId));
  // Every table by the company's column: a hosted feed checks no row security for a delete, only
  // the filter, so an unfiltered table would bring every company's deletes.
  for (const table of Object.keys(TABLE_QUERY_KEYS) as WatchedTable[]) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter: `company_id=eq.${companyId}` }, () =>
      marks.mark(namesMarkedBy(table)),
    );
  }
  // The company's row is keyed by its own id.
  channel = channel.on('postgres_changes', { event: '*', schema: 'public', table: 'companies', filter: `id=eq.${companyId}` }, companyChanged);
  let subscriptions = 0;
  const askedAt = Date.now();
  channel.subscribe((status) => {
    if (status !== 'SUBSCRIBED') return;
    if (subscriptions++ === 0) {
      marks.markNow(ALL_WATCHED_NAMES, askedAt);
      return;
    }
    marks.markNow(ALL_WATCHED_NAMES);
    companyChanged();
  });
  // Back online: whatever changed while this device was cut off was never reported to it.
  const stopOnline = onlineManager.subscribe((online) => {
    if (!online || stopped) return;
    marks.markNow(ALL_WATCHED_NAMES);
    companyChanged();
  });
  return async () => {
    stopped = true;
    stopOnline();
    marks.stop();
    await client.removeChannel(channel);
  };
}
