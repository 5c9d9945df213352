// Subscribers for bench/realtime.ts, in a process of their own so that the platform's figures
// are its own: each one listens like the app's change sync and reports, for every change the
// bench made, how long it took from just before the write to the callback.
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

if (!('WebSocket' in globalThis)) (globalThis as Record<string, unknown>).WebSocket = WebSocket;

const TABLES = [
  'ingredients', 'categories', 'recipes', 'movements', 'tasks', 'events', 'procedures', 'productions',
  'checklists', 'checklist_templates', 'profiles', 'purchase_lists', 'purchase_list_items', 'join_requests',
];

interface Subscriber {
  token: string;
  companyId: string;
}

type Command =
  | { type: 'connect'; apiUrl: string; anonKey: string; subscribers: Subscriber[] }
  | { type: 'pause' }
  | { type: 'disconnect' }
  | { type: 'stop' };

/** The client's own socket (internal to the library): pausing it is a client that stops reading. */
function tcpOf(client: SupabaseClient): { pause(): void } {
  const realtime = client.realtime as unknown as { socketAdapter: { getSocket(): { conn: { _socket: { pause(): void } } } } };
  return realtime.socketAdapter.getSocket().conn._socket;
}

const clients: SupabaseClient[] = [];
let latencies: number[] = [];
let received = 0;

const now = () => performance.timeOrigin + performance.now();
const send = (m: unknown) => process.send?.(m);

async function connect(c: Extract<Command, { type: 'connect' }>): Promise<void> {
  await Promise.all(
    c.subscribers.map(async (s) => {
      const client = createClient(c.apiUrl, c.anonKey, { accessToken: async () => s.token });
      clients.push(client);
      // A join already in flight does not get a later token: hand it over before subscribing.
      await client.realtime.setAuth(s.token);
      let channel = client.channel(`realtime-sync-${s.companyId}`);
      for (const table of TABLES) {
        channel = channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table, filter: `company_id=eq.${s.companyId}` },
          (payload) => {
            const sent = Number((payload.new as Record<string, unknown>).color);
            if (!Number.isFinite(sent)) return;
            received++;
            latencies.push(now() - sent);
          },
        );
      }
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
      });
    }),
  );
}

setInterval(() => {
  if (!latencies.length) return;
  send({ type: 'latencies', values: latencies, received });
  latencies = [];
}, 50).unref();

process.on('message', (m: Command) => {
  if (m.type === 'connect') {
    connect(m).then(
      () => send({ type: 'connected', count: clients.length }),
      (e: unknown) => send({ type: 'failed', message: e instanceof Error ? e.message : String(e) }),
    );
  } else if (m.type === 'pause') {
    for (const c of clients) tcpOf(c).pause();
    send({ type: 'paused' });
  } else if (m.type === 'disconnect') {
    Promise.all(clients.splice(0).map((c) => c.removeAllChannels())).then(() => send({ type: 'disconnected' }));
  } else {
    process.exit(0);
  }
});
send({ type: 'ready' });
