// Subscribers for the change-feed benchmarks, in a process of their own so that the platform's
// figures are its own. Each one is the client library's realtime client on its own socket,
// listening like the app's change sync, and reports for every change a bench made how long it
// took from just before the write to the callback, counted by the run named in the row.
import WebSocket from 'ws';
import { RealtimeClient } from '@supabase/supabase-js';
import { runName, type BenchSubscriber, type ClientCommand, type ClientReport } from './realtime-protocol.ts';

const TABLES = [
  'ingredients', 'categories', 'recipes', 'movements', 'tasks', 'events', 'procedures', 'productions',
  'checklists', 'checklist_templates', 'profiles', 'purchase_lists', 'purchase_list_items', 'join_requests',
];

/** The client's own socket (internal to the library): pausing it is a client that stops reading. */
function tcpOf(client: RealtimeClient): { pause(): void } {
  const internals = client as unknown as { socketAdapter: { getSocket(): { conn: { _socket: { pause(): void } } } } };
  return internals.socketAdapter.getSocket().conn._socket;
}

const RUN_PREFIX = runName('');
const clients: RealtimeClient[] = [];
const pending = new Map<string, { fromWrite: number[]; fromChange: number[] }>();

const now = () => performance.timeOrigin + performance.now();
const send = (m: ClientReport) => process.send?.(m);

async function subscribe(apiUrl: string, anonKey: string, s: BenchSubscriber): Promise<boolean> {
  const endpoint = `${apiUrl.replace(/^http/, 'ws')}/realtime/v1`;
  const client = new RealtimeClient(endpoint, {
    params: { apikey: anonKey },
    transport: WebSocket as unknown as typeof globalThis.WebSocket,
    accessToken: async () => s.token,
  });
  clients.push(client);
  // A join already in flight does not get a later token: hand it over before subscribing.
  await client.setAuth(s.token);
  let channel = client.channel(`realtime-sync-${s.companyId}`);
  for (const table of TABLES) {
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter: `company_id=eq.${s.companyId}` },
      (payload) => {
        const row = payload.new as Record<string, unknown>;
        const sent = Number(row.color);
        if (typeof row.name !== 'string' || !row.name.startsWith(RUN_PREFIX) || !Number.isFinite(sent)) return;
        const run = row.name.slice(RUN_PREFIX.length);
        let values = pending.get(run);
        if (!values) pending.set(run, (values = { fromWrite: [], fromChange: [] }));
        const at = now();
        values.fromWrite.push(at - sent);
        values.fromChange.push(at - Date.parse(payload.commit_timestamp));
      },
    );
  }
  return new Promise<boolean>((resolve) => {
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') resolve(true);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') resolve(false);
    });
  });
}

/** Joins every subscriber, at most `concurrency` joins in flight at once, as devices arrive. */
async function connect(c: Extract<ClientCommand, { type: 'connect' }>): Promise<void> {
  const start = performance.now();
  let joined = 0;
  let failed = 0;
  let next = 0;
  const lanes = Array.from({ length: Math.min(c.concurrency ?? Infinity, c.subscribers.length) }, async () => {
    while (next < c.subscribers.length) {
      const s = c.subscribers[next++];
      if (await subscribe(c.apiUrl, c.anonKey, s)) joined++;
      else failed++;
    }
  });
  await Promise.all(lanes);
  send({ type: 'connected', joined, failed, ms: performance.now() - start });
}

setInterval(() => {
  for (const [run, values] of pending) {
    if (values.fromWrite.length) send({ type: 'latencies', run, fromWrite: values.fromWrite.splice(0), fromChange: values.fromChange.splice(0) });
  }
}, 50).unref();

process.on('message', (m: ClientCommand) => {
  if (m.type === 'connect') {
    connect(m).catch((e: unknown) => send({ type: 'failed', message: e instanceof Error ? e.message : String(e) }));
  } else if (m.type === 'pause') {
    for (const c of clients) tcpOf(c).pause();
    send({ type: 'paused' });
  } else if (m.type === 'disconnect') {
    Promise.all(clients.splice(0).map(async (c) => {
      await c.removeAllChannels();
      await c.disconnect();
    })).then(() => send({ type: 'disconnected' }));
  } else {
    process.exit(0);
  }
});
send({ type: 'ready' });
