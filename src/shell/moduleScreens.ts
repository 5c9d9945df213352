import { preloadableLazy } from './preloadableLazy';

// Each module's code is fetched the first time its screen is shown; the dashboard, which every
// start opens, as soon as the shell's own code is in.
export const DashboardPage = preloadableLazy(() => import('../modules/dashboard').then((m) => m.DashboardPage));
export const PurchasesPage = preloadableLazy(() => import('../modules/purchases').then((m) => m.PurchasesPage));
export const InventoryPage = preloadableLazy(() => import('../modules/inventory').then((m) => m.InventoryPage));
export const MovementsPage = preloadableLazy(() => import('../modules/movements').then((m) => m.MovementsPage));
export const CategoriesPage = preloadableLazy(() => import('../modules/categories').then((m) => m.CategoriesPage));
export const RecipesPage = preloadableLazy(() => import('../modules/recipes').then((m) => m.RecipesPage));
export const ChecklistsPage = preloadableLazy(() => import('../modules/checklists').then((m) => m.ChecklistsPage));
export const TasksPage = preloadableLazy(() => import('../modules/tasks').then((m) => m.TasksPage));
export const EventsPage = preloadableLazy(() => import('../modules/events').then((m) => m.EventsPage));
export const ProceduresPage = preloadableLazy(() => import('../modules/procedures').then((m) => m.ProceduresPage));
export const UsersPage = preloadableLazy(() => import('../modules/users').then((m) => m.UsersPage));
export const SettingsPage = preloadableLazy(() => import('../modules/settings').then((m) => m.SettingsPage));

void DashboardPage.preload().catch(() => undefined);
