import { useMemo } from 'react';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import type { DashboardLists, MetricCounts, MetricItems } from '../types';
import { metricCounts, metricItems } from '../utils/metrics';

/**
 * The records behind each metric. Counted again only when one of the eight lists is replaced by
 * a newer one from the cache (or the company's day turns); otherwise the last result is kept.
 */
export function useMetricItems(lists: DashboardLists, timeZone: string | null | undefined): MetricItems {
  const day = useCompanyToday(timeZone);
  const { ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures } = lists;
  return useMemo(
    () => metricItems({ ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures }, day),
    [ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures, day],
  );
}

/** The ten counts of the company's day, each the length of its item list. */
export function useDashboardMetrics(lists: DashboardLists, timeZone: string | null | undefined): MetricCounts {
  const items = useMetricItems(lists, timeZone);
  return useMemo(() => metricCounts(items), [items]);
}
