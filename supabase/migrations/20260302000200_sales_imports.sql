-- Sales from a point of sale consume the menu. An import keeps every line of the file; a line
-- whose product is mapped to a recipe (pos_product_recipe_map: recipe and portions per sale)
-- carries that mapping as it stood when it was applied, and the import consumes its recipes'
-- requirements like a finished production: one salida per ingredient, named after the import,
-- written once. A product without a recipe is kept, listed for mapping; once mapped, the pending
-- lines of every import take the mapping and their imports consume the difference. Removing an
-- import gives its salidas back. The same sales imported twice are recognised by their content
-- and refused.
--
-- An import's salidas are dated at its last sale (the end of its day, for a file of dates without
-- times), never later than the moment it is imported, so that a count taken after those sales
-- already holds them.
--
-- The screens write through the functions below, which check the rights matrix and the caller's
-- company and do each step in one transaction; plain row writes keep the rights of the matrix.

insert into public.role_permissions (role, resource, action)
select r.role, 'sales_imports', a.action
from (values ('admin'), ('chef'), ('sub_chef')) as r (role)
cross join (values ('read'), ('create'), ('update'), ('delete')) as a (action)
union all
select 'gerente', 'sales_imports', a.action from (values ('read'), ('create'), ('update')) as a (action)
union all
select 'empleado', 'sales_imports', 'read';

alter table public.sales_imports
  add column content_hash text,
  -- The columns of the file chosen for date, product code, product name, quantity and amount.
  add column columns jsonb,
  add column applied_at timestamptz,
  add column deleted_at timestamptz;
create unique index sales_imports_content_key on public.sales_imports (company_id, content_hash)
  where deleted_at is null and content_hash is not null;

alter table public.sales_import_lines
  add column recipe_id uuid references public.recipes (id) on delete set null,
  add column portions_per_sale numeric check (portions_per_sale > 0);
create index sales_import_lines_recipe_idx on public.sales_import_lines (recipe_id);
create index sales_import_lines_pending_idx on public.sales_import_lines (company_id, pos_product_code) where recipe_id is null;

alter table public.pos_product_recipe_map add column updated_at timestamptz default now();
alter table public.pos_product_recipe_map add constraint pos_product_recipe_map_portions_check check (portions_per_sale > 0);

drop trigger guard_same_company on public.sales_import_lines;
create trigger guard_same_company before insert or update of recipe_id, sales_import_id, company_id on public.sales_import_lines
for each row execute function public.check_company_links(
  'recipe_id', 'recipes', 'sales_import_lines_recipe_id_fkey',
  'sales_import_id', 'sales_imports', 'sales_import_lines_sales_import_id_fkey');

-- Read by the company with the read right; written through the functions below, or row by row
-- with the rights of the matrix: the rights guard says which is refused, and why, for an import
-- and a product; a sales line, written by the thousand, is held to the rights by its policies.
do $$
declare
  t text;
begin
  foreach t in array array['pos_product_recipe_map', 'sales_imports', 'sales_import_lines']
  loop
    execute format('drop trigger if exists bound_numbers on public.%I', t);
    execute format('drop policy %I on public.%I', t || '_read', t);
    execute format('drop policy %I on public.%I', t || '_admin', t);
    execute format(
      'create policy %I on public.%I for select to authenticated using (company_id = (select public.current_company_id()) and (select public.has_permission(%L, %L)))',
      t || '_read', t, 'sales_imports', 'read');
    execute format(
      'create policy %I on public.%I for insert to authenticated with check (company_id = (select public.current_company_id()) and (select public.has_permission(%L, %L)))',
      t || '_insert', t, 'sales_imports', 'create');
    execute format(
      'create policy %I on public.%I for update to authenticated using (company_id = (select public.current_company_id()) and (select public.has_permission(%L, %L))) with check (company_id = (select public.current_company_id()))',
      t || '_update', t, 'sales_imports', 'update');
    execute format(
      'create policy %I on public.%I for delete to authenticated using (company_id = (select public.current_company_id()) and (select public.has_permission(%L, %L)))',
      t || '_delete', t, 'sales_imports', 'delete');
    execute format('alter table public.%I replica identity full', t);
  end loop;
end
$$;

create trigger guard_rights before insert or update or delete on public.sales_imports
for each row execute function public.guard_kitchen_rights('sales_imports', 'importaciones de ventas');
create trigger guard_rights before insert or update or delete on public.pos_product_recipe_map
for each row execute function public.guard_kitchen_rights('sales_imports', 'productos del punto de venta');

-- An import's lines change only with their import, which tells the other devices.
alter publication supabase_realtime add table public.pos_product_recipe_map, public.sales_imports;

create trigger bound_numbers before insert or update on public.pos_product_recipe_map
for each row execute function public.bound_numbers('portions_per_sale');
create trigger bound_numbers before insert or update on public.sales_import_lines
for each row execute function public.bound_numbers('quantity', 'total_amount', 'portions_per_sale');
drop trigger if exists audit_clocks on public.sales_imports;
create trigger audit_clocks before insert or update on public.sales_imports
for each row execute function public.stamp_clocks('updated_at_at_change');
drop trigger if exists audit_clocks on public.pos_product_recipe_map;
create trigger audit_clocks before insert or update on public.pos_product_recipe_map
for each row execute function public.stamp_clocks('updated_at_at_insert');

-- The salidas an import should have made: its mapped lines' portions per recipe, through the recipes.
create function public.sales_import_requirements(p_import_id uuid) returns jsonb
language sql stable security definer set search_path = public
as $$
  with portions as (
    select l.recipe_id, sum(l.quantity * l.portions_per_sale) as portions
    from public.sales_import_lines l
    where l.sales_import_id = p_import_id and l.recipe_id is not null and l.portions_per_sale is not null
    group by l.recipe_id
    having sum(l.quantity * l.portions_per_sale) > 0
  )
  select coalesce(jsonb_agg(jsonb_build_object('ingredient_id', q.ingredient_id, 'quantity', q.quantity)), '[]'::jsonb)
  from (select req.ingredient_id, sum(req.quantity) as quantity
        from portions p cross join lateral public.recipe_requirements(p.recipe_id, p.portions) req
        group by req.ingredient_id) q
$$;

-- The ledger side of an import: applied (or applied again after new mappings) it consumes what its
-- mapped lines need; removed, its salidas go.
create function public.apply_sales_import() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_live boolean := new.deleted_at is null and new.applied_at is not null;
  v_last timestamptz;
  v_tz text;
begin
  if not v_live and not (old.deleted_at is null and old.applied_at is not null) then
    return null;
  end if;
  select coalesce(nullif(c.timezone, ''), 'America/Santo_Domingo') into v_tz from public.companies c where c.id = new.company_id;
  select max(l.sold_at) into v_last from public.sales_import_lines l where l.sales_import_id = new.id;
  perform public.sync_source_salidas(
    new.company_id, 'venta', new.id, least(coalesce(v_last, new.imported_at), new.imported_at),
    'Ventas: ' || coalesce(nullif(new.file_name, ''), 'importación') ||
      coalesce(' (' || to_char(new.period_start, 'DD/MM/YYYY') ||
               case when new.period_end is distinct from new.period_start then ' – ' || to_char(new.period_end, 'DD/MM/YYYY') else '' end || ')', ''),
    case when v_live then public.sales_import_requirements(new.id) else '[]'::jsonb end);
  return null;
end
$$;

create trigger consume_ingredients after update of applied_at, deleted_at on public.sales_imports
for each row execute function public.apply_sales_import();

-- Mappings as given ([{code, name, recipe_id, portions_per_sale}]), one per trimmed code.
create function public.given_mappings(p_mappings jsonb) returns table (code text, name text, recipe_id uuid, portions numeric)
language sql immutable
as $$
  select distinct on (btrim(m.code)) btrim(m.code), nullif(btrim(m.name), ''), m.recipe_id, coalesce(m.portions_per_sale, 1)
  from jsonb_to_recordset(case when jsonb_typeof(p_mappings) = 'array' then p_mappings else '[]'::jsonb end)
       as m (code text, name text, recipe_id uuid, portions_per_sale numeric)
  where nullif(btrim(m.code), '') is not null
  order by btrim(m.code)
$$;

-- Writes mappings ([{code, name, recipe_id, portions_per_sale}]) for the caller's company; a
-- mapping without a recipe is removed. Pending lines of live imports whose products are now
-- mapped take the mapping, and those imports are applied again. For the functions below.
create function public.store_sales_mappings(p_company_id uuid, p_mappings jsonb) returns void
language plpgsql security definer set search_path = public
as $$
declare
  v_import uuid;
begin
  if jsonb_typeof(coalesce(p_mappings, '[]'::jsonb)) <> 'array' then
    raise exception 'Los productos no son válidos' using errcode = '22023';
  end if;

  if exists (select 1 from public.given_mappings(p_mappings) g where g.recipe_id is not null and not (g.portions > 0)) then
    raise exception 'Las porciones por venta deben ser mayores que 0' using errcode = '23514';
  end if;

  delete from public.pos_product_recipe_map p
  using public.given_mappings(p_mappings) g
  where p.company_id = p_company_id and p.pos_product_code = g.code and g.recipe_id is null;

  insert into public.pos_product_recipe_map as p (company_id, pos_product_code, pos_product_name, recipe_id, portions_per_sale)
  select p_company_id, g.code, g.name, g.recipe_id, g.portions
  from public.given_mappings(p_mappings) g
  where g.recipe_id is not null
  on conflict (company_id, pos_product_code) do update
    set recipe_id = excluded.recipe_id, portions_per_sale = excluded.portions_per_sale,
        pos_product_name = coalesce(excluded.pos_product_name, p.pos_product_name)
    where (p.recipe_id, p.portions_per_sale) is distinct from (excluded.recipe_id, excluded.portions_per_sale);

  for v_import in
    with taken as (
      update public.sales_import_lines l
      set recipe_id = p.recipe_id, portions_per_sale = p.portions_per_sale
      from public.pos_product_recipe_map p, public.sales_imports s
      where l.company_id = p_company_id and l.recipe_id is null
        and p.company_id = p_company_id and p.pos_product_code = l.pos_product_code
        and p.pos_product_code in (select g.code from public.given_mappings(p_mappings) g)
        and s.id = l.sales_import_id and s.deleted_at is null and s.applied_at is not null
      returning l.sales_import_id
    )
    select distinct t.sales_import_id from taken t
  loop
    update public.sales_imports set applied_at = now() where id = v_import;
  end loop;
end
$$;

-- Imports a file's sales in one transaction, with an id made on the device: sent again, it finds
-- its own import and changes nothing. Lines: [{code, name, quantity, amount, sold_at}], sold_at a
-- calendar date or a date and time of the company's clock, or an instant with its offset.
-- Mappings given with it are written first.
create function public.import_sales(p_id uuid, p_file_name text, p_columns jsonb, p_lines jsonb, p_mappings jsonb default '[]'::jsonb)
returns public.sales_imports
language plpgsql security definer set search_path = public
as $$
declare
  v_company uuid := public.current_company_id();
  v_tz text;
  v_hash text;
  v_import public.sales_imports;
  v_earlier public.sales_imports;
begin
  if p_id is null then
    raise exception 'Falta el identificador de la importación' using errcode = '22023';
  end if;
  select * into v_import from public.sales_imports s where s.id = p_id;
  if found then
    if v_import.company_id is distinct from v_company then
      raise exception 'Ya existe una importación con este identificador' using errcode = '23505';
    end if;
    return v_import;
  end if;
  if v_company is null or not public.has_permission('sales_imports', 'create') then
    perform public.rights_denied('importar', 'ventas');
  end if;
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) = 0 then
    raise exception 'El archivo no tiene ventas que importar' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_array_elements(p_lines) x
             where jsonb_typeof(x) <> 'object' or nullif(btrim(x ->> 'code'), '') is null
                or jsonb_typeof(x -> 'quantity') is distinct from 'number') then
    raise exception 'Cada venta necesita un producto y una cantidad' using errcode = '22023';
  end if;

  v_hash := encode(sha256(convert_to(p_lines::text, 'UTF8')), 'hex');
  select * into v_earlier from public.sales_imports s
  where s.company_id = v_company and s.content_hash = v_hash and s.deleted_at is null;
  if found then
    select coalesce(nullif(c.timezone, ''), 'America/Santo_Domingo') into v_tz from public.companies c where c.id = v_company;
    raise exception 'Estas ventas ya se importaron el % (%)', to_char(v_earlier.imported_at at time zone v_tz, 'DD/MM/YYYY HH24:MI'),
      coalesce(nullif(v_earlier.file_name, ''), 'sin nombre') using errcode = '23505';
  end if;
  select coalesce(nullif(c.timezone, ''), 'America/Santo_Domingo') into v_tz from public.companies c where c.id = v_company;

  perform public.store_sales_mappings(v_company, p_mappings);

  insert into public.sales_imports (id, company_id, source, file_name, line_count, imported_by, content_hash, columns)
  values (p_id, v_company, 'csv', nullif(btrim(coalesce(p_file_name, '')), ''), jsonb_array_length(p_lines), auth.uid(), v_hash, p_columns)
  returning * into v_import;

  insert into public.sales_import_lines (company_id, sales_import_id, pos_product_code, product_name, quantity, total_amount, sold_at,
                                         recipe_id, portions_per_sale)
  select v_company, p_id, l.code, l.name, l.quantity, l.amount, l.sold_at, p.recipe_id, p.portions_per_sale
  from (select btrim(x ->> 'code') as code, nullif(btrim(x ->> 'name'), '') as name, (x ->> 'quantity')::numeric as quantity,
               case when jsonb_typeof(x -> 'amount') = 'number' then (x ->> 'amount')::numeric end as amount,
               case when x ->> 'sold_at' ~ '^\d{4}-\d{2}-\d{2}$'
                    then ((x ->> 'sold_at')::date + time '23:59:59') at time zone v_tz
                    when x ->> 'sold_at' ~ '^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2})?$'
                    then (x ->> 'sold_at')::timestamp at time zone v_tz
                    when x ->> 'sold_at' ~ '^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}'
                    then (x ->> 'sold_at')::timestamptz end as sold_at,
               n
        from jsonb_array_elements(p_lines) with ordinality as t (x, n)) l
  left join public.pos_product_recipe_map p on p.company_id = v_company and p.pos_product_code = l.code
  order by l.n;

  update public.sales_imports s
  set period_start = (select min((l.sold_at at time zone v_tz)::date) from public.sales_import_lines l where l.sales_import_id = p_id),
      period_end = (select max((l.sold_at at time zone v_tz)::date) from public.sales_import_lines l where l.sales_import_id = p_id),
      applied_at = now()
  where s.id = p_id
  returning * into v_import;
  return v_import;
end
$$;

-- Maps products to recipes for the caller's company, and applies the mappings to pending sales.
create function public.save_sales_mappings(p_mappings jsonb) returns void
language plpgsql security definer set search_path = public
as $$
declare
  v_company uuid := public.current_company_id();
begin
  if v_company is null or not public.has_permission('sales_imports', 'update') then
    perform public.rights_denied('modificar', 'productos del punto de venta');
  end if;
  perform public.store_sales_mappings(v_company, p_mappings);
end
$$;

-- Removes an import; its salidas go back to the stock.
create function public.delete_sales_import(p_id uuid) returns void
language plpgsql security definer set search_path = public
as $$
begin
  if not exists (select 1 from public.sales_imports s where s.id = p_id and s.company_id = public.current_company_id())
     or not public.has_permission('sales_imports', 'read') then
    raise exception 'No se encontró la importación' using errcode = 'P0002';
  end if;
  update public.sales_imports set deleted_at = now() where id = p_id and deleted_at is null;
end
$$;

-- The sales lines of the caller's company whose products have no recipe yet, one row per product.
create view public.unmapped_sales_products with (security_invoker = true) as
select l.company_id, l.pos_product_code, max(l.product_name) as product_name, sum(l.quantity) as quantity,
       count(distinct l.sales_import_id)::int as imports, max(l.sold_at) as last_sold_at
from public.sales_import_lines l
join public.sales_imports s on s.id = l.sales_import_id and s.deleted_at is null
where l.recipe_id is null
group by l.company_id, l.pos_product_code;
grant select on public.unmapped_sales_products to authenticated, service_role;

revoke execute on function public.sales_import_requirements(uuid) from public, anon, authenticated;
revoke execute on function public.apply_sales_import() from public, anon, authenticated;
revoke execute on function public.given_mappings(jsonb) from public, anon, authenticated;
revoke execute on function public.store_sales_mappings(uuid, jsonb) from public, anon, authenticated;
revoke execute on function public.import_sales(uuid, text, jsonb, jsonb, jsonb) from public, anon, authenticated;
revoke execute on function public.save_sales_mappings(jsonb) from public, anon, authenticated;
revoke execute on function public.delete_sales_import(uuid) from public, anon, authenticated;
grant execute on function public.import_sales(uuid, text, jsonb, jsonb, jsonb) to authenticated;
grant execute on function public.save_sales_mappings(jsonb) to authenticated;
grant execute on function public.delete_sales_import(uuid) to authenticated;
