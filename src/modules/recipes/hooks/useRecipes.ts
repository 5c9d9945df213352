import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { RecipeHistoryEntry } from '../../../types';
import { useWorkingCopy } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE, OFFLINE_READ_MESSAGE, toUserMessage } from '../../../shared/utils/errors';
import { RECIPE_KEYS } from '../keys';
import type { RecipeService } from '../services/createRecipeService';
import { recipeService } from '../services/recipeService';
import type { ListedRecipe, RecipeFormValues, RecipePhotoFile } from '../types';
import { recipePhotoPath } from '../utils/photoPath';
import { PHOTO_NEEDS_CONNECTION, recipeWritesOf } from '../writes';

const MINUTE = 60 * 1000;
export const RECIPES_STALE_TIME = 5 * MINUTE;
export const RECIPES_GC_TIME = 30 * MINUTE;

export interface UseRecipesOptions {
  /** The signed-in user's company; creations need it. */
  companyId: string | null | undefined;
  /** Whether the signed-in user may see costs: only then is the list costed. */
  withCosts: boolean;
  service?: RecipeService;
}

type Lists = { recipes: ListedRecipe };

/**
 * The recipes screen's state: the list cached under ["recipes"] (costed for the roles that may
 * see costs) with this device's writes that are not stored yet laid over it. A list not read yet
 * is undefined.
 */
export function useRecipes({ companyId, withCosts, service = recipeService }: UseRecipesOptions) {
  const query = useQuery({
    queryKey: RECIPE_KEYS.list,
    queryFn: () => service.listRecipes(withCosts),
    staleTime: RECIPES_STALE_TIME,
    gcTime: RECIPES_GC_TIME,
  });
  const copy = useWorkingCopy<Lists>({ recipes: { key: RECIPE_KEYS.list, rows: query.data } });
  const writes = useMemo(() => recipeWritesOf(service), [service]);
  const [error, setError] = useState<string | null>(null);
  const [editingRecipe, setEditingRecipe] = useState<ListedRecipe | null>(null);
  const companyRef = useRef(companyId);
  companyRef.current = companyId;
  const editingRef = useRef(editingRecipe);
  editingRef.current = editingRecipe;
  const listRef = useRef(copy.lists.recipes);
  listRef.current = copy.lists.recipes;
  const { write } = copy;

  const run = useCallback(async <T,>(operation: () => Promise<T>, fallback: string, logPrefix?: string): Promise<T> => {
    setError(null);
    try {
      return await operation();
    } catch (e) {
      if (logPrefix) console.error(logPrefix, e);
      setError(toUserMessage(e, { fallback }));
      throw e;
    }
  }, []);

  const operations = useMemo(() => {
    const nameOf = (id: string) => listRef.current?.find((r) => r.id === id)?.name;
    return {
      /** `id`: made once per editor, so saving again after a lost reply meets the stored recipe. */
      saveRecipe: (values: RecipeFormValues, id: string = newRowId()) =>
        run(
          async () => {
            const company = companyRef.current;
            if (!company) throw new AppError(NO_COMPANY_MESSAGE);
            return write(writes.createRecipe, { values, companyId: company, id });
          },
          'Error al crear receta',
          'Error al crear receta:',
        ),

      updateRecipe: (values: RecipeFormValues & { id: string }) =>
        run(
          () => {
            // What the edit started from: the recipe as the editor opened it (its version included).
            const base = editingRef.current?.id === values.id ? editingRef.current : (listRef.current?.find((r) => r.id === values.id) ?? null);
            return write(writes.updateRecipe, { values, base });
          },
          'Error al actualizar receta',
          'Error al actualizar receta:',
        ),

      deleteRecipe: (id: string) => {
        const name = nameOf(id);
        return run(() => write(writes.deleteRecipe, id, name ? `Eliminar la receta «${name}»` : undefined), 'Error al eliminar receta', 'Error al eliminar receta:');
      },

      duplicateRecipe: (id: string) => {
        const name = nameOf(id);
        return run(() => write(writes.copyRecipe, { id, copyId: newRowId() }, name ? `Copia de la receta «${name}»` : undefined), 'Error al duplicar receta');
      },

      uploadImage: (file: RecipePhotoFile | File) => {
        const photo: RecipePhotoFile = file instanceof Blob ? { name: file.name, type: file.type, size: file.size, content: file } : file;
        // The path is chosen once, so that a retry overwrites its own file.
        const path = recipePhotoPath(photo.name);
        return run(async () => {
          const outcome = await write(writes.uploadPhoto, { file: photo, path });
          if (outcome.status !== 'sent') throw new AppError(PHOTO_NEEDS_CONNECTION);
          return outcome.result;
        }, 'Error al subir imagen');
      },

      getHistory: async (id: string): Promise<RecipeHistoryEntry[]> => {
        try {
          return await service.getRecipeHistory(id);
        } catch (e) {
          console.error('Error al obtener historial:', e);
          return [];
        }
      },
    };
  }, [run, write, writes, service]);

  const recipes = copy.lists.recipes;
  return {
    /** Undefined until the list has been read once. */
    recipes,
    /** Recipes with a change kept on this device, not stored yet. */
    pendingIds: copy.pendingIds.recipes,
    /** No list has been read yet and one is on its way: the loading state, never the empty one. */
    loading: recipes === undefined && !query.isError,
    /** A write of the screen is being sent. */
    busy: copy.pending,
    /** The list could not be read and there is none to show. */
    readFailed: recipes === undefined && query.isError,
    readError: query.isError ? toUserMessage(query.error, { fallback: 'No se pudieron cargar las recetas.', offline: OFFLINE_READ_MESSAGE }) : null,
    retryRead: () => void query.refetch(),
    error,
    editingRecipe,
    setEditingRecipe,
    ...operations,
  };
}

export type RecipesState = ReturnType<typeof useRecipes>;
