// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '../../contexts/AuthContext';
import { createAppQueryClient } from './queryClient';
import { useRealtimeSync } from './useRealtimeSync';

// The real client keeps its channel list itself; no backend is needed to see which channels the
// hook opens and removes (the feed's delivery is tested against the platform).
const client = createClient('http://127.0.0.1:9', 'clave-de-prueba', {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'kolmi-prueba-canales' },
  realtime: { reconnectAfterMs: () => 60_000 },
});
afterEach(cleanup);

function session(over: Partial<AuthContextValue>): AuthContextValue {
  return {
    user: null,
    isAuthenticated: false,
    isInitializing: false,
    needsPasswordSetup: false,
    completePasswordSetup: async () => undefined,
    hasPermission: () => false,
    logout: async () => undefined,
    ...over,
  };
}

const signedIn = (companyId?: string) =>
  session({ user: { id: 'u', name: 'Ana', role: 'chef', companyId }, isAuthenticated: true });

function Sync() {
  useRealtimeSync(client);
  return null;
}

const cache = createAppQueryClient();
const tree = (value: AuthContextValue): ReactNode => (
  <QueryClientProvider client={cache}>
    <AuthContext.Provider value={value}>
      <Sync />
    </AuthContext.Provider>
  </QueryClientProvider>
);
const topics = () => client.getChannels().map((c) => c.topic);

describe('useRealtimeSync', () => {
  it('opens the company channel once the session is known, moves with the company and closes at sign-out', async () => {
    const view = render(tree(session({ isInitializing: true })));
    expect(topics()).toEqual([]);
    view.rerender(tree(signedIn('c-1')));
    expect(topics()).toEqual(['realtime:realtime-sync-c-1']);
    view.rerender(tree(signedIn('c-2')));
    await vi.waitFor(() => expect(topics()).toEqual(['realtime:realtime-sync-c-2']));
    view.rerender(tree(session({})));
    await vi.waitFor(() => expect(topics()).toEqual([]));
  });

  it.each([
    ['a user without a company', signedIn(undefined)],
    ['nobody signed in', session({})],
  ])('opens no channel for %s', (_label, value) => {
    render(tree(value));
    expect(topics()).toEqual([]);
  });
});
