import type { Change, ChangeType } from './capture.ts';
import { rowMatches, type RowFilter } from './filter.ts';
import { encodeFrame, type Vsn } from './protocol.ts';
import type { Subscriber } from './subscriber.ts';
import type { WatchedTable } from './tables.ts';

export type BindingEvent = '*' | ChangeType;

export interface Binding {
  id: number;
  event: BindingEvent;
  schema: string;
  table: string;
  filter: RowFilter | null;
}

/** Where a channel's messages go: one open socket. */
export interface Outlet {
  readonly vsn: Vsn;
  send(frame: string): void;
}

/** One joined channel of one socket. */
export interface ChannelSubscription {
  outlet: Outlet;
  topic: string;
  joinRef: string | null;
  subscriber: Subscriber;
  bindings: Binding[];
}

const tableKey = (schema: string, table: string) => `${schema}.${table}`;

/** Where a channel is filed for delivery: rows of every company, of one company, or of none. */
type Audience = { all: true } | { all: false; company: string } | null;

function audienceOf(subscriber: Subscriber): Audience {
  if (subscriber.role === 'service_role') return { all: true };
  if (subscriber.role === 'authenticated' && subscriber.company) return { all: false, company: subscriber.company.toLowerCase() };
  return null;
}

/** The channels listening to one table, filed by whose rows they may see. */
class TableListeners {
  /** Channels that see every row (the service role). */
  readonly everyone = new Set<ChannelSubscription>();
  /** Signed-in channels by their company, in lower case. */
  readonly byCompany = new Map<string, Set<ChannelSubscription>>();

  add(sub: ChannelSubscription, audience: Audience): void {
    if (!audience) return;
    if (audience.all) {
      this.everyone.add(sub);
      return;
    }
    let set = this.byCompany.get(audience.company);
    if (!set) this.byCompany.set(audience.company, (set = new Set()));
    set.add(sub);
  }

  delete(sub: ChannelSubscription, audience: Audience): void {
    if (!audience) return;
    if (audience.all) {
      this.everyone.delete(sub);
      return;
    }
    const set = this.byCompany.get(audience.company);
    set?.delete(sub);
    if (set?.size === 0) this.byCompany.delete(audience.company);
  }

  get empty(): boolean {
    return this.everyone.size === 0 && this.byCompany.size === 0;
  }
}

/**
 * The joined channels, filed by table and by the company whose rows they may see, and the
 * fan-out of changes: a change costs what it delivers, not one check per channel of its table.
 */
export class Hub {
  private readonly byTable = new Map<string, TableListeners>();
  /** Each channel with the audience it is filed under (its subscriber can change afterwards). */
  private readonly filed = new Map<ChannelSubscription, Audience>();
  private readonly byUser = new Map<string, Set<ChannelSubscription>>();

  add(sub: ChannelSubscription): void {
    if (this.filed.has(sub)) return;
    const audience = audienceOf(sub.subscriber);
    this.filed.set(sub, audience);
    for (const k of this.tablesOf(sub)) {
      let listeners = this.byTable.get(k);
      if (!listeners) this.byTable.set(k, (listeners = new TableListeners()));
      listeners.add(sub, audience);
    }
    const user = sub.subscriber.userId;
    if (user) {
      let set = this.byUser.get(user);
      if (!set) this.byUser.set(user, (set = new Set()));
      set.add(sub);
    }
  }

  remove(sub: ChannelSubscription): void {
    if (!this.filed.has(sub)) return;
    const audience = this.filed.get(sub) ?? null;
    this.filed.delete(sub);
    for (const k of this.tablesOf(sub)) {
      const listeners = this.byTable.get(k);
      listeners?.delete(sub, audience);
      if (listeners?.empty) this.byTable.delete(k);
    }
    const user = sub.subscriber.userId;
    const set = user ? this.byUser.get(user) : undefined;
    set?.delete(sub);
    if (user && set?.size === 0) this.byUser.delete(user);
  }

  /** A channel's subscriber changed (a new token): it is filed again as the new one. */
  update(sub: ChannelSubscription, subscriber: Subscriber): void {
    const joined = this.filed.has(sub);
    if (joined) this.remove(sub);
    sub.subscriber = subscriber;
    if (joined) this.add(sub);
  }

  /** A user's profile changed: their signed-in channels now see the rows of `company` (none when null). */
  moveUser(userId: string, company: string | null): void {
    for (const sub of [...(this.byUser.get(userId) ?? [])]) {
      if (sub.subscriber.role !== 'authenticated') continue;
      this.update(sub, { ...sub.subscriber, company });
    }
  }

  get size(): number {
    return this.filed.size;
  }

  private tablesOf(sub: ChannelSubscription): Set<string> {
    return new Set(sub.bindings.map((b) => tableKey(b.schema, b.table)));
  }

  /**
   * Sends a change to every channel whose bindings match it and whose subscriber may see the
   * row. The change is serialised once; only the topic, join_ref and ids differ per channel.
   * Returns the number of channels it went to.
   */
  deliver(change: Change, table: WatchedTable): number {
    const listeners = this.byTable.get(tableKey(change.schema, change.table));
    if (!listeners) return 0;
    const subject = change.type === 'DELETE' ? change.old_record : change.record;
    const ofCompany = change.company ? listeners.byCompany.get(change.company.toLowerCase()) : undefined;
    let data: string | undefined;
    let sent = 0;
    for (const group of [listeners.everyone, ofCompany]) {
      if (!group) continue;
      for (const sub of group) {
        const ids: number[] = [];
        for (const b of sub.bindings) {
          if (b.schema !== change.schema || b.table !== change.table) continue;
          if (b.event !== '*' && b.event !== change.type) continue;
          if (b.filter && !rowMatches(b.filter, subject)) continue;
          if (!ids.includes(b.id)) ids.push(b.id);
        }
        if (!ids.length) continue;
        data ??= JSON.stringify({
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.commit_timestamp,
          type: change.type,
          columns: table.columns,
          record: change.record ?? {},
          old_record: change.old_record ?? {},
          errors: null,
        });
        sub.outlet.send(
          encodeFrame(
            sub.outlet.vsn,
            { join_ref: sub.joinRef, ref: null, topic: sub.topic, event: 'postgres_changes' },
            `{"ids":${JSON.stringify(ids)},"data":${data}}`,
          ),
        );
        sent++;
      }
    }
    return sent;
  }
}
