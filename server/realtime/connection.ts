import type { WebSocket } from 'ws';
import type { Queryable } from '../db/index.ts';
import { compileFilter, type RowFilter } from './filter.ts';
import type { Binding, BindingEvent, ChannelSubscription, Hub, Outlet } from './hub.ts';
import { decodeFrame, encode, type Message, type Vsn } from './protocol.ts';
import { REASON_EXPIRED, resolveSubscriber, type JoinLookups, type Subscriber, type UserCompanies } from './subscriber.ts';
import type { TableCatalog } from './tables.ts';

export interface ConnectionDeps {
  db: Queryable;
  jwtSecret: string;
  hub: Hub;
  companies: UserCompanies;
  sessions: JoinLookups['sessions'];
  catalog: TableCatalog;
  nextBindingId(): number;
  log(message: string): void;
  /** Bytes a socket may leave unread before it is closed as too slow. */
  maxBufferedBytes: number;
  /** How long a socket closed as too slow has to take its close before it is cut. */
  slowCloseGraceMs: number;
  /** Called once for a socket closed as too slow. */
  onSlow(connection: Connection, buffered: number): void;
}

/** A socket that floods us faster than we answer is cut off rather than queued without end. */
const MAX_PENDING_MESSAGES = 200;
// setTimeout cannot wait longer than this; a later expiry is re-armed when it fires.
const MAX_TIMER_MS = 2_147_483_647;
const EVENTS = new Set<BindingEvent>(['*', 'INSERT', 'UPDATE', 'DELETE']);

interface Joined {
  sub: ChannelSubscription;
  expiry?: ReturnType<typeof setTimeout>;
}

type Parsed = { ok: true; bindings: Binding[]; echo: Record<string, unknown>[] } | { ok: false; reason: string };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One websocket: its joined channels and the handling of what it sends. */
export class Connection implements Outlet {
  private readonly channels = new Map<string, Joined>();
  private pending = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    readonly vsn: Vsn,
    /** The key of the socket's URL: a join without a token of its own is authorised with it. */
    private readonly apikey: string,
    private readonly deps: ConnectionDeps,
  ) {}

  send(frame: string): void {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    // A failed send shows up as the socket's own error and close; nothing to do per frame.
    this.ws.send(frame);
    // A client that stops reading would otherwise have every change kept for it in memory.
    const buffered = this.ws.bufferedAmount;
    if (buffered > this.deps.maxBufferedBytes) this.closeSlow(buffered);
  }

  private closeSlow(buffered: number): void {
    this.dispose();
    this.ws.close(1008, 'Too slow: messages were not read');
    // The close frame waits behind what is unread; a client that never reads it is cut off.
    const cut = setTimeout(() => this.ws.terminate(), this.deps.slowCloseGraceMs);
    cut.unref();
    this.ws.once('close', () => clearTimeout(cut));
    this.deps.onSlow(this, buffered);
  }

  /**
   * Makes the client join every channel again, as after a channel error: changes may have been
   * missed, and a client takes a new subscription as the sign to read its lists again.
   */
  resubscribeAll(): void {
    for (const [topic, joined] of [...this.channels]) {
      this.drop(topic);
      const { joinRef } = joined.sub;
      this.send(encode(this.vsn, { join_ref: joinRef, ref: joinRef, topic, event: 'phx_error', payload: {} }));
    }
  }

  private reply(m: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(encode(this.vsn, { ...m, event: 'phx_reply', payload: { status, response } }));
  }

  /** Takes one frame off the socket; messages are handled one after another, in order. */
  receive(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    this.lastSeen = Date.now();
    // Binary frames only ever carry broadcasts, which this feed does not offer.
    if (isBinary) return;
    const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
    const message = decodeFrame(this.vsn, text);
    if (!message) {
      this.ws.close(1007, 'Invalid message');
      return;
    }
    if (++this.pending > MAX_PENDING_MESSAGES) {
      this.ws.close(1008, 'Too many messages');
      return;
    }
    this.queue = this.queue
      .then(() => this.handle(message))
      .catch((e: unknown) => {
        this.deps.log(`Error al atender un mensaje del canal de cambios: ${e instanceof Error ? e.message : String(e)}`);
        if (message.ref !== null) this.reply(message, 'error', { reason: 'Internal error' });
      })
      .finally(() => {
        this.pending--;
      });
  }

  private async handle(m: Message): Promise<void> {
    if (this.closed) return;
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(m, 'ok', {});
      else this.reply(m, 'error', { reason: 'unknown event' });
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return this.join(m);
      case 'phx_leave':
        this.drop(m.topic);
        this.reply(m, 'ok', {});
        return;
      case 'access_token':
        return this.updateToken(m);
      default:
        if (m.ref !== null) {
          this.reply(m, 'error', { reason: this.channels.has(m.topic) ? 'unknown event' : 'unmatched topic' });
        }
    }
  }

  private async join(m: Message): Promise<void> {
    if (!m.topic.startsWith('realtime:')) {
      this.reply(m, 'error', { reason: 'unmatched topic' });
      return;
    }
    // A join replaces whatever the topic had, also when the new one is refused: a rejoin with a
    // token that no longer holds must not leave the earlier subscription running.
    this.drop(m.topic);
    const token =
      typeof m.payload.access_token === 'string' && m.payload.access_token ? m.payload.access_token : this.apikey;
    const who = await resolveSubscriber(this.deps, this.deps.jwtSecret, token);
    if (!who.ok) {
      this.reply(m, 'error', { reason: who.reason });
      return;
    }
    const config = isObject(m.payload.config) ? m.payload.config : {};
    const parsed = await this.parseBindings(config.postgres_changes);
    if (!parsed.ok) {
      this.reply(m, 'error', { reason: parsed.reason });
      return;
    }
    if (this.closed) return;
    const joined: Joined = {
      sub: { outlet: this, topic: m.topic, joinRef: m.join_ref, subscriber: this.newest(who.subscriber), bindings: parsed.bindings },
    };
    this.channels.set(m.topic, joined);
    this.deps.hub.add(joined.sub);
    this.armExpiry(joined);
    this.reply(m, 'ok', { postgres_changes: parsed.echo });
    if (parsed.bindings.length) {
      this.send(
        encode(this.vsn, {
          join_ref: m.join_ref,
          ref: null,
          topic: m.topic,
          event: 'system',
          payload: {
            channel: m.topic.slice('realtime:'.length),
            extension: 'postgres_changes',
            status: 'ok',
            message: 'Subscribed to PostgreSQL',
          },
        }),
      );
    }
  }

  private async parseBindings(list: unknown): Promise<Parsed> {
    if (list === undefined || list === null) return { ok: true, bindings: [], echo: [] };
    if (!Array.isArray(list)) return { ok: false, reason: 'Invalid postgres_changes' };
    const bindings: Binding[] = [];
    const echo: Record<string, unknown>[] = [];
    for (const item of list) {
      if (!isObject(item)) return { ok: false, reason: 'Invalid postgres_changes' };
      const { event, schema = 'public', table, filter } = item;
      const kind = typeof event === 'string' ? (event.toUpperCase() as BindingEvent) : undefined;
      if (!kind || !EVENTS.has(kind)) return { ok: false, reason: `Invalid event: ${String(event)}` };
      if (typeof schema !== 'string' || typeof table !== 'string' || !table || table === '*') {
        return { ok: false, reason: 'A table is required for postgres_changes' };
      }
      const watched = await this.deps.catalog.get(schema, table);
      if (!watched) return { ok: false, reason: `Table ${schema}.${table} does not exist or is not published` };
      let rowFilter: RowFilter | null = null;
      if (filter !== undefined && filter !== null) {
        if (typeof filter !== 'string') return { ok: false, reason: 'Invalid filter' };
        let compiled = compileFilter(filter, watched.types);
        if (!compiled.ok) {
          // The column may be newer than what was looked up.
          await this.deps.catalog.reload();
          const fresh = await this.deps.catalog.get(schema, table);
          if (fresh) compiled = compileFilter(filter, fresh.types);
        }
        if (!compiled.ok) return { ok: false, reason: compiled.reason };
        rowFilter = compiled.filter;
      }
      const id = this.deps.nextBindingId();
      bindings.push({ id, event: kind, schema, table, filter: rowFilter });
      echo.push({ ...item, id });
    }
    return { ok: true, bindings, echo };
  }

  private async updateToken(m: Message): Promise<void> {
    const joined = this.channels.get(m.topic);
    if (!joined) return;
    const token = m.payload.access_token;
    const who =
      typeof token === 'string' && token
        ? await resolveSubscriber(this.deps, this.deps.jwtSecret, token)
        : { ok: false as const, reason: 'Invalid JWT' };
    if (this.channels.get(m.topic) !== joined) return;
    if (!who.ok) {
      this.endChannel(m.topic, who.reason);
      return;
    }
    this.deps.hub.update(joined.sub, this.newest(who.subscriber));
    this.armExpiry(joined);
  }

  /**
   * The subscriber with the newest company the feed told of: a profile change handled while
   * the join was still being checked did not reach this channel, which was not filed yet.
   */
  private newest(subscriber: Subscriber): Subscriber {
    if (subscriber.role !== 'authenticated' || !subscriber.userId) return subscriber;
    const company = this.deps.companies.peek(subscriber.userId);
    return company === undefined || company === subscriber.company ? subscriber : { ...subscriber, company };
  }

  private armExpiry(joined: Joined): void {
    clearTimeout(joined.expiry);
    joined.expiry = undefined;
    const { expiresAt } = joined.sub.subscriber;
    if (expiresAt === null) return;
    const wait = expiresAt - Date.now();
    joined.expiry = setTimeout(
      () => {
        if (Date.now() >= expiresAt) this.endChannel(joined.sub.topic, REASON_EXPIRED);
        else this.armExpiry(joined);
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    joined.expiry.unref();
  }

  /** Stops a channel from the server side: a system error telling why, then its close. */
  endChannel(topic: string, reason: string): void {
    const joined = this.channels.get(topic);
    if (!joined) return;
    this.drop(topic);
    const { joinRef } = joined.sub;
    this.send(
      encode(this.vsn, {
        join_ref: joinRef,
        ref: null,
        topic,
        event: 'system',
        payload: { channel: topic.slice('realtime:'.length), extension: 'system', status: 'error', message: reason },
      }),
    );
    this.send(encode(this.vsn, { join_ref: joinRef, ref: null, topic, event: 'phx_close', payload: {} }));
  }

  /** The sessions this socket's channels are authorised by. */
  sessionIds(): string[] {
    return [...this.channels.values()].map((j) => j.sub.subscriber.sessionId).filter((id): id is string => !!id);
  }

  /** Ends the channels authorised by one of these sessions, as they stand now. */
  endSessions(ended: ReadonlySet<string>, reason: string): void {
    for (const [topic, j] of [...this.channels]) {
      const id = j.sub.subscriber.sessionId;
      if (id && ended.has(id)) this.endChannel(topic, reason);
    }
  }

  private drop(topic: string): void {
    const joined = this.channels.get(topic);
    if (!joined) return;
    clearTimeout(joined.expiry);
    this.deps.hub.remove(joined.sub);
    this.channels.delete(topic);
  }

  /** Forgets every subscription of the socket (it closed or broke). */
  dispose(): void {
    this.closed = true;
    for (const topic of [...this.channels.keys()]) this.drop(topic);
  }

  /** Closes the socket from the server side; `terminate` for one that stopped answering. */
  close(code: number, reason: string, terminate = false): void {
    this.dispose();
    if (terminate) this.ws.terminate();
    else this.ws.close(code, reason);
  }
}
