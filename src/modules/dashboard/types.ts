import type { CalendarEvent, Category, Checklist, Ingredient, Procedure, ProductionWithNames, Recipe, Task } from '../../types';

/**
 * The eight cached lists the day's metrics are counted from. A list not read yet is undefined
 * and counts as empty.
 */
export interface DashboardLists {
  ingredients: readonly Ingredient[] | undefined;
  productions: readonly ProductionWithNames[] | undefined;
  tasks: readonly Task[] | undefined;
  agenda: readonly CalendarEvent[] | undefined;
  categories: readonly Category[] | undefined;
  checklists: readonly Checklist[] | undefined;
  recipes: readonly Recipe[] | undefined;
  procedures: readonly Procedure[] | undefined;
}

export type MetricKey =
  | 'checklistsToday'
  | 'productionsToday'
  | 'totalInsumos'
  | 'lowStock'
  | 'outOfStock'
  | 'categoriesCount'
  | 'pendingTasks'
  | 'recipesCount'
  | 'eventsToday'
  | 'proceduresCount';

/** The records behind each metric, in the order of their list. */
export interface MetricItems {
  checklistsToday: readonly Checklist[];
  productionsToday: readonly ProductionWithNames[];
  totalInsumos: readonly Ingredient[];
  lowStock: readonly Ingredient[];
  outOfStock: readonly Ingredient[];
  categoriesCount: readonly Category[];
  pendingTasks: readonly Task[];
  recipesCount: readonly Recipe[];
  eventsToday: readonly CalendarEvent[];
  proceduresCount: readonly Procedure[];
}

export type MetricCounts = Record<MetricKey, number>;

/** A record picked from a detail table, with what kind of record it is. */
export type DetailItem =
  | { kind: 'ingredient'; record: Ingredient }
  | { kind: 'production'; record: ProductionWithNames }
  | { kind: 'task'; record: Task }
  | { kind: 'event'; record: CalendarEvent }
  | { kind: 'recipe'; record: Recipe }
  | { kind: 'procedure'; record: Procedure };

export type DetailKind = DetailItem['kind'];
