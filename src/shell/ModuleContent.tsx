/*
 * Picks the screen for the current module and decides whether it can be drawn yet. The role is
 * checked first, then the screen's code is awaited, and only then is the element built with the
 * lists it needs.
 */
import { Suspense } from 'react';
import type { Role } from '../contexts/permissions';
import { ModuleLoadingFallback } from '../shared/utils/lazyLoading';
import type { SharedReadData } from '../shared/queries/sharedReads';
import * as Screens from './moduleScreens';
import { screenAllowed, type ModuleId } from './navigation';
import { useLazyCode } from './useLazyCode';

export interface ModuleContentProps {
  moduleId: ModuleId;
  role: Role | undefined;
  lists: SharedReadData;
}

/**
 * The current module's screen with the lists it needs; admin screens only for `admin`. Until the
 * screen's code is in, the loading text stands in its place.
 */
export function ModuleContent({ moduleId, role, lists }: ModuleContentProps) {
  const allowed = screenAllowed(role, moduleId);
  // The hook runs before either early return because React needs the same hooks in the same order
  // on every render. A screen the role may not open passes null in place of its code entry.
  const ready = useLazyCode(allowed ? Screens.MODULE_CODE[moduleId] : null);
  if (!allowed) return null;
  if (!ready) return <ModuleLoadingFallback />;
  // The boundary shows the same loading text if anything inside the screen suspends after `ready`
  // is true.
  return <Suspense fallback={<ModuleLoadingFallback />}>{screenFor(moduleId, lists)}</Suspense>;
}

/**
 * There is no default case: an id without its own case would return undefined, so a new module
 * needs a case here.
 */
function screenFor(moduleId: ModuleId, lists: SharedReadData) {
  switch (moduleId) {
    case 'dashboard':
      return <Screens.DashboardPage />;
    case 'compras':
      return <Screens.PurchasesPage />;
    case 'insumos':
      return <Screens.InventoryPage />;
    case 'movimientos':
      return <Screens.MovementsPage />;
    case 'conteos':
      return <Screens.CountsPage />;
    case 'ventas':
      return <Screens.SalesPage />;
    case 'mermas':
      return <Screens.VariancePage />;
    case 'categorias':
      return <Screens.CategoriesPage />;
    case 'recetas':
      // Recipes is the one screen handed the shared lists as props; the others are rendered
      // without any.
      return <Screens.RecipesPage availableCategories={lists.categories} availableIngredients={lists.ingredients} />;
    case 'checklists':
      return <Screens.ChecklistsPage />;
    case 'tareas':
      return <Screens.TasksPage />;
    case 'calendario':
      return <Screens.EventsPage />;
    case 'procedimientos':
      return <Screens.ProceduresPage />;
    case 'usuarios':
      return <Screens.UsersPage />;
    case 'configuracion':
      return <Screens.SettingsPage />;
  }
}
