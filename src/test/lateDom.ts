// @ts-expect-error jsdom ships no type declarations; only its JSDOM constructor is used here.
import { JSDOM } from 'jsdom';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { ReactElement } from 'react';

/**
 * A window for screens rendered against a platform running in this process. The platform does
 * not survive jsdom's globals, so the window goes in once it has started; React, Testing Library
 * and the screens are imported after it (dynamically).
 */
export function installWindow(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://127.0.0.1:5173/', pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g) continue;
    const value = win[key];
    // Window methods (addEventListener, getComputedStyle…) called bare still need the window.
    g[key] = typeof value === 'function' && /^[a-z]/.test(key) ? (value as (...a: unknown[]) => unknown).bind(dom.window) : value;
  }
  // Dialogs reach for the DOM's own event classes; Node's are different ones.
  for (const name of ['EventTarget', 'Event', 'CustomEvent']) g[name] = win[name];
  g.window = dom.window;
  g.document = dom.window.document;
  g.IS_REACT_ACT_ENVIRONMENT = true;
}

export interface SentRequest {
  method: string;
  /** The table or view, as in "ingredients_view". */
  table: string;
  body: unknown;
}

/** The signed-in account of `session` over a client that records every request to the rows API. */
interface PlatformAddress {
  apiUrl: string;
  keys: { anon: string };
}

export function recordingClient(platform: PlatformAddress, session: SupabaseClient) {
  const sent: SentRequest[] = [];
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if (url.pathname.startsWith('/rest/v1/')) {
          const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
          sent.push({ method: init?.method ?? 'GET', table: url.pathname.slice(9), body });
        }
        return fetch(input, init);
      },
    },
    accessToken: async () => (await session.auth.getSession()).data.session?.access_token ?? null,
  });
  // As the app does (disableRowClientRetries): the cache retries, not the row client. Set here
  // directly, since the query cache must not be loaded before the window is in place.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  /** How many requests of `method` went to `table`. */
  const count = (method: string, table: string) => sent.filter((r) => r.method === method && r.table === table).length;
  return { client, sent, count };
}

/** The company of a signed-up account. */
export async function companyOf(client: SupabaseClient, userId: string): Promise<string> {
  const { data, error } = await client.from('profiles').select('company_id').eq('id', userId).single();
  if (error) throw error;
  return data.company_id as string;
}

/**
 * Installs the window, then loads what must come after it: Testing Library, the query cache and
 * the shared reads and writes. `renderWithCache` shows a screen under a fresh cache whose writes
 * are retried without the wait.
 */
export async function loadScreenTesting() {
  installWindow();
  const rtl = await import('@testing-library/react');
  const userEvent = (await import('@testing-library/user-event')).default;
  const rq = await import('@tanstack/react-query');
  const { createElement } = await import('react');
  const { useQueries } = await import('../shared/queries/useQueries');
  const { sharedReadOptions } = await import('../shared/queries/sharedReads');
  const { createAppQueryClient } = await import('../shared/queries/queryClient');
  const renderWithCache = (screen: ReactElement) => {
    const cache = createAppQueryClient({ writeRetryDelay: 5 });
    rtl.render(createElement(rq.QueryClientProvider, { client: cache }, screen));
    return userEvent.setup();
  };
  /**
   * Shows, for the account of `session`, the screen `draw` gives for a recording client (`draw`
   * runs as a component: it may read and write through the cache's hooks).
   */
  const showAs = (platform: PlatformAddress, session: SupabaseClient, draw: (client: SupabaseClient) => ReactElement) => {
    const recorded = recordingClient(platform, session);
    const Screen = () => draw(recorded.client);
    return { ...recorded, user: renderWithCache(createElement(Screen)) };
  };
  return { rtl, rq, useQueries, sharedReadOptions, showAs };
}

/** A new account with its own company, of which it is the admin. */
export async function kitchenAdmin(platform: { signUp(opts: { name?: string; companyName?: string }): Promise<{ client: SupabaseClient; userId: string }> }) {
  const account = await platform.signUp({ name: 'Ana Admin', companyName: 'Cocina Central' });
  return { ...account, companyId: await companyOf(account.client, account.userId) };
}

/** Waits until no request has been sent for a moment: the reads a write caused have all been made. */
export async function untilQuiet(sent: readonly unknown[], quietMs = 150, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  let seen = -1;
  while (Date.now() < end) {
    seen = sent.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
    if (sent.length === seen) return;
  }
  throw new Error('Las lecturas no terminaron a tiempo');
}
