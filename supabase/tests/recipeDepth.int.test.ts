/*
 * Checks rules that the database itself enforces on allergens, nested preparations, the food-cost
 * target and the ingredients a production takes. One test platform is started for the whole run,
 * and clients acting as members of two companies are shared by the tests, as are the rows earlier
 * tests leave behind. Writes go through those clients, so the rights of the member apply even to
 * setup rows. Refusals are recognised by their Postgres error code and often by the exact Spanish
 * message. Where a refusal must leave data untouched, the stored state is read directly through
 * platform.db or companySnapshot.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { EU_ALLERGENS } from '../../src/shared/allergens/catalog.ts';
import { companySnapshot, createCompany, createMember, userClient } from './fixtures.ts';

let platform: TestPlatform;
let companyA: string;
let companyB: string;
let chef: SupabaseClient;
let manager: SupabaseClient;
let chefB: SupabaseClient;
let admin: SupabaseClient;

beforeAll(async () => {
  // Each step needs the one before: companies are written through the platform's database, members
  // need a company id, and a client is made from a member id.
  platform = await startTestPlatform();
  companyA = await createCompany(platform.db, 'Cocina A');
  companyB = await createCompany(platform.db, 'Cocina B');
  // Company A has three roles because the tests contrast them: the chef writes ingredients and
  // recipes, the manager is refused a new company allergen, and only the administrator's change to
  // the food-cost target succeeds here.
  chef = await userClient(platform, (await createMember(platform.db, companyA, 'chef', 'Chef A')).id);
  manager = await userClient(platform, (await createMember(platform.db, companyA, 'gerente', 'Gerente A')).id);
  admin = await userClient(platform, (await createMember(platform.db, companyA, 'admin', 'Admin A')).id);
  chefB = await userClient(platform, (await createMember(platform.db, companyB, 'chef', 'Chef B')).id);
});
afterAll(async () => {
  // The optional call covers a failed start: platform is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await platform?.close();
});

/**
 * Returns the row as the database stored it, so a test can see normalised values. The code is
 * random, which lets tests reuse a name, and extra is spread last so it overrides the defaults,
 * such as kg for both units. It throws on error; tests that expect a refusal insert directly
 * instead.
 */
async function ingredient(client: SupabaseClient, company: string, name: string, extra: Record<string, unknown> = {}) {
  const { data, error } = await client
    .from('ingredients')
    .insert({ id: randomUUID(), company_id: company, code: `ING-${randomUUID()}`, name, base_unit: 'kg', purchase_unit: 'kg', cost: 1, ...extra })
    .select('id, allergens, usable_yield_percentage')
    .single();
  if (error) throw error;
  return data as { id: string; allergens: string[]; usable_yield_percentage: number | null };
}

/**
 * Kept loose because a recipe line can point at either a recipe_id, as built by uses, or an
 * ingredient_id, as built by line in the last test.
 */
type Line = Record<string, unknown>;
const uses = (recipe_id: string, quantity: number, unit: string, name = 'Preparación'): Line => ({ recipe_id, ingredient_name: name, quantity, unit });

/**
 * Resolves with the error instead of throwing it, so refusal tests can read the code and message.
 * Without is_preparation in values the row is an ordinary dish, and its 4 portions are the base
 * that later quantities are scaled from.
 */
async function recipe(client: SupabaseClient, company: string, name: string, values: Record<string, unknown> = {}) {
  return client
    .from('recipes')
    .insert({ id: randomUUID(), company_id: company, name, portions: 4, difficulty: 'Fácil', prep_time: '30 min', ...values })
    .select('id')
    .single();
}

/**
 * For setup rows that must exist: a refusal throws here, at its cause, rather than surfacing later
 * as a missing id.
 */
async function madeRecipe(client: SupabaseClient, company: string, name: string, values: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await recipe(client, company, name, values);
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * The default yield of 2 L matters to the tests: a line in ml converts to it, a line in kg does
 * not, and a dish that uses 1 L takes half of the preparation's ingredients.
 */
const preparation = (lines: Line[] = [], yieldQuantity = 2, yieldUnit = 'L') => ({
  is_preparation: true,
  yield_quantity: yieldQuantity,
  yield_unit: yieldUnit,
  ingredients: lines,
});

describe('the allergens of the EU list in the database', () => {
  it('are the client list, in its order', async () => {
    const r = await platform.db.query<{ code: string; name: string }>('select code, name from allergens order by position');
    // toEqual compares arrays position by position, so an allergen added, renamed or moved on one
    // side only fails here.
    expect(r.rows).toEqual(EU_ALLERGENS.map(({ code, name }) => ({ code, name })));
  });
});

describe("an ingredient's allergens", () => {
  it('keep the EU codes and the company’s own, each once, in the order given', async () => {
    const own = await chef.from('company_allergens').insert({ id: randomUUID(), company_id: companyA, name: 'Picante' }).select('id').single();
    expect(own.error).toBeNull();
    const id = (own.data as { id: string }).id;
    // The second mostaza is dropped, ' Gluten ' is trimmed and lowercased to gluten, and the
    // company's own allergen, referred to by its id, keeps its second place.
    const made = await ingredient(chef, companyA, 'Salsa picante', { allergens: ['mostaza', id, 'mostaza', ' Gluten '] });
    expect(made.allergens).toEqual(['mostaza', id, 'gluten']);
  });

  // The keys are functions because this table is evaluated while tests are collected, before
  // beforeAll has assigned chefB; calling foreignAllergen there would use an undefined client.
  it.each([
    { label: 'a code of no allergen', allergens: () => ['nueces'] },
    { label: "another company's own allergen", allergens: async () => [(await foreignAllergen()).id] },
  ])('refuse $label as one that does not exist', async ({ allergens }) => {
    const keys = await allergens();
    // Must come after the keys are built: foreignAllergen adds a row to company B, which would
    // otherwise show up as a difference in the final comparison.
    const before = await companySnapshot(platform.db, companyB);
    const attempt = await chef
      .from('ingredients')
      .insert({ id: randomUUID(), company_id: companyA, code: `ING-${randomUUID()}`, name: 'Intruso', base_unit: 'kg', allergens: keys });
    // Both cases get the same status, code and message, so the answer does not tell the chef that
    // the other company's allergen exists.
    expect([attempt.status, attempt.error?.code]).toEqual([409, '23503']);
    expect(attempt.error?.message).toBe('No se encontró uno de los alérgenos del insumo «Intruso»');
    expect(await companySnapshot(platform.db, companyB)).toEqual(before);
  });

  it('a usable part outside (0, 100] is refused', async () => {
    // Tries the excluded bound 0 itself and a value beyond each end; 23514 is Postgres's check
    // violation.
    for (const value of [0, 101, -5]) {
      const attempt = await chef.from('ingredients').insert({ id: randomUUID(), company_id: companyA, code: `ING-${randomUUID()}`, name: 'Cebolla', usable_yield_percentage: value });
      expect(attempt.error?.code).toBe('23514');
    }
    expect((await ingredient(chef, companyA, 'Cebolla', { usable_yield_percentage: 85 })).usable_yield_percentage).toBe(85);
  });
});

/**
 * The random suffix lets several tests call this without repeating an allergen name in company B,
 * and the fixed start is what a later test matches to see that the name was not changed.
 */
async function foreignAllergen(): Promise<{ id: string }> {
  const { data, error } = await chefB.from('company_allergens').insert({ id: randomUUID(), company_id: companyB, name: `Secreto ${randomUUID()}` }).select('id').single();
  if (error) throw error;
  return data as { id: string };
}

describe("a company's own allergens", () => {
  it('are seen, changed and deleted only by their company', async () => {
    const secret = await foreignAllergen();
    expect((await chef.from('company_allergens').select('id').eq('id', secret.id)).data).toEqual([]);
    // A row the client cannot see simply matches nothing, so update and delete report no rows
    // rather than an error. Since an empty answer alone proves little, the row is then read
    // directly from the database.
    expect((await chef.from('company_allergens').update({ name: 'Intruso' }).eq('id', secret.id).select('id')).data ?? []).toEqual([]);
    expect((await chef.from('company_allergens').delete().eq('id', secret.id).select('id')).data ?? []).toEqual([]);
    const still = await platform.db.query<{ name: string }>('select name from company_allergens where id = $1', [secret.id]);
    expect(still.rows[0].name).toMatch(/^Secreto /);
    // Another company may hold an allergen of the same name.
    expect((await chef.from('company_allergens').insert({ id: randomUUID(), company_id: companyA, name: still.rows[0].name })).error).toBeNull();
  });

  it.each([
    { name: 'Gluten', message: '«Gluten» ya es uno de los 14 alérgenos de la lista de la UE' },
    { name: 'sésamo', message: '«sésamo» ya es uno de los 14 alérgenos de la lista de la UE' },
    { name: '  Ajo  ', then: 'AJO', message: 'El alérgeno «AJO» ya existe' },
  ])('$name is refused when the list already has it', async ({ name, then, message }) => {
    // Only the third case has a then: '  Ajo  ' is stored first and 'AJO' is tried next, which
    // shows that names are compared without regard to case or surrounding spaces. The other two
    // clash with the EU list at once, and sésamo shows case is ignored there too.
    if (then) expect((await chef.from('company_allergens').insert({ id: randomUUID(), company_id: companyA, name })).error).toBeNull();
    const attempt = await chef.from('company_allergens').insert({ id: randomUUID(), company_id: companyA, name: then ?? name });
    expect([attempt.error?.code, attempt.error?.message]).toEqual(['23505', message]);
  });

  it('are written with the ingredients’ rights, and not deleted while an ingredient has one', async () => {
    // 42501 is Postgres's insufficient privilege: the name is free, so the refusal concerns the
    // manager's role and not the value.
    expect((await manager.from('company_allergens').insert({ id: randomUUID(), company_id: companyA, name: 'Cilantro' })).error?.code).toBe('42501');
    const own = await chef.from('company_allergens').insert({ id: randomUUID(), company_id: companyA, name: 'Canela' }).select('id').single();
    const id = (own.data as { id: string }).id;
    const holder = await ingredient(chef, companyA, 'Canela en rama', { allergens: [id] });
    const refused = await chef.from('company_allergens').delete().eq('id', id);
    expect([refused.error?.code, refused.error?.message]).toEqual([
      '23503',
      'No se puede eliminar el alérgeno «Canela»: lo tienen «Canela en rama». Quítalo de esos insumos primero.',
    ]);
    // Once the only holder gives the allergen up, the same delete goes through. Selecting the id
    // after it proves that a row was really removed and not that none matched.
    expect((await chef.from('ingredients').update({ allergens: [] }).eq('id', holder.id)).error).toBeNull();
    expect((await chef.from('company_allergens').delete().eq('id', id).select('id')).data).toEqual([{ id }]);
  });
});

describe('preparations inside other recipes', () => {
  it('a dish uses a live preparation of its company in a unit that converts to its yield', async () => {
    const salsa = await madeRecipe(chef, companyA, 'Salsa base', preparation());
    const pizza = await recipe(chef, companyA, 'Pizza', { ingredients: [uses(salsa, 150, 'ml', 'Salsa base')] });
    expect(pizza.error).toBeNull();
  });

  // Each values is called inside its test, since several cases first create a recipe through
  // clients that do not exist yet when this table is read.
  it.each([
    { case: 'a preparation without a yield', values: () => ({ is_preparation: true, yield_unit: 'L' }), code: '23514', message: 'Una preparación necesita su rendimiento: una cantidad mayor que 0 y su unidad' },
    {
      case: 'a line in a unit that does not convert to the yield',
      values: async () => ({ ingredients: [uses(await madeRecipe(chef, companyA, 'Fondo', preparation()), 1, 'kg', 'Fondo')] }),
      code: '22023',
      message: 'No hay conversión de kg a L para Fondo',
    },
    {
      case: 'a recipe that is no preparation',
      values: async () => ({ ingredients: [uses(await madeRecipe(chef, companyA, 'Guiso'), 1, 'unidad', 'Guiso')] }),
      code: '23514',
      message: '«Guiso» no es una preparación: márcala como preparación, con su rendimiento, para usarla en otras recetas',
    },
    {
      case: "another company's preparation, answered as one that does not exist",
      // The preparation really exists in company B, yet the code and message take the same form as
      // for the random id in the next case.
      values: async () => ({ ingredients: [uses(await madeRecipe(chefB, companyB, 'Salsa de B', preparation()), 1, 'L', 'Salsa de B')] }),
      code: '23503',
      message: 'No se encontró la preparación «Salsa de B»',
    },
    { case: 'a preparation that does not exist', values: () => ({ ingredients: [uses(randomUUID(), 1, 'L', 'Nada')] }), code: '23503', message: 'No se encontró la preparación «Nada»' },
  ])('refused: $case', async ({ values, code, message }) => {
    // Runs before the snapshot because one case creates its preparation in company B.
    const written = await values();
    const before = await companySnapshot(platform.db, companyB);
    const attempt = await recipe(chef, companyA, 'Plato', written);
    expect([attempt.error?.code, attempt.error?.message]).toEqual([code, message]);
    expect(await companySnapshot(platform.db, companyB)).toEqual(before);
  });

  it('a circle is refused, however deep, and a recipe never uses itself', async () => {
    // Builds a chain in which Salsa de vino uses Demi-glace, which uses Fondo oscuro. The order is
    // forced, as each recipe needs the id of the one it uses.
    const fondo = await madeRecipe(chef, companyA, 'Fondo oscuro', preparation());
    const demi = await madeRecipe(chef, companyA, 'Demi-glace', preparation([uses(fondo, 1, 'L', 'Fondo oscuro')]));
    const salsa = await madeRecipe(chef, companyA, 'Salsa de vino', preparation([uses(demi, 500, 'ml', 'Demi-glace')]));

    // Would close the loop fondo, salsa, demi, fondo. The salsa reaches the fondo only through the
    // demi, so a check of direct lines alone would let this pass.
    const circle = await chef.from('recipes').update({ ingredients: [uses(salsa, 100, 'ml', 'Salsa de vino')] }).eq('id', fondo);
    expect([circle.error?.code, circle.error?.message]).toEqual([
      '23514',
      'No se puede usar «Salsa de vino» dentro de «Fondo oscuro»: «Salsa de vino» ya usa «Fondo oscuro», y una receta no puede contenerse a sí misma',
    ]);
    const itself = await chef.from('recipes').update({ ingredients: [uses(demi, 1, 'L', 'Demi-glace')] }).eq('id', demi);
    expect([itself.error?.code, itself.error?.message]).toEqual(['23514', 'La receta «Demi-glace» no puede usarse a sí misma']);
    // The fondo was created without lines, so an empty list shows the refused update stored
    // nothing.
    const stored = await platform.db.query<{ ingredients: unknown }>('select ingredients from recipes where id = $1', [fondo]);
    expect(stored.rows[0].ingredients).toEqual([]);
  });

  it('a preparation in use is not deleted, unmarked, or given a yield its dishes cannot convert to', async () => {
    const salsa = await madeRecipe(chef, companyA, 'Salsa verde', preparation());
    await madeRecipe(chef, companyA, 'Tacos', { ingredients: [uses(salsa, 50, 'ml', 'Salsa verde')] });
    // Deleting a recipe is an update of deleted_at, which an ordinary foreign key would not react
    // to, yet the answer carries the foreign key code 23503 and names the dish that uses it.
    const deleted = await chef.from('recipes').update({ deleted_at: new Date().toISOString() }).eq('id', salsa);
    expect([deleted.error?.code, deleted.error?.message]).toEqual([
      '23503',
      'No se puede eliminar «Salsa verde»: es una preparación que se usa en «Tacos». Quítala de esas recetas primero.',
    ]);
    const unmarked = await chef.from('recipes').update({ is_preparation: false }).eq('id', salsa);
    expect([unmarked.error?.code, unmarked.error?.message]).toEqual(['23514', '«Salsa verde» se usa como preparación en «Tacos». Quítala de esas recetas antes de desmarcarla.']);
    // Tacos takes 50 ml, which has no conversion to kg, so changing the yield fails with the same
    // code as writing an unconvertible line.
    const weighed = await chef.from('recipes').update({ yield_quantity: 2, yield_unit: 'kg' }).eq('id', salsa);
    expect(weighed.error?.code).toBe('22023');
    // Another volume unit still converts: 2 L is 8 tazas.
    expect((await chef.from('recipes').update({ yield_quantity: 8, yield_unit: 'taza' }).eq('id', salsa)).error).toBeNull();
  });
});

describe("the company's food-cost target", () => {
  it('is 30 % until the administrator sets another, within (0, 100]', async () => {
    expect((await admin.from('companies').select('food_cost_target').eq('id', companyA).single()).data).toEqual({ food_cost_target: 30 });
    // This value has to survive the two refused writes after it: 0 breaks the range, while the
    // chef's 40 is within range and fails on rights alone. The last read confirms 28.5.
    expect((await admin.from('companies').update({ food_cost_target: 28.5 }).eq('id', companyA)).error).toBeNull();
    expect((await admin.from('companies').update({ food_cost_target: 0 }).eq('id', companyA)).error?.code).toBe('23514');
    expect((await chef.from('companies').update({ food_cost_target: 40 }).eq('id', companyA)).error?.code).toBe('42501');
    expect((await admin.from('companies').select('food_cost_target').eq('id', companyA).single()).data).toEqual({ food_cost_target: 28.5 });
  });
});

describe('what a production takes, through preparations and the usable part', () => {
  it('takes the preparation’s ingredients for the part of its yield the dish uses, and the onion as bought', async () => {
    const tomate = await ingredient(chef, companyA, 'Tomate pera');
    const aceite = await ingredient(chef, companyA, 'Aceite', { base_unit: 'L', purchase_unit: 'L' });
    // With 85 % usable, a recipe's quantity counts the cleaned onion, and the amount taken from
    // stock is that quantity divided by 0.85. Tomato and oil set no usable part, so theirs pass
    // through undivided.
    const cebolla = await ingredient(chef, companyA, 'Cebolla blanca', { usable_yield_percentage: 85 });
    // The name 'x' is deliberately not the ingredient's: the preview below must answer with the
    // names of the ingredients, not with the text stored in the line.
    const line = (ingredient_id: string, quantity: number, unit: string) => ({ ingredient_id, ingredient_name: 'x', quantity, unit });
    const salsa = await madeRecipe(chef, companyA, 'Salsa de tomate', preparation([line(tomate.id, 3, 'kg'), line(aceite.id, 100, 'ml')]));
    // A second level: a sofrito of onion and half a litre of the sauce, yielding 1 kg.
    const sofrito = await madeRecipe(chef, companyA, 'Sofrito', preparation([line(cebolla.id, 170, 'g'), uses(salsa, 0.5, 'L')], 1, 'kg'));
    // The sauce is reached twice, directly and through the sofrito, so the quantities from both
    // paths have to be added up per ingredient.
    const guiso = await madeRecipe(chef, companyA, 'Guiso', { portions: 4, ingredients: [uses(sofrito, 500, 'g'), uses(salsa, 150, 'ml')] });

    // Keys the rows by ingredient id, so the comparison does not depend on their order. Number
    // accepts a quantity sent as text as well as one sent as a number.
    const wanted = async (recipe: string, portions: number) => {
      const { data, error } = await chef.rpc('recipe_requirements', { p_recipe_id: recipe, p_portions: portions });
      if (error) throw error;
      return Object.fromEntries((data as { ingredient_id: string; quantity: number }[]).map((r) => [r.ingredient_id, Number(r.quantity)]));
    };
    // 10 portions of 4: 2.5 times. Sofrito 1.25 kg: onion 0.17 × 1.25 / 0.85 = 0.25 kg, sauce 0.625 L;
    // with the guiso's own 0.375 L, 1 L of a sauce that yields 2 L: tomato 1.5 kg, oil 0.05 L.
    expect(await wanted(guiso, 10)).toEqual({ [cebolla.id]: 0.25, [tomate.id]: 1.5, [aceite.id]: 0.05 });
    // The preparation made on its own takes its own lines for its portions.
    expect(await wanted(salsa, 2)).toEqual({ [tomate.id]: 1.5, [aceite.id]: 0.05 });

    const preview = await chef.rpc('consumption_preview', { p_recipes: [{ recipe_id: guiso, portions: 10 }] });
    expect(preview.error).toBeNull();
    // An array comparison, unlike the one by id above, so it also fixes the order of the rows,
    // which here is by ingredient name.
    expect((preview.data as { ingredient_name: string; quantity: number }[]).map((r) => [r.ingredient_name, Number(r.quantity)])).toEqual([
      ['Aceite', 0.05],
      ['Cebolla blanca', 0.25],
      ['Tomate pera', 1.5],
    ]);
  });
});
