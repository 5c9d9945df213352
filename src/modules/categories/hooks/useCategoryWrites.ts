import { useMutation, useQueryClient } from '@tanstack/react-query';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { NO_COMPANY_MESSAGE, inventoryService, type InventoryService } from '../../inventory';

/**
 * The categories screen's two writes, made through the query cache (so they follow its retry
 * policy). Success marks the cached category list stale; it is not awaited, so an offline
 * re-read never holds a dialog open.
 */
export function useCategoryWrites(companyId: string | null | undefined, service: InventoryService = inventoryService) {
  const queryClient = useQueryClient();
  const markStale = () => {
    void invalidateByPrefix(queryClient, QUERY_KEYS.categories);
  };

  const create = useMutation({
    mutationFn: async ({ name, color }: { name: string; color: string }) => {
      if (!companyId) throw new Error(NO_COMPANY_MESSAGE);
      return service.createCategory(name, color, companyId);
    },
    onSuccess: markStale,
  });

  const remove = useMutation({
    mutationFn: (id: string) => service.deleteCategory(id),
    onSuccess: markStale,
  });

  return { create, remove };
}
