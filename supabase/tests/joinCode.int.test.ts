/*
 * Follows an account without a company on its way into one: it sends a join code through
 * request_to_join, an admin of that company then sees it among the profiles, and the admin's
 * update gives it a role and a company. Two companies, a and b, are founded once and shared by the
 * tests, so that each can play the outsider to the other. A test may renew a's code, which is why
 * codeOf reads the code afresh before each use. Outcomes are read back through platform.db, apart
 * from what a signed-in client is shown.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';

let platform: TestPlatform;
/**
 * Counts across all tests of the run, so that no two sign-ups here share a number in their name.
 */
let n = 0;

interface Kitchen {
  admin: SupabaseClient;
  adminId: string;
  companyId: string;
}
let a: Kitchen;
let b: Kitchen;

/**
 * Gives undefined when the profile does not exist, which the check after a refused removal relies
 * on. Just two columns are read, so toEqual can compare the whole row.
 */
async function profile(id: string) {
  return (await platform.db.query('select role, company_id from profiles where id = $1', [id])).rows[0];
}

/** A company founded by a sign-up, with its admin signed in. */
async function found(name: string): Promise<Kitchen> {
  // The sign-up hands back no company id, so it is looked up in the new admin's profile.
  const { client, userId } = await platform.signUp({ companyName: name });
  return { admin: client, adminId: userId, companyId: (await profile(userId)).company_id };
}

async function codeOf(k: Kitchen): Promise<string> {
  // No filter by company: single() fails on no row and on several, so this also throws if an admin
  // could see another company's code.
  const { data, error } = await k.admin.from('company_join_codes').select('code').single();
  if (error) throw new Error(error.message);
  return data.code as string;
}

/** The accounts an admin's users list shows, with the e-mails it shows. */
async function seenBy(k: Kitchen): Promise<Map<string, string | null>> {
  const { data } = await k.admin.from('profiles').select('id, email');
  return new Map((data ?? []).map((p) => [p.id as string, p.email as string | null]));
}

/**
 * The filter on a null company_id keeps an account that already belongs somewhere from being
 * moved. The changed ids are selected because an update that reaches no row is no error, just an
 * empty list.
 */
const takeIn = (k: Kitchen, userId: string) =>
  k.admin.from('profiles').update({ role: 'chef', company_id: k.companyId }).eq('id', userId).is('company_id', null).select('id');

async function deleteUser(k: Kitchen, userId: string) {
  // invoke does not throw on a refusal: it returns an error whose context is the HTTP response,
  // and the status is read from there.
  const { error } = await k.admin.functions.invoke('delete-user', { body: { userId } });
  return error && 'context' in error ? (error.context as Response).status : 200;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  a = await found('Cocina A');
  b = await found('Cocina B');
});
afterAll(async () => {
  // The platform is still undefined if starting it failed, and the teardown must not add an error
  // of its own.
  await platform?.close();
});

describe('taking in a newcomer by the company’s join code', () => {
  // The table is built while tests are collected, before beforeAll has run, so codes and kitchens
  // are given as functions and resolved inside the test.
  const cases: {
    label: string;
    /** What the newcomer types; none when they never ask. */
    code: (codes: { current: string; before: string | null }) => string | null;
    /** Whose admin then looks for the newcomer and tries to take them in. */
    taker: () => Kitchen;
    /**
     * The error code expected from request_to_join, or 'ok' for none. It is not looked at when
     * nothing is typed.
     */
    asked: string;
    takenIn: boolean;
  }[] = [
    { label: 'the right code', code: (c) => c.current, taker: () => a, asked: 'ok', takenIn: true },
    { label: 'the right code in small letters with spaces', code: (c) => ` ${c.current.slice(0, 4).toLowerCase()} ${c.current.slice(4)} `, taker: () => a, asked: 'ok', takenIn: true },
    { label: 'a wrong code', code: () => 'ZZZZ9999', taker: () => a, asked: '22023', takenIn: false },
    { label: 'the code before it was renewed', code: (c) => c.before, taker: () => a, asked: '22023', takenIn: false },
    { label: "the right code, but another company's admin", code: (c) => c.current, taker: () => b, asked: 'ok', takenIn: false },
    { label: 'an account that did not ask', code: () => null, taker: () => a, asked: 'ok', takenIn: false },
  ];

  it.each(cases)('$label', async (c) => {
    let before: string | null = null;
    // The label itself triggers the renewal. Without the word "renewed" in it, before would stay
    // null and the case would run as one that never asks.
    if (c.label.includes('renewed')) {
      before = await codeOf(a);
      const renewed = await a.admin.rpc('renew_join_code');
      expect(renewed.error).toBeNull();
      expect(renewed.data).not.toBe(before);
    }
    const newcomer = await platform.signUp({ name: `Nueva ${++n}` });
    // Read after any renewal, so current is the new code and before the one it replaced.
    const typed = c.code({ current: await codeOf(a), before });
    if (typed !== null) {
      const reply = await newcomer.client.rpc('request_to_join', { p_code: typed });
      expect(reply.error?.code ?? 'ok').toBe(c.asked);
      if (c.asked === 'ok') expect(reply.data).toBe('Cocina A');
      else expect([reply.status, reply.error?.message]).toEqual([400, 'El código no es válido. Pide el código actual a un administrador de tu empresa.']);
    }

    // Depends on the request alone, not on the taker: when b's admin tries with a's code typed, a
    // still sees the account, b does not, and b's update changes nothing.
    const asked = typed !== null && c.asked === 'ok';
    // Only the admins of the company the newcomer asked to join see the account and its e-mail.
    expect((await seenBy(a)).get(newcomer.userId)).toBe(asked ? newcomer.email : undefined);
    expect((await seenBy(b)).has(newcomer.userId)).toBe(false);

    const taker = c.taker();
    const taken = await takeIn(taker, newcomer.userId);
    expect(taken.error).toBeNull();
    // Being out of reach shows as zero changed rows with no error, so the count is what tells the
    // two outcomes apart.
    expect(taken.data).toHaveLength(c.takenIn ? 1 : 0);
    expect(await profile(newcomer.userId)).toEqual(c.takenIn ? { role: 'chef', company_id: a.companyId } : { role: null, company_id: null });
    if (!c.takenIn) {
      // Nor can that admin remove the account.
      expect(await deleteUser(taker, newcomer.userId)).toBe(403);
      expect(await profile(newcomer.userId)).toBeDefined();
    }
  });
});

describe('the join code', () => {
  it('is made by the database for every company, one of its own, in eight characters that are easy to read aloud', async () => {
    const { rows } = await platform.db.query<{ code: string }>(
      'select j.code from companies c join company_join_codes j on j.company_id = c.id where c.id = any($1)',
      [[a.companyId, b.companyId]],
    );
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.code)).size).toBe(2);
    for (const { code } of rows) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  });

  it.each([
    ['a cook of the company', 'empleado'],
    ['a chef of the company', 'chef'],
  ])('is neither shown to nor renewed by %s', async (_label, role) => {
    const member = await platform.signUp({ name: `Miembro ${++n}` });
    // A sign-up without a company name starts with neither role nor company, so both are set
    // directly in the database.
    await platform.db.query('update profiles set role = $1, company_id = $2 where id = $3', [role, a.companyId, member.userId]);
    const code = await codeOf(a);
    // Reading is answered with an empty list, while renewing is refused with an error; the code
    // read again below shows that the refusal changed nothing.
    expect((await member.client.from('company_join_codes').select('code')).data).toEqual([]);
    const renewed = await member.client.rpc('renew_join_code');
    expect([renewed.error?.code, renewed.data]).toEqual(['42501', null]);
    expect(await codeOf(a)).toBe(code);
  });

  it('cannot be used by the public key alone, nor by an account that already has a company', async () => {
    const anon = await platform.anonClient().rpc('request_to_join', { p_code: await codeOf(a) });
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
    // Signing up with a company name founds one, so this account already belongs to a company when
    // it asks.
    const member = await platform.signUp({ companyName: `Cocina ${++n}` });
    const own = await member.client.rpc('request_to_join', { p_code: await codeOf(a) });
    expect([own.error?.code, own.error?.message]).toEqual(['42501', 'Tu cuenta ya pertenece a una empresa.']);
    expect((await seenBy(a)).has(member.userId)).toBe(false);
  });
});

describe('a request to join', () => {
  it('is told to the newcomer, moves with a second code, and is gone once taken in', async () => {
    const newcomer = await platform.signUp({ name: `Indecisa ${++n}` });
    expect((await newcomer.client.rpc('join_request_company')).data).toBeNull();
    await newcomer.client.rpc('request_to_join', { p_code: await codeOf(a) });
    expect((await newcomer.client.rpc('join_request_company')).data).toBe('Cocina A');

    // The second request replaces the first instead of joining it: a loses sight of the account as
    // b gains it.
    await newcomer.client.rpc('request_to_join', { p_code: await codeOf(b) });
    expect((await newcomer.client.rpc('join_request_company')).data).toBe('Cocina B');
    expect([(await seenBy(a)).has(newcomer.userId), (await seenBy(b)).has(newcomer.userId)]).toEqual([false, true]);

    expect((await takeIn(b, newcomer.userId)).data).toHaveLength(1);
    expect((await newcomer.client.rpc('join_request_company')).data).toBeNull();
    // Asked of the table directly, since the null above could also come from a row that is merely
    // not reported.
    const { rows } = await platform.db.query('select 1 from join_requests where profile_id = $1', [newcomer.userId]);
    expect(rows).toEqual([]);
  });

  it('can be turned down by the admin, after which the account is out of sight again', async () => {
    const newcomer = await platform.signUp({ name: `Rechazada ${++n}` });
    await newcomer.client.rpc('request_to_join', { p_code: await codeOf(a) });
    expect((await seenBy(a)).has(newcomer.userId)).toBe(true);
    const declined = await a.admin.from('join_requests').delete().eq('profile_id', newcomer.userId).select('profile_id');
    expect([declined.error, declined.data]).toEqual([null, [{ profile_id: newcomer.userId }]]);
    expect((await seenBy(a)).has(newcomer.userId)).toBe(false);
    expect(await profile(newcomer.userId)).toEqual({ role: null, company_id: null });
    // Another company's admin cannot turn it down for them.
    await newcomer.client.rpc('request_to_join', { p_code: await codeOf(a) });
    // Row access makes this delete match nothing, so it returns an empty list and the request
    // stays visible to a.
    expect((await b.admin.from('join_requests').delete().eq('profile_id', newcomer.userId).select('profile_id')).data).toEqual([]);
    expect((await seenBy(a)).has(newcomer.userId)).toBe(true);
  });
});
