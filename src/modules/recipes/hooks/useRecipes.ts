import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { RecipeHistoryEntry } from '../../../types';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { isFinalRefusal, useWorkingCopy } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, NO_COMPANY_MESSAGE, OFFLINE_READ_MESSAGE, toUserMessage } from '../../../shared/utils/errors';
import { RECIPE_KEYS } from '../keys';
import type { RecipeService } from '../services/createRecipeService';
import { recipeService } from '../services/recipeService';
import type { ListedRecipe, RecipeFormValues, RecipePhotoFile } from '../types';
import { recipePhotoPath } from '../utils/photoPath';
import { withListDefaults, writtenRecipeFields } from '../utils/recipeRecords';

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

/** The stored row in the place of the one of the same id, or at the end. */
function putStored(rows: ListedRecipe[], stored: ListedRecipe): ListedRecipe[] {
  return rows.some((r) => r.id === stored.id) ? rows.map((r) => (r.id === stored.id ? { ...r, ...stored } : r)) : [...rows, stored];
}

/**
 * The recipes screen's state: a working copy of the list cached under ["recipes"] (costed for the
 * roles that may see costs), which follows every newer cached list while none of its writes is
 * in flight, with the writes' optimistic changes. A list not read yet is undefined.
 */
export function useRecipes({ companyId, withCosts, service = recipeService }: UseRecipesOptions) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: RECIPE_KEYS.list,
    queryFn: () => service.listRecipes(withCosts),
    staleTime: RECIPES_STALE_TIME,
    gcTime: RECIPES_GC_TIME,
  });
  const copy = useWorkingCopy<Lists>({ recipes: query }, { onWritten: () => queryClient.invalidateQueries({ queryKey: RECIPE_KEYS.list }) });
  const [error, setError] = useState<string | null>(null);
  const [editingRecipe, setEditingRecipe] = useState<ListedRecipe | null>(null);
  const companyRef = useRef(companyId);
  companyRef.current = companyId;
  const editingRef = useRef(editingRecipe);
  editingRef.current = editingRecipe;
  const { write } = copy;

  const upload = useMutation({
    mutationFn: ({ file, path }: { file: RecipePhotoFile; path: string }) => service.uploadRecipeImage(file, path),
    retry: (failures, e) => failures < WRITE_RETRIES && !isFinalRefusal(e),
  });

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

  /** Before an optimistic change: a read already under way must not land over it. */
  const holdReads = useCallback(() => queryClient.cancelQueries({ queryKey: RECIPE_KEYS.list }), [queryClient]);

  const operations = useMemo(
    () => ({
      /** `id`: made once per editor, so saving again after a lost reply meets the stored recipe. */
      saveRecipe: (values: RecipeFormValues, id: string = newRowId()) =>
        run(
          async () => {
            const company = companyRef.current;
            if (!company) throw new AppError(NO_COMPANY_MESSAGE);
            const record = withListDefaults({ ...writtenRecipeFields(values), id, company_id: company });
            await holdReads();
            return write(() => service.createRecipe(values, company, id), {
              optimistic: (l) => ({ recipes: [...l.recipes, record] }),
              merge: (l, stored) => ({ recipes: stored ? putStored(l.recipes, stored) : l.recipes }),
            });
          },
          'Error al crear receta',
          'Error al crear receta:',
        ),

      updateRecipe: (values: RecipeFormValues & { id: string }) =>
        run(
          async () => {
            // What the edit started from: the recipe as the editor opened it (its version included).
            const base = editingRef.current?.id === values.id ? editingRef.current : (copy.lists.recipes?.find((r) => r.id === values.id) ?? null);
            await holdReads();
            return write(() => service.changeRecipe(values, base), {
              optimistic: (l) => ({ recipes: l.recipes.map((r) => (r.id === values.id ? { ...r, ...writtenRecipeFields(values) } : r)) }),
              merge: (l, stored) => ({ recipes: stored ? putStored(l.recipes, stored) : l.recipes }),
            });
          },
          'Error al actualizar receta',
          'Error al actualizar receta:',
        ),

      deleteRecipe: (id: string) =>
        run(
          async () => {
            await holdReads();
            return write(() => service.softDeleteRecipe(id), { optimistic: (l) => ({ recipes: l.recipes.filter((r) => r.id !== id) }) });
          },
          'Error al eliminar receta',
          'Error al eliminar receta:',
        ),

      duplicateRecipe: (id: string) => {
        const copyId = newRowId();
        return run(
          () => write(() => service.copyRecipe(id, copyId), { merge: (l, stored) => ({ recipes: stored ? putStored(l.recipes, stored) : l.recipes }) }),
          'Error al duplicar receta',
        );
      },

      uploadImage: (file: RecipePhotoFile | File) => {
        const photo: RecipePhotoFile = file instanceof Blob ? { name: file.name, type: file.type, size: file.size, content: file } : file;
        // The path is chosen once, so that a retry overwrites its own file.
        const path = recipePhotoPath(photo.name);
        return run(() => upload.mutateAsync({ file: photo, path }), 'Error al subir imagen');
      },

      getHistory: async (id: string): Promise<RecipeHistoryEntry[]> => {
        try {
          return await service.getRecipeHistory(id);
        } catch (e) {
          console.error('Error al obtener historial:', e);
          return [];
        }
      },
    }),
    [run, holdReads, write, service, copy.lists.recipes, upload],
  );

  const recipes = copy.lists.recipes;
  return {
    /** Undefined until the list has been read once. */
    recipes,
    /** No list has been read yet and one is on its way: the loading state, never the empty one. */
    loading: recipes === undefined && !query.isError,
    /** A write of the screen is in flight. */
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
