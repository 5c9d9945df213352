/*
 * Checks the change sync without a network: a recording client keeps the listeners and the status
 * callback that startRealtimeSync registers, and the tests call them by hand. Time is faked, so
 * the coalescing waits pass only when a test advances the clock. The effect is seen in two ways.
 * Seeded entries without an observer keep their stale mark and are compared by key, while a list
 * with an observer is read again and shows how many reads a burst costs and when they begin.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUERY_KEYS, checklistHistoryKey, sessionCompanyKey, sessionProfileKey } from './keys';
import { startRealtimeSync } from './realtimeSync';
import { TABLE_QUERY_KEYS } from './realtimeTables';
import { COALESCE_MAX_WAIT_MS, COALESCE_QUIET_MS } from './staleMarks';

interface Binding {
  filter: { event: string; schema: string; table: string; filter?: string };
  callback: () => void;
}

/** Records what the sync asks of the client's channel API; the feed itself is tested end to end. */
function recordingClient() {
  const opened: { name: string; bindings: Binding[]; status?: (status: string) => void }[] = [];
  const removed: string[] = [];
  const client = {
    channel(name: string) {
      const entry: (typeof opened)[number] = { name, bindings: [] };
      opened.push(entry);
      const channel = {
        name,
        on(_type: string, filter: Binding['filter'], callback: () => void) {
          entry.bindings.push({ filter, callback });
          return channel;
        },
        // No status is reported by itself: a test plays the feed's part by calling the kept
        // callback with SUBSCRIBED or CHANNEL_ERROR.
        subscribe(status: (status: string) => void) {
          entry.status = status;
          return channel;
        },
      };
      return channel;
    },
    // Only notes the name. The listeners stay callable, so a test can send a change after the stop
    // and see that the sync itself ignores it.
    async removeChannel(channel: { name: string }) {
      removed.push(channel.name);
      return 'ok';
    },
  };
  // Calls the table's listener on the first channel, without a payload, as the sync uses only
  // which table changed. It throws when no channel was opened yet or the table has no listener.
  const change = (table: string) => opened[0].bindings.find((b) => b.filter.table === table)!.callback();
  return { client: client as unknown as SupabaseClient, opened, removed, change };
}

/**
 * The last three keys are not among QUERY_KEYS; they are seeded so that a mark reaching too far
 * shows up in the exact comparisons.
 */
const EVERY_KEY = [...Object.values(QUERY_KEYS), checklistHistoryKey('x'), sessionProfileKey('u1'), sessionCompanyKey('c1')];

/**
 * These entries have no observer, so marking them starts no read that would clear the mark before
 * staleKeys looks.
 */
function seeded(): QueryClient {
  const queryClient = new QueryClient();
  for (const key of EVERY_KEY) queryClient.setQueryData([...key], []);
  return queryClient;
}

/**
 * Sorted as JSON text, so expected lists must follow that order too:
 * '["company-users","join-code"]' comes before '["company-users"]', because a comma sorts before a
 * closing bracket.
 */
function staleKeys(queryClient: QueryClient): string[] {
  return queryClient
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => JSON.stringify(q.queryKey))
    .sort();
}

/** A list on screen whose reads take `ms` each; counts the reads sent and when each began. */
function shownList(queryClient: QueryClient, key: readonly string[], ms: number) {
  const started: number[] = [];
  const observer = new QueryObserver(queryClient, {
    queryKey: [...key],
    // A read resolves to the number of reads begun by the time it ends. As long as reads do not
    // overlap, the nth gives n, so the shown value tells which read is on screen.
    queryFn: () => {
      started.push(Date.now());
      return new Promise<number>((resolve) => setTimeout(() => resolve(started.length), ms));
    },
    staleTime: Infinity,
  });
  const stop = observer.subscribe(() => undefined);
  return { started, stop, shown: () => observer.getCurrentResult().data };
}

beforeEach(() => {
  // Date is faked along with the timers, so the start times kept by shownList follow the same
  // clock as the waits.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startRealtimeSync', () => {
  it('opens one channel for the company with one listener per table in order, each by the company, then the company’s own row', async () => {
    const { client, opened, removed } = recordingClient();
    const stop = startRealtimeSync(client, new QueryClient(), 'c1');
    expect(opened).toHaveLength(1);
    expect(opened[0].name).toBe('realtime-sync-c1');
    expect(opened[0].status).toBeTypeOf('function');
    expect(opened[0].bindings.map((b) => b.filter)).toEqual([
      ...Object.keys(TABLE_QUERY_KEYS).map((table) => ({ event: '*', schema: 'public', table, filter: 'company_id=eq.c1' })),
      { event: '*', schema: 'public', table: 'companies', filter: 'id=eq.c1' },
    ]);
    await stop();
    expect(removed).toEqual(['realtime-sync-c1']);
  });

  // A name must equal a whole part of the key. join_requests gives company-users, which marks the
  // users list and the join code but not company-users-assignable; profiles names both and marks
  // all three.
  it.each([
    ['recipes', ['["data","recipes"]', '["recipes"]']],
    ['productions', ['["data","productions"]', '["productions"]']],
    ['profiles', ['["company-users","join-code"]', '["company-users"]', '["company-users-assignable"]']],
    ['checklists', ['["checklists"]']],
    ['purchase_list_items', ['["purchase-lists"]']],
    ['join_requests', ['["company-users","join-code"]', '["company-users"]']],
    ['movements', ['["data","movements"]']],
    // The ingredient view carries each ingredient's category name.
    ['categories', ['["data","categories"]', '["data","ingredients"]']],
  ])('a change of %s marks exactly %j', async (table, expected) => {
    const { client, change } = recordingClient();
    const queryClient = seeded();
    startRealtimeSync(client, queryClient, 'c1');
    change(table);
    await vi.advanceTimersByTimeAsync(COALESCE_QUIET_MS);
    expect(staleKeys(queryClient)).toEqual(expected);
  });
});

describe('the company’s own row', () => {
  it('calls back at once for each change of the company, marks no list, and stops calling once stopped', async () => {
    const { client, change } = recordingClient();
    const queryClient = seeded();
    const onCompanyChange = vi.fn();
    const stop = startRealtimeSync(client, queryClient, 'c1', { onCompanyChange });
    change('companies');
    // The clock is not advanced between the two changes: this callback is not coalesced, so two
    // changes give two calls.
    expect(onCompanyChange).toHaveBeenCalledTimes(1);
    change('companies');
    expect(onCompanyChange).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(COALESCE_MAX_WAIT_MS);
    expect(staleKeys(queryClient)).toEqual([]);
    await stop();
    change('companies');
    expect(onCompanyChange).toHaveBeenCalledTimes(2);
  });

  it('calls back on each subscription after the first, when a change of the company may have been missed', async () => {
    const { client, opened } = recordingClient();
    const onCompanyChange = vi.fn();
    startRealtimeSync(client, seeded(), 'c1', { onCompanyChange });
    opened[0].status!('SUBSCRIBED');
    expect(onCompanyChange).not.toHaveBeenCalled();
    // The error alone neither calls back nor starts the count of subscriptions afresh, so the next
    // SUBSCRIBED is the second one and gives the single call.
    opened[0].status!('CHANNEL_ERROR');
    opened[0].status!('SUBSCRIBED');
    expect(onCompanyChange).toHaveBeenCalledTimes(1);
  });
});

describe('coalescing the marks of a burst', () => {
  it('marks a lone change once the quiet time has passed, not before', async () => {
    const { client, change } = recordingClient();
    const queryClient = seeded();
    startRealtimeSync(client, queryClient, 'c1');
    change('tasks');
    await vi.advanceTimersByTimeAsync(COALESCE_QUIET_MS - 1);
    expect(staleKeys(queryClient)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(staleKeys(queryClient)).toEqual(['["data","tasks"]']);
  });

  it('turns 100 changes in one second into a few reads, the last one begun after the last change', async () => {
    const { client, change } = recordingClient();
    const queryClient = new QueryClient();
    const list = shownList(queryClient, QUERY_KEYS.ingredients, 40);
    // Lets the first read finish before the burst, so that slice(1) below holds just the reads
    // caused by changes.
    await vi.advanceTimersByTimeAsync(40);
    startRealtimeSync(client, queryClient, 'c1');
    const first = Date.now();
    for (let i = 0; i < 100; i++) {
      change('ingredients');
      await vi.advanceTimersByTimeAsync(10);
    }
    // The loop advances 10 ms after each change, so the hundredth falls at first + 990 while the
    // clock stands at first + 1000.
    const lastChange = Date.now() - 10;
    await vi.advanceTimersByTimeAsync(COALESCE_MAX_WAIT_MS + 100);
    const reads = list.started.slice(1);
    // Marks come at least every max wait during the burst, plus one after it.
    expect(reads.length).toBeGreaterThanOrEqual(3);
    expect(reads.length).toBeLessThanOrEqual(5);
    expect(reads[0] - first).toBeLessThanOrEqual(COALESCE_MAX_WAIT_MS);
    // A read begun before the last change could miss it and leave old data on screen. The check
    // after this one holds once the latest read has also ended and is shown.
    expect(reads.at(-1)!).toBeGreaterThanOrEqual(lastChange);
    expect(list.shown()).toBe(list.started.length);
    list.stop();
  });

  it('lets a read under way finish and reads again after it, instead of cancelling it', async () => {
    const { client, change } = recordingClient();
    const queryClient = new QueryClient();
    const list = shownList(queryClient, QUERY_KEYS.tasks, 500);
    startRealtimeSync(client, queryClient, 'c1');
    // The first read is still under way when a change is reported.
    change('tasks');
    await vi.advanceTimersByTimeAsync(COALESCE_QUIET_MS);
    // The quiet time is over but the 500 ms read still runs. Cancelling it would have begun
    // another read, and the count would be 2.
    expect(list.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // The first read ends at 500 ms and its result is shown; the mark held back until then starts
    // the second. The 500 ms after that complete it, with no third read.
    expect(list.shown()).toBe(1);
    expect(list.started).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(list.shown()).toBe(2);
    expect(list.started).toHaveLength(2);
    list.stop();
  });

  it('drops what it collected when stopped', async () => {
    const { client, change } = recordingClient();
    const queryClient = seeded();
    const stop = startRealtimeSync(client, queryClient, 'c1');
    change('events');
    // Stopped before the quiet time has passed, so the mark for events is still waiting and must
    // never be made.
    await stop();
    await vi.advanceTimersByTimeAsync(COALESCE_MAX_WAIT_MS);
    expect(staleKeys(queryClient)).toEqual([]);
  });
});

describe('a channel subscribed again', () => {
  it('marks every watched list at once on each subscription after the first, and nothing on the first', async () => {
    const { client, opened } = recordingClient();
    const queryClient = seeded();
    startRealtimeSync(client, queryClient, 'c1');
    opened[0].status!('SUBSCRIBED');
    // Advancing by 0 runs only what is already due, so marks seen this way did not wait for the
    // quiet time. The seeded entries carry the same fake time as the opening of the channel; they
    // are not older than it, and the first SUBSCRIBED leaves them alone.
    await vi.advanceTimersByTimeAsync(0);
    expect(staleKeys(queryClient)).toEqual([]);

    opened[0].status!('CHANNEL_ERROR');
    opened[0].status!('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(0);
    // Built from QUERY_KEYS alone: the checklist history and session keys must stay unmarked even
    // when every watched name is marked.
    const watched = Object.values(QUERY_KEYS)
      .map((k) => JSON.stringify(k))
      .sort();
    expect(staleKeys(queryClient)).toEqual(watched);
  });
});
