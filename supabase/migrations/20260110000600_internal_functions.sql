-- Functions of the exposed schema are callable over /rest/v1/rpc by every role that may execute
-- them, and by default that is everyone. Only the helpers that row-level security calls as the
-- signed-in user stay executable, by `authenticated` alone; each answers only about the caller.
-- Everything else (the triggers and the helpers they use, such as lock_movement_ingredient or
-- is_next_day_copy, which would reveal or lock another company's rows) is for the schema itself.
-- The guard triggers therefore run as their owner (security definer), which no longer tells who
-- called by current_user: is_trusted_writer reads the caller's role as the request set it.

create or replace function public.is_trusted_writer() returns boolean
language sql stable
as $$
  select pg_trigger_depth() > 1
      or auth.role() = 'service_role'
      or (auth.role() is null
          and coalesce(nullif(current_setting('role', true), 'none'), current_user) not in ('anon', 'authenticated'))
$$;

alter function public.guard_kitchen_rights() security definer set search_path = public;
alter function public.guard_profile_rights() security definer set search_path = public;
alter function public.guard_company_rights() security definer set search_path = public;
alter function public.stamp_checklist_history() security definer set search_path = public;

do $$
declare
  f regprocedure;
begin
  for f in
    select p.oid::regprocedure
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
  loop
    execute format('revoke execute on routine %s from public, anon, authenticated', f);
  end loop;
end
$$;

grant execute on function
  public.current_company_id(),
  public.current_app_role(),
  public.has_permission(text, text),
  public.is_own_purchase_list(uuid)
to authenticated;
