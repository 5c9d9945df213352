-- Stock that follows the kitchen, part one: the ledger learns what a count of an empty shelf is,
-- why goods left, and what they were worth; a recipe and a number of portions turn into
-- base-unit quantities in one place; a finished production takes its ingredients out.

-- An "ajuste" records what was found on the shelf, and an empty shelf is a count of 0. Entradas
-- and salidas still move a quantity above 0.
alter table public.movements drop constraint movements_quantity_check;
alter table public.movements add constraint movements_quantity_check
  check (quantity > 0 or (type = 'ajuste' and quantity = 0));
alter table public.movements drop constraint movements_entered_quantity_check;
alter table public.movements add constraint movements_entered_quantity_check
  check (entered_quantity > 0 or (type = 'ajuste' and entered_quantity = 0));

create or replace function public.convert_movement_unit() returns trigger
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
  if new.entered_quantity < 0 or (new.entered_quantity = 0 and new.type is distinct from 'ajuste') then
    raise exception 'La cantidad debe ser mayor que 0' using errcode = '23514';
  end if;
  v_factor := public.ingredient_unit_factor(new.ingredient_id, new.entered_unit);
  if v_factor is null then
    raise exception 'No hay conversión de % a % para %', btrim(coalesce(new.entered_unit, '')),
      coalesce(nullif(btrim(v_ingredient.base_unit), ''), 'unidad'), v_ingredient.name using errcode = '22023';
  end if;
  v_quantity := public.checked_number(round(new.entered_quantity * v_factor, 6), 'quantity');
  if v_quantity <= 0 and new.entered_quantity > 0 then
    raise exception 'La cantidad es demasiado pequeña para guardarla en %', coalesce(nullif(btrim(v_ingredient.base_unit), ''), 'unidad')
      using errcode = '23514';
  end if;
  new.quantity := v_quantity;
  new.unit := coalesce(nullif(btrim(v_ingredient.base_unit), ''), 'unidad');
  return new;
end
$$;

-- Why a salida left the kitchen when it was not used in a dish: the waste log. Counts' unexplained
-- differences are the other half of what was lost.
alter table public.movements add column waste_reason text;
alter table public.movements add constraint movements_waste_reason_check
  check (waste_reason is null or type = 'salida');

drop trigger guard_allowed_words on public.movements;
create trigger guard_allowed_words before insert or update of type, waste_reason on public.movements
for each row execute function public.check_words(
  'type', 'El tipo de movimiento', '{entrada,salida,ajuste}',
  'waste_reason', 'El motivo de la merma', '{vencido,dañado,"error de preparación","consumo del personal",otro}');

-- What one base unit of the ingredient cost when the movement was recorded, so that what was
-- used or lost keeps its value after later price changes. The database's figure, never the device's.
alter table public.movements add column unit_cost numeric;

create function public.stamp_movement_unit_cost() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if tg_op = 'UPDATE' and new.ingredient_id is not distinct from old.ingredient_id then
    new.unit_cost := old.unit_cost;
  else
    new.unit_cost := (select i.cost from public.ingredients i where i.id = new.ingredient_id and i.company_id = new.company_id);
  end if;
  return new;
end
$$;

-- Named to run after the number bounds and before the stock rules.
create trigger cost_at_recording before insert or update on public.movements
for each row execute function public.stamp_movement_unit_cost();

update public.movements m set unit_cost = i.cost
from public.ingredients i
where i.id = m.ingredient_id and m.unit_cost is null;

-- An id written in a JSON line, or none when it is no id (a line typed by hand, a damaged one).
create function public.uuid_or_null(p_text text) returns uuid
language sql immutable
as $$
  select case when p_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p_text::uuid end
$$;

-- A recipe and a number of portions in base units, one row per ingredient: each line's quantity
-- (for the whole recipe, in its own unit) converted to its ingredient's base unit, times the
-- portions wanted over the portions the recipe yields. A line whose unit does not convert counts
-- in the base unit, as costing counts it; a recipe that yields no portions needs nothing, as the
-- purchase list reads it. Everything that turns a recipe into quantities (consumption, its
-- preview) asks this function. It reads as its owner, so it looks only at the caller's company.
create function public.recipe_requirements(p_recipe_id uuid, p_portions numeric)
returns table (ingredient_id uuid, quantity numeric)
language plpgsql stable security definer set search_path = public
as $$
declare
  v_recipe record;
begin
  select r.company_id, r.portions, case when jsonb_typeof(r.ingredients) = 'array' then r.ingredients else '[]'::jsonb end as lines
  into v_recipe
  from public.recipes r
  where r.id = p_recipe_id
    and (auth.uid() is null or r.company_id = public.current_company_id());
  if not found or coalesce(v_recipe.portions, 0) <= 0 or coalesce(p_portions, 0) <= 0 then
    return;
  end if;
  return query
  with lines as (
    select public.uuid_or_null(x ->> 'ingredient_id') as ingredient_id,
           case when jsonb_typeof(x -> 'quantity') = 'number' then (x ->> 'quantity')::numeric
                when x ->> 'quantity' ~ '^\s*[0-9]+(\.[0-9]+)?\s*$' then (x ->> 'quantity')::numeric
                else 0 end as quantity,
           coalesce(x ->> 'unit', '') as unit
    from jsonb_array_elements(v_recipe.lines) x
    where jsonb_typeof(x) = 'object'
  ),
  -- Each ingredient and unit converted once, however many lines name them.
  factors as (
    select u.ingredient_id, u.unit,
           case when public.normalize_unit(u.unit) in ('', public.normalize_unit(i.base_unit)) then 1
                else coalesce(public.ingredient_unit_factor(i.id, u.unit), 1) end as factor
    from (select distinct l.ingredient_id, l.unit from lines l where l.quantity > 0) u
    join public.ingredients i on i.id = u.ingredient_id and i.company_id = v_recipe.company_id and i.deleted_at is null
  ),
  needed as (
    select f.ingredient_id, round(sum(l.quantity * f.factor) * p_portions / v_recipe.portions, 6) as quantity
    from lines l
    join factors f on f.ingredient_id = l.ingredient_id and f.unit = l.unit
    where l.quantity > 0
    group by f.ingredient_id
  )
  select n.ingredient_id, n.quantity from needed n where n.quantity > 0;
end
$$;

-- What a set of recipes and portions ([{recipe_id, portions}]) will take out, per ingredient, with
-- the stock now and after: what a screen shows before a production is finished or sales are
-- confirmed, from the same function the database then consumes with.
create function public.consumption_preview(p_recipes jsonb)
returns table (ingredient_id uuid, ingredient_name text, base_unit text, quantity numeric, stock numeric, stock_after numeric)
language sql stable security definer set search_path = public
as $$
  with wanted as (
    select public.uuid_or_null(x ->> 'recipe_id') as recipe_id,
           case when jsonb_typeof(x -> 'portions') = 'number' then (x ->> 'portions')::numeric else 0 end as portions
    from jsonb_array_elements(case when jsonb_typeof(p_recipes) = 'array' then p_recipes else '[]'::jsonb end) x
    where jsonb_typeof(x) = 'object'
  ),
  needed as (
    select req.ingredient_id, sum(req.quantity) as quantity
    from wanted w
    cross join lateral public.recipe_requirements(w.recipe_id, w.portions) req
    where w.recipe_id is not null
    group by req.ingredient_id
  )
  select i.id, i.name, i.base_unit, n.quantity, coalesce(i.stock, 0), coalesce(i.stock, 0) - n.quantity
  from needed n
  join public.ingredients i on i.id = n.ingredient_id
  where public.has_permission('ingredients', 'read')
  order by i.name, i.id
$$;

-- Wanted salidas ([{ingredient_id, quantity}]) one row per ingredient, those above 0.
create function public.wanted_salidas(p_wanted jsonb) returns table (ingredient_id uuid, quantity numeric)
language sql immutable
as $$
  select w.ingredient_id, sum(w.quantity)
  from jsonb_to_recordset(case when jsonb_typeof(p_wanted) = 'array' then p_wanted else '[]'::jsonb end)
       as w (ingredient_id uuid, quantity numeric)
  where w.ingredient_id is not null
  group by w.ingredient_id
  having sum(w.quantity) > 0
$$;

-- Makes the live movements of one source equal to the wanted salidas ([{ingredient_id,
-- quantity}], base units): a movement that is no longer wanted, or wanted with another quantity,
-- is removed (the stock rules take it back) and the wanted one written; one already as wanted is
-- left alone, so that running it again changes nothing. Called only by the database's own
-- functions, which run as the owner and so may write sourced movements.
create function public.sync_source_salidas(p_company_id uuid, p_kind text, p_source_id uuid, p_date timestamptz,
                                           p_note text, p_wanted jsonb) returns void
language plpgsql security definer set search_path = public
as $$
declare
  -- Named once for all of them, rather than by the stock rules once per movement.
  v_who text := case when auth.uid() is not null then public.caller_display_name() end;
begin
  update public.movements m set deleted_at = now()
  where m.source_kind = p_kind and m.source_id = p_source_id and m.deleted_at is null
    and not exists (select 1 from public.wanted_salidas(p_wanted) w where w.ingredient_id = m.ingredient_id and w.quantity = m.quantity);

  -- In the order of the ingredients, as every multi-row stock write takes its locks.
  insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, date, note,
                                changed_by_name, source_kind, source_id)
  select p_company_id, 'salida', i.id, i.name, w.quantity, coalesce(nullif(btrim(i.base_unit), ''), 'unidad'),
         round(w.quantity * coalesce(i.cost, 0), 2), p_date, p_note, v_who, p_kind, p_source_id
  from public.wanted_salidas(p_wanted) w
  join public.ingredients i on i.id = w.ingredient_id and i.company_id = p_company_id
  where not exists (select 1 from public.movements m
                    where m.source_kind = p_kind and m.source_id = p_source_id and m.deleted_at is null
                      and m.ingredient_id = w.ingredient_id)
  order by i.id;
end
$$;

-- Productions: what was actually made (portions), and when it was finished (the database's clock).
alter table public.productions add column yielded_portions numeric check (yielded_portions >= 0);
alter table public.productions add column completed_at timestamptz;

create function public.stamp_production_completion() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  if new.status is distinct from 'Completada' then
    new.completed_at := null;
  elsif tg_op = 'INSERT' or old.status is distinct from 'Completada' then
    new.completed_at := now();
  else
    new.completed_at := old.completed_at;
  end if;
  return new;
end
$$;

-- Named to run first among the row triggers, with the clocks.
create trigger audit_completion before insert or update on public.productions
for each row execute function public.stamp_production_completion();

-- A production consumes while it is "Completada" and not deleted: its recipe's requirements for
-- its portions leave the stock as salidas, dated when it was finished. Leaving "Completada"
-- (or being deleted) takes exactly them back; changing the recipe or the portions of a finished
-- production consumes the new requirements instead of the old. A second completion, or the same
-- write sent again, changes nothing.
create function public.sync_production_consumption() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_consuming boolean := new.status = 'Completada' and new.deleted_at is null;
  v_was boolean := tg_op = 'UPDATE' and old.status = 'Completada' and old.deleted_at is null;
  v_recipe text;
begin
  if not v_consuming and not v_was then
    return null;
  end if;
  if v_consuming and v_was
     and new.recipe_id is not distinct from old.recipe_id
     and new.quantity is not distinct from old.quantity then
    return null;
  end if;
  select r.name into v_recipe from public.recipes r where r.id = new.recipe_id;
  perform public.sync_source_salidas(
    new.company_id, 'produccion', new.id, coalesce(new.completed_at, now()),
    'Producción: ' || coalesce(v_recipe, 'receta') || ' (' || trim_scale(new.quantity)::text || ' porciones)',
    case when v_consuming
         then (select coalesce(jsonb_agg(jsonb_build_object('ingredient_id', q.ingredient_id, 'quantity', q.quantity)), '[]'::jsonb)
               from public.recipe_requirements(new.recipe_id, new.quantity) q)
         else '[]'::jsonb end);
  return null;
end
$$;

create trigger consume_ingredients after insert or update of status, deleted_at, recipe_id, quantity on public.productions
for each row execute function public.sync_production_consumption();

-- Any role of the company may mark a production as made, and record what it yielded with it.
create or replace function public.guard_kitchen_rights() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  resource text := tg_argv[0];
  noun text := tg_argv[1];
  o jsonb;
  n jsonb;
begin
  if public.is_trusted_writer() then
    return case when tg_op = 'DELETE' then old else new end;
  end if;

  -- Columns are read through jsonb: one guard serves tables of different shapes.
  if tg_op = 'INSERT' then
    n := to_jsonb(new);
    if (n ->> 'company_id')::uuid is distinct from public.current_company_id() then
      raise exception 'El registro no pertenece a tu empresa' using errcode = '42501';
    end if;
    if not public.has_permission(resource, 'create')
       and not (tg_table_name = 'checklists'
                and public.current_app_role() is not null
                and public.is_next_day_copy((n ->> 'company_id')::uuid, (n ->> 'template_id')::uuid, n ->> 'title',
                                            (n ->> 'date')::date, n -> 'tasks')) then
      perform public.rights_denied('crear', noun);
    end if;
    return new;
  end if;

  if tg_op = 'DELETE' then
    if not public.has_permission(resource, 'delete') then
      perform public.rights_denied('eliminar', noun);
    end if;
    return old;
  end if;

  o := to_jsonb(old);
  n := to_jsonb(new);
  if (n ->> 'company_id') is distinct from (o ->> 'company_id') then
    raise exception 'No se puede pasar un registro a otra empresa' using errcode = '42501';
  end if;

  -- Setting or clearing deleted_at is a delete (or its undoing); alongside it a delete-only role
  -- may touch just the bookkeeping columns (an ingredient also gives up its category).
  if (o ->> 'deleted_at') is distinct from (n ->> 'deleted_at') then
    if not public.has_permission(resource, 'delete') then
      perform public.rights_denied('eliminar', noun);
    end if;
    if not public.same_except(o, n, 'deleted_at', 'updated_at', 'category_id')
       and not public.has_permission(resource, 'update') then
      perform public.rights_denied('modificar', noun);
    end if;
    return new;
  end if;

  if public.has_permission(resource, 'update') then
    return new;
  end if;

  -- Any role of the company may mark a production as made, with what it yielded, and only that.
  if tg_table_name = 'productions'
     and public.current_app_role() is not null
     and (n ->> 'status') = 'Completada'
     and public.same_except(o, n, 'status', 'updated_at', 'yielded_portions', 'completed_at') then
    return new;
  end if;

  -- Any role of the company may tick the tasks of a checklist.
  if tg_table_name = 'checklists'
     and public.current_app_role() is not null
     and public.same_except(o, n, 'tasks', 'status', 'updated_at')
     and public.only_item_statuses_changed(o -> 'tasks', n -> 'tasks') then
    return new;
  end if;

  perform public.rights_denied('modificar', noun);
  return null;
end
$$;

-- The movements behind a period's variance, between two days of the company's calendar (both
-- included): salidas of productions and sales, salidas with a waste reason, and every ajuste.
-- Read as the caller, under row security.
create function public.variance_movements(p_from date, p_to date)
returns setof public.movements
language sql stable security invoker set search_path = public
as $$
  with zone as (
    select coalesce(nullif(c.timezone, ''), 'America/Santo_Domingo') as tz
    from public.companies c where c.id = public.current_company_id()
  )
  select m.*
  from public.movements m, zone
  where m.deleted_at is null
    and m.date >= (p_from::timestamp at time zone zone.tz)
    and m.date < ((p_to + 1)::timestamp at time zone zone.tz)
    and (m.type = 'ajuste' or (m.type = 'salida' and (m.source_kind in ('produccion', 'venta') or m.waste_reason is not null)))
  order by m.date, m.created_at, m.id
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
    where n.nspname = 'public' and cl.relname in ('movements', 'productions')
      and a.attnum > 0 and not a.attisdropped and a.atttypid = 'numeric'::regtype
    group by cl.relname
  loop
    execute format('drop trigger if exists bound_numbers on public.%I', t.tbl);
    execute format('create trigger bound_numbers before insert or update on public.%I for each row execute function public.bound_numbers(%s)',
                   t.tbl, t.cols);
  end loop;
end
$$;

revoke execute on function public.uuid_or_null(text) from public, anon, authenticated;
revoke execute on function public.convert_movement_unit() from public, anon, authenticated;
revoke execute on function public.stamp_movement_unit_cost() from public, anon, authenticated;
revoke execute on function public.recipe_requirements(uuid, numeric) from public, anon, authenticated;
revoke execute on function public.consumption_preview(jsonb) from public, anon, authenticated;
revoke execute on function public.wanted_salidas(jsonb) from public, anon, authenticated;
revoke execute on function public.sync_source_salidas(uuid, text, uuid, timestamptz, text, jsonb) from public, anon, authenticated;
revoke execute on function public.stamp_production_completion() from public, anon, authenticated;
revoke execute on function public.sync_production_consumption() from public, anon, authenticated;
revoke execute on function public.guard_kitchen_rights() from public, anon, authenticated;
grant execute on function public.recipe_requirements(uuid, numeric) to authenticated;
grant execute on function public.consumption_preview(jsonb) to authenticated;
revoke execute on function public.variance_movements(date, date) from public, anon;
grant execute on function public.variance_movements(date, date) to authenticated;
