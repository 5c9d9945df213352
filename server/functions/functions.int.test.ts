/*
 * Drives the functions endpoint end to end on a platform started once: unknown names and bad
 * bearers first, then inviting users, then deleting them. Calls go over HTTP as the app makes
 * them, while their effects are read straight from the database and, for invitation mail, from the
 * outbox. Companies A and B, each with its admin, are shared and never reset, so members added by
 * one test are still there for the next. Tests about the ten-user limit therefore sign up a
 * company of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../testing.ts';
import { readOutbox } from '../auth/outbox.ts';

let platform: TestPlatform;
let n = 0;
/**
 * The counter separates addresses made in the same millisecond, as the four simultaneous
 * invitations do. Tags stay in lower case because the invitation test expects the stored email to
 * equal this text exactly.
 */
const address = (tag: string) => `${tag}-${Date.now()}-${++n}@kolmi.test`;

interface Member {
  client: SupabaseClient;
  userId: string;
  email: string;
}
let adminA: Member;
let companyA: string;
let adminB: Member;
let companyB: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  adminA = await platform.signUp({ companyName: 'Cocina A' });
  companyA = await companyOf(adminA.userId);
  adminB = await platform.signUp({ companyName: 'Cocina B' });
  companyB = await companyOf(adminB.userId);
});
afterAll(async () => {
  // If the platform failed to start there is nothing to close, and the optional call keeps that
  // first error from being joined by a second.
  await platform?.close();
});

async function companyOf(userId: string): Promise<string> {
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from public.profiles where id = $1', [
    userId,
  ]);
  return rows[0].company_id;
}

/**
 * Gives undefined when the profile is gone, which the deletion test relies on.
 */
async function profileOf(userId: string) {
  const { rows } = await platform.db.query<{ name: string; email: string; role: string | null; company_id: string | null }>(
    'select name, email, role, company_id from public.profiles where id = $1',
    [userId],
  );
  return rows[0];
}

/**
 * Both sides are lowered, so an account is found however its address was capitalised. The refusal
 * tests read undefined as proof that nothing was created.
 */
async function accountByEmail(email: string) {
  const { rows } = await platform.db.query<{ id: string; invited_at: string | null }>(
    'select id, invited_at from auth.users where lower(email) = lower($1)',
    [email],
  );
  return rows[0];
}

/** A member of a company with the given role, signed in. */
async function member(companyId: string, role: string): Promise<Member> {
  // Signs up without a company, then writes role and company directly, so members can have roles
  // that invite-user refuses, such as admin.
  const m = await platform.signUp({});
  await platform.db.query('update public.profiles set role = $1, company_id = $2 where id = $3', [role, companyId, m.userId]);
  return m;
}

/** Accounts that fill a company up to `total` users, without signing any of them in. */
async function fillCompany(companyId: string, total: number) {
  const { rows } = await platform.db.query<{ n: number }>(
    'select count(*)::int as n from public.profiles where company_id = $1',
    [companyId],
  );
  // The users already there count towards the total: a company with only its admin filled to 9
  // gets 8 more. At zero or below, generate_series yields no rows and nothing is inserted.
  const missing = total - rows[0].n;
  const tag = `relleno-${Date.now()}-${++n}`;
  await platform.db.query(
    `insert into auth.users (email, email_confirmed_at)
     select $1 || '-' || g || '@kolmi.test', now() from generate_series(1, $2::int) g`,
    [tag, missing],
  );
  // Only updates, so it needs a profile to exist already for each account just inserted. The dash
  // before the wildcard keeps a tag ending in 1 from also matching one ending in 12.
  await platform.db.query(
    "update public.profiles set role = 'empleado', company_id = $1 where email like $2 || '-%'",
    [companyId, tag],
  );
}

/** The status and JSON body of a function call, as the app reads them on failure. */
async function invoke(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  // The client turns a non-2xx answer into an error that carries the unread Response, so status
  // and body are taken from there.
  if (error instanceof FunctionsHttpError) {
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }
  // Network failures and answers marked with x-relay-error are other error classes; they fail the
  // test instead of passing for a function's own refusal.
  if (error) throw error;
  return { status: 200, body: data as Record<string, unknown> };
}

describe('the functions area', () => {
  it('answers 404 for a function that does not exist', async () => {
    expect(await invoke(adminA.client, 'no-existe', {})).toEqual({
      status: 404,
      body: { code: 'NOT_FOUND', message: 'Requested function was not found' },
    });
  });

  it.each([
    ['no Authorization', {}],
    ['a bearer that is not a token', { Authorization: 'Bearer abc.def.ghi' }],
  ])('refuses a call with %s before the function runs', async (_label, headers) => {
    // Uses plain fetch because the client fills in an Authorization header by itself, and the
    // first case needs a request without one.
    const res = await fetch(`${platform.apiUrl}/functions/v1/invite-user`, {
      method: 'POST',
      headers: { apikey: platform.keys.anon, 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ name: 'Eva', email: address('sin-token'), role: 'chef' }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ msg: 'Invalid JWT' });
  });
});

describe('invite-user', () => {
  it('invites into the admin’s company with the chosen role and leaves the link in the outbox', async () => {
    const email = address('marta');
    // The address is sent in capitals, and the checks below look for it in lower case in the
    // profile and the outbox.
    const res = await invoke(adminA.client, 'invite-user', { name: 'Marta', email: email.toUpperCase(), role: 'sub_chef' });
    expect(res.status).toBe(200);
    expect(res.body.error).toBeUndefined();

    const account = await accountByEmail(email);
    expect(account.invited_at).toBeTruthy();
    expect(await profileOf(account.id)).toEqual({ name: 'Marta', email, role: 'sub_chef', company_id: companyA });

    const mail = (await readOutbox(platform.config.dataDir)).find((m) => m.to === email);
    expect(mail?.type).toBe('invite');
    // The redirect is not followed: the session travels in the fragment of its Location header,
    // which is read here.
    const opened = await fetch(mail!.action_link, { redirect: 'manual' });
    expect(opened.status).toBe(303);
    const fragment = new URLSearchParams(new URL(opened.headers.get('location')!).hash.slice(1));
    expect(fragment.get('type')).toBe('invite');
    expect(fragment.get('access_token')).toBeTruthy();
  });

  // Callers are functions because this table is built before beforeAll has set the platform and
  // the companies. The visitor's 401 carries the function's own body, not the Invalid JWT one, so
  // that request got past the bearer check.
  it.each([
    ['a chef', async () => (await member(companyA, 'chef')).client, 403],
    ['a signed-in user without company', async () => (await platform.signUp({})).client, 403],
    ['a visitor who is not signed in', async () => platform.anonClient(), 401],
  ])('refuses %s and creates no account', async (_label, caller, status) => {
    const email = address('intruso');
    const res = await invoke(await caller(), 'invite-user', { name: 'Intruso', email, role: 'chef' });
    expect(res).toEqual({ status, body: { error: 'No autorizado' } });
    expect(await accountByEmail(email)).toBeUndefined();
  });

  // A name of one space must count as missing, and admin is a role that cannot be handed out by
  // invitation.
  it.each([
    [{ name: ' ', email: 'x@kolmi.test', role: 'chef' }, 'Nombre y email son requeridos'],
    [{ name: 'Jefe', email: 'jefe@kolmi.test', role: 'admin' }, 'Rol no válido'],
  ])('refuses the form %j', async (body, error) => {
    expect(await invoke(adminA.client, 'invite-user', body)).toEqual({ status: 400, body: { error } });
  });

  it('admits the tenth user and refuses the eleventh', async () => {
    const admin = await platform.signUp({ companyName: 'Cocina Llena' });
    const company = await companyOf(admin.userId);
    // Nine includes the admin who signed up, so the next invitation is the tenth user and the one
    // after it the eleventh.
    await fillCompany(company, 9);

    const tenth = await invoke(admin.client, 'invite-user', { name: 'Décima', email: address('decima'), role: 'empleado' });
    expect(tenth.status).toBe(200);

    const email = address('undecima');
    const eleventh = await invoke(admin.client, 'invite-user', { name: 'Once', email, role: 'empleado' });
    expect(eleventh).toEqual({ status: 409, body: { error: 'La empresa ya tiene 10 usuarios' } });
    expect(await accountByEmail(email)).toBeUndefined();
  });

  it('never lets simultaneous invitations take a company past 10 users', async () => {
    const admin = await platform.signUp({ companyName: 'Cocina Concurrida' });
    const company = await companyOf(admin.userId);
    // Two places are left for four invitations sent at once, so a count taken separately by each
    // could let all four in and reach 12.
    await fillCompany(company, 8);
    const emails = [1, 2, 3, 4].map((i) => address(`a-la-vez-${i}`));
    const results = await Promise.all(
      emails.map((email) => invoke(admin.client, 'invite-user', { name: 'Ana', email, role: 'empleado' })),
    );
    const { rows } = await platform.db.query<{ n: number }>(
      'select count(*)::int as n from public.profiles where company_id = $1',
      [company],
    );
    expect(rows[0].n).toBeLessThanOrEqual(10);
    // Each answer must match the database: a 200 has its profile in the company, and a refusal
    // leaves no account behind.
    for (const [i, res] of results.entries()) {
      const account = await accountByEmail(emails[i]);
      if (res.status === 200) expect(await profileOf(account.id)).toMatchObject({ company_id: company });
      else {
        expect(res).toEqual({ status: 409, body: { error: 'La empresa ya tiene 10 usuarios' } });
        expect(account).toBeUndefined();
      }
    }
  });

  it.each([
    ['an account of another company', () => adminB.email],
    ['the same address in capitals', () => adminB.email.toUpperCase()],
  ])('refuses %s and leaves it as it was', async (_label, email) => {
    const res = await invoke(adminA.client, 'invite-user', { name: 'Otra', email: email(), role: 'empleado' });
    expect(res).toEqual({ status: 409, body: { error: 'Ese correo ya está registrado' } });
    // A refused invitation must not have moved the other admin or changed the role on the way.
    expect(await profileOf(adminB.userId)).toMatchObject({ role: 'admin', company_id: companyB });
  });

  // The invited account exists but nobody has opened its link. It must still count as registered,
  // keeping the role and company of the first invitation.
  it('does not take over a pending invitation of another company', async () => {
    const email = address('pendiente');
    expect((await invoke(adminB.client, 'invite-user', { name: 'Pendiente', email, role: 'chef' })).status).toBe(200);
    const res = await invoke(adminA.client, 'invite-user', { name: 'Pendiente', email, role: 'empleado' });
    expect(res).toEqual({ status: 409, body: { error: 'Ese correo ya está registrado' } });
    expect(await profileOf((await accountByEmail(email)).id)).toMatchObject({ role: 'chef', company_id: companyB });
  });
});

describe('delete-user', () => {
  it('removes a user of the admin’s company with the profile', async () => {
    const cook = await member(companyA, 'empleado');
    const res = await invoke(adminA.client, 'delete-user', { userId: cook.userId });
    expect(res.status).toBe(200);
    expect(res.body.error).toBeUndefined();
    expect(await accountByEmail(cook.email)).toBeUndefined();
    // Checked apart from the account, since a profile left behind would still count towards the
    // company's users.
    expect(await profileOf(cook.userId)).toBeUndefined();
  });

  it.each([
    ['the caller', async () => adminA.userId, 403, 'No puedes eliminar tu propia cuenta'],
    ['another admin of the company', async () => (await member(companyA, 'admin')).userId, 403, 'No se puede eliminar a un administrador'],
    ['a user of another company', async () => (await member(companyB, 'chef')).userId, 403, 'No autorizado'],
    ['an account that does not exist', async () => crypto.randomUUID(), 404, 'Usuario no encontrado'],
    ['no user at all', async () => '', 400, 'Falta el usuario a eliminar'],
  ])('refuses to remove %s', async (_label, target, status, error) => {
    const userId = await target();
    expect(await invoke(adminA.client, 'delete-user', { userId })).toEqual({ status, body: { error } });
    // In the 403 cases the target is a real account, which must survive the refusal. The other two
    // cases have no account to look for.
    if (status === 403) {
      const { rows } = await platform.db.query('select 1 from auth.users where id = $1', [userId]);
      expect(rows).toHaveLength(1);
    }
  });

  // Both are in the same company and the target is an ordinary employee, so the caller's role is
  // the only ground for refusal.
  it('refuses a caller who is not an admin', async () => {
    const chef = await member(companyA, 'chef');
    const cook = await member(companyA, 'empleado');
    expect(await invoke(chef.client, 'delete-user', { userId: cook.userId })).toEqual({
      status: 403,
      body: { error: 'No autorizado' },
    });
    expect(await profileOf(cook.userId)).toMatchObject({ company_id: companyA });
  });
});
