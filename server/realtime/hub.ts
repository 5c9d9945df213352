import type { Change, ChangeType, Row } from './capture.ts';
import { rowMatches, type RowFilter } from './filter.ts';
import { encodeFrame, type Vsn } from './protocol.ts';
import { maySee, type Subscriber } from './subscriber.ts';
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

/** The joined channels, indexed by the tables they listen to, and the fan-out of changes. */
export class Hub {
  private readonly byTable = new Map<string, Set<ChannelSubscription>>();
  private readonly all = new Set<ChannelSubscription>();

  add(sub: ChannelSubscription): void {
    this.all.add(sub);
    for (const b of sub.bindings) {
      const k = tableKey(b.schema, b.table);
      let set = this.byTable.get(k);
      if (!set) this.byTable.set(k, (set = new Set()));
      set.add(sub);
    }
  }

  remove(sub: ChannelSubscription): void {
    this.all.delete(sub);
    for (const b of sub.bindings) {
      const k = tableKey(b.schema, b.table);
      const set = this.byTable.get(k);
      set?.delete(sub);
      if (set?.size === 0) this.byTable.delete(k);
    }
  }

  subscriptions(): IterableIterator<ChannelSubscription> {
    return this.all.values();
  }

  get size(): number {
    return this.all.size;
  }

  /**
   * Sends a change to every channel whose bindings match it and whose subscriber may see the
   * row. A delete goes as a hosted feed sends it: a row that is gone passes no row security, so
   * the bindings' filters alone decide who hears of it, and a signed-in listener outside the
   * row's company is told its key only. The change is serialised once per shape; only the
   * topic, join_ref and ids differ per channel. Returns the number of channels it went to.
   */
  deliver(change: Change, table: WatchedTable): number {
    const listeners = this.byTable.get(tableKey(change.schema, change.table));
    if (!listeners) return 0;
    const subject = change.type === 'DELETE' ? change.old_record : change.record;
    let data: string | undefined;
    let keyOnly: string | undefined;
    let sent = 0;
    for (const sub of listeners) {
      const sees = maySee(sub.subscriber, change.company);
      if (!sees && !(change.type === 'DELETE' && sub.subscriber.role === 'authenticated')) continue;
      const ids: number[] = [];
      for (const b of sub.bindings) {
        if (b.schema !== change.schema || b.table !== change.table) continue;
        if (b.event !== '*' && b.event !== change.type) continue;
        if (b.filter && !rowMatches(b.filter, subject)) continue;
        if (!ids.includes(b.id)) ids.push(b.id);
      }
      if (!ids.length) continue;
      const payload = sees
        ? (data ??= serialise(change, table, change.old_record ?? {}))
        : (keyOnly ??= serialise(change, table, keysOf(change.old_record, table.keys)));
      sub.outlet.send(
        encodeFrame(
          sub.outlet.vsn,
          { join_ref: sub.joinRef, ref: null, topic: sub.topic, event: 'postgres_changes' },
          `{"ids":${JSON.stringify(ids)},"data":${payload}}`,
        ),
      );
      sent++;
    }
    return sent;
  }
}

function serialise(change: Change, table: WatchedTable, oldRecord: Row): string {
  return JSON.stringify({
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: table.columns,
    record: change.record ?? {},
    old_record: oldRecord,
    errors: null,
  });
}

function keysOf(row: Row | null, keys: readonly string[]): Row {
  const out: Row = {};
  for (const k of keys) if (row && k in row) out[k] = row[k];
  return out;
}
