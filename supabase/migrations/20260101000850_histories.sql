-- History of ingredients and recipes, written on every insert, update and delete. A soft delete
-- counts as a delete. Who made the change is the signed-in caller (the backend itself otherwise).

create function public.caller_display_name() returns text
language sql stable security definer set search_path = public
as $$
  select coalesce(
    (select coalesce(nullif(btrim(p.name), ''), p.email) from public.profiles p where p.id = auth.uid()),
    'Sistema'
  )
$$;

-- 'insert', 'update', 'delete' or null when nothing changed; soft deletes count as 'delete'.
create function public.history_change(op text, old_row jsonb, new_row jsonb) returns text
language sql immutable
as $$
  select case
           when op = 'INSERT' then 'insert'
           when op = 'DELETE' then 'delete'
           when old_row = new_row then null
           when old_row ->> 'deleted_at' is null and new_row ->> 'deleted_at' is not null then 'delete'
           else 'update'
         end
$$;

create function public.record_ingredient_history() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  o jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  n jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_change text := public.history_change(tg_op, o, n);
  v_row jsonb := coalesce(n, o);
begin
  -- Rows removed together with their company leave no history behind.
  if v_change is null
     or not exists (select 1 from public.companies c where c.id = (v_row ->> 'company_id')::uuid) then
    return null;
  end if;
  insert into public.ingredient_history (company_id, ingredient_id, action, changed_by_id, changed_by, old_values, new_values)
  values ((v_row ->> 'company_id')::uuid, (v_row ->> 'id')::uuid,
          case v_change when 'insert' then 'creado' when 'delete' then 'eliminado' else 'actualizado' end,
          auth.uid(), public.caller_display_name(), o, n);
  return null;
end
$$;

create trigger record_history
after insert or update or delete on public.ingredients
for each row execute function public.record_ingredient_history();

create function public.record_recipe_history() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  o jsonb := case when tg_op <> 'INSERT' then to_jsonb(old) end;
  n jsonb := case when tg_op <> 'DELETE' then to_jsonb(new) end;
  v_change text := public.history_change(tg_op, o, n);
  v_row jsonb := coalesce(n, o);
begin
  if v_change is null
     or not exists (select 1 from public.companies c where c.id = (v_row ->> 'company_id')::uuid) then
    return null;
  end if;
  insert into public.recipe_history (company_id, recipe_id, action, changed_by_id, changed_by, old_values, new_values)
  values ((v_row ->> 'company_id')::uuid, (v_row ->> 'id')::uuid,
          case v_change when 'insert' then 'creada' when 'delete' then 'eliminada' else 'actualizada' end,
          auth.uid(), public.caller_display_name(), o, n);
  return null;
end
$$;

create trigger record_history
after insert or update or delete on public.recipes
for each row execute function public.record_recipe_history();
