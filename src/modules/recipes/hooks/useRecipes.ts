import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { RecipeHistoryEntry } from '../../../types';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { RECIPE_KEYS } from '../keys';
import { RecipeRefusal, type RecipeService } from '../services/createRecipeService';
import { recipeService } from '../services/recipeService';
import type { ListedRecipe, RecipeFormValues, RecipePhotoFile } from '../types';
import { recipePhotoPath } from '../utils/photoPath';
import { withListDefaults, writtenRecipeFields } from '../utils/recipeRecords';

export const NO_COMPANY_MESSAGE = 'No se pudo determinar la empresa del usuario';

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

/**
 * A change of this screen shown over the cached list while its write is in flight. Once the write
 * is stored, the change waits (as the stored row) until the cache holds a list from after it.
 */
type Change =
  | { kind: 'create'; record: ListedRecipe }
  | { kind: 'update'; id: string; fields: Partial<ListedRecipe> }
  | { kind: 'delete'; id: string };

interface Pending {
  token: number;
  change: Change;
  /** When the write was stored; the change is dropped once the cache is newer. */
  storedAt?: number;
}

function apply(list: ListedRecipe[], change: Change): ListedRecipe[] {
  switch (change.kind) {
    case 'create':
      return list.some((r) => r.id === change.record.id)
        ? list.map((r) => (r.id === change.record.id ? change.record : r))
        : [...list, change.record];
    case 'update':
      return list.map((r) => (r.id === change.id ? { ...r, ...change.fields } : r));
    case 'delete':
      return list.filter((r) => r.id !== change.id);
  }
}

const retryWrite = (failures: number, error: unknown) => failures < WRITE_RETRIES && !(error instanceof RecipeRefusal);

const textOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * The recipes screen's state: the list cached under ["recipes"] (costed for the roles that may see
 * costs), shown with this screen's changes that are still on their way, and its writes.
 */
export function useRecipes({ companyId, withCosts, service = recipeService }: UseRecipesOptions) {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: RECIPE_KEYS.list,
    queryFn: () => service.listRecipes(withCosts),
    staleTime: RECIPES_STALE_TIME,
    gcTime: RECIPES_GC_TIME,
  });
  const [pending, setPending] = useState<Pending[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [editingRecipe, setEditingRecipe] = useState<ListedRecipe | null>(null);
  const companyRef = useRef(companyId);
  companyRef.current = companyId;
  const editingRef = useRef(editingRecipe);
  editingRef.current = editingRecipe;
  const nextToken = useRef(0);

  const { data, dataUpdatedAt } = query;
  const live = useMemo(() => pending.filter((p) => p.storedAt === undefined || dataUpdatedAt < p.storedAt), [pending, dataUpdatedAt]);
  const recipes = useMemo(() => live.reduce((list, p) => apply(list, p.change), data ?? []), [live, data]);

  // Stored changes the cache has caught up with are let go.
  useEffect(() => {
    if (live.length < pending.length) setPending((all) => all.filter((p) => p.storedAt === undefined || dataUpdatedAt < p.storedAt));
  }, [live.length, pending.length, dataUpdatedAt]);

  const list = useCallback(() => queryClient.getQueryData<ListedRecipe[]>(RECIPE_KEYS.list), [queryClient]);

  /** Shows a change at once; a read already under way is cancelled so it cannot hide it. */
  const begin = useCallback(
    async (change: Change) => {
      const token = ++nextToken.current;
      setPending((all) => [...all, { token, change }]);
      await queryClient.cancelQueries({ queryKey: RECIPE_KEYS.list });
      return token;
    },
    [queryClient],
  );

  /** The write is stored: its outcome goes into the cached list, and the list is read again. */
  const stored = useCallback(
    (token: number | null, outcome: Change | null) => {
      const storedAt = Date.now();
      if (outcome) queryClient.setQueryData<ListedRecipe[]>(RECIPE_KEYS.list, (old) => (old ? apply(old, outcome) : old), { updatedAt: storedAt });
      if (token !== null) setPending((all) => all.map((p) => (p.token === token ? { ...p, change: outcome ?? p.change, storedAt } : p)));
      void queryClient.invalidateQueries({ queryKey: RECIPE_KEYS.list });
    },
    [queryClient],
  );

  /** The write was refused: the change goes, and the list is read again in case a read was cancelled. */
  const refused = useCallback(
    (token: number | null, logPrefix: string | null, fallback: string, failure: unknown) => {
      if (token !== null) {
        setPending((all) => all.filter((p) => p.token !== token));
        void queryClient.invalidateQueries({ queryKey: RECIPE_KEYS.list });
      }
      if (logPrefix) console.error(logPrefix, failure);
      setError(textOf(failure) || fallback);
    },
    [queryClient],
  );

  const create = useMutation({
    mutationFn: ({ values, id }: { values: RecipeFormValues; id: string }) => {
      const company = companyRef.current;
      if (!company) return Promise.reject(new RecipeRefusal(NO_COMPANY_MESSAGE));
      return service.createRecipe(values, company, id);
    },
    retry: retryWrite,
  });
  const change = useMutation({
    mutationFn: ({ values, base }: { values: RecipeFormValues & { id: string }; base: Partial<ListedRecipe> | null }) => service.changeRecipe(values, base),
    retry: retryWrite,
  });
  const remove = useMutation({ mutationFn: (id: string) => service.softDeleteRecipe(id), retry: retryWrite });
  const copy = useMutation({ mutationFn: ({ id, copyId }: { id: string; copyId: string }) => service.copyRecipe(id, copyId), retry: retryWrite });
  const upload = useMutation({
    mutationFn: ({ file, path }: { file: RecipePhotoFile; path: string }) => service.uploadRecipeImage(file, path),
    retry: retryWrite,
  });

  const saveRecipe = useCallback(
    async (values: RecipeFormValues) => {
      setError(null);
      // Made here, once, so that the optimistic row, the insert and its retry share one id.
      const id = crypto.randomUUID();
      const record = withListDefaults({ ...writtenRecipeFields(values), id, company_id: companyRef.current ?? null });
      const token = await begin({ kind: 'create', record });
      try {
        const row = await create.mutateAsync({ values, id });
        stored(token, row ? { kind: 'create', record: row } : null);
        return row;
      } catch (e) {
        refused(token, 'Error al crear receta:', 'Error al crear receta', e);
        throw e;
      }
    },
    [begin, create, stored, refused],
  );

  const updateRecipe = useCallback(
    async (values: RecipeFormValues & { id: string }, base?: Partial<ListedRecipe> | null) => {
      setError(null);
      // What the edit started from: the recipe as the editor opened it.
      const from = base ?? (editingRef.current?.id === values.id ? editingRef.current : list()?.find((r) => r.id === values.id)) ?? null;
      const token = await begin({ kind: 'update', id: values.id, fields: writtenRecipeFields(values) });
      try {
        const row = await change.mutateAsync({ values, base: from });
        stored(token, row ? { kind: 'update', id: values.id, fields: row } : null);
        return row;
      } catch (e) {
        refused(token, 'Error al actualizar receta:', 'Error al actualizar receta', e);
        throw e;
      }
    },
    [begin, change, list, stored, refused],
  );

  const deleteRecipe = useCallback(
    async (id: string) => {
      setError(null);
      const token = await begin({ kind: 'delete', id });
      try {
        await remove.mutateAsync(id);
        stored(token, { kind: 'delete', id });
      } catch (e) {
        refused(token, 'Error al eliminar receta:', 'Error al eliminar receta', e);
        throw e;
      }
    },
    [begin, remove, stored, refused],
  );

  const duplicateRecipe = useCallback(
    async (id: string) => {
      setError(null);
      try {
        const row = await copy.mutateAsync({ id, copyId: crypto.randomUUID() });
        stored(null, row ? { kind: 'create', record: row } : null);
        return row;
      } catch (e) {
        refused(null, null, 'Error al duplicar receta', e);
        throw e;
      }
    },
    [copy, stored, refused],
  );

  const uploadImage = useCallback(
    async (file: RecipePhotoFile | File) => {
      setError(null);
      const photo: RecipePhotoFile = file instanceof Blob ? { name: file.name, type: file.type, size: file.size, content: file } : file;
      try {
        // The path is chosen once, so that a retry overwrites its own file.
        return await upload.mutateAsync({ file: photo, path: recipePhotoPath(photo.name) });
      } catch (e) {
        refused(null, null, 'Error al subir imagen', e);
        throw e;
      }
    },
    [upload, refused],
  );

  const getHistory = useCallback(
    async (id: string): Promise<RecipeHistoryEntry[]> => {
      try {
        return await service.getRecipeHistory(id);
      } catch (e) {
        console.error('Error al obtener historial:', e);
        return [];
      }
    },
    [service],
  );

  return {
    recipes,
    /** No list has been read yet and one is being read: show the loading state, not an empty list. */
    loading: data === undefined && !query.isError,
    /** The list could not be read and there is none to show. */
    readFailed: data === undefined && query.isError,
    readError: query.error ? textOf(query.error) : null,
    retryRead: () => void query.refetch(),
    error,
    editingRecipe,
    setEditingRecipe,
    saveRecipe,
    updateRecipe,
    deleteRecipe,
    duplicateRecipe,
    uploadImage,
    getHistory,
  };
}

export type RecipesState = ReturnType<typeof useRecipes>;
