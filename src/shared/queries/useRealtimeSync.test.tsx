// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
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
afterEach(cleanup);

function Sync({ companyId }: { companyId: string | undefined }) {
  useRealtimeSync(companyId, client);
  return null;
}

const cache = createAppQueryClient();
const tree = (companyId: string | undefined): ReactNode => (
  <QueryClientProvider client={cache}>
    <Sync companyId={companyId} />
  </QueryClientProvider>
);
const topics = () => client.getChannels().map((c) => c.topic);

describe('useRealtimeSync', () => {
  it('opens the company channel, moves with the company and closes without one', async () => {
    const view = render(tree(undefined));
    expect(topics()).toEqual([]);
    view.rerender(tree('c-1'));
    expect(topics()).toEqual(['realtime:realtime-sync-c-1']);
    view.rerender(tree('c-2'));
    await vi.waitFor(() => expect(topics()).toEqual(['realtime:realtime-sync-c-2']));
    view.rerender(tree(undefined));
    await vi.waitFor(() => expect(topics()).toEqual([]));
  });
});
