-- Recipes as a professional kitchen keeps them: preparations used inside other recipes, the
-- usable part of what is bought, allergens, the menu price and the company's food-cost target.

-- The fourteen allergens that EU regulation 1169/2011 makes a kitchen declare, in the order of
-- its annex. The client holds the same rows (a test compares them); `code` is what an
-- ingredient's `allergens` stores.
create table public.allergens (
  code text primary key,
  name text not null,
  position integer not null unique
);

insert into public.allergens (code, name, position) values
  ('gluten', 'Gluten', 1),
  ('crustaceos', 'Crustáceos', 2),
  ('huevos', 'Huevos', 3),
  ('pescado', 'Pescado', 4),
  ('cacahuetes', 'Cacahuetes', 5),
  ('soja', 'Soja', 6),
  ('leche', 'Leche', 7),
  ('frutos_cascara', 'Frutos de cáscara', 8),
  ('apio', 'Apio', 9),
  ('mostaza', 'Mostaza', 10),
  ('sesamo', 'Sésamo', 11),
  ('sulfitos', 'Dióxido de azufre y sulfitos', 12),
  ('altramuces', 'Altramuces', 13),
  ('moluscos', 'Moluscos', 14);

alter table public.allergens enable row level security;
create policy allergens_read on public.allergens for select to anon, authenticated using (true);
grant select on public.allergens to anon, authenticated, service_role;
revoke insert, update, delete on public.allergens from anon, authenticated;

-- A company's own allergens, beyond the fourteen (a house rule such as "Ajo" or "Picante").
-- An ingredient names one by its id.
create table public.company_allergens (
  id uuid primary key default gen_random_uuid(),
  company_id uuid not null references public.companies (id) on delete cascade,
  name text not null check (btrim(name) <> '' and char_length(name) <= 120),
  created_at timestamptz not null default now(),
  updated_at timestamptz default now()
);
-- One name once per company; it also serves row security's company filter.
create unique index company_allergens_name_key on public.company_allergens (company_id, lower(btrim(name)));

-- A name compared as a person reads it: trimmed, lower case, without accents.
create function public.folded_name(p_text text) returns text
language sql immutable
as $$
  select lower(translate(btrim(coalesce(p_text, '')),
           'ÁÀÂÄÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÑÇáàâäãéèêëíìîïóòôöõúùûüñç',
           'AAAAAEEEEIIIIOOOOOUUUUNCaaaaaeeeeiiiiooooouuuunc'))
$$;

create function public.check_company_allergen() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_users text;
begin
  if tg_op = 'DELETE' then
    select string_agg('«' || u.name || '»', ', ' order by u.name) into v_users
    from (select i.name from public.ingredients i
          where i.company_id = old.company_id and i.deleted_at is null and i.allergens @> array[old.id::text]
          order by i.name limit 3) u;
    if v_users is not null then
      raise exception 'No se puede eliminar el alérgeno «%»: lo tienen %. Quítalo de esos insumos primero.', old.name, v_users
        using errcode = '23503';
    end if;
    return old;
  end if;
  new.name := btrim(new.name);
  if exists (select 1 from public.allergens a where public.folded_name(a.name) = public.folded_name(new.name)) then
    raise exception '«%» ya es uno de los 14 alérgenos de la lista de la UE', new.name using errcode = '23505';
  end if;
  if exists (select 1 from public.company_allergens o
             where o.company_id = new.company_id and o.id <> new.id and public.folded_name(o.name) = public.folded_name(new.name)) then
    raise exception 'El alérgeno «%» ya existe', new.name using errcode = '23505';
  end if;
  return new;
end
$$;

-- The same row rules as every kitchen table: clocks the server's, rights those of the ingredients
-- (trigger names order them: clocks, rights, then this table's own rules).
create trigger audit_clocks before insert or update on public.company_allergens
for each row execute function public.stamp_clocks('updated_at_at_insert');
create trigger guard_rights before insert or update or delete on public.company_allergens
for each row execute function public.guard_kitchen_rights('ingredients', 'alérgenos');
create trigger keep_allergen_sound before insert or update or delete on public.company_allergens
for each row execute function public.check_company_allergen();

alter table public.company_allergens enable row level security;
create policy company_allergens_read on public.company_allergens for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('ingredients', 'read')));
create policy company_allergens_insert on public.company_allergens for insert to authenticated
  with check (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null);
create policy company_allergens_update on public.company_allergens for update to authenticated
  using (company_id = (select public.current_company_id()))
  with check (company_id = (select public.current_company_id()));
create policy company_allergens_delete on public.company_allergens for delete to authenticated
  using (company_id = (select public.current_company_id()));
grant select, insert, update, delete on public.company_allergens to anon, authenticated, service_role;

alter table public.company_allergens replica identity full;
alter publication supabase_realtime add table public.company_allergens;

-- Ingredients: the part of what is bought that a recipe can use, after peeling and trimming
-- (cebolla 85: 200 g bought give 170 g), empty for all of it; and the allergens they carry,
-- each a code of the EU list or the id of one of the company's own.
alter table public.ingredients add column usable_yield_percentage numeric
  check (usable_yield_percentage > 0 and usable_yield_percentage <= 100);
alter table public.ingredients add column allergens text[] not null default '{}';

-- Each allergen once, in the order given, and only ones the company knows: another company's
-- own allergen is answered as one that does not exist.
create function public.check_ingredient_allergens() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  new.allergens := coalesce(
    (select array_agg(a order by first_at)
     from (select lower(btrim(x)) as a, min(n) as first_at
           from unnest(coalesce(new.allergens, '{}'::text[])) with ordinality u (x, n)
           where btrim(coalesce(x, '')) <> ''
           group by lower(btrim(x))) s),
    '{}'::text[]);
  if exists (
    select 1 from unnest(new.allergens) a
    where not exists (select 1 from public.allergens c where c.code = a)
      and not exists (select 1 from public.company_allergens o where o.id::text = a and o.company_id = new.company_id)
  ) then
    raise exception 'No se encontró uno de los alérgenos del insumo «%»', new.name using errcode = '23503';
  end if;
  return new;
end
$$;

create trigger keep_allergens_known before insert or update of allergens, company_id on public.ingredients
for each row execute function public.check_ingredient_allergens();

-- Recipes: a preparation (a sauce, a dough, a stock) yields `yield_quantity` `yield_unit` and is
-- used as a line of other recipes ({recipe_id, ingredient_name, quantity, unit}, the unit one
-- that converts to its yield unit); `menu_price` is what one portion sells for.
alter table public.recipes add column is_preparation boolean not null default false;
alter table public.recipes add column yield_quantity numeric check (yield_quantity > 0);
alter table public.recipes add column yield_unit text;
alter table public.recipes add column menu_price numeric check (menu_price >= 0);
alter table public.recipes add constraint recipes_preparation_yield
  check (not is_preparation or (yield_quantity is not null and btrim(coalesce(yield_unit, '')) <> ''));

-- A recipe's lines that name a preparation: each a live preparation of the same company, in a
-- unit that converts to its yield, and never the recipe itself, however deep. A preparation that
-- other live recipes use is not deleted, unmarked or given a yield their lines cannot convert to.
create function public.check_recipe_preparations() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_line record;
  v_trail uuid[];
  v_first text;
  v_users text;
  v_blocked boolean;
begin
  if new.is_preparation and (new.yield_quantity is null or new.yield_quantity <= 0 or btrim(coalesce(new.yield_unit, '')) = '') then
    raise exception 'Una preparación necesita su rendimiento: una cantidad mayor que 0 y su unidad' using errcode = '23514';
  end if;

  if tg_op = 'INSERT' or new.ingredients is distinct from old.ingredients or new.company_id is distinct from old.company_id then
    for v_line in
      select l.name, l.unit, r.id, r.name as prep_name, r.deleted_at, r.is_preparation, r.yield_unit
      from (select n, x ->> 'ingredient_name' as name, x ->> 'unit' as unit,
                   case when x ->> 'recipe_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                        then (x ->> 'recipe_id')::uuid end as wanted
            from jsonb_array_elements(case when jsonb_typeof(new.ingredients) = 'array' then new.ingredients else '[]'::jsonb end)
                 with ordinality as t (x, n)
            where jsonb_typeof(x) = 'object' and x ->> 'recipe_id' is not null) l
      left join public.recipes r on r.id = l.wanted and r.company_id = new.company_id
      order by l.n
    loop
      if v_line.id is null or v_line.deleted_at is not null then
        raise exception 'No se encontró la preparación «%»', coalesce(v_line.name, '') using errcode = '23503';
      end if;
      if v_line.id = new.id then
        raise exception 'La receta «%» no puede usarse a sí misma', new.name using errcode = '23514';
      end if;
      if not v_line.is_preparation then
        raise exception '«%» no es una preparación: márcala como preparación, con su rendimiento, para usarla en otras recetas', v_line.prep_name
          using errcode = '23514';
      end if;
      if public.unit_factor(v_line.yield_unit, '[]'::jsonb, v_line.unit) is null then
        raise exception 'No hay conversión de % a % para %', btrim(coalesce(v_line.unit, '')), v_line.yield_unit, v_line.prep_name
          using errcode = '22023';
      end if;
    end loop;

    if exists (select 1 from jsonb_array_elements(case when jsonb_typeof(new.ingredients) = 'array' then new.ingredients else '[]'::jsonb end) x
               where jsonb_typeof(x) = 'object' and x ->> 'recipe_id' is not null) then
      -- Two recipes changed at once could each pass alone and close a circle together: the
      -- company's recipe graph changes one write at a time.
      perform pg_advisory_xact_lock(hashtextextended('kolmi.recipe_graph.' || new.company_id::text, 0));
      with recursive reach (id, trail) as (
        select distinct (x ->> 'recipe_id')::uuid, array[(x ->> 'recipe_id')::uuid]
        from jsonb_array_elements(new.ingredients) x
        where jsonb_typeof(x) = 'object' and x ->> 'recipe_id' is not null
        union all
        select (y ->> 'recipe_id')::uuid, reach.trail || (y ->> 'recipe_id')::uuid
        from reach
        join public.recipes r on r.id = reach.id and r.id <> new.id
        cross join lateral jsonb_array_elements(case when jsonb_typeof(r.ingredients) = 'array' then r.ingredients else '[]'::jsonb end) y
        where jsonb_typeof(y) = 'object'
          and y ->> 'recipe_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
          and not ((y ->> 'recipe_id')::uuid = any (reach.trail))
          and cardinality(reach.trail) < 64
      )
      select trail into v_trail from reach where id = new.id limit 1;
      if v_trail is not null then
        select r.name into v_first from public.recipes r where r.id = v_trail[1];
        raise exception 'No se puede usar «%» dentro de «%»: «%» ya usa «%», y una receta no puede contenerse a sí misma',
          v_first, new.name, v_first, new.name using errcode = '23514';
      end if;
    end if;
  end if;

  if tg_op = 'UPDATE' and old.is_preparation
     and (not new.is_preparation
          or (new.deleted_at is not null and old.deleted_at is null)
          or public.normalize_unit(new.yield_unit) is distinct from public.normalize_unit(old.yield_unit)) then
    v_blocked := not new.is_preparation or new.deleted_at is not null;
    select string_agg('«' || u.name || '»', ', ' order by u.name) into v_users
    from (select r.name from public.recipes r
          where r.company_id = new.company_id and r.deleted_at is null and r.id <> new.id
            and exists (select 1 from jsonb_array_elements(case when jsonb_typeof(r.ingredients) = 'array' then r.ingredients else '[]'::jsonb end) y
                        where jsonb_typeof(y) = 'object' and y ->> 'recipe_id' = new.id::text
                          and (v_blocked or public.unit_factor(new.yield_unit, '[]'::jsonb, y ->> 'unit') is null))
          order by r.name limit 3) u;
    if v_users is not null then
      if new.deleted_at is not null then
        raise exception 'No se puede eliminar «%»: es una preparación que se usa en %. Quítala de esas recetas primero.', old.name, v_users
          using errcode = '23503';
      elsif not new.is_preparation then
        raise exception '«%» se usa como preparación en %. Quítala de esas recetas antes de desmarcarla.', old.name, v_users
          using errcode = '23514';
      else
        raise exception 'No se puede dar el rendimiento de «%» en %: % la usan en unidades que no convierten. Cambia esas líneas primero.',
          old.name, new.yield_unit, v_users using errcode = '22023';
      end if;
    end if;
  end if;
  return new;
end
$$;

-- After the clocks, the number bounds and the rights.
create trigger keep_preparations_sound before insert or update on public.recipes
for each row execute function public.check_recipe_preparations();

-- What one portion may cost against its menu price: the company's food-cost target, in percent.
alter table public.companies add column food_cost_target numeric not null default 30
  check (food_cost_target > 0 and food_cost_target <= 100);

create or replace function public.guard_company_rights() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if public.is_trusted_writer() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    raise exception 'No se puede eliminar la empresa' using errcode = '42501';
  end if;
  if not public.has_permission('companies', 'update') then
    perform public.rights_denied('modificar', 'la configuración de la empresa');
  end if;
  if not public.same_except(to_jsonb(old), to_jsonb(new), 'currency', 'language', 'timezone', 'time_format', 'food_cost_target', 'updated_at') then
    raise exception 'Solo se pueden cambiar la moneda, el idioma, la zona horaria, el formato de hora y el objetivo de costo de alimentos'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- The read views carry the new columns (at their end, so that the old ones keep their places).
create or replace view public.ingredients_view with (security_invoker = true) as
select i.id, i.company_id, i.code, i.name, i.stock, i.min_stock, i.max_stock, i.base_unit, i.purchase_unit,
       i.cost, i.supplier, i.category_id, c.name as category, i.created_at, i.updated_at, i.deleted_at,
       i.usable_yield_percentage, i.allergens
from public.ingredients i
left join public.categories c on c.id = i.category_id;

create or replace view public.recipes_view with (security_invoker = true) as
select r.id, r.company_id, r.name, r.description, r.difficulty, r.portions, r.prep_time, r.category, r.image,
       r.ingredients, r.steps, r.observations, r.margin_percentage_override, r.created_at, r.updated_at,
       r.deleted_at, r.is_preparation, r.yield_quantity, r.yield_unit, r.menu_price
from public.recipes r;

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
    where n.nspname = 'public' and cl.relname in ('ingredients', 'recipes', 'companies')
      and a.attnum > 0 and not a.attisdropped and a.atttypid = 'numeric'::regtype
    group by cl.relname
  loop
    execute format('drop trigger if exists bound_numbers on public.%I', t.tbl);
    execute format('create trigger bound_numbers before insert or update on public.%I for each row execute function public.bound_numbers(%s)',
                   t.tbl, t.cols);
  end loop;
end
$$;

-- Every function above is for the schema itself.
do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in ('folded_name', 'check_company_allergen', 'check_ingredient_allergens', 'check_recipe_preparations', 'guard_company_rights')
  loop
    execute format('revoke execute on routine %s from public, anon, authenticated', f);
  end loop;
end
$$;
