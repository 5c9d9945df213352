-- A generated purchase list is stored whole or not at all: the list row and all its lines go in
-- one transaction, so a failed line never leaves behind an empty list that would read "nothing
-- to buy" although things are short.
--
-- A line keeps its ingredient only while that points at an ingredient of the company: a recipe
-- line whose ingredient no longer exists still gives a line to buy, by its name.
--
-- The caller gives the list's id (made on the device), so a retried call whose first attempt did
-- commit meets its own list and answers it, never storing a second one. Row security applies as
-- for plain inserts (security invoker): only the caller's own company can be written.

create function public.store_purchase_list(p_list_id uuid, p_company_id uuid, p_lines jsonb)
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

  -- The lines are read out first (materialized), so that the lookup of their ingredients is a
  -- plain join on ids that row security lets use the primary key, whatever the list's size.
  with lines as materialized (
    select n,
           case when e ->> 'ingredient_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                then (e ->> 'ingredient_id')::uuid
           end as wanted_id,
           e ->> 'ingredient_name' as ingredient_name,
           (e ->> 'quantity_needed')::numeric as quantity_needed,
           e ->> 'unit' as unit,
           e ->> 'suggested_supplier' as suggested_supplier,
           (e ->> 'estimated_cost')::numeric as estimated_cost
    from jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) with ordinality as t (e, n)
  )
  insert into public.purchase_list_items
    (purchase_list_id, ingredient_id, ingredient_name, quantity_needed, unit, suggested_supplier, estimated_cost)
  select p_list_id, i.id, l.ingredient_name, l.quantity_needed, l.unit, l.suggested_supplier, l.estimated_cost
  from lines l
  left join public.ingredients i on i.id = l.wanted_id
  order by l.n;

  return p_list_id;
end
$$;

-- Meant for signed-in callers; nobody else may run it.
revoke all on function public.store_purchase_list(uuid, uuid, jsonb) from public;
revoke all on function public.store_purchase_list(uuid, uuid, jsonb) from anon;
grant execute on function public.store_purchase_list(uuid, uuid, jsonb) to authenticated;

-- Lines keep the order in which they were written: ticking one (an update, which moves the row
-- in the table) must not send it to the bottom of the list on the next read.
alter table public.purchase_list_items add column line_order bigserial;
