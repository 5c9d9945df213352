-- A company's rows point only at rows of the same company. Every foreign key from a table with
-- company_id to another table with company_id (an ingredient's category, a movement's ingredient,
-- a production's recipe and assignee, a task's assignee, a checklist's template, a point-of-sale
-- link's recipe, a sales line's import, a purchase line's ingredient) is checked at every write
-- that sets it: a row of another company is answered exactly as a row that does not exist
-- (23503, the foreign key's own message), so that an id tells nothing about other companies.
-- A purchase line's list is left out: the line takes its company from it.
--
-- The check is a row trigger rather than composite keys: the assignees are profiles, whose
-- company can change, and the existing keys (their names, their embeds, "on delete set null")
-- stay exactly as the client and the data export know them.
--
-- Links stored before this check that cross into another company are undone, so that the other
-- company's deletes no longer reach these rows:
--   - an optional link (category, recipe, assignee, template, purchase line's ingredient) is
--     cleared, as the other company's delete of that row would have done; the row keeps its own
--     copies of names and quantities, and its company could never read the linked row anyway;
--   - a movement can only have been stored so while deleted (a live one is refused by the stock
--     rules); it has no effect on any stock and goes;
--   - sales lines attached to another company's import move to one new import of their own
--     company per import they were attached to ("Líneas recuperadas"), so that none is lost.

-- The foreign keys the check covers, read from the catalog (for this migration only).
create function public.company_links()
returns table (tbl text, col text, parent text, constraint_name text, nullable boolean)
language sql stable
set search_path = public
as $$
  select c.relname::text, a.attname::text, p.relname::text, k.conname::text, not a.attnotnull
  from pg_constraint k
  join pg_class c on c.oid = k.conrelid
  join pg_class p on p.oid = k.confrelid
  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
  where k.contype = 'f' and cardinality(k.conkey) = 1
    and c.relnamespace = 'public'::regnamespace and p.relnamespace = 'public'::regnamespace
    and a.attname <> 'company_id'
    and exists (select 1 from pg_attribute x where x.attrelid = c.oid and x.attname = 'company_id' and not x.attisdropped)
    and exists (select 1 from pg_attribute x where x.attrelid = p.oid and x.attname = 'company_id' and not x.attisdropped)
    and not (c.relname = 'purchase_list_items' and a.attname = 'purchase_list_id')
  order by 1, 2
$$;

-- Arguments, in threes: the column, the table it points at, the foreign key's name.
create function public.check_company_links() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  n jsonb := to_jsonb(new);
  o jsonb := case when tg_op = 'UPDATE' then to_jsonb(old) end;
  i int := 0;
  col text;
  parent text;
  v text;
  inside boolean;
begin
  while i + 2 < tg_nargs loop
    col := tg_argv[i];
    parent := tg_argv[i + 1];
    v := n ->> col;
    if v is not null
       and (o is null or v is distinct from o ->> col or (n ->> 'company_id') is distinct from (o ->> 'company_id')) then
      -- The person stays in the company while the row is written (a profile can move).
      if parent = 'profiles' then
        execute 'select exists (select 1 from public.profiles p where p.id = $1::uuid and p.company_id = $2::uuid for share)'
          into inside using v, n ->> 'company_id';
      else
        execute format('select exists (select 1 from public.%I p where p.id = $1::uuid and p.company_id = $2::uuid)', parent)
          into inside using v, n ->> 'company_id';
      end if;
      if not inside then
        raise exception 'insert or update on table "%" violates foreign key constraint "%"', tg_table_name, tg_argv[i + 2]
          using errcode = '23503', detail = format('Key (%s)=(%s) is not present in table "%s".', col, v, parent);
      end if;
    end if;
    i := i + 3;
  end loop;
  return new;
end
$$;

-- A person who leaves a company (only the backend moves one) is no longer anyone's assignee there.
-- Arguments, in pairs: a table and its column that points at profiles.
create function public.release_assignments() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  i int := 0;
begin
  -- A company being deleted takes its rows along by itself.
  if not exists (select 1 from public.companies c where c.id = old.company_id) then
    return null;
  end if;
  while i + 1 < tg_nargs loop
    execute format('update public.%I set %I = null where %I = $1 and company_id = $2', tg_argv[i], tg_argv[i + 1], tg_argv[i + 1])
      using old.id, old.company_id;
    i := i + 2;
  end loop;
  return null;
end
$$;

revoke execute on function public.check_company_links() from public, anon, authenticated;
revoke execute on function public.release_assignments() from public, anon, authenticated;

-- Stored links that cross into another company (see above).
delete from public.movements m
using public.ingredients i
where i.id = m.ingredient_id and i.company_id <> m.company_id and m.deleted_at is not null;

do $$
declare
  stray record;
  home uuid;
begin
  for stray in
    select l.company_id, l.sales_import_id, count(*)::int as lines,
           min(l.sold_at)::date as first_day, max(l.sold_at)::date as last_day
    from public.sales_import_lines l
    join public.sales_imports s on s.id = l.sales_import_id
    where s.company_id <> l.company_id
    group by l.company_id, l.sales_import_id
  loop
    insert into public.sales_imports (company_id, source, line_count, period_start, period_end)
    values (stray.company_id, 'Líneas recuperadas', stray.lines, stray.first_day, stray.last_day)
    returning id into home;
    update public.sales_import_lines set sales_import_id = home
    where company_id = stray.company_id and sales_import_id = stray.sales_import_id;
  end loop;
end
$$;

do $$
declare
  link record;
begin
  for link in select * from public.company_links() where nullable loop
    execute format(
      'update public.%I t set %I = null where t.%I is not null
         and not exists (select 1 from public.%I p where p.id = t.%I and p.company_id = t.company_id)',
      link.tbl, link.col, link.col, link.parent, link.col);
  end loop;
end
$$;

-- One trigger per table, named to run after the rights guard (which refuses moving a row to
-- another company outright) and before the stock rules, so that a foreign id is refused before
-- anything looks it up.
do $$
declare
  t record;
begin
  for t in
    select l.tbl, string_agg(format('%L, %L, %L', l.col, l.parent, l.constraint_name), ', ' order by l.col) as args,
           string_agg(quote_ident(l.col), ', ' order by l.col) as cols
    from public.company_links() l
    group by l.tbl
  loop
    execute format('create trigger guard_same_company before insert or update of %s, company_id on public.%I '
                   'for each row execute function public.check_company_links(%s)',
                   t.cols, t.tbl, t.args);
  end loop;

  for t in
    select string_agg(format('%L, %L', l.tbl, l.col), ', ' order by l.tbl, l.col) as args
    from public.company_links() l
    where l.parent = 'profiles'
  loop
    if t.args is not null then
      execute format('create trigger release_assignments after update of company_id on public.profiles for each row '
                     'when (old.company_id is not null and old.company_id is distinct from new.company_id) '
                     'execute function public.release_assignments(%s)', t.args);
    end if;
  end loop;
end
$$;

drop function public.company_links();
