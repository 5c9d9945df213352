-- Movements and their ingredients are locked in one order: the ingredients first, then movement
-- rows. A new movement already follows it (its trigger locks its ingredient, then the later count
-- it hands its effect to). An edit or a delete did not: the row being changed is locked by the
-- statement before any row trigger runs, so an edit held its movement and waited for the
-- ingredient while a new movement held that ingredient and waited for the same movement (a count
-- taking its effect). PostgreSQL broke such a pair as a deadlock and one of the writes failed.
--
-- A statement cannot tell, before its first row, which ingredients its rows will reach (an edit
-- may move a movement to another ingredient, and either may hand effects to counts). So before an
-- edit or a delete touches any movement, the ingredients of the caller's company are locked, in
-- the order of their ids, as every later lock of the statement is then taken on an ingredient it
-- already holds. Writes made by the triggers themselves (a count taking an effect) run inside a
-- statement that holds them already. A transaction that writes movements of several ingredients
-- on its own should likewise lock those ingredients in the order of their ids first.

create function public.lock_ingredients_before_movement_change() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  v_company uuid;
begin
  if pg_trigger_depth() > 1 then
    return null;
  end if;
  v_company := public.current_company_id();
  if v_company is not null then
    perform 1 from public.ingredients i where i.company_id = v_company order by i.id for update;
  elsif public.is_trusted_writer() then
    -- The service role and maintenance sessions may change any company's movements.
    perform 1 from public.ingredients i order by i.id for update;
  end if;
  -- Anyone else changes no movement (row security), and locks nothing either.
  return null;
end
$$;

revoke execute on function public.lock_ingredients_before_movement_change() from public, anon, authenticated;

create trigger movements_lock_ingredients_first
  before update or delete on public.movements
  for each statement execute function public.lock_ingredients_before_movement_change();
