/**
 * Holds the rights matrix as plain data, with two lookups that answer yes or no for a role. Both
 * lookups refuse a missing role, so a user whose profile gave none is granted nothing. The
 * platform keeps its own rows of the same matrix and permissions.int.test.ts compares the two cell
 * by cell, so a right changed here has to change there too.
 */
export type Role = 'admin' | 'chef' | 'sub_chef' | 'empleado' | 'gerente';
export type Action = 'read' | 'create' | 'update' | 'delete';
export type Resource =
  | 'categories'
  | 'ingredients'
  | 'recipes'
  | 'tasks'
  | 'events'
  | 'procedures'
  | 'movements'
  | 'checklists'
  | 'productions'
  | 'stock_counts'
  | 'sales_imports'
  | 'users'
  | 'companies';

/**
 * asRole in the loaders checks stored roles against this list: a value outside it becomes
 * undefined, and its user then holds no rights.
 */
export const ROLES: readonly Role[] = ['admin', 'chef', 'sub_chef', 'empleado', 'gerente'];
export const ACTIONS: readonly Action[] = ['read', 'create', 'update', 'delete'];

export const ROLE_LABELS: Record<Role, string> = {
  admin: 'Admin',
  chef: 'Chef',
  sub_chef: 'Sub-chef',
  empleado: 'Cocinero/a',
  gerente: 'Gerente',
};

const ALL: readonly Action[] = ACTIONS;
/**
 * Spread into admin, chef and sub_chef, so an edit here changes all three at once.
 */
const KITCHEN = {
  categories: ALL,
  ingredients: ALL,
  recipes: ALL,
  tasks: ALL,
  events: ALL,
  procedures: ALL,
  movements: ALL,
  checklists: ALL,
  productions: ALL,
  stock_counts: ALL,
  sales_imports: ALL,
} as const;

/** What each role may do per resource; a resource that is absent allows nothing. */
export const ROLE_PERMISSIONS: Record<Role, Partial<Record<Resource, readonly Action[]>>> = {
  admin: { ...KITCHEN, users: ALL, companies: ['read', 'update'] },
  chef: { ...KITCHEN },
  sub_chef: { ...KITCHEN },
  empleado: {
    categories: ['read'],
    ingredients: ['read'],
    recipes: ['read'],
    tasks: ['read', 'update'],
    events: ['read'],
    procedures: ['read'],
    movements: ['read', 'create'],
    checklists: ['read'],
    productions: ['read'],
    stock_counts: ['read'],
    sales_imports: ['read'],
  },
  gerente: {
    categories: ['read'],
    ingredients: ['read'],
    recipes: ['read'],
    tasks: ['read', 'update'],
    events: ['read', 'create', 'delete'],
    procedures: ['read'],
    movements: ['read', 'create'],
    checklists: ['read'],
    productions: ['read'],
    // A manager walks counts and brings in the day's sales; undoing them is the kitchen's.
    stock_counts: ['read', 'create', 'update'],
    sales_imports: ['read', 'create', 'update'],
  },
};

/**
 * Takes plain strings, so names outside the matrix can be asked about: 'invoices' finds no list
 * and gives false, even for admin.
 */
export function roleHasPermission(role: Role | null | undefined, resource: string, action: string): boolean {
  if (!role) return false;
  const actions = ROLE_PERMISSIONS[role]?.[resource as Resource];
  return actions ? actions.includes(action as Action) : false;
}

/**
 * Separate from the matrix: gerente may read recipes and still gets false from canSeeCosts.
 */
const COST_ROLES: ReadonlySet<Role> = new Set(['admin', 'chef', 'sub_chef']);

/** Costs, stock values, margins and prices are shown only to these roles. */
export function canSeeCosts(role: Role | null | undefined): boolean {
  return role ? COST_ROLES.has(role) : false;
}
