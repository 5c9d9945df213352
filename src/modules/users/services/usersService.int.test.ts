/*
 * Exercises `createUsersService` against a started test platform with a real database, so
 * permission and limit refusals come from the backend and not from stubs. Tests act through a
 * service bound to some account's client, then check the outcome through the service or straight
 * in the database with `profileOf`. One platform and two founding companies are created before the
 * tests and shared by them; nothing is reset in between, so accounts pile up. Tests that depend on
 * an exact number of users found a company of their own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readOutbox } from '../../../../server/auth/outbox';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { clientLosingFirstReply } from '../../../test/lossyClient';
import { NETWORK_ERROR_CODE } from '../../../shared/utils/errors';
import { createJoinRequests } from '../../../pages/AuthPage/joinRequests';
import {
  ASSIGN_ALREADY_MEMBER_MESSAGE,
  ASSIGN_TAKEN_MESSAGE,
  createUsersService,
  ROLE_CHANGED_MESSAGE,
  type UsersService,
} from './createUsersService';

let platform: TestPlatform;
/**
 * Shared by `address` and `fillCompany`. Two calls can fall in the same millisecond, so the
 * counter is what keeps the values distinct: with `n` at 0, the tag "ana" gives "ana-", the time,
 * then "-1".
 */
let n = 0;
const address = (tag: string) => `${tag}-${Date.now()}-${++n}@kolmi.test`;

/**
 * `service` wraps this same `client`, so its calls carry this admin's rights. `client` is kept as
 * well so that a test can wrap it, as the lost reply test does.
 */
interface Admin {
  client: SupabaseClient;
  userId: string;
  email: string;
  companyId: string;
  service: UsersService;
}
/**
 * Run in full, the tests leave company A with nine users, the founder included. The backend
 * refuses an eleventh, so tests that need several more members should found their own company.
 */
let adminA: Admin;
let adminB: Admin;

/**
 * Queries the database directly, so it also sees profiles that a signed-in account may not. Gives
 * undefined when the row is gone, which the removal test relies on.
 */
async function profileOf(userId: string) {
  const { rows } = await platform.db.query<{ role: string | null; company_id: string | null }>(
    'select role, company_id from public.profiles where id = $1',
    [userId],
  );
  return rows[0];
}

async function founder(companyName: string): Promise<Admin> {
  const account = await platform.signUp({ companyName });
  // The company id is read back from the founder's profile; the `!` below relies on signing up
  // with a company name having set it.
  const { company_id } = await profileOf(account.userId);
  return { ...account, companyId: company_id!, service: createUsersService(account.client) };
}

/** A signed-in account of the company with the role. */
async function member(companyId: string, role: string) {
  const account = await platform.signUp({});
  // Writes the membership directly, without a join request or an admin's assignment, so tests can
  // start from any role.
  await platform.db.query('update public.profiles set role = $1, company_id = $2 where id = $3', [role, companyId, account.userId]);
  return account;
}

/** Accounts, never signed in, that bring the company to `total` users. */
async function fillCompany(companyId: string, total: number) {
  // Users already there count towards the total: a new company has its founder, so a total of 10
  // creates 9 accounts. If the total is already reached, the series is empty and none are added.
  const { rows } = await platform.db.query<{ n: number }>('select count(*)::int as n from public.profiles where company_id = $1', [companyId]);
  const tag = `relleno-${Date.now()}-${++n}`;
  await platform.db.query(
    `insert into auth.users (email, email_confirmed_at) select $1 || '-' || g || '@kolmi.test', now() from generate_series(1, $2::int) g`,
    [tag, total - rows[0].n],
  );
  // Finds the new accounts by their email prefix, so it needs the insert above to have led to
  // profiles with those emails. The dash before `%` keeps a tag ending in 1 from matching one
  // ending in 12.
  await platform.db.query("update public.profiles set role = 'empleado', company_id = $1 where email like $2 || '-%'", [companyId, tag]);
}

/** Someone who signs up on their own and asks to join the admin's company with its code, as the waiting screen does. */
async function newcomer(name: string, admin: Admin) {
  // The account still has no company when this returns; it has only asked for one.
  const account = await platform.signUp({ name });
  const code = await admin.service.readJoinCode();
  await createJoinRequests(account.client).ask(code!);
  return account;
}

// The platform must be up before either founder signs up. Errors on the console are silenced
// because many tests provoke failures.
beforeAll(async () => {
  platform = await startTestPlatform();
  adminA = await founder('Cocina A');
  adminB = await founder('Cocina B');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call covers a platform that failed to start and was never assigned.
  await platform?.close();
});

describe('usersService: listing', () => {
  it('gives an admin the company’s users and those of no company who asked to join it, oldest first; a chef only the company’s', async () => {
    // Three accounts without a company cover the cases: one asked company A, one asked nobody and
    // one asked company B. Only the first may appear in A's list.
    const loner = await newcomer('Solo', adminA);
    const silent = await platform.signUp({ name: 'Callada' });
    const elsewhere = await newcomer('De otra', adminB);
    const chef = await member(adminA.companyId, 'chef');
    const forAdmin = await adminA.service.listCompanyUsers();
    const ids = forAdmin.map((u) => u.id);
    expect(ids).toEqual(expect.arrayContaining([adminA.userId, chef.userId, loner.userId]));
    expect(ids).not.toContain(adminB.userId);
    expect(ids).not.toContain(silent.userId);
    expect(ids).not.toContain(elsewhere.userId);
    // Sorts the timestamps as text, which matches time order as long as they share one format.
    expect(forAdmin.map((u) => u.created_at)).toEqual([...forAdmin.map((u) => u.created_at)].sort());
    // Pins the exact columns the service selects, so adding or dropping one fails here.
    expect(Object.keys(forAdmin[0]).sort()).toEqual(['company_id', 'created_at', 'email', 'id', 'name', 'role']);

    // The same call through the chef's client. The account that asked to join is still waiting, so
    // this also shows that a chef does not see it.
    const forChef = await createUsersService(chef.client).listCompanyUsers();
    expect(forChef.every((u) => u.company_id === adminA.companyId)).toBe(true);
  });
});

describe('usersService: invitations', () => {
  it('invites into the company with the role; the link waits in the outbox', async () => {
    const email = address('ana');
    await adminA.service.inviteUser({ name: 'Ana', email, role: 'chef' });
    const invited = (await adminA.service.listCompanyUsers()).find((u) => u.email === email);
    expect(invited).toMatchObject({ name: 'Ana', role: 'chef', company_id: adminA.companyId });
    // The mail is looked up by recipient, since other tests share the same outbox.
    const mail = (await readOutbox(platform.config.dataDir)).find((m) => m.to === email);
    expect(mail?.type).toBe('invite');
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has set `adminB`.
  it.each([
    ['a registered address', () => adminB.email, 'Ese correo ya está registrado'],
    ['an address that is no address', () => 'ana en cocina.do', 'El email no es válido'],
  ])('refuses %s with the function’s own words', async (_label, email, message) => {
    await expect(adminA.service.inviteUser({ name: 'Otra', email: email(), role: 'empleado' })).rejects.toThrow(message);
  });

  it('refuses a caller who is not an admin', async () => {
    const chef = await member(adminA.companyId, 'chef');
    const email = address('intruso');
    await expect(createUsersService(chef.client).inviteUser({ name: 'Intruso', email, role: 'chef' })).rejects.toThrow('No autorizado');
    // Checked through the admin's list, to show that the refused call left no account behind in
    // the company.
    expect((await adminA.service.listCompanyUsers()).some((u) => u.email === email)).toBe(false);
  });

  it('refuses at 10 users of the company', async () => {
    // Its own company, so that filling it does not use up places in A or B.
    const full = await founder('Cocina Llena');
    await fillCompany(full.companyId, 10);
    await expect(full.service.inviteUser({ name: 'Once', email: address('once'), role: 'empleado' })).rejects.toThrow(
      'La empresa ya tiene 10 usuarios',
    );
  });

  it('counts a retry that meets the invitation of its lost first reply as a success, and only then', async () => {
    // Drops the first POST reply after the request has reached the backend, so the invitation
    // exists although the caller sees a network error.
    const lossy = clientLosingFirstReply(platform, adminA.client, 'POST');
    const service = createUsersService(lossy.client);
    const form = { name: 'Perdida', email: address('perdida'), role: 'gerente' as const };
    // Turns the rejection into a value so that its `code` can be checked.
    const first = await service.inviteUser(form).catch((e: unknown) => e);
    expect((first as { code?: string }).code).toBe(NETWORK_ERROR_CODE);
    // The function refuses the address as registered, then the service finds a profile with that
    // email, a company and the same role, "gerente", and counts the call as done.
    await expect(service.inviteUser(form, { afterLostReply: true })).resolves.toBeUndefined();
    // The same refusal without a lost reply before it is what it says.
    await expect(service.inviteUser(form)).rejects.toThrow('Ese correo ya está registrado');
  });
});

describe('usersService: taking in, roles and removal', () => {
  it('takes in an account of no company that asked, with the chosen role', async () => {
    const loner = await newcomer('Sola', adminA);
    // The service updates the row only while its company is null, so the second call below matches
    // nothing; it then reads the profile, finds the same company and role, and resolves.
    await adminA.service.assignUserToCompany(loner.userId, 'sub_chef', adminA.companyId);
    expect(await profileOf(loner.userId)).toEqual({ role: 'sub_chef', company_id: adminA.companyId });
    // Sent again (a retry after a lost reply), it finds its own result: a success.
    await expect(adminA.service.assignUserToCompany(loner.userId, 'sub_chef', adminA.companyId)).resolves.toBeUndefined();
  });

  it('tells, and changes nothing, when another company took the account in meanwhile', async () => {
    const loner = await newcomer('Disputada', adminA);
    // It asked the other company as well, which took it in first.
    await createJoinRequests(loner.client).ask((await adminB.service.readJoinCode())!);
    await adminB.service.assignUserToCompany(loner.userId, 'chef', adminB.companyId);
    // Company B already holds the row, so A's update matches nothing and the reread does not show
    // company A; that leads to the "taken" message.
    await expect(adminA.service.assignUserToCompany(loner.userId, 'empleado', adminA.companyId)).rejects.toThrow(ASSIGN_TAKEN_MESSAGE);
    expect(await profileOf(loner.userId)).toEqual({ role: 'chef', company_id: adminB.companyId });
  });

  it('tells when a colleague took the account in with another role meanwhile', async () => {
    const loner = await newcomer('Doble', adminA);
    await adminA.service.assignUserToCompany(loner.userId, 'chef', adminA.companyId);
    // One admin plays both colleagues. The reread finds the right company but "chef" where
    // "empleado" was asked, which selects the other message.
    await expect(adminA.service.assignUserToCompany(loner.userId, 'empleado', adminA.companyId)).rejects.toThrow(ASSIGN_ALREADY_MEMBER_MESSAGE);
    expect(await profileOf(loner.userId)).toEqual({ role: 'chef', company_id: adminA.companyId });
  });

  it('refuses to take in an eleventh user', async () => {
    const full = await founder('Cocina Completa');
    await fillCompany(full.companyId, 10);
    const loner = await newcomer('Sobra', full);
    // The service does no counting of its own; this refusal comes back from the backend as the
    // error of the update.
    await expect(full.service.assignUserToCompany(loner.userId, 'empleado', full.companyId)).rejects.toThrow(
      'Límite de 10 usuarios alcanzado para tu empresa',
    );
    // The newcomer stays without role or company, so the refusal left no partial change.
    expect(await profileOf(loner.userId)).toEqual({ role: null, company_id: null });
  });

  it('changes a role, and refuses a change based on a role that moved on', async () => {
    const cook = await member(adminA.companyId, 'empleado');
    await adminA.service.updateUserRole(cook.userId, 'gerente', 'empleado');
    expect((await profileOf(cook.userId)).role).toBe('gerente');
    // Another admin's screen still shows "empleado" and asks for "chef".
    await expect(adminA.service.updateUserRole(cook.userId, 'chef', 'empleado')).rejects.toThrow(ROLE_CHANGED_MESSAGE);
    expect((await profileOf(cook.userId)).role).toBe('gerente');
  });

  it.each([
    ['a chef', 'chef'],
    ['a gerente', 'gerente'],
  ])('refuses role changes and removals to %s', async (_label, role) => {
    // A new company for each of the two roles, so the cases share no members.
    const home = await founder('Cocina Jerárquica');
    const caller = createUsersService((await member(home.companyId, role)).client);
    const cook = await member(home.companyId, 'empleado');
    await expect(caller.updateUserRole(cook.userId, 'chef', 'empleado')).rejects.toThrow('No tienes permiso para modificar usuarios');
    // The wording differs from the line above because removal goes through the `delete-user`
    // function, while a role change is a direct update of the profile.
    await expect(caller.deleteUser(cook.userId)).rejects.toThrow('No autorizado');
    expect(await profileOf(cook.userId)).toEqual({ role: 'empleado', company_id: home.companyId });
  });

  it('removes a user of the company; a retry after a lost reply counts the removal as done', async () => {
    const home = await founder('Cocina Menguante');
    const cook = await member(home.companyId, 'empleado');
    await home.service.deleteUser(cook.userId);
    expect(await profileOf(cook.userId)).toBeUndefined();
    // Without the flag a missing user is an error. With `afterLostReply` the same 404 is read as
    // the work of the first attempt.
    await expect(home.service.deleteUser(cook.userId)).rejects.toThrow('Usuario no encontrado');
    await expect(home.service.deleteUser(cook.userId, { afterLostReply: true })).resolves.toBeUndefined();
  });
});

describe('usersService: the join code', () => {
  it('reads the code, renews it so that the old one no longer works, and turns a request down', async () => {
    const home = await founder('Cocina con código');
    const before = await home.service.readJoinCode();
    expect(before).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    const asker = await platform.signUp({ name: 'Pide' });
    const renewed = await home.service.renewJoinCode();
    expect(renewed).not.toBe(before);
    expect(await home.service.readJoinCode()).toBe(renewed);
    // The account had no request before, so the refusal is about the old code alone.
    await expect(createJoinRequests(asker.client).ask(before!)).rejects.toThrow(
      'El código no es válido. Pide el código actual a un administrador de tu empresa.',
    );
    // Types the new code the way a person might: "ABCD2345" becomes "abcd-2345". Lower case and a
    // dash after the fourth character must still be accepted, and the answer is the company's
    // name.
    await expect(createJoinRequests(asker.client).ask(renewed.toLowerCase().replace(/(.{4})/, '$1-'))).resolves.toBe('Cocina con código');
    expect(await createJoinRequests(asker.client).pending()).toBe('Cocina con código');
    expect((await home.service.listCompanyUsers()).map((u) => u.id)).toContain(asker.userId);

    // Deletes only the request; the account itself remains and can still ask for its pending state
    // below.
    await home.service.declineJoinRequest(asker.userId);
    // Sent again (a retry after a lost reply), it finds nothing left to turn down: done.
    await expect(home.service.declineJoinRequest(asker.userId)).resolves.toBeUndefined();
    // With its request gone, the account leaves the admin's list again, as it never belonged to
    // the company.
    expect((await home.service.listCompanyUsers()).map((u) => u.id)).not.toContain(asker.userId);
    expect(await createJoinRequests(asker.client).pending()).toBeNull();
  });

  it('shows no code to a chef and refuses a chef the renewal', async () => {
    const chef = createUsersService((await member(adminA.companyId, 'chef')).client);
    // A code the chef may not see comes back as no row and no error, which the service turns into
    // null; the renewal, by contrast, fails with an error.
    expect(await chef.readJoinCode()).toBeNull();
    await expect(chef.renewJoinCode()).rejects.toThrow('No tienes permiso para renovar el código de la empresa');
  });
});
