-- Taking in people who signed up on their own, with their consent: every company has a join code
-- (made by the database, shown to its admins on the users screen, renewed by them at will). A
-- newcomer without a company types it on their waiting screen and so asks to join that company;
-- only then do that company's admins see the account (its name and e-mail) and may give it a
-- role. Accounts that asked nobody are seen by no admin. An account asks one company at a time:
-- a second code moves the request. Taking the account in, or the admin turning it down, ends the
-- request.
--
-- Accounts that were waiting before this migration asked nobody: they stay as they are, out of
-- every admin's sight, until they type a code.

-- Eight characters drawn from letters and digits that cannot be mistaken for one another
-- (no I, O, 0 or 1): 40 random bits.
create function public.new_join_code() returns text
language sql volatile
as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', get_byte(r.b, i) % 32 + 1, 1), '' order by i)
  from (select decode(replace(gen_random_uuid()::text, '-', ''), 'hex') as b) r,
       unnest(array[0, 1, 2, 3, 4, 5, 9, 10]) as i
$$;

create table public.company_join_codes (
  company_id uuid primary key references public.companies (id) on delete cascade,
  code text not null unique,
  updated_at timestamptz not null default now()
);

create table public.join_requests (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  company_id uuid not null references public.companies (id) on delete cascade,
  requested_at timestamptz not null default now()
);
create index join_requests_company_idx on public.join_requests (company_id);

create trigger audit_clocks before insert or update on public.company_join_codes
for each row execute function public.stamp_clocks('updated_at_at_insert');

-- A new code for the company; drawn again in the unlikely case that another company has it.
create function public.set_join_code(p_company_id uuid) returns text
language plpgsql security definer set search_path = public
as $$
declare
  v_code text;
begin
  loop
    v_code := public.new_join_code();
    begin
      insert into public.company_join_codes (company_id, code) values (p_company_id, v_code)
      on conflict (company_id) do update set code = excluded.code;
      return v_code;
    exception when unique_violation then
      null;
    end;
  end loop;
end
$$;

create function public.give_company_join_code() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  perform public.set_join_code(new.id);
  return null;
end
$$;

create trigger give_join_code after insert on public.companies
for each row execute function public.give_company_join_code();

select public.set_join_code(c.id) from public.companies c;

-- An admin renews the company's code: the old one stops working at once; requests already made
-- with it stand.
create function public.renew_join_code() returns text
language plpgsql security definer set search_path = public
as $$
begin
  if public.current_company_id() is null or not public.has_permission('users', 'update') then
    perform public.rights_denied('renovar el código de', 'la empresa');
  end if;
  return public.set_join_code(public.current_company_id());
end
$$;

-- The newcomer asks to join the company whose code they typed (capitals, spaces and dashes do
-- not matter); the answer is the company's name, for them to check.
create function public.request_to_join(p_code text) returns text
language plpgsql security definer set search_path = public
as $$
declare
  v_profile public.profiles;
  v_company public.companies;
begin
  select * into v_profile from public.profiles p where p.id = auth.uid();
  if not found then
    raise exception 'Inicia sesión para pedir unirte a una empresa.' using errcode = '42501';
  end if;
  if v_profile.company_id is not null then
    raise exception 'Tu cuenta ya pertenece a una empresa.' using errcode = '42501';
  end if;
  select c.* into v_company
  from public.company_join_codes j
  join public.companies c on c.id = j.company_id
  where j.code = upper(regexp_replace(left(coalesce(p_code, ''), 100), '[^0-9A-Za-z]', '', 'g'));
  if not found then
    raise exception 'El código no es válido. Pide el código actual a un administrador de tu empresa.' using errcode = '22023';
  end if;
  insert into public.join_requests (profile_id, company_id, requested_at) values (v_profile.id, v_company.id, now())
  on conflict (profile_id) do update set company_id = excluded.company_id, requested_at = excluded.requested_at;
  return v_company.name;
end
$$;

-- The name of the company the signed-in newcomer asked to join, if any.
create function public.join_request_company() returns text
language sql stable security definer set search_path = public
as $$
  select c.name from public.join_requests r join public.companies c on c.id = r.company_id
  where r.profile_id = auth.uid()
$$;

alter table public.company_join_codes enable row level security;
alter table public.join_requests enable row level security;

create policy company_join_codes_read on public.company_join_codes for select to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('users', 'read')));

create policy join_requests_read on public.join_requests for select to authenticated
  using (
    profile_id = (select auth.uid())
    or (company_id = (select public.current_company_id()) and (select public.has_permission('users', 'read')))
  );
-- Turning a request down.
create policy join_requests_delete on public.join_requests for delete to authenticated
  using (company_id = (select public.current_company_id()) and (select public.has_permission('users', 'update')));

revoke all on public.company_join_codes, public.join_requests from anon, authenticated;
grant select on public.company_join_codes to authenticated;
grant select, delete on public.join_requests to authenticated;
grant all on public.company_join_codes, public.join_requests to service_role;

-- An admin sees, and may take in, the accounts of no company that asked to join theirs.
drop policy profiles_read on public.profiles;
drop policy profiles_update on public.profiles;
create policy profiles_read on public.profiles for select to authenticated
  using (
    id = (select auth.uid())
    or (company_id = (select public.current_company_id()) and (select public.current_app_role()) is not null)
    or (company_id is null
        and exists (select 1 from public.join_requests r
                    where r.profile_id = profiles.id and r.company_id = (select public.current_company_id())))
  );
create policy profiles_update on public.profiles for update to authenticated
  using (
    id = (select auth.uid())
    or company_id = (select public.current_company_id())
    or (company_id is null
        and exists (select 1 from public.join_requests r
                    where r.profile_id = profiles.id and r.company_id = (select public.current_company_id())))
  )
  with check (company_id = (select public.current_company_id()) or id = (select auth.uid()));

-- The rights guard of profiles, as before, with the consent of the account taken in.
create or replace function public.guard_profile_rights() returns trigger
language plpgsql security definer set search_path = public
as $$
declare
  trusted boolean := public.is_trusted_writer();
begin
  if tg_op = 'DELETE' then
    if not trusted then
      raise exception 'Los usuarios se eliminan desde la gestión de usuarios' using errcode = '42501';
    end if;
    return old;
  end if;

  if tg_op = 'INSERT' then
    if not trusted then
      raise exception 'Los usuarios se crean al registrarse o por invitación' using errcode = '42501';
    end if;
  elsif not trusted then
    if new.id is distinct from old.id then
      raise exception 'No se puede cambiar el identificador de un usuario' using errcode = '42501';
    end if;
    if old.id = auth.uid()
       and (new.role is distinct from old.role or new.company_id is distinct from old.company_id) then
      raise exception 'No puedes cambiar tu propio rol ni tu empresa' using errcode = '42501';
    end if;
    if not public.has_permission('users', 'update') then
      perform public.rights_denied('modificar', 'usuarios');
    end if;
    if new.company_id is distinct from old.company_id
       and (old.company_id is not null or new.company_id is distinct from public.current_company_id()) then
      raise exception 'No se puede pasar un usuario a otra empresa' using errcode = '42501';
    end if;
    if old.company_id is null and new.company_id is not null
       and not exists (select 1 from public.join_requests r where r.profile_id = new.id and r.company_id = new.company_id) then
      raise exception 'Esta persona no pidió unirse a tu empresa' using errcode = '42501';
    end if;
    if old.company_id is null and new.company_id is null then
      raise exception 'Asigna el usuario a tu empresa para cambiar sus datos' using errcode = '42501';
    end if;
    if new.role = 'admin' and old.role is distinct from 'admin' then
      raise exception 'No se puede dar el rol de administrador' using errcode = '42501';
    end if;
  end if;

  if new.company_id is not null and (tg_op = 'INSERT' or new.company_id is distinct from old.company_id) then
    perform public.check_company_user_limit(new.company_id, new.id);
  end if;
  return new;
end
$$;

-- An account that joins a company (by any path) has nothing left to ask.
create function public.end_join_request() returns trigger
language plpgsql security definer set search_path = public
as $$
begin
  delete from public.join_requests where profile_id = new.id;
  return null;
end
$$;

create trigger end_join_request after update of company_id on public.profiles
for each row when (new.company_id is not null and old.company_id is null)
execute function public.end_join_request();

-- Requests reach the admins' open users screens through the change feed.
alter table public.join_requests replica identity full;
alter publication supabase_realtime add table public.join_requests;

revoke execute on function
  public.new_join_code(),
  public.set_join_code(uuid),
  public.give_company_join_code(),
  public.end_join_request()
from public, anon, authenticated;
revoke execute on function public.renew_join_code(), public.request_to_join(text), public.join_request_company()
from public, anon;
grant execute on function public.renew_join_code(), public.request_to_join(text), public.join_request_company() to authenticated;
