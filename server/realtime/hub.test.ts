/*
 * Checks the hub's fan-out against a plain reference: the same changes go through `Hub.deliver`
 * and through a loop over the channels, and both must produce identical frames. The channels write
 * to recorders instead of sockets, and reading a recorder empties it, so the hub's output has to
 * be collected before the reference runs. The subscription objects are shared by both sides, so a
 * role or company the hub changes on one is what the reference then reads. One test uses the
 * channels as first filed, another after removals, new tokens and company moves, and the last
 * checks a company move with fixed counts.
 */
import { describe, expect, it } from 'vitest';
import type { Change } from './capture.ts';
import { compileFilter, rowMatches } from './filter.ts';
import { Hub, type Binding, type BindingEvent, type ChannelSubscription, type Outlet } from './hub.ts';
import { encodeFrame } from './protocol.ts';
import { maySee, type Subscriber } from './subscriber.ts';
import type { WatchedTable } from './tables.ts';

/**
 * The ids contain letters, so `A.toUpperCase()` is a different string for the same UUID. The cases
 * use that to see that hub and scan treat letter case alike.
 */
const A = '3b0c2f6e-5a61-4c52-9d0e-7f1e2a4b8c90';
const B = 'a1f4c3d2-0b9e-4f7a-8c6d-5e4f3a2b1c0d';
const C = '0c9d8e7f-6a5b-4c3d-2e1f-0a9b8c7d6e5f';

const TYPES = new Map([
  ['id', 'uuid'],
  ['company_id', 'uuid'],
  ['name', 'text'],
  ['stock', 'numeric'],
  ['list_id', 'uuid'],
]);
/**
 * The tables share one column set and have `id` as their only key, so a delete cut down to its
 * keys carries just `id`.
 */
const table = (name: string): WatchedTable => ({
  schema: 'public',
  table: name,
  columns: [...TYPES].map(([n, type]) => ({ name: n, type })),
  types: TYPES,
  keys: ['id'],
});
const TABLES = new Map(['ingredients', 'categories', 'purchase_list_items', 'profiles'].map((t) => [t, table(t)]));

class Recorder implements Outlet {
  /**
   * `received` relies on this version: it parses a frame as an array and takes the topic from
   * index 2.
   */
  readonly vsn = '2.0.0' as const;
  frames: string[] = [];
  send(frame: string): void {
    this.frames.push(frame);
  }
}

/**
 * Shared by the whole module, so a binding id never repeats, even across tests; the first one is
 * 1.
 */
let nextId = 0;
/**
 * Compiles the filter as a real join would, and throws on a bad one so that a typo in a case fails
 * loudly instead of becoming an unfiltered binding.
 */
function binding(tableName: string, event: BindingEvent = '*', filter?: string): Binding {
  let compiled = null;
  if (filter) {
    const result = compileFilter(filter, TYPES);
    if (!result.ok) throw new Error(result.reason);
    compiled = result.filter;
  }
  return { id: ++nextId, event, schema: 'public', table: tableName, filter: compiled };
}

/**
 * A fresh random user by default keeps `moveUser` in a test from touching more than the channel it
 * aims at. Pass `userId` to put several channels under one user; for `anon` it is ignored and
 * stays null.
 */
function subscriber(role: Subscriber['role'], company: string | null, userId: string | null = crypto.randomUUID()): Subscriber {
  return { role, claims: { role }, company, userId: role === 'anon' ? null : userId, sessionId: null, expiresAt: null };
}

/** The channels of the table of cases, each on its own socket unless it shares one. */
function channels(): { subs: ChannelSubscription[]; outlets: Recorder[] } {
  const outlets: Recorder[] = [];
  const subs: ChannelSubscription[] = [];
  const add = (who: Subscriber, bindings: Binding[], outlet = new Recorder()) => {
    // A shared outlet is listed once. Listed twice, its second reading would come out empty,
    // because the first one clears the frames.
    if (!outlets.includes(outlet)) outlets.push(outlet);
    // The position in `subs` makes topic and join ref unique, which lets frames of two channels on
    // one socket be told apart.
    subs.push({ outlet, topic: `realtime:canal-${subs.length}`, joinRef: String(subs.length), subscriber: who, bindings });
    return outlet;
  };
  // The app's change sync: every table, filtered by its company (lines of lists unfiltered).
  const appBindings = (company: string) => [
    binding('ingredients', '*', `company_id=eq.${company}`),
    binding('categories', '*', `company_id=eq.${company}`),
    binding('purchase_list_items'),
    binding('profiles', '*', `company_id=eq.${company}`),
  ];
  add(subscriber('authenticated', A), appBindings(A));
  add(subscriber('authenticated', A), appBindings(A));
  add(subscriber('authenticated', A.toUpperCase()), [binding('ingredients')]);
  add(subscriber('authenticated', B), appBindings(B));
  add(subscriber('authenticated', B), [binding('ingredients', 'INSERT'), binding('ingredients', 'DELETE', 'stock=lt.5')]);
  // An UPDATE is judged by its new row. For company B, stock 15 named Harina matches only the
  // first binding; stock 1 named Sal matches only the second, although the old row's 12 would have
  // passed `gte.10`.
  add(subscriber('authenticated', B), [binding('ingredients', 'UPDATE', 'stock=gte.10'), binding('ingredients', 'UPDATE', 'name=eq.Sal')]);
  // Both bindings accept a categories row of A or B, so one frame must carry two ids, in binding
  // order.
  add(subscriber('authenticated', A), [binding('categories', '*', `company_id=in.(${A},${B})`), binding('categories', '*', `company_id=neq.${C}`)]);
  add(subscriber('authenticated', null), appBindings(A));
  add(subscriber('anon', null), [binding('ingredients'), binding('categories')]);
  add(subscriber('service_role', null), [binding('ingredients'), binding('purchase_list_items', 'DELETE')]);
  add(subscriber('service_role', null), [binding('categories', '*', `company_id=eq.${B}`)]);
  // Two channels on one socket, of two companies.
  const shared = add(subscriber('authenticated', A), [binding('ingredients', 'UPDATE')]);
  add(subscriber('authenticated', C), [binding('ingredients'), binding('categories')], shared);
  add(subscriber('authenticated', C), [binding('profiles')]);
  // Deletes are told by filter, also outside the company: listeners that name another company,
  // that name nothing, that filter by another column or by another operator.
  add(subscriber('authenticated', C), [binding('ingredients', 'DELETE', `company_id=eq.${B}`), binding('categories', '*', `company_id=eq.${A.toUpperCase()}`)]);
  add(subscriber('authenticated', C), [binding('ingredients', 'DELETE', 'name=eq.Harina'), binding('categories', 'DELETE', 'stock=lt.5')]);
  add(subscriber('authenticated', null), [binding('ingredients', 'DELETE'), binding('categories', 'INSERT', `company_id=eq.${A}`)]);
  add(subscriber('anon', null), [binding('ingredients', 'DELETE', `company_id=eq.${B}`)]);
  add(subscriber('authenticated', B), [binding('categories', 'DELETE', `company_id=in.(${A},${C})`), binding('categories', 'DELETE', 'name=eq.Otra')]);
  return { subs, outlets };
}

const row = (company: string | null, extra: Record<string, unknown> = {}) => ({ id: crypto.randomUUID(), company_id: company, name: 'Harina', stock: 3, ...extra });
function change(tableName: string, type: Change['type'], company: string | null, extra: Record<string, unknown> = {}): Change {
  const record = type === 'DELETE' ? null : row(company, extra);
  // `stock: 12` comes after the spread, so it wins over a stock given in `extra`: an UPDATE with
  // `{ stock: 15 }` goes from 12 to 15.
  const old = type === 'INSERT' ? null : row(company, { ...extra, stock: 12 });
  return { schema: 'public', table: tableName, type, company, commit_timestamp: '2026-02-20T10:00:00.000Z', record, old_record: old };
}

const CHANGES: Change[] = [
  change('ingredients', 'DELETE', A),
  change('ingredients', 'DELETE', C, { name: 'Otra' }),
  change('categories', 'DELETE', A),
  change('categories', 'DELETE', B, { stock: 7 }),
  change('ingredients', 'INSERT', A),
  change('ingredients', 'UPDATE', A, { stock: 15 }),
  change('ingredients', 'UPDATE', B, { stock: 15 }),
  change('ingredients', 'UPDATE', B, { name: 'Sal', stock: 1 }),
  change('ingredients', 'DELETE', B),
  change('ingredients', 'INSERT', A.toUpperCase()),
  change('ingredients', 'INSERT', C),
  change('ingredients', 'INSERT', null),
  change('categories', 'INSERT', A),
  change('categories', 'UPDATE', B),
  change('categories', 'DELETE', C),
  change('purchase_list_items', 'INSERT', A, { list_id: crypto.randomUUID() }),
  change('purchase_list_items', 'DELETE', B),
  change('profiles', 'UPDATE', C),
  change('recipes', 'INSERT', A),
];

/** The fan-out as it was: every channel of the table checked in turn. */
function linearScan(subs: ChannelSubscription[], c: Change, watched: WatchedTable): void {
  // A DELETE has no new row, so filters are checked against the old one.
  const subject = c.type === 'DELETE' ? c.old_record : c.record;
  // The payload is compared as text, so the order of these properties matters as much as their
  // values.
  const serialise = (oldRecord: Record<string, unknown>) =>
    JSON.stringify({
      schema: c.schema,
      table: c.table,
      commit_timestamp: c.commit_timestamp,
      type: c.type,
      columns: watched.columns,
      record: c.record ?? {},
      old_record: oldRecord,
      errors: null,
    });
  // What a signed-in channel of another company may learn of a delete: the key columns only, here
  // `{ id }`, without name or stock.
  const keyOnly: Record<string, unknown> = {};
  for (const k of watched.keys) if (c.old_record && k in c.old_record) keyOnly[k] = c.old_record[k];
  for (const sub of subs) {
    const sees = maySee(sub.subscriber, c.company);
    // Without sight of the company, only a signed-in channel goes on, and only for a DELETE.
    if (!sees && !(c.type === 'DELETE' && sub.subscriber.role === 'authenticated')) continue;
    const ids: number[] = [];
    for (const b of sub.bindings) {
      if (b.schema !== c.schema || b.table !== c.table) continue;
      if (b.event !== '*' && b.event !== c.type) continue;
      if (b.filter && !matchesRow(b, subject)) continue;
      // A channel gets one frame however many of its bindings match; their ids are gathered in it.
      if (!ids.includes(b.id)) ids.push(b.id);
    }
    if (!ids.length) continue;
    // The filter was checked on the full old row, but an outsider is sent only its keys. A channel
    // of C filtering on `company_id=eq.B` is thus told that a row of B went, and gets its id
    // alone.
    const data = sees ? serialise(c.old_record ?? {}) : serialise(keyOnly);
    sub.outlet.send(
      encodeFrame(sub.outlet.vsn, { join_ref: sub.joinRef, ref: null, topic: sub.topic, event: 'postgres_changes' }, `{"ids":${JSON.stringify(ids)},"data":${data}}`),
    );
  }
}

/**
 * The `!` holds because the caller tests `b.filter` first.
 */
const matchesRow = (b: Binding, subject: Record<string, unknown> | null) => rowMatches(b.filter!, subject);

/** What each socket received, per channel in arrival order. */
function received(outlets: Recorder[]): Record<string, string[]>[] {
  // Reading also empties the recorders, so the next call sees only what was sent since. Grouping
  // by topic leaves the order between channels out of the comparison but keeps it within a
  // channel.
  return outlets.map((o) => {
    const byTopic: Record<string, string[]> = {};
    for (const f of o.frames) (byTopic[(JSON.parse(f) as unknown[])[2] as string] ??= []).push(f);
    o.frames = [];
    return byTopic;
  });
}

/** Runs every change through the hub and through the linear scan over the same channels. */
function compare(hub: Hub, current: ChannelSubscription[], outlets: Recorder[]) {
  const results = CHANGES.map((c) => {
    // `recipes` is not in `TABLES`, so its definition is built here; no binding names it, and the
    // expected result is no frames.
    const watched = TABLES.get(c.table) ?? table(c.table);
    const sent = hub.deliver(c, watched);
    const byHub = received(outlets);
    linearScan(current, c, watched);
    const byScan = received(outlets);
    return { change: `${c.type} ${c.table} ${c.company}`, sent, byHub, byScan };
  });
  for (const r of results) expect(r.byHub, r.change).toEqual(r.byScan);
  return results;
}

describe('Hub fan-out filed by table and company', () => {
  it('delivers each change of the table of cases to exactly the channels the linear scan did', () => {
    const { subs, outlets } = channels();
    const hub = new Hub();
    for (const s of subs) hub.add(s);
    const results = compare(hub, subs, outlets);
    // The table of cases reaches every kind of outcome: nobody, one company, several, the service role.
    const counts = results.map((r) => r.sent);
    // The `recipes` insert gives the 0.
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(4);
    // The hub's return value counts channels, not sockets: two topics reached on the shared socket
    // count as two.
    expect(results.reduce((n, r) => n + r.sent, 0)).toBe(results.reduce((n, r) => n + r.byScan.reduce((m, t) => m + Object.keys(t).length, 0), 0));
  });

  it('follows channels that leave, change token or company, as the linear scan over what remains', () => {
    const { subs, outlets } = channels();
    const hub = new Hub();
    for (const s of subs) hub.add(s);
    // The gaps skip positions 2, 4, 5 and 6 of `channels()`; adding or reordering cases there
    // changes which channel these names point to.
    const [a1, a2, , b1, , , , noCompany, anon, service] = subs;

    hub.remove(a2);
    // Removing a channel twice must do no harm; the size check below would show a second
    // subtraction.
    hub.remove(a2);
    // A new token of another role or company files the channel again.
    hub.update(b1, subscriber('authenticated', C, b1.subscriber.userId));
    hub.update(anon, subscriber('service_role', null));
    hub.update(service, subscriber('authenticated', A));
    // A profile change moves every channel of that user; one without a company gains one.
    hub.moveUser(a1.subscriber.userId!, B);
    hub.moveUser(noCompany.subscriber.userId!, A);
    const current = subs.filter((s) => s !== a2);
    expect(hub.size).toBe(current.length);
    compare(hub, current, outlets);

    // A user who loses their company receives nothing more.
    hub.moveUser(a1.subscriber.userId!, null);
    // Removal has to find channels where the moves refiled them. An entry left under an old
    // company or role would show up as a non-zero delivery below.
    for (const s of current) hub.remove(s);
    expect(hub.size).toBe(0);
    for (const c of CHANGES) expect(hub.deliver(c, TABLES.get(c.table) ?? table(c.table))).toBe(0);
  });

  it('changes the company of a user’s signed-in channels only, leaving a service channel of the same user', () => {
    const hub = new Hub();
    const user = crypto.randomUUID();
    const signedIn: ChannelSubscription = { outlet: new Recorder(), topic: 'realtime:a', joinRef: '1', subscriber: subscriber('authenticated', A, user), bindings: [binding('ingredients')] };
    const service: ChannelSubscription = { outlet: new Recorder(), topic: 'realtime:b', joinRef: '2', subscriber: subscriber('service_role', null, user), bindings: [binding('ingredients')] };
    hub.add(signedIn);
    hub.add(service);
    hub.moveUser(user, B);
    expect(signedIn.subscriber.company).toBe(B);
    expect(service.subscriber).toMatchObject({ role: 'service_role', company: null });
    // Only the service channel is left for company A. The insert for B reaches both, since the
    // signed-in channel moved there.
    expect(hub.deliver(change('ingredients', 'INSERT', A), TABLES.get('ingredients')!)).toBe(1);
    expect(hub.deliver(change('ingredients', 'INSERT', B), TABLES.get('ingredients')!)).toBe(2);
  });
});
