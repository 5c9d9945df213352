/*
 * Runs the inventory service through a signed-up admin's client against a started test platform,
 * so that inserts, guards, refusals and copies are judged by what ends up stored. One platform,
 * client and company are prepared before the tests and shared by them. Tests typically create
 * their own ingredients through the service, act on them, then read the table directly instead of
 * relying on the returned row alone. Nothing is reset between tests, so rows pile up and a test
 * that looks a name up needs one no other test leaves behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { clientLosingFirstReply } from '../../../test/lossyClient';
import { createCategoryService, type CategoryService } from '../../categories';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import { initialFormState, toFormValues } from '../utils/ingredientForm';
import { createInventoryService, INGREDIENT_CHANGED_MESSAGE, type InventoryService } from './createInventoryService';

let platform: TestPlatform;
let client: SupabaseClient;
let service: InventoryService;
let categories: CategoryService;
let companyId: string;

// The order matters: signing up yields the client, both services are bound to that client, and the
// company id is read from the admin's own profile because createIngredient takes it as an
// argument.
beforeAll(async () => {
  platform = await startTestPlatform();
  const admin = await platform.signUp({ companyName: 'Cocina Central' });
  client = admin.client;
  service = createInventoryService(client);
  categories = createCategoryService(client);
  const { data, error } = await client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (error) throw error;
  companyId = data.company_id as string;
  // Muted only once the setup is through, so anything the setup prints still shows. The service
  // warns on the console when a history cannot be read, which a test below provokes on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // If the platform failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error on top of the real one.
  await platform?.close();
});

/**
 * A valid set of values that tests spread and override. It leaves out purchase_unit, so the
 * service stores the base unit there ('kg'), and it leaves out yield, allergens, supplier and
 * conversions, so a write made from it does not carry them.
 */
const harina: IngredientFormValues = {
  name: 'Harina',
  stock: 25.5,
  min_stock: 5,
  max_stock: 50,
  base_unit: 'kg',
  cost: 1.25,
  category_id: null,
};

/**
 * Reads the table itself with every column, which shows code, company_id and deleted_at, none of
 * them among the columns a write gives back. Soft-deleted rows are found too; an id with no row
 * makes single() report an error, which is thrown.
 */
async function storedRow(id: string) {
  const { data, error } = await client.from('ingredients').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Names of the ingredients not soft-deleted, from all tests run so far. Repeated names are kept,
 * which lets a test count how many rows a write left.
 */
async function liveNames(): Promise<string[]> {
  const { data, error } = await client.from('ingredients_view').select('name').is('deleted_at', null).order('name');
  if (error) throw error;
  return (data ?? []).map((r) => r.name as string);
}

describe('inventoryService against the platform', () => {
  it('creates an ingredient with a fresh code, its unit as purchase unit and no category', async () => {
    const before = Date.now();
    const stored = await service.createIngredient({ ...harina, name: 'Sal' }, companyId);
    expect(stored).toMatchObject({ name: 'Sal', stock: 25.5, min_stock: 5, max_stock: 50, base_unit: 'kg', cost: 1.25, category_id: null });
    const row = await storedRow(stored!.id);
    expect(row).toMatchObject({ purchase_unit: 'kg', company_id: companyId, deleted_at: null });
    expect(row.code).toMatch(/^ING-\d+$/);
    // slice(4) drops 'ING-' and leaves the number, which comes from the clock. It is compared with
    // at least, not equal, because time passes between taking `before` and making the code.
    expect(Number(String(row.code).slice(4))).toBeGreaterThanOrEqual(before);
  });

  it('gives two ingredients created in the same millisecond two different codes', async () => {
    // With the clock frozen both creations start from the same millisecond, so the second can only
    // be stored under a later code: the first ends in 000, the second in 001.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    try {
      const first = await service.createIngredient({ ...harina, name: 'Comino' }, companyId);
      const second = await service.createIngredient({ ...harina, name: 'Clavo' }, companyId);
      const codes = [(await storedRow(first!.id)).code, (await storedRow(second!.id)).code];
      expect(codes).toEqual(['ING-1800000000000', 'ING-1800000000001']);
    } finally {
      // Restores this spy alone, even when an assertion fails. A clock left frozen would reach
      // later tests, such as those that compute a later updated_at from Date.now(), while
      // restoring all mocks here would also bring the console output back.
      clock.mockRestore();
    }
  });

  // The first case breaks two figures at once and expects the message about the stock, which fixes
  // that the stock is checked before the cost.
  it.each([
    { change: { stock: -1, cost: -1 }, message: 'Stock no puede ser negativo' },
    { change: { max_stock: -1 }, message: 'Stock máximo no puede ser negativo' },
  ])('refuses $change before sending anything', async ({ change, message }) => {
    // Built from the message so that each case has its own name; its absence from the live names
    // then shows that this very create stored nothing.
    const name = `Rechazado ${message}`;
    await expect(service.createIngredient({ ...harina, ...change, name }, companyId)).rejects.toThrow(message);
    expect(await liveNames()).not.toContain(name);
  });

  it('updates every edited field when no original row is given', async () => {
    const created = await service.createIngredient({ ...harina, name: 'Orégano' }, companyId);
    const category = await categories.createCategory('Especias', '#335577', companyId);
    // Without an original there is nothing to compare with: all the edited fields are sent and no
    // guard is set. The maximum of 0 also has to pass, since only negative figures are refused.
    const updated = await service.updateIngredient({
      id: created!.id,
      name: 'Orégano seco',
      stock: 3,
      min_stock: 1,
      max_stock: 0,
      base_unit: 'g',
      cost: 0.5,
      category_id: category!.id,
    });
    expect(updated).toMatchObject({
      id: created!.id,
      name: 'Orégano seco',
      stock: 3,
      min_stock: 1,
      max_stock: 0,
      base_unit: 'g',
      cost: 0.5,
      category_id: category!.id,
    });
    // Bought in its base unit, it is still bought in its base unit once that changes.
    const row = await storedRow(created!.id);
    expect(row.purchase_unit).toBe('g');
  });

  it('names the usual supplier, whose name becomes the supplier text, and an edit of another field keeps a cost averaged by receipts', async () => {
    const created = await service.createIngredient({ ...harina, name: 'Harina de trigo' }, companyId);
    const supplier = await client.from('suppliers').insert({ id: crypto.randomUUID(), company_id: companyId, name: 'Molinos del Sur' }).select('id').single();
    // A receipt averaged the cost to 6 decimals (as the database's owner writes it).
    await platform.db.query('update ingredients set cost = 0.957692 where id = $1', [created!.id]);
    const original = (await client.from('ingredients_view').select('*').eq('id', created!.id).single()).data as InventoryIngredient;
    // The dialog as opened on it, with a new name and a supplier chosen.
    const form = { ...initialFormState(original), name: 'Harina 000', supplier_id: supplier.data!.id as string };
    // The service passes `original` through the same initialFormState and toFormValues as this
    // form, so whatever the form does to 0.957692 happens on both sides and the cost does not
    // count as changed. Only name and supplier_id differ and are written.
    await service.updateIngredient(toFormValues(form, created!.id), original);
    expect(await storedRow(created!.id)).toMatchObject({ name: 'Harina 000', cost: 0.957692, supplier_id: supplier.data!.id, supplier: 'Molinos del Sur' });
  });

  describe('edits while another device records an entrada (stock 10 → 35)', () => {
    // Creates the row with stock 10, then sets 35 directly on the table, past the service, with a
    // clock one second ahead. It returns the row as it was before that move, which is the outdated
    // original a dialog would still be holding.
    async function openedThenMoved(name: string) {
      const original = (await service.createIngredient({ ...harina, name, stock: 10 }, companyId))!;
      const moved = await client
        .from('ingredients')
        .update({ stock: 35, updated_at: new Date(Date.now() + 1000).toISOString() })
        .eq('id', original.id);
      if (moved.error) throw moved.error;
      return original;
    }
    // Form values equal to what the row was created with, so only a field overridden after this
    // spread counts as a change.
    const asTyped = (row: { id: string; name: string; stock: number }) => ({ ...harina, id: row.id, name: row.name, stock: row.stock });

    it('a name change leaves the stock the other device set', async () => {
      const original = await openedThenMoved('Maicena');
      // The values still say stock 10, but so does the original, so only the name is sent and the
      // reply brings back the 35 from the table.
      const saved = await service.updateIngredient({ ...asTyped(original), name: 'Maicena fina' }, original);
      expect(saved).toMatchObject({ name: 'Maicena fina', stock: 35 });
      expect(await storedRow(original.id)).toMatchObject({ name: 'Maicena fina', stock: 35 });
    });

    it('a stock change is refused with the message, and the stored stock stays 35', async () => {
      const original = await openedThenMoved('Avena');
      // Here 10 became 12, so the stock is among the changes; the guard expects 10, the table
      // holds 35, and the write is refused.
      await expect(service.updateIngredient({ ...asTyped(original), stock: 12 }, original)).rejects.toThrow(INGREDIENT_CHANGED_MESSAGE);
      expect((await storedRow(original.id)).stock).toBe(35);
    });
  });

  describe('each changed field against what it held when the edit began', () => {
    /** An entrada recorded by the kitchen: the backend raises the stock (and the row's clock). */
    async function entrada(id: string, name: string, quantity: number) {
      const { error } = await client.from('movements').insert({ type: 'entrada', ingredient_id: id, ingredient_name: name, quantity, unit: 'kg', cost: 1, company_id: companyId });
      if (error) throw error;
    }
    // Carries the row's own minimum and maximum as well, since these tests change them; a maximum
    // of null is sent as 0.
    const asTyped = (row: { id: string; name: string; stock: number; min_stock: number; max_stock: number | null }) => ({
      ...harina,
      id: row.id,
      name: row.name,
      stock: row.stock,
      min_stock: row.min_stock,
      max_stock: row.max_stock ?? 0,
    });

    it.each([
      { field: 'min_stock' as const, value: 8 },
      { field: 'max_stock' as const, value: 80 },
    ])('a new $field goes through while entradas raise the stock, which stays as they left it', async ({ field, value }) => {
      const name = `Arroz ${field}`;
      const opened = (await service.createIngredient({ ...harina, name, stock: 10 }, companyId))!;
      await entrada(opened.id, name, 5);
      await entrada(opened.id, name, 20);
      // The stock goes 10 + 5 + 20 = 35 while `opened` still says 10. Only the overridden field is
      // sent, and it still holds its opening value in the table (minimum 5 or maximum 50), so the
      // guard lets it through despite the newer row version.
      const saved = await service.updateIngredient({ ...asTyped(opened), [field]: value }, opened);
      expect(saved).toMatchObject({ [field]: value, stock: 35 });
      expect(await storedRow(opened.id)).toMatchObject({ [field]: value, stock: 35 });
    });

    it('a minimum changed meanwhile elsewhere refuses this minimum, which is not written', async () => {
      const opened = (await service.createIngredient({ ...harina, name: 'Lentejas', stock: 10, min_stock: 5 }, companyId))!;
      await service.updateIngredient({ ...asTyped(opened), min_stock: 7 }, opened);
      // Still based on `opened`, where the minimum was 5, while the edit just before stored 7. The
      // guard compares 5 with 7 and refuses the 9.
      await expect(service.updateIngredient({ ...asTyped(opened), min_stock: 9 }, opened)).rejects.toThrow(INGREDIENT_CHANGED_MESSAGE);
      expect((await storedRow(opened.id)).min_stock).toBe(7);
    });

    it('two edits made one after the other on this device, the second over the first as shown, both go through', async () => {
      const opened = (await service.createIngredient({ ...harina, name: 'Garbanzos', stock: 10, min_stock: 5 }, companyId))!;
      // The screen showed the first edit in place; the second began from it, with the old version.
      const shown = { ...opened, min_stock: 6 };
      await service.updateIngredient({ ...asTyped(opened), min_stock: 6 }, opened);
      await entrada(opened.id, 'Garbanzos', 4);
      // The start value is the 6 of `shown`, which is also what the table holds, so 7 is accepted
      // although the version carried is the older one. The stock is not sent and stays at 10 + 4 =
      // 14.
      const saved = await service.updateIngredient({ ...asTyped(shown), min_stock: 7 }, shown);
      expect(saved).toMatchObject({ min_stock: 7, stock: 14 });
    });
  });

  it.each([
    { write: 'a create', run: (s: InventoryService, id: string) => s.createIngredient({ ...harina, name: 'Canela' }, companyId, id), name: 'Canela' },
    { write: 'a duplication', run: (s: InventoryService, id: string, source: string) => s.duplicateIngredient(source, id), name: 'Clavo (Copia)' },
  ])('$write retried after its reply was lost stores one row', async ({ run, name }) => {
    const source = (await service.createIngredient({ ...harina, name: 'Clavo' }, companyId))!;
    // Losing the reply to a POST hits the insert in both cases: a duplication first reads its
    // source, but that read is a GET.
    const { client: lossy } = clientLosingFirstReply(platform, client, 'POST');
    const flaky = createInventoryService(lossy);
    // Both runs get the same id, which is what lets the second one meet the row the first already
    // stored. An id made inside each run would leave two rows.
    const id = crypto.randomUUID();
    await expect(run(flaky, id, source.id)).rejects.toThrow('Sin conexión');
    await expect(run(flaky, id, source.id)).resolves.toMatchObject({ id, name });
    expect((await liveNames()).filter((n) => n === name)).toHaveLength(1);
  });

  it('duplicates Harina into Harina (Copia) and that into Harina (Copia) (Copia), each with a new code', async () => {
    const category = await categories.createCategory('Secos', '#aa7700', companyId);
    const source = await service.createIngredient({ ...harina, category_id: category!.id }, companyId);
    const copy = await service.duplicateIngredient(source!.id);
    const copyOfCopy = await service.duplicateIngredient(copy!.id);
    expect([copy!.name, copyOfCopy!.name]).toEqual(['Harina (Copia)', 'Harina (Copia) (Copia)']);

    const rows = await Promise.all([source!.id, copy!.id, copyOfCopy!.id].map(storedRow));
    // The source is skipped and both copies are checked against literal values, so a column lost
    // in the first copy or only in the second would show.
    for (const row of rows.slice(1)) {
      expect(row).toMatchObject({ stock: 25.5, min_stock: 5, max_stock: 50, cost: 1.25, base_unit: 'kg', purchase_unit: 'kg', category_id: category!.id, company_id: companyId });
    }
    expect(new Set(rows.map((r) => r.code)).size).toBe(3);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
  });

  it('stores how an ingredient is bought with it, changes only its conversions on an edit, and copies them with it', async () => {
    const sack = { id: crypto.randomUUID(), quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 };
    const created = await service.createIngredient({ ...harina, name: 'Harina de saco', purchase_unit: 'saco', conversions: [sack] }, companyId);
    expect(created).toMatchObject({ purchase_unit: 'saco', conversions: [sack] });
    // Leaves out the conversion ids, because a duplication gives each copied conversion a new one
    // and the sets could not be compared otherwise. Sorting by unit makes the order fixed: saco
    // before taza.
    const conversionsOf = async (id: string) =>
      (await client.from('ingredient_conversions').select('unit, equals_quantity, equals_unit, price').eq('ingredient_id', id).order('unit')).data;
    expect(await conversionsOf(created!.id)).toEqual([{ unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 }]);

    const piece = { id: crypto.randomUUID(), quantity: 1, unit: 'taza', equals_quantity: 120, equals_unit: 'g', price: null };
    const before = (await storedRow(created!.id)).updated_at;
    // `created` carries [sack], so the added piece makes the conversions differ while no edited
    // column does. The unchanged updated_at shows that the ingredient row itself was not touched.
    await service.updateIngredient({ ...harina, id: created!.id, name: 'Harina de saco', purchase_unit: 'saco', conversions: [sack, piece] }, created);
    expect((await storedRow(created!.id)).updated_at).toBe(before);
    expect(await conversionsOf(created!.id)).toEqual([
      { unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 },
      { unit: 'taza', equals_quantity: 120, equals_unit: 'g', price: null },
    ]);

    const copy = await service.duplicateIngredient(created!.id);
    expect(await conversionsOf(copy!.id)).toEqual(await conversionsOf(created!.id));
  });

  // Both cases meet the same branch: the source is read with deleted_at null and maybeSingle, so a
  // missing row and a deleted one both come back as no source.
  it.each([
    { case: 'an id that never existed', deleted: false },
    { case: 'a deleted ingredient', deleted: true },
  ])('fails to duplicate $case with "No se encontró el insumo a duplicar"', async ({ deleted }) => {
    let id: string = crypto.randomUUID();
    if (deleted) {
      id = (await service.createIngredient({ ...harina, name: 'Borrado' }, companyId))!.id;
      await service.softDeleteIngredient(id);
    }
    // Anchored at both ends, so the message has to stand alone, without the 'Error al duplicar
    // insumo:' prefix.
    await expect(service.duplicateIngredient(id)).rejects.toThrow(/^No se encontró el insumo a duplicar$/);
  });

  it('stores the usable part and the allergens, changes only them when only they changed, and leaves them alone when a write does not carry them', async () => {
    // The allergens list mixes catalogue keys such as 'apio' with the ids of the company's own
    // allergens, so the new row's id is what goes into it, not its name.
    const own = await client.from('company_allergens').insert({ id: crypto.randomUUID(), company_id: companyId, name: 'Ajo' }).select('id').single();
    const ajo = (own.data as { id: string }).id;
    const stored = await service.createIngredient({ ...harina, name: 'Cebolla', usable_yield_percentage: 85, allergens: ['apio', ajo] }, companyId);
    expect(stored).toMatchObject({ usable_yield_percentage: 85, allergens: ['apio', ajo] });
    const edited = await service.updateIngredient({ ...harina, name: 'Cebolla', id: stored!.id, usable_yield_percentage: 85, allergens: ['apio'] }, stored);
    expect(edited).toMatchObject({ usable_yield_percentage: 85, allergens: ['apio'] });
    // A write of the dialog's other fields, made before these fields existed, leaves them as they are.
    await service.updateIngredient({ ...harina, name: 'Cebolla morada', id: stored!.id }, edited);
    expect(await storedRow(stored!.id)).toMatchObject({ name: 'Cebolla morada', usable_yield_percentage: 85, allergens: ['apio'] });
  });

  it('soft-deletes: the row stays with deleted_at set and its category cleared', async () => {
    const category = await categories.createCategory('Frescos', '#118844', companyId);
    const created = await service.createIngredient({ ...harina, name: 'Perejil', category_id: category!.id }, companyId);
    await service.softDeleteIngredient(created!.id);
    const row = await storedRow(created!.id);
    expect(row.category_id).toBeNull();
    // A deleted_at still null would become the text 'null', which parses to NaN, so this fails
    // unless a real time was stored.
    expect(Date.parse(String(row.deleted_at))).not.toBeNaN();
    expect(await liveNames()).not.toContain('Perejil');
  });

  it('reads an ingredient history newest first, and gives an empty one when it cannot be read', async () => {
    const created = await service.createIngredient({ ...harina, name: 'Pimienta' }, companyId);
    // No original is passed, so neither edit is guarded; the stock goes from 25.5 to 2 and then to
    // 1, giving the history changes to record.
    await service.updateIngredient({ ...harina, id: created!.id, name: 'Pimienta', stock: 2 });
    await service.updateIngredient({ ...harina, id: created!.id, name: 'Pimienta', stock: 1 });
    const history = await service.getIngredientHistory(created!.id);
    // Needed before the next check, since every() is also true for an empty list.
    expect(history.length).toBeGreaterThan(0);
    expect(history.every((entry) => entry.ingredient_id === created!.id)).toBe(true);
    const times = history.map((entry) => Date.parse(entry.changed_at));
    // Sorts a copy, because sort() works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A failed read is answered with a warning and an empty list, so the promise must resolve, not
    // reject.
    await expect(createInventoryService(platform.anonClient()).getIngredientHistory('not-a-uuid')).resolves.toEqual([]);
  });
});
