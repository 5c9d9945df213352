import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { QUERY_KEYS, checklistHistoryKey } from './keys';
import { startRealtimeSync } from './realtimeSync';
import { TABLE_QUERY_KEYS } from './realtimeTables';

interface Binding {
  filter: { event: string; schema: string; table: string; filter?: string };
  callback: () => void;
}

/** Records what the sync asks of the client's channel API; the feed itself is tested end to end. */
function recordingClient() {
  const opened: { name: string; bindings: Binding[]; subscribed: boolean }[] = [];
  const removed: string[] = [];
  const client = {
    channel(name: string) {
      const entry = { name, bindings: [] as Binding[], subscribed: false };
      opened.push(entry);
      const channel = {
        name,
        on(_type: string, filter: Binding['filter'], callback: () => void) {
          entry.bindings.push({ filter, callback });
          return channel;
        },
        subscribe() {
          entry.subscribed = true;
          return channel;
        },
      };
      return channel;
    },
    async removeChannel(channel: { name: string }) {
      removed.push(channel.name);
      return 'ok';
    },
  };
  return { client: client as unknown as SupabaseClient, opened, removed };
}

describe('startRealtimeSync', () => {
  it('opens one channel for the company with one listener per table in order, lines unfiltered', async () => {
    const { client, opened, removed } = recordingClient();
    const stop = startRealtimeSync(client, new QueryClient(), 'c1');
    expect(opened).toHaveLength(1);
    expect(opened[0].name).toBe('realtime-sync-c1');
    expect(opened[0].subscribed).toBe(true);
    expect(opened[0].bindings.map((b) => b.filter)).toEqual(
      Object.keys(TABLE_QUERY_KEYS).map((table) => ({
        event: '*',
        schema: 'public',
        table,
        ...(table === 'purchase_list_items' ? {} : { filter: 'company_id=eq.c1' }),
      })),
    );
    await stop();
    expect(removed).toEqual(['realtime-sync-c1']);
  });

  it.each([
    ['recipes', ['["data","recipes"]', '["recipes"]']],
    ['productions', ['["data","productions"]', '["productions"]']],
    ['profiles', ['["company-users"]', '["company-users-assignable"]']],
    ['checklists', ['["checklists"]']],
    ['purchase_list_items', ['["purchase-lists"]']],
    ['movements', ['["data","movements"]']],
  ])('a change of %s marks exactly %j', async (table, expected) => {
    const { client, opened } = recordingClient();
    const queryClient = new QueryClient();
    for (const key of [...Object.values(QUERY_KEYS), checklistHistoryKey('x')]) queryClient.setQueryData([...key], []);
    startRealtimeSync(client, queryClient, 'c1');
    opened[0].bindings.find((b) => b.filter.table === table)!.callback();
    await Promise.resolve();
    const stale = queryClient
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => JSON.stringify(q.queryKey))
      .sort();
    expect(stale).toEqual(expected);
  });
});
