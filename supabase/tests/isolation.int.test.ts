/*
 * Checks that two companies on one platform stay apart when an admin of the first works through
 * the API. Both kitchens are seeded once before the tests and shared by them, so the tests count
 * on refused attempts leaving the data as it was. Requests go out through A's client, or through
 * one with the public key alone, while the direct database handle reads B's rows to confirm that
 * nothing changed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let a: KitchenRows;
let b: KitchenRows;
let adminA: SupabaseClient;
/**
 * An account id, not a client: B's admin never signs in here and serves as the target row in
 * profiles.
 */
let adminB: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  a = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina A'));
  b = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina B'));
  const admin = await createMember(platform.db, a.companyId, 'admin', 'Admin A');
  adminB = (await createMember(platform.db, b.companyId, 'admin', 'Admin B')).id;
  adminA = await userClient(platform, admin.id);
});
afterAll(async () => {
  // The platform is still undefined if starting it failed, and the optional call keeps this hook
  // from adding a second error.
  await platform?.close();
});

// Each table with the id of company B's row and a harmless change to try on it.
const TABLES: { table: string; id: () => string; change: Record<string, unknown> }[] = [
  { table: 'companies', id: () => b.companyId, change: { currency: 'EUR' } },
  { table: 'profiles', id: () => adminB, change: { name: 'Intruso' } },
  { table: 'categories', id: () => b.categoryId, change: { name: 'Intruso' } },
  { table: 'ingredients', id: () => b.ingredientId, change: { name: 'Intruso' } },
  { table: 'recipes', id: () => b.recipeId, change: { name: 'Intruso' } },
  { table: 'movements', id: () => b.movementId, change: { note: 'Intruso' } },
  { table: 'productions', id: () => b.productionId, change: { status: 'Completada' } },
  { table: 'checklist_templates', id: () => b.templateId, change: { title: 'Intruso' } },
  { table: 'checklists', id: () => b.checklistId, change: { title: 'Intruso' } },
  { table: 'checklist_history', id: () => b.checklistHistoryId, change: { note: 'Intruso' } },
  { table: 'tasks', id: () => b.taskId, change: { title: 'Intruso' } },
  { table: 'events', id: () => b.eventId, change: { title: 'Intruso' } },
  { table: 'procedures', id: () => b.procedureId, change: { title: 'Intruso' } },
  { table: 'purchase_lists', id: () => b.purchaseListId, change: { generated_at: '2020-01-01T00:00:00.000Z' } },
  { table: 'purchase_list_items', id: () => b.purchaseItemId, change: { purchased: true } },
  { table: 'suppliers', id: () => b.supplierId, change: { name: 'Intruso' } },
  { table: 'purchase_orders', id: () => b.orderId, change: { status: 'cancelado' } },
  { table: 'purchase_order_lines', id: () => b.orderLineId, change: { quantity: 99 } },
  { table: 'purchase_receipts', id: () => b.receiptId, change: { note: 'Intruso' } },
  { table: 'purchase_receipt_lines', id: () => b.receiptLineId, change: { note: 'Intruso' } },
  { table: 'ingredient_prices', id: () => b.priceId, change: { price: 0 } },
];

/**
 * Reads through the database handle instead of A's client, so the row is visible whatever A may
 * see. A deleted row gives undefined, which differs from the earlier copy.
 */
async function snapshot(table: string, id: string): Promise<unknown> {
  const r = await platform.db.query(`select to_jsonb(t) as row from ${table} t where id = $1`, [id]);
  return r.rows[0];
}

describe("another company's rows", () => {
  // The ids are functions because it.each takes the table when tests are collected, before
  // beforeAll has filled b; they can be called only once a test runs.
  it.each(TABLES)('$table: B\'s row cannot be read, changed or deleted by A', async ({ table, id, change }) => {
    const before = await snapshot(table, id());
    const read = await adminA.from(table).select('id').eq('id', id());
    // Row security hides rows without raising an error, so a foreign row must look like one that
    // doesn't exist.
    expect(read.error).toBeNull();
    expect(read.data).toEqual([]);
    const updated = await adminA.from(table).update(change).eq('id', id()).select('id');
    // Either outcome is accepted: a filtered update returns an empty list, an outright refusal
    // returns null data. The final snapshot is what proves the row is intact.
    expect(updated.data ?? []).toEqual([]);
    const deleted = await adminA.from(table).delete().eq('id', id()).select('id');
    expect(deleted.data ?? []).toEqual([]);
    expect(await snapshot(table, id())).toEqual(before);
  });

  // Lists tables and views that expose company_id. The seeding inserts nothing into
  // ingredient_history or recipe_history by name, so their rows have to come from the database
  // itself.
  it.each([
    'categories', 'ingredients', 'ingredients_view', 'recipes', 'recipes_view', 'movements', 'productions', 'checklists',
    'checklist_templates', 'tasks', 'events', 'procedures', 'purchase_lists', 'profiles', 'profiles_names_view',
    'ingredient_history', 'recipe_history', 'suppliers', 'purchase_orders', 'purchase_order_lines', 'purchase_receipts',
    'purchase_receipt_lines', 'ingredient_prices',
  ])('a full read of %s returns only the own company', async (table) => {
    const { data, error } = await adminA.from(table).select('company_id');
    expect(error).toBeNull();
    // Without this, a relation that returned nothing would say little about isolation.
    expect(data!.length).toBeGreaterThan(0);
    // The set folds any number of own rows into one id, so a single row of B would make it two and
    // fail.
    expect(new Set(data!.map((r) => r.company_id))).toEqual(new Set([a.companyId]));
  });

  it('purchase list lines and checklist history come only through the own lists and checklists', async () => {
    const lines = await adminA.from('purchase_list_items').select('purchase_list_id');
    const history = await adminA.from('checklist_history').select('checklist_id');
    // Expects exactly one id, not just own ones: A's kitchen is seeded once with one line and one
    // history entry, so a second seeding would break this.
    expect(lines.data!.map((r) => r.purchase_list_id)).toEqual([a.purchaseListId]);
    expect(history.data!.map((r) => r.checklist_id)).toEqual([a.checklistId]);
  });

  it.each([
    ['categories', { name: 'Intrusa' }],
    ['ingredients', { name: 'Intruso', code: 'ING-X' }],
    ['tasks', { title: 'Intrusa', responsible: 'X' }],
    ['purchase_lists', {}],
  ])('A cannot write a row of %s into B', async (table, values) => {
    // B's company_id comes after the spread so that it wins over anything in values.
    const { error } = await adminA.from(table).insert({ ...values, company_id: b.companyId });
    // 42501 is PostgreSQL's insufficient_privilege, also raised when a new row violates a row
    // security policy. Checking the code keeps a failure such as a missing required column from
    // passing as a refusal.
    expect(error?.code).toBe('42501');
  });

  it("A cannot add a line to B's purchase list", async () => {
    // The line carries no company_id, so the list it points to is the sole link to B.
    const { error } = await adminA
      .from('purchase_list_items')
      .insert({ purchase_list_id: b.purchaseListId, ingredient_name: 'Intruso', quantity_needed: 1 });
    expect(error?.code).toBe('42501');
  });

  it('the public key alone reaches no row and writes nothing', async () => {
    const anon = platform.anonClient();
    const read = await anon.from('ingredients').select('id');
    // Both a refusal with null data and an empty result count as reaching no row.
    expect(read.data ?? []).toEqual([]);
    const write = await anon.from('categories').insert({ name: 'Anónima', company_id: a.companyId });
    expect(write.error?.code).toBe('42501');
  });
});
