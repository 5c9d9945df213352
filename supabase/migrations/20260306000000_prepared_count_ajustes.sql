-- Closing a count writes one ajuste per counted ingredient. Row by row, each of them took every
-- stock rule of the ledger in turn (its place among the movements, its figures, the effect on the
-- ingredient, the renumbering after it, its clocks, cost, words and links), which for a count of
-- thousands of ingredients took seconds. Most counted ingredients have nothing dated after the
-- close: for them the rules come to one answer that the count works out for all lines at once —
-- the stock before is the ingredient's stock, the stock after is what was counted, the
-- difference goes to the ingredient's stock, and nothing after it is renumbered. Those ajustes are
-- written already figured, their differences go to the stock with the clocks and history entries
-- the row rules would give, and the row rules that would only work the same out again stand
-- aside for those statements. An ingredient with a movement dated at or after the close
-- keeps the row rules, as before. The rights guards, the source guard and the change feed still
-- see every row.
--
-- The rules stand aside only inside the database's own functions (a trigger depth above zero)
-- and only while the count's close marks the transaction, which it clears after its two
-- statements. A request cannot set the mark (it runs no SQL of its own; a session that can is
-- trusted with the ledger anyway), and the rows of a caller's own statement never skip them.

create or replace function public.apply_stock_count() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_lines uuid[];
  v_ingredients uuid[];
  v_before numeric[];
  v_after numeric[];
begin
  if old.deleted_at is null and new.deleted_at is not null then
    update public.movements m set deleted_at = now()
    where m.source_kind = 'conteo' and m.source_id = new.id and m.deleted_at is null;
    return null;
  end if;
  if new.deleted_at is not null or new.status is distinct from 'Cerrado' or old.status = 'Cerrado' then
    return null;
  end if;

  -- Ingredients first, in their order, as every stock write takes its locks.
  perform 1 from public.ingredients i
  where i.id in (select l.ingredient_id from public.stock_count_lines l
                 where l.stock_count_id = new.id and l.counted_quantity is not null)
  order by i.id
  for update;

  -- The lines whose ajuste is the last movement of its ingredient, with their figures.
  if new.closed_at is not null then
    select coalesce(array_agg(l.id order by l.ingredient_id), '{}'),
           coalesce(array_agg(l.ingredient_id order by l.ingredient_id), '{}'),
           coalesce(array_agg(public.checked_number(coalesce(i.stock, 0), 'stock') order by l.ingredient_id), '{}'),
           coalesce(array_agg(public.checked_number(public.checked_number(l.counted_quantity, 'quantity'), 'stock') order by l.ingredient_id), '{}')
      into v_lines, v_ingredients, v_before, v_after
    from public.stock_count_lines l
    join public.ingredients i on i.id = l.ingredient_id and i.company_id = l.company_id
    where l.stock_count_id = new.id and l.counted_quantity is not null
      and not exists (select 1 from public.movements m
                      where m.ingredient_id = l.ingredient_id and m.deleted_at is null
                        and (m.date, m.created_at) >= (new.closed_at, now()));

    perform set_config('kolmi.prepared_ajustes', 'on', true);
    -- Each difference goes to its ingredient's stock, with the clock and the history entry its
    -- row rules would give it.
    with moved as (
      select i.id, to_jsonb(i) as old_row,
             public.checked_number(coalesce(i.stock, 0) + (f.after - f.before), 'stock') as stock,
             greatest(now(), i.updated_at + interval '1 microsecond') as updated_at
      from unnest(v_ingredients, v_before, v_after) as f (ingredient_id, before, after)
      join public.ingredients i on i.id = f.ingredient_id
      where f.after - f.before <> 0
    ),
    updated as (
      update public.ingredients i set stock = m.stock, updated_at = m.updated_at
      from moved m
      where i.id = m.id
      returning i.*
    )
    insert into public.ingredient_history (company_id, ingredient_id, action, changed_by_id, changed_by, old_values, new_values)
    select u.company_id, u.id, 'actualizado', auth.uid(), public.caller_display_name(), m.old_row, to_jsonb(u)
    from updated u
    join moved m on m.id = u.id
    where (m.old_row - 'updated_at') <> (to_jsonb(u) - 'updated_at');

    insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, date, note,
                                  changed_by_id, changed_by_name, source_kind, source_id, source_line_id,
                                  previous_stock, new_stock, unit_cost, created_at, updated_at)
    select l.company_id, 'ajuste', l.ingredient_id, i.name, public.checked_number(l.counted_quantity, 'quantity'),
           coalesce(nullif(btrim(i.base_unit), ''), 'unidad'), 0, new.closed_at, 'Conteo de inventario: ' || new.name,
           auth.uid(),
           case when auth.uid() is not null and nullif(btrim(coalesce(new.closed_by_name, '')), '') is null
                then public.caller_display_name() else new.closed_by_name end,
           'conteo', new.id, l.id, f.before, f.after, i.cost, now(), now()
    from unnest(v_lines, v_before, v_after) with ordinality as f (line_id, before, after, n)
    join public.stock_count_lines l on l.id = f.line_id
    join public.ingredients i on i.id = l.ingredient_id
    order by f.n;
    perform set_config('kolmi.prepared_ajustes', 'off', true);
  end if;

  -- The rest, row by row through every rule.
  insert into public.movements (company_id, type, ingredient_id, ingredient_name, quantity, unit, cost, date, note,
                                changed_by_name, source_kind, source_id, source_line_id)
  select l.company_id, 'ajuste', l.ingredient_id, i.name, l.counted_quantity, coalesce(nullif(btrim(i.base_unit), ''), 'unidad'),
         0, new.closed_at, 'Conteo de inventario: ' || new.name, new.closed_by_name, 'conteo', new.id, l.id
  from public.stock_count_lines l
  join public.ingredients i on i.id = l.ingredient_id
  where l.stock_count_id = new.id and l.counted_quantity is not null
    and not (l.id = any (coalesce(v_lines, '{}')))
  order by l.ingredient_id;
  return null;
end
$$;

revoke execute on function public.apply_stock_count() from public, anon, authenticated;

-- The row rules that an already figured ajuste, and the stock it moves, do not need.
drop trigger audit_clocks on public.movements;
create trigger audit_clocks before insert or update on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.stamp_clocks('updated_at_at_insert');

drop trigger bound_numbers on public.movements;
create trigger bound_numbers before insert or update on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.bound_numbers('quantity', 'cost', 'previous_stock', 'new_stock', 'entered_quantity', 'unit_cost');

drop trigger convert_units on public.movements;
create trigger convert_units before insert or update on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.convert_movement_unit();

drop trigger cost_at_recording on public.movements;
create trigger cost_at_recording before insert or update on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.stamp_movement_unit_cost();

drop trigger guard_allowed_words on public.movements;
create trigger guard_allowed_words before insert or update of type, waste_reason on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.check_words('type', 'El tipo de movimiento', '{entrada,salida,ajuste}',
                                      'waste_reason', 'El motivo de la merma',
                                      '{vencido,dañado,"error de preparación","consumo del personal",otro}');

drop trigger guard_same_company on public.movements;
create trigger guard_same_company before insert or update of ingredient_id, company_id on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.check_company_links('ingredient_id', 'ingredients', 'movements_ingredient_id_fkey');

drop trigger movements_apply_stock on public.movements;
create trigger movements_apply_stock before insert or update or delete on public.movements for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.apply_movement_stock();

drop trigger movements_renumber_after_insert on public.movements;
create trigger movements_renumber_after_insert after insert on public.movements for each row
  when (new.deleted_at is null
        and (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on'))
  execute function public.renumber_later_stock_figures();

drop trigger audit_clocks on public.ingredients;
create trigger audit_clocks before insert or update on public.ingredients for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.stamp_clocks('updated_at_at_change');

drop trigger bound_numbers on public.ingredients;
create trigger bound_numbers before insert or update on public.ingredients for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.bound_numbers('stock', 'min_stock', 'max_stock', 'cost');

drop trigger record_history on public.ingredients;
create trigger record_history after insert or update or delete on public.ingredients for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.record_history('ingredient_history', 'ingredient_id', 'creado', 'eliminado', 'actualizado');
