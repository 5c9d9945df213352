import { localDateKey } from '../../../shared/utils/date';
import type { DashboardLists, MetricCounts, MetricItems, MetricKey } from '../types';
import { isLowStock, isOutOfStock, isPendingTask } from './metricFilters';

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/**
 * True when the text begins with the calendar date `day` (YYYY-MM-DD); whatever follows (a time,
 * a zone) is not read, so 2025-03-09T23:30:00-04:00 falls on 2025-03-09 wherever the device is.
 */
export function fallsOn(text: string | null | undefined, day: string): boolean {
  return typeof text === 'string' && DATE_PREFIX.test(text) && text.slice(0, 10) === day;
}

/**
 * The records behind each of the ten metrics, counted on the device from the cached lists.
 * `today` is the device's local calendar day ("hoy"), as YYYY-MM-DD.
 */
export function metricItems(lists: DashboardLists, today: string = localDateKey()): MetricItems {
  const ingredients = lists.ingredients ?? [];
  return {
    checklistsToday: (lists.checklists ?? []).filter((c) => fallsOn(c.date, today)),
    productionsToday: (lists.productions ?? []).filter((p) => fallsOn(p.scheduled_date, today)),
    totalInsumos: ingredients,
    lowStock: ingredients.filter(isLowStock),
    outOfStock: ingredients.filter(isOutOfStock),
    categoriesCount: lists.categories ?? [],
    pendingTasks: (lists.tasks ?? []).filter(isPendingTask),
    recipesCount: lists.recipes ?? [],
    eventsToday: (lists.agenda ?? []).filter((e) => fallsOn(e.date, today)),
    proceduresCount: lists.procedures ?? [],
  };
}

/** Each metric's count: the length of its item list, so the two never disagree. */
export function metricCounts(items: MetricItems): MetricCounts {
  const counts = {} as MetricCounts;
  for (const key of Object.keys(items) as MetricKey[]) counts[key] = items[key].length;
  return counts;
}
