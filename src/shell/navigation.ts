import type { Role } from '../contexts/permissions';

export type ModuleId =
  | 'dashboard'
  | 'compras'
  | 'insumos'
  | 'movimientos'
  | 'categorias'
  | 'recetas'
  | 'checklists'
  | 'tareas'
  | 'calendario'
  | 'procedimientos'
  | 'usuarios'
  | 'configuracion';

export interface NavEntry {
  id: ModuleId;
  label: string;
  icon: string;
}

/** Navigation entries in their order; the last two are for `admin` only. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { id: 'dashboard', label: 'Panel General', icon: '📊' },
  { id: 'compras', label: 'Compras', icon: '🛒' },
  { id: 'insumos', label: 'Inventario', icon: '📦' },
  { id: 'movimientos', label: 'Movimientos', icon: '🔄' },
  { id: 'categorias', label: 'Categorías', icon: '🏷️' },
  { id: 'recetas', label: 'Recetas', icon: '📖' },
  { id: 'checklists', label: 'Checklists', icon: '✅' },
  { id: 'tareas', label: 'Tareas', icon: '📝' },
  { id: 'calendario', label: 'Calendario', icon: '📅' },
  { id: 'procedimientos', label: 'Manual Operativo', icon: '📘' },
  { id: 'usuarios', label: 'Usuarios', icon: '👥' },
  { id: 'configuracion', label: 'Herramientas', icon: '🛠️' },
];

const ADMIN_ONLY: readonly ModuleId[] = ['usuarios', 'configuracion'];

/** The entries a role sees: an `empleado` gets only the dashboard, as "Mi Estación". */
export function navigationFor(role: Role | undefined): NavEntry[] {
  if (role === 'empleado') return [{ ...NAV_ENTRIES[0], label: 'Mi Estación' }];
  return NAV_ENTRIES.filter((entry) => role === 'admin' || !ADMIN_ONLY.includes(entry.id));
}

/** Whether a request to show `target` is followed; an `empleado` stays on the dashboard. */
export function acceptsNavigation(role: Role | undefined, target: string): target is ModuleId {
  if (!NAV_ENTRIES.some((entry) => entry.id === target)) return false;
  return role !== 'empleado' || target === 'dashboard';
}

/** Screens shown only while the user is `admin`; others get an empty content area. */
export function screenAllowed(role: Role | undefined, id: ModuleId): boolean {
  return !ADMIN_ONLY.includes(id) || role === 'admin';
}

/** The module names the assistant uses: each id as itself, except "insumos". */
export const MODULE_ASSISTANT_NAMES: Record<ModuleId, string> = {
  dashboard: 'dashboard',
  compras: 'compras',
  insumos: 'inventario',
  movimientos: 'movimientos',
  categorias: 'categorias',
  recetas: 'recetas',
  checklists: 'checklists',
  tareas: 'tareas',
  calendario: 'calendario',
  procedimientos: 'procedimientos',
  usuarios: 'usuarios',
  configuracion: 'configuracion',
};
