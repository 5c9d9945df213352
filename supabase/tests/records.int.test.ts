/*
 * Checks what the database does by itself around ordinary writes: refusing to delete a category in
 * use, keeping ingredient codes unique within a company, filling in defaults, writing histories
 * and clearing up after a removed company. Most writes go through a chef's signed-in client by way
 * of asChef, which turns an error reply into a thrown one. Others use the direct connection, where
 * no user is signed in, and the histories then name 'Sistema' as the author. The company, its
 * neighbour and the chef are created once and shared, so most ingredients get a random code to
 * avoid clashes.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { createCompany, createMember, outcome, userClient } from './fixtures.ts';

let platform: TestPlatform;
let companyId: string;
let otherCompanyId: string;
/**
 * Holds the chef's user id, not a client. Together with the name below it is what the history rows
 * are compared with.
 */
let chef: string;
let chefName: string;
let client: SupabaseClient;

// The member must exist before a client can be made for its id, and the company before the member.
beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Bistró');
  otherCompanyId = await createCompany(platform.db, 'Vecino');
  chefName = 'Marta Chef';
  chef = (await createMember(platform.db, companyId, 'chef', chefName)).id;
  client = await userClient(platform, chef);
});
afterAll(async () => {
  await platform?.close();
});

/** Runs a row call as the chef and gives its data, failing with the backend's code. */
async function asChef<T>(call: (c: SupabaseClient) => PromiseLike<{ data: T | null; error: { code: string; message: string } | null }>): Promise<T> {
  // The client reports a database error in its reply instead of throwing. Rethrowing it with its
  // code makes a refused step stop the test, and lets outcome report that code where a refusal is
  // expected. A write without select has no data, so its result is of no use to the caller.
  const { data, error } = await call(client);
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as T;
}

describe('categories still in use', () => {
  it('cannot be deleted while a live ingredient points at them, and can once it is soft-deleted', async () => {
    const category = await asChef((c) => c.from('categories').insert({ company_id: companyId, name: 'Carnes' }).select('id').single());
    const ingredient = await asChef((c) =>
      c.from('ingredients').insert({ company_id: companyId, code: `ING-${randomUUID()}`, name: 'Res', category_id: category.id }).select('id').single(),
    );
    // A function and not a promise, because the same deletion is tried twice: first refused with
    // 23503, a foreign key violation, then accepted.
    const remove = () => asChef((c) => c.from('categories').delete().eq('id', category.id));
    expect(await outcome(remove())).toBe('23503');
    // The soft delete keeps the ingredient's row, so the same update also clears category_id;
    // after it the row no longer points at the category.
    await asChef((c) =>
      c.from('ingredients').update({ deleted_at: new Date().toISOString(), category_id: null }).eq('id', ingredient.id),
    );
    expect(await outcome(remove())).toBe('ok');
  });
});

describe('ingredient codes', () => {
  // The company is given as a function because this table is built before beforeAll has set the
  // ids.
  it.each([
    ['the same company', () => companyId, '23505'],
    ['another company', () => otherCompanyId, 'ok'],
  ])('a code already used is %s → %s', async (_label, company, want) => {
    const code = `ING-${randomUUID()}`;
    // The first use of the code is in the chef's company. Repeating it there breaks uniqueness
    // (23505), while the neighbour may use the same code, so the rule holds per company.
    await platform.db.query("insert into ingredients (company_id, code, name) values ($1, $2, 'Sal')", [companyId, code]);
    expect(
      await outcome(platform.db.query("insert into ingredients (company_id, code, name) values ($1, $2, 'Sal')", [company(), code])),
    ).toBe(want);
  });
});

describe('backend defaults', () => {
  it.each([
    ['productions', { quantity: 2, scheduled_date: '2030-01-01' }, 'Programada'],
    ['checklists', { title: 'Apertura', date: '2030-01-01' }, 'Pendiente'],
    ['tasks', { title: 'Limpiar', responsible: 'Ana' }, 'Pendiente'],
  ])('a new row of %s starts with status %s', async (table, values, status) => {
    // The values sent contain no id, created_at or status, so whatever comes back in those columns
    // was filled in by the backend.
    const row = await asChef((c) =>
      c.from(table).insert({ ...values, company_id: companyId }).select('id, created_at, status').single<Record<string, unknown>>(),
    );
    expect(row).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), status });
    expect(row.created_at).toBeTruthy();
  });

  it('a purchase list gets its time and its lines start unticked; deleting it removes its lines', async () => {
    const list = await asChef((c) =>
      c.from('purchase_lists').insert({ company_id: companyId }).select('id, generated_at').single<{ id: string; generated_at: string }>(),
    );
    // The line names only its list and no company, and leaves out purchased, so the false checked
    // below is a default.
    const item = await asChef((c) =>
      c.from('purchase_list_items').insert({ purchase_list_id: list.id, ingredient_name: 'Leche', quantity_needed: 2 }).select('purchased').single(),
    );
    expect(item.purchased).toBe(false);
    // A minute of tolerance allows for the time the calls take and for a difference between the
    // database's clock and the test's.
    expect(Math.abs(new Date(list.generated_at).getTime() - Date.now())).toBeLessThan(60_000);
    await asChef((c) => c.from('purchase_lists').delete().eq('id', list.id));
    // Asked over the direct connection, so that lines left behind but hidden from the chef would
    // still be found.
    const left = await platform.db.query('select 1 from purchase_list_items where purchase_list_id = $1', [list.id]);
    expect(left.rows).toHaveLength(0);
  });

  it("the ingredients view carries the category's name", async () => {
    const category = await asChef((c) => c.from('categories').insert({ company_id: companyId, name: 'Verduras' }).select('id').single());
    await asChef((c) => c.from('ingredients').insert({ company_id: companyId, code: `ING-${randomUUID()}`, name: 'Tomate', category_id: category.id }));
    const rows = await asChef((c) => c.from('ingredients_view').select('name, category').eq('name', 'Tomate'));
    expect(rows).toEqual([{ name: 'Tomate', category: 'Verduras' }]);
  });
});

interface HistoryRow {
  action: string;
  changed_by: string | null;
  changed_by_id: string | null;
}

describe('histories', () => {
  // The words stand for creation, change and soft delete, in the gender of the Spanish noun. There
  // are three of them for four writes, because the one that changes nothing must leave no entry.
  it.each([
    {
      table: 'ingredients',
      history: 'ingredient_history',
      key: 'ingredient_id',
      insert: { code: 'ING-H', name: 'Pimienta' },
      update: { name: 'Pimienta negra', updated_at: '2030-01-01T00:00:00.000Z' },
      words: ['creado', 'actualizado', 'eliminado'],
    },
    {
      table: 'recipes',
      history: 'recipe_history',
      key: 'recipe_id',
      insert: { name: 'Flan', portions: 6 },
      update: { portions: 8, updated_at: '2030-01-01T00:00:00.000Z' },
      words: ['creada', 'actualizada', 'eliminada'],
    },
  ])('$table: create, change, no-op and soft delete leave "$words"', async ({ table, history, key, insert, update, words }) => {
    const { id, name } = await asChef((c) =>
      c.from(table).insert({ ...insert, company_id: companyId }).select('id, name').single<{ id: string; name: string }>(),
    );
    await asChef((c) => c.from(table).update(update).eq('id', id));
    // The name sent is the one the row already has: 'Pimienta negra' for the ingredient, renamed a
    // step earlier, and the inserted 'Flan' for the recipe, whose update has no name.
    await asChef((c) => c.from(table).update({ name: update.name ?? name }).eq('id', id)); // changes nothing
    await asChef((c) => c.from(table).update({ deleted_at: new Date().toISOString() }).eq('id', id));
    const rows = await asChef((c) => c.from(history).select('action, changed_by, changed_by_id').eq(key, id).returns<HistoryRow[]>());
    // Both sides are sorted because the select asks for no order. The soft delete is an update in
    // SQL, yet it must appear as a deletion and not as a second change.
    expect(rows.map((r) => r.action).sort()).toEqual([...words].sort());
    // The set folds equal authors together, so a single row with another name or id would add an
    // element and fail the test.
    expect(new Set(rows.map((r) => `${r.changed_by}|${r.changed_by_id}`))).toEqual(new Set([`${chefName}|${chef}`]));
  });

  it('a movement leaves an ingredient history entry for the stock it changed', async () => {
    // Inserted with a stock of 3, so the movement of 2 has to bring it to 5.
    const id = (
      await platform.db.query<{ id: string }>(
        "insert into ingredients (company_id, code, name, stock) values ($1, $2, 'Aceite', 3) returning id",
        [companyId, `ING-${randomUUID()}`],
      )
    ).rows[0].id;
    await asChef((c) => c.from('movements').insert({ company_id: companyId, type: 'entrada', ingredient_id: id, quantity: 2, unit: 'L' }));
    // The insert may leave an entry of its own, so only changes are selected. The ->> operator
    // gives text, hence '5' as a string. The author is the chef, although the chef wrote only the
    // movement and not the ingredient.
    const r = await platform.db.query<{ action: string; stock: string; changed_by: string }>(
      "select action, new_values ->> 'stock' as stock, changed_by from ingredient_history where ingredient_id = $1 and action = 'actualizado'",
      [id],
    );
    expect(r.rows).toEqual([{ action: 'actualizado', stock: '5', changed_by: chefName }]);
  });

  it('a hard delete by the backend is recorded as a deletion', async () => {
    const id = (
      await platform.db.query<{ id: string }>("insert into recipes (company_id, name) values ($1, 'Sopa') returning id", [companyId])
    ).rows[0].id;
    await platform.db.query('delete from recipes where id = $1', [id]);
    // The recipe is already gone at this point, so its history has to outlive it. Insert and
    // delete ran as separate statements, which lets changed_at put them in order.
    const r = await platform.db.query<HistoryRow>(
      'select action, changed_by from recipe_history where recipe_id = $1 order by changed_at',
      [id],
    );
    expect(r.rows.map((x) => [x.action, x.changed_by])).toEqual([
      ['creada', 'Sistema'],
      ['eliminada', 'Sistema'],
    ]);
  });

  it('removing a company by the backend takes its rows and histories with it', async () => {
    const gone = await createCompany(platform.db, 'Cerrada');
    const ing = (
      await platform.db.query<{ id: string }>(
        "insert into ingredients (company_id, code, name, stock) values ($1, 'ING-1', 'Arroz', 1) returning id",
        [gone],
      )
    ).rows[0].id;
    // Adds a row that refers to the ingredient, so that removing the company also has to get past
    // that reference.
    await platform.db.query("insert into movements (company_id, type, ingredient_id, quantity) values ($1, 'entrada', $2, 1)", [gone, ing]);
    await platform.db.query('delete from companies where id = $1', [gone]);
    // Neither count can be negative, so a sum of 0 means both tables are empty for this company.
    // That includes any history entry written while its ingredients were being deleted.
    const left = await platform.db.query<{ n: number }>(
      'select (select count(*) from ingredients where company_id = $1)::int + (select count(*) from ingredient_history where company_id = $1)::int as n',
      [gone],
    );
    expect(left.rows[0].n).toBe(0);
  });
});
