/*
 * Sends numbers the database must refuse, and some at the edge of what it accepts, through the
 * REST API and the supabase client, then reads the rows back to see what was kept. One platform,
 * one signed-in client and two seeded kitchens are set up once and shared: a belongs to the
 * signed-in user's company, b to a neighbour whose snapshot must not move. Writes under test go
 * through the client's session, while checks and preparation use the direct database connection.
 * The listener is opened before the first test, so the last one can inspect the events gathered
 * along the way.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { eventsOf, listenLikeSync, waitFor, type Listener } from '../../server/realtime/testSupport.ts';
import { companySnapshot, createCompany, seedKitchen, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let chef: SupabaseClient;
let a: KitchenRows;
let b: KitchenRows;
let feed: Listener;

// The company id is read from the profile the sign-up left, so that the rows in a belong to the
// same company as the client that will write them. Listening comes last because it needs both that
// client and the company id.
beforeAll(async () => {
  platform = await startTestPlatform();
  const admin = await platform.signUp({ companyName: 'Cocina A' });
  chef = admin.client;
  const { rows } = await platform.db.query<{ company_id: string }>('select company_id from profiles where id = $1', [admin.userId]);
  a = await seedKitchen(platform.db, rows[0].company_id);
  b = await seedKitchen(platform.db, await createCompany(platform.db, 'Cocina B'));
  feed = await listenLikeSync(chef, a.companyId);
});
// The optional calls matter when the setup fails halfway: feed or platform is then still
// undefined, and a throw here would add a second error to the real one. The channel closes before
// the platform it runs on.
afterAll(async () => {
  await feed?.channel.unsubscribe();
  await platform?.close();
});

/**
 * Reads one column as text, so that neither the driver nor a JavaScript double can round the value
 * before it is compared. Table and column are pasted into the SQL because identifiers cannot be
 * bound as parameters; pass only names written in the tests. A null column gives null, but an id
 * without a row throws.
 */
async function raw(table: string, id: string, column: string): Promise<string | null> {
  const r = await platform.db.query<{ v: string | null }>(`select ${column}::text as v from ${table} where id = $1`, [id]);
  return r.rows[0].v;
}

// Every numeric column a client writes, with the row of company A it is tried on.
const COLUMNS: { table: string; column: string; id: () => string }[] = [
  { table: 'ingredients', column: 'stock', id: () => a.ingredientId },
  { table: 'ingredients', column: 'min_stock', id: () => a.ingredientId },
  { table: 'ingredients', column: 'max_stock', id: () => a.ingredientId },
  { table: 'ingredients', column: 'cost', id: () => a.ingredientId },
  { table: 'recipes', column: 'margin_percentage_override', id: () => a.recipeId },
  { table: 'movements', column: 'quantity', id: () => a.movementId },
  { table: 'movements', column: 'cost', id: () => a.movementId },
  { table: 'productions', column: 'quantity', id: () => a.productionId },
  { table: 'purchase_list_items', column: 'quantity_needed', id: () => a.purchaseItemId },
  { table: 'purchase_list_items', column: 'estimated_cost', id: () => a.purchaseItemId },
];

// As JSON text ("NaN" is how a client gets a non-finite value through JSON) and as JSON numbers.
const OUT_OF_RANGE: unknown[] = ['NaN', 'Infinity', '-Infinity', '1e131071', '-1e131071', 1e12, -1e12, 1e300, '999999999999.9999996'];

/**
 * Ten columns times nine values make 90 cases. The id stays a function because this list is built
 * while the tests are collected, before beforeAll has filled a. The last value is below 10^12 as
 * written, but rounding .9999996 to six places carries it to 1000000000000.
 */
const cases = COLUMNS.flatMap((c) => OUT_OF_RANGE.map((value) => ({ ...c, value })));

describe('numbers out of range', () => {
  it.each(cases)('$table.$column = $value is refused with 400 and leaves both companies as they were', async ({ table, column, id, value }) => {
    const before = await raw(table, id(), column);
    const otherBefore = await companySnapshot(platform.db, b.companyId);
    // A plain fetch gives control over the exact body. String values go out quoted, as in
    // {"stock": "NaN"}, and numbers bare, so 1e12 is sent as {"stock": 1000000000000}.
    const res = await fetch(`${platform.apiUrl}/rest/v1/${table}?id=eq.${id()}`, {
      method: 'PATCH',
      headers: {
        apikey: platform.keys.anon,
        authorization: `Bearer ${(await chef.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/json',
      },
      // Written by hand: JSON.stringify would turn 1e300 into a plain number, but never NaN into one.
      body: `{"${column}": ${typeof value === 'string' ? JSON.stringify(value) : String(value)}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '22003', message: `El valor de «${column}» está fuera del rango permitido` });
    // The status alone would not show that nothing was written, so both the row and the
    // neighbour's snapshot are compared with their state before the request.
    expect(await raw(table, id(), column)).toBe(before);
    expect(await companySnapshot(platform.db, b.companyId)).toEqual(otherBefore);
  });

  it.each([
    ['NaN', 'NaN'],
    ['1e131071', '1e131071'],
  ])('a new movement of quantity %s is refused and moves no stock', async (_label, quantity) => {
    const stock = await raw('ingredients', a.ingredientId, 'stock');
    // Choosing the id here lets the last check look for the row even though the refused insert
    // returns nothing.
    const id = randomUUID();
    const { error } = await chef.from('movements').insert({
      id, company_id: a.companyId, type: 'entrada', ingredient_id: a.ingredientId, quantity, unit: 'kg',
    });
    expect(error).toMatchObject({ code: '22003', message: 'El valor de «quantity» está fuera del rango permitido' });
    expect(await raw('ingredients', a.ingredientId, 'stock')).toBe(stock);
    expect((await platform.db.query('select 1 from movements where id = $1', [id])).rows).toEqual([]);
  });

  // JSON numbers past a double's range: parsed as Infinity, they must not be stored as empty.
  it.each([
    ['cost', '1e400'],
    ['stock', '-1e400'],
    ['min_stock', '9'.repeat(400)],
  ])('ingredients.%s = %s as a JSON number is refused with 400, the row unchanged', async (column, literal) => {
    // The literals stay strings so that JavaScript never parses them on the way out; 400 nines are
    // far above the largest double, about 1.8e308. JSON.stringify writes Infinity as null, so
    // parsing and reprinting such a body would clear the column, which the comparison with this
    // value would reveal.
    const before = await raw('ingredients', a.ingredientId, column);
    const res = await fetch(`${platform.apiUrl}/rest/v1/ingredients?id=eq.${a.ingredientId}`, {
      method: 'PATCH',
      headers: {
        apikey: platform.keys.anon,
        authorization: `Bearer ${(await chef.auth.getSession()).data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: `{"${column}": ${literal}}`,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: '22003', message: `El valor de «${column}» está fuera del rango permitido` });
    expect(await raw('ingredients', a.ingredientId, column)).toBe(before);
  });

  it('a movement that would take the stock past the bound is refused', async () => {
    // Stock and quantity are each in range here and only their sum is not: 999999999999 + 2 =
    // 1000000000001. That is why the error names stock and not quantity.
    await platform.db.query('update ingredients set stock = 999999999999 where id = $1', [a.ingredientId]);
    const { error } = await chef.from('movements').insert({
      company_id: a.companyId, type: 'entrada', ingredient_id: a.ingredientId, quantity: 2, unit: 'kg',
    });
    expect(error).toMatchObject({ code: '22003', message: 'El valor de «stock» está fuera del rango permitido' });
    expect(await raw('ingredients', a.ingredientId, 'stock')).toBe('999999999999');
    // The ingredient is shared by the tests of this file, so its stock is brought back down from
    // the bound to leave room for further movements.
    await platform.db.query('update ingredients set stock = 10 where id = $1', [a.ingredientId]);
  });

  it("another company's row written with NaN stays as it was", async () => {
    const otherBefore = await companySnapshot(platform.db, b.companyId);
    const { data } = await chef.from('ingredients').update({ stock: 'NaN' }).eq('id', b.ingredientId).select('id');
    // A refusal with an error (data is null) and an update that matches no row (data is empty)
    // both pass; what counts is the snapshot below.
    expect(data ?? []).toEqual([]);
    expect(await companySnapshot(platform.db, b.companyId)).toEqual(otherBefore);
  });
});

describe('numbers in range', () => {
  // Each row gives a label, the value sent and the text expected back. Only longer fractions are
  // rounded: 12.3456789012 becomes 12.345679 because the seventh digit is 8, while 5 is not padded
  // to 5.000000.
  it.each([
    // As text, so that the value reaches the database exactly as written (a double cannot hold them all).
    ['the largest value', '999999999999.999999', '999999999999.999999'],
    ['the most negative value', '-999999999999.999999', '-999999999999.999999'],
    ['a long fraction, rounded to 6 places', '12.3456789012', '12.345679'],
    ['a value below the last place', '0.0000004', '0.000000'],
    ['a whole number, kept as written', '5', '5'],
  ])('%s is stored', async (_label, value, stored) => {
    const { error } = await chef.from('purchase_list_items').update({ estimated_cost: value }).eq('id', a.purchaseItemId);
    expect(error).toBeNull();
    expect(await raw('purchase_list_items', a.purchaseItemId, 'estimated_cost')).toBe(stored);
  });

  it('the change feed and the reads carry only numbers in range', async () => {
    // Stored as 7.123457, since the seventh decimal is a 7 and rounds the sixth up. The wait below
    // looks for that rounded number, which shows the feed carries the stored value and not the one
    // sent.
    const { error } = await chef.from('ingredients').update({ cost: 7.1234567 }).eq('id', a.ingredientId);
    expect(error).toBeNull();
    // Events arrive some time after the write has been answered, so reading feed.events straight
    // away could miss this one.
    await waitFor(
      () => eventsOf(feed, 'ingredients').some((e) => Number((e.new as { cost?: unknown }).cost) === 7.123457),
      'el cambio de costo en el canal',
    );
    // The two stock names are added by hand because they are not among the columns tried above,
    // yet an event may carry them.
    const numeric = new Set([...COLUMNS.map((c) => c.column), 'previous_stock', 'new_stock']);
    const carried = feed.events.flatMap((e) =>
      Object.entries(e.new as Record<string, unknown>).filter(([k, v]) => numeric.has(k) && v !== null),
    );
    // Without this, an empty list would let the range check below pass without having looked at a
    // single number.
    expect(carried.length).toBeGreaterThan(0);
    // A double reads 999999999999.999999 as 10^12, hence "at most".
    const inRange = (v: unknown) => Number.isFinite(Number(v)) && Math.abs(Number(v)) <= 1e12;
    expect(carried.filter(([, v]) => !inRange(v))).toEqual([]);
    const { data } = await chef.from('ingredients_view').select('stock, min_stock, max_stock, cost');
    expect((data ?? []).flatMap((row) => Object.values(row)).filter((v) => v !== null && !inRange(v))).toEqual([]);
  });
});
