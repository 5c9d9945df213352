/*
 * Checks against a running test platform that stock follows productions and hand-typed movements.
 * The recipe explosion turns portions into quantities per ingredient, finishing a production
 * writes those as salidas, and moving it back, cancelling or deleting it takes them out again.
 * Changes under test go through signed-in clients, so the caller's rights apply, while stock and
 * ledger rows are read back through platform.db. One company and its users serve the whole run,
 * but each test that compares stock seeds its own ingredients, so the figures do not depend on
 * test order.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, userClient } from './fixtures.ts';
import { replayedStock, seedBakery, sourcedMovements, stockedIngredient, stockOf, type Bakery } from './stockKitchen.ts';

let platform: TestPlatform;
let chef: SupabaseClient;
let manager: SupabaseClient;
let outsider: SupabaseClient;

beforeAll(async () => {
  platform = await startTestPlatform();
  const companyId = await createCompany(platform.db, 'Panadería');
  chef = await userClient(platform, (await createMember(platform.db, companyId, 'chef', 'Marco')).id);
  manager = await userClient(platform, (await createMember(platform.db, companyId, 'gerente', 'Lucía')).id);
  const otherCompany = await createCompany(platform.db, 'Otra cocina');
  outsider = await userClient(platform, (await createMember(platform.db, otherCompany, 'admin', 'Otro')).id);
  // The variable is declared further down the module; that works because this hook runs after the
  // whole module has been evaluated.
  defaultCompany = companyId;
});
afterAll(async () => {
  await platform?.close();
});

let defaultCompany: string;

/** A fresh bakery in the chef's company, and a production of Pan scheduled in it. */
async function bakeryWithProduction(portions = 10): Promise<Bakery & { production: string }> {
  const bakery = await seedBakery(platform.db, defaultCompany);
  const { data, error } = await chef
    .from('productions')
    .insert({ company_id: defaultCompany, recipe_id: bakery.pan, quantity: portions, scheduled_date: '2030-01-10' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return { ...bakery, production: data.id };
}

/**
 * Hands the refusal back instead of throwing, so one test can expect null and another a code. Null
 * also comes back when the update matched no row, which is why callers check the stock or the
 * stored row afterwards.
 */
async function setStatus(client: SupabaseClient, id: string, values: Record<string, unknown>) {
  const { error } = await client.from('productions').update(values).eq('id', id);
  return error;
}

/**
 * Returns harina, levadura, sal in that order; the expected triples below, such as [26, 0.05, 1],
 * rely on it.
 */
async function stocks(b: Bakery) {
  return [await stockOf(platform.db, b.harina), await stockOf(platform.db, b.levadura), await stockOf(platform.db, b.sal)];
}

async function replayed(b: Bakery) {
  return [await replayedStock(platform.db, b.harina), await replayedStock(platform.db, b.levadura), await replayedStock(platform.db, b.sal)];
}

describe('the recipe explosion', () => {
  // One batch makes 4 portions and takes 0.5, 0.01 and 0.01 kg. Ten portions are 2.5 batches, so
  // 0.5 × 2.5 = 1.25 and 0.01 × 2.5 = 0.025; three are 0.75 of a batch, giving 0.375 and 0.0075.
  // Zero portions must yield no rows at all, not rows of zero.
  it.each([
    ['10 portions of a recipe for 4, its lines in grams', 10, [1.25, 0.025, 0.025]],
    ['one batch', 4, [0.5, 0.01, 0.01]],
    ['3 portions: a third of a batch less, kept to six places', 3, [0.375, 0.0075, 0.0075]],
    ['no portions', 0, []],
  ])('%s', async (_label, portions, expected) => {
    const b = await seedBakery(platform.db, defaultCompany);
    const { data, error } = await chef.rpc('recipe_requirements', { p_recipe_id: b.pan, p_portions: portions });
    expect(error).toBeNull();
    const byIngredient = new Map((data as { ingredient_id: string; quantity: number }[]).map((r) => [r.ingredient_id, Number(r.quantity)]));
    expect([b.harina, b.levadura, b.sal].filter((id) => byIngredient.has(id)).map((id) => byIngredient.get(id))).toEqual(expected);
  });

  it('converts through an ingredient’s own units, adds an ingredient named twice and needs nothing of a recipe that yields no portions', async () => {
    const companyId = defaultCompany;
    const huevo = await stockedIngredient(platform.db, companyId, 'Huevo', 30, 0.25, 'unidad');
    await platform.db.query(
      "insert into ingredient_conversions (company_id, ingredient_id, quantity, unit, equals_quantity, equals_unit) values ($1, $2, 1, 'unidad', 60, 'g')",
      [companyId, huevo],
    );
    const recipe = async (portions: number, lines: unknown[]) =>
      (
        await platform.db.query<{ id: string }>("insert into recipes (company_id, name, portions, ingredients) values ($1, 'Tortilla', $2, $3::jsonb) returning id", [
          companyId,
          portions,
          JSON.stringify(lines),
        ])
      ).rows[0].id;
    // With 1 unidad = 60 g, the first line is 360 / 60 = 6 eggs and the second adds 2, so 2
    // portions need 8 and 1 portion needs 4. Both lines must merge into one row for the
    // ingredient.
    const tortilla = await recipe(2, [
      { ingredient_id: huevo, quantity: 360, unit: 'g' },
      { ingredient_id: huevo, quantity: 2, unit: 'unidad' },
    ]);
    // Zero portions would be the divisor when scaling; the expected answer is an empty list, not
    // an error.
    const none = await recipe(0, [{ ingredient_id: huevo, quantity: 6, unit: 'unidad' }]);
    const explode = async (id: string, portions: number) => (await chef.rpc('recipe_requirements', { p_recipe_id: id, p_portions: portions })).data;
    expect(await explode(tortilla, 2)).toEqual([{ ingredient_id: huevo, quantity: 8 }]);
    expect(await explode(tortilla, 1)).toEqual([{ ingredient_id: huevo, quantity: 4 }]);
    expect(await explode(none, 4)).toEqual([]);
  });

  it('tells nothing of another company’s recipe', async () => {
    const b = await seedBakery(platform.db, defaultCompany);
    // The data would be null if the call failed, so comparing with an empty list also shows that
    // the outsider gets a normal reply with nothing in it.
    expect((await outsider.rpc('recipe_requirements', { p_recipe_id: b.pan, p_portions: 10 })).data).toEqual([]);
    expect((await outsider.rpc('consumption_preview', { p_recipes: [{ recipe_id: b.pan, portions: 10 }] })).data).toEqual([]);
  });
});

describe('a production that is finished', () => {
  it('takes its recipe out of the stock, linked to it, as the preview said', async () => {
    const b = await bakeryWithProduction(10);
    // Asked for before the production is finished, while the stock is still 26, 0.05 and 1. Its
    // stock_after figures, such as 26 − 1.25 = 24.75, are the ones the stock must show after
    // completion.
    const preview = await chef.rpc('consumption_preview', { p_recipes: [{ recipe_id: b.pan, portions: 10 }] });
    expect(preview.data).toEqual([
      { ingredient_id: b.harina, ingredient_name: 'Harina de trigo', base_unit: 'kg', quantity: 1.25, stock: 26, stock_after: 24.75 },
      { ingredient_id: b.levadura, ingredient_name: 'Levadura', base_unit: 'kg', quantity: 0.025, stock: 0.05, stock_after: 0.025 },
      { ingredient_id: b.sal, ingredient_name: 'Sal', base_unit: 'kg', quantity: 0.025, stock: 1, stock_after: 0.975 },
    ]);
    expect(await setStatus(chef, b.production, { status: 'Completada' })).toBeNull();
    expect(await stocks(b)).toEqual([24.75, 0.025, 0.975]);
    const written = await sourcedMovements(platform.db, 'produccion', b.production);
    // Sorting compares the pairs as text, which puts the two 0.025 rows before 1.25 whatever order
    // they were read in. The cost expected further down is 1.25 × 0.9 = 1.125, kept to two places
    // as 1.13.
    expect(written.map((m) => [m.type, Number(m.quantity)]).sort()).toEqual([
      ['salida', 0.025],
      ['salida', 0.025],
      ['salida', 1.25],
    ]);
    // Valued at the cost of the moment: 1.25 kg × 0.90.
    expect(written.find((m) => Number(m.quantity) === 1.25)?.cost).toBe('1.13');
    const row = await platform.db.query<{ completed_at: string }>('select completed_at::text from productions where id = $1', [b.production]);
    expect(written.every((m) => m.date === row.rows[0].completed_at)).toBe(true);
  });

  it('is taken once, however often it is finished', async () => {
    const b = await bakeryWithProduction(10);
    // The second and third updates write a status the row already has. They must succeed yet add
    // nothing: three salidas remain, one per ingredient, not nine.
    for (let i = 0; i < 3; i++) expect(await setStatus(chef, b.production, { status: 'Completada' })).toBeNull();
    expect(await stocks(b)).toEqual([24.75, 0.025, 0.975]);
    expect(await sourcedMovements(platform.db, 'produccion', b.production)).toHaveLength(3);
  });

  it.each([
    ['moved back to "Programada"', { status: 'Programada' }],
    ['cancelled', { status: 'Cancelada' }],
    ['deleted', { deleted_at: new Date().toISOString() }],
  ])('gives exactly its salidas back when %s', async (_label, values) => {
    const b = await bakeryWithProduction(10);
    await setStatus(chef, b.production, { status: 'Completada' });
    expect(await setStatus(chef, b.production, values)).toBeNull();
    expect(await stocks(b)).toEqual([26, 0.05, 1]);
    expect(await sourcedMovements(platform.db, 'produccion', b.production)).toEqual([]);
  });

  it('keeps the stock equal to a full replay of the ledger through completions, edits and reversals', async () => {
    const b = await bakeryWithProduction(10);
    // Each step starts from what the one before left, so their order matters. Twenty portions are
    // 5 batches: 26 − 2.5 = 23.5, and the yeast ends at 0. A new quantity on an unfinished
    // production moves no stock. Forty portions are 10 batches and need 0.1 kg of yeast, so 0.05 −
    // 0.1 leaves −0.05: a short shelf goes negative instead of blocking completion.
    const steps: [Record<string, unknown>, number[]][] = [
      [{ status: 'Completada' }, [24.75, 0.025, 0.975]],
      [{ quantity: 20 }, [23.5, 0, 0.95]],
      [{ status: 'Programada' }, [26, 0.05, 1]],
      [{ quantity: 40 }, [26, 0.05, 1]],
      [{ status: 'Completada' }, [21, -0.05, 0.9]],
      [{ deleted_at: new Date().toISOString() }, [26, 0.05, 1]],
    ];
    for (const [values, expected] of steps) {
      expect(await setStatus(chef, b.production, values)).toBeNull();
      expect(await stocks(b)).toEqual(expected);
      expect(await replayed(b)).toEqual(expected);
    }
  });

  it('may be finished by any role of the company with what it yielded, but moved back only with the right', async () => {
    const b = await bakeryWithProduction(10);
    // Yielding 9 does not alter what was used: the stock checked at the end is that of the 10
    // scheduled portions, 24.75 and not 26 − 1.125.
    expect(await setStatus(manager, b.production, { status: 'Completada', yielded_portions: 9 })).toBeNull();
    const row = await platform.db.query<{ yielded_portions: string }>('select yielded_portions::text from productions where id = $1', [b.production]);
    expect(row.rows[0].yielded_portions).toBe('9');
    // 42501 is PostgreSQL's insufficient_privilege. The refused move must leave the salidas in
    // place.
    const back = await setStatus(manager, b.production, { status: 'Programada' });
    expect([back?.code, back?.message]).toEqual(['42501', 'No tienes permiso para modificar producciones']);
    expect(await stocks(b)).toEqual([24.75, 0.025, 0.975]);
  });

  it('has its salidas changed only by changing it', async () => {
    const b = await bakeryWithProduction(10);
    await setStatus(chef, b.production, { status: 'Completada' });
    const [first] = await sourcedMovements(platform.db, 'produccion', b.production);
    const { data } = await chef.from('movements').select('id').eq('source_id', b.production).limit(1).single();
    const edit = await chef.from('movements').update({ quantity: 5 }).eq('id', data!.id);
    expect(edit.error?.message).toBe('Este movimiento lo registró una producción; cámbialo desde allí');
    expect(first).toBeDefined();
    expect(await stocks(b)).toEqual([24.75, 0.025, 0.975]);
  });
});

describe('a movement typed on the movements screen', () => {
  // Stocks a new shelf of 26 kg at 0.9 for each call, so no case sees the effect of another. Error
  // and resulting stock come back together because a refused movement must also leave 26.
  async function typed(values: Record<string, unknown>) {
    const harina = await stockedIngredient(platform.db, defaultCompany, 'Harina de trigo', 26, 0.9);
    const { error } = await chef
      .from('movements')
      .insert({ company_id: defaultCompany, ingredient_id: harina, ingredient_name: 'Harina de trigo', unit: 'kg', ...values });
    return { error, stock: await stockOf(platform.db, harina) };
  }

  // An ajuste states what is on the shelf, so 0 is a valid figure and sets the stock to 0; a
  // salida or entrada of 0 breaks a check, which PostgreSQL reports as 23514. Waste is still a
  // salida: 26 − 1 = 25.
  it.each([
    ['an ajuste of 0: an empty shelf', { type: 'ajuste', quantity: 0, entered_quantity: 0, entered_unit: 'kg' }, null, 0],
    ['a salida of 0', { type: 'salida', quantity: 0 }, '23514', 26],
    ['an entrada of 0', { type: 'entrada', quantity: 0, entered_quantity: 0, entered_unit: 'kg' }, '23514', 26],
    ['a salida of waste, with its reason', { type: 'salida', quantity: 1, waste_reason: 'vencido' }, null, 25],
    ['a reason on an entrada', { type: 'entrada', quantity: 1, waste_reason: 'vencido' }, '23514', 26],
    ['a reason that is none of the words', { type: 'salida', quantity: 1, waste_reason: 'robado' }, '23514', 26],
  ])('%s', async (_label, values, code, stock) => {
    const reply = await typed(values);
    expect([reply.error?.code ?? null, reply.stock]).toEqual([code, stock]);
  });

  it('keeps the cost of one base unit at the time, whatever the device sends', async () => {
    const harina = await stockedIngredient(platform.db, defaultCompany, 'Harina de trigo', 26, 0.9);
    // Sends a unit_cost of 99, which must give way to the ingredient's own 0.9.
    const { data } = await chef
      .from('movements')
      .insert({ company_id: defaultCompany, ingredient_id: harina, ingredient_name: 'Harina', type: 'salida', quantity: 1, unit: 'kg', unit_cost: 99 })
      .select('unit_cost')
      .single();
    expect(data?.unit_cost).toBe(0.9);
  });
});
