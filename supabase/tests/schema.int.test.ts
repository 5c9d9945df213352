/*
 * Queries the Postgres catalogs of a started test platform for tables in the public schema that
 * lack something the schema requires: an index behind a foreign key, a trigger on numeric or clock
 * columns, a company guard on a link. Each query returns the offenders, so an empty result is a
 * pass. Because a query that matches nothing would pass too, each check is also run on a probe
 * table built to break the rule. Probes are created and dropped inside one transaction, which
 * keeps them out of the other checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform?.close();
});

// A foreign key is served by a whole-table, valid index whose leading columns are the key's.
const UNINDEXED_FOREIGN_KEYS = `
select c.conrelid::regclass::text || ' (' ||
       (select string_agg(a.attname, ', ' order by k.i) from unnest(c.conkey) with ordinality k(n, i)
        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n) || ')' as fk
from pg_constraint c
where c.contype = 'f' and c.connamespace = 'public'::regnamespace
  and not exists (
    select 1 from pg_index i
    where i.indrelid = c.conrelid and i.indisvalid and i.indpred is null
      and i.indnkeyatts >= cardinality(c.conkey)
      and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] @> c.conkey
      and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] <@ c.conkey)
order by 1`;

// indkey counts from 0, so the slice [0:n-1] takes the first n index columns. Containment both
// ways compares them as sets: a two-column key is served by an index that leads with those columns
// in either order.
describe('foreign keys', () => {
  it('every foreign key has a usable index', async () => {
    const r = await platform.db.query<{ fk: string }>(UNINDEXED_FOREIGN_KEYS);
    expect(r.rows.map((x) => x.fk)).toEqual([]);
  });

  it('the check finds a key left without one, or with only a partial one', async () => {
    await platform.db.transaction(async (tx) => {
      await tx.query('create table public.fk_probe (id int, recipe_id uuid references public.recipes (id), deleted_at timestamptz)');
      // The column is right but the index has a predicate, so indpred is not null and the key must
      // still be reported.
      await tx.query('create index fk_probe_live on public.fk_probe (recipe_id) where deleted_at is null');
      const r = await tx.query<{ fk: string }>(UNINDEXED_FOREIGN_KEYS);
      // Exactly one entry also shows that the existing tables add none of their own.
      expect(r.rows.map((x) => x.fk)).toEqual(['fk_probe (recipe_id)']);
      await tx.query('drop table public.fk_probe');
    });
  });
});

/**
 * Works per column, not per table: the text of the bound_numbers trigger must contain the column's
 * name as a quoted literal. A numeric column added to a table that already has the trigger is
 * therefore listed until the trigger names it. relkind 'r' keeps views out, and attnum > 0 leaves
 * out system columns.
 */
const UNBOUNDED_NUMBERS = `
select cl.relname || '.' || a.attname as col
from pg_attribute a
join pg_class cl on cl.oid = a.attrelid
where cl.relnamespace = 'public'::regnamespace and cl.relkind = 'r' and a.attnum > 0 and not a.attisdropped
  and a.atttypid = 'numeric'::regtype
  and not exists (select 1 from pg_trigger t
                  where t.tgrelid = cl.oid and t.tgname = 'bound_numbers'
                    and pg_get_triggerdef(t.oid) like '%' || quote_literal(a.attname) || '%')
order by 1`;

/**
 * Here one audit_clocks trigger answers for the whole table, so distinct lists a table once even
 * when it has all three clock columns.
 */
const CLIENT_CLOCKS = `
select distinct cl.relname as tbl
from pg_attribute a
join pg_class cl on cl.oid = a.attrelid
where cl.relnamespace = 'public'::regnamespace and cl.relkind = 'r'
  and a.attname in ('created_at', 'updated_at', 'deleted_at') and not a.attisdropped
  and not exists (select 1 from pg_trigger t where t.tgrelid = cl.oid and t.tgname = 'audit_clocks')
order by 1`;

describe('row triggers that every table needs', () => {
  it('every numeric column is bounded and every clock is set by the server', async () => {
    expect((await platform.db.query<{ col: string }>(UNBOUNDED_NUMBERS)).rows).toEqual([]);
    expect((await platform.db.query<{ tbl: string }>(CLIENT_CLOCKS)).rows).toEqual([]);
  });

  it('the checks find a table added without them', async () => {
    await platform.db.transaction(async (tx) => {
      // Breaks both rules at once: amount has no bound and created_at no clock trigger. The
      // integer id must not be listed, since only numeric columns are examined.
      await tx.query('create table public.trigger_probe (id int, amount numeric, created_at timestamptz)');
      expect((await tx.query<{ col: string }>(UNBOUNDED_NUMBERS)).rows).toEqual([{ col: 'trigger_probe.amount' }]);
      expect((await tx.query<{ tbl: string }>(CLIENT_CLOCKS)).rows).toEqual([{ tbl: 'trigger_probe' }]);
      await tx.query('drop table public.trigger_probe');
    });
  });
});

// A foreign key from a company's table to another company's table whose column no guard checks
// to stay inside the writer's company. A purchase line takes its company from its list, and a
// request to join points from an account of no company at the company it asks.
const UNGUARDED_LINKS = `
select c.relname || '.' || a.attname as link
from pg_constraint k
join pg_class c on c.oid = k.conrelid
join pg_class p on p.oid = k.confrelid
join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
where k.contype = 'f' and c.relnamespace = 'public'::regnamespace and p.relnamespace = 'public'::regnamespace
  and a.attname <> 'company_id'
  and exists (select 1 from pg_attribute x where x.attrelid = c.oid and x.attname = 'company_id' and not x.attisdropped)
  and exists (select 1 from pg_attribute x where x.attrelid = p.oid and x.attname = 'company_id' and not x.attisdropped)
  and (c.relname, a.attname) not in (('purchase_list_items', 'purchase_list_id'), ('join_requests', 'profile_id'))
  and not exists (select 1 from pg_trigger t
                  where t.tgrelid = c.oid and t.tgname = 'guard_same_company'
                    and pg_get_triggerdef(t.oid) like '%check_company_links(%' || quote_literal(a.attname) || '%')
order by 1`;

// Only the first column of each key is looked at, and company_id itself is exempt. A new link
// between two tables that both have company_id needs its column named in the arguments of
// check_company_links, in a trigger called guard_same_company, or an entry in the query's list of
// exceptions.
describe('links between company rows', () => {
  it('every foreign key between two company tables is checked to stay inside the company', async () => {
    expect((await platform.db.query<{ link: string }>(UNGUARDED_LINKS)).rows).toEqual([]);
  });

  it('the check finds a key added without its guard', async () => {
    await platform.db.transaction(async (tx) => {
      // The probe needs its own company_id column, because the query skips tables without one and
      // would then find nothing.
      await tx.query('create table public.link_probe (id uuid primary key, company_id uuid, recipe_id uuid references public.recipes (id))');
      expect((await tx.query<{ link: string }>(UNGUARDED_LINKS)).rows).toEqual([{ link: 'link_probe.recipe_id' }]);
      await tx.query('drop table public.link_probe');
    });
  });
});
