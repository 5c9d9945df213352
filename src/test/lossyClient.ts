import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { disableRowClientRetries } from '../shared/queries/queryClient';

interface PlatformAddress {
  apiUrl: string;
  keys: { anon: string };
}

/**
 * The signed-in account of `session` over a connection whose first reply to `method` is lost
 * after the backend has done the work, as when the network drops or the platform restarts
 * mid-answer. `sent` lists the methods of every request made.
 */
export function clientLosingFirstReply(platform: PlatformAddress, session: SupabaseClient, method: 'POST' | 'PATCH' | 'DELETE') {
  const sent: string[] = [];
  let lost = false;
  const client = createClient(platform.apiUrl, platform.keys.anon, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        const verb = init?.method ?? 'GET';
        sent.push(verb);
        const reply = await fetch(input, init);
        if (verb === method && !lost) {
          lost = true;
          await reply.text();
          throw new TypeError('Failed to fetch');
        }
        return reply;
      },
    },
    accessToken: async () => (await session.auth.getSession()).data.session?.access_token ?? null,
  });
  disableRowClientRetries(client);
  return { client, sent };
}
