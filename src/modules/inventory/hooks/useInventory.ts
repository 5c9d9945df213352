import { useCallback, useMemo, useRef, useState } from 'react';
import type { Category, IngredientHistoryEntry } from '../../../types';
import { editedIngredientFields, type InventoryService, type StoredCategory } from '../services/createInventoryService';
import { inventoryService } from '../services/inventoryService';
import type { IngredientFormValues, InventoryIngredient } from '../types';

export const NO_COMPANY_MESSAGE = 'No se pudo determinar la empresa del usuario';

export interface UseInventoryOptions {
  initialCategories: Category[];
  initialIngredients: InventoryIngredient[];
  /** The signed-in user's company; creations need it. */
  companyId: string | null | undefined;
  service?: InventoryService;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/**
 * The inventory screen's working copy. It starts from the cached lists once; changes are shown
 * before the backend confirms them and put back when it refuses.
 */
export function useInventory({ initialCategories, initialIngredients, companyId, service = inventoryService }: UseInventoryOptions) {
  const [categories, setCategories] = useState<Category[]>(initialCategories);
  const [ingredients, setIngredients] = useState<InventoryIngredient[]>(initialIngredients);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [editingIngredient, setEditingIngredient] = useState<InventoryIngredient | null>(null);

  // The latest lists, so a rollback restores exactly what was there when the operation began.
  const ingredientsRef = useRef(ingredients);
  const categoriesRef = useRef(categories);
  const companyRef = useRef(companyId);
  companyRef.current = companyId;

  const commitIngredients = useCallback((next: InventoryIngredient[]) => {
    ingredientsRef.current = next;
    setIngredients(next);
  }, []);
  const commitCategories = useCallback((next: Category[]) => {
    categoriesRef.current = next;
    setCategories(next);
  }, []);

  const run = useCallback(async <T,>(operation: () => Promise<T>, rollback?: () => void): Promise<T> => {
    setLoading(true);
    setError(null);
    try {
      return await operation();
    } catch (e) {
      rollback?.();
      setError(messageOf(e));
      throw e;
    } finally {
      setLoading(false);
    }
  }, []);

  const requireCompany = useCallback((): string => {
    const id = companyRef.current;
    if (!id) throw new Error(NO_COMPANY_MESSAGE);
    return id;
  }, []);

  const operations = useMemo(
    () => ({
      saveIng: (values: IngredientFormValues) =>
        run(async () => {
          const stored = await service.createIngredient(values, requireCompany());
          if (stored) commitIngredients([...ingredientsRef.current, stored]);
          return stored;
        }),

      updateIng: (values: IngredientFormValues) => {
        const before = ingredientsRef.current;
        return run(
          async () => {
            const edited = editedIngredientFields(values);
            commitIngredients(before.map((row) => (row.id === values.id ? { ...row, ...edited } : row)));
            const stored = await service.updateIngredient(values);
            if (stored) {
              commitIngredients(ingredientsRef.current.map((row) => (row.id === stored.id ? { ...row, ...stored } : row)));
            }
            setEditingIngredient(null);
            return stored;
          },
          () => commitIngredients(before),
        );
      },

      deleteIng: (id: string) => {
        const before = ingredientsRef.current;
        return run(
          async () => {
            commitIngredients(before.filter((row) => row.id !== id));
            await service.softDeleteIngredient(id);
          },
          () => commitIngredients(before),
        );
      },

      duplicateIng: (id: string) =>
        run(async () => {
          const copy = await service.duplicateIngredient(id);
          if (copy) commitIngredients([...ingredientsRef.current, copy]);
          return copy;
        }),

      getHistory: async (id: string): Promise<IngredientHistoryEntry[]> => {
        try {
          return await service.getIngredientHistory(id);
        } catch (e) {
          console.error('Error obteniendo historial:', e);
          return [];
        }
      },

      saveCat: (name: string, color: string) =>
        run(async () => {
          const stored = await service.createCategory(name, color, requireCompany());
          if (stored) commitCategories([...categoriesRef.current, toCategory(stored, companyRef.current)]);
          return stored;
        }),

      updateCat: (id: string, name: string, color: string) =>
        run(async () => {
          const stored = await service.updateCategory(id, name, color);
          if (stored) {
            commitCategories(categoriesRef.current.map((row) => (row.id === stored.id ? { ...row, ...stored } : row)));
          }
          return stored;
        }),

      deleteCat: (id: string) => {
        const before = categoriesRef.current;
        return run(
          async () => {
            commitCategories(before.filter((row) => row.id !== id));
            await service.deleteCategory(id);
          },
          () => commitCategories(before),
        );
      },
    }),
    [run, requireCompany, commitIngredients, commitCategories, service],
  );

  return { categories, ingredients, loading, error, editingIngredient, setEditingIngredient, ...operations };
}

function toCategory(stored: StoredCategory, companyId: string | null | undefined): Category {
  return { ...stored, company_id: companyId ?? null };
}
