import { useVarianceReport } from '../../../shared/queries/varianceRead';
import type { StockService } from '../services/createStockService';
import { stockService } from '../services/stockService';

export { monthStart } from '../../../shared/queries/varianceRead';

/** The variance of a period of company days (both included), read again when movements change. */
export function useVariance(from: string, to: string, service: Pick<StockService, 'varianceMovements'> = stockService) {
  return useVarianceReport(from, to, { read: (f, t) => service.varianceMovements(f, t) });
}
