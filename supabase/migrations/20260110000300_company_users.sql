-- The people of a company. Profiles are created by the account trigger (every new account) and
-- by the server functions, and removed only with their account (the delete-user function): a
-- plain insert or delete from a client is refused. An admin takes in an account that signed up
-- on its own by giving it a role and the company; nobody is made admin that way, since a company
-- has the admin who founded it. A company has at most 10 users, on every path (functions and
-- the service role included); takers-in of one company wait for each other on the company's row,
-- so that simultaneous invitations fill the last places exactly.

create function public.check_company_user_limit(p_company_id uuid, p_profile_id uuid) returns void
language plpgsql security definer set search_path = public
as $$
begin
  perform 1 from public.companies c where c.id = p_company_id for no key update;
  if (select count(*) from public.profiles p where p.company_id = p_company_id and p.id <> p_profile_id) >= 10 then
    raise exception 'Límite de 10 usuarios alcanzado para tu empresa' using errcode = '23514';
  end if;
end
$$;

create or replace function public.guard_profile_rights() returns trigger
language plpgsql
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
