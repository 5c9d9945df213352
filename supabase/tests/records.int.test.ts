import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { asUser, createCompany, createMember, outcome } from './fixtures.ts';

let platform: TestPlatform;
let companyId: string;
let otherCompanyId: string;
let chef: string;
let chefName: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Bistró');
  otherCompanyId = await createCompany(platform.db, 'Vecino');
  chefName = 'Marta Chef';
  chef = (await createMember(platform.db, companyId, 'chef', chefName)).id;
});
afterAll(async () => {
  await platform?.close();
});

const asChef = <T>(fn: Parameters<typeof asUser<T>>[2]) => asUser(platform.db, chef, fn);

describe('categories still in use', () => {
  it('cannot be deleted while a live ingredient points at them, and can once it is soft-deleted', async () => {
    const { categoryId, ingredientId } = await asChef(async (tx) => {
      const cat = await tx.query<{ id: string }>("insert into categories (company_id, name) values ($1, 'Carnes') returning id", [companyId]);
      const ing = await tx.query<{ id: string }>(
        "insert into ingredients (company_id, code, name, category_id) values ($1, $2, 'Res', $3) returning id",
        [companyId, `ING-${randomUUID()}`, cat.rows[0].id],
      );
      return { categoryId: cat.rows[0].id, ingredientId: ing.rows[0].id };
    });
    const remove = () => asChef((tx) => tx.query('delete from categories where id = $1', [categoryId]));
    expect(await outcome(remove())).toBe('23503');
    await asChef((tx) =>
      tx.query('update ingredients set deleted_at = now(), category_id = null where id = $1', [ingredientId]),
    );
    expect(await outcome(remove())).toBe('ok');
  });
});

describe('ingredient codes', () => {
  it.each([
    ['the same company', () => companyId, '23505'],
    ['another company', () => otherCompanyId, 'ok'],
  ])('a code already used is %s → %s', async (_label, company, want) => {
    const code = `ING-${randomUUID()}`;
    await platform.db.query("insert into ingredients (company_id, code, name) values ($1, $2, 'Sal')", [companyId, code]);
    expect(
      await outcome(platform.db.query("insert into ingredients (company_id, code, name) values ($1, $2, 'Sal')", [company(), code])),
    ).toBe(want);
  });
});

describe('backend defaults', () => {
  it.each([
    ['productions', "insert into productions (company_id, quantity, scheduled_date) values ($1, 2, '2030-01-01')", 'status', 'Programada'],
    ['checklists', "insert into checklists (company_id, title, date) values ($1, 'Apertura', '2030-01-01')", 'status', 'Pendiente'],
    ['tasks', "insert into tasks (company_id, title, responsible) values ($1, 'Limpiar', 'Ana')", 'status', 'Pendiente'],
  ])('a new row of %s starts with %s %s', async (_t, sql, column, value) => {
    const r = await asChef((tx) => tx.query<Record<string, unknown>>(sql + ` returning id, created_at, ${column}`, [companyId]));
    expect(r.rows[0]).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), [column]: value });
    expect(r.rows[0].created_at).toBeTruthy();
  });

  it('a purchase list gets its time and its lines start unticked; deleting it removes its lines', async () => {
    const list = await asChef(async (tx) => {
      const l = await tx.query<{ id: string; generated_at: Date }>(
        'insert into purchase_lists (company_id) values ($1) returning id, generated_at',
        [companyId],
      );
      const item = await tx.query<{ purchased: boolean }>(
        "insert into purchase_list_items (purchase_list_id, ingredient_name, quantity_needed) values ($1, 'Leche', 2) returning purchased",
        [l.rows[0].id],
      );
      expect(item.rows[0].purchased).toBe(false);
      return l.rows[0];
    });
    expect(Math.abs(new Date(list.generated_at).getTime() - Date.now())).toBeLessThan(60_000);
    await asChef((tx) => tx.query('delete from purchase_lists where id = $1', [list.id]));
    const left = await platform.db.query('select 1 from purchase_list_items where purchase_list_id = $1', [list.id]);
    expect(left.rows).toHaveLength(0);
  });

  it("the ingredients view carries the category's name", async () => {
    const r = await asChef(async (tx) => {
      const cat = await tx.query<{ id: string }>("insert into categories (company_id, name) values ($1, 'Verduras') returning id", [companyId]);
      await tx.query("insert into ingredients (company_id, code, name, category_id) values ($1, $2, 'Tomate', $3)", [
        companyId,
        `ING-${randomUUID()}`,
        cat.rows[0].id,
      ]);
      return tx.query<{ name: string; category: string }>("select name, category from ingredients_view where name = 'Tomate'");
    });
    expect(r.rows).toEqual([{ name: 'Tomate', category: 'Verduras' }]);
  });
});

interface HistoryRow {
  action: string;
  changed_by: string | null;
  changed_by_id: string | null;
}

describe('histories', () => {
  it.each([
    {
      table: 'ingredients',
      history: 'ingredient_history',
      key: 'ingredient_id',
      insert: "insert into ingredients (company_id, code, name) values ($1, 'ING-H', 'Pimienta') returning id",
      update: "update ingredients set name = 'Pimienta negra', updated_at = now() where id = $1",
      words: ['creado', 'actualizado', 'eliminado'],
    },
    {
      table: 'recipes',
      history: 'recipe_history',
      key: 'recipe_id',
      insert: "insert into recipes (company_id, name, portions) values ($1, 'Flan', 6) returning id",
      update: "update recipes set portions = 8, updated_at = now() where id = $1",
      words: ['creada', 'actualizada', 'eliminada'],
    },
  ])('$table: create, change, no-op and soft delete leave "$words"', async ({ table, history, key, insert, update, words }) => {
    const id = await asChef(async (tx) => {
      const r = await tx.query<{ id: string }>(insert, [companyId]);
      const rowId = r.rows[0].id;
      await tx.query(update, [rowId]);
      await tx.query(`update ${table} set name = name where id = $1`, [rowId]);
      await tx.query(`update ${table} set deleted_at = now() where id = $1`, [rowId]);
      return rowId;
    });
    const rows = await asChef((tx) =>
      tx.query<HistoryRow>(`select action, changed_by, changed_by_id from ${history} where ${key} = $1 order by changed_at, action`, [id]),
    );
    expect(rows.rows.map((r) => r.action).sort()).toEqual([...words].sort());
    expect(new Set(rows.rows.map((r) => `${r.changed_by}|${r.changed_by_id}`))).toEqual(new Set([`${chefName}|${chef}`]));
  });

  it('a movement leaves an ingredient history entry for the stock it changed', async () => {
    const id = (
      await platform.db.query<{ id: string }>(
        "insert into ingredients (company_id, code, name, stock) values ($1, $2, 'Aceite', 3) returning id",
        [companyId, `ING-${randomUUID()}`],
      )
    ).rows[0].id;
    await asChef((tx) =>
      tx.query("insert into movements (company_id, type, ingredient_id, quantity, unit) values ($1, 'entrada', $2, 2, 'L')", [companyId, id]),
    );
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
    await platform.db.query("insert into movements (company_id, type, ingredient_id, quantity) values ($1, 'entrada', $2, 1)", [gone, ing]);
    await platform.db.query('delete from companies where id = $1', [gone]);
    const left = await platform.db.query<{ n: number }>(
      'select (select count(*) from ingredients where company_id = $1)::int + (select count(*) from ingredient_history where company_id = $1)::int as n',
      [gone],
    );
    expect(left.rows[0].n).toBe(0);
  });
});
