/*
 * Exercises the purchase list service against a started test platform, with real rows and
 * signed-in members instead of mocks. Two companies are created once and shared by the suites; the
 * first suite seeds the main one with stock, recipes and productions chosen so that each makes a
 * different branch of the generation visible. Tests then generate lists, reduce them with shape,
 * and compare them with figures worked out by hand. Because the rows persist from test to test,
 * order matters: a test that changes productions or adds a trigger undoes that before it ends.
 * Cases that need an exact, small list use a company of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import type { PurchaseListWithItems } from '../../../types';
import { createProductionService } from './createProductionService';
import { createPurchaseListService } from './createPurchaseListService';
import { joinKitchen, newKitchen, seedIngredients, seedRecipe, type KitchenMember } from './testKitchen';

/**
 * Assigned in the outer beforeAll and used by the suites below. The second company exists to hold
 * data that the first must neither see nor change.
 */
let platform: TestPlatform;
let kitchen: KitchenMember;
let other: KitchenMember;

beforeAll(async () => {
  platform = await startTestPlatform();
  kitchen = await newKitchen(platform, 'Cocina Central');
  other = await newKitchen(platform, 'Otra Cocina');
  // The service helpers log a failure with console.error before throwing it, and some tests here
  // provoke failures on purpose. The spy is installed after the setup calls, so an error logged
  // while the platform starts is still printed.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call matters when startTestPlatform itself failed: platform is then still
  // undefined, and a plain call would add a second error on top of the real one.
  await platform?.close();
});

/**
 * The UTC calendar day, taken once when the module loads, so the productions in a run share one
 * date even if midnight passes meanwhile.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * Inserts a production for the member's own company and returns its id. Because extra is spread
 * last, it can add or override columns; the setup uses it to create productions already completed
 * or already deleted. A null recipeId is accepted as well.
 */
async function schedule(member: KitchenMember, recipeId: string | null, quantity: number, extra: Record<string, unknown> = {}) {
  const { data, error } = await member.client
    .from('productions')
    .insert({ recipe_id: recipeId, quantity, scheduled_date: today, company_id: member.companyId, ...extra })
    .select('id')
    .single();
  // The Supabase client returns a failed request as an error value rather than rejecting, so
  // without this throw a refused insert would surface later as a confusing wrong quantity.
  if (error) throw error;
  return data.id as string;
}

/** Lines as the table compares them: what was computed, without ids. */
const shape = (list: PurchaseListWithItems) =>
  list.purchase_list_items.map(({ ingredient_id, ingredient_name, quantity_needed, unit, suggested_supplier, estimated_cost, purchased }) => ({
    ingredient_id,
    ingredient_name,
    quantity_needed: Number(quantity_needed),
    unit,
    suggested_supplier,
    estimated_cost: estimated_cost === null ? null : Number(estimated_cost),
    purchased,
  }));

/**
 * Counts the lists through the member's own client, so the figure is what that member can read.
 * Tests compare a count before and after an operation instead of expecting a fixed total, because
 * lists from earlier tests stay in the company.
 */
async function listCount(member: KitchenMember): Promise<number> {
  const { data, error } = await member.client.from('purchase_lists').select('id');
  if (error) throw error;
  return data.length;
}

describe('generatePurchaseList against the platform', () => {
  // One kitchen whose rows walk through the cases of the generation.
  let ids: Record<string, string>;
  // The Pan recipe's id and the two productions that count as pending. pending[0] is the Pan
  // production, which one test completes and then sets back.
  let panId: string;
  let pending: string[];

  // Seeds one row per case and works out the arithmetic beside it. Ten portions of Pan, a recipe
  // for 4, make 2.5 batches, so the productions need 500 g of flour, 5 L of milk and 2 eggs. The
  // remaining ingredients are either used by the sauce or reach the list, or stay off it, through
  // their stock levels alone.
  beforeAll(async () => {
    ids = await seedIngredients(kitchen, [
      { name: 'Harina', stock: 100, min_stock: 50, base_unit: 'g', cost: 0.01, supplier: 'Molinos' }, // 2.5 batches of 200 g
      { name: 'Leche', stock: 3, min_stock: 2, base_unit: 'L', cost: 2 }, // 2 − (3 − 5) = 4
      { name: 'Sal', stock: 10, min_stock: 2, max_stock: 20 }, // required 5: no line
      { name: 'Huevo', stock: 1, min_stock: 3, max_stock: 30, base_unit: 'unidad', cost: null }, // first pass only
      { name: 'Arroz', stock: 1, min_stock: 2, max_stock: 10, cost: 1.5 }, // refill 9 up to the maximum
      { name: 'Frijol', stock: 1, min_stock: 2 }, // refill 1 without a maximum
      { name: 'Azúcar', stock: 2, min_stock: 2 }, // at the minimum, no maximum: no line
      { name: 'Aceite', stock: 2, min_stock: 2, max_stock: 5, base_unit: 'L' }, // at the minimum with a maximum: 3
      { name: 'Borrado', stock: 0, min_stock: 5 }, // deleted: never refilled
    ]);
    // Deletion here is a timestamp on a row that stays in the table. With stock 0 against a
    // minimum of 5 the ingredient would be refilled by 5, so its absence from the expected lines
    // shows that the mark is respected.
    await kitchen.client.from('ingredients').update({ deleted_at: new Date().toISOString() }).eq('id', ids.Borrado);

    panId = await seedRecipe(kitchen, 'Pan', 4, [
      [ids.Harina, 'Harina', 200, 'g'],
      [ids.Leche, 'Leche', 2, 'L'],
      [ids.Huevo, 'Huevo', 0.8, 'unidad'],
    ]);
    const salsa = await seedRecipe(kitchen, 'Salsa', 1, [
      [ids.Leche, 'Leche entera', 0, 'ml'], // the same ingredient again: adds, keeps "L"
      [ids.Sal, 'Sal', 5, 'kg'],
    ]);
    // A recipe of 0 portions has no batch size to divide by, and the next one is deleted further
    // down. Both use Azúcar, which sits exactly at its minimum without a maximum and so makes no
    // line by itself: if either production were counted, an Azúcar line would appear.
    const empty = await seedRecipe(kitchen, 'Sin porciones', 0, [[ids.Azúcar, 'Azúcar', 10, 'kg']]);
    const gone = await seedRecipe(kitchen, 'Borrada', 1, [[ids.Azúcar, 'Azúcar', 10, 'kg']]);

    // The awaits in the array run one after the other, so Pan is stored before the sauce. The
    // expected list relies on requirements arising in that order: flour, milk, eggs, then salt.
    pending = [await schedule(kitchen, panId, 10), await schedule(kitchen, salsa, 1)];
    await schedule(kitchen, empty, 5);
    await schedule(kitchen, gone, 5);
    await kitchen.client.from('recipes').delete().eq('id', gone); // its production now points nowhere
    // Neither this production nor the deleted one after it may count. Forty portions are 10
    // batches, or 2000 g of flour, so counting either would raise the flour line from 450 to 2450.
    await schedule(kitchen, panId, 40, { status: 'Completada' });
    await schedule(kitchen, panId, 40, { deleted_at: new Date().toISOString() });
    // The 40 loaves already made took their flour, milk and eggs; the shelves were counted since.
    for (const [name, stock] of [['Harina', 100], ['Leche', 3], ['Huevo', 1]] as const) {
      // Puts the stock back to the seeded figures, on which the expected quantities rest. A failed
      // update is thrown here because it would otherwise show up as wrong shortfalls in several
      // tests.
      const counted = await kitchen.client.from('ingredients').update({ stock }).eq('id', ids[name]);
      if (counted.error) throw counted.error;
    }
  });

  it('stores the lines the table of cases gives, over real rows', async () => {
    const service = createPurchaseListService(kitchen.client);
    const list = await service.generatePurchaseList(kitchen.companyId);
    expect(list.company_id).toBe(kitchen.companyId);
    expect(Date.parse(list.generated_at)).not.toBeNaN();
    // Builds an expected line. The key into ids and the stored name are separate parameters
    // because a stored line keeps the name it was given, while its id must point to the seeded
    // ingredient.
    const line = (name: string, ingredient_name: string, quantity_needed: number, unit: string, estimated_cost: number | null, suggested_supplier: string | null = null) => ({
      ingredient_id: ids[name],
      ingredient_name,
      quantity_needed,
      unit,
      suggested_supplier,
      estimated_cost,
      purchased: false,
    });
    expect(shape(list)).toEqual([
      // First pass, in the order the requirements were made.
      line('Harina', 'Harina', 450, 'g', 4.5, 'Molinos'), // 50 − (100 − 500)
      line('Leche', 'Leche', 4, 'L', 8),
      line('Huevo', 'Huevo', 4, 'unidad', null), // 3 − (1 − 2)
      // Second pass, live ingredients at or below their minimum, by name.
      line('Aceite', 'Aceite', 3, 'L', null),
      line('Arroz', 'Arroz', 9, 'kg', 13.5),
      line('Frijol', 'Frijol', 1, 'kg', null),
    ]);
    // Read back the same from the list of lists.
    const lists = await service.listPurchaseLists();
    // Compares the generated result with what a later read returns, in the same line order. The
    // ids and the pack contents are not part of shape, so they are not compared here.
    expect(shape(lists.find((l) => l.id === list.id)!)).toEqual(shape(list));
  });

  it('sends the same number of requests however many rows it covers', async () => {
    const service = createPurchaseListService(kitchen.client);
    // The counter runs over the life of the client, so it is set to zero right before the call
    // being measured. It counts URLs under /rest/v1/, which leaves sign-in traffic out.
    kitchen.resetCount();
    await service.generatePurchaseList(kitchen.companyId);
    const before = kitchen.requests();
    // The productions with their recipes, the ingredients, the store, the read-back.
    expect(before).toBe(4);

    // Sixty ingredients at stock 0 with a minimum of 1, all used by one recipe. Twelve productions
    // of 3 portions, at 2 portions per batch, need 18 kg of each. A request per ingredient, recipe
    // or production would push the count well above 4.
    const more = await seedIngredients(kitchen, Array.from({ length: 60 }, (_, i) => ({ name: `Extra ${i}`, stock: 0, min_stock: 1 })));
    const big = await seedRecipe(
      kitchen,
      'Banquete',
      2,
      Object.entries(more).map(([name, id]) => [id, name, 1, 'kg'] as [string, string, number, string]),
    );
    const added = await Promise.all(Array.from({ length: 12 }, () => schedule(kitchen, big, 3)));
    kitchen.resetCount();
    const list = await service.generatePurchaseList(kitchen.companyId);
    expect(kitchen.requests()).toBe(before);
    expect(list.purchase_list_items.length).toBeGreaterThan(60);
    // Withdraws the twelve productions so that later lists in this company do not include their 18
    // kg. The sixty ingredients stay below their minimum and go on appearing as refills of 1,
    // which is why later tests look up lines by ingredient or by position instead of expecting an
    // exact whole list.
    await kitchen.client.from('productions').update({ deleted_at: new Date().toISOString() }).in('id', added);
  });

  it('gives a list without lines when nothing is short, read back whole', async () => {
    const calm = await newKitchen(platform, 'Cocina Tranquila');
    await seedIngredients(calm, [{ name: 'Sal', stock: 10, min_stock: 2 }]);
    calm.resetCount();
    const list = await createPurchaseListService(calm.client).generatePurchaseList(calm.companyId);
    expect(list.purchase_list_items).toEqual([]);
    // Checked before listCount, which sends a request through the same client and would make this
    // 5. An empty result still costs the full four, because the list itself is stored and read
    // back.
    expect(calm.requests()).toBe(4);
    expect(await listCount(calm)).toBe(1);
  });

  // Frijol is refilled by 1 in this company's lists, so a trigger that raises on that name makes
  // the store fail part way through. The list count must then stay unchanged: a list is kept with
  // its lines or not at all.
  it('stores nothing when its lines are refused, and reports the backend’s message', async () => {
    const service = createPurchaseListService(kitchen.client);
    const before = await listCount(kitchen);
    await platform.db.exec(`
      create function public.refuse_test_line() returns trigger language plpgsql as $$
      begin
        if new.ingredient_name = 'Frijol' then raise exception 'Línea rechazada en la prueba'; end if;
        return new;
      end $$;
      create trigger refuse_test_line before insert on public.purchase_list_items
        for each row execute function public.refuse_test_line();`);
    try {
      await expect(service.generatePurchaseList(kitchen.companyId)).rejects.toThrow('Línea rechazada en la prueba');
      expect(await listCount(kitchen)).toBe(before);
    } finally {
      // Runs even when an assertion fails, since later tests also generate a Frijol line and would
      // be refused. The trigger goes first because the function cannot be dropped while a trigger
      // depends on it.
      await platform.db.exec('drop trigger refuse_test_line on public.purchase_list_items; drop function public.refuse_test_line();');
    }
  });

  // The caller may supply the list's id. Repeating the call with that id stands for a retry after
  // a lost answer, and must return the stored list rather than add another: the count rises by 1
  // for two calls.
  it('stores one list when a generation is retried with the same id', async () => {
    const service = createPurchaseListService(kitchen.client);
    const before = await listCount(kitchen);
    const listId = crypto.randomUUID();
    const first = await service.generatePurchaseList(kitchen.companyId, listId);
    const again = await service.generatePurchaseList(kitchen.companyId, listId);
    expect(again.id).toBe(listId);
    expect(shape(again)).toEqual(shape(first));
    expect(await listCount(kitchen)).toBe(before + 1);
  });

  it('no longer counts a production once it is marked "Completada"', async () => {
    const service = createPurchaseListService(kitchen.client);
    const withPan = await service.generatePurchaseList(kitchen.companyId);
    expect(shape(withPan).find((l) => l.ingredient_id === ids.Harina)?.quantity_needed).toBe(450);

    // Completes the Pan production through the production service rather than by updating the row.
    // Flour and milk come to 450 and 4 both before and after, by different sums; the eggs are the
    // figure that moves, from 4 as a requirement to 31 as a refill to the maximum.
    await createProductionService(kitchen.client).setProductionStatus(pending[0], 'Completada');
    const after = await service.generatePurchaseList(kitchen.companyId);
    const needed = (id: string) => shape(after).find((l) => l.ingredient_id === id)?.quantity_needed;
    // The bread is no longer a requirement: it took its 500 g of flour, 5 L of milk and 2 eggs
    // from the stock instead. Flour at −400 g is refilled to its minimum, 50 − (−400); milk,
    // still needed (0 L) by the sauce, is short by 2 − (−2 − 0); eggs at −1 go up to 30.
    expect([needed(ids.Harina), needed(ids.Leche), needed(ids.Huevo)]).toEqual([450, 4, 31]);
    // Lists already generated are left as they were.
    const earlier = (await service.listPurchaseLists()).find((l) => l.id === withPan.id)!;
    expect(shape(earlier)).toEqual(shape(withPan));
    // Returns the production to its scheduled status, because this company and its productions are
    // shared with the tests that follow.
    await kitchen.client.from('productions').update({ status: 'Programada' }).eq('id', pending[0]);
  });

  it('never reads or writes another company’s lists, lines or stock', async () => {
    // Gives the other company a shortage of its own, so that it has a list worth protecting. Stock
    // 0 against a minimum of 5 yields one Trufa line, a name the first company does not use.
    const theirIds = await seedIngredients(other, [{ name: 'Trufa', stock: 0, min_stock: 5, cost: 100 }]);
    const theirs = await createPurchaseListService(other.client).generatePurchaseList(other.companyId);
    expect(shape(theirs).map((l) => l.ingredient_name)).toEqual(['Trufa']);

    const service = createPurchaseListService(kitchen.client);
    const mine = await service.generatePurchaseList(kitchen.companyId);
    expect(shape(mine).map((l) => l.ingredient_name)).not.toContain('Trufa');
    const lists = await service.listPurchaseLists();
    expect(lists.map((l) => l.id)).not.toContain(theirs.id);
    expect(lists.every((l) => l.company_id === kitchen.companyId)).toBe(true);

    // Storing a list in their name (signed in or not), ticking or adding to their list, or deleting it, does nothing to it.
    await expect(service.generatePurchaseList(other.companyId)).rejects.toThrow();
    // Calls the database function directly, without the service and without a session. Code 42501
    // is PostgreSQL's insufficient_privilege, so the call must be refused for lack of permission
    // and not for some fault in its arguments.
    const anonymous = await platform.anonClient().rpc('store_purchase_list', { p_list_id: crypto.randomUUID(), p_company_id: other.companyId, p_lines: [] });
    expect(anonymous.error?.code).toBe('42501');
    // A refusal may arrive as an error or as an update that matches no row; the test accepts both
    // and judges by the state left behind. The delete below has no catch, so it has to resolve
    // even though it removes nothing.
    await service.setItemPurchased(theirs.purchase_list_items[0].id, true).catch(() => undefined);
    await service.addPurchaseListItem(theirs.id, { name: 'Intruso' }, 1).catch(() => undefined);
    await service.deletePurchaseList(theirs.id);
    // Read by the owning company's client, since the first company cannot see this list and so
    // could not tell an untouched one from a deleted one.
    const still = (await createPurchaseListService(other.client).listPurchaseLists()).find((l) => l.id === theirs.id)!;
    expect(shape(still)).toEqual(shape(theirs));
    expect(still.purchase_list_items[0].ingredient_id).toBe(theirIds.Trufa);
  });

  it('keeps a recipe line whose ingredient no longer exists as a line by its name', async () => {
    const lone = await newKitchen(platform, 'Cocina Sola');
    // The recipe line carries a random id that matches no ingredient. There is no stock, base unit
    // or cost to draw on, so the full 2 g is bought in the recipe's own unit, and ingredient_id is
    // stored as null while the name is kept.
    const recipe = await seedRecipe(lone, 'Antigua', 1, [[crypto.randomUUID(), 'Especia perdida', 2, 'g']]);
    await schedule(lone, recipe, 1);
    const list = await createPurchaseListService(lone.client).generatePurchaseList(lone.companyId);
    expect(shape(list)).toEqual([
      { ingredient_id: null, ingredient_name: 'Especia perdida', quantity_needed: 2, unit: 'g', suggested_supplier: null, estimated_cost: null, purchased: false },
    ]);
  });
});

describe('working a purchase list', () => {
  it('adds hand lines unrounded, ticks them without touching stock, and deletes the list with its lines', async () => {
    const service = createPurchaseListService(kitchen.client);
    // Stock 7 over a minimum of 1 keeps this oil off the generated list, so the one line that
    // mentions it is the line added by hand below.
    const [aceite] = Object.values(await seedIngredients(kitchen, [{ name: 'Aceite de oliva', stock: 7, min_stock: 1, base_unit: 'L', cost: 1.5, supplier: 'Olivar' }]));
    const list = await service.generatePurchaseList(kitchen.companyId);
    await service.addPurchaseListItem(list.id, { ingredientId: aceite, name: 'Aceite de oliva', unit: 'L', supplier: 'Olivar', costPerUnit: 1.5 }, 2);
    await service.addPurchaseListItem(list.id, { name: 'Servilletas', unit: null }, 1.333);
    // A retried insert that meets its own line adds nothing.
    const lineId = crypto.randomUUID();
    await service.addPurchaseListItem(list.id, { name: 'Guantes', unit: 'caja' }, 1, lineId);
    await service.addPurchaseListItem(list.id, { name: 'Guantes', unit: 'caja' }, 1, lineId);

    let stored = (await service.listPurchaseLists()).find((l) => l.id === list.id)!;
    // Lines added by hand come after the generated ones, in the order they were added. Had the
    // repeated Guantes insert created a second row, the last three would be Servilletas, Guantes,
    // Guantes and the comparison would fail.
    const added = shape(stored).slice(-3);
    expect(added).toEqual([
      { ingredient_id: aceite, ingredient_name: 'Aceite de oliva', quantity_needed: 2, unit: 'L', suggested_supplier: 'Olivar', estimated_cost: 3, purchased: false },
      { ingredient_id: null, ingredient_name: 'Servilletas', quantity_needed: 1.333, unit: null, suggested_supplier: null, estimated_cost: null, purchased: false },
      { ingredient_id: null, ingredient_name: 'Guantes', quantity_needed: 1, unit: 'caja', suggested_supplier: null, estimated_cost: null, purchased: false },
    ]);

    // Ticking the first line keeps it in its place and leaves the stock alone.
    const first = stored.purchase_list_items[0];
    // The order of ids is captured before ticking, so a read that sorted by purchased state or by
    // last change would be noticed.
    const order = stored.purchase_list_items.map((l) => l.id);
    await service.setItemPurchased(first.id, true);
    stored = (await service.listPurchaseLists()).find((l) => l.id === list.id)!;
    expect(stored.purchase_list_items.map((l) => l.id)).toEqual(order);
    expect(stored.purchase_list_items[0].purchased).toBe(true);
    const { data: oil } = await kitchen.client.from('ingredients').select('stock').eq('id', aceite).single();
    expect(Number(oil!.stock)).toBe(7);
    await service.setItemPurchased(first.id, false);
    expect((await service.listPurchaseLists()).find((l) => l.id === list.id)!.purchase_list_items[0].purchased).toBe(false);

    await service.deletePurchaseList(list.id);
    expect((await service.listPurchaseLists()).map((l) => l.id)).not.toContain(list.id);
    // Asks for leftover lines through the service client instead of the member's, so that an empty
    // answer does not depend on what the member is allowed to read.
    const { data: orphans } = await platform.serviceClient().from('purchase_list_items').select('id').eq('purchase_list_id', list.id);
    expect(orphans).toEqual([]);
  });

  it('lists newest first', async () => {
    const service = createPurchaseListService(kitchen.client);
    const a = await service.generatePurchaseList(kitchen.companyId);
    const b = await service.generatePurchaseList(kitchen.companyId);
    const order = (await service.listPurchaseLists()).map((l) => l.id);
    expect(order.indexOf(b.id)).toBeLessThan(order.indexOf(a.id));
  });

  it('lets a manager, who only reads productions, generate and work lists', async () => {
    // Adds a second account to the same company with the role gerente and its own signed-in
    // client. The whole cycle then runs with that role's permissions: generate, add, tick, delete.
    const gerente = await joinKitchen(platform, kitchen, 'gerente');
    const service = createPurchaseListService(gerente.client);
    const list = await service.generatePurchaseList(gerente.companyId);
    await service.addPurchaseListItem(list.id, { name: 'Bolsas' }, 3);
    const stored = (await service.listPurchaseLists()).find((l) => l.id === list.id)!;
    // The last line is the Bolsas line just added, so the manager ticks a row of their own making.
    await service.setItemPurchased(stored.purchase_list_items.at(-1)!.id, true);
    await service.deletePurchaseList(list.id);
    expect((await service.listPurchaseLists()).map((l) => l.id)).not.toContain(list.id);
  });
});

describe('a purchase list in packs against the platform', () => {
  it('buys the Pan production in whole sacks and packets, priced by the pack, with what they hold', async () => {
    // A company of its own lets the test compare the complete list. Ten portions need 1.25 kg of
    // flour, so 2 − (1 − 1.25) = 2.25 kg are short and one 25 kg sack covers them. Yeast is short
    // by 0.075 kg, one packet of 500 g. Salt falls to 0.975 kg, still above its 0.5 minimum, and
    // gets no line.
    const bakery = await newKitchen(platform, 'Panadería de sacos');
    const ids = await seedIngredients(bakery, [
      { name: 'Harina', stock: 1, min_stock: 2, cost: 0.9 },
      { name: 'Levadura', stock: 0.05, min_stock: 0.1, cost: 8 },
      { name: 'Sal', stock: 1, min_stock: 0.5, cost: 0.4 },
    ]);
    const packs: [string, string, number, string, number][] = [
      ['Harina', 'saco', 25, 'kg', 22.5],
      ['Levadura', 'paquete', 500, 'g', 4],
    ];
    for (const [name, unit, content, contentUnit, price] of packs) {
      // Stores what one pack holds and costs; the update after it selects that pack as the unit to
      // buy in. Salt is left out of the loop, so it has no pack.
      const saved = await bakery.client.rpc('save_ingredient_conversions', {
        p_ingredient_id: ids[name],
        p_conversions: [{ id: crypto.randomUUID(), quantity: 1, unit, equals_quantity: content, equals_unit: contentUnit, price }],
      });
      expect(saved.error).toBeNull();
      await bakery.client.from('ingredients').update({ purchase_unit: unit }).eq('id', ids[name]);
    }
    const pan = await seedRecipe(bakery, 'Pan', 4, [
      [ids.Harina, 'Harina', 500, 'g'],
      [ids.Levadura, 'Levadura', 10, 'g'],
      [ids.Sal, 'Sal', 10, 'g'],
    ]);
    await schedule(bakery, pan, 10);

    const list = await createPurchaseListService(bakery.client).generatePurchaseList(bakery.companyId);
    // Takes the fields by hand because shape leaves out the pack contents. The numeric columns
    // pass through Number so the comparison does not depend on how the backend delivers them.
    const lines = list.purchase_list_items.map((l) => [l.ingredient_name, Number(l.quantity_needed), l.unit, Number(l.content_quantity), l.content_unit, Number(l.estimated_cost)]);
    expect(lines).toEqual([
      ['Harina', 1, 'saco', 25, 'kg', 22.5],
      ['Levadura', 1, 'paquete', 500, 'g', 4],
    ]);
  });
});
