import type { Role } from '../contexts/permissions';
import { MODULE_ICONS, type LucideIcon } from '../shared/components/icons';

export type ModuleId =
  | 'dashboard'
  | 'compras'
  | 'insumos'
  | 'movimientos'
  | 'conteos'
  | 'ventas'
  | 'mermas'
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
  icon: LucideIcon;
}

/** Navigation entries in their order; the last two are for `admin` only. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { id: 'dashboard', label: 'Panel General', icon: MODULE_ICONS.dashboard },
  { id: 'compras', label: 'Compras', icon: MODULE_ICONS.compras },
  { id: 'insumos', label: 'Inventario', icon: MODULE_ICONS.insumos },
  { id: 'movimientos', label: 'Movimientos', icon: MODULE_ICONS.movimientos },
  { id: 'conteos', label: 'Conteos', icon: MODULE_ICONS.conteos },
  { id: 'ventas', label: 'Ventas', icon: MODULE_ICONS.ventas },
  { id: 'mermas', label: 'Mermas', icon: MODULE_ICONS.mermas },
  { id: 'categorias', label: 'Categorías', icon: MODULE_ICONS.categorias },
  { id: 'recetas', label: 'Recetas', icon: MODULE_ICONS.recetas },
  { id: 'checklists', label: 'Checklists', icon: MODULE_ICONS.checklists },
  { id: 'tareas', label: 'Tareas', icon: MODULE_ICONS.tareas },
  { id: 'calendario', label: 'Calendario', icon: MODULE_ICONS.calendario },
  { id: 'procedimientos', label: 'Manual Operativo', icon: MODULE_ICONS.procedimientos },
  { id: 'usuarios', label: 'Usuarios', icon: MODULE_ICONS.usuarios },
  { id: 'configuracion', label: 'Herramientas', icon: MODULE_ICONS.configuracion },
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
  conteos: 'conteos',
  ventas: 'ventas',
  mermas: 'mermas',
  categorias: 'categorias',
  recetas: 'recetas',
  checklists: 'checklists',
  tareas: 'tareas',
  calendario: 'calendario',
  procedimientos: 'procedimientos',
  usuarios: 'usuarios',
  configuracion: 'configuracion',
};
