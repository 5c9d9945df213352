-- One history trigger for every table whose changes are kept (ingredients, recipes). Its
-- arguments name the history table, that table's column for the row's id, and the words told of
-- a creation, a deletion and a change. A soft delete counts as a deletion; who made the change is
-- the signed-in caller (the backend itself otherwise). The arguments are written here, in the
-- trigger definitions, never taken from a request.

create function public.record_history() returns trigger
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
  execute format(
    'insert into public.%I (company_id, %I, action, changed_by_id, changed_by, old_values, new_values)
     values ($1, $2, $3, $4, $5, $6, $7)',
    tg_argv[0], tg_argv[1])
  using (v_row ->> 'company_id')::uuid,
        (v_row ->> 'id')::uuid,
        case v_change when 'insert' then tg_argv[2] when 'delete' then tg_argv[3] else tg_argv[4] end,
        auth.uid(),
        public.caller_display_name(),
        o,
        n;
  return null;
end
$$;

drop trigger record_history on public.ingredients;
create trigger record_history
after insert or update or delete on public.ingredients
for each row execute function public.record_history('ingredient_history', 'ingredient_id', 'creado', 'eliminado', 'actualizado');

drop trigger record_history on public.recipes;
create trigger record_history
after insert or update or delete on public.recipes
for each row execute function public.record_history('recipe_history', 'recipe_id', 'creada', 'eliminada', 'actualizada');

drop function public.record_ingredient_history();
drop function public.record_recipe_history();

-- A trigger's function is for the schema itself, not for callers of /rest/v1/rpc.
revoke execute on function public.record_history() from public, anon, authenticated;
