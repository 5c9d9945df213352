import { useMemo } from 'react';
import type { DashboardLists, MetricCounts, MetricItems } from '../types';
import { metricCounts, metricItems } from '../utils/metrics';
import { useLocalDay } from './useLocalDay';

/**
 * The records behind each metric. Counted again only when one of the eight lists is replaced by
 * a newer one from the cache (or the local day turns); otherwise the last result is kept.
 */
export function useMetricItems(lists: DashboardLists): MetricItems {
  const day = useLocalDay();
  const { ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures } = lists;
  return useMemo(
    () => metricItems({ ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures }, day),
    [ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures, day],
  );
}

/** The ten counts of the day, each the length of its item list. */
export function useDashboardMetrics(lists: DashboardLists): MetricCounts {
  const items = useMetricItems(lists);
  return useMemo(() => metricCounts(items), [items]);
}
