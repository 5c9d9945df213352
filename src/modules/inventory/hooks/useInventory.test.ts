// @vitest-environment jsdom
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Category } from '../../../types';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import type { CategoryService } from '../../categories';
import type { InventoryService } from '../services/createInventoryService';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import { useInventory } from './useInventory';
import { deferred } from '../../../test/deferred';

/**
 * `extra` is spread last, so it overrides the neutral figures: `row('a', 'Arroz', { stock: 35 })`
 * differs from `LIST[0]` in its stock alone. The fixed `updated_at` keeps two rows built alike
 * equal under `toEqual`.
 */
const row = (id: string, name: string, extra: Partial<InventoryIngredient> = {}): InventoryIngredient => ({
  id,
  name,
  stock: 10,
  min_stock: 2,
  max_stock: 20,
  base_unit: 'kg',
  cost: 1.5,
  category_id: null,
  updated_at: '2025-01-01T10:00:00.000000+00:00',
  ...extra,
});

/**
 * The order matters: 'b' sits in the middle to show that a restored row returns between its
 * neighbours. The tests share this array and its rows, so changing either in place would leak into
 * the next test.
 */
const LIST = [row('a', 'Arroz'), row('b', 'Berenjena'), row('c', 'Cebolla')];

/**
 * Each write rejects unless a test overrides it, so a write the test did not plan for surfaces as
 * an error. The history read answers with an empty list by default.
 */
function fakeService(overrides: Partial<InventoryService> = {}): InventoryService {
  // The rejection is created when a mock is called, not when the service is built, so unused
  // methods leave no unhandled rejection. This local `never` fails at once; the module-level one
  // stays pending.
  const never = () => Promise.reject(new Error('no usado en esta prueba'));
  return {
    createIngredient: vi.fn(never),
    updateIngredient: vi.fn(never),
    duplicateIngredient: vi.fn(never),
    softDeleteIngredient: vi.fn(never),
    getIngredientHistory: vi.fn(() => Promise.resolve([])),
    createCompanyAllergen: vi.fn(never),
    deleteCompanyAllergen: vi.fn(never),
    ...overrides,
  };
}

function fakeCategories(overrides: Partial<CategoryService> = {}): CategoryService {
  const never = () => Promise.reject(new Error('no usado en esta prueba'));
  return { createCategory: vi.fn(never), updateCategory: vi.fn(never), deleteCategory: vi.fn(never), ...overrides };
}

interface SetupOptions {
  /**
   * Null and left out differ: the default 'co-1' applies to undefined alone, so an explicit null
   * reaches the hook and stands for a user without a company.
   */
  companyId?: string | null;
  categoryService?: CategoryService;
  /** What the cache holds at start; null: not read yet. */
  ingredients?: InventoryIngredient[] | null;
  categories?: Category[];
}

const never = () => new Promise<never>(() => undefined);

/**
 * Renders the hook over a query client of its own, so cached lists do not pass from one test to
 * another. The lists go into the cache before the first render, which is why tests can check
 * `result.current` straight after the call.
 */
function setup(service: InventoryService, { companyId = 'co-1', categoryService = fakeCategories(), ingredients = LIST, categories = [] }: SetupOptions = {}) {
  // Writes keep their one retry, without the wait.
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  // Null skips this and leaves the query without data, so the hook sees undefined. An empty array
  // is truthy and would be stored, meaning a list that was read and has no rows.
  if (ingredients) client.setQueryData(QUERY_KEYS.ingredients, ingredients);
  client.setQueryData(QUERY_KEYS.categories, categories);
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
  const view = renderHook(
    () => {
      // The lists as the screen reads them from the cache; the test sets what the cache holds.
      const ingredientRead = useQuery<InventoryIngredient[]>({ queryKey: [...QUERY_KEYS.ingredients], queryFn: never, enabled: false });
      // Disabled queries do not fetch on mount or after an invalidation, but their observers still
      // re-render when the cached data changes. The lists therefore change through `cacheHolds` or
      // the hook's own writes, not through a fetch.
      const categoryRead = useQuery<Category[]>({ queryKey: [...QUERY_KEYS.categories], queryFn: never, enabled: false });
      return useInventory({ ingredients: ingredientRead, categories: categoryRead, companyId, service, categoryService });
    },
    { wrapper },
  );
  /** Another read (another device's change, a late first read) reaches the cache. */
  const cacheHolds = (rows: InventoryIngredient[]) =>
    act(async () => {
      client.setQueryData(QUERY_KEYS.ingredients, rows);
      // TanStack Query notifies its observers in a scheduled task, not inside `setQueryData`. The
      // short wait keeps `act` open until that task has run and the hook has rendered the new
      // rows.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  return { ...view, client, cacheHolds };
}

const names = (list: InventoryIngredient[] | undefined) => list?.map((i) => i.name);

describe('useInventory optimistic changes', () => {
  it('removes a deleted row at once and puts it back in its place when the backend refuses', async () => {
    // Holding the reply open lets the test look at the state between the request and the answer.
    // The mock returns this same promise on each call, so once it rejects, the retry is refused
    // too.
    const answer = deferred<void>();
    const { result } = setup(fakeService({ softDeleteIngredient: vi.fn(() => answer.promise) }));
    let outcome!: Promise<unknown>;
    // A synchronous `act`, because awaiting the deletion here would hang until `answer` settles.
    // The `catch` is attached at once and turns the rejection into its message, which also shows
    // that the hook rethrows after recording the error.
    act(() => {
      outcome = result.current.deleteIng('b').catch((e: Error) => e.message);
    });
    await vi.waitFor(() => expect(names(result.current.ingredients)).toEqual(['Arroz', 'Cebolla']));
    expect(result.current.loading).toBe(true);
    await act(async () => {
      answer.reject(new Error('permiso denegado'));
      await outcome;
    });
    expect(await outcome).toBe('permiso denegado');
    expect(names(result.current.ingredients)).toEqual(['Arroz', 'Berenjena', 'Cebolla']);
    expect(result.current.error).toBe('permiso denegado');
    expect(result.current.loading).toBe(false);
  });

  it('shows an edit at once, then the stored row, and clears the ingredient being edited', async () => {
    const answer = deferred<InventoryIngredient | null>();
    const { result } = setup(fakeService({ updateIngredient: vi.fn(() => answer.promise) }));
    act(() => result.current.setEditingIngredient(LIST[0]));
    const edit: IngredientFormValues = { id: 'a', name: 'Arroz largo', stock: 3, min_stock: 1, max_stock: 9, base_unit: 'kg', cost: 2, category_id: '' };
    let done!: Promise<unknown>;
    act(() => {
      done = result.current.updateIng(edit);
    });
    await vi.waitFor(() => expect(result.current.ingredients?.[0]).toMatchObject({ name: 'Arroz largo', max_stock: 9, category_id: null }));
    await act(async () => {
      // The stored row has a maximum of 12 where the form sent 9, so the check below passes only
      // once the backend's row has replaced the optimistic one.
      answer.resolve(row('a', 'Arroz largo', { stock: 3, min_stock: 1, max_stock: 12, cost: 2 }));
      await done;
    });
    await vi.waitFor(() => expect(result.current.ingredients?.[0]).toMatchObject({ name: 'Arroz largo', max_stock: 12 }));
    expect(names(result.current.ingredients)).toEqual(['Arroz largo', 'Berenjena', 'Cebolla']);
    expect(result.current.editingIngredient).toBeNull();
  });

  it('puts an edited row back when the update is refused and keeps the ingredient being edited', async () => {
    const { result } = setup(fakeService({ updateIngredient: vi.fn(() => Promise.reject(new Error('Stock no puede ser negativo'))) }));
    act(() => result.current.setEditingIngredient(LIST[2]));
    await act(async () => {
      // `updateIng` clears the ingredient being edited after the awaited write, so a rejection
      // skips that step and the row stays selected. The `catch` is needed because `run` rethrows
      // what it has stored in `error`.
      await result.current
        .updateIng({ id: 'c', name: 'X', stock: -1, min_stock: 0, max_stock: 0, base_unit: 'kg', cost: 0, category_id: null })
        .catch(() => undefined);
    });
    expect(result.current.ingredients).toEqual(LIST);
    expect(result.current.error).toBe('Stock no puede ser negativo');
    expect(result.current.editingIngredient).toEqual(LIST[2]);
  });
});

describe('useInventory additions', () => {
  const values: IngredientFormValues = { name: 'Sal', stock: 1, min_stock: 0, max_stock: 0, base_unit: 'kg', cost: 0, category_id: null };

  it.each([
    { op: 'saveIng' as const, method: 'createIngredient' as const },
    { op: 'duplicateIng' as const, method: 'duplicateIngredient' as const },
  ])('$op appends the stored row at the end', async ({ op, method }) => {
    const service = fakeService({ [method]: vi.fn(() => Promise.resolve(row('n', 'Nuevo'))) });
    const { result } = setup(service);
    await act(async () => {
      await (op === 'saveIng' ? result.current.saveIng(values) : result.current.duplicateIng('a'));
    });
    await vi.waitFor(() => expect(names(result.current.ingredients)).toEqual(['Arroz', 'Berenjena', 'Cebolla', 'Nuevo']));
  });

  it('adds nothing when the backend gives no row back', async () => {
    const { result } = setup(fakeService({ duplicateIngredient: vi.fn(() => Promise.resolve(null)) }));
    await act(async () => {
      // A null reply is a success without a row: the call resolves, so it needs no `catch`, and
      // the list must end up exactly as it was.
      await result.current.duplicateIng('a');
    });
    expect(result.current.ingredients).toEqual(LIST);
  });

  it('refuses to create without a company, before calling the backend', async () => {
    const service = fakeService();
    const { result } = setup(service, { companyId: null });
    let message = '';
    await act(async () => {
      // `requireCompany` throws inside the function given to `run`, so the error is both stored
      // and rethrown before `write` is reached. If the save went through, the first handler would
      // give 'sin error' and the message check would fail.
      message = await result.current.saveIng(values).then(
        () => 'sin error',
        (e: Error) => e.message,
      );
    });
    expect(message).toBe('No se pudo determinar la empresa del usuario');
    expect(result.current.error).toBe(message);
    expect(service.createIngredient).not.toHaveBeenCalled();
  });

  it('reports a failure without text as "Unknown error"', async () => {
    const { result } = setup(fakeService({ duplicateIngredient: vi.fn(() => Promise.reject(new Error(''))) }));
    await act(async () => {
      await result.current.duplicateIng('a').catch(() => undefined);
    });
    expect(result.current.error).toBe('Unknown error');
  });

  it('clears the last error when the next operation starts', async () => {
    // Refused twice: the first try and its retry.
    const duplicate = vi.fn<InventoryService['duplicateIngredient']>()
      .mockRejectedValueOnce(new Error('fallo'))
      .mockRejectedValueOnce(new Error('fallo'))
      .mockResolvedValueOnce(row('n', 'Copia'));
    const { result } = setup(fakeService({ duplicateIngredient: duplicate }));
    await act(async () => {
      await result.current.duplicateIng('a').catch(() => undefined);
    });
    expect(result.current.error).toBe('fallo');
    await act(async () => {
      await result.current.duplicateIng('a');
    });
    // The first operation uses up both rejections and the second gets the row. `run` sets `error`
    // to null before starting its operation and a success does not set it again, so 'fallo' is
    // gone.
    expect(result.current.error).toBeNull();
  });
});

describe('useInventory categories', () => {
  const CATS = [
    { id: 'k1', company_id: 'co-1', name: 'Secos', color: '#111111' },
    { id: 'k2', company_id: 'co-1', name: 'Lácteos', color: '#222222' },
  ];
  const setupCats = (categoryService: CategoryService) => setup(fakeService(), { categoryService, categories: CATS });

  it('puts a category back in its place when its deletion is refused', async () => {
    const { result } = setupCats(fakeCategories({ deleteCategory: vi.fn(() => Promise.reject(new Error('en uso'))) }));
    await act(async () => {
      await result.current.deleteCat('k1').catch(() => undefined);
    });
    expect(result.current.categories?.map((c) => c.name)).toEqual(['Secos', 'Lácteos']);
    expect(result.current.error).toBe('en uso');
  });

  it('appends a created category and replaces an updated one by id', async () => {
    const { result } = setupCats(
      fakeCategories({
        createCategory: vi.fn(() => Promise.resolve({ id: 'k3', name: 'Carnes', color: '#333333' })),
        updateCategory: vi.fn(() => Promise.resolve({ id: 'k1', name: 'Granos', color: '#444444' })),
      }),
    );
    // Awaiting one call after the other fixes the order of the writes. The update finds 'k1' by id
    // and keeps it first, while 'k3' goes after 'k2', hence Granos, Lácteos, Carnes.
    await act(async () => {
      await result.current.saveCat('Carnes', '#333333');
      await result.current.updateCat('k1', 'Granos', '#444444');
    });
    await vi.waitFor(() => expect(result.current.categories?.map((c) => `${c.name} ${c.color}`)).toEqual(['Granos #444444', 'Lácteos #222222', 'Carnes #333333']));
  });

  // The backend renames the recipes of a renamed category: their lists are read again.
  it.each([
    ['stored', () => Promise.resolve({ id: 'k1', name: 'Granos', color: '#444444' }), 1],
    ['refused', () => Promise.reject(new Error('sin permiso')), 0],
  ])('a rename %s marks both recipe lists stale %i time(s)', async (_case, updateCategory, told) => {
    const { result, client } = setup(fakeService(), { categoryService: fakeCategories({ updateCategory: vi.fn(updateCategory) }), categories: CATS });
    // Both recipe lists need a cache entry, since `getQueryState` gives undefined for a key that
    // has none. Nothing observes them here, so an invalidation sets the flag and no refetch clears
    // it before it is read.
    for (const key of [QUERY_KEYS.recipes, QUERY_KEYS.costedRecipes]) client.setQueryData(key, []);
    await act(async () => {
      await result.current.updateCat('k1', 'Granos', '#444444').catch(() => undefined);
    });
    const stale = [QUERY_KEYS.recipes, QUERY_KEYS.costedRecipes].map((key) => client.getQueryState([...key])?.isInvalidated);
    expect(stale).toEqual([told === 1, told === 1]);
  });
});

describe('useInventory history', () => {
  it('gives an empty history on failure without touching loading or error', async () => {
    const { result } = setup(fakeService({ getIngredientHistory: vi.fn(() => Promise.reject(new Error('x'))) }));
    let history: unknown;
    await act(async () => {
      // `getHistory` does not pass through `run` or `write`: it catches the failure itself and
      // returns an empty list, so this call needs no `catch`.
      history = await result.current.getHistory('a');
    });
    expect(history).toEqual([]);
    expect(result.current.error).toBeNull();
    expect(result.current.loading).toBe(false);
  });
});

describe('useInventory follows the cached lists', () => {
  it('shows nothing until the first read (loading, not empty), then the rows as they arrive', async () => {
    const { result, cacheHolds } = setup(fakeService(), { ingredients: null });
    expect(result.current.ingredients).toBeUndefined();
    await cacheHolds(LIST);
    expect(names(result.current.ingredients)).toEqual(['Arroz', 'Berenjena', 'Cebolla']);
  });

  it('takes in another device\'s change while the screen is open', async () => {
    const { result, cacheHolds } = setup(fakeService());
    await cacheHolds([row('a', 'Arroz', { stock: 35 }), LIST[1], LIST[2]]);
    expect(result.current.ingredients?.[0].stock).toBe(35);
  });

  it('edits from the row the dialog opened with, and shows only the changed fields over newer data', async () => {
    const answer = deferred<InventoryIngredient | null>();
    const update = vi.fn(() => answer.promise);
    const { result, cacheHolds } = setup(fakeService({ updateIngredient: update }));
    act(() => result.current.setEditingIngredient(LIST[0]));
    // An entrada recorded elsewhere while the dialog is open: stock 10 → 35.
    const moved = row('a', 'Arroz', { stock: 35, updated_at: '2025-01-01T10:05:00.000000+00:00' });
    await cacheHolds([moved, LIST[1], LIST[2]]);
    let done!: Promise<unknown>;
    act(() => {
      // The form still carries the stock of 10 it opened with, while the cache holds 35. Against
      // `LIST[0]` only the name changed (10 equals 10), so the row shown takes the new name and
      // keeps 35. Against the newer row, 10 would look like an edit and undo the entrada.
      done = result.current.updateIng({ id: 'a', name: 'Arroz largo', stock: 10, min_stock: 2, max_stock: 20, base_unit: 'kg', cost: 1.5, category_id: null });
    });
    await vi.waitFor(() => expect(update).toHaveBeenCalledWith(expect.objectContaining({ name: 'Arroz largo' }), LIST[0]));
    expect(result.current.ingredients?.[0]).toMatchObject({ name: 'Arroz largo', stock: 35 });
    await act(async () => {
      answer.resolve({ ...moved, name: 'Arroz largo' });
      await done;
    });
    await vi.waitFor(() => expect(result.current.ingredients?.[0]).toMatchObject({ name: 'Arroz largo', stock: 35 }));
  });

  it('keeps a duplication that lost its reply and sends it again with the same copy id', async () => {
    const duplicate = vi
      .fn<InventoryService['duplicateIngredient']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(row('n', 'Arroz (Copia)'));
    const { result } = setup(fakeService({ duplicateIngredient: duplicate }));
    await act(async () => {
      await result.current.duplicateIng('a');
    });
    await vi.waitFor(() => expect(duplicate).toHaveBeenCalledTimes(2));
    const [first, second] = duplicate.mock.calls;
    expect(first[1]).toEqual(expect.any(String));
    // `duplicateIng` makes the copy id once and puts it in the write's variables, so the second
    // try carries the same pair. A new id on each try could store two copies if the first request
    // had in fact arrived.
    expect(second).toEqual(first);
    await vi.waitFor(() => expect(names(result.current.ingredients)).toEqual(['Arroz', 'Berenjena', 'Cebolla', 'Arroz (Copia)']));
  });
});
