/*
 * Checks userHasPermission against a table of rights written out by hand, independent of the one
 * the code uses. The table is unfolded into one test per resource, role and action: 11 × 5 × 4 =
 * 220 cases. Separate tests cover users without a role and names the table does not know.
 */
import { describe, expect, it } from 'vitest';
import { userHasPermission } from './access';
import type { Role } from './permissions';
import type { User } from './types';

// The matrix as the kitchen's rules state it: C create, R read, U update, D delete.
const MATRIX: Record<string, Record<Role, string>> = {
  categories: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'R' },
  ingredients: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'R' },
  recipes: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'R' },
  tasks: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'RU', gerente: 'RU' },
  events: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'CRD' },
  procedures: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'R' },
  movements: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'CR', gerente: 'CR' },
  checklists: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'R' },
  productions: { admin: 'CRUD', chef: 'CRUD', sub_chef: 'CRUD', empleado: 'R', gerente: 'R' },
  users: { admin: 'CRUD', chef: '', sub_chef: '', empleado: '', gerente: '' },
  companies: { admin: 'RU', chef: '', sub_chef: '', empleado: '', gerente: '' },
};
/**
 * The keys are the action names passed to userHasPermission; the letters must stay distinct, since
 * cases are decided by looking for one.
 */
const LETTER = { create: 'C', read: 'R', update: 'U', delete: 'D' } as const;
const ROLES: Role[] = ['admin', 'chef', 'sub_chef', 'empleado', 'gerente'];

/**
 * A letter missing from the string means the action must be refused: 'CRD' for gerente on events
 * expects true for create, read and delete, and false for update.
 */
const cases = Object.entries(MATRIX).flatMap(([resource, byRole]) =>
  ROLES.flatMap((role) =>
    (Object.keys(LETTER) as (keyof typeof LETTER)[]).map((action) => ({
      resource,
      role,
      action,
      allowed: byRole[role].includes(LETTER[action]),
    })),
  ),
);

const userWith = (role?: Role): User => ({ id: 'u-1', name: 'Ana', email: 'ana@kolmi.test', role, companyId: 'c-1' });

describe('userHasPermission', () => {
  it.each(cases)('$role may $action $resource: $allowed', ({ resource, role, action, allowed }) => {
    expect(userHasPermission(userWith(role), resource, action)).toBe(allowed);
  });

  it.each(['categories', 'users', 'companies'])('a user without role may do nothing on %s', (resource) => {
    for (const action of Object.keys(LETTER)) expect(userHasPermission(userWith(undefined), resource, action)).toBe(false);
  });

  // The unknown names are asked for as admin, the role with the widest rights, so the refusal can
  // only come from the name and not from the role.
  it.each([
    ['nobody signed in', null, 'categories', 'read'],
    ['an unknown resource', userWith('admin'), 'invoices', 'read'],
    ['an unknown action', userWith('admin'), 'categories', 'export'],
  ] as const)('answers false for %s', (_label, user, resource, action) => {
    expect(userHasPermission(user, resource, action)).toBe(false);
  });
});
