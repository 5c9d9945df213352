/*
 * Exercises stock counts from opening to removal as members of two companies, checking the figures
 * kept on each line and the stock they leave behind. A test usually builds a shelf, opens a count
 * over its category, writes quantities with count, closes it and then compares the lines with the
 * ingredient's stock. Closing sets the stock to the counted quantity, and movements are placed
 * before or after that moment to see which side they fall on. Where the order of movements
 * matters, the stored stock is also compared with the ledger replayed from nothing.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { companySnapshot, createCompany, createMember, userClient } from './fixtures.ts';
import { replayedStock, stockedIngredient, stockOf } from './stockKitchen.ts';

let platform: TestPlatform;
let companyId: string;
let chef: SupabaseClient;
let manager: SupabaseClient;
let cook: SupabaseClient;
let outsider: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Panadería');
  chef = await userClient(platform, (await createMember(platform.db, companyId, 'chef', 'Marco')).id);
  manager = await userClient(platform, (await createMember(platform.db, companyId, 'gerente', 'Lucía')).id);
  cook = await userClient(platform, (await createMember(platform.db, companyId, 'empleado', 'Pepe')).id);
  const other = await createCompany(platform.db, 'Otra cocina');
  outsider = await userClient(platform, (await createMember(platform.db, other, 'admin', 'Otro')).id);
});
afterAll(async () => {
  await platform?.close();
});

interface Line {
  id: string;
  ingredient_id: string;
  /**
   * Null means not counted, which differs from 0: a counted 0 empties the stock, while a null line
   * leaves it alone.
   */
  counted_quantity: number | null;
  /**
   * The stock the ledger gives at the close, before the count is applied. It stays null on a line
   * closed without a quantity.
   */
  expected_quantity: number | null;
  /**
   * Counted minus expected, so a shortage is negative.
   */
  difference: number | null;
  unit_cost: number | null;
  /**
   * The difference times unit_cost, rounded to cents: −0.75 × 0.957692 = −0.718269, kept as −0.72.
   */
  difference_value: number | null;
  counted_by_name: string | null;
}

/** A category of its own with the flour of the worked figures: 24.75 kg at 0.957692. */
async function shelf(stock = 24.75) {
  // A category per shelf confines each count to these two ingredients, although all tests share
  // one company.
  const categoryId = (
    await platform.db.query<{ id: string }>("insert into categories (company_id, name) values ($1, $2) returning id", [companyId, `Secos ${randomUUID()}`])
  ).rows[0].id;
  const harina = await stockedIngredient(platform.db, companyId, 'Harina de trigo', stock, 0.957692);
  const sal = await stockedIngredient(platform.db, companyId, 'Sal', 1, 0.4);
  // stockedIngredient sets no category, so both are moved here before a count is opened over it.
  await platform.db.query('update ingredients set category_id = $1 where id = any($2)', [categoryId, [harina, sal]]);
  return { categoryId, harina, sal };
}

/**
 * Hands the error back instead of throwing, because the permission tests need its message.
 */
async function open(client: SupabaseClient, categoryId: string | null, name = 'Conteo de marzo') {
  const id = randomUUID();
  const { error } = await client.rpc('open_stock_count', { p_id: id, p_name: name, p_category_id: categoryId });
  return { id, error };
}

/**
 * Reads as the chef whoever did the counting, so an outsider's or manager's action is judged from
 * inside the company.
 */
async function lines(countId: string): Promise<Line[]> {
  const { data, error } = await chef.from('stock_count_results').select('*').eq('stock_count_id', countId).order('position');
  if (error) throw new Error(error.message);
  return data as Line[];
}

/**
 * Sends only the quantity; the name of who counted is not passed in. Most callers ignore the
 * returned error and rely on the figures they check afterwards.
 */
async function count(client: SupabaseClient, lineId: string, quantity: number | null) {
  const { error } = await client.from('stock_count_lines').update({ counted_quantity: quantity }).eq('id', lineId);
  return error;
}

/**
 * Reads the lines afresh on each call, so a line fetched before the close must be fetched again to
 * see its closing figures.
 */
async function lineOf(countId: string, ingredientId: string) {
  return (await lines(countId)).find((l) => l.ingredient_id === ingredientId)!;
}

/**
 * Records a movement as the chef would, with a date that may differ from the moment of recording.
 * It throws on failure, since a missing movement would make the figures that follow meaningless.
 * Name and unit are fixed, so it suits only the flour.
 */
async function typed(type: string, ingredientId: string, quantity: number, date: string) {
  const { data, error } = await chef
    .from('movements')
    .insert({ company_id: companyId, type, ingredient_id: ingredientId, ingredient_name: 'Harina de trigo', quantity, unit: 'kg', date })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

describe('a count', () => {
  it('holds one line per ingredient of its category, kept as they are counted', async () => {
    const s = await shelf();
    const { id, error } = await open(chef, s.categoryId);
    expect(error).toBeNull();
    const before = await lines(id);
    expect(before.map((l) => [l.ingredient_id, l.counted_quantity])).toEqual([
      [s.harina, null],
      [s.sal, null],
    ]);
    // The first line is the flour, as just asserted. The chef opened the count, yet the line must
    // carry the name of the manager who wrote the quantity.
    expect(await count(manager, before[0].id, 24)).toBeNull();
    const after = await lineOf(id, s.harina);
    expect([after.counted_quantity, after.counted_by_name]).toEqual([24, 'Lucía']);
  });

  it('closes with an ajuste per counted ingredient: expected 24.75, counted 24.00, −0.75 kg valued −0.72', async () => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    const line = await lineOf(id, s.harina);
    await count(chef, line.id, 24);
    const closed = await chef.rpc('close_stock_count', { p_id: id });
    expect(closed.error).toBeNull();
    expect(closed.data.status).toBe('Cerrado');
    const kept = await lineOf(id, s.harina);
    expect([kept.expected_quantity, kept.counted_quantity, kept.difference, kept.unit_cost, kept.difference_value]).toEqual([24.75, 24, -0.75, 0.957692, -0.72]);
    expect(await stockOf(platform.db, s.harina)).toBe(24);
    // The salt was not counted: it keeps its stock and has no ajuste.
    expect(await stockOf(platform.db, s.sal)).toBe(1);
    expect((await lineOf(id, s.sal)).expected_quantity).toBeNull();
  });

  it('counts an empty shelf as 0', async () => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    await count(chef, (await lineOf(id, s.sal)).id, 0);
    await chef.rpc('close_stock_count', { p_id: id });
    expect(await stockOf(platform.db, s.sal)).toBe(0);
    // 0 counted against 1 kg in stock.
    expect((await lineOf(id, s.sal)).difference).toBe(-1);
  });

  it('once closed keeps its figures, refuses new quantities and writes nothing more when closed again', async () => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    const line = await lineOf(id, s.harina);
    await count(chef, line.id, 24);
    await chef.rpc('close_stock_count', { p_id: id });
    const again = await chef.rpc('close_stock_count', { p_id: id });
    expect(again.error).toBeNull();
    const refused = await count(chef, line.id, 30);
    expect(refused?.message).toBe('Este conteo ya está cerrado; sus cantidades no se pueden cambiar');
    const ajustes = await platform.db.query('select 1 from movements where source_id = $1 and deleted_at is null', [id]);
    // One ajuste, for the flour: the salt was never counted and the second close added nothing.
    expect(ajustes.rows).toHaveLength(1);
    expect(await stockOf(platform.db, s.harina)).toBe(24);
  });

  it('removed after its close gives its ajustes back', async () => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    await count(chef, (await lineOf(id, s.harina)).id, 24);
    await chef.rpc('close_stock_count', { p_id: id });
    expect((await chef.rpc('delete_stock_count', { p_id: id })).error).toBeNull();
    // With the ajuste gone, only the opening entrada of 24.75 is left, in the stored stock and in
    // the replay alike.
    expect(await stockOf(platform.db, s.harina)).toBe(24.75);
    expect(await replayedStock(platform.db, s.harina)).toBe(24.75);
  });
});

describe('movements that arrive around a count', () => {
  // Functions, so that the time is taken while a test runs. An hour is far more than a test lasts,
  // and hourAgo still falls after the shelf's opening entrada, which is dated a day back.
  const hourAgo = () => new Date(Date.now() - 3_600_000).toISOString();
  const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();

  // The count is 24 and the salida 1 kg in all three cases. Dated before the close, it lowers the
  // expected stock to 24.75 − 1 = 23.75 and the ajuste then sets 24, giving a difference of 0.25.
  // Dated after, it leaves 24.75 expected and is taken from the counted 24, giving 23.
  it.each([
    // [label, when it is recorded, its date, stock after, expected on the count line]
    ['a salida recorded before the close is in the expected stock', 'before', 'now', 24, 23.75],
    ['a salida recorded after the close, dated after it, moves the stock on from the count', 'after', 'later', 23, 24.75],
    ['a salida recorded after the close but dated before it was already off the shelf: the stock stays as counted', 'after', 'earlier', 24, 23.75],
  ])('%s', async (_label, recorded, dated, stock, expected) => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    await count(chef, (await lineOf(id, s.harina)).id, 24);
    const date = dated === 'now' ? new Date().toISOString() : dated === 'later' ? inAnHour() : hourAgo();
    if (recorded === 'before') await typed('salida', s.harina, 1, date);
    await chef.rpc('close_stock_count', { p_id: id });
    if (recorded === 'after') await typed('salida', s.harina, 1, date);
    expect(await stockOf(platform.db, s.harina)).toBe(stock);
    // The replay orders movements by date before creation time, which is why a late-recorded
    // salida with an earlier date is overridden by the ajuste.
    expect(await replayedStock(platform.db, s.harina)).toBe(stock);
    const line = await lineOf(id, s.harina);
    expect([line.expected_quantity, line.difference]).toEqual([expected, Number((24 - expected).toFixed(6))]);
  });

  it('a later edit of an earlier movement does not move the counted stock', async () => {
    // With 0 the shelf writes no opening entrada, so the one typed below is the flour's whole
    // history before the count.
    const s = await shelf(0);
    const entrada = await typed('entrada', s.harina, 24.75, hourAgo());
    const { id } = await open(chef, s.categoryId);
    await count(chef, (await lineOf(id, s.harina)).id, 24);
    await chef.rpc('close_stock_count', { p_id: id });
    expect((await chef.from('movements').update({ quantity: 26 }).eq('id', entrada)).error).toBeNull();
    expect(await stockOf(platform.db, s.harina)).toBe(24);
    // The edit does reach the closed line: expected rises from 24.75 to 26, so the difference
    // becomes 24 − 26 = −2, while the stock stays at 24.
    expect((await lineOf(id, s.harina)).difference).toBe(-2);
  });

  it('closed while movements are being recorded, each difference is against the stock at the close', async () => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    await count(chef, (await lineOf(id, s.harina)).id, 24);
    const salidas = Array.from({ length: 8 }, () => typed('salida', s.harina, 0.5, new Date().toISOString()));
    // supabase-js sends a request only once it is awaited, so the close starts in Promise.all,
    // when the salidas are already under way.
    const closing = chef.rpc('close_stock_count', { p_id: id });
    await Promise.all([...salidas, closing]);
    const line = await lineOf(id, s.harina);
    const ajuste = await platform.db.query<{ previous_stock: string }>(
      "select previous_stock::text from movements where source_id = $1 and deleted_at is null",
      [id],
    );
    // How many of the eight salidas land before the close varies from run to run, so no fixed
    // figure is expected. What must hold is that the line and its ajuste agree on the stock before
    // the count, and that expected plus difference gives 24.
    expect(line.expected_quantity).toBe(Number(ajuste.rows[0].previous_stock));
    expect(Number((line.expected_quantity! + line.difference!).toFixed(6))).toBe(24);
    expect(await stockOf(platform.db, s.harina)).toBe(await replayedStock(platform.db, s.harina));
  });
});

describe('who may count', () => {
  // Clients are wrapped in functions because the table is evaluated before beforeAll runs, when
  // cook and outsider are still undefined.
  it.each([
    ['a cook cannot open one', () => cook, 'No tienes permiso para crear conteos de inventario'],
    ['another company cannot open one over this company’s category', () => outsider, 'insert or update on table "stock_counts" violates foreign key constraint "stock_counts_category_id_fkey"'],
  ])('%s', async (_label, client, message) => {
    const s = await shelf();
    const { error } = await open(client(), s.categoryId);
    expect(error?.message).toBe(message);
  });

  it('a manager counts and closes, but removing a count is the kitchen’s', async () => {
    const s = await shelf();
    const { id } = await open(manager, s.categoryId);
    await count(manager, (await lineOf(id, s.harina)).id, 24);
    expect((await manager.rpc('close_stock_count', { p_id: id })).error).toBeNull();
    const removal = await manager.rpc('delete_stock_count', { p_id: id });
    expect(removal.error?.message).toBe('No tienes permiso para eliminar conteos de inventario');
    expect(await stockOf(platform.db, s.harina)).toBe(24);
  });

  it('another company sees nothing of a count, and can neither count nor close it', async () => {
    const s = await shelf();
    const { id } = await open(chef, s.categoryId);
    const line = await lineOf(id, s.harina);
    const before = await companySnapshot(platform.db, companyId);
    expect((await outsider.from('stock_count_results').select('id').eq('stock_count_id', id)).data).toEqual([]);
    // The result is not checked here, as an update that matches no visible row may return no
    // error; the snapshot at the end shows whether anything changed.
    await outsider.from('stock_count_lines').update({ counted_quantity: 1 }).eq('id', line.id);
    expect((await outsider.rpc('close_stock_count', { p_id: id })).error?.message).toBe('No se encontró el conteo');
    expect((await outsider.rpc('delete_stock_count', { p_id: id })).error?.message).toBe('No se encontró el conteo');
    expect(await companySnapshot(platform.db, companyId)).toEqual(before);
  });
});
