import type { ModuleId } from './navigation';
import { preloadableLazy, type LazyCode } from '../shared/utils/preloadableLazy';

// Each module's code is fetched the first time its screen is shown, or a moment earlier when the
// pointer or the focus reaches its navigation entry; the dashboard, which every start opens, at
// once, alongside the shell's own code.
export const DashboardPage = preloadableLazy(() => import('../modules/dashboard').then((m) => m.DashboardPage));
export const PurchasesPage = preloadableLazy(() => import('../modules/purchases').then((m) => m.PurchasesPage));
export const InventoryPage = preloadableLazy(() => import('../modules/inventory').then((m) => m.InventoryPage));
export const MovementsPage = preloadableLazy(() => import('../modules/movements').then((m) => m.MovementsPage));
export const CountsPage = preloadableLazy(() => import('../modules/stock').then((m) => m.CountsPage));
export const SalesPage = preloadableLazy(() => import('../modules/stock').then((m) => m.SalesPage));
export const VariancePage = preloadableLazy(() => import('../modules/stock').then((m) => m.VariancePage));
export const CategoriesPage = preloadableLazy(() => import('../modules/categories').then((m) => m.CategoriesPage));
export const RecipesPage = preloadableLazy(() => import('../modules/recipes').then((m) => m.RecipesPage));
export const ChecklistsPage = preloadableLazy(() => import('../modules/checklists').then((m) => m.ChecklistsPage));
export const TasksPage = preloadableLazy(() => import('../modules/tasks').then((m) => m.TasksPage));
export const EventsPage = preloadableLazy(() => import('../modules/events').then((m) => m.EventsPage));
export const ProceduresPage = preloadableLazy(() => import('../modules/procedures').then((m) => m.ProceduresPage));
export const UsersPage = preloadableLazy(() => import('../modules/users').then((m) => m.UsersPage));
export const SettingsPage = preloadableLazy(() => import('../modules/settings').then((m) => m.SettingsPage));

/** The code of each module's screen, by module id. */
export const MODULE_CODE: Record<ModuleId, LazyCode> = {
  dashboard: DashboardPage,
  compras: PurchasesPage,
  insumos: InventoryPage,
  movimientos: MovementsPage,
  conteos: CountsPage,
  ventas: SalesPage,
  mermas: VariancePage,
  categorias: CategoriesPage,
  recetas: RecipesPage,
  checklists: ChecklistsPage,
  tareas: TasksPage,
  calendario: EventsPage,
  procedimientos: ProceduresPage,
  usuarios: UsersPage,
  configuracion: SettingsPage,
};

/** Starts fetching a module's code ahead of its first showing; a failure waits for that showing. */
export function preloadModule(id: ModuleId): void {
  void MODULE_CODE[id].preload().catch(() => undefined);
}
