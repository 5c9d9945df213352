import { useMutation, useQueryClient } from '@tanstack/react-query';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { isFinalRefusal } from '../../../shared/queries/useWorkingCopy';
import { rowIdOf } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE } from '../../../shared/utils/errors';
import { categoryService } from '../services/categoryService';
import type { CategoryService } from '../services/createCategoryService';

const retryOnce = (failures: number, error: unknown) => failures < 1 && !isFinalRefusal(error);

/**
 * The categories screen's two writes, made through the query cache (so they follow its retry
 * policy). Success marks the cached category list stale; it is not awaited, so an offline
 * re-read never holds a dialog open.
 */
export function useCategoryWrites(companyId: string | null | undefined, service: CategoryService = categoryService) {
  const queryClient = useQueryClient();
  const markStale = () => {
    void invalidateByPrefix(queryClient, QUERY_KEYS.categories);
  };
  const create = useMutation({
    // One id per save, kept by its retry: a retried create never makes a second category.
    mutationFn: async (values: { name: string; color: string }) => {
      if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
      return service.createCategory(values.name, values.color, companyId, rowIdOf(values));
    },
    retry: retryOnce,
    onSuccess: markStale,
  });
  const remove = useMutation({
    mutationFn: (id: string) => service.deleteCategory(id),
    retry: retryOnce,
    onSuccess: markStale,
  });
  return { create, remove };
}
