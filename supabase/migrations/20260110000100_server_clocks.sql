-- Clocks are the database's, whatever a device sends: created_at is the time of the insert and
-- never changes; updated_at is the time of the latest write (set at insert too where the column
-- has a default; an ingredient's stays empty until its first change); a soft delete keeps the
-- caller's intent, deleted or not, but the time stored is the server's.

create function public.stamp_clocks() returns trigger
language plpgsql
as $$
declare
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  n jsonb := to_jsonb(new);
  fixed jsonb := '{}'::jsonb;
  stamp jsonb := to_jsonb(now());
begin
  if n ? 'created_at' then
    fixed := fixed || jsonb_build_object('created_at', case when tg_op = 'INSERT' then stamp else o -> 'created_at' end);
  end if;
  if n ? 'updated_at' then
    fixed := fixed || jsonb_build_object('updated_at',
      case when tg_op = 'UPDATE' or tg_argv[0] = 'updated_at_at_insert' then stamp else 'null'::jsonb end);
  end if;
  if n ? 'deleted_at' then
    fixed := fixed || jsonb_build_object('deleted_at', case
      when jsonb_typeof(n -> 'deleted_at') = 'null' then 'null'::jsonb
      when tg_op = 'UPDATE' and jsonb_typeof(o -> 'deleted_at') <> 'null' then o -> 'deleted_at'
      else stamp
    end);
  end if;
  new := jsonb_populate_record(new, fixed);
  return new;
end
$$;

-- Named to run first among the row triggers, so that the guards and the stock rules see the
-- server's clocks.
do $$
declare
  t record;
begin
  for t in
    select cl.relname as tbl,
           exists (select 1 from pg_attribute a join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
                   where a.attrelid = cl.oid and a.attname = 'updated_at') as updated_default
    from pg_class cl
    join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relkind = 'r'
      and exists (select 1 from pg_attribute a
                  where a.attrelid = cl.oid and a.attname in ('created_at', 'updated_at', 'deleted_at')
                    and a.atttypid = 'timestamptz'::regtype and not a.attisdropped)
  loop
    execute format('create trigger audit_clocks before insert or update on public.%I for each row execute function public.stamp_clocks(%L)',
                   t.tbl, case when t.updated_default then 'updated_at_at_insert' else 'updated_at_at_change' end);
  end loop;
end
$$;

-- A write that changes nothing but the clock is not a change worth a history entry.
create or replace function public.history_change(op text, old_row jsonb, new_row jsonb) returns text
language sql immutable
as $$
  select case
           when op = 'INSERT' then 'insert'
           when op = 'DELETE' then 'delete'
           when (old_row - 'updated_at') = (new_row - 'updated_at') then null
           when old_row ->> 'deleted_at' is null and new_row ->> 'deleted_at' is not null then 'delete'
           else 'update'
         end
$$;
