-- A retried store_purchase_list that overlaps its first attempt (the answer was slow, the device
-- tried again) met the first attempt's list, not yet committed, and failed on its primary key
-- although the list was being stored. Now the later attempt waits for the earlier one and, once
-- that one has stored the list, answers the same id; only the first attempt writes the lines.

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

  -- An attempt that meets another one still running waits here for it to end; when that one
  -- stored the list, this one answers it too.
  insert into public.purchase_lists (id, company_id) values (p_list_id, p_company_id)
  on conflict (id) do nothing;
  if not found then
    if exists (select 1 from public.purchase_lists l where l.id = p_list_id) then
      return p_list_id;
    end if;
    -- Taken by a list the caller may not see: refused as the plain insert was, nothing stored.
    raise exception 'Ya existe una lista de compras con ese identificador' using errcode = '23505';
  end if;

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
