/*
 * Runs the sales import procedures against a started test platform as members of two companies,
 * and checks what they do to ingredient stock and whom they refuse. The companies and their
 * clients are created once and shared, while each test seeds its own bakery and product codes
 * through shop. importSales sends the lines and mappings built for that shop, and stocks then
 * reads its three ingredients straight from the database. Rows written by one test are still there
 * for the next, so queries on shared tables filter by import id or product code.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { companySnapshot, createCompany, createMember, userClient } from './fixtures.ts';
import { replayedStock, seedBakery, sourcedMovements, stockOf, type Bakery } from './stockKitchen.ts';

let platform: TestPlatform;
let companyId: string;
let chef: SupabaseClient;
let manager: SupabaseClient;
let outsider: SupabaseClient;
let outsiderCompany: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Panadería');
  chef = await userClient(platform, (await createMember(platform.db, companyId, 'chef', 'Marco')).id);
  manager = await userClient(platform, (await createMember(platform.db, companyId, 'gerente', 'Lucía')).id);
  outsiderCompany = await createCompany(platform.db, 'Otra cocina');
  outsider = await userClient(platform, (await createMember(platform.db, outsiderCompany, 'admin', 'Otro')).id);
});
afterAll(async () => {
  // When the platform fails to start this is still undefined, and the optional call keeps the hook
  // from adding a second error.
  await platform?.close();
});

/** A bakery whose Pan is also sold as a half loaf; its coffee has no recipe. */
async function shop() {
  const b = await seedBakery(platform.db, companyId);
  // Every shop lives in the same company, so without fresh codes one test's file would equal
  // another's and be refused as already imported.
  const suffix = randomUUID().slice(0, 8);
  return { ...b, pan: b.pan, codes: { pan: `PAN-${suffix}`, media: `MEDIA-${suffix}`, cafe: `CAFE-${suffix}` } };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Pan appears twice, 6 and 2, so an import has to add up repeated codes. Changing only the day is
 * enough to make the lines a different set of sales.
 */
function file(s: Shop, day = '2026-03-01') {
  return [
    { code: s.codes.pan, name: 'Pan', quantity: 6, amount: 12, sold_at: day },
    { code: s.codes.media, name: 'Media barra', quantity: 8, amount: 8, sold_at: day },
    { code: s.codes.cafe, name: 'Café', quantity: 20, amount: 30, sold_at: day },
    { code: s.codes.pan, name: 'Pan', quantity: 2, amount: 4, sold_at: day },
  ];
}

/**
 * Café is left out so that it stays unmapped. portions_per_sale turns units sold into recipe
 * portions: 8 half loaves at 0.5 make 4 portions.
 */
const mappings = (s: Shop) => [
  { code: s.codes.pan, name: 'Pan', recipe_id: s.pan, portions_per_sale: 1 },
  { code: s.codes.media, name: 'Media barra', recipe_id: s.pan, portions_per_sale: 0.5 },
];

/**
 * A call gets a new id unless one is passed, which is what separates a repeated file from a retry
 * of the same import. Errors are returned, not thrown, so that tests can inspect refusals.
 */
async function importSales(client: SupabaseClient, s: Shop, lines = file(s), map = mappings(s), id = randomUUID()) {
  const reply = await client.rpc('import_sales', { p_id: id, p_file_name: 'ventas.csv', p_columns: { product: 'Producto' }, p_lines: lines, p_mappings: map });
  return { id, ...reply };
}

async function stocks(b: Bakery) {
  return [await stockOf(platform.db, b.harina), await stockOf(platform.db, b.levadura), await stockOf(platform.db, b.sal)];
}

describe('a sales import', () => {
  it('consumes its mapped products’ recipes once per ingredient, and keeps the product without a recipe for mapping', async () => {
    const s = await shop();
    const { id, error, data } = await importSales(chef, s);
    expect(error).toBeNull();
    expect([data.line_count, data.period_start, data.period_end]).toEqual([4, '2026-03-01', '2026-03-01']);
    // 8 loaves and 8 half loaves: 12 portions of Pan, three batches of 4.
    expect(await stocks(s)).toEqual([24.5, 0.02, 0.97]);
    // One movement per ingredient although two products share the recipe. Three batches take 1.5
    // kg of flour from 26, and 0.03 kg each of yeast from 0.05 and salt from 1.
    expect(await sourcedMovements(platform.db, 'venta', id)).toHaveLength(3);
    // Other tests leave their own unmapped coffee in this company, hence the filter on this shop's
    // code.
    const pending = await chef.from('unmapped_sales_products').select('pos_product_code, quantity').eq('pos_product_code', s.codes.cafe);
    expect(pending.data).toEqual([{ pos_product_code: s.codes.cafe, quantity: 20 }]);
    const stored = await chef.from('sales_import_lines').select('id').eq('sales_import_id', id);
    expect(stored.data).toHaveLength(4);
  });

  it('is recognised when the same sales come again, and refused without consuming twice', async () => {
    const s = await shop();
    await importSales(chef, s);
    // This call carries a new id, so only the content of the sales can give the repetition away.
    const again = await importSales(chef, s);
    expect(again.error?.code).toBe('23505');
    expect(again.error?.message).toMatch(/^Estas ventas ya se importaron el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} \(ventas\.csv\)$/);
    expect(await stocks(s)).toEqual([24.5, 0.02, 0.97]);
  });

  it('sent again with its own id is the same import, and another day’s sales are a new one', async () => {
    const s = await shop();
    const first = await importSales(chef, s);
    // Passing the first id turns the call into a retry, answered with the existing import instead
    // of the 23505 of the test above.
    const retry = await importSales(chef, s, file(s), mappings(s), first.id);
    expect([retry.error, retry.data.id]).toEqual([null, first.id]);
    expect(await stocks(s)).toEqual([24.5, 0.02, 0.97]);
    const nextDay = await importSales(chef, s, file(s, '2026-03-02'));
    expect(nextDay.error).toBeNull();
    // Another three batches go out: flour 24.5 − 1.5 = 23 and yeast 0.02 − 0.03 = −0.01. Sales may
    // take a stock below zero.
    expect(await stocks(s)).toEqual([23, -0.01, 0.94]);
  });

  it('consumes a product mapped later, in every import that holds it', async () => {
    const s = await shop();
    const { id } = await importSales(chef, s);
    const coffee = await chef.rpc('save_sales_mappings', { p_mappings: [{ code: s.codes.cafe, name: 'Café', recipe_id: s.pan, portions_per_sale: 0.2 }] });
    expect(coffee.error).toBeNull();
    // 20 coffees as a fifth of a portion each: 4 more portions, one more batch.
    expect(await stocks(s)).toEqual([24, 0.01, 0.96]);
    // Still three: the extra batch goes into the import's one movement per ingredient and adds no
    // second set.
    expect(await sourcedMovements(platform.db, 'venta', id)).toHaveLength(3);
    expect(await replayedStock(platform.db, s.harina)).toBe(24);
  });

  it('removed, gives its salidas back', async () => {
    const s = await shop();
    const { id } = await importSales(chef, s);
    expect((await chef.rpc('delete_sales_import', { p_id: id })).error).toBeNull();
    // Exactly the amounts seedBakery stocked, before any sale.
    expect(await stocks(s)).toEqual([26, 0.05, 1]);
    // Removed, the same file may be imported again.
    expect((await importSales(chef, s)).error).toBeNull();
  });

  it('may be brought in by a manager, whose mappings count, but not removed by one', async () => {
    const s = await shop();
    const { id, error } = await importSales(manager, s);
    expect(error).toBeNull();
    expect((await manager.rpc('delete_sales_import', { p_id: id })).error?.message).toBe('No tienes permiso para eliminar importaciones de ventas');
    expect(await stocks(s)).toEqual([24.5, 0.02, 0.97]);
  });
});

describe('sales of another company', () => {
  it('cannot map a product to this company’s recipe, and leave this company as it was', async () => {
    const s = await shop();
    const before = await companySnapshot(platform.db, companyId);
    const reply = await outsider.rpc('save_sales_mappings', { p_mappings: [{ code: 'X', name: 'X', recipe_id: s.pan, portions_per_sale: 1 }] });
    // 23503 is Postgres's foreign key violation, so the refusal comes from a constraint and not
    // from a permission message.
    expect(reply.error?.code).toBe('23503');
    const imported = await importSales(outsider, s);
    expect(imported.error?.code).toBe('23503');
    expect(await companySnapshot(platform.db, companyId)).toEqual(before);
  });

  it('see nothing of this company’s imports, and cannot remove them', async () => {
    const s = await shop();
    const { id } = await importSales(chef, s);
    // A read of another company's import gives an empty list, not an error.
    expect((await outsider.from('sales_imports').select('id').eq('id', id)).data).toEqual([]);
    expect((await outsider.rpc('delete_sales_import', { p_id: id })).error?.message).toBe('No se encontró la importación');
    expect(await stocks(s)).toEqual([24.5, 0.02, 0.97]);
  });
});
