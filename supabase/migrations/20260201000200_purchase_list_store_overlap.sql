-- A retried store_purchase_list that overlaps its first attempt (the answer was slow, the device
-- tried again) met the first attempt's list, not yet committed, and failed on its primary key
-- although the list was being stored. The tables take care of it, whatever the function's body:
-- a list being inserted while another transaction inserts the same id waits for that one, and
-- when that one stored it (and the caller may see it: the same company's list), this insert and
-- the lines that follow it in the same transaction store nothing, so the attempt answers the
-- stored list. Without such an overlap nothing changes: a list already there is the function's
-- to answer, and another company's list with the same id is still refused (23505).

create function public.wait_for_list_being_stored() returns trigger
language plpgsql
set search_path = public
as $$
declare
  v_key bigint := hashtextextended(new.id::text, 4716);
begin
  if pg_try_advisory_xact_lock(v_key) then
    return new;
  end if;
  -- Another transaction is storing a list of this id right now: its outcome decides.
  perform pg_advisory_xact_lock(v_key);
  if exists (select 1 from public.purchase_lists l where l.id = new.id) then
    perform set_config('kolmi.lists_stored_before', coalesce(current_setting('kolmi.lists_stored_before', true), '') || ',' || new.id, true);
    return null;
  end if;
  return new;
end
$$;

create function public.skip_lines_of_list_stored_before() returns trigger
language plpgsql
set search_path = public
as $$
begin
  if position(',' || new.purchase_list_id || ',' in coalesce(current_setting('kolmi.lists_stored_before', true), '') || ',') > 0 then
    return null;
  end if;
  return new;
end
$$;

revoke execute on function public.wait_for_list_being_stored() from public, anon, authenticated;
revoke execute on function public.skip_lines_of_list_stored_before() from public, anon, authenticated;

create trigger a_wait_for_list_being_stored before insert on public.purchase_lists
for each row execute function public.wait_for_list_being_stored();

-- Named to run first among the lines' triggers: a line that is not stored needs no other check.
create trigger a_skip_lines_of_list_stored_before before insert on public.purchase_list_items
for each row execute function public.skip_lines_of_list_stored_before();
