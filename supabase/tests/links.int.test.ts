/*
 * Checks that a row can be linked to rows of its own company but not to another's, and that a
 * refusal does not tell whether the foreign row exists. Two kitchens, a and b, are seeded with the
 * same kinds of rows; LINKS says how to build or repoint a row for each link, TARGETS what the
 * link is aimed at, and their product drives the insert and update tests through adminA, a client
 * signed in as a's admin. Later groups cover rows that take their company from a parent, deletes
 * in b and a member who changes company. The rows are shared and order matters: b's deletes come
 * after the link tests, which need b's rows as foreign targets.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { companySnapshot, createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

/**
 * Adds to the seeded rows the ones that kitchen() inserts itself, so that each link under test has
 * a parent and an existing row in both companies.
 */
interface Kitchen extends KitchenRows {
  memberId: string;
  conversionId: string;
  salesImportId: string;
  salesLineId: string;
  posMapId: string;
}

let platform: TestPlatform;
let a: Kitchen;
let b: Kitchen;
let adminA: SupabaseClient;

async function kitchen(name: string): Promise<Kitchen> {
  const rows = await seedKitchen(platform.db, await createCompany(platform.db, name));
  // Appends "returning id" itself, so the statement passed in must be a plain insert without that
  // clause.
  const one = async (sql: string, params: unknown[]) => (await platform.db.query<{ id: string }>(sql + ' returning id', params)).rows[0].id;
  // Inserted ahead of the object below because its sales line has to name this import.
  const salesImportId = await one("insert into sales_imports (company_id, source, line_count) values ($1, 'TPV', 1)", [rows.companyId]);
  return {
    ...rows,
    memberId: (await createMember(platform.db, rows.companyId, 'empleado', `Cocinera de ${name}`)).id,
    conversionId: await one("insert into ingredient_conversions (company_id, ingredient_id, unit, equals_quantity, equals_unit) values ($1, $2, 'saco', 25, 'kg')", [
      rows.companyId,
      rows.ingredientId,
    ]),
    salesImportId,
    salesLineId: await one("insert into sales_import_lines (company_id, sales_import_id, product_name, quantity) values ($1, $2, 'Pan', 3)", [
      rows.companyId,
      salesImportId,
    ]),
    posMapId: await one("insert into pos_product_recipe_map (company_id, pos_product_code, recipe_id) values ($1, 'PAN-1', $2)", [
      rows.companyId,
      rows.recipeId,
    ]),
  };
}

beforeAll(async () => {
  platform = await startTestPlatform();
  a = await kitchen('Cocina A');
  b = await kitchen('Cocina B');
  // Requests through this client carry the admin's own rights, unlike the direct queries on
  // platform.db that seed and inspect rows.
  adminA = await userClient(platform, (await createMember(platform.db, a.companyId, 'admin', 'Admin A')).id);
});
afterAll(async () => {
  await platform?.close();
});

/** Every link from a company's row to another company-owned row: the new row, and A's row to repoint. */
const LINKS: {
  table: string;
  column: string;
  /**
   * The row the link names: a's for an allowed link, b's for a foreign one. It is a function
   * because neither kitchen exists yet when the table is built.
   */
  parent: (k: Kitchen) => string;
  /**
   * A new row without the tested column. Whatever else it names belongs to the same company, so a
   * refusal can only be due to the link under test.
   */
  fresh: (k: Kitchen) => Record<string, unknown>;
  existing: (k: Kitchen) => string;
}[] = [
  {
    table: 'ingredients',
    column: 'category_id',
    parent: (k) => k.categoryId,
    // A random code keeps the repeated inserts of this row from sharing one.
    fresh: (k) => ({ company_id: k.companyId, code: `ING-${randomUUID()}`, name: 'Azúcar' }),
    existing: (k) => k.ingredientId,
  },
  {
    table: 'movements',
    column: 'ingredient_id',
    parent: (k) => k.ingredientId,
    fresh: (k) => ({ company_id: k.companyId, type: 'entrada', ingredient_name: 'Harina', quantity: 1, unit: 'kg' }),
    existing: (k) => k.movementId,
  },
  {
    table: 'productions',
    column: 'recipe_id',
    parent: (k) => k.recipeId,
    // No recipe here, as that is the link being tested; the next entry tests the assignee and
    // therefore names a valid recipe.
    fresh: (k) => ({ company_id: k.companyId, quantity: 4, scheduled_date: '2030-01-11' }),
    existing: (k) => k.productionId,
  },
  {
    table: 'productions',
    column: 'assigned_to',
    parent: (k) => k.memberId,
    fresh: (k) => ({ company_id: k.companyId, recipe_id: k.recipeId, quantity: 4, scheduled_date: '2030-01-11' }),
    existing: (k) => k.productionId,
  },
  {
    table: 'tasks',
    column: 'assigned_to',
    parent: (k) => k.memberId,
    fresh: (k) => ({ company_id: k.companyId, title: 'Fregar', responsible: 'Ana' }),
    existing: (k) => k.taskId,
  },
  {
    table: 'checklists',
    column: 'template_id',
    parent: (k) => k.templateId,
    fresh: (k) => ({ company_id: k.companyId, title: 'Cierre', date: '2030-01-12', tasks: [] }),
    existing: (k) => k.checklistId,
  },
  {
    table: 'pos_product_recipe_map',
    column: 'recipe_id',
    parent: (k) => k.recipeId,
    fresh: (k) => ({ company_id: k.companyId, pos_product_code: `POS-${randomUUID()}` }),
    existing: (k) => k.posMapId,
  },
  {
    table: 'sales_import_lines',
    column: 'sales_import_id',
    parent: (k) => k.salesImportId,
    fresh: (k) => ({ company_id: k.companyId, product_name: 'Café', quantity: 2 }),
    existing: (k) => k.salesLineId,
  },
  {
    table: 'ingredient_conversions',
    column: 'ingredient_id',
    parent: (k) => k.ingredientId,
    fresh: (k) => ({ company_id: k.companyId, unit: `caja-${randomUUID()}`, equals_quantity: 12, equals_unit: 'kg' }),
    existing: (k) => k.conversionId,
  },
  {
    table: 'purchase_list_items',
    column: 'ingredient_id',
    parent: (k) => k.ingredientId,
    // Carries no company_id: an item's company follows from its purchase list, which here is the
    // company's own.
    fresh: (k) => ({ purchase_list_id: k.purchaseListId, ingredient_name: 'Harina', quantity_needed: 2 }),
    existing: (k) => k.purchaseItemId,
  },
  {
    table: 'purchase_list_items',
    column: 'supplier_id',
    parent: (k) => k.supplierId,
    fresh: (k) => ({ purchase_list_id: k.purchaseListId, ingredient_name: 'Servilletas', quantity_needed: 2 }),
    existing: (k) => k.purchaseItemId,
  },
  {
    table: 'ingredients',
    column: 'supplier_id',
    parent: (k) => k.supplierId,
    fresh: (k) => ({ company_id: k.companyId, code: `ING-${randomUUID()}`, name: 'Azúcar' }),
    existing: (k) => k.ingredientId,
  },
  {
    table: 'purchase_orders',
    column: 'supplier_id',
    parent: (k) => k.supplierId,
    fresh: (k) => ({ company_id: k.companyId }),
    existing: (k) => k.orderId,
  },
  {
    table: 'purchase_orders',
    column: 'purchase_list_id',
    parent: (k) => k.purchaseListId,
    // The supplier is the company's own, which leaves the purchase list as the one link that can
    // be refused.
    fresh: (k) => ({ company_id: k.companyId, supplier_id: k.supplierId }),
    existing: (k) => k.orderId,
  },
  {
    table: 'purchase_order_lines',
    column: 'ingredient_id',
    parent: (k) => k.ingredientId,
    fresh: (k) => ({ company_id: k.companyId, order_id: k.orderId, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }),
    existing: (k) => k.orderLineId,
  },
  {
    table: 'purchase_order_lines',
    column: 'purchase_list_item_id',
    parent: (k) => k.purchaseItemId,
    fresh: (k) => ({ company_id: k.companyId, order_id: k.orderId, ingredient_name: 'Harina', quantity: 1, unit: 'kg' }),
    existing: (k) => k.orderLineId,
  },
];

const TARGETS: [string, () => string][] = [
  ["the company's own row", () => 'own'],
  ["another company's row", () => 'foreign'],
  ['an id of no row', () => 'random'],
];

/**
 * Called inside the tests, once a and b are seeded. A target of 'random' gives a new id on each
 * call.
 */
const pick = (link: (typeof LINKS)[number], target: string) =>
  target === 'own' ? link.parent(a) : target === 'foreign' ? link.parent(b) : randomUUID();

/**
 * Returns the whole row as JSON, so a comparison covers every column, or undefined if there is
 * none. A table name cannot be a bound parameter, hence the interpolation; the names come from the
 * LINKS table.
 */
async function row(table: string, id: string) {
  return (await platform.db.query(`select to_jsonb(t) as row from ${table} t where id = $1`, [id])).rows[0];
}

type Reply = { status: number; error: { code?: string; message?: string } | null };
/**
 * Leaves out the error's details, which can name the id that was sent; they are compared
 * separately, with the id masked.
 */
const refusal = (r: Reply) => [r.status, r.error?.code, r.error?.message];

describe('links between company rows stay inside the company', () => {
  // 16 links by 3 targets give 48 cases, run once as inserts and once as updates.
  const cases = LINKS.flatMap((link) => TARGETS.map(([label, target]) => ({ ...link, label, target: target() })));

  it.each(cases)('a new $table row whose $column names $label', async (c) => {
    const other = await companySnapshot(platform.db, b.companyId);
    // Chosen here rather than by the database, so that a refused row can still be looked for
    // afterwards.
    const id = randomUUID();
    // The tested column comes last, so it would override a value of the same name from fresh.
    const reply = await adminA.from(c.table).insert({ id, ...c.fresh(a), [c.column]: pick(c, c.target) });
    if (c.target === 'own') {
      expect([reply.status, reply.error]).toEqual([201, null]);
    } else {
      // 23503 is a foreign key violation. The same answer is expected for b's row and for an id
      // that exists nowhere.
      expect(refusal(reply)).toEqual([409, '23503', expect.stringContaining('violates foreign key constraint')]);
      expect(await row(c.table, id)).toBeUndefined();
    }
    expect(await companySnapshot(platform.db, b.companyId)).toEqual(other);
  });

  it.each(cases)('an existing $table row repointed by $column at $label', async (c) => {
    const before = await row(c.table, c.existing(a));
    // Selecting the id makes a success answer 200 with the changed row, which proves that the
    // update matched it.
    const reply = await adminA.from(c.table).update({ [c.column]: pick(c, c.target) }).eq('id', c.existing(a)).select('id');
    if (c.target === 'own') {
      expect([reply.status, reply.error, reply.data]).toEqual([200, null, [{ id: c.existing(a) }]]);
    } else {
      expect(refusal(reply)).toEqual([409, '23503', expect.stringContaining('violates foreign key constraint')]);
      // Compares the full row, so a refused update may not have altered any other column either.
      expect(await row(c.table, c.existing(a))).toEqual(before);
    }
  });

  it.each(LINKS)('$table $column answers a foreign id exactly as an id of no row', async (link) => {
    const send = (value: string) => adminA.from(link.table).insert({ ...link.fresh(a), [link.column]: value });
    const foreign = await send(link.parent(b));
    const unknown = await send(randomUUID());
    expect(refusal(foreign)).toEqual(refusal(unknown));
    // The details quote the id that was sent, so it is masked on both sides before comparing. The
    // pattern replaces just the first id it meets, so the comparison counts on the sent id coming
    // first in the text.
    expect(foreign.error?.details?.replace(link.parent(b), '<id>')).toEqual(unknown.error?.details?.replace(/[0-9a-f-]{36}/, '<id>'));
  });
});

describe('rows that belong to their parent’s company', () => {
  // A history entry goes with its checklist and a purchase line with its list: row security
  // refuses another company's parent exactly as one that does not exist.
  it.each([
    ['checklist_history', 'checklist_id', (k: Kitchen) => k.checklistId, { change_type: 'editado', note: 'Nota' }],
    ['purchase_list_items', 'purchase_list_id', (k: Kitchen) => k.purchaseListId, { ingredient_name: 'Sal', quantity_needed: 1 }],
  ] as const)('%s %s answers a foreign parent exactly as one of no row', async (table, column, parent, values) => {
    const send = (value: string) => adminA.from(table).insert({ ...values, [column]: value });
    const own = await send(parent(a));
    const foreign = await send(parent(b));
    const unknown = await send(randomUUID());
    // Shows that the values themselves are acceptable, so the two refusals below are about the
    // parent alone.
    expect(own.status).toBe(201);
    // Answers 403 rather than the 409 of the links above, because row security is checked before
    // the foreign key.
    expect(refusal(foreign)).toEqual([403, '42501', expect.stringContaining('row-level security')]);
    expect(refusal(foreign)).toEqual(refusal(unknown));
  });
});

describe("the other company's deletes", () => {
  it('reach none of this company’s rows', async () => {
    const mine = await companySnapshot(platform.db, a.companyId);
    await platform.db.query('delete from sales_imports where company_id = $1', [b.companyId]);
    // Templates go both ways, first marked with deleted_at and then removed, and neither may touch
    // a's checklists.
    await platform.db.query('update checklist_templates set deleted_at = now() where company_id = $1', [b.companyId]);
    await platform.db.query('delete from checklist_templates where company_id = $1', [b.companyId]);
    await platform.db.query('delete from auth.users where id = $1', [b.memberId]);
    expect(await companySnapshot(platform.db, a.companyId)).toEqual(mine);
  });
});

describe('a person leaving the company', () => {
  it('is no longer the assignee of its productions and tasks', async () => {
    // A cook made for this test, so that moving them leaves a.memberId in its company.
    const cook = (await createMember(platform.db, a.companyId, 'empleado', 'De paso')).id;
    // Assigned while the cook still belongs to a, since the link would be refused afterwards.
    const task = (await adminA.from('tasks').insert({ company_id: a.companyId, title: 'Barrer', responsible: 'X', assigned_to: cook }).select('id').single()).data!;
    const made = (
      await adminA
        .from('productions')
        .insert({ company_id: a.companyId, recipe_id: a.recipeId, quantity: 1, scheduled_date: '2030-01-13', assigned_to: cook })
        .select('id')
        .single()
    ).data!;
    // Only the backend moves a person (the service role, or the owner as here).
    await platform.db.query('update profiles set company_id = $1 where id = $2', [b.companyId, cook]);
    const assignee = async (table: string, id: string) =>
      (await platform.db.query<{ assigned_to: string | null }>(`select assigned_to from ${table} where id = $1`, [id])).rows[0].assigned_to;
    // The move goes through and empties both assignments, while the task and the production
    // themselves remain.
    expect([await assignee('tasks', task.id), await assignee('productions', made.id)]).toEqual([null, null]);
  });
});
