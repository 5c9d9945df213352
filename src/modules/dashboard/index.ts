export { DashboardPage } from './pages/DashboardPage';
export { DashboardScreen, type DashboardScreenProps, type DashboardReads } from './pages/DashboardScreen';
export { useDashboardMetrics, useMetricItems } from './hooks/useDashboardMetrics';
export { metricFilters, isLowStock, isOutOfStock, isPendingTask } from './utils/metricFilters';
export { METRICS, type MetricDefinition } from './constants';
export type { DashboardLists, MetricKey, MetricCounts, MetricItems, DetailItem } from './types';
