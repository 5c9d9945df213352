export { DashboardPage } from './pages/DashboardPage';
export { useDashboardMetrics, useMetricItems } from './hooks/useDashboardMetrics';
export { metricFilters, isLowStock, isOutOfStock, isPendingTask } from './utils/metricFilters';
export { METRICS, type MetricDefinition } from './constants';
export type { DashboardLists, MetricKey, MetricCounts, MetricItems, DetailItem } from './types';
