import { QUERY_KEYS } from '../../shared/queries/keys';
import { defineWrite, patchRow, putRow, removesRow, writesPerService } from '../../shared/queries/outbox/operation';
import type { Category } from '../../types';
import { categoryService } from './services/categoryService';
import type { CategoryService } from './services/createCategoryService';
import type { StoredCategory } from './types';

/** A new category, with the id made for it on the device and the company it belongs to. */
export interface NewCategory {
  id: string;
  name: string;
  color: string;
  companyId: string;
}

export interface CategoryEdit {
  id: string;
  name: string;
  color: string;
}

const SCREEN = 'categorias';

/** The writes on categories, as named operations (the inventory screen makes them too). */
export function categoryWrites(service: CategoryService) {
  return {
    createCategory: defineWrite<NewCategory, StoredCategory | null>({
      key: ['write', 'categories', 'create'],
      run: (v) => service.createCategory(v.name, v.color, v.companyId, v.id),
      marks: [QUERY_KEYS.categories],
      note: (v) => ({ what: `Nueva categoría «${v.name}»`, screen: SCREEN, rowId: v.id }),
      lists: [
        {
          key: QUERY_KEYS.categories,
          pending: (rows: Category[], v) => putRow(rows, { id: v.id, name: v.name, color: v.color, company_id: v.companyId }, 'end'),
          stored: (rows: Category[], v, stored) => (stored ? putRow(rows, { ...stored, company_id: v.companyId }, 'end') : rows),
        },
      ],
    }),
    updateCategory: defineWrite<CategoryEdit, StoredCategory | null>({
      key: ['write', 'categories', 'update'],
      run: (v) => service.updateCategory(v.id, v.name, v.color),
      // A rename gives the category's recipes the new name in the backend too.
      marks: [QUERY_KEYS.categories, QUERY_KEYS.recipes, QUERY_KEYS.costedRecipes],
      note: (v) => ({ what: `Cambios en la categoría «${v.name}»`, screen: SCREEN, rowId: v.id }),
      lists: [
        {
          key: QUERY_KEYS.categories,
          pending: (rows: Category[], v) => patchRow(rows, v.id, { name: v.name, color: v.color }),
          stored: (rows: Category[], _v, stored) => (stored ? patchRow(rows, stored.id, stored) : rows),
        },
      ],
    }),
    deleteCategory: defineWrite<string, void>({
      key: ['write', 'categories', 'delete'],
      run: (id) => service.deleteCategory(id),
      marks: [QUERY_KEYS.categories],
      note: (id) => ({ what: 'Eliminar una categoría', screen: SCREEN, rowId: id }),
      lists: [removesRow(QUERY_KEYS.categories)],
    }),
  };
}

export type CategoryWrites = ReturnType<typeof categoryWrites>;

/** The category writes over a service (the application's unless a test hands another). */
export const categoryWritesOf = writesPerService(categoryWrites);

export const CATEGORY_WRITES = categoryWritesOf(categoryService);
