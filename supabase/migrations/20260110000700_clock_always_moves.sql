-- updated_at is what an edit compares against to notice another device's change, so every write
-- must move it: two writes within one clock tick (or one transaction, where now() stands still)
-- would otherwise leave the same value and the second change would go unnoticed.
create or replace function public.stamp_clocks() returns trigger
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
    fixed := fixed || jsonb_build_object('updated_at', case
      when tg_op = 'UPDATE' then to_jsonb(greatest(now(), (o ->> 'updated_at')::timestamptz + interval '1 microsecond'))
      when tg_argv[0] = 'updated_at_at_insert' then stamp
      else 'null'::jsonb
    end);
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
