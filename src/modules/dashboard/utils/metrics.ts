import { isOnDay } from '../../../shared/utils/companyDay';
import type { DashboardLists, MetricCounts, MetricItems, MetricKey } from '../types';
import { isLowStock, isOutOfStock, isPendingTask } from './metricFilters';

/**
 * The records behind each of the ten metrics, counted on the device from the cached lists.
 * `today` is the company's calendar day ("hoy", `companyToday`), as YYYY-MM-DD. A cancelled
 * production is not one of the day's productions.
 */
export function metricItems(lists: DashboardLists, today: string): MetricItems {
  const ingredients = lists.ingredients ?? [];
  return {
    checklistsToday: (lists.checklists ?? []).filter((c) => isOnDay(c.date, today)),
    productionsToday: (lists.productions ?? []).filter((p) => isOnDay(p.scheduled_date, today) && p.status !== 'Cancelada'),
    totalInsumos: ingredients,
    lowStock: ingredients.filter(isLowStock),
    outOfStock: ingredients.filter(isOutOfStock),
    categoriesCount: lists.categories ?? [],
    pendingTasks: (lists.tasks ?? []).filter(isPendingTask),
    recipesCount: lists.recipes ?? [],
    eventsToday: (lists.agenda ?? []).filter((e) => isOnDay(e.date, today)),
    proceduresCount: lists.procedures ?? [],
  };
}

/** Each metric's count: the length of its item list, so the two never disagree. */
export function metricCounts(items: MetricItems): MetricCounts {
  const counts = {} as MetricCounts;
  for (const key of Object.keys(items) as MetricKey[]) counts[key] = items[key].length;
  return counts;
}
