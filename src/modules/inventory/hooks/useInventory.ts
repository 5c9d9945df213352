import { useCallback, useMemo, useRef, useState } from 'react';
import type { OwnAllergen } from '../../../shared/allergens/catalog';
import type { Category, IngredientHistoryEntry } from '../../../types';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import type { WriteOutcome } from '../../../shared/queries/outbox/outbox';
import { useWorkingCopy, type CachedList } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE, toUserMessage } from '../../../shared/utils/errors';
import { categoryService as defaultCategoryService, type CategoryService } from '../../categories';
import type { InventoryService } from '../services/createInventoryService';
import { inventoryService } from '../services/inventoryService';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import { inventoryWritesOf } from '../writes';

export interface UseInventoryOptions {
  /** The cached lists (their `useQuery` results): the screen shows them with its writes laid over. */
  ingredients: CachedList<InventoryIngredient>;
  categories: CachedList<Category>;
  /** The signed-in user's company; creations need it. */
  companyId: string | null | undefined;
  service?: InventoryService;
  categoryService?: CategoryService;
}

type Lists = { ingredients: InventoryIngredient; categories: Category };

/**
 * The inventory screen's lists and writes. A change shows before the backend confirms it (and
 * while it waits on the device without a connection), and goes when the backend refuses it;
 * every newer cached list (another device's change, the first read arriving late) comes through.
 * A list not read yet is undefined: the screen shows the loading state, never the empty one.
 */
export function useInventory({
  ingredients,
  categories,
  companyId,
  service = inventoryService,
  categoryService = defaultCategoryService,
}: UseInventoryOptions) {
  const copy = useWorkingCopy<Lists>({
    ingredients: { key: QUERY_KEYS.ingredients, rows: ingredients.data },
    categories: { key: QUERY_KEYS.categories, rows: categories.data },
  });
  const writes = useMemo(() => inventoryWritesOf(service, categoryService), [service, categoryService]);
  const [error, setError] = useState<string | null>(null);
  const [editingIngredient, setEditingIngredient] = useState<InventoryIngredient | null>(null);
  const editingRef = useRef(editingIngredient);
  editingRef.current = editingIngredient;
  const companyRef = useRef(companyId);
  companyRef.current = companyId;
  const listsRef = useRef(copy.lists);
  listsRef.current = copy.lists;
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

  const nameOf = (id: string) => listsRef.current.ingredients?.find((row) => row.id === id)?.name;

  const operations = useMemo(
    () => ({
      /** `id`: made once per dialog, so saving again after a lost reply meets the stored row. */
      saveIng: (values: IngredientFormValues, id: string = newRowId()) =>
        run(() => write(writes.createIngredient, { values, companyId: requireCompany(), id })),

      updateIng: (values: IngredientFormValues) =>
        run(async () => {
          const id = values.id ?? '';
          // The row as the dialog opened with it: what the user changed, and what it was based on.
          const original = editingRef.current?.id === id ? editingRef.current : (listsRef.current.ingredients?.find((row) => row.id === id) ?? null);
          const outcome = await write(writes.updateIngredient, { values: { ...values, id }, original });
          setEditingIngredient(null);
          return outcome;
        }),

      deleteIng: (id: string) => {
        const name = nameOf(id);
        return run(() => write(writes.deleteIngredient, id, name ? `Eliminar el insumo «${name}»` : undefined));
      },

      duplicateIng: (id: string) => {
        const name = nameOf(id);
        return run(() => write(writes.duplicateIngredient, { id, copyId: newRowId() }, name ? `Copia del insumo «${name}»` : undefined));
      },

      getHistory: async (id: string): Promise<IngredientHistoryEntry[]> => {
        try {
          return await service.getIngredientHistory(id);
        } catch (e) {
          console.error('Error obteniendo historial:', e);
          return [];
        }
      },

      /**
       * Adds one of the company's own allergens and gives it back: stored, or kept on the device
       * under the id made here, which the ingredient being edited may name at once.
       */
      addAllergen: async (name: string): Promise<OwnAllergen> => {
        const id = newRowId();
        const outcome = await write(writes.createAllergen, { name: name.trim(), companyId: requireCompany(), id });
        return outcome.status === 'sent' ? outcome.result : { id, name: name.trim() };
      },

      /** Takes one of the company's own allergens off its list; refused while an ingredient carries it. */
      removeAllergen: async (allergen: OwnAllergen): Promise<void> => {
        await write(writes.deleteAllergen, { id: allergen.id, name: allergen.name });
      },

      saveCat: (name: string, color: string) => run(() => write(writes.createCategory, { name, color, companyId: requireCompany(), id: newRowId() })),

      updateCat: (id: string, name: string, color: string) => run(() => write(writes.updateCategory, { id, name, color })),

      deleteCat: (id: string) => run(() => write(writes.deleteCategory, id)),
    }),
    [run, requireCompany, write, writes, service],
  );

  return {
    categories: copy.lists.categories,
    ingredients: copy.lists.ingredients,
    /** Ingredients with a change kept on this device, not stored yet. */
    pendingIds: copy.pendingIds.ingredients,
    loading: copy.pending,
    error,
    editingIngredient,
    setEditingIngredient,
    ...operations,
  };
}

/** True when the write went out and was stored (not kept on the device to be sent later). */
export const wasSent = (outcome: WriteOutcome<unknown>) => outcome.status === 'sent';
