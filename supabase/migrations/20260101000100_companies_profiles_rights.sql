-- Companies, the profile of each account, and the role rights that every policy asks.

create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  -- Columns stay nullable: screens fall back to the same values when one is empty.
  currency text default 'USD',
  language text default 'es',
  timezone text default 'America/Santo_Domingo',
  time_format text default '24h',
  created_at timestamptz not null default now(),
  updated_at timestamptz default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  role text check (role in ('admin', 'chef', 'sub_chef', 'empleado', 'gerente')),
  company_id uuid references public.companies (id) on delete set null,
  created_at timestamptz not null default now()
);
create index profiles_company_idx on public.profiles (company_id);

-- The rights matrix of the client, as rows, so that SQL and screens answer from the same table.
create table public.role_permissions (
  role text not null,
  resource text not null,
  action text not null check (action in ('read', 'create', 'update', 'delete')),
  primary key (role, resource, action)
);

insert into public.role_permissions (role, resource, action)
select r.role, k.resource, a.action
from (values ('admin'), ('chef'), ('sub_chef')) as r (role)
cross join (values ('categories'), ('ingredients'), ('recipes'), ('tasks'), ('events'), ('procedures'),
                   ('movements'), ('checklists'), ('productions')) as k (resource)
cross join (values ('read'), ('create'), ('update'), ('delete')) as a (action);

insert into public.role_permissions (role, resource, action)
select 'admin', 'users', a.action from (values ('read'), ('create'), ('update'), ('delete')) as a (action)
union all
select 'admin', 'companies', a.action from (values ('read'), ('update')) as a (action);

insert into public.role_permissions (role, resource, action)
select r.role, g.resource, g.action
from (values ('empleado'), ('gerente')) as r (role)
cross join (values ('categories', 'read'), ('ingredients', 'read'), ('recipes', 'read'), ('tasks', 'read'),
                   ('tasks', 'update'), ('events', 'read'), ('procedures', 'read'), ('movements', 'read'),
                   ('movements', 'create'), ('checklists', 'read'), ('productions', 'read')) as g (resource, action);

insert into public.role_permissions (role, resource, action)
values ('gerente', 'events', 'create'), ('gerente', 'events', 'delete');

-- Helpers used by policies and triggers. Security definer so that reading the caller's profile
-- does not itself go through the profiles policies (which call these helpers).
create function public.current_company_id() returns uuid
language sql stable security definer set search_path = public
as $$ select p.company_id from public.profiles p where p.id = auth.uid() $$;

create function public.current_app_role() returns text
language sql stable security definer set search_path = public
as $$ select p.role from public.profiles p where p.id = auth.uid() $$;

create function public.has_permission(resource text, action text) returns boolean
language sql stable security definer set search_path = public
as $$
  select exists (
    select 1 from public.role_permissions rp
    where rp.role = public.current_app_role()
      and rp.resource = has_permission.resource
      and rp.action = has_permission.action
  )
$$;

-- True for the service role and for direct database sessions (migrations, maintenance), and for
-- writes made by this schema's own triggers; those skip the per-user guards.
create function public.is_trusted_writer() returns boolean
language sql stable
as $$
  select pg_trigger_depth() > 1
      or auth.role() = 'service_role'
      or (auth.role() is null and current_user not in ('anon', 'authenticated'))
$$;
