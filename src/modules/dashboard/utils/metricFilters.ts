import { isLowStock, isOutOfStock, isPendingTask } from '../../../shared/utils/stock';

// The rules live in shared/ so that the assistant's hints, which the shell draws at start, count
// the same ingredients without carrying the dashboard's screens with them.
export { isLowStock, isOutOfStock, isPendingTask };

/** The day's stock and task rules, shared with the assistant's hints. */
export const metricFilters = { isLowStock, isOutOfStock, isPendingTask } as const;
