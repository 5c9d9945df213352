/*
 * Checks which writes each role may make in its company, above all the ones that need no special
 * right. Setup gives the kitchen one member and one signed-in client per role; those clients make
 * most of the writes under test, while platform.db prepares rows and reads the stored result. A
 * refusal is expected as 42501, PostgreSQL's insufficient_privilege. Tests share the seeded
 * production, checklist and company, so the cases that rely on a starting state write it first.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { ROLES, type Role } from '../../src/contexts/permissions.ts';
import { askToJoin, createAccount, createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let rows: KitchenRows;
let otherCompanyId: string;
const ids = new Map<Role, string>();
const clients = new Map<Role, SupabaseClient>();
/**
 * The map is filled for each of ROLES in beforeAll, so this can be called inside tests but not
 * while the tables of cases are being built.
 */
const as = (role: Role) => clients.get(role)!;

beforeAll(async () => {
  platform = await startTestPlatform();
  rows = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina'));
  otherCompanyId = await createCompany(platform.db, 'Otra cocina');
  for (const role of ROLES) {
    const id = (await createMember(platform.db, rows.companyId, role, `Persona ${role}`)).id;
    ids.set(role, id);
    clients.set(role, await userClient(platform, id));
  }
});
afterAll(async () => {
  await platform?.close();
});

async function column(table: string, id: string, col: string): Promise<unknown> {
  // Turning the row into jsonb lets the column name be passed as a bound value. Results come back
  // in their JSON form, so an SQL null reads as null; an id without a row throws.
  return (await platform.db.query(`select to_jsonb(t) -> $2 as v from ${table} t where id = $1`, [id, col])).rows[0].v;
}

describe('marking a production as made needs no right', () => {
  it.each([
    ['status "Completada"', { status: 'Completada' }, null],
    ['another status', { status: 'Cancelada' }, '42501'],
    ['"Completada" with another change', { status: 'Completada', quantity: 99 }, '42501'],
  ])('an empleado writing %s', async (_label, change, code) => {
    // The production is shared, and an accepted case leaves it 'Completada'. Quantity 8 makes the
    // 99 in the third case a real change.
    await platform.db.query("update productions set status = 'Programada', quantity = 8 where id = $1", [rows.productionId]);
    const { error } = await as('empleado').from('productions').update(change).eq('id', rows.productionId).select('id');
    expect(error?.code ?? null).toBe(code);
    // A refusal covers the whole update: 'Completada' sent together with a new quantity must not
    // leave the status behind.
    expect(await column('productions', rows.productionId, 'status')).toBe(code ? 'Programada' : 'Completada');
  });
});

// Going by the cases, an empleado may take an unassigned 'Programada' production, start one of
// their own, and finish it with its yield once it is 'En proceso'. Handing it to someone else,
// taking a colleague's, releasing it, stepping back, reopening, cancelling or altering the
// quantity is refused. A gerente is refused even the first step.
describe("the station's work on a production", () => {
  // Names a person relative to the caller, because the cases are built before beforeAll has
  // created anyone. 'other' is the chef, who acts in none of these cases and so is a different
  // person.
  type Who = 'self' | 'other' | null;
  const person = (role: Role, who: Who) => (who === 'self' ? ids.get(role)! : who === 'other' ? ids.get('chef')! : null);
  // Who acts, the production as it stands (its status, whose it is), the change, and the refusal.
  it.each([
    ['empleado', 'Programada', null, { status: 'En proceso', assigned_to: 'self' }, null],
    ['empleado', 'Programada', null, { assigned_to: 'self' }, null],
    ['empleado', 'Programada', 'self', { status: 'En proceso' }, null],
    ['empleado', 'En proceso', 'self', { status: 'Completada', yielded_portions: 7 }, null],
    ['sub_chef', 'Programada', null, { status: 'En proceso', assigned_to: 'self' }, null],
    ['empleado', 'Programada', null, { assigned_to: 'other' }, '42501'],
    ['empleado', 'Programada', 'other', { status: 'En proceso' }, '42501'],
    ['empleado', 'Programada', 'other', { assigned_to: 'self' }, '42501'],
    ['empleado', 'Programada', 'self', { assigned_to: null }, '42501'],
    ['empleado', 'En proceso', 'self', { status: 'Programada' }, '42501'],
    ['empleado', 'Completada', 'self', { status: 'En proceso' }, '42501'],
    ['empleado', 'Cancelada', null, { status: 'En proceso', assigned_to: 'self' }, '42501'],
    ['empleado', 'Programada', 'self', { status: 'Cancelada' }, '42501'],
    ['empleado', 'Programada', 'self', { status: 'En proceso', quantity: 99 }, '42501'],
    ['empleado', 'Programada', 'self', { yielded_portions: 7 }, '42501'],
    ['gerente', 'Programada', null, { status: 'En proceso' }, '42501'],
    ['gerente', 'Programada', null, { assigned_to: 'self' }, '42501'],
  ] as [Role, string, Who, Record<string, unknown>, string | null][])('%s on a production "%s" of %s writing %o', async (role, status, owner, change, code) => {
    await platform.db.query('update productions set status = $2, assigned_to = $3, quantity = 8, yielded_portions = null where id = $1', [
      rows.productionId,
      status,
      person(role, owner),
    ]);
    // Puts in a real id only if the change names assigned_to. A change without the key must stay
    // without it, since writing null would mean releasing the production, which is a different
    // case.
    const written = { ...change, ...('assigned_to' in change ? { assigned_to: person(role, change.assigned_to as Who) } : {}) };
    const { error } = await as(role).from('productions').update(written).eq('id', rows.productionId).select('id');
    expect(error?.code ?? null).toBe(code);
    const stored = { status: await column('productions', rows.productionId, 'status'), assigned_to: await column('productions', rows.productionId, 'assigned_to') };
    // After a refusal the row must be as it was set up. Otherwise a written column has its new
    // value and the other stands: writing only assigned_to 'self' on 'Programada' expects
    // 'Programada' and the caller's id.
    const wanted = code ? { status, assigned_to: person(role, owner) } : { status: written.status ?? status, assigned_to: 'assigned_to' in written ? written.assigned_to : person(role, owner) };
    expect(stored).toEqual(wanted);
  });
});

describe('working a checklist needs no right', () => {
  const items = (statuses: string[], titles = ['Luces', 'Gas']) =>
    titles.map((title, i) => ({ id: `item-${i}`, title, status: statuses[i], sort_order: i }));

  // The accepted case moves a tick and the checklist's status. Item titles, the number of items
  // and the checklist's own title are its definition, and a gerente is refused when changing
  // those.
  it.each([
    ['ticking an item', { tasks: items(['Completada', 'Pendiente']), status: 'En proceso' }, null],
    ['renaming an item', { tasks: items(['Pendiente', 'Pendiente'], ['Luces', 'Horno']) }, '42501'],
    ['adding an item', { tasks: [...items(['Pendiente', 'Pendiente']), { id: 'x', title: 'Extra', status: 'Pendiente', sort_order: 2 }] }, '42501'],
    ['renaming the checklist', { title: 'Otra' }, '42501'],
  ])('%s as gerente', async (_label, change, code) => {
    await platform.db.query("update checklists set tasks = $2::jsonb, status = 'Pendiente', title = 'Apertura' where id = $1", [
      rows.checklistId,
      JSON.stringify(items(['Pendiente', 'Pendiente'])),
    ]);
    const { error } = await as('gerente').from('checklists').update(change).eq('id', rows.checklistId).select('id');
    expect(error?.code ?? null).toBe(code);
  });

  it('saving a finished checklist writes a history entry signed by the caller', async () => {
    // Names the admin as author although the empleado is calling; the stored row must carry the
    // caller's id instead.
    const { data, error } = await as('empleado')
      .from('checklist_history')
      .insert({ checklist_id: rows.checklistId, changed_by: ids.get('admin'), change_type: 'guardado', note: 'Checklist guardado y finalizado' })
      .select('changed_by')
      .single();
    expect(error).toBeNull();
    expect(data!.changed_by).toBe(ids.get('empleado'));
  });

  // With no override this is the accepted copy; each refused case changes one field of it. It is a
  // function because rows has no value until beforeAll has run.
  const copy = (over: Record<string, unknown>) => ({
    company_id: rows.companyId,
    template_id: rows.templateId,
    title: 'Apertura',
    date: '2030-01-11',
    tasks: [{ id: randomUUID(), title: 'Luces', status: 'Pendiente', sort_order: 0 }],
    ...over,
  });
  it.each([
    ['the next day copy', {}, null],
    ['a copy ten days later', { date: '2030-01-20' }, '42501'],
    ['a copy with a finished item', { tasks: [{ id: 'a', title: 'Luces', status: 'Completada', sort_order: 0 }] }, '42501'],
    ['a copy of a title that does not exist', { title: 'Cierre' }, '42501'],
  ])('an empleado creating %s', async (_label, over, code) => {
    const { error } = await as('empleado').from('checklists').insert(copy(over));
    expect(error?.code ?? null).toBe(code);
  });
});

describe('purchase lists are worked by every role', () => {
  it.each(ROLES)('%s generates a list, adds and ticks a line, and deletes the list', async (role) => {
    const client = as(role);
    const list = await client.from('purchase_lists').insert({ company_id: rows.companyId }).select('id').single();
    expect(list.error).toBeNull();
    const line = await client
      .from('purchase_list_items')
      .insert({ purchase_list_id: list.data!.id, ingredient_id: rows.ingredientId, ingredient_name: 'Harina', quantity_needed: 4.25 })
      .select('id')
      .single();
    expect(line.error).toBeNull();
    // An update that matches no row gives no error but an empty list, so the returned row is what
    // proves the tick was written. The delete below is checked the same way.
    const tick = await client.from('purchase_list_items').update({ purchased: true }).eq('id', line.data!.id).select('purchased');
    expect(tick.data).toEqual([{ purchased: true }]);
    const read = await client.from('purchase_lists').select('*, purchase_list_items(*)').eq('id', list.data!.id).single();
    expect(read.data!.purchase_list_items).toHaveLength(1);
    const gone = await client.from('purchase_lists').delete().eq('id', list.data!.id).select('id');
    expect(gone.data).toHaveLength(1);
  });
});

describe('profiles', () => {
  it('an admin sees the accounts without company that asked to join; other roles see only their company', async () => {
    // The admin must tell apart someone without company who asked to join, someone without company
    // who did not, and someone who belongs elsewhere. Of these the first alone is visible, next to
    // colleagues. The chef sees colleagues but not the applicant.
    const loose = await createAccount(platform.db, { name: 'Suelto' });
    await askToJoin(platform.db, loose.id, rows.companyId);
    const silent = await createAccount(platform.db, { name: 'Callado' });
    const stranger = await createMember(platform.db, otherCompanyId, 'chef', 'Ajeno');
    const seen = async (role: Role) => new Set(((await as(role).from('profiles').select('id')).data ?? []).map((r) => r.id));
    const adminSees = await seen('admin');
    const chefSees = await seen('chef');
    expect([adminSees.has(loose.id), adminSees.has(silent.id), adminSees.has(stranger.id), adminSees.has(ids.get('chef')!)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect([chefSees.has(loose.id), chefSees.has(stranger.id), chefSees.has(ids.get('admin')!)]).toEqual([false, false, true]);
  });

  it('an admin takes in an account without company; one another company took meanwhile is left alone', async () => {
    const loose = await createAccount(platform.db, { name: 'Nueva' });
    await askToJoin(platform.db, loose.id, rows.companyId);
    const taken = await createAccount(platform.db, { name: 'Tomada' });
    await askToJoin(platform.db, taken.id, rows.companyId);
    await platform.db.query("update profiles set company_id = $2, role = 'chef' where id = $1", [taken.id, otherCompanyId]);
    // The filter on a null company_id makes the update conditional: for the account taken
    // meanwhile it matches nothing, so the reply is an empty list without an error and the other
    // company's assignment stands.
    const assign = (id: string) =>
      as('admin').from('profiles').update({ role: 'empleado', company_id: rows.companyId }).eq('id', id).is('company_id', null).select('id');
    expect((await assign(loose.id)).data).toHaveLength(1);
    expect([await column('profiles', loose.id, 'role'), await column('profiles', loose.id, 'company_id')]).toEqual(['empleado', rows.companyId]);
    const again = await assign(taken.id);
    expect([again.error, again.data]).toEqual([null, []]);
    expect(await column('profiles', taken.id, 'company_id')).toBe(otherCompanyId);
  });

  // Person and change are functions because the ids they read exist only once beforeAll has run.
  it.each([
    ['an admin changing their own role', 'admin', () => ids.get('admin')!, () => ({ role: 'chef' })],
    ['an admin leaving for another company', 'admin', () => ids.get('admin')!, () => ({ company_id: otherCompanyId })],
    ['a chef changing their own role', 'chef', () => ids.get('chef')!, () => ({ role: 'admin' })],
    ['a chef giving a colleague a role', 'chef', () => ids.get('empleado')!, () => ({ role: 'sub_chef' })],
    ['an admin moving a colleague to another company', 'admin', () => ids.get('empleado')!, () => ({ company_id: otherCompanyId })],
  ] as const)('%s is refused', async (_label, role, who, change) => {
    const before = await platform.db.query('select role, company_id from profiles where id = $1', [who()]);
    // An update that matched no row would come back without an error, so expecting 42501 shows
    // that it was actively refused, and the second read shows that nothing was stored.
    const { error } = await as(role).from('profiles').update(change()).eq('id', who());
    expect(error?.code).toBe('42501');
    expect((await platform.db.query('select role, company_id from profiles where id = $1', [who()])).rows).toEqual(before.rows);
  });
});

describe('company settings', () => {
  // Currency, language, timezone and time format are the admin's to set; the name is not, and
  // adding it to an allowed change gets the whole update refused. The chef may not set the
  // currency.
  it.each([
    ['admin', { currency: 'DOP' }, null],
    ['admin', { language: 'en', timezone: 'Europe/Madrid', time_format: '12h' }, null],
    ['admin', { name: 'Nombre nuevo' }, '42501'],
    ['admin', { currency: 'EUR', name: 'Nombre nuevo' }, '42501'],
    ['chef', { currency: 'EUR' }, '42501'],
  ] as const)('%s writing %o', async (role, change, code) => {
    const { error } = await as(role).from('companies').update(change).eq('id', rows.companyId);
    expect(error?.code ?? null).toBe(code);
  });

  it('every role reads its own company', async () => {
    for (const role of ROLES) {
      const { data } = await as(role).from('companies').select('id, currency').eq('id', rows.companyId).single();
      expect(data?.id).toBe(rows.companyId);
    }
  });
});

describe('rows stay in their company', () => {
  it.each(['ingredients', 'tasks', 'categories'])('moving a row of %s to another company is refused', async (table) => {
    const id = { ingredients: rows.ingredientId, tasks: rows.taskId, categories: rows.categoryId }[table]!;
    // Tried as admin, so the refusal does not come from acting under a lesser role.
    const { error } = await as('admin').from(table).update({ company_id: otherCompanyId }).eq('id', id);
    expect(error?.code).toBe('42501');
    expect(await column(table, id, 'company_id')).toBe(rows.companyId);
  });
});

describe('the service role', () => {
  it('bypasses the guards: renames a company, moves a profile, sets a role', async () => {
    const service = platform.serviceClient();
    // A new member is moved, so that the people kept in ids stay in the company and role the other
    // tests expect.
    const person = await createMember(platform.db, rows.companyId, 'empleado', 'Traslado');
    // These are kinds of change refused to an admin above: a company's name and a member's
    // company. The updates touch different tables and neither needs the other's result, so they
    // can run together.
    const results = await Promise.all([
      service.from('companies').update({ name: 'Cocina renombrada' }).eq('id', otherCompanyId).select('name'),
      service.from('profiles').update({ company_id: otherCompanyId, role: 'chef' }).eq('id', person.id).select('role'),
    ]);
    expect(results.map((r) => [r.error, r.data])).toEqual([
      [null, [{ name: 'Cocina renombrada' }]],
      [null, [{ role: 'chef' }]],
    ]);
  });
});
