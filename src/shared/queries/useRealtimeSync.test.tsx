// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from './queryClient';
import { useRealtimeSync } from './useRealtimeSync';

// The real client keeps its channel list itself; no backend is needed to see which channels the
// hook opens and removes (the feed's delivery is tested against the platform).
const client = createClient('http://127.0.0.1:9', 'clave-de-prueba', {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'kolmi-prueba-canales' },
  realtime: { reconnectAfterMs: () => 60_000 },
});
// Unmounts the rendered trees, which runs the hook's effect cleanup and closes the channel a test
// left open.
afterEach(cleanup);

function Sync({ companyId }: { companyId: string | undefined }) {
  useRealtimeSync(companyId, undefined, client);
  return null;
}

/**
 * One cache instance serves every render: a new one would change the effect's dependencies and
 * reopen the channel by itself.
 */
const cache = createAppQueryClient();
const tree = (companyId: string | undefined): ReactNode => (
  <QueryClientProvider client={cache}>
    <Sync companyId={companyId} />
  </QueryClientProvider>
);
/**
 * The realtime client puts `realtime:` before the channel's name, so `realtime-sync-c-1` is listed
 * as `realtime:realtime-sync-c-1`.
 */
const topics = () => client.getChannels().map((c) => c.topic);

describe('useRealtimeSync', () => {
  it('opens the company channel, moves with the company and closes without one', async () => {
    const view = render(tree(undefined));
    expect(topics()).toEqual([]);
    view.rerender(tree('c-1'));
    expect(topics()).toEqual(['realtime:realtime-sync-c-1']);
    view.rerender(tree('c-2'));
    // The old channel is removed asynchronously and may still be listed beside the new one for a
    // moment, hence the wait. Opening happens within the effect, so the check for `c-1` needs
    // none.
    await vi.waitFor(() => expect(topics()).toEqual(['realtime:realtime-sync-c-2']));
    view.rerender(tree(undefined));
    await vi.waitFor(() => expect(topics()).toEqual([]));
  });
});

/** A channel API that keeps the listeners, so a test can report a change of one table. */
function channelRecorder() {
  const listeners: { table: string; callback: () => void }[] = [];
  let opened = 0;
  const channel = {
    on(_type: string, filter: { table: string }, callback: () => void) {
      listeners.push({ table: filter.table, callback });
      // Returned because `startRealtimeSync` goes on with the result of each `on` call.
      return channel;
    },
    // The status callback is never called, so no re-subscription occurs and the company callback
    // can run only through `change`.
    subscribe: () => channel,
  };
  const fake = {
    channel: () => {
      opened++;
      return channel;
    },
    removeChannel: async () => 'ok',
  } as unknown as SupabaseClient;
  const change = (table: string) => listeners.filter((l) => l.table === table).forEach((l) => l.callback());
  return { fake, change, opened: () => opened };
}

describe('useRealtimeSync and the company record', () => {
  it('calls the latest callback when the company’s row changes, without reopening the channel for a new callback', () => {
    const { fake, change, opened } = channelRecorder();
    const first = vi.fn();
    // Returns a promise where `first` returns nothing; the hook wraps either in `Promise.resolve`.
    const second = vi.fn(async () => undefined);
    function Follow({ onCompanyChange }: { onCompanyChange: () => unknown }) {
      useRealtimeSync('c-1', onCompanyChange, fake);
      return null;
    }
    const view = render(
      <QueryClientProvider client={cache}>
        <Follow onCompanyChange={first} />
      </QueryClientProvider>,
    );
    change('companies');
    expect(first).toHaveBeenCalledTimes(1);
    // This listener only marks cached lists, so the company count stays at 1.
    change('ingredients');
    expect(first).toHaveBeenCalledTimes(1);

    view.rerender(
      <QueryClientProvider client={cache}>
        <Follow onCompanyChange={second} />
      </QueryClientProvider>,
    );
    // The listener added on the first render now reaches `second`, because the hook reads its
    // callback from a ref at call time.
    change('companies');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(opened()).toBe(1);
  });
});
