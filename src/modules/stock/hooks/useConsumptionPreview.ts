import { useQuery } from '@tanstack/react-query';
import { consumptionPreviewKey } from '../../../shared/queries/keys';
import type { StockService } from '../services/createStockService';
import { stockService } from '../services/stockService';
import type { RecipePortions } from '../types';

/**
 * What the recipes and portions will take out of the stock, as the database will take it: read
 * again whenever the stock or the recipes change. Not read while `recipes` is empty.
 */
export function useConsumptionPreview(recipes: readonly RecipePortions[], service: Pick<StockService, 'previewConsumption'> = stockService) {
  return useQuery({
    queryKey: consumptionPreviewKey(recipes),
    queryFn: () => service.previewConsumption(recipes),
    enabled: recipes.length > 0,
    retry: false,
    staleTime: 0,
  });
}
