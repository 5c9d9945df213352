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

  insert into public.purchase_list_items
    (purchase_list_id, ingredient_id, ingredient_name, quantity_needed, unit, suggested_supplier, estimated_cost)
  select p_list_id,
         case when e ->> 'ingredient_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
              then (select i.id from public.ingredients i where i.id = (e ->> 'ingredient_id')::uuid)
         end,
         e ->> 'ingredient_name',
         (e ->> 'quantity_needed')::numeric,
         e ->> 'unit',
         e ->> 'suggested_supplier',
         (e ->> 'estimated_cost')::numeric
  from jsonb_array_elements(coalesce(p_lines, '[]'::jsonb)) with ordinality as t (e, n)
  order by n;

  return p_list_id;
end
$$;

-- Meant for signed-in callers; nobody else may run it.
revoke all on function public.store_purchase_list(uuid, uuid, jsonb) from public;
revoke all on function public.store_purchase_list(uuid, uuid, jsonb) from anon;
grant execute on function public.store_purchase_list(uuid, uuid, jsonb) to authenticated;

-- Lines keep the order in which they were written: ticking one (an update, which moves the row
-- in the table) must not send it to the bottom of the list on the next read.
alter table public.purchase_list_items add column line_order bigint generated always as identity;
