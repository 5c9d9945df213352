-- What a production of a recipe takes, through the preparations it uses and for the usable part
-- of what is bought. A preparation is not an item of stock of its own: a dish's production takes
-- out the preparation's ingredients, for the part of its yield the dish uses (150 ml of a sauce
-- that yields 2 L take 0.075 of each of its lines), however deep preparations go. Each
-- ingredient is taken as bought: a line's quantity over its usable part (170 g of an onion usable
-- at 85 % take 0.2 kg out of stock), so that consumption, the purchase list and costing count the
-- same quantities. A line whose unit does not convert counts in the base unit (or in the
-- preparation's yield unit), as costing counts it; a preparation met again inside itself adds
-- nothing more. Same signature and rights as before: consumption, its preview and the sales
-- imports keep asking this one function.
-- A recipe's stored lines, each with what it names (an ingredient or a preparation), its
-- quantity (0 when it does not read as a number) and its unit.
create function public.recipe_lines(p_lines jsonb)
returns table (ingredient_id uuid, preparation_id uuid, quantity numeric, unit text)
language sql immutable set search_path = public
as $$
  select public.uuid_or_null(x ->> 'ingredient_id'),
         public.uuid_or_null(x ->> 'recipe_id'),
         case when jsonb_typeof(x -> 'quantity') = 'number' then (x ->> 'quantity')::numeric
              when x ->> 'quantity' ~ '^\s*[0-9]+(\.[0-9]+)?\s*$' then (x ->> 'quantity')::numeric
              else 0 end,
         coalesce(x ->> 'unit', '')
  from jsonb_array_elements(case when jsonb_typeof(p_lines) = 'array' then p_lines else '[]'::jsonb end) x
  where jsonb_typeof(x) = 'object'
$$;

create or replace function public.recipe_requirements(p_recipe_id uuid, p_portions numeric)
returns table (ingredient_id uuid, quantity numeric)
language plpgsql stable security definer set search_path = public
as $$
declare
  v_recipe record;
begin
  select r.id, r.company_id, r.portions
  into v_recipe
  from public.recipes r
  where r.id = p_recipe_id
    and (auth.uid() is null or r.company_id = public.current_company_id());
  if not found or coalesce(v_recipe.portions, 0) <= 0 or coalesce(p_portions, 0) <= 0 then
    return;
  end if;
  return query
  with recursive walk (recipe_id, batches, trail) as (
    -- Each recipe met, and how many times it is made: the dish its portions wanted over its own,
    -- each preparation the part of its yield the lines above it use.
    select v_recipe.id, p_portions / v_recipe.portions, array[v_recipe.id]
    union all
    select p.id,
           w.batches * l.quantity * coalesce(public.unit_factor(p.yield_unit, '[]'::jsonb, l.unit), 1) / p.yield_quantity,
           w.trail || p.id
    from walk w
    join public.recipes r on r.id = w.recipe_id
    cross join lateral public.recipe_lines(r.ingredients) l
    join public.recipes p on p.id = l.preparation_id and p.company_id = v_recipe.company_id
                          and p.is_preparation and p.yield_quantity > 0
    where l.quantity > 0 and not (p.id = any (w.trail)) and cardinality(w.trail) < 32
  ),
  taken as (
    select l.ingredient_id, l.unit, w.batches * l.quantity as quantity
    from walk w
    join public.recipes r on r.id = w.recipe_id
    cross join lateral public.recipe_lines(r.ingredients) l
    where l.preparation_id is null and l.ingredient_id is not null and l.quantity > 0
  ),
  -- Each ingredient and unit converted once, however many lines name them.
  factors as (
    select u.ingredient_id, u.unit,
           case when public.normalize_unit(u.unit) in ('', public.normalize_unit(i.base_unit)) then 1
                else coalesce(public.ingredient_unit_factor(i.id, u.unit), 1) end as factor,
           case when i.usable_yield_percentage > 0 and i.usable_yield_percentage < 100
                then i.usable_yield_percentage / 100 else 1 end as usable
    from (select distinct t.ingredient_id, t.unit from taken t) u
    join public.ingredients i on i.id = u.ingredient_id and i.company_id = v_recipe.company_id and i.deleted_at is null
  ),
  -- What is used, over the part of what is bought that can be used: the division last.
  needed as (
    select f.ingredient_id, round(sum(t.quantity * f.factor) / f.usable, 6) as quantity
    from taken t
    join factors f on f.ingredient_id = t.ingredient_id and f.unit = t.unit
    group by f.ingredient_id, f.usable
  )
  select n.ingredient_id, n.quantity from needed n where n.quantity > 0;
end
$$;

revoke execute on function public.recipe_lines(jsonb) from public, anon, authenticated;
