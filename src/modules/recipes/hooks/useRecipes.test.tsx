// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../shared/queries';
import { RECIPE_KEYS } from '../keys';
import { AppError, NO_COMPANY_MESSAGE } from '../../../shared/utils/errors';
import type { RecipeService } from '../services/createRecipeService';
import type { ListedRecipe, RecipeFormValues } from '../types';
import { useRecipes } from './useRecipes';
import { deferred } from '../../../test/deferred';

/**
 * A listed recipe without any cost fields. Tests rely on that: a `total_cost` seen later can only
 * come from a list read that supplied it.
 */
const recipe = (id: string, name: string, extra: Partial<ListedRecipe> = {}): ListedRecipe => ({
  id,
  company_id: 'co',
  name,
  description: '',
  difficulty: 'Fácil',
  portions: 2,
  prep_time: '10 min',
  category: '',
  image: null,
  ingredients: [],
  steps: [],
  observations: null,
  margin_percentage_override: null,
  updated_at: '2026-01-01T00:00:00.000Z',
  ...extra,
});

/**
 * Already in order by name, and shared by the tests, so they build changed lists from copies and
 * leave this one alone.
 */
const LIST = [recipe('a', 'Arroz'), recipe('b', 'Bizcocho'), recipe('c', 'Caldo')];

const form = (name: string, extra: Partial<RecipeFormValues> = {}): RecipeFormValues => ({
  name,
  image: '',
  category: '',
  description: '',
  portions: 2,
  prep_time: '10 min',
  difficulty: 'Fácil',
  ingredients: [],
  steps: [],
  observations: '',
  margin_percentage_override: null,
  is_preparation: false,
  yield_quantity: null,
  yield_unit: '',
  menu_price: null,
  ...extra,
});

/**
 * A service whose list and history reads succeed and whose other asynchronous calls reject.
 * Overrides are spread last, so a test replaces only the methods it is about.
 */
function fakeService(overrides: Partial<RecipeService> = {}): RecipeService {
  // A call the test did not prepare for rejects with this text instead of quietly succeeding.
  const unused = () => Promise.reject(new Error('no usado'));
  return {
    listRecipes: vi.fn(() => Promise.resolve(LIST)),
    createRecipe: vi.fn(unused),
    changeRecipe: vi.fn(unused),
    softDeleteRecipe: vi.fn(unused),
    copyRecipe: vi.fn(unused),
    computeRecipeCost: vi.fn(unused),
    priceWithMargin: vi.fn(() => 0),
    getRecipeHistory: vi.fn(() => Promise.resolve([])),
    uploadRecipeImage: vi.fn(unused),
    ...overrides,
  };
}

let client: QueryClient;
beforeEach(() => {
  // Delays of 5 ms let retries happen for real within the time `waitFor` allows.
  client = createAppQueryClient({ writeRetryDelay: 5, readRetryDelay: () => 5 });
  // Besides keeping the output quiet, this makes `console.error` a spy whose calls can be checked.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Drops the cached lists and writes with the test that made them.
  client.clear();
  vi.restoreAllMocks();
});

/**
 * Renders the hook over the current test's client, so two renders in one test share a cache. The
 * default company applies only when the option is left out or undefined; an explicit null gets
 * through, which the test without a company needs.
 */
function setup(service: RecipeService, { companyId = 'co' as string | null, withCosts = true } = {}) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return renderHook(() => useRecipes({ companyId, withCosts, service }), { wrapper });
}

/**
 * Waits for as many rows as `LIST` has, so an overridden `listRecipes` must answer its first call
 * with a list of that length.
 */
async function ready(service: RecipeService, options?: Parameters<typeof setup>[1]) {
  const view = setup(service, options);
  await waitFor(() => expect(view.result.current.recipes).toHaveLength(LIST.length));
  return view;
}

const names = (list: ListedRecipe[] | undefined) => (list ?? []).map((r) => r.name);

describe('useRecipes list', () => {
  it('is loading, never empty, until the first read arrives, and asks for costs only when allowed', async () => {
    // Holds the first read open, so the state before any answer can be examined.
    const first = deferred<ListedRecipe[]>();
    const service = fakeService({ listRecipes: vi.fn(() => first.promise) });
    const { result } = setup(service, { withCosts: false });
    // `recipes` is undefined here and not an empty array; a screen that received [] would announce
    // that there are no recipes.
    expect(result.current).toMatchObject({ loading: true, readFailed: false, recipes: undefined });
    first.resolve(LIST);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo']);
    // The `withCosts` flag reaches the service as the argument of the read.
    expect(service.listRecipes).toHaveBeenCalledWith(false);
  });

  it('follows a newer cached list, such as another device\'s change', async () => {
    const { result } = await ready(fakeService());
    // Writes straight into the cache under the key the hook reads, without any call to the
    // service.
    act(() => client.setQueryData(RECIPE_KEYS.list, [...LIST, recipe('d', 'Dulce')]));
    await waitFor(() => expect(names(result.current.recipes)).toContain('Dulce'));
  });

  it('says the read failed, instead of loading forever, when there is no list to show', async () => {
    const service = fakeService({ listRecipes: vi.fn(() => Promise.reject(new Error('Sin conexión'))) });
    const { result } = setup(service);
    // The longer timeout leaves room for failed reads to be retried before the hook gives up.
    await waitFor(() => expect(result.current.readFailed).toBe(true), { timeout: 3000 });
    expect(result.current).toMatchObject({ loading: false, readError: 'Sin conexión' });
  });
});

describe('useRecipes optimistic changes', () => {
  it('appends a new recipe at once under the id it is created with, and removes it when the backend refuses', async () => {
    // Left pending on purpose: the optimistic row has to be seen before the backend answers.
    const answer = deferred<ListedRecipe | null>();
    const createRecipe = vi.fn(() => answer.promise);
    const { result } = await ready(fakeService({ createRecipe }));
    let outcome!: Promise<unknown>;
    act(() => {
      // The handler is attached in the same step that starts the write, so the later rejection is
      // not reported as unhandled, and `outcome` resolves to the message.
      outcome = result.current.saveRecipe(form('Dulce de leche')).catch((e: Error) => e.message);
    });
    await waitFor(() => expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo', 'Dulce de leche']));
    const shown = result.current.recipes![3];
    // The id on screen is the one sent to the service, so the temporary row and the stored one are
    // the same recipe and cannot appear twice.
    expect(createRecipe).toHaveBeenCalledWith(expect.objectContaining({ name: 'Dulce de leche' }), 'co', shown.id);
    // The hook does not guess a cost for a row that has not come from a list read.
    expect(shown).not.toHaveProperty('total_cost');

    answer.reject(new AppError('El nombre ya existe'));
    // Awaited inside `act`, so the state updates of the rollback are applied before the list is
    // checked.
    await act(async () => expect(await outcome).toBe('El nombre ya existe'));
    expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo']);
    expect(result.current.error).toBe('El nombre ya existe');
    expect(console.error).toHaveBeenCalledWith('Error al crear receta:', expect.any(AppError));
  });

  it('keeps the stored recipe in the list after the write, until a list read after it arrives', async () => {
    // Returns the row under the id the hook chose, as a backend that accepts it would.
    const createRecipe = vi.fn((values: RecipeFormValues, _company: string, id?: string) => Promise.resolve(recipe(id!, values.name)));
    const reread = deferred<ListedRecipe[]>();
    // The first read gives the three recipes and later ones wait for `reread`, which holds open
    // the gap between the stored write and the next list.
    const listRecipes = vi.fn<RecipeService['listRecipes']>().mockResolvedValueOnce(LIST).mockReturnValue(reread.promise);
    const { result } = await ready(fakeService({ createRecipe, listRecipes }));
    let stored!: ListedRecipe | null;
    await act(async () => {
      const outcome = await result.current.saveRecipe(form('Dulce'));
      // Only a 'sent' outcome carries a result; a queued write has nothing stored to return yet.
      if (outcome.status === 'sent') stored = outcome.result;
    });
    // The write has caused a second read, but that read is still pending, so the 'Dulce' checked
    // next can only come from the write itself.
    await waitFor(() => expect(listRecipes).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo', 'Dulce']));
    // The read after the write brings the row in its place by name.
    reread.resolve([LIST[0], LIST[1], LIST[2], { ...stored!, total_cost: 3 }].sort((x, y) => x.name.localeCompare(y.name)));
    // The stored row had no cost, so a total of 3 proves that the new list has replaced it.
    await waitFor(() => expect(result.current.recipes?.find((r) => r.name === 'Dulce')?.total_cost).toBe(3));
    expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo', 'Dulce']);
  });

  it('merges an edit at once, sends what the editor started from, and puts the recipe back when refused', async () => {
    const answer = deferred<ListedRecipe | null>();
    const changeRecipe = vi.fn(() => answer.promise);
    const { result } = await ready(fakeService({ changeRecipe }));
    const opened = result.current.recipes![1];
    // Marks the recipe as the one open in the editor, whose version the later update must be based
    // on.
    act(() => result.current.setEditingRecipe(opened));
    // Meanwhile the cache moves on; the edit is still based on what the editor opened.
    act(() => client.setQueryData(RECIPE_KEYS.list, LIST.map((r) => (r.id === 'b' ? { ...r, updated_at: '2026-02-02T00:00:00.000Z' } : r))));
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = result.current.updateRecipe({ ...form('Bizcocho de naranja'), id: 'b' }).catch((e: Error) => e.message);
    });
    await waitFor(() => expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho de naranja', 'Caldo']));
    // `opened` still has the older `updated_at`. Arguments are compared by content, so sending the
    // newer cached row would fail here; the service needs the older one to notice that the recipe
    // changed in between.
    expect(changeRecipe).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), opened);

    answer.reject(new Error('Esta receta cambió en otro dispositivo.'));
    await act(async () => expect(await outcome).toBe('Esta receta cambió en otro dispositivo.'));
    expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo']);
  });

  it('removes a deleted recipe at once and puts it back in its place when refused', async () => {
    const answer = deferred<void>();
    const { result } = await ready(fakeService({ softDeleteRecipe: vi.fn(() => answer.promise) }));
    let outcome!: Promise<unknown>;
    act(() => {
      // The fallback covers an error without text, so the result can still be told from a deletion
      // that succeeded.
      outcome = result.current.deleteRecipe('b').catch((e: Error) => e.message || 'sin texto');
    });
    await waitFor(() => expect(names(result.current.recipes)).toEqual(['Arroz', 'Caldo']));
    answer.reject(new AppError(''));
    await act(async () => expect(await outcome).toBe('sin texto'));
    expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo']);
    // The two paths differ: the caller receives the error as it was thrown, while the hook's own
    // `error` state is given a sentence the user can read.
    expect(result.current.error).toBe('Error al eliminar receta');
  });

  it('holds its list while a write is in flight, and then takes in the list read after it', async () => {
    const answer = deferred<void>();
    // Plays the backend's table. It starts as a copy and is reassigned, never changed in place, so
    // `LIST` stays whole for the other tests.
    let stored = [...LIST];
    // A read takes a moment, as over the network.
    const service = fakeService({
      listRecipes: vi.fn(() => new Promise<ListedRecipe[]>((resolve) => setTimeout(() => resolve([...stored]), 5))),
      softDeleteRecipe: vi.fn(async (id: string) => {
        // The row leaves the table only after the answer, so reads made before that still include
        // it.
        await answer.promise;
        stored = stored.filter((r) => r.id !== id);
      }),
    });
    const { result } = await ready(service);
    // `void` makes the callback return nothing. Returning the promise would turn this into an
    // asynchronous `act` waiting on a deletion that is not answered until further down.
    act(() => void result.current.deleteRecipe('a').catch(() => undefined));
    await waitFor(() => expect(names(result.current.recipes)).toEqual(['Bizcocho', 'Caldo']));
    // Another device adds a recipe meanwhile: the pending change is not undone by it.
    stored = [...stored, recipe('d', 'Dulce')];
    // This list still holds 'Arroz' and now 'Dulce' too. Taking it in at once would bring the
    // deleted row back.
    act(() => client.setQueryData(RECIPE_KEYS.list, [...stored]));
    expect(names(result.current.recipes)).toEqual(['Bizcocho', 'Caldo']);
    await act(async () => answer.resolve());
    // Once answered, the table loses 'a' and keeps b, c and d: the deletion and the other device's
    // recipe both survive.
    await waitFor(() => expect(names(result.current.recipes)).toEqual(['Bizcocho', 'Caldo', 'Dulce']));
  });
});

describe('useRecipes writes through the cache', () => {
  it('keeps a creation that met no network and sends it again with the same id, but not a refused check', async () => {
    // The first call fails as fetch does without a network, and the following ones succeed.
    const createRecipe = vi
      .fn<RecipeService['createRecipe']>()
      .mockRejectedValueOnce(new Error('fetch failed'))
      .mockImplementation((values, _company, id) => Promise.resolve(recipe(id!, values.name)));
    const { result } = await ready(fakeService({ createRecipe }));
    // A write kept for later resolves with 'queued' instead of rejecting; the second call then
    // comes without the test asking for it.
    await act(async () => expect(await result.current.saveRecipe(form('Dulce'))).toEqual({ status: 'queued' }));
    await waitFor(() => expect(createRecipe).toHaveBeenCalledTimes(2));
    // Index 2 is the id argument. Keeping it the same lets a creation that did reach the backend
    // be recognised instead of stored twice.
    expect(createRecipe.mock.calls[0][2]).toBe(createRecipe.mock.calls[1][2]);

    const refused = vi.fn(() => Promise.reject(new AppError('El nombre de la receta es requerido')));
    const second = await ready(fakeService({ createRecipe: refused }));
    await act(() => second.result.current.saveRecipe(form(' ')).catch(() => undefined));
    // An `AppError` is an answer, not a lost connection, so sending it again would only be refused
    // again.
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it('refuses a creation without a company', async () => {
    const { result } = await ready(fakeService(), { companyId: null });
    await act(async () => {
      // The fake `createRecipe` would reject with 'no usado', so getting this message shows that
      // the hook stopped before calling the service.
      await expect(result.current.saveRecipe(form('Dulce'))).rejects.toThrow(NO_COMPANY_MESSAGE);
    });
    expect(result.current.error).toBe(NO_COMPANY_MESSAGE);
    expect(names(result.current.recipes)).toEqual(['Arroz', 'Bizcocho', 'Caldo']);
  });

  it('adds a copy at the end, uploads a photo under one path for its retries, and reads an unreadable history as empty', async () => {
    // One failure followed by a success, so a single upload by the user makes two calls to the
    // service.
    const uploadRecipeImage = vi.fn<RecipeService['uploadRecipeImage']>().mockRejectedValueOnce(new Error('Error al subir imagen')).mockResolvedValue('https://fotos/a.png');
    // Reads after the first never finish, so the copy checked below comes from the write and not
    // from a fresh list.
    const { result } = await ready(
      fakeService({
        listRecipes: vi.fn<RecipeService['listRecipes']>().mockResolvedValueOnce(LIST).mockReturnValue(new Promise(() => {})),
        copyRecipe: vi.fn((_id, copyId) => Promise.resolve(recipe(copyId!, 'Arroz (Copia)'))),
        uploadRecipeImage,
        getRecipeHistory: vi.fn(() => Promise.reject(new Error('caído'))),
      }),
    );
    await act(() => result.current.duplicateRecipe('a'));
    // The copy stands last although by name it belongs right after 'Arroz'; no list read has
    // arrived to put it in order.
    expect(names(result.current.recipes).at(-1)).toBe('Arroz (Copia)');

    let address = '';
    await act(async () => {
      address = await result.current.uploadImage(new File(['x'], 'tarta.png', { type: 'image/png' }));
    });
    expect(address).toBe('https://fotos/a.png');
    const [first, second] = uploadRecipeImage.mock.calls;
    // The path is digits, a dash, lower-case letters or digits, and the file's extension, as in
    // recipes/123-ab9.png; the name 'tarta' does not appear in it.
    expect(first[1]).toMatch(/^recipes\/\d+-[0-9a-z]+\.png$/);
    // The path is chosen once per upload, not once per attempt, so a retry does not leave a second
    // file under another name.
    expect(second[1]).toBe(first[1]);

    // A history that cannot be read resolves to an empty array, so the caller has no rejection to
    // handle.
    await act(async () => expect(await result.current.getHistory('a')).toEqual([]));
  });
});
