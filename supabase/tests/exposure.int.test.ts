import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { companySnapshot, createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let a: KitchenRows;
let b: KitchenRows;
let member: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  a = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina A'));
  b = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina B'));
  member = await userClient(platform, (await createMember(platform.db, a.companyId, 'chef', 'Marco')).id);
});
afterAll(async () => {
  await platform?.close();
});

// What row-level security calls as the signed-in user, each answering only about the caller; the
// caller's company's day (company_today, also a column default); store_purchase_list and
// save_ingredient_conversions, which write under the caller's own row security; base_quantities,
// which converts only the caller's own ingredients' lines; normalize_unit and category_name_key,
// pure functions that the conversions' and the categories' unique indexes evaluate as the writer;
// the join code's calls, each about the
// caller's own company or request; the recipe explosion and its preview, which read only the
// caller's company; the stock's own writes (counts, sales imports), each checking the rights
// matrix and the caller's company itself; and making and receiving an order, each checking the
// caller's company and rights (create_purchase_order under the caller's row security).
const CALLABLE_BY_AUTHENTICATED = [
  'base_quantities',
  'category_name_key',
  'close_stock_count',
  'company_today',
  'consumption_preview',
  'create_purchase_order',
  'current_app_role',
  'current_company_id',
  'delete_sales_import',
  'delete_stock_count',
  'has_permission',
  'import_sales',
  'is_own_purchase_list',
  'join_request_company',
  'normalize_unit',
  'open_stock_count',
  'receive_purchase_order',
  'recipe_requirements',
  'renew_join_code',
  'request_to_join',
  'save_ingredient_conversions',
  'save_sales_mappings',
  'store_purchase_list',
  'variance_movements',
];

describe('functions of the exposed schema', () => {
  it.each([
    ['anon', []],
    ['authenticated', CALLABLE_BY_AUTHENTICATED],
  ])('%s may execute only the allowed ones', async (role, allowed) => {
    // has_function_privilege also counts rights granted to PUBLIC, so a new function left with
    // PostgreSQL's default execute right shows up here. Overloads are separate entries in pg_proc,
    // so a second version of an allowed name fails the comparison too.
    const r = await platform.db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and has_function_privilege($1, p.oid, 'execute') order by 1`,
      [role],
    );
    // Sorting a copy leaves the shared list untouched.
    expect(r.rows.map((x) => x.name)).toEqual([...allowed].sort());
  });

  // Internal helpers with arguments aimed at company B, which would reveal, lock or change its rows.
  const attempts: [string, () => Record<string, unknown>][] = [
    ['lock_movement_ingredient', () => ({ p_ingredient_id: b.ingredientId, p_company_id: b.companyId })],
    ['is_next_day_copy', () => ({ p_company_id: b.companyId, p_template_id: b.templateId, p_title: 'Apertura', p_date: '2030-01-11', p_tasks: [] })],
    ['movements_after', () => ({ p_ingredient_id: b.ingredientId, p_id: b.movementId, p_date: '2000-01-01T00:00:00Z', p_created_at: '2000-01-01T00:00:00Z' })],
    ['pass_on_stock_effect', () => ({ p_ingredient_id: b.ingredientId, p_count_id: null, p_effect: 1000 })],
    ['check_company_user_limit', () => ({ p_company_id: b.companyId, p_profile_id: b.companyId })],
    ['set_join_code', () => ({ p_company_id: b.companyId })],
    ['caller_display_name', () => ({})],
    ['is_trusted_writer', () => ({})],
    ['stock_after', () => ({ p_type: 'entrada', p_quantity: 1, p_stock: 1 })],
    ['ingredient_unit_factor', () => ({ p_ingredient_id: b.ingredientId, p_unit: 'g' })],
    ['unit_factor', () => ({ p_base_unit: 'kg', p_conversions: [], p_unit: 'g' })],
    ['receipt_summary', () => ({ p_receipt_id: b.receiptId })],
  ];
  const callers: [string, number, () => SupabaseClient][] = [
    ['anon', 401, () => platform.anonClient()],
    ['a member of another company', 403, () => member],
  ];
  const cases = attempts.flatMap(([name, args]) => callers.map(([who, status, client]) => ({ name, args, who, status, client })));

  it.each(cases)('$name is refused to $who and leaves company B as it was', async ({ name, args, status, client }) => {
    const before = await companySnapshot(platform.db, b.companyId);
    const reply = await client().rpc(name, args());
    expect([reply.status, reply.error?.code, reply.data]).toEqual([status, '42501', null]);
    // The refusal alone would not show whether something had been written, so B's rows are
    // compared as well.
    expect(await companySnapshot(platform.db, b.companyId)).toEqual(before);
  });

  it('the allowed helpers answer only about the caller', async () => {
    expect((await member.rpc('current_company_id')).data).toBe(a.companyId);
    expect((await member.rpc('is_own_purchase_list', { list_id: b.purchaseListId })).data).toBe(false);
    const lines = [
      { ingredient_id: a.ingredientId, quantity: 500, unit: 'g' },
      { ingredient_id: b.ingredientId, quantity: 500, unit: 'g' },
    ];
    expect((await member.rpc('base_quantities', { p_lines: lines })).data).toEqual([
      { base_quantity: 0.5, base_unit: 'kg' },
      { base_quantity: null, base_unit: null },
    ]);
  });

  it("saving conversions of another company's ingredient is refused and leaves it as it was", async () => {
    const before = await companySnapshot(platform.db, b.companyId);
    const reply = await member.rpc('save_ingredient_conversions', {
      p_ingredient_id: b.ingredientId,
      p_conversions: [{ id: crypto.randomUUID(), quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg' }],
    });
    expect(reply.error).not.toBeNull();
    expect(await companySnapshot(platform.db, b.companyId)).toEqual(before);
  });
});
