-- The ingredients' number bounds cover the usable yield again: the count close's pass
-- re-created the trigger over the figures it knew of, and the usable yield came beside it.
drop trigger bound_numbers on public.ingredients;
create trigger bound_numbers before insert or update on public.ingredients for each row
  when (pg_trigger_depth() = 0 or current_setting('kolmi.prepared_ajustes', true) is distinct from 'on')
  execute function public.bound_numbers('stock', 'min_stock', 'max_stock', 'cost', 'usable_yield_percentage');
