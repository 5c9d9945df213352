/*
 * Runs the category service against a real test platform with its database, to check the rules
 * that a fake could not show: refusing to delete a category in use, storing one row for a retried
 * create, carrying recipes along on a rename and allowing one name per company. One platform and
 * one signed-up company serve the whole run, so the tests share stored rows and pick names that do
 * not collide. The last test takes the schema back and applies a migration again, which leaves the
 * rule in force.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { clientLosingFirstReply } from '../../../test/lossyClient';
import { createInventoryService, type InventoryService } from '../../inventory';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { MIGRATIONS_DIR } from '../../../../server/db/migrate';
import { CATEGORY_IN_USE_MESSAGE, CATEGORY_NAME_TAKEN_MESSAGE, createCategoryService, type CategoryService } from './createCategoryService';

let platform: TestPlatform;
let client: SupabaseClient;
let categories: CategoryService;
let ingredients: InventoryService;
let companyId: string;

// The order matters: the platform must run before the sign-up, and the sign-up yields the client
// that both services and the profile query use.
beforeAll(async () => {
  platform = await startTestPlatform();
  const admin = await platform.signUp({ companyName: 'Cocina Central' });
  client = admin.client;
  categories = createCategoryService(client);
  ingredients = createInventoryService(client);
  const { data, error } = await client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (error) throw error;
  companyId = data.company_id as string;
  // Keeps errors logged during the expected refusals out of the test output; afterAll restores the
  // console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // If the platform failed to start, the variable is still undefined, and the optional call keeps
  // that first error from being joined by another.
  await platform?.close();
});

/**
 * A base ingredient without a category; the tests spread it and set their own name and category.
 */
const harina = { name: 'Harina', stock: 1, min_stock: 0, max_stock: 0, base_unit: 'kg', cost: 1, category_id: null };

describe('categoryService against the platform', () => {
  it('refuses to delete a category still in use, and deletes it once its last ingredient is gone', async () => {
    const category = await categories.createCategory('Lácteos', '#2255aa', companyId);
    const leche = await ingredients.createIngredient({ ...harina, name: 'Leche', category_id: category!.id }, companyId);
    const queso = await ingredients.createIngredient({ ...harina, name: 'Queso', category_id: category!.id }, companyId);

    // One of the two ingredients is gone and "Queso" remains, so the first attempt to delete must
    // still be refused.
    await ingredients.softDeleteIngredient(leche!.id);
    await expect(categories.deleteCategory(category!.id)).rejects.toThrow(CATEGORY_IN_USE_MESSAGE);

    await ingredients.softDeleteIngredient(queso!.id);
    await categories.deleteCategory(category!.id);
    const { data } = await client.from('categories').select('id').eq('id', category!.id);
    expect(data).toEqual([]);
  });

  it('creates and renames a category, giving back id, name and colour', async () => {
    // The outer spaces come back as given: the service stores the name untrimmed, although names
    // are compared without them.
    const created = await categories.createCategory('  Bebidas ', '#000000', companyId);
    expect(created).toEqual({ id: expect.any(String), name: '  Bebidas ', color: '#000000' });
    const renamed = await categories.updateCategory(created!.id, 'Bebidas frías', '#00aaff');
    expect(renamed).toEqual({ id: created!.id, name: 'Bebidas frías', color: '#00aaff' });
  });


  it('a create retried after its reply was lost stores one category', async () => {
    // The first POST is stored but its answer is lost, so the caller sees a connection error for a
    // write that did happen.
    const { client: lossy } = clientLosingFirstReply(platform, client, 'POST');
    const flaky = createCategoryService(lossy);
    // The same id goes with both attempts. That is how the second is recognised as a repeat and
    // resolves with the stored row, where a new id would meet the rule on taken names.
    const id = crypto.randomUUID();
    await expect(flaky.createCategory('Carnes', '#aa0000', companyId, id)).rejects.toThrow('Sin conexión');
    await expect(flaky.createCategory('Carnes', '#aa0000', companyId, id)).resolves.toEqual({ id, name: 'Carnes', color: '#aa0000' });
    const { data } = await client.from('categories').select('id').eq('name', 'Carnes');
    expect(data).toEqual([{ id }]);
  });

  it('puts the database\'s English refusals in Spanish and keeps the Spanish ones of its own rules', async () => {
    // The company id is not a valid UUID, so the database itself refuses the row, and its English
    // message is translated.
    await expect(categories.createCategory('Rota', '#000000', 'no-es-un-uuid')).rejects.toThrow('Algún dato tiene un formato no válido.');
    // A client without a session is stopped by the application's own rule, whose Spanish text must
    // come through unchanged.
    const outsider = createCategoryService(platform.anonClient());
    await expect(outsider.createCategory('Ajena', '#000000', companyId)).rejects.toThrow('El registro no pertenece a tu empresa');
  });
});

describe('recipes keep their category when it is renamed', () => {
  let other: { client: SupabaseClient; companyId: string };

  // Runs after the outer beforeAll, so the platform is ready. The second account gives a recipe
  // that the first company's rename must not touch.
  beforeAll(async () => {
    const account = await platform.signUp({ companyName: 'Otra Cocina' });
    const { data, error } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
    if (error) throw error;
    other = { client: account.client, companyId: data.company_id as string };
  });

  // Inserts a recipe directly through the given client and returns its id. The link to the
  // category is the name as text, which is why a rename has to rewrite recipes at all.
  async function recipe(db: SupabaseClient, company: string, name: string, category: string, deleted = false): Promise<string> {
    const { data, error } = await db
      .from('recipes')
      .insert({ company_id: company, name, category, portions: 4, ingredients: [], steps: [], ...(deleted ? { deleted_at: new Date().toISOString() } : {}) })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  }

  async function categoryOf(db: SupabaseClient, id: string): Promise<string> {
    const { data, error } = await db.from('recipes').select('category').eq('id', id).single();
    if (error) throw error;
    return data.category as string;
  }

  it.each([
    { case: 'a rename carries its recipes along', renamed: true, follows: true },
    { case: 'a change of colour alone leaves them', renamed: false, follows: false },
  ])('$case', async ({ renamed, follows }) => {
    // The cases share one database where a name may be stored once per company, so each takes a
    // random suffix.
    const name = `Postres ${crypto.randomUUID().slice(0, 8)}`;
    const category = await categories.createCategory(name, '#aa00aa', companyId);
    const flan = await recipe(client, companyId, `Flan ${name}`, name);
    const stranger = await recipe(other.client, other.companyId, `Tarta ${name}`, name);
    const gone = await recipe(client, companyId, `Natillas ${name}`, name, true);

    // Both cases change the colour, from #aa00aa to #ffaa00; just the first changes the name too.
    // The second therefore shows that an edit without a rename leaves the recipe as it was.
    const newName = renamed ? `${name} fríos` : name;
    await categories.updateCategory(category!.id, newName, '#ffaa00');

    expect(await categoryOf(client, flan)).toBe(follows ? newName : name);
    // Another company's recipe under a category of the same name is not this rename's.
    expect(await categoryOf(other.client, stranger)).toBe(name);
    // A deleted recipe is never read again; it keeps what it had.
    expect(await categoryOf(client, gone)).toBe(name);
  });
});

describe('one category per name in a company, case, accents and spaces aside', () => {
  let other: CategoryService;
  let otherCompany: string;
  let verduras: string;

  beforeAll(async () => {
    const account = await platform.signUp({ companyName: 'Cocina Vecina' });
    const { data, error } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
    if (error) throw error;
    other = createCategoryService(account.client);
    otherCompany = data.company_id as string;
    // The stored name that the cases below collide with; its id is kept for the test that changes
    // its case.
    verduras = (await categories.createCategory('Verduras', '#00aa00', companyId))!.id;
  });

  // Each spelling differs from the stored one just in case, accents or outer spaces. As all are
  // refused, no case leaves a row behind that could affect the next.
  it.each(['verduras', 'VERDURAS', ' Verduras ', 'Vérduras', 'VERDÚRAS'])('refuses a new "%s" beside "Verduras"', async (name) => {
    await expect(categories.createCategory(name, '#000000', companyId)).rejects.toThrow(CATEGORY_NAME_TAKEN_MESSAGE);
  });

  // "Verdura" lacks the last letter and is a name of its own, so the comparison is on the whole
  // name and not on a likeness.
  it.each([
    { case: 'a name of its own', name: 'Verduras frescas', stored: true },
    { case: 'a name differing by a letter', name: 'Verdura', stored: true },
    { case: 'another category renamed as it', name: 'verduras', stored: false },
  ])('a rename to $case', async ({ name, stored }) => {
    const renamed = (await categories.createCategory(`Huerta ${crypto.randomUUID().slice(0, 8)}`, '#000000', companyId))!;
    // Not awaited here, so that each branch below can state whether it should resolve or reject.
    const rename = categories.updateCategory(renamed.id, name, '#000000');
    if (stored) await expect(rename).resolves.toMatchObject({ id: renamed.id, name });
    else await expect(rename).rejects.toThrow(CATEGORY_NAME_TAKEN_MESSAGE);
  });

  it('leaves another company free to use the name, and a category its own name in another case', async () => {
    await expect(other.createCategory('verduras', '#000000', otherCompany)).resolves.toMatchObject({ name: 'verduras' });
    // The category is not compared with itself, so a change of case alone passes.
    await expect(categories.updateCategory(verduras, 'VERDURAS', '#00aa00')).resolves.toMatchObject({ name: 'VERDURAS' });
    // Puts back the spelling that the group started with.
    await categories.updateCategory(verduras, 'Verduras', '#00aa00');
  });

  it('keeps near-duplicates stored before the rule, each later one renamed to the first free number', async () => {
    const db = platform.db;
    // The migration's text is needed because it is run a second time below, over rows that its own
    // index would have refused.
    const rule = await readFile(path.join(MIGRATIONS_DIR, '20260304000000_category_name_key.sql'), 'utf8');
    // Back to the schema before the rule, with what it could hold then.
    await db.exec('drop index public.categories_company_name_key; drop function public.category_name_key(text);');
    // The dates set the order of age, which decides who keeps the plain name. "Lacteos (2)"
    // already occupies the number that the next duplicate would get.
    const stored = [
      ['Lácteos', '2026-01-01'],
      ['lacteos', '2026-01-02'],
      ['Lacteos (2)', '2026-01-03'],
      [' LÁCTEOS ', '2026-01-04'],
      ['Quesos', '2026-01-05'],
    ];
    // Kept in the order of insertion, so that the expected names can be listed in the same order.
    const ids: string[] = [];
    for (const [name, at] of stored) {
      const { rows } = await db.query<{ id: string }>('insert into public.categories (company_id, name, created_at) values ($1, $2, $3) returning id', [companyId, name, at]);
      ids.push(rows[0].id);
    }
    // The same name in another company, which must neither count as a duplicate nor be renamed.
    await db.query('insert into public.categories (company_id, name) values ($1, $2)', [otherCompany, 'LACTEOS']);
    // The ingredient and the recipe below both hang on the second row, one that is going to be
    // renamed: the ingredient by id, the recipe by the exact text "lacteos".
    const milk = await ingredients.createIngredient({ ...harina, name: 'Leche entera', category_id: ids[1] }, companyId);
    const { data: flan, error } = await client.from('recipes').insert({ company_id: companyId, name: 'Flan de leche', category: 'lacteos', portions: 4 }).select('id').single();
    if (error) throw error;

    // Numbers the duplicates and puts back the function and index dropped above.
    await db.exec(rule);

    const { rows } = await db.query<{ id: string; name: string }>('select id, name from public.categories where id = any ($1::uuid[])', [ids]);
    // The query gives no promise about row order, so the names are looked up by id.
    const names = new Map(rows.map((r) => [r.id, r.name]));
    // The oldest, "Lácteos", keeps its name. "lacteos" finds (2) taken and gets (3), "Lacteos (2)"
    // is unique as it stands, and " LÁCTEOS " loses its outer spaces and gets (4). "Quesos" has no
    // duplicate.
    expect(ids.map((id) => names.get(id))).toEqual(['Lácteos', 'lacteos (3)', 'Lacteos (2)', 'LÁCTEOS (4)', 'Quesos']);
    // What pointed at a renamed category still does: its ingredients by id, its recipes by the new name.
    const { data: kept } = await client.from('ingredients').select('category_id').eq('id', milk!.id).single();
    expect(kept).toEqual({ category_id: ids[1] });
    const { data: follows } = await client.from('recipes').select('category').eq('id', flan.id).single();
    expect(follows).toEqual({ category: 'lacteos (3)' });
    // Another company's is its own, and the rule holds from now on.
    const { rows: theirs } = await db.query<{ name: string }>('select name from public.categories where company_id = $1 and name like $2', [otherCompany, 'LACT%']);
    expect(theirs).toEqual([{ name: 'LACTEOS' }]);
    // The refusal shows that the index is back: "LACTEOS" and the kept "Lácteos" count as one
    // name.
    await expect(categories.createCategory('LACTEOS', '#000000', companyId)).rejects.toThrow(CATEGORY_NAME_TAKEN_MESSAGE);
  });
});
