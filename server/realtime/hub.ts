import type { Change, ChangeType, Row } from './capture.ts';
import { equalityKey, rowKey, rowMatches, type Kind, type RowFilter } from './filter.ts';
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

/** Where a channel is filed for delivery: rows of every company, of one company, or of none. */
type Audience = { all: true } | { all: false; company: string } | null;

function audienceOf(subscriber: Subscriber): Audience {
  if (subscriber.role === 'service_role') return { all: true };
  if (subscriber.role === 'authenticated' && subscriber.company) return { all: false, company: subscriber.company.toLowerCase() };
  return null;
}

/** How a channel was filed, kept because its subscriber can change afterwards. */
interface Filing {
  audience: Audience;
  /** Signed in: told of deletes by its filters alone, also of another company's rows. */
  signedIn: boolean;
}

function addTo<K>(map: Map<K, Set<ChannelSubscription>>, key: K, sub: ChannelSubscription): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(sub);
}

function deleteFrom<K>(map: Map<K, Set<ChannelSubscription>>, key: K, sub: ChannelSubscription): void {
  const set = map.get(key);
  set?.delete(sub);
  if (set?.size === 0) map.delete(key);
}

/** The channels listening to one table, filed by whose rows they may see and by what deletes they ask for. */
class TableListeners {
  /** Channels that see every row (the service role). */
  readonly everyone = new Set<ChannelSubscription>();
  /** Signed-in channels by their company, in lower case. */
  readonly byCompany = new Map<string, Set<ChannelSubscription>>();
  /** Signed-in channels with a delete binding filtered by equality: by column, then by the value asked. */
  readonly deletesByValue = new Map<string, { kind: Kind; channels: Map<string, Set<ChannelSubscription>> }>();
  /** Signed-in channels with a delete binding no equality narrows: every delete is checked against them. */
  readonly deletesUnnarrowed = new Set<ChannelSubscription>();
  private size = 0;

  constructor(readonly key: string) {}

  add(sub: ChannelSubscription, filing: Filing): void {
    this.size++;
    const { audience } = filing;
    if (audience?.all) this.everyone.add(sub);
    else if (audience) addTo(this.byCompany, audience.company, sub);
    if (filing.signedIn) this.fileDeletes(sub, true);
  }

  delete(sub: ChannelSubscription, filing: Filing): void {
    this.size--;
    const { audience } = filing;
    if (audience?.all) this.everyone.delete(sub);
    else if (audience) deleteFrom(this.byCompany, audience.company, sub);
    if (filing.signedIn) this.fileDeletes(sub, false);
  }

  get empty(): boolean {
    return this.size === 0;
  }

  private fileDeletes(sub: ChannelSubscription, add: boolean): void {
    for (const b of sub.bindings) {
      if (tableKey(b.schema, b.table) !== this.key || (b.event !== '*' && b.event !== 'DELETE')) continue;
      const value = b.filter ? equalityKey(b.filter) : undefined;
      if (!b.filter || value === undefined) {
        if (add) this.deletesUnnarrowed.add(sub);
        else this.deletesUnnarrowed.delete(sub);
        continue;
      }
      let column = this.deletesByValue.get(b.filter.column);
      if (!column && !add) continue;
      if (!column) this.deletesByValue.set(b.filter.column, (column = { kind: b.filter.kind, channels: new Map() }));
      if (add) addTo(column.channels, value, sub);
      else deleteFrom(column.channels, value, sub);
      if (column.channels.size === 0) this.deletesByValue.delete(b.filter.column);
    }
  }

  /** The channels a change may go to: those that see its rows, and for a delete those whose filters may ask for it. */
  candidates(change: Change): Iterable<ChannelSubscription> {
    const ofCompany = change.company ? this.byCompany.get(change.company.toLowerCase()) : undefined;
    if (change.type !== 'DELETE') return [...this.everyone, ...(ofCompany ?? [])];
    const found = new Set<ChannelSubscription>([...this.everyone, ...(ofCompany ?? []), ...this.deletesUnnarrowed]);
    for (const [column, { kind, channels }] of this.deletesByValue) {
      const key = rowKey(kind, change.old_record, column);
      for (const sub of (key === undefined ? undefined : channels.get(key)) ?? []) found.add(sub);
    }
    return found;
  }
}

/**
 * The joined channels, filed by table, by the company whose rows they may see and by the
 * deletes their filters ask for, and the fan-out of changes: a change costs what it delivers,
 * not one check per channel of its table.
 */
export class Hub {
  private readonly byTable = new Map<string, TableListeners>();
  private readonly filed = new Map<ChannelSubscription, Filing>();
  private readonly byUser = new Map<string, Set<ChannelSubscription>>();

  add(sub: ChannelSubscription): void {
    if (this.filed.has(sub)) return;
    const filing: Filing = { audience: audienceOf(sub.subscriber), signedIn: sub.subscriber.role === 'authenticated' };
    this.filed.set(sub, filing);
    for (const k of this.tablesOf(sub)) {
      let listeners = this.byTable.get(k);
      if (!listeners) this.byTable.set(k, (listeners = new TableListeners(k)));
      listeners.add(sub, filing);
    }
    if (sub.subscriber.userId) addTo(this.byUser, sub.subscriber.userId, sub);
  }

  remove(sub: ChannelSubscription): void {
    const filing = this.filed.get(sub);
    if (!filing) return;
    this.filed.delete(sub);
    for (const k of this.tablesOf(sub)) {
      const listeners = this.byTable.get(k);
      listeners?.delete(sub, filing);
      if (listeners?.empty) this.byTable.delete(k);
    }
    if (sub.subscriber.userId) deleteFrom(this.byUser, sub.subscriber.userId, sub);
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
    for (const sub of listeners.candidates(change)) {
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
