-- What a hosted Supabase project provides before the project's migrations run: the API roles,
-- the auth and storage schemas with the helpers policies call, and the change-feed publication.
-- Every statement is idempotent so that it can run at each start.

-- Roles belong to the whole cluster: several databases of one server may bootstrap at once, so a
-- role that another start created a moment ago is not an error.
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      begin
        execute format('create role %I nologin noinherit%s', r, case when r = 'service_role' then ' bypassrls' else '' end);
      exception when duplicate_object or unique_violation then
        null;
      end;
    end if;
  end loop;
end
$$;

-- The connecting user must be able to switch to the API roles for each request.
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception when others then
  null;
end
$$;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;

-- gen_random_uuid() is built in since PostgreSQL 13; no extension is needed.

-- Accounts ---------------------------------------------------------------------------------------
create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token text,
  confirmation_sent_at timestamptz,
  recovery_token text,
  recovery_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  phone text,
  banned_until timestamptz,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create unique index if not exists users_email_key on auth.users (lower(email)) where email is not null;

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  not_after timestamptz
);
-- How the session began (password, recovery, invite…), repeated in the `amr` claim after refreshes.
alter table auth.sessions add column if not exists sign_in_method text not null default 'password';
create index if not exists sessions_user_idx on auth.sessions (user_id);

-- `token` and `parent` hold SHA-256 digests; the tokens themselves are only ever in the client.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- Single-use links (invite, recovery, signup confirmation, magic link); only a hash is kept.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null unique,
  redirect_to text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);

create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

-- Metadata updates merge top-level keys; a key sent as null is removed.
create or replace function auth.merge_metadata(current_value jsonb, patch jsonb) returns jsonb
language sql immutable
as $$
  select case when patch is null or jsonb_typeof(patch) <> 'object' then current_value
    else (coalesce(current_value, '{}'::jsonb) || patch)
      - coalesce((select array_agg(key) from jsonb_each(patch) where jsonb_typeof(value) = 'null'), '{}'::text[])
  end
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- Files ------------------------------------------------------------------------------------------
create schema if not exists storage;
grant usage on schema storage to anon, authenticated, service_role;

create table if not exists storage.buckets (
  id text primary key,
  name text not null unique,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null,
  owner uuid,
  owner_id text,
  metadata jsonb,
  -- What the uploader attached, kept apart from the platform's own fields above.
  user_metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now(),
  unique (bucket_id, name)
);
alter table storage.objects add column if not exists user_metadata jsonb;
alter table storage.objects enable row level security;
alter table storage.buckets enable row level security;
grant all on storage.objects, storage.buckets to anon, authenticated, service_role;

create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$ select (string_to_array(name, '/'))[1:array_length(string_to_array(name, '/'), 1) - 1] $$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$ select (string_to_array(name, '/'))[array_length(string_to_array(name, '/'), 1)] $$;

create or replace function storage.extension(name text) returns text
language sql immutable
as $$ select reverse(split_part(reverse(storage.filename(name)), '.', 1)) $$;

-- Change feed ------------------------------------------------------------------------------------
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Migration bookkeeping, as the Supabase CLI keeps it.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  statements text[],
  applied_at timestamptz not null default now()
);

-- Schema changes ---------------------------------------------------------------------------------
-- The rows area keeps the catalog in memory. Every DDL command counts here, in the same
-- transaction, so each request sees in its first statement whether the catalog it planned with
-- is still current; names unknown to a current catalog are answered without reading it again.
create schema if not exists kolmi_platform;
create table if not exists kolmi_platform.schema_state (
  singleton boolean primary key default true check (singleton),
  version bigint not null default 0
);
insert into kolmi_platform.schema_state (singleton) values (true) on conflict do nothing;
grant usage on schema kolmi_platform to anon, authenticated, service_role;
grant select on kolmi_platform.schema_state to anon, authenticated, service_role;

-- The accounts area's guards (wrong passwords, sign-up and recovery requests per address and
-- per client), kept here so that a restart remembers them and platforms sharing this database
-- share them. A hosted project's account service keeps its own. Keys are digests; nobody but the
-- platform itself reads or writes the table.
create table if not exists kolmi_platform.auth_limits (
  scope text not null,
  key text not null,
  state jsonb not null,
  forget_at timestamptz not null,
  primary key (scope, key)
);
create index if not exists auth_limits_forget_idx on kolmi_platform.auth_limits (forget_at);
revoke all on kolmi_platform.auth_limits from public, anon, authenticated, service_role;

create or replace function kolmi_platform.count_schema_change() returns event_trigger
language plpgsql security definer set search_path = pg_catalog
as $$
begin
  -- Temporary objects belong to one session and never reach the catalog.
  if tg_event = 'sql_drop' then
    if not exists (select 1 from pg_event_trigger_dropped_objects() where not is_temporary) then
      return;
    end if;
  elsif not exists (
    select 1 from pg_event_trigger_ddl_commands() where schema_name is null or schema_name !~ '^pg_temp'
  ) then
    return;
  end if;
  update kolmi_platform.schema_state set version = version + 1;
end
$$;

-- Event triggers need a superuser; without one the rows area reads the catalog again whenever a
-- request names something it does not know, as it cannot tell when the schema changed.
do $$
declare
  e text;
begin
  foreach e in array array['ddl_command_end', 'sql_drop'] loop
    if not exists (select 1 from pg_event_trigger where evtname = 'kolmi_schema_' || e) then
      begin
        execute format('create event trigger %I on %s execute function kolmi_platform.count_schema_change()', 'kolmi_schema_' || e, e);
      exception when duplicate_object then
        null;
      when insufficient_privilege then
        raise notice 'Sin permiso para vigilar los cambios del esquema (%): el catálogo se relee ante nombres desconocidos', e;
      end;
    end if;
  end loop;
end
$$;
