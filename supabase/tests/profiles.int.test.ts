/*
 * Checks who may change a profile and that a company stays within 10 users, both by plain writes
 * to the table and through the functions invite-user and delete-user. Companies A and B and a full
 * one are founded once by sign-up and shared, so the tests that let people in found a company of
 * their own or remove the user again. Attempts go through the admins' clients, while the state
 * before and after is read through platform.db. The limit is tried one request at a time and with
 * 14 at once.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { askToJoin, companySnapshot, createAccount, createMember } from './fixtures.ts';

let platform: TestPlatform;
let adminA: SupabaseClient;
let companyA: string;
let adminB: SupabaseClient;
let companyB: string;
/**
 * Shared by all helpers and tests and only counted up, so names made with it do not repeat within
 * a run.
 */
let n = 0;

async function companyOf(userId: string): Promise<string> {
  const r = await platform.db.query<{ company_id: string }>('select company_id from profiles where id = $1', [userId]);
  return r.rows[0].company_id;
}

/** A company founded by a sign-up, with its admin signed in. */
async function foundCompany(name: string): Promise<{ admin: SupabaseClient; companyId: string }> {
  // The sign-up gives back the user but not the company, so the company is looked up from the
  // profile of the new user.
  const { client, userId } = await platform.signUp({ companyName: name });
  return { admin: client, companyId: await companyOf(userId) };
}

/**
 * Gives undefined when there is no such profile. The tests use that to show that a profile was not
 * created, or that it is gone.
 */
async function profile(id: string) {
  const r = await platform.db.query('select name, role, company_id from profiles where id = $1', [id]);
  return r.rows[0];
}

/**
 * count(*) is a bigint, which a driver may hand over as something other than a number. The cast to
 * int lets fill and toBe use it directly.
 */
async function usersOf(companyId: string): Promise<number> {
  const r = await platform.db.query<{ n: number }>('select count(*)::int as n from profiles where company_id = $1', [companyId]);
  return r.rows[0].n;
}

/** Accounts that signed up on their own and wait without company, having asked to join `asked` if given. */
async function loose(count: number, asked?: string): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = (await createAccount(platform.db, { name: `Suelta ${++n}` })).id;
    if (asked) await askToJoin(platform.db, id, asked);
    ids.push(id);
  }
  return ids;
}

/**
 * Counts the people already there, the founder included: for a newly founded company a total of 10
 * adds 9 members. A company that has reached the total gets none.
 */
async function fill(companyId: string, total: number) {
  for (let i = await usersOf(companyId); i < total; i++) await createMember(platform.db, companyId, 'empleado', `Relleno ${++n}`);
}

/**
 * Stays at 10 users for the whole run. The table of refused writes checks that number after each
 * attempt.
 */
let full: { admin: SupabaseClient; companyId: string };

beforeAll(async () => {
  platform = await startTestPlatform();
  ({ admin: adminA, companyId: companyA } = await foundCompany('Cocina A'));
  ({ admin: adminB, companyId: companyB } = await foundCompany('Cocina B'));
  full = await foundCompany('Cocina Llena');
  await fill(full.companyId, 10);
});
afterAll(async () => {
  await platform?.close();
});

interface People {
  /** A member of A. */
  member: string;
  /** An account that signed up on its own. */
  loose: string;
  /** An account whose profile is gone. */
  orphan: string;
}

/**
 * The query builders of supabase-js can be awaited but are not real promises, hence PromiseLike.
 * Only the error is typed, as the attempts return different data.
 */
type Reply = PromiseLike<{ error: { code?: string; message?: string } | null }>;

// Each case names the attempt, the person whose profile must stay the same, the expected code and,
// if needed, the company asked to join. 42501 is PostgreSQL's insufficient privilege and 23514 a
// violated check. 'none' means a reply with neither an error nor a row, that is, an update that
// matched nothing.
describe('plain writes to profiles', () => {
  // The loose account has asked to join the company of the admin who tries, unless said otherwise.
  const cases: [string, (p: People) => Reply, keyof People, string, (() => string | undefined)?][] = [
    ['an admin inserting a profile', (p) => adminA.from('profiles').insert({ id: p.orphan, name: 'Nueva', role: 'chef', company_id: companyA }), 'orphan', '42501'],
    ['an admin upserting a profile', (p) => adminA.from('profiles').upsert({ id: p.orphan, name: 'Nueva', role: 'chef', company_id: companyA }), 'orphan', '42501'],
    ['an admin deleting a member', (p) => adminA.from('profiles').delete().eq('id', p.member).select('id'), 'member', '42501'],
    ['an admin making a member admin', (p) => adminA.from('profiles').update({ role: 'admin' }).eq('id', p.member).select('id'), 'member', '42501'],
    ['an admin taking in an account as admin', (p) => adminA.from('profiles').update({ role: 'admin', company_id: companyA }).eq('id', p.loose).select('id'), 'loose', '42501'],
    ['the admin of a full company taking in one more', (p) => full.admin.from('profiles').update({ role: 'empleado', company_id: full.companyId }).eq('id', p.loose).select('id'), 'loose', '23514', () => full.companyId],
    ['an admin taking in an account that did not ask', (p) => adminA.from('profiles').update({ role: 'empleado', company_id: companyA }).eq('id', p.loose).select('id'), 'loose', 'none', () => undefined],
    ['an admin taking in an account that asked another company', (p) => adminA.from('profiles').update({ role: 'empleado', company_id: companyA }).eq('id', p.loose).select('id'), 'loose', 'none', () => companyB],
    ['another company’s admin claiming a member', (p) => adminB.from('profiles').update({ role: 'chef', company_id: companyB }).eq('id', p.member).select('id'), 'member', 'none'],
  ];

  // asked is a function because the company ids are not set yet when the table is built. A case
  // without one gets company A by default. The case of an account that asked nobody therefore
  // passes a function returning undefined, since a plain undefined would bring the default back.
  it.each(cases)('%s is refused and changes nothing', async (_label, attempt, target, code, asked = () => companyA) => {
    const member = (await createMember(platform.db, companyA, 'empleado', `Miembro ${++n}`)).id;
    const [looseId] = await loose(1, asked());
    const orphan = (await createAccount(platform.db, { name: 'Sin perfil' })).id;
    // With its profile gone, the account's id is free in the table, so an insert is not stopped
    // merely because the row exists already.
    await platform.db.query('delete from profiles where id = $1', [orphan]);
    const people: People = { member, loose: looseId, orphan };
    // For the orphan this is undefined, so the comparison after the attempt also fails if a
    // profile was created.
    const before = await profile(people[target]);
    const other = await companySnapshot(platform.db, companyB);

    const reply = await attempt(people);
    // An error code comes first. Without one, returned rows mean that the write got through, and
    // an empty or missing list means it touched nothing. That is why the updates and the delete
    // ask for the id back.
    const got = reply.error?.code ?? ((reply as { data?: unknown[] }).data?.length ? 'ok' : 'none');
    expect(got).toBe(code);
    if (code === '23514') expect(reply.error?.message).toBe('Límite de 10 usuarios alcanzado para tu empresa');
    expect(await profile(people[target])).toEqual(before);
    expect(await usersOf(full.companyId)).toBe(10);
    expect(await companySnapshot(platform.db, companyB)).toEqual(other);
    // Keeps A from filling up. The nine cases would leave nine members beside the founder, and the
    // invitation to A at the end would then meet the limit.
    await platform.db.query('delete from auth.users where id = $1', [member]);
  });

  it('an admin takes in an account that signed up on its own, up to the tenth user', async () => {
    const kitchen = await foundCompany(`Cocina ${++n}`);
    // Founder and members make 9, so the account taken in is the tenth: the last one allowed,
    // where a limit off by one would show.
    await fill(kitchen.companyId, 9);
    const { userId } = await platform.signUp({ name: 'Por su cuenta' });
    await askToJoin(platform.db, userId, kitchen.companyId);
    // The condition on an empty company_id limits the update to an account that is still waiting.
    // The returned row shows that the update really matched, as an update of nothing gives no
    // error either.
    const { data, error } = await kitchen.admin
      .from('profiles')
      .update({ role: 'chef', company_id: kitchen.companyId })
      .eq('id', userId)
      .is('company_id', null)
      .select('role, company_id');
    expect(error).toBeNull();
    expect(data).toEqual([{ role: 'chef', company_id: kitchen.companyId }]);
    expect(await usersOf(kitchen.companyId)).toBe(10);
  });
});

/** The status and body of a function call, as the app reads them. */
async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  // For a reply with an error status, supabase-js returns an error that carries the response as
  // its context. The status and the body are read from there, so that tests can compare refusals
  // like ordinary replies.
  if (error && 'context' in error) {
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  // An error without a context holds no reply to report, so it fails the test.
  if (error) throw error;
  return { status: 200, body: data as Record<string, unknown> };
}

describe('the limit of 10 users under simultaneous requests', () => {
  // The founder takes one place, so 9 of the 14 fit and 5 are refused. If each request counted the
  // users before the others had written, more than 9 could get in.
  it('14 invitations at once to a company of one let exactly 9 in', async () => {
    const kitchen = await foundCompany(`Cocina ${++n}`);
    const emails = Array.from({ length: 14 }, (_, i) => `a-la-vez-${Date.now()}-${i}@kolmi.test`);
    const replies = await Promise.all(
      emails.map((email) => invoke(kitchen.admin, 'invite-user', { name: 'Invitada', email, role: 'empleado' })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(9);
    const refused = replies.filter((r) => r.status !== 200);
    // Which five lose is left open, but they must all get the same status and message.
    expect(refused).toEqual(Array(5).fill({ status: 409, body: { error: 'La empresa ya tiene 10 usuarios' } }));
    expect(await usersOf(kitchen.companyId)).toBe(10);
    // A refused invitation leaves no account behind.
    const accounts = await platform.db.query('select 1 from auth.users where email = any($1)', [emails]);
    expect(accounts.rows).toHaveLength(9);
  });

  it('14 take-ins at once by plain updates let exactly 9 in', async () => {
    const kitchen = await foundCompany(`Cocina ${++n}`);
    // All 14 have asked to join, so the limit is the only thing that can stop one of them.
    const ids = await loose(14, kitchen.companyId);
    const replies = await Promise.all(
      ids.map((id) =>
        kitchen.admin.from('profiles').update({ role: 'empleado', company_id: kitchen.companyId }).eq('id', id).is('company_id', null).select('id'),
      ),
    );
    // A success must return its one row, because an update that matched nothing also comes without
    // an error. Together with the 5 refusals below, the 9 account for all 14 replies.
    expect(replies.filter((r) => !r.error && r.data?.length === 1)).toHaveLength(9);
    expect(replies.filter((r) => r.error?.code === '23514')).toHaveLength(5);
    expect(await usersOf(kitchen.companyId)).toBe(10);
  });
});

describe('the user functions', () => {
  it('invite-user and delete-user still create and remove a user with the profile', async () => {
    const email = `invitada-${Date.now()}@kolmi.test`;
    const invited = await invoke(adminA, 'invite-user', { name: 'Invitada', email, role: 'sub_chef' });
    expect(invited.status).toBe(200);
    const id = (invited.body.user as { id: string }).id;
    expect(await profile(id)).toEqual({ name: 'Invitada', role: 'sub_chef', company_id: companyA });

    expect(await invoke(adminA, 'delete-user', { userId: id })).toEqual({ status: 200, body: { deleted: id } });
    // Both the profile and the account are looked up, since deleting a user must leave neither
    // behind.
    expect(await profile(id)).toBeUndefined();
    expect((await platform.db.query('select 1 from auth.users where id = $1', [id])).rows).toEqual([]);
  });
});
