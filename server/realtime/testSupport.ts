// Helpers for the change-feed tests: listeners set up the way the app's change sync sets them
// up, a raw socket for what the client library never sends, and waiting without fixed sleeps.
import WebSocket from 'ws';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

// Node 20 has no global WebSocket; supabase-js needs one to build its change-feed client.
if (!('WebSocket' in globalThis)) {
  (globalThis as Record<string, unknown>).WebSocket = WebSocket;
}

/** The watched tables, in the order the app adds its listeners. */
export const SYNC_TABLES = [
  'ingredients',
  'categories',
  'recipes',
  'movements',
  'tasks',
  'events',
  'procedures',
  'productions',
  'checklists',
  'checklist_templates',
  'profiles',
  'purchase_lists',
  'purchase_list_items',
  'join_requests',
] as const;

export type Row = Record<string, unknown>;
export type ChangeEvent = RealtimePostgresChangesPayload<Row>;

export interface Listener {
  channel: RealtimeChannel;
  events: ChangeEvent[];
  statuses: string[];
}

export async function waitFor<T>(probe: () => T | undefined | null | false, what: string, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error(`Tiempo agotado esperando: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Opens "realtime-sync-<company>" with one listener per table for every event of schema public,
 * filtered by company, and one for the company's own row (keyed by its id), and waits until it
 * is subscribed.
 */
export async function listenLikeSync(client: SupabaseClient, companyId: string): Promise<Listener> {
  const events: ChangeEvent[] = [];
  const statuses: string[] = [];
  let channel = client.channel(`realtime-sync-${companyId}`);
  for (const table of SYNC_TABLES) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table, filter: `company_id=eq.${companyId}` }, (payload: ChangeEvent) =>
      events.push(payload),
    );
  }
  channel = channel.on('postgres_changes', { event: '*', schema: 'public', table: 'companies', filter: `id=eq.${companyId}` }, (payload: ChangeEvent) =>
    events.push(payload),
  );
  channel.subscribe((status) => statuses.push(status));
  await waitFor(() => statuses.includes('SUBSCRIBED'), 'suscripción del canal');
  return { channel, events, statuses };
}

export function eventsOf(l: Listener, table: string, type?: string): ChangeEvent[] {
  return l.events.filter((e) => e.table === table && (!type || e.eventType === type));
}

/** A bare socket speaking the 2.0.0 framing; keeps every frame it receives. */
export class RawSocket {
  readonly frames: unknown[] = [];
  closed: { code: number; reason: string } | null = null;
  private ref = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => this.frames.push(JSON.parse(String(data))));
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) };
    });
  }

  static open(url: string): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const s = new RawSocket(ws);
      ws.once('open', () => resolve(s));
      ws.once('error', reject);
    });
  }

  /** Sends [join_ref, ref, topic, event, payload] and returns the ref used. */
  push(topic: string, event: string, payload: Row, joinRef: string | null = null): string {
    const ref = String(++this.ref);
    this.ws.send(JSON.stringify([joinRef ?? ref, ref, topic, event, payload]));
    return ref;
  }

  async reply(ref: string): Promise<{ status: string; response: Row }> {
    const frame = await waitFor(
      () => this.frames.find((f) => Array.isArray(f) && f[1] === ref && f[3] === 'phx_reply') as unknown[] | undefined,
      `respuesta ${ref}`,
    );
    return frame[4] as { status: string; response: Row };
  }

  ofEvent(event: string): unknown[][] {
    return this.frames.filter((f): f is unknown[] => Array.isArray(f) && f[3] === event);
  }

  close(): void {
    this.ws.close();
  }
}
