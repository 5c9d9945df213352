import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { clientLosingFirstReply } from '../../../test/lossyClient';
import { createInventoryService, type InventoryService } from '../../inventory';
import { CATEGORY_IN_USE_MESSAGE, createCategoryService, type CategoryService } from './createCategoryService';

let platform: TestPlatform;
let client: SupabaseClient;
let categories: CategoryService;
let ingredients: InventoryService;
let companyId: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  const admin = await platform.signUp({ companyName: 'Cocina Central' });
  client = admin.client;
  categories = createCategoryService(client);
  ingredients = createInventoryService(client);
  const { data, error } = await client.from('profiles').select('company_id').eq('id', admin.userId).single();
  if (error) throw error;
  companyId = data.company_id as string;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await platform?.close();
});

const harina = { name: 'Harina', stock: 1, min_stock: 0, max_stock: 0, base_unit: 'kg', cost: 1, category_id: null };

describe('categoryService against the platform', () => {
  it('refuses to delete a category still in use, and deletes it once its last ingredient is gone', async () => {
    const category = await categories.createCategory('Lácteos', '#2255aa', companyId);
    const leche = await ingredients.createIngredient({ ...harina, name: 'Leche', category_id: category!.id }, companyId);
    const queso = await ingredients.createIngredient({ ...harina, name: 'Queso', category_id: category!.id }, companyId);

    await ingredients.softDeleteIngredient(leche!.id);
    await expect(categories.deleteCategory(category!.id)).rejects.toThrow(CATEGORY_IN_USE_MESSAGE);

    await ingredients.softDeleteIngredient(queso!.id);
    await categories.deleteCategory(category!.id);
    const { data } = await client.from('categories').select('id').eq('id', category!.id);
    expect(data).toEqual([]);
  });

  it('creates and renames a category, giving back id, name and colour', async () => {
    const created = await categories.createCategory('  Bebidas ', '#000000', companyId);
    expect(created).toEqual({ id: expect.any(String), name: '  Bebidas ', color: '#000000' });
    const renamed = await categories.updateCategory(created!.id, 'Bebidas frías', '#00aaff');
    expect(renamed).toEqual({ id: created!.id, name: 'Bebidas frías', color: '#00aaff' });
  });


  it('a create retried after its reply was lost stores one category', async () => {
    const { client: lossy } = clientLosingFirstReply(platform, client, 'POST');
    const flaky = createCategoryService(lossy);
    const id = crypto.randomUUID();
    await expect(flaky.createCategory('Carnes', '#aa0000', companyId, id)).rejects.toThrow('Sin conexión');
    await expect(flaky.createCategory('Carnes', '#aa0000', companyId, id)).resolves.toEqual({ id, name: 'Carnes', color: '#aa0000' });
    const { data } = await client.from('categories').select('id').eq('name', 'Carnes');
    expect(data).toEqual([{ id }]);
  });

  it('puts the database\'s English refusals in Spanish and keeps the Spanish ones of its own rules', async () => {
    await expect(categories.createCategory('Rota', '#000000', 'no-es-un-uuid')).rejects.toThrow('Algún dato tiene un formato no válido.');
    const outsider = createCategoryService(platform.anonClient());
    await expect(outsider.createCategory('Ajena', '#000000', companyId)).rejects.toThrow('El registro no pertenece a tu empresa');
  });
});

describe('recipes keep their category when it is renamed', () => {
  let other: { client: SupabaseClient; companyId: string };

  beforeAll(async () => {
    const account = await platform.signUp({ companyName: 'Otra Cocina' });
    const { data, error } = await account.client.from('profiles').select('company_id').eq('id', account.userId).single();
    if (error) throw error;
    other = { client: account.client, companyId: data.company_id as string };
  });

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
    { case: 'a rename carries its recipes along', renamed: true, twin: false, follows: true },
    { case: 'a change of colour alone leaves them', renamed: false, twin: false, follows: false },
    { case: 'with another category of the same name, they stay with that one', renamed: true, twin: true, follows: false },
  ])('$case', async ({ renamed, twin, follows }) => {
    const name = `Postres ${crypto.randomUUID().slice(0, 8)}`;
    const category = await categories.createCategory(name, '#aa00aa', companyId);
    if (twin) await categories.createCategory(name, '#00aaaa', companyId);
    const flan = await recipe(client, companyId, `Flan ${name}`, name);
    const stranger = await recipe(other.client, other.companyId, `Tarta ${name}`, name);
    const gone = await recipe(client, companyId, `Natillas ${name}`, name, true);

    const newName = renamed ? `${name} fríos` : name;
    await categories.updateCategory(category!.id, newName, '#ffaa00');

    expect(await categoryOf(client, flan)).toBe(follows ? newName : name);
    // Another company's recipe under a category of the same name is not this rename's.
    expect(await categoryOf(other.client, stranger)).toBe(name);
    // A deleted recipe is never read again; it keeps what it had.
    expect(await categoryOf(client, gone)).toBe(name);
  });
});
