-- Units that convert. Stock, minimum, maximum and cost stay in each ingredient's base unit; a
-- recipe line, a movement or a purchase line keeps the unit the person used and converts to the
-- base unit for arithmetic. The catalog below is the client's unit catalog, row for row (a test
-- compares them); an ingredient's own conversions (1 unidad = 60 g, 1 saco = 25 kg) are rows of
-- its company.

-- The catalog: each unit's dimension and its size in a small unit of it (milligrams,
-- millilitres, pieces), so that every size is exact within the 6 decimals numbers keep.
create table public.units (
  code text primary key,
  dimension text not null check (dimension in ('mass', 'volume', 'count')),
  factor numeric not null check (factor > 0),
  -- Other spellings, lower case and without accents.
  aliases text[] not null default '{}'
);

insert into public.units (code, dimension, factor, aliases) values
  ('g', 'mass', 1000, '{gr,grs,gramo,gramos}'),
  ('kg', 'mass', 1000000, '{kgs,kilo,kilos,kilogramo,kilogramos}'),
  ('lb', 'mass', 453592.37, '{lbs,libra,libras}'),
  ('oz', 'mass', 28349.523125, '{onza,onzas}'),
  ('ml', 'volume', 1, '{mililitro,mililitros,cc}'),
  ('L', 'volume', 1000, '{lt,lts,litro,litros}'),
  ('taza', 'volume', 240, '{tazas}'),
  ('cda', 'volume', 15, '{cucharada,cucharadas}'),
  ('cdta', 'volume', 5, '{cucharadita,cucharaditas}'),
  ('unidad', 'count', 1, '{u,ud,uds,und,unid,unidades}'),
  ('docena', 'count', 12, '{docenas}');

create trigger bound_numbers before insert or update on public.units
for each row execute function public.bound_numbers('factor');

alter table public.units enable row level security;
create policy units_read on public.units for select to anon, authenticated using (true);
grant select on public.units to anon, authenticated, service_role;
revoke insert, update, delete on public.units from anon, authenticated;

-- A unit as written, made comparable as the client does: trimmed, lower case, without accents,
-- single inner spaces and without a closing point ("Cda." is "cda").
create function public.normalize_unit(p_unit text) returns text
language sql immutable
as $$
  select regexp_replace(
           btrim(regexp_replace(lower(translate(coalesce(p_unit, ''),
             'ÁÀÂÄÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÑÇáàâäãéèêëíìîïóòôöõúùûüñç',
             'aaaaaeeeeiiiiooooouuuuncaaaaaeeeeiiiiooooouuuunc')), '\s+', ' ', 'g')),
           '\.$', '')
$$;

-- A unit's dimension and size; one the catalog does not know is a count of itself.
create function public.unit_place(p_unit text, out dimension text, out factor numeric)
language sql stable set search_path = public
as $$
  select coalesce(u.dimension, 'own:' || public.normalize_unit(p_unit)), coalesce(u.factor, 1)
  from (select public.normalize_unit(p_unit) as name) w
  left join public.units u on public.normalize_unit(u.code) = w.name or w.name = any (u.aliases)
$$;

-- How many base units one `p_unit` is, through the catalog and the given conversions
-- ([{quantity, unit, equals_quantity, equals_unit}]), or null when it does not convert. A blank
-- unit is the base unit; a blank base unit is "unidad".
create function public.unit_factor(p_base_unit text, p_conversions jsonb, p_unit text) returns numeric
language plpgsql stable set search_path = public
as $$
declare
  v_base text := coalesce(nullif(btrim(p_base_unit), ''), 'unidad');
  v_unit text := coalesce(nullif(btrim(p_unit), ''), v_base);
  b record;
  t record;
  e record;
  -- dimension → [num, den]: one small unit of it is num / den small units of the base's
  -- dimension, kept as a fraction so that the only division is the last (16 oz is 1 lb exactly)
  known jsonb;
  grew boolean := true;
begin
  select * into b from public.unit_place(v_base);
  select * into t from public.unit_place(v_unit);
  if t.dimension = b.dimension then
    return t.factor / b.factor;
  end if;
  known := jsonb_build_object(b.dimension, jsonb_build_array(1, 1));
  while grew loop
    grew := false;
    for e in
      select f.dimension as from_dim, g.dimension as to_dim,
             -- one small unit of from_dim is num / den small units of to_dim
             c.equals_quantity * g.factor as num, c.quantity * f.factor as den
      from (select (x ->> 'quantity')::numeric as quantity, x ->> 'unit' as unit,
                   (x ->> 'equals_quantity')::numeric as equals_quantity, x ->> 'equals_unit' as equals_unit
            from jsonb_array_elements(coalesce(p_conversions, '[]'::jsonb)) x) c
      cross join lateral public.unit_place(c.unit) f
      cross join lateral public.unit_place(c.equals_unit) g
      where c.quantity > 0 and c.equals_quantity > 0
        and btrim(coalesce(c.unit, '')) <> '' and btrim(coalesce(c.equals_unit, '')) <> ''
        and f.dimension <> g.dimension
    loop
      if known ? e.from_dim and not known ? e.to_dim then
        known := known || jsonb_build_object(e.to_dim, jsonb_build_array(
          (known -> e.from_dim ->> 0)::numeric * e.den, (known -> e.from_dim ->> 1)::numeric * e.num));
        grew := true;
      elsif known ? e.to_dim and not known ? e.from_dim then
        known := known || jsonb_build_object(e.from_dim, jsonb_build_array(
          (known -> e.to_dim ->> 0)::numeric * e.num, (known -> e.to_dim ->> 1)::numeric * e.den));
        grew := true;
      end if;
    end loop;
  end loop;
  if known ? t.dimension then
    return (t.factor * (known -> t.dimension ->> 0)::numeric) / ((known -> t.dimension ->> 1)::numeric * b.factor);
  end if;
  return null;
end
$$;

-- An ingredient's own conversions: `quantity` `unit` = `equals_quantity` `equals_unit`, such as
-- 1 unidad = 60 g for eggs or 1 saco = 25 kg for flour; `price` is what one `unit` costs when
-- bought so (the price of a sack), empty when none was given.
create table public.ingredient_conversions (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  ingredient_id uuid not null references public.ingredients (id) on delete cascade,
  quantity numeric not null default 1 check (quantity > 0),
  unit text not null check (btrim(unit) <> ''),
  equals_quantity numeric not null check (equals_quantity > 0),
  equals_unit text not null check (btrim(equals_unit) <> ''),
  price numeric check (price >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz default now()
);
-- Row security asks for the company, an ingredient's read for its conversions: one index serves both.
create index ingredient_conversions_company_ingredient_idx on public.ingredient_conversions (company_id, ingredient_id);
-- One meaning per unit and ingredient.
create unique index ingredient_conversions_unit_key on public.ingredient_conversions (ingredient_id, public.normalize_unit(unit));

-- A conversion belongs to its ingredient's company and joins two units the catalog does not
-- already join (1 kg = 900 g would contradict it).
create function public.check_ingredient_conversion() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_company uuid;
  f record;
  g record;
begin
  select i.company_id into v_company from public.ingredients i where i.id = new.ingredient_id;
  if v_company is distinct from new.company_id then
    raise exception 'El insumo no pertenece a la empresa de la conversión' using errcode = '42501';
  end if;
  select * into f from public.unit_place(new.unit);
  select * into g from public.unit_place(new.equals_unit);
  if f.dimension = g.dimension then
    raise exception 'La conversión de % a % ya la da el catálogo de unidades, o une una unidad consigo misma', btrim(new.unit), btrim(new.equals_unit)
      using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger check_conversion before insert or update on public.ingredient_conversions
for each row execute function public.check_ingredient_conversion();

-- The same row rules as every kitchen table: figures bounded, clocks the server's, rights those
-- of the ingredient (trigger names order them: clocks, numbers, then rights).
create trigger audit_clocks before insert or update on public.ingredient_conversions
for each row execute function public.stamp_clocks('updated_at_at_insert');
create trigger bound_numbers before insert or update on public.ingredient_conversions
for each row execute function public.bound_numbers('quantity', 'equals_quantity', 'price');
create trigger guard_rights before insert or update or delete on public.ingredient_conversions
for each row execute function public.guard_kitchen_rights('ingredients', 'conversiones de insumos');

alter table public.ingredient_conversions enable row level security;
create policy ingredient_conversions_read on public.ingredient_conversions for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('ingredients', 'read')));
create policy ingredient_conversions_insert on public.ingredient_conversions for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy ingredient_conversions_update on public.ingredient_conversions for update to authenticated
  using (company_id = (select public.current_company_id()))
  with check (company_id = (select public.current_company_id()));
create policy ingredient_conversions_delete on public.ingredient_conversions for delete to authenticated
  using (company_id = (select public.current_company_id()));
grant select, insert, update, delete on public.ingredient_conversions to anon, authenticated, service_role;

alter table public.ingredient_conversions replica identity full;
alter publication supabase_realtime add table public.ingredient_conversions;

-- Replaces an ingredient's conversions with the given set in one transaction
-- ([{id, quantity, unit, equals_quantity, equals_unit, price}], ids made on the device): the
-- ones left out go, the others are written. Row security and the rights apply as for plain
-- writes (security invoker), so a retry of the same set changes nothing.
create function public.save_ingredient_conversions(p_ingredient_id uuid, p_conversions jsonb) returns void
language plpgsql security invoker set search_path = public
as $$
declare
  v_company uuid;
begin
  if jsonb_typeof(coalesce(p_conversions, '[]'::jsonb)) <> 'array' then
    raise exception 'Las conversiones no son válidas' using errcode = '22023';
  end if;
  select i.company_id into v_company from public.ingredients i where i.id = p_ingredient_id;
  if v_company is null then
    raise exception 'No se encontró el insumo' using errcode = '23503';
  end if;

  delete from public.ingredient_conversions c
  where c.ingredient_id = p_ingredient_id
    and c.id not in (select (x ->> 'id')::uuid from jsonb_array_elements(coalesce(p_conversions, '[]'::jsonb)) x
                     where x ->> 'id' is not null);

  insert into public.ingredient_conversions as c (id, company_id, ingredient_id, quantity, unit, equals_quantity, equals_unit, price)
  select coalesce((x ->> 'id')::uuid, gen_random_uuid()), v_company, p_ingredient_id,
         coalesce((x ->> 'quantity')::numeric, 1), btrim(x ->> 'unit'), (x ->> 'equals_quantity')::numeric,
         btrim(x ->> 'equals_unit'), (x ->> 'price')::numeric
  from jsonb_array_elements(coalesce(p_conversions, '[]'::jsonb)) x
  on conflict (id) do update
    set quantity = excluded.quantity, unit = excluded.unit, equals_quantity = excluded.equals_quantity,
        equals_unit = excluded.equals_unit, price = excluded.price
    where c.ingredient_id = excluded.ingredient_id
      and (c.quantity, c.unit, c.equals_quantity, c.equals_unit, c.price)
          is distinct from (excluded.quantity, excluded.unit, excluded.equals_quantity, excluded.equals_unit, excluded.price);
end
$$;

-- How many base units of the ingredient one `p_unit` is, or null when it does not convert.
create function public.ingredient_unit_factor(p_ingredient_id uuid, p_unit text) returns numeric
language sql stable set search_path = public
as $$
  select public.unit_factor(
           i.base_unit,
           coalesce((select jsonb_agg(jsonb_build_object('quantity', c.quantity, 'unit', c.unit,
                                                         'equals_quantity', c.equals_quantity, 'equals_unit', c.equals_unit))
                     from public.ingredient_conversions c where c.ingredient_id = i.id), '[]'::jsonb),
           p_unit)
  from public.ingredients i
  where i.id = p_ingredient_id
$$;

-- Lines ([{ingredient_id, quantity, unit}]) in their ingredients' base units, in order: each
-- {base_quantity, base_unit}, base_quantity null when the unit does not convert or the
-- ingredient is not one the caller may read. For the assistant, which prices recipes on the
-- server. It reads as its owner, so it looks only at the caller's own company.
create function public.base_quantities(p_lines jsonb) returns jsonb
language sql stable security definer set search_path = public
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'base_quantity', case when i.id is not null
                                 then l.quantity * public.ingredient_unit_factor(i.id, l.unit) end,
           'base_unit', i.base_unit) order by l.n), '[]'::jsonb)
  from (select n,
               case when x ->> 'ingredient_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                    then (x ->> 'ingredient_id')::uuid end as ingredient_id,
               case when jsonb_typeof(x -> 'quantity') = 'number' then (x ->> 'quantity')::numeric
                    when x ->> 'quantity' ~ '^\s*-?[0-9]+(\.[0-9]+)?\s*$' then (x ->> 'quantity')::numeric
                    else 0 end as quantity,
               x ->> 'unit' as unit
        from jsonb_array_elements(case when jsonb_typeof(p_lines) = 'array' then p_lines else '[]'::jsonb end)
             with ordinality as t (x, n)) l
  left join public.ingredients i
    on i.id = l.ingredient_id
   and i.company_id = public.current_company_id()
   and public.has_permission('ingredients', 'read')
$$;

-- Movements: the quantity and unit the person used, beside the quantity in the base unit that
-- moves the stock. `quantity` and `unit` stay what the stock rules read (base unit); a movement
-- written with `entered_quantity` has its `quantity` worked out here, from the catalog and the
-- ingredient's conversions, never taken from the device.
alter table public.movements add column entered_quantity numeric check (entered_quantity > 0);
alter table public.movements add column entered_unit text;

create function public.convert_movement_unit() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_ingredient record;
  v_factor numeric;
  v_quantity numeric;
begin
  if new.entered_quantity is null then
    return new;
  end if;
  if tg_op = 'UPDATE'
     and new.entered_quantity is not distinct from old.entered_quantity
     and new.entered_unit is not distinct from old.entered_unit
     and new.ingredient_id is not distinct from old.ingredient_id then
    new.quantity := old.quantity;
    new.unit := old.unit;
    return new;
  end if;
  select i.id, i.name, i.base_unit, i.company_id into v_ingredient from public.ingredients i where i.id = new.ingredient_id;
  -- Another company's ingredient is refused by the stock rules, without telling anything of it.
  if v_ingredient.id is null or v_ingredient.company_id is distinct from new.company_id then
    return new;
  end if;
  if new.entered_quantity <= 0 then
    raise exception 'La cantidad debe ser mayor que 0' using errcode = '23514';
  end if;
  v_factor := public.ingredient_unit_factor(new.ingredient_id, new.entered_unit);
  if v_factor is null then
    raise exception 'No hay conversión de % a % para %', btrim(coalesce(new.entered_unit, '')),
      coalesce(nullif(btrim(v_ingredient.base_unit), ''), 'unidad'), v_ingredient.name using errcode = '22023';
  end if;
  v_quantity := public.checked_number(round(new.entered_quantity * v_factor, 6), 'quantity');
  if v_quantity <= 0 then
    raise exception 'La cantidad es demasiado pequeña para guardarla en %', coalesce(nullif(btrim(v_ingredient.base_unit), ''), 'unidad')
      using errcode = '23514';
  end if;
  new.quantity := v_quantity;
  new.unit := coalesce(nullif(btrim(v_ingredient.base_unit), ''), 'unidad');
  return new;
end
$$;

-- After the clocks and the number bounds, before the rights and the stock rules.
create trigger convert_units before insert or update on public.movements
for each row execute function public.convert_movement_unit();

-- Purchase lines in packs: `quantity_needed` of `unit` (2 saco), holding `content_quantity` of
-- `content_unit` in all (50 kg); the content stays empty for a line bought in the base unit.
alter table public.purchase_list_items add column content_quantity numeric;
alter table public.purchase_list_items add column content_unit text;

create or replace function public.store_purchase_list(p_list_id uuid, p_company_id uuid, p_lines jsonb)
returns uuid
language plpgsql
security invoker
set search_path = public
as $$
begin
  if p_list_id is null then
    raise exception 'Falta el identificador de la lista' using errcode = '22023';
  end if;
  if jsonb_typeof(coalesce(p_lines, '[]'::jsonb)) <> 'array' then
    raise exception 'Las líneas de la lista no son válidas' using errcode = '22023';
  end if;

  if exists (select 1 from public.purchase_lists l where l.id = p_list_id) then
    return p_list_id;
  end if;

  insert into public.purchase_lists (id, company_id) values (p_list_id, p_company_id);

  with lines as materialized (
    select n,
           case when e ->> 'ingredient_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                then (e ->> 'ingredient_id')::uuid
           end as wanted_id,
           e ->> 'ingredient_name' as ingredient_name,
           (e ->> 'quantity_needed')::numeric as quantity_needed,
           e ->> 'unit' as unit,
           e ->> 'suggested_supplier' as suggested_supplier,
           (e ->> 'estimated_cost')::numeric as estimated_cost,
           (e ->> 'content_quantity')::numeric as content_quantity,
           e ->> 'content_unit' as content_unit
    from jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) with ordinality as t (e, n)
  )
  insert into public.purchase_list_items
    (purchase_list_id, ingredient_id, ingredient_name, quantity_needed, unit, suggested_supplier, estimated_cost,
     content_quantity, content_unit)
  select p_list_id, i.id, l.ingredient_name, l.quantity_needed, l.unit, l.suggested_supplier, l.estimated_cost,
         l.content_quantity, l.content_unit
  from lines l
  left join public.ingredients i on i.id = l.wanted_id
  order by l.n;

  return p_list_id;
end
$$;

-- The number bounds of the tables that gained figures, over all their numeric columns again.
do $$
declare
  t record;
begin
  for t in
    select cl.relname as tbl, string_agg(quote_literal(a.attname), ', ' order by a.attnum) as cols
    from pg_attribute a
    join pg_class cl on cl.oid = a.attrelid
    join pg_namespace n on n.oid = cl.relnamespace
    where n.nspname = 'public' and cl.relname in ('movements', 'purchase_list_items')
      and a.attnum > 0 and not a.attisdropped and a.atttypid = 'numeric'::regtype
    group by cl.relname
  loop
    execute format('drop trigger if exists bound_numbers on public.%I', t.tbl);
    execute format('create trigger bound_numbers before insert or update on public.%I for each row execute function public.bound_numbers(%s)',
                   t.tbl, t.cols);
  end loop;
end
$$;

-- Stored recipe lines keep their numbers: 500 with unit "g" was always meant as 500 g and is now
-- costed as 0.5 kg. A line whose unit does not convert to its ingredient's base unit is flagged
-- (unit_unconverted), so that it shows as such, and is costed as before until someone fixes it.
update public.recipes r
set ingredients = (
  select jsonb_agg(
           case when jsonb_typeof(line) = 'object'
                     and i.id is not null
                     and public.ingredient_unit_factor(i.id, line ->> 'unit') is null
                then line || '{"unit_unconverted": true}'::jsonb
                else line end
           order by n)
  from jsonb_array_elements(r.ingredients) with ordinality as t (line, n)
  left join public.ingredients i
    on i.company_id = r.company_id
   and i.id = case when line ->> 'ingredient_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then (line ->> 'ingredient_id')::uuid end
)
where jsonb_typeof(r.ingredients) = 'array'
  and exists (
    select 1
    from jsonb_array_elements(r.ingredients) line
    join public.ingredients i
      on i.company_id = r.company_id
     and i.id = case when line ->> 'ingredient_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then (line ->> 'ingredient_id')::uuid end
    where jsonb_typeof(line) = 'object'
      and not (line ? 'unit_unconverted')
      and public.ingredient_unit_factor(i.id, line ->> 'unit') is null
  );

-- Every function above is for the schema itself, but for those signed-in callers use: saving
-- conversions, the assistant's base quantities, the purchase list store, and the unit
-- normalisation that the conversions' unique index evaluates as the writer.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in ('normalize_unit', 'unit_place', 'unit_factor', 'check_ingredient_conversion', 'save_ingredient_conversions',
                        'ingredient_unit_factor', 'base_quantities', 'convert_movement_unit', 'store_purchase_list')
  loop
    execute format('revoke execute on routine %s from public, anon, authenticated', f);
  end loop;
end
$$;
grant execute on function public.normalize_unit(text) to authenticated;
grant execute on function public.save_ingredient_conversions(uuid, jsonb) to authenticated;
grant execute on function public.base_quantities(jsonb) to authenticated;
grant execute on function public.store_purchase_list(uuid, uuid, jsonb) to authenticated;
