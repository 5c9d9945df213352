import { lazy } from 'react';

// Each module's code is fetched the first time its screen is shown.
export const DashboardPage = lazy(() => import('../modules/dashboard').then((m) => ({ default: m.DashboardPage })));
export const PurchasesPage = lazy(() => import('../modules/purchases').then((m) => ({ default: m.PurchasesPage })));
export const InventoryPage = lazy(() => import('../modules/inventory').then((m) => ({ default: m.InventoryPage })));
export const MovementsPage = lazy(() => import('../modules/movements').then((m) => ({ default: m.MovementsPage })));
export const CategoriesPage = lazy(() => import('../modules/categories').then((m) => ({ default: m.CategoriesPage })));
export const RecipesPage = lazy(() => import('../modules/recipes').then((m) => ({ default: m.RecipesPage })));
export const ChecklistsPage = lazy(() => import('../modules/checklists').then((m) => ({ default: m.ChecklistsPage })));
export const TasksPage = lazy(() => import('../modules/tasks').then((m) => ({ default: m.TasksPage })));
export const EventsPage = lazy(() => import('../modules/events').then((m) => ({ default: m.EventsPage })));
export const ProceduresPage = lazy(() => import('../modules/procedures').then((m) => ({ default: m.ProceduresPage })));
export const UsersPage = lazy(() => import('../modules/users').then((m) => ({ default: m.UsersPage })));
export const SettingsPage = lazy(() => import('../modules/settings').then((m) => ({ default: m.SettingsPage })));
