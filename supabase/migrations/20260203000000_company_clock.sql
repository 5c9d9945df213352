-- One clock for "today": the calendar day in the company's time zone (companies.timezone),
-- whatever zone the database server or the device runs in. In Mexico City at 19:30 on 31
-- December it is still the 31st, although UTC is already on 1 January.
--
-- public.company_today(p_company) is that day for one company (and company_today(p_company,
-- p_at) the day an instant falls on there); public.company_today() is the caller's (the
-- company of the signed-in profile), now. The client's twin is companyToday in
-- src/shared/utils/companyDay.ts; both read an empty zone, or one that is not an IANA name
-- ("-05" and "UTC+5" mean other things to PostgreSQL than to a browser), as
-- 'America/Santo_Domingo', the zone a new company starts with. Without a caller's company (the
-- service role, a migration) the day is read in that same zone.

create function public.company_today(p_company uuid, p_at timestamptz default now()) returns date
language plpgsql stable security definer set search_path = public
as $$
declare
  v_zone text;
begin
  select btrim(c.timezone) into v_zone from public.companies c where c.id = p_company;
  if v_zone is null or v_zone !~ '^[A-Za-z_]+(/[A-Za-z0-9_+-]+)*$' then
    v_zone := 'America/Santo_Domingo';
  end if;
  begin
    return (p_at at time zone v_zone)::date;
  exception when invalid_parameter_value then
    -- Shaped like a zone name but not one the database knows ("Marte/Olimpo").
    return (p_at at time zone 'America/Santo_Domingo')::date;
  end;
end
$$;

create function public.company_today() returns date
language sql stable security definer set search_path = public
as $$ select public.company_today(public.current_company_id()) $$;

-- The caller's own day is theirs to ask (the row interface's rpc, column defaults, the
-- assistant); another company's is not.
revoke all on function public.company_today(uuid, timestamptz) from public, anon, authenticated;
revoke all on function public.company_today() from public, anon;
grant execute on function public.company_today() to authenticated;

-- Records dated without a date given start on the company's day, not the server's.
alter table public.productions alter column scheduled_date set default public.company_today();
alter table public.checklists alter column date set default public.company_today();
alter table public.tasks alter column date set default public.company_today();
alter table public.events alter column date set default public.company_today();
