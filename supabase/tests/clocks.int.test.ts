/*
 * Tests that the times and the author stored on a row come from the server, whatever the writing
 * client sends. Two kitchens are seeded once; a chef and a cook of company A write through their
 * own clients, and most results are read back over the direct database connection. A table list
 * drives the clock test, each entry telling how that table treats updated_at and soft deletes.
 * Company B is there to show that writes from A leave it unchanged.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { companySnapshot, createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let a: KitchenRows;
let b: KitchenRows;
let chef: SupabaseClient;
let chefId: string;
let cook: SupabaseClient;
let cookId: string;

// The order matters: members need company A's id, and each client needs its member's id. Two
// members are needed so that a forged author can be a real colleague and still be told from the
// caller.
beforeAll(async () => {
  platform = await startTestPlatform();
  a = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina A'));
  b = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina B'));
  chefId = (await createMember(platform.db, a.companyId, 'chef', 'Marco Chef')).id;
  chef = await userClient(platform, chefId);
  cookId = (await createMember(platform.db, a.companyId, 'empleado', 'Lucía')).id;
  cook = await userClient(platform, cookId);
});
afterAll(async () => {
  await platform?.close();
});

const PAST = '2001-01-01T00:00:00.000Z';
const FUTURE = '2099-01-01T00:00:00.000Z';
/**
 * Both times lie decades from now, so neither can pass the one-minute tolerance of serverNow if it
 * slips through.
 */
const forged = { created_at: PAST, updated_at: FUTURE };

/** A time the server set just now (the device and the server share a clock here). */
const serverNow = expect.toSatisfy((v: unknown) => typeof v === 'string' && Math.abs(Date.parse(v) - Date.now()) < 60_000);

/**
 * Reads a row's clocks with the unset ones left out, so toEqual can demand that a clock is absent.
 * The two optional clocks are looked up in the row's JSON, where a column the table lacks gives
 * null; naming it directly would make the query fail. created_at is named directly, so each table
 * passed in must have it.
 */
async function clocksOf(table: string, id: string): Promise<Record<string, unknown>> {
  const r = await platform.db.query<{ row: Record<string, unknown> }>(
    `select jsonb_strip_nulls(jsonb_build_object('created_at', t.created_at, 'updated_at', to_jsonb(t) -> 'updated_at',
            'deleted_at', to_jsonb(t) -> 'deleted_at')) as row from ${table} t where id = $1`,
    [id],
  );
  return r.rows[0].row;
}

// Each table whose clocks a client could send, with a new row of company A.
const TABLES: {
  table: string;
  /**
   * A function, because the list is read while the tests are being registered, before beforeAll
   * has filled the kitchen rows it refers to.
   */
  values: () => Record<string, unknown>;
  /**
   * 'insert' means set from the start and renewed on change, 'change' means absent until the first
   * update, and 'none' means clocksOf never shows one.
   */
  updatedAt: 'insert' | 'change' | 'none';
  softDelete: boolean;
}[] = [
  { table: 'categories', values: () => ({ company_id: a.companyId, name: 'Lácteos' }), updatedAt: 'none', softDelete: false },
  {
    table: 'ingredients',
    values: () => ({ company_id: a.companyId, code: `ING-${randomUUID()}`, name: 'Sal' }),
    // An ingredient's updated_at stays empty until its first change.
    updatedAt: 'change',
    softDelete: true,
  },
  { table: 'recipes', values: () => ({ company_id: a.companyId, name: 'Flan' }), updatedAt: 'insert', softDelete: true },
  {
    table: 'movements',
    values: () => ({ company_id: a.companyId, type: 'entrada', ingredient_id: a.ingredientId, quantity: 1, unit: 'kg' }),
    updatedAt: 'insert',
    softDelete: true,
  },
  { table: 'productions', values: () => ({ company_id: a.companyId, recipe_id: a.recipeId, quantity: 2 }), updatedAt: 'insert', softDelete: true },
  { table: 'checklist_templates', values: () => ({ company_id: a.companyId, title: 'Cierre' }), updatedAt: 'insert', softDelete: true },
  { table: 'checklists', values: () => ({ company_id: a.companyId, title: 'Cierre', date: '2030-05-01' }), updatedAt: 'insert', softDelete: true },
  { table: 'tasks', values: () => ({ company_id: a.companyId, title: 'Limpiar', responsible: 'Ana' }), updatedAt: 'insert', softDelete: true },
  { table: 'events', values: () => ({ company_id: a.companyId, title: 'Reunión' }), updatedAt: 'insert', softDelete: true },
  { table: 'procedures', values: () => ({ company_id: a.companyId, title: 'Lavado', responsible: 'Ana' }), updatedAt: 'insert', softDelete: true },
  {
    table: 'purchase_list_items',
    values: () => ({ purchase_list_id: a.purchaseListId, ingredient_name: 'Leche', quantity_needed: 1 }),
    updatedAt: 'none',
    softDelete: false,
  },
];

/**
 * The Supabase client resolves with an error instead of rejecting, so without this a refused write
 * would go unnoticed until a later check. An update that matches no row is not an error and passes
 * as an empty list.
 */
async function write<T>(p: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw Object.assign(new Error('escritura rechazada'), { cause: error });
  return data as T;
}

describe('clocks are the server’s', () => {
  it.each(TABLES)('$table: forged clocks at insert, update and soft delete are replaced', async ({ table, values, updatedAt, softDelete }) => {
    // Tables marked 'none' are sent just a forged created_at.
    const clocks = updatedAt === 'none' ? { created_at: PAST } : forged;
    const { id } = await write(chef.from(table).insert({ ...values(), ...clocks }).select('id').single<{ id: string }>());
    const created = await clocksOf(table, id);
    // For 'change' tables this also proves that the forged updated_at was dropped: the key must be
    // missing, not merely different.
    expect(created).toEqual(updatedAt === 'insert' ? { created_at: serverNow, updated_at: serverNow } : { created_at: serverNow });

    await write(chef.from(table).update(clocks).eq('id', id).select('id'));
    const updated = await clocksOf(table, id);
    // created_at must equal the value read after the insert exactly; the tolerance of serverNow
    // would not notice an update that reset it.
    expect(updated).toEqual(updatedAt === 'none' ? created : { created_at: created.created_at, updated_at: serverNow });

    if (softDelete) {
      // The device decides that the row is deleted, but not when: 2001 is sent and the present
      // time is expected.
      await write(chef.from(table).update({ deleted_at: PAST }).eq('id', id).select('id'));
      const deleted = await clocksOf(table, id);
      expect(deleted.deleted_at).toEqual(serverNow);
      // Deleting again keeps the time of the delete; restoring clears it.
      await write(chef.from(table).update({ deleted_at: FUTURE }).eq('id', id).select('id'));
      expect((await clocksOf(table, id)).deleted_at).toBe(deleted.deleted_at);
      await write(chef.from(table).update({ deleted_at: null }).eq('id', id).select('id'));
      // A cleared deleted_at is null in the row, and clocksOf leaves nulls out, hence undefined.
      expect((await clocksOf(table, id)).deleted_at).toBeUndefined();
    }
  });

  it('every write moves updated_at, even two within one transaction, where the clock stands still', async () => {
    // In PostgreSQL now() keeps the transaction's start time, so two updates stamped with it alone
    // would tie. The stamps are taken as text to keep their microseconds, which a JavaScript Date
    // would lose.
    const stamps = await platform.db.transaction(async (tx) => {
      const seen: string[] = [];
      for (const name of ['Sal fina', 'Sal gruesa']) {
        const r = await tx.query<{ u: string }>(
          'update ingredients set name = $2 where id = $1 returning updated_at::text as u',
          [a.ingredientId, name],
        );
        seen.push(r.rows[0].u);
      }
      return seen;
    });
    // The database compares the two stamps in the order they were written, first as $1 and second
    // as $2; a tie counts as failure.
    const order = await platform.db.query<{ later: boolean }>('select $2::timestamptz > $1::timestamptz as later', stamps);
    expect(order.rows[0].later).toBe(true);
  });

  it('a history entry of a checklist gets the server’s time and the caller as author', async () => {
    // The cook writes but names the chef as author, so a stored cookId can come only from the
    // caller's identity.
    const entry = await write(
      cook
        .from('checklist_history')
        .insert({ checklist_id: a.checklistId, change_type: 'guardado', created_at: PAST, changed_by: chefId })
        .select('id, created_at, changed_by')
        .single<{ id: string; created_at: string; changed_by: string }>(),
    );
    expect(entry.created_at).toEqual(serverNow);
    expect(entry.changed_by).toBe(cookId);
  });

  it("forged clocks on another company's rows change nothing there", async () => {
    const before = await companySnapshot(platform.db, b.companyId);
    for (const [table, id] of [
      ['ingredients', b.ingredientId],
      ['recipes', b.recipeId],
      ['movements', b.movementId],
      ['tasks', b.taskId],
    ]) {
      // A refusal and an update that matches no row are both accepted here; the snapshot
      // comparison after the loop is what proves that nothing changed.
      const { data } = await chef.from(table).update({ ...forged, deleted_at: PAST }).eq('id', id).select('id');
      expect(data ?? []).toEqual([]);
    }
    expect(await companySnapshot(platform.db, b.companyId)).toEqual(before);
  });
});

describe('the author of a movement', () => {
  it('is the caller, whatever the device sends, and stays through edits; the person responsible is as typed', async () => {
    const m = await write(
      cook
        .from('movements')
        .insert({
          company_id: a.companyId, type: 'entrada', ingredient_id: a.ingredientId, quantity: 1, unit: 'kg',
          changed_by_id: chefId, changed_by_name: 'Marco Chef',
        })
        .select('id, changed_by_id, changed_by_name')
        .single<{ id: string; changed_by_id: string; changed_by_name: string }>(),
    );
    // Of the two forged fields only the id is replaced; the name is kept as sent, even though it
    // belongs to someone else.
    expect([m.changed_by_id, m.changed_by_name]).toEqual([cookId, 'Marco Chef']);

    // Here the chef edits the cook's movement and claims its authorship; the id must stay the
    // cook's. The emptied name stays null, as an edit does not fill it in the way an insert does.
    const edited = await write(
      chef.from('movements').update({ note: 'Revisado', changed_by_id: chefId, changed_by_name: null }).eq('id', m.id)
        .select('changed_by_id, changed_by_name').single(),
    );
    expect(edited).toEqual({ changed_by_id: cookId, changed_by_name: null });
  });

  it('names the caller as the person responsible when a new movement leaves it blank', async () => {
    // The three cases are a field left out, an empty text and one of spaces; each must end as the
    // cook's profile name, 'Lucía'.
    for (const given of [undefined, '', '   ']) {
      const m = await write(
        cook
          .from('movements')
          .insert({
            company_id: a.companyId, type: 'entrada', ingredient_id: a.ingredientId, quantity: 1, unit: 'kg',
            ...(given === undefined ? {} : { changed_by_name: given }),
          })
          .select('changed_by_id, changed_by_name')
          .single(),
      );
      expect(m).toEqual({ changed_by_id: cookId, changed_by_name: 'Lucía' });
    }
  });
});
