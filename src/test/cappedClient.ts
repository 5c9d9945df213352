import { createClient, type SupabaseClient } from '@supabase/supabase-js';

interface PlatformAddress {
  apiUrl: string;
  keys: { anon: string };
}

/**
 * The signed-in account of `session` over a connection that acts like a hosted project whose
 * row reads answer at most `cap` rows: every row read asks for no more than that.
 */
export function clientCappedAt(platform: PlatformAddress, session: SupabaseClient, cap: number): SupabaseClient {
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    accessToken: async () => (await session.auth.getSession()).data.session?.access_token ?? null,
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(String(input));
        if ((init?.method ?? 'GET') === 'GET' && url.pathname.startsWith('/rest/v1/')) {
          url.searchParams.set('limit', String(Math.min(Number(url.searchParams.get('limit') ?? Infinity), cap)));
        }
        return fetch(url, init);
      },
    },
  });
  // The row client's own retries would hide how many reads were sent.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}
