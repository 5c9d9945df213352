/*
 * Gathers three reads and three writes for the sales screen. Only the imports pass through
 * `usePendingRead`, which is where `pendingImportIds` comes from; the mappings and unmapped
 * products are returned as plain queries.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { usePendingRead, useWrite } from '../../../shared/queries/outbox/useOutbox';
import type { StockService } from '../services/createStockService';
import { stockService } from '../services/stockService';
import { stockWritesOf } from '../writes';

/**
 * Shared by the three reads, so they go stale at the same pace.
 */
const SALES_STALE_TIME = 30 * 1000;

/** The company's sales imports, its products with and without a recipe, and the sales writes. */
export function useSales(service: StockService = stockService) {
  // Rebuilt only when the service changes, so the write definitions keep their identity between
  // renders.
  const writes = useMemo(() => stockWritesOf(service), [service]);
  const importsRead = useQuery({ queryKey: [...QUERY_KEYS.salesImports], queryFn: () => service.listSalesImports(), staleTime: SALES_STALE_TIME });
  const imports = usePendingRead(QUERY_KEYS.salesImports, importsRead);
  const mappings = useQuery({ queryKey: [...QUERY_KEYS.salesMappings], queryFn: () => service.listMappings(), staleTime: SALES_STALE_TIME });
  const unmapped = useQuery({ queryKey: [...QUERY_KEYS.unmappedProducts], queryFn: () => service.unmappedProducts(), staleTime: SALES_STALE_TIME });
  return {
    imports: imports.read,
    pendingImportIds: imports.pendingIds,
    mappings,
    unmapped,
    importSales: useWrite(writes.importSales),
    saveMappings: useWrite(writes.saveMappings),
    deleteImport: useWrite(writes.deleteSalesImport),
  };
}
