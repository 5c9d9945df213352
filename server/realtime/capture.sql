-- Change capture for the change feed: a row trigger on every table of the publication
-- supabase_realtime sends one notification per change to the platform, which fans it out.
-- This schema is the local platform's own (a hosted project runs its own change feed); every
-- statement is idempotent so that it runs at each start.

create schema if not exists realtime;

-- A change whose message would pass the notification limit (8000 bytes) is parked here and
-- the notification carries only its id; the platform takes it back out when it fans it out.
create table if not exists realtime.parked_changes (
  id bigserial primary key,
  record jsonb,
  old_record jsonb,
  created_at timestamptz not null default now()
);

-- A parent deleted together with its children (a purchase list and its lines, by cascade) is
-- gone by the time the children's triggers look for their company: the parent leaves it here
-- (by its id) for the rest of its transaction. The platform clears old rows; triggers only add,
-- so that concurrent deletes never wait on each other here.
create table if not exists realtime.deleted_parents (
  xid bigint not null,
  schema_name text not null,
  table_name text not null,
  key text not null,
  company text,
  created_at timestamptz not null default now(),
  primary key (xid, schema_name, table_name, key)
);

-- Arguments (fixed when the trigger is installed):
--   0: the row's company column, or '' when the company is its parent's
--   1..5: parent schema, parent table, the row's column that points at the parent, the parent's
--         company column and the parent's key column ('' when there is no parent)
--   6: 'parent' when children of this table are watched and take their company from it
create or replace function realtime.capture_change() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
declare
  new_row jsonb;
  old_row jsonb;
  company text;
  message jsonb;
  body text;
  parked_id bigint;
begin
  if tg_op <> 'DELETE' then
    new_row := to_jsonb(new);
  end if;
  if tg_op <> 'INSERT' then
    old_row := to_jsonb(old);
  end if;

  -- The company is fixed now, from the row as it stands (the old row for a delete), so that
  -- delivery never has to guess it after the fact.
  if tg_argv[0] <> '' then
    company := coalesce(new_row, old_row) ->> tg_argv[0];
    if tg_op = 'DELETE' and tg_nargs >= 7 and tg_argv[6] = 'parent' then
      insert into realtime.deleted_parents (xid, schema_name, table_name, key, company)
      values (txid_current(), tg_table_schema, tg_table_name, old_row ->> 'id', company)
      on conflict do nothing;
    end if;
  elsif tg_nargs >= 6 and tg_argv[1] <> '' then
    if tg_op = 'DELETE' then
      execute format('select p.%I::text from %I.%I p where p.%I = ($1).%I',
                     tg_argv[4], tg_argv[1], tg_argv[2], tg_argv[5], tg_argv[3])
        into company using old;
      if company is null then
        select d.company into company from realtime.deleted_parents d
        where d.xid = txid_current() and d.schema_name = tg_argv[1] and d.table_name = tg_argv[2]
          and d.key = old_row ->> tg_argv[3];
      end if;
    else
      execute format('select p.%I::text from %I.%I p where p.%I = ($1).%I',
                     tg_argv[4], tg_argv[1], tg_argv[2], tg_argv[5], tg_argv[3])
        into company using new;
    end if;
  end if;

  message := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'company', company,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', new_row,
    'old_record', old_row
  );
  body := message::text;
  if octet_length(body) > 7800 then
    insert into realtime.parked_changes (record, old_record) values (new_row, old_row)
      returning id into parked_id;
    body := (message - 'record' - 'old_record' || jsonb_build_object('parked', parked_id))::text;
  end if;
  perform pg_notify('realtime_changes', body);
  return null;
end
$$;

-- Puts the capture trigger on every published table (and takes it off tables that left the
-- publication). Returns the watched tables as schema.table.
create or replace function realtime.install_capture() returns setof text
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  t record;
  parent record;
  own_key text;
  args text;
begin
  for t in
    select n.nspname as schema_name, c.relname as table_name
    from pg_trigger tr
    join pg_class c on c.oid = tr.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where tr.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture on %I.%I', t.schema_name, t.table_name);
  end loop;

  for t in
    select p.schemaname as schema_name, p.tablename as table_name,
           format('%I.%I', p.schemaname, p.tablename)::regclass as rel
    from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
  loop
    if exists (select 1 from pg_attribute a
               where a.attrelid = t.rel and a.attname = 'company_id' and a.attnum > 0 and not a.attisdropped) then
      args := quote_literal('company_id');
      -- Published tables without a company of their own that point here take it from here.
      if exists (
        select 1
        from pg_constraint con
        join pg_class cc on cc.oid = con.conrelid
        join pg_namespace cn on cn.oid = cc.relnamespace
        join pg_publication_tables p2
          on p2.pubname = 'supabase_realtime' and p2.schemaname = cn.nspname and p2.tablename = cc.relname
        where con.confrelid = t.rel and con.contype = 'f'
          and not exists (select 1 from pg_attribute a
                          where a.attrelid = con.conrelid and a.attname = 'company_id' and a.attnum > 0 and not a.attisdropped)
      ) then
        args := format('%L, %L, %L, %L, %L, %L, %L', 'company_id', '', '', '', '', '', 'parent');
      end if;
    else
      -- The companies themselves (the table that company_id columns point at): a row is its own company.
      select ka.attname into own_key
      from pg_constraint con
      join pg_attribute ca on ca.attrelid = con.conrelid and ca.attnum = con.conkey[1]
      join pg_attribute ka on ka.attrelid = con.confrelid and ka.attnum = con.confkey[1]
      where con.confrelid = t.rel and con.contype = 'f' and array_length(con.conkey, 1) = 1
        and ca.attname = 'company_id'
      order by con.conname
      limit 1;
      -- A child row (a purchase list's line) belongs to the company of the row it points at.
      select pn.nspname as schema_name, pc.relname as table_name,
             ca.attname as fk_column, pa.attname as key_column
        into parent
      from pg_constraint con
      join pg_class pc on pc.oid = con.confrelid
      join pg_namespace pn on pn.oid = pc.relnamespace
      join pg_attribute ca on ca.attrelid = con.conrelid and ca.attnum = con.conkey[1]
      join pg_attribute pa on pa.attrelid = con.confrelid and pa.attnum = con.confkey[1]
      where con.conrelid = t.rel and con.contype = 'f' and array_length(con.conkey, 1) = 1
        and exists (select 1 from pg_attribute a
                    where a.attrelid = con.confrelid and a.attname = 'company_id' and a.attnum > 0 and not a.attisdropped)
      -- The owning parent: a required reference that takes its children along on delete.
      order by ca.attnotnull desc, (con.confdeltype = 'c') desc, con.conname
      limit 1;
      if own_key is not null then
        args := quote_literal(own_key);
      elsif found then
        args := format('%L, %L, %L, %L, %L, %L', '', parent.schema_name, parent.table_name,
                       parent.fk_column, 'company_id', parent.key_column);
      else
        args := quote_literal('');
      end if;
    end if;
    execute format(
      'create or replace trigger realtime_capture after insert or update or delete on %I.%I '
      'for each row execute function realtime.capture_change(%s)',
      t.schema_name, t.table_name, args);
    return next t.schema_name || '.' || t.table_name;
  end loop;
end
$$;

-- An ended session (sign-out, revocation) stops its channels at once rather than at the next
-- periodic check.
create or replace function realtime.session_ended() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  perform pg_notify('realtime_sessions', old.id::text);
  return null;
end
$$;

create or replace trigger realtime_session_ended after delete on auth.sessions
  for each row execute function realtime.session_ended();
