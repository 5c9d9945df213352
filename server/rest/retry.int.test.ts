/*
 * Checks that a request whose transaction ends in a deadlock or serialization error is run a
 * second time and then given up, while a unique violation is answered after one run. The shared
 * state is one sequence: it is put back before each test, advanced by the SQL functions or the
 * insert trigger, and read afterwards to learn how many runs took place. The tests therefore have
 * to run one after another on the one platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing.ts';

// A transaction that PostgreSQL broke off because it met another one (a deadlock, or a
// serializable conflict) is rolled back whole, so the platform runs it once more. The functions
// below fail on chosen attempts; a sequence, which no rollback resets, counts the attempts.
const SQL = `
create sequence attempts;
create table kept_notes (id serial primary key, body text not null);
create function fail_first(code text) returns bigint language plpgsql as $$
declare n bigint := nextval('attempts');
begin
  if n = 1 then raise exception 'chocó con otra escritura' using errcode = code; end if;
  return n;
end $$;
create function fail_always(code text) returns bigint language plpgsql as $$
begin
  perform nextval('attempts');
  raise exception 'chocó con otra escritura' using errcode = code;
end $$;
create function note_once() returns trigger language plpgsql as $$
begin
  if nextval('attempts') = 1 then raise exception 'chocó con otra escritura' using errcode = '40P01'; end if;
  return new;
end $$;
create trigger note_once before insert on kept_notes for each row execute function note_once();
grant all on all tables in schema public to anon;
grant all on all sequences in schema public to anon;
grant execute on all functions in schema public to anon;
`;

let platform: TestPlatform;
let anon: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  await platform.db.exec(SQL);
  anon = platform.anonClient();
});
afterAll(async () => {
  await platform?.close();
});
beforeEach(async () => {
  // With false as the third argument the next nextval returns 1, so the first attempt of each test
  // is the one that fails.
  await platform.db.query("select setval('attempts', 1, false)");
});

async function attempts(): Promise<number> {
  // After the reset last_value is already 1 although nothing has run, so is_called decides: false
  // means 0 attempts, true with last_value 2 means 2.
  const { rows } = await platform.db.query<{ n: string; called: boolean }>('select last_value::text as n, is_called as called from attempts');
  return rows[0].called ? Number(rows[0].n) : 0;
}

describe('a transaction broken off by a conflict', () => {
  it.each([
    { label: 'a deadlock, once', fn: 'fail_first', code: '40P01', status: 200, tries: 2 },
    { label: 'a serialization failure, once', fn: 'fail_first', code: '40001', status: 200, tries: 2 },
    { label: 'a deadlock every time', fn: 'fail_always', code: '40P01', status: 500, tries: 2 },
    { label: 'a serialization failure every time', fn: 'fail_always', code: '40001', status: 500, tries: 2 },
    { label: 'another error', fn: 'fail_first', code: '23505', status: 409, tries: 1 },
  ])('$label: answered $status after $tries attempt(s)', async ({ fn, code, status, tries }) => {
    const reply = await anon.rpc(fn, { code });
    expect({ status: reply.status, error: reply.error?.code ?? null, tries: await attempts() }).toEqual({
      status,
      error: status === 200 ? null : code,
      tries,
    });
    // fail_first returns the number it drew, so 2 shows that the answer came from the second run.
    if (status === 200) expect(reply.data).toBe(2);
  });

  it('runs a write again whole, and it is stored once', async () => {
    const body = `nota-${Date.now()}`;
    const { error, status } = await anon.from('kept_notes').insert({ body });
    // The trigger raises 40P01 on number 1 and lets the row through on number 2, hence one stored
    // row after two attempts.
    expect([error, status, await attempts()]).toEqual([null, 201, 2]);
    const { rows } = await platform.db.query('select 1 from kept_notes where body = $1', [body]);
    expect(rows).toHaveLength(1);
  });
});
