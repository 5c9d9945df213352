-- Counts ("Conteo de inventario"): a session over every ingredient or one category, walked shelf
-- by shelf. The counted quantities are rows, kept while the count is open (another device and a
-- reload see them); closing writes one "ajuste" per counted ingredient, in one transaction. The
-- ajuste keeps, per ingredient, the stock expected (its stock before), the stock counted, and the
-- cost of one base unit then; stock_count_results gives each line with them, its difference and
-- the difference's value, from the ledger itself.
--
-- The rule for movements that arrive while a count is walked: the ajustes are dated at the
-- count's close, and each difference is against the stock at that instant, that is with every
-- movement dated before it, whenever it was recorded. A movement recorded after the close but
-- dated before it happened before the count: the shelf already showed it, so the stock stays as
-- counted (the ledger's rule for an ajuste) and the count's expected stock, difference and value
-- take it in. A movement dated after the close moves the stock from the counted quantity on.

insert into public.role_permissions (role, resource, action)
select r.role, 'stock_counts', a.action
from (values ('admin'), ('chef'), ('sub_chef')) as r (role)
cross join (values ('read'), ('create'), ('update'), ('delete')) as a (action)
union all
select 'gerente', 'stock_counts', a.action from (values ('read'), ('create'), ('update')) as a (action)
union all
select 'empleado', 'stock_counts', 'read';

create table public.stock_counts (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  -- The category counted; none for every ingredient.
  category_id uuid references public.categories (id) on delete set null,
  status text not null default 'Abierto',
  started_by uuid,
  started_by_name text,
  closed_at timestamptz,
  closed_by uuid,
  closed_by_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  deleted_at timestamptz
);
create index stock_counts_company_idx on public.stock_counts (company_id, created_at desc);
create index stock_counts_category_idx on public.stock_counts (category_id);

create table public.stock_count_lines (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  stock_count_id uuid not null references public.stock_counts (id) on delete cascade,
  ingredient_id uuid not null references public.ingredients (id),
  ingredient_name text,
  base_unit text,
  -- Where the line stands in the walk (by category, then name).
  position integer not null default 0,
  -- In the ingredient's base unit; none until it is counted.
  counted_quantity numeric check (counted_quantity >= 0),
  counted_by uuid,
  counted_by_name text,
  counted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz default now(),
  constraint stock_count_lines_ingredient_key unique (stock_count_id, ingredient_id)
);
create index stock_count_lines_company_idx on public.stock_count_lines (company_id);
create index stock_count_lines_ingredient_idx on public.stock_count_lines (ingredient_id);

-- The same row rules as every kitchen table (trigger names order them: clocks, numbers, words,
-- rights, links).
create trigger audit_clocks before insert or update on public.stock_counts
for each row execute function public.stamp_clocks('updated_at_at_insert');
create trigger audit_clocks before insert or update on public.stock_count_lines
for each row execute function public.stamp_clocks('updated_at_at_insert');
create trigger bound_numbers before insert or update on public.stock_count_lines
for each row execute function public.bound_numbers('counted_quantity');
create trigger guard_allowed_words before insert or update of status on public.stock_counts
for each row execute function public.check_words('status', 'El estado del conteo', '{Abierto,Cerrado}');
create trigger guard_rights before insert or update or delete on public.stock_counts
for each row execute function public.guard_kitchen_rights('stock_counts', 'conteos de inventario');
create trigger guard_rights before insert or update or delete on public.stock_count_lines
for each row execute function public.guard_kitchen_rights('stock_counts', 'conteos de inventario');
create trigger guard_same_company before insert or update of category_id, company_id on public.stock_counts
for each row execute function public.check_company_links('category_id', 'categories', 'stock_counts_category_id_fkey');
create trigger guard_same_company before insert or update of ingredient_id, stock_count_id, company_id on public.stock_count_lines
for each row execute function public.check_company_links(
  'ingredient_id', 'ingredients', 'stock_count_lines_ingredient_id_fkey',
  'stock_count_id', 'stock_counts', 'stock_count_lines_stock_count_id_fkey');

-- A screen changes only the counted quantity of a line of an open count; who counted it and when
-- are the database's.
create function public.guard_count_line() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_status text;
  v_deleted timestamptz;
begin
  if public.is_trusted_writer() then
    return new;
  end if;
  select c.status, c.deleted_at into v_status, v_deleted from public.stock_counts c where c.id = old.stock_count_id;
  if v_deleted is not null then
    raise exception 'Este conteo fue eliminado' using errcode = '42501';
  end if;
  if v_status = 'Cerrado' then
    raise exception 'Este conteo ya está cerrado; sus cantidades no se pueden cambiar' using errcode = '42501';
  end if;
  if (to_jsonb(new) - 'counted_quantity' - 'updated_at') is distinct from (to_jsonb(old) - 'counted_quantity' - 'updated_at') then
    raise exception 'Solo se puede cambiar la cantidad contada' using errcode = '42501';
  end if;
  if new.counted_quantity is distinct from old.counted_quantity then
    new.counted_by := auth.uid();
    new.counted_by_name := case when new.counted_quantity is null then null else public.caller_display_name() end;
    new.counted_at := case when new.counted_quantity is null then null else now() end;
  end if;
  return new;
end
$$;

-- Named to run after the clocks and the rights, before the links.
create trigger guard_line before update on public.stock_count_lines
for each row execute function public.guard_count_line();

alter table public.stock_counts enable row level security;
alter table public.stock_count_lines enable row level security;
create policy stock_counts_read on public.stock_counts for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('stock_counts', 'read')));
create policy stock_count_lines_read on public.stock_count_lines for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('stock_counts', 'read')));
-- Counted quantities are typed on screens; counts are opened, closed and removed by the functions below.
create policy stock_count_lines_update on public.stock_count_lines for update to authenticated
  using (company_id = (select public.current_company_id()))
  with check (company_id = (select public.current_company_id()));
grant select, insert, update, delete on public.stock_counts, public.stock_count_lines to anon, authenticated, service_role;

alter table public.stock_counts replica identity full;
alter table public.stock_count_lines replica identity full;
alter publication supabase_realtime add table public.stock_counts, public.stock_count_lines;

-- Opens a count over every live ingredient, or those of one category, with an id made on the
-- device: sent again, it finds its own count and changes nothing.
create function public.open_stock_count(p_id uuid, p_name text, p_category_id uuid default null)
returns public.stock_counts
language plpgsql security definer set search_path = public
as $$
declare
  v_company uuid := public.current_company_id();
  v_count public.stock_counts;
begin
  if p_id is null then
    raise exception 'Falta el identificador del conteo' using errcode = '22023';
  end if;
  select * into v_count from public.stock_counts c where c.id = p_id;
  if found then
    if v_count.company_id is distinct from v_company then
      raise exception 'Ya existe un conteo con este identificador' using errcode = '23505';
    end if;
    return v_count;
  end if;
  if v_company is null or not public.has_permission('stock_counts', 'create') then
    perform public.rights_denied('crear', 'conteos de inventario');
  end if;
  if nullif(btrim(coalesce(p_name, '')), '') is null then
    raise exception 'El conteo necesita un nombre' using errcode = '23514';
  end if;

  insert into public.stock_counts (id, company_id, name, category_id, started_by, started_by_name)
  values (p_id, v_company, btrim(p_name), p_category_id, auth.uid(), public.caller_display_name())
  returning * into v_count;

  insert into public.stock_count_lines (company_id, stock_count_id, ingredient_id, ingredient_name, base_unit, position)
  select v_company, p_id, i.id, i.name, coalesce(nullif(btrim(i.base_unit), ''), 'unidad'),
         row_number() over (order by c.name nulls last, i.name, i.id)
  from public.ingredients i
  left join public.categories c on c.id = i.category_id
  where i.company_id = v_company and i.deleted_at is null
    and (p_category_id is null or i.category_id = p_category_id);
  return v_count;
end
$$;

-- Closes an open count: the ajustes are written by the trigger below, in this same transaction.
-- A count already closed is answered as it stands.
create function public.close_stock_count(p_id uuid)
returns public.stock_counts
language plpgsql security definer set search_path = public
as $$
declare
  v_count public.stock_counts;
begin
  select * into v_count from public.stock_counts c
  where c.id = p_id and c.company_id = public.current_company_id()
  for update;
  if not found or not public.has_permission('stock_counts', 'read') then
    raise exception 'No se encontró el conteo' using errcode = 'P0002';
  end if;
  if v_count.deleted_at is not null then
    raise exception 'Este conteo fue eliminado' using errcode = '42501';
  end if;
  if v_count.status = 'Cerrado' then
    return v_count;
  end if;
  update public.stock_counts
  set status = 'Cerrado', closed_at = now(), closed_by = auth.uid(), closed_by_name = public.caller_display_name()
  where id = p_id
  returning * into v_count;
  return v_count;
end
$$;

-- Removes a count; one already closed gives its ajustes back (the stock returns to what the
-- ledger says without them).
create function public.delete_stock_count(p_id uuid)
returns void
language plpgsql security definer set search_path = public
as $$
begin
  if not exists (select 1 from public.stock_counts c where c.id = p_id and c.company_id = public.current_company_id())
     or not public.has_permission('stock_counts', 'read') then
    raise exception 'No se encontró el conteo' using errcode = 'P0002';
  end if;
  update public.stock_counts set deleted_at = now() where id = p_id and deleted_at is null;
end
$$;

-- The ledger side of a count: at its close one ajuste per counted line, dated at the close (in the
-- order of the ingredients, as every multi-row stock write takes its locks); at its removal, those
-- ajustes go.
create function public.apply_stock_count() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if old.deleted_at is null and new.deleted_at is not null then
    update public.movements m set deleted_at = now()
    where m.source_kind = 'conteo' and m.source_id = new.id and m.deleted_at is null;
    return null;
  end if;
  if new.deleted_at is not null or new.status is distinct from 'Cerrado' or old.status = 'Cerrado' then
    return null;
  end if;
  insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, date, note,
                                changed_by_name, source_kind, source_id, source_line_id)
  select l.company_id, 'ajuste', l.ingredient_id, i.name, l.counted_quantity, coalesce(nullif(btrim(i.base_unit), ''), 'unidad'),
         0, new.closed_at, 'Conteo de inventario: ' || new.name, new.closed_by_name, 'conteo', new.id, l.id
  from public.stock_count_lines l
  join public.ingredients i on i.id = l.ingredient_id
  where l.stock_count_id = new.id and l.counted_quantity is not null
  order by l.ingredient_id;
  return null;
end
$$;

create trigger apply_count after update of status, deleted_at on public.stock_counts
for each row execute function public.apply_stock_count();

-- Each line of a count with what its ajuste found: the stock expected at the close, the
-- difference, and its value at the cost of one base unit then (rounded to cents). A movement
-- recorded later but dated before the close moves the stock before the ajuste, and so these.
create view public.stock_count_results with (security_invoker = true) as
select l.id, l.company_id, l.stock_count_id, l.ingredient_id, l.ingredient_name, l.base_unit, l.position,
       l.counted_quantity, l.counted_by, l.counted_by_name, l.counted_at, l.created_at, l.updated_at,
       m.previous_stock as expected_quantity,
       m.new_stock - m.previous_stock as difference,
       m.unit_cost,
       round((m.new_stock - m.previous_stock) * coalesce(m.unit_cost, 0), 2) as difference_value
from public.stock_count_lines l
left join public.movements m
  on m.source_kind = 'conteo' and m.source_id = l.stock_count_id and m.source_line_id = l.id and m.deleted_at is null;
grant select on public.stock_count_results to authenticated, service_role;

-- The last closed count of each ingredient, for the count screen ("Último conteo").
create view public.ingredient_last_counts with (security_invoker = true) as
select distinct on (l.ingredient_id)
       l.ingredient_id, l.company_id, l.counted_quantity, c.closed_at, l.stock_count_id
from public.stock_count_lines l
join public.stock_counts c on c.id = l.stock_count_id
where c.status = 'Cerrado' and c.deleted_at is null and l.counted_quantity is not null
order by l.ingredient_id, c.closed_at desc, c.id;
grant select on public.ingredient_last_counts to authenticated, service_role;

revoke execute on function public.guard_count_line() from public, anon, authenticated;
revoke execute on function public.open_stock_count(uuid, text, uuid) from public, anon, authenticated;
revoke execute on function public.close_stock_count(uuid) from public, anon, authenticated;
revoke execute on function public.delete_stock_count(uuid) from public, anon, authenticated;
revoke execute on function public.apply_stock_count() from public, anon, authenticated;
grant execute on function public.open_stock_count(uuid, text, uuid) to authenticated;
grant execute on function public.close_stock_count(uuid) to authenticated;
grant execute on function public.delete_stock_count(uuid) to authenticated;
