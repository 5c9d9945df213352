/*
 * Tries each action on each resource as every role, and as a member without one, and compares the
 * database's answer with the permission matrix the client uses. beforeAll makes one company with a
 * member and a client per role. For each cell, expected works out the answer as 'ok', 'none' or
 * '42501', and OPERATIONS supplies the request for each table behind the resource. freshFixture
 * writes new rows for each attempt, so an update or delete cannot spoil the next one. A separate
 * test compares the stored role_permissions with the client matrix entry by entry.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { ACTIONS, ROLES, ROLE_PERMISSIONS, roleHasPermission, type Action, type Resource, type Role } from '../../src/contexts/permissions.ts';
import { createAccount, createCompany, createMember, seedKitchen, userClient, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let companyId: string;
/**
 * The key 'none' holds the client of the member whose role is null. The map is filled from the
 * same role list that builds cells, so each cell finds its client.
 */
const clients = new Map<Role | 'none', SupabaseClient>();

beforeAll(async () => {
  platform = await startTestPlatform();
  companyId = await createCompany(platform.db, 'Cocina Central');
  for (const role of [...ROLES, 'none' as const]) {
    const member = await createMember(platform.db, companyId, role === 'none' ? null : role, `Persona ${role}`);
    clients.set(role, await userClient(platform, member.id));
  }
});
afterAll(async () => {
  // If the platform failed to start, platform is still undefined and there is nothing to close.
  await platform?.close();
});

/** Fresh rows for one attempt: the kitchen rows, a colleague to manage and an account without profile. */
interface Fixture extends KitchenRows {
  /**
   * The target of reading, updating and deleting users, so that no test member behind a client is
   * changed or removed.
   */
  colleague: string;
  /**
   * Lets the users create attempt insert a profile for an account that exists but has none, so a
   * duplicate id cannot be the cause of a refusal.
   */
  orphan: string;
}

/**
 * Carries state from one attempt to the next, so calls to freshFixture must not overlap: a
 * parallel run could delete a colleague still in use.
 */
let lastColleague: string | undefined;

async function freshFixture(): Promise<Fixture> {
  const rows = await seedKitchen(platform.db, companyId);
  // A company holds at most 10 users: the previous attempt's colleague leaves first.
  if (lastColleague) await platform.db.query('delete from auth.users where id = $1', [lastColleague]);
  const colleague = (await createMember(platform.db, companyId, 'empleado', 'Colega')).id;
  // Remembered before the remaining steps, so if one of them throws, the next call still removes
  // this colleague and the count of users does not creep up.
  lastColleague = colleague;
  const orphan = (await createAccount(platform.db, { name: 'Sin perfil' })).id;
  // Removes the profile if creating the account made one; the users create attempt needs its id to
  // be free.
  await platform.db.query('delete from profiles where id = $1', [orphan]);
  return { ...rows, colleague, orphan };
}

/**
 * PromiseLike is enough because a Supabase query is a thenable that is sent when awaited. Every
 * operation answers with a list of rows or null, which lets the test judge them all by the same
 * rule.
 */
type Op = (db: SupabaseClient, f: Fixture) => PromiseLike<{ data: unknown[] | null; error: { code?: string } | null }>;

/** How each action of a resource is tried, on each of its tables. */
const OPERATIONS: Record<Resource, Record<Action, Op>[]> = (() => {
  // A row hidden from the client gives an empty list and no error, which the test counts as
  // 'none'.
  const read = (table: string, id: (f: Fixture) => string): Op => (db, f) => db.from(table).select('id').eq('id', id(f));
  // The select after the update returns the rows it changed. Without it, an update that matched no
  // row would look the same as one that worked. The change object is built once, with the table of
  // operations, so its values are the same in every attempt.
  const update = (table: string, id: (f: Fixture) => string, change: Record<string, unknown>): Op => (db, f) =>
    db.from(table).update(change).eq('id', id(f)).select('id');
  // For the database this is an update, yet it is expected to follow the delete right of the
  // matrix, not the update right. The times are taken at each call, and extra adds columns that
  // must change along with it, such as clearing an ingredient's category.
  const softDelete = (table: string, id: (f: Fixture) => string, extra: Record<string, unknown> = {}): Op => (db, f) =>
    db.from(table).update({ deleted_at: new Date().toISOString(), updated_at: new Date().toISOString(), ...extra }).eq('id', id(f)).select('id');
  // Takes a function for the values because the ids they refer to are new for each attempt.
  const insert = (table: string, values: (f: Fixture) => Record<string, unknown>): Op => (db, f) =>
    db.from(table).insert(values(f)).select('id');
  // For tables whose rows are really removed. The returned ids tell a delete that worked from one
  // that matched nothing.
  const hardDelete = (table: string, id: (f: Fixture) => string): Op => (db, f) => db.from(table).delete().eq('id', id(f)).select('id');
  return {
    categories: [{
      read: read('categories', (f) => f.categoryId),
      // A category's name is one per company: each attempt names its own.
      create: insert('categories', (f) => ({ company_id: f.companyId, name: `Lácteos ${randomUUID()}`, color: '#ffffff' })),
      // Written out instead of using the update helper, whose change is fixed when the table is
      // built: a new random name is needed at each call.
      update: (db, f) => db.from('categories').update({ name: `Secos y granos ${randomUUID()}` }).eq('id', f.categoryId).select('id'),
      delete: hardDelete('categories', (f) => f.emptyCategoryId),
    }],
    ingredients: [{
      read: read('ingredients_view', (f) => f.ingredientId),
      create: insert('ingredients', (f) => ({ company_id: f.companyId, code: `ING-${randomUUID()}`, name: 'Sal', stock: 1, base_unit: 'kg' })),
      update: update('ingredients', (f) => f.ingredientId, { name: 'Harina 000', updated_at: new Date().toISOString() }),
      delete: softDelete('ingredients', (f) => f.ingredientId, { category_id: null }),
    }],
    recipes: [{
      read: read('recipes_view', (f) => f.recipeId),
      create: insert('recipes', (f) => ({ company_id: f.companyId, name: 'Tarta', portions: 6 })),
      update: update('recipes', (f) => f.recipeId, { name: 'Pan de masa madre' }),
      delete: softDelete('recipes', (f) => f.recipeId),
    }],
    movements: [{
      read: read('movements', (f) => f.movementId),
      create: insert('movements', (f) => ({ company_id: f.companyId, type: 'entrada', ingredient_id: f.ingredientId, quantity: 2, unit: 'kg' })),
      update: update('movements', (f) => f.movementId, { note: 'Proveedor nuevo' }),
      delete: softDelete('movements', (f) => f.movementId),
    }],
    productions: [{
      read: read('productions', (f) => f.productionId),
      create: insert('productions', (f) => ({ company_id: f.companyId, recipe_id: f.recipeId, quantity: 4, scheduled_date: '2030-02-01' })),
      update: update('productions', (f) => f.productionId, { quantity: 12 }),
      delete: softDelete('productions', (f) => f.productionId),
    }],
    checklists: [
      {
        read: read('checklists', (f) => f.checklistId),
        create: insert('checklists', (f) => ({ company_id: f.companyId, title: 'Cierre', date: '2030-03-01' })),
        update: update('checklists', (f) => f.checklistId, { title: 'Apertura cocina' }),
        delete: softDelete('checklists', (f) => f.checklistId),
      },
      {
        read: read('checklist_templates', (f) => f.templateId),
        create: insert('checklist_templates', (f) => ({ company_id: f.companyId, title: 'Cierre', type: 'cierre' })),
        update: update('checklist_templates', (f) => f.templateId, { title: 'Apertura (copia)' }),
        delete: softDelete('checklist_templates', (f) => f.templateId),
      },
    ],
    tasks: [{
      read: read('tasks', (f) => f.taskId),
      create: insert('tasks', (f) => ({ company_id: f.companyId, title: 'Inventario', responsible: 'Luis' })),
      update: update('tasks', (f) => f.taskId, { status: 'Completada', updated_at: new Date().toISOString() }),
      delete: softDelete('tasks', (f) => f.taskId),
    }],
    events: [{
      read: read('events', (f) => f.eventId),
      create: insert('events', (f) => ({ company_id: f.companyId, title: 'Inventario', date: '2030-04-01' })),
      update: update('events', (f) => f.eventId, { title: 'Reunión de equipo' }),
      delete: softDelete('events', (f) => f.eventId),
    }],
    procedures: [{
      read: read('procedures', (f) => f.procedureId),
      create: insert('procedures', (f) => ({ company_id: f.companyId, title: 'Cortes', responsible: 'Ana' })),
      update: update('procedures', (f) => f.procedureId, { title: 'Lavado de manos' }),
      delete: softDelete('procedures', (f) => f.procedureId),
    }],
    suppliers: [{
      read: read('suppliers', (f) => f.supplierId),
      create: insert('suppliers', (f) => ({ company_id: f.companyId, name: `Lácteos ${randomUUID()}` })),
      update: update('suppliers', (f) => f.supplierId, { phone: '809 555 0102' }),
      delete: softDelete('suppliers', (f) => f.supplierId),
    }],
    purchase_orders: [
      {
        read: read('purchase_orders', (f) => f.orderId),
        create: insert('purchase_orders', (f) => ({ company_id: f.companyId, supplier_id: f.supplierId })),
        update: update('purchase_orders', (f) => f.orderId, { status: 'enviado' }),
        delete: softDelete('purchase_orders', (f) => f.orderId),
      },
      {
        read: read('purchase_order_lines', (f) => f.orderLineId),
        create: insert('purchase_order_lines', (f) => ({
          company_id: f.companyId, order_id: f.orderId, ingredient_id: f.ingredientId, ingredient_name: 'Harina', quantity: 1, unit: 'kg',
        })),
        update: update('purchase_order_lines', (f) => f.orderLineId, { quantity: 4 }),
        delete: hardDelete('purchase_order_lines', (f) => f.orderLineId),
      },
    ],
    receipts: [
      {
        read: read('purchase_receipts', (f) => f.receiptId),
        // Receiving is one call that writes the receipt, its lines, the entradas and the prices.
        create: (db, f) =>
          db.rpc('receive_purchase_order', {
            p_receipt_id: randomUUID(),
            p_order_id: f.orderId,
            p_lines: [{ order_line_id: f.orderLineId, quantity: 3, price: 1.5 }],
          }).then(({ data, error }) => ({ data: data ? [data] : null, error })),
        update: update('purchase_receipts', (f) => f.receiptId, { note: 'Llegó tarde' }),
        delete: hardDelete('purchase_receipts', (f) => f.receiptId),
      },
      {
        read: read('purchase_receipt_lines', (f) => f.receiptLineId),
        // Receipt lines are tried through the same receiving call as the receipts. Its single
        // result is wrapped in a list so the test can count it like rows, and a result without
        // data becomes null, which reads as 'none'.
        create: (db, f) =>
          db.rpc('receive_purchase_order', {
            p_receipt_id: randomUUID(),
            p_order_id: f.orderId,
            p_lines: [{ order_line_id: f.orderLineId, quantity: 1, price: 1.5 }],
          }).then(({ data, error }) => ({ data: data ? [data] : null, error })),
        update: update('purchase_receipt_lines', (f) => f.receiptLineId, { note: 'Roto' }),
        delete: hardDelete('purchase_receipt_lines', (f) => f.receiptLineId),
      },
    ],
    users: [{
      read: read('profiles', (f) => f.colleague),
      create: insert('profiles', (f) => ({ id: f.orphan, name: 'Sin perfil', company_id: f.companyId, role: 'empleado' })),
      update: update('profiles', (f) => f.colleague, { role: 'chef' }),
      delete: hardDelete('profiles', (f) => f.colleague),
    }],
    companies: [{
      read: read('companies', (f) => f.companyId),
      create: insert('companies', () => ({ name: 'Otra' })),
      update: update('companies', (f) => f.companyId, { currency: 'EUR' }),
      delete: hardDelete('companies', (f) => f.companyId),
    }],
  };
})();

/**
 * A new resource must be added here as well. The compiler demands an entry in OPERATIONS for it,
 * but this array may be incomplete without a type error, and the missing resource would get no
 * cells.
 */
const RESOURCES: Resource[] = [
  'categories', 'ingredients', 'recipes', 'tasks', 'events', 'procedures', 'movements', 'checklists', 'productions',
  'suppliers', 'purchase_orders', 'receipts', 'users', 'companies',
];

// Reads that every role of the company needs whatever the matrix says: names of colleagues
// (assignees, responsibles) and the company's own settings (currency, timezone).
const READ_BY_EVERY_ROLE = new Set<Resource>(['users', 'companies']);

// Users are created and removed through the server functions only, whatever the role.
const THROUGH_FUNCTIONS = new Set<string>(['users create', 'users delete']);

/**
 * Predicts one cell. A role without the right gets 'none' for a read, because rows are filtered
 * silently, and '42501' for a change. A member without a role gets '42501' only for create, since
 * update and delete find no visible row to act on.
 */
function expected(role: Role | 'none', resource: Resource, action: Action): string {
  // The server-function exception is checked before the matrix and outweighs it: 'users create' is
  // expected to fail with '42501' even for a role to which the matrix grants it.
  const allowed =
    role !== 'none' &&
    !THROUGH_FUNCTIONS.has(`${resource} ${action}`) &&
    (roleHasPermission(role, resource, action) || (action === 'read' && READ_BY_EVERY_ROLE.has(resource)));
  if (allowed) return 'ok';
  // Without a role nothing of the company is visible, so changes match no row at all.
  if (action === 'read' || (role === 'none' && action !== 'create')) return 'none';
  // Postgres's code for insufficient privilege. A member with a role who lacks a right must get
  // this error, and not a quiet result of no rows.
  return '42501';
}

/**
 * Built from constants alone, because it.each needs the list while tests are collected, before the
 * platform exists.
 */
const cells = [...ROLES, 'none' as const].flatMap((role) =>
  RESOURCES.flatMap((resource) => ACTIONS.map((action) => ({ role, resource, action }))),
);

describe('the rights matrix on the server', () => {
  it('holds exactly the rights of the client matrix', async () => {
    const server = await platform.db.query<{ cell: string }>(
      "select role || ' ' || resource || ' ' || action as cell from role_permissions",
    );
    // Writes each right in the same 'role resource action' form as the SQL above. Both lists are
    // sorted in JavaScript, so the database's sort order plays no part, and comparing them whole
    // catches a right missing on either side.
    const client = ROLES.flatMap((role) =>
      Object.entries(ROLE_PERMISSIONS[role]).flatMap(([resource, actions]) => actions.map((a) => `${role} ${resource} ${a}`)),
    ).sort();
    expect(server.rows.map((r) => r.cell).sort()).toEqual(client);
  });

  it.each(cells)('$role may $action $resource', async ({ role, resource, action }) => {
    const want = expected(role, resource, action);
    // A resource with several tables, such as checklists and their templates, must give the same
    // answer on each of them; the first that differs fails the cell.
    for (const table of OPERATIONS[resource]) {
      // The fixture is made inside the loop, so each table's attempt gets its own rows, and it is
      // complete before the operation is called with it.
      const { data, error } = await table[action](clients.get(role)!, await freshFixture());
      // An error outranks data. One without a code becomes 'error', which expected never returns,
      // so an unforeseen failure cannot pass for a proper refusal. Without an error, at least one
      // returned row means 'ok'.
      const got = error ? (error.code ?? 'error') : data && data.length > 0 ? 'ok' : 'none';
      expect(got).toBe(want);
    }
  });
});
