import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queryable } from '../../server/db/index.ts';
import { startTestPlatform, type TestPlatform } from '../../server/testing.ts';
import { ACTIONS, ROLES, roleHasPermission, type Action, type Resource, type Role } from '../../src/contexts/permissions.ts';
import { attempt, createAccount, createCompany, createMember, seedKitchen, type KitchenRows } from './fixtures.ts';

let platform: TestPlatform;
let rows: KitchenRows;
const members = new Map<Role | 'none', string>();
let target: string; // an empleado of the company, for the user rights
let orphan: string; // an account whose profile is gone, for creating a profile

beforeAll(async () => {
  platform = await startTestPlatform();
  const db = platform.db;
  const companyId = await createCompany(db, 'Cocina Central');
  rows = await seedKitchen(db, companyId);
  for (const role of ROLES) members.set(role, (await createMember(db, companyId, role, `Persona ${role}`)).id);
  members.set('none', (await createMember(db, companyId, null, 'Sin rol')).id);
  target = (await createMember(db, companyId, 'empleado', 'Objetivo')).id;
  orphan = (await createAccount(db, { name: 'Huérfano' })).id;
  await db.query('delete from profiles where id = $1', [orphan]);
});
afterAll(async () => {
  await platform?.close();
});

type Op = (tx: Queryable) => Promise<{ rows: unknown[]; affectedRows: number }>;

/** How each action of a resource is tried on its table(s). */
function operations(resource: Resource): Record<Action, Op>[] {
  const c = () => rows.companyId;
  const soft = (table: string, id: () => string, extra = ''): Op => (tx) =>
    tx.query(`update ${table} set deleted_at = now(), updated_at = now()${extra} where id = $1`, [id()]);
  const read = (table: string, id: () => string): Op => (tx) => tx.query(`select id from ${table} where id = $1`, [id()]);
  switch (resource) {
    case 'categories':
      return [{
        read: read('categories', () => rows.categoryId),
        create: (tx) => tx.query("insert into categories (company_id, name, color) values ($1, 'Lácteos', '#ffffff')", [c()]),
        update: (tx) => tx.query("update categories set name = 'Secos y granos' where id = $1", [rows.categoryId]),
        delete: (tx) => tx.query('delete from categories where id = $1', [rows.emptyCategoryId]),
      }];
    case 'ingredients':
      return [{
        read: read('ingredients', () => rows.ingredientId),
        create: (tx) => tx.query("insert into ingredients (company_id, code, name, stock, base_unit) values ($1, $2, 'Sal', 1, 'kg')", [c(), `ING-${randomUUID()}`]),
        update: (tx) => tx.query("update ingredients set name = 'Harina 000', updated_at = now() where id = $1", [rows.ingredientId]),
        delete: soft('ingredients', () => rows.ingredientId, ', category_id = null'),
      }];
    case 'recipes':
      return [{
        read: read('recipes', () => rows.recipeId),
        create: (tx) => tx.query("insert into recipes (company_id, name, portions) values ($1, 'Tarta', 6)", [c()]),
        update: (tx) => tx.query("update recipes set name = 'Pan de masa madre' where id = $1", [rows.recipeId]),
        delete: soft('recipes', () => rows.recipeId),
      }];
    case 'movements':
      return [{
        read: read('movements', () => rows.movementId),
        create: (tx) => tx.query("insert into movements (company_id, type, ingredient_id, quantity, unit) values ($1, 'entrada', $2, 2, 'kg')", [c(), rows.ingredientId]),
        update: (tx) => tx.query("update movements set note = 'Proveedor nuevo' where id = $1", [rows.movementId]),
        delete: soft('movements', () => rows.movementId),
      }];
    case 'productions':
      return [{
        read: read('productions', () => rows.productionId),
        create: (tx) => tx.query("insert into productions (company_id, recipe_id, quantity, scheduled_date) values ($1, $2, 4, '2030-02-01')", [c(), rows.recipeId]),
        update: (tx) => tx.query('update productions set quantity = 12 where id = $1', [rows.productionId]),
        delete: soft('productions', () => rows.productionId),
      }];
    case 'checklists':
      return [
        {
          read: read('checklists', () => rows.checklistId),
          create: (tx) => tx.query("insert into checklists (company_id, title, date) values ($1, 'Cierre', '2030-03-01')", [c()]),
          update: (tx) => tx.query("update checklists set title = 'Apertura cocina' where id = $1", [rows.checklistId]),
          delete: soft('checklists', () => rows.checklistId),
        },
        {
          read: read('checklist_templates', () => rows.templateId),
          create: (tx) => tx.query("insert into checklist_templates (company_id, title, type) values ($1, 'Cierre', 'cierre')", [c()]),
          update: (tx) => tx.query("update checklist_templates set title = 'Apertura (copia)' where id = $1", [rows.templateId]),
          delete: soft('checklist_templates', () => rows.templateId),
        },
      ];
    case 'tasks':
      return [{
        read: read('tasks', () => rows.taskId),
        create: (tx) => tx.query("insert into tasks (company_id, title, responsible) values ($1, 'Inventario', 'Luis')", [c()]),
        update: (tx) => tx.query("update tasks set status = 'Completada', updated_at = now() where id = $1", [rows.taskId]),
        delete: soft('tasks', () => rows.taskId),
      }];
    case 'events':
      return [{
        read: read('events', () => rows.eventId),
        create: (tx) => tx.query("insert into events (company_id, title, date) values ($1, 'Inventario', '2030-04-01')", [c()]),
        update: (tx) => tx.query("update events set title = 'Reunión de equipo' where id = $1", [rows.eventId]),
        delete: soft('events', () => rows.eventId),
      }];
    case 'procedures':
      return [{
        read: read('procedures', () => rows.procedureId),
        create: (tx) => tx.query("insert into procedures (company_id, title, responsible) values ($1, 'Cortes', 'Ana')", [c()]),
        update: (tx) => tx.query("update procedures set title = 'Lavado de manos' where id = $1", [rows.procedureId]),
        delete: soft('procedures', () => rows.procedureId),
      }];
    case 'users':
      return [{
        read: read('profiles', () => target),
        create: (tx) => tx.query("insert into profiles (id, name, company_id, role) values ($1, 'Huérfano', $2, 'empleado')", [orphan, c()]),
        update: (tx) => tx.query("update profiles set role = 'chef' where id = $1", [target]),
        delete: (tx) => tx.query('delete from profiles where id = $1', [target]),
      }];
    case 'companies':
      return [{
        read: read('companies', c),
        create: (tx) => tx.query("insert into companies (name) values ('Otra')"),
        update: (tx) => tx.query("update companies set currency = 'EUR' where id = $1", [c()]),
        delete: (tx) => tx.query('delete from companies where id = $1', [c()]),
      }];
  }
}

const RESOURCES: Resource[] = [
  'categories', 'ingredients', 'recipes', 'tasks', 'events', 'procedures', 'movements', 'checklists', 'productions',
  'users', 'companies',
];

// Reads that every role of the company needs whatever the matrix says: names of colleagues
// (assignees, responsibles) and the company's own settings (currency, timezone).
const READ_BY_EVERY_ROLE = new Set<Resource>(['users', 'companies']);

function expected(role: Role | 'none', resource: Resource, action: Action): string {
  const allowed =
    role !== 'none' && (roleHasPermission(role, resource, action) || (action === 'read' && READ_BY_EVERY_ROLE.has(resource)));
  if (allowed) return 'ok';
  // Without a role nothing of the company is visible, so changes match no row at all.
  if (action === 'read' || (role === 'none' && action !== 'create')) return 'none';
  return '42501';
}

const cells = [...ROLES, 'none' as const].flatMap((role) =>
  RESOURCES.flatMap((resource) => ACTIONS.map((action) => ({ role, resource, action }))),
);

describe('the rights matrix on the server', () => {
  it.each(cells)('$role may $action $resource', async ({ role, resource, action }) => {
    const want = expected(role, resource, action);
    for (const table of operations(resource)) {
      expect(await attempt(platform.db, members.get(role)!, table[action])).toBe(want);
    }
  });
});
