-- Every number of the kitchen tables is finite, below 10^12 in absolute value and kept to at
-- most 6 decimal places. The forms validate against the same bound; computed amounts (estimated
-- costs, stock after many movements) may carry long fractions, so they are rounded, not refused.
-- A value out of range is refused with 22003 (answered as 400) naming its column, so that NaN,
-- Infinity or a number of a hundred thousand digits never reaches a stock, a read or the feed.

create function public.checked_number(v numeric, label text) returns numeric
language plpgsql immutable
as $$
declare
  rounded numeric;
begin
  if v is null then
    return null;
  end if;
  -- Rounded only when it has more places, so that a stored 5 still reads 5, not 5.000000.
  -- NaN and ±Infinity compare above every finite number, so the bound refuses them too.
  rounded := case when abs(v) < 1e12 and scale(v) > 6 then round(v, 6) else v end;
  if not (abs(rounded) < 1e12) then
    raise exception 'El valor de «%» está fuera del rango permitido', label
      using errcode = '22003', hint = 'Usa un número finito menor que un billón (10^12) en valor absoluto.';
  end if;
  return rounded;
end
$$;

-- The trigger's arguments name the numeric columns of its table (installed below, from the catalog).
create function public.bound_numbers() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  row_values jsonb := to_jsonb(new);
  fixed jsonb := '{}'::jsonb;
  col text;
  v numeric;
  r numeric;
begin
  foreach col in array tg_argv loop
    v := (row_values ->> col)::numeric;
    r := public.checked_number(v, col);
    if r is distinct from v then
      fixed := fixed || jsonb_build_object(col, r);
    end if;
  end loop;
  if fixed <> '{}'::jsonb then
    new := jsonb_populate_record(new, fixed);
  end if;
  return new;
end
$$;

-- Values stored before this check: a movement whose quantity is not a usable number records
-- nothing that happened, and goes; any other such figure becomes empty (0 where it is required).
delete from public.movements where not (abs(quantity) < 1e12);

do $$
declare
  c record;
begin
  for c in
    select cl.relname as tbl, a.attname as col, a.attnotnull as required
    from pg_attribute a
    join pg_class cl on cl.oid = a.attrelid
    join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relkind = 'r' and a.attnum > 0 and not a.attisdropped
      and a.atttypid = 'numeric'::regtype
    order by cl.relname, a.attnum
  loop
    execute format('update public.%I set %I = %s where %I is not null and not (abs(%I) < 1e12)',
                   c.tbl, c.col, case when c.required then '0' else 'null' end, c.col, c.col);
  end loop;
end
$$;

-- One trigger per table, named to run before the other row triggers (they fire in name order),
-- so that the rights guard and the stock rules only ever see checked figures.
do $$
declare
  t record;
begin
  for t in
    select cl.relname as tbl, string_agg(quote_literal(a.attname), ', ' order by a.attnum) as cols
    from pg_attribute a
    join pg_class cl on cl.oid = a.attrelid
    join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relkind = 'r' and a.attnum > 0 and not a.attisdropped
      and a.atttypid = 'numeric'::regtype
    group by cl.relname
  loop
    execute format('create trigger bound_numbers before insert or update on public.%I for each row execute function public.bound_numbers(%s)',
                   t.tbl, t.cols);
  end loop;
end
$$;
