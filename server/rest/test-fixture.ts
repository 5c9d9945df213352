/*
 * Starts a test platform, builds a small schema in its database and returns the ways a test can
 * talk to the REST endpoint in front of it. The supabase-js clients differ in the key or token
 * they carry, while call goes through raw and works on plain HTTP, so status codes and headers
 * stay visible. The helpers share one platform and its anon key. The schema comes without rows, so
 * a suite seeds its own and closes the platform when done.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../jwt.ts';
import type { PlatformConfig } from '../config.ts';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

/**
 * Tables for exercising the rows area: shelves hold goods (two foreign keys, so embeds need a
 * hint), lists hold lines, notes can be written but only read back by their owner, and a view
 * over goods. Row-level security confines goods and notes to their owner.
 */
export const FIXTURE_SQL = `
create table shelves (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  color text
);
create table goods (
  id serial primary key,
  code text unique,
  name text not null,
  qty numeric not null default 0,
  price numeric(10,2),
  active boolean not null default true,
  tags text[],
  meta jsonb,
  made_on date,
  shelf_id uuid references shelves (id),
  spare_shelf_id uuid references shelves (id),
  owner_id uuid not null default auth.uid(),
  deleted_at timestamptz
);
create view goods_view as
  select g.id, g.code, g.name, g.qty, g.shelf_id, g.owner_id, g.deleted_at, s.name as shelf_name
  from goods g left join shelves s on s.id = g.shelf_id;
create table lists (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  generated_at timestamptz not null default now()
);
create table list_lines (
  id serial primary key,
  list_id uuid not null references lists (id) on delete cascade,
  label text not null,
  pos int not null default 0,
  bought boolean not null default false
);
create table notes (
  id serial primary key,
  owner_id uuid not null,
  body text not null
);

alter table goods enable row level security;
create policy goods_own on goods for all to authenticated
  using (owner_id = auth.uid()) with check (owner_id = auth.uid());
alter table notes enable row level security;
create policy notes_insert on notes for insert to authenticated with check (true);
create policy notes_read on notes for select to authenticated using (owner_id = auth.uid());

create function add_one(n int) returns int language sql as 'select n + 1';
create function sum_all(xs int[], bonus int default 0) returns int language sql
  as 'select coalesce(sum(x), 0)::int + bonus from unnest(xs) x';
create function goods_like(pattern text) returns setof goods language sql stable
  as $$ select * from goods where name ilike pattern $$;
create function numbers(upto int) returns setof int language sql as 'select generate_series(1, upto)';
create function shelf_stats(out shelves int, out goods int) language sql
  as 'select (select count(*)::int from shelves), (select count(*)::int from goods)';
create function forget_lines() returns void language sql as 'delete from list_lines';
create function refuse(reason text) returns int language plpgsql
  as $$ begin raise exception '%', reason using hint = 'Pide ayuda'; end $$;

-- A tree: each collection may sit inside another.
create table collections (
  id int primary key,
  name text not null,
  parent_id int references collections (id)
);
-- Functions that write or lock, to be refused where the call may not change anything.
create function add_line(label text) returns int language sql
  as $$ insert into list_lines (list_id, label) select id, label from lists order by title limit 1 returning id $$;
create function locked_lists() returns setof lists language sql as 'select * from lists for update';
create function forget_goods(pattern text) returns setof goods language sql
  as $$ delete from goods where code like pattern returning * $$;
create sequence visits;
create view visit_counter as select nextval('visits') as n;
-- Declared stable, yet it advances a sequence.
create function stable_visit() returns bigint language sql stable as $$ select nextval('visits') $$;
-- Overloads that the same argument names cannot tell apart.
create function pick(a int) returns text language sql as $$ select 'entero' $$;
create function pick(a text) returns text language sql as $$ select 'texto' $$;

grant all on all tables in schema public to anon, authenticated, service_role;
grant all on all sequences in schema public to anon, authenticated, service_role;
`;

export interface RestFixture {
  platform: TestPlatform;
  service: SupabaseClient;
  /**
   * The tables grant this role full rights, but no policy on goods or notes names it, so reading
   * those two tables directly gives it no rows.
   */
  anon: SupabaseClient;
  /** A client whose bearer is a user token for `sub`. */
  userClient(sub: string, expiresIn?: number): Promise<SupabaseClient>;
  /** A raw call with the anon key, for what the client library never sends. */
  raw(path: string, init?: RequestInit): Promise<Response>;
  /** A raw call as the service role, its body read as JSON (text when it is not, null when empty). */
  call(path: string, init?: RawCall): Promise<RawAnswer>;
}

export interface RawCall {
  method?: string;
  /**
   * Sent verbatim as the Prefer header; several preferences go in one string, separated by commas.
   */
  prefer?: string;
  accept?: string;
  range?: string;
  body?: unknown;
}

export interface RawAnswer {
  status: number;
  headers: Headers;
  /**
   * Null stands for an empty body and also for the JSON literal null.
   */
  body: unknown;
}

/**
 * The overrides go to the platform as it starts, so a different setting needs a fixture of its
 * own. The caller owns the result and has to close platform.
 */
export async function startRestFixture(overrides: Partial<PlatformConfig> = {}): Promise<RestFixture> {
  const platform = await startTestPlatform(overrides);
  await platform.db.exec(FIXTURE_SQL);
  const anonKey = platform.keys.anon;
  // The path is joined directly to /rest/v1, so it starts with a slash and brings its own query
  // string. The anon key is a default: an apikey header set by the caller is kept.
  const raw = (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    // headers follows the spread of init, or the caller's original headers would replace the set
    // that has the key.
    return fetch(`${platform.apiUrl}/rest/v1${path}`, { ...init, headers });
  };
  return {
    platform,
    service: platform.serviceClient(),
    anon: platform.anonClient(),
    // expiresIn counts seconds from now; a negative value makes a token that has already expired.
    async userClient(sub, expiresIn = 3600) {
      // exp is in seconds while Date.now() gives milliseconds, hence the division. The role has to
      // be authenticated because the policies on goods and notes are written for it.
      const token = await signJwt(
        { role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + expiresIn },
        platform.config.jwtSecret,
      );
      // The anon key remains the client's apikey, and the user token travels in Authorization. No
      // session stands behind it, so storing and refreshing one are turned off.
      return createClient(platform.apiUrl, anonKey, {
        global: { headers: { Authorization: 'Bearer ' + token } },
        auth: { persistSession: false, autoRefreshToken: false },
      });
    },
    raw,
    async call(path, { method = 'GET', prefer, accept, range, body } = {}) {
      const headers: Record<string, string> = { Authorization: `Bearer ${platform.keys.service}`, 'Content-Type': 'application/json' };
      if (prefer) headers.Prefer = prefer;
      if (accept) headers.Accept = accept;
      if (range) headers.Range = range;
      // Only undefined means no body; null is sent as the JSON text null.
      const res = await raw(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        // JSON.parse throws on an empty string, so that case is taken first. A text that happens
        // to be valid JSON, such as 42, comes back parsed.
        parsed = text === '' ? null : JSON.parse(text);
      } catch {
        // not JSON (CSV): kept as text
      }
      return { status: res.status, headers: res.headers, body: parsed };
    },
  };
}
