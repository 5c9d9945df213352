import { useCallback, useMemo, useRef, useState } from 'react';
import type { Category, IngredientHistoryEntry } from '../../../types';
import { useWorkingCopy, type CachedList } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE, toUserMessage } from '../../../shared/utils/errors';
import { categoryService as defaultCategoryService, type CategoryService, type StoredCategory } from '../../categories';
import { ingredientChanges, type InventoryService } from '../services/createInventoryService';
import { inventoryService } from '../services/inventoryService';
import type { IngredientFormValues, InventoryIngredient } from '../types';

export interface UseInventoryOptions {
  /** The cached lists (their `useQuery` results): the working copy follows them. */
  ingredients: CachedList<InventoryIngredient>;
  categories: CachedList<Category>;
  /** The signed-in user's company; creations need it. */
  companyId: string | null | undefined;
  service?: InventoryService;
  categoryService?: CategoryService;
  /** After each stored change: mark the cached lists stale so every screen reads them again. */
  onWritten?: () => unknown;
  /** After a category was saved: a rename gave its recipes the new name in the backend too. */
  onRecipesRenamed?: () => unknown;
}

type Lists = { ingredients: InventoryIngredient; categories: Category };

const replaceById = <T extends { id: string }>(rows: T[], stored: Partial<T> & { id: string }) =>
  rows.map((row) => (row.id === stored.id ? { ...row, ...stored } : row));

/**
 * The inventory screen's working copy over the cached lists. Changes are shown before the
 * backend confirms them and put back when it refuses; every newer cached list (another device's
 * change, the first read arriving late) is taken in while nothing of this screen is pending.
 * A list not read yet is undefined: the screen shows the loading state, never the empty one.
 */
export function useInventory({
  ingredients,
  categories,
  companyId,
  service = inventoryService,
  categoryService = defaultCategoryService,
  onWritten,
  onRecipesRenamed,
}: UseInventoryOptions) {
  const copy = useWorkingCopy<Lists>({ ingredients, categories }, { onWritten });
  const [error, setError] = useState<string | null>(null);
  const [editingIngredient, setEditingIngredient] = useState<InventoryIngredient | null>(null);
  const editingRef = useRef(editingIngredient);
  editingRef.current = editingIngredient;
  const companyRef = useRef(companyId);
  companyRef.current = companyId;
  const { write } = copy;

  const run = useCallback(async <T,>(operation: () => Promise<T>): Promise<T> => {
    setError(null);
    try {
      return await operation();
    } catch (e) {
      setError(toUserMessage(e, { fallback: 'Unknown error' }));
      throw e;
    }
  }, []);

  const requireCompany = useCallback((): string => {
    const id = companyRef.current;
    if (!id) throw new AppError(NO_COMPANY_MESSAGE);
    return id;
  }, []);

  const operations = useMemo(
    () => ({
      /** `id`: made once per dialog, so saving again after a lost reply meets the stored row. */
      saveIng: (values: IngredientFormValues, id: string = newRowId()) =>
        run(() => {
          const company = requireCompany();
          return write(() => service.createIngredient(values, company, id), {
            merge: (l, stored) => (stored ? { ingredients: [...l.ingredients, stored] } : {}),
          });
        }),

      updateIng: (values: IngredientFormValues) =>
        run(async () => {
          const id = values.id ?? '';
          // The row as the dialog opened with it: what the user changed, and the version it saw.
          const original = editingRef.current?.id === id ? editingRef.current : null;
          const stored = await write(() => service.updateIngredient(values, original), {
            optimistic: (l) => {
              const base = original ?? l.ingredients.find((row) => row.id === id);
              if (!base) return {};
              return { ingredients: replaceById(l.ingredients, { id, ...ingredientChanges(values, base) }) };
            },
            merge: (l, row) => (row ? { ingredients: replaceById(l.ingredients, row) } : {}),
          });
          setEditingIngredient(null);
          return stored;
        }),

      deleteIng: (id: string) =>
        run(() =>
          write(() => service.softDeleteIngredient(id), {
            optimistic: (l) => ({ ingredients: l.ingredients.filter((row) => row.id !== id) }),
          }),
        ),

      duplicateIng: (id: string) => {
        const copyId = newRowId();
        return run(() =>
          write(() => service.duplicateIngredient(id, copyId), {
            merge: (l, stored) => (stored ? { ingredients: [...l.ingredients, stored] } : {}),
          }),
        );
      },

      getHistory: async (id: string): Promise<IngredientHistoryEntry[]> => {
        try {
          return await service.getIngredientHistory(id);
        } catch (e) {
          console.error('Error obteniendo historial:', e);
          return [];
        }
      },

      saveCat: (name: string, color: string) => {
        const id = newRowId();
        return run(() => {
          const company = requireCompany();
          return write(() => categoryService.createCategory(name, color, company, id), {
            merge: (l, stored) => (stored ? { categories: [...l.categories, toCategory(stored, company)] } : {}),
          });
        });
      },

      updateCat: async (id: string, name: string, color: string) => {
        const stored = await run(() =>
          write(() => categoryService.updateCategory(id, name, color), {
            merge: (l, row) => (row ? { categories: replaceById(l.categories, row) } : {}),
          }),
        );
        void onRecipesRenamed?.();
        return stored;
      },

      deleteCat: (id: string) =>
        run(() =>
          write(() => categoryService.deleteCategory(id), {
            optimistic: (l) => ({ categories: l.categories.filter((row) => row.id !== id) }),
          }),
        ),
    }),
    [run, requireCompany, write, service, categoryService, onRecipesRenamed],
  );

  return {
    categories: copy.lists.categories,
    ingredients: copy.lists.ingredients,
    loading: copy.pending,
    error,
    editingIngredient,
    setEditingIngredient,
    ...operations,
  };
}

function toCategory(stored: StoredCategory, companyId: string): Category {
  return { ...stored, company_id: companyId };
}
