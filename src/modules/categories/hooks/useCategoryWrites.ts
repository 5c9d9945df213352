import { useWrite } from '../../../shared/queries/outbox/useOutbox';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE } from '../../../shared/utils/errors';
import { categoryService } from '../services/categoryService';
import type { CategoryService } from '../services/createCategoryService';
import { categoryWritesOf } from '../writes';

/**
 * The categories screen's two writes, made through the outbox: sent at once, or kept on the
 * device without a connection. Success marks the cached category list stale.
 */
export function useCategoryWrites(companyId: string | null | undefined, service: CategoryService = categoryService) {
  const writes = categoryWritesOf(service);
  const create = useWrite(writes.createCategory);
  const remove = useWrite(writes.deleteCategory);
  return {
    create: {
      isPending: create.isPending,
      // One id per save: a retried create never makes a second category.
      submit: (values: { name: string; color: string }) => {
        if (!companyId) return Promise.reject(new AppError(NO_COMPANY_MESSAGE));
        return create.submit({ ...values, companyId, id: newRowId() });
      },
    },
    remove: { isPending: remove.isPending, submit: (category: { id: string; name: string }) => remove.submit(category.id, `Eliminar la categoría «${category.name}»`) },
  };
}
