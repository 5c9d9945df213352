// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import type { Category, Ingredient, Recipe } from '../../../types';
import { disableRowClientRetries } from '../../../shared/queries/queryClient';
import { CATEGORY_IN_USE_MESSAGE, type CategoryService } from '../services/createCategoryService';
import { CategoriesScreen } from './CategoriesScreen';

// Unmounts what a test rendered, so that the next one's role queries cannot match leftover cards
// or dialogs.
afterEach(cleanup);

/**
 * The default colour stands in for an omitted argument alone: passing null, as "Bar" does, gives a
 * category without a colour.
 */
const category = (id: string, name: string, color: string | null = '#884400'): Category => ({ id, company_id: 'co', name, color });
/**
 * Stock comes before minimum stock in the arguments, and the category is referred to by id, unlike
 * in a recipe.
 */
const ingredient = (id: string, name: string, stock: number, min_stock: number, category_id: string | null): Ingredient => ({
  id,
  company_id: 'co',
  code: `ING-${id}`,
  name,
  stock,
  min_stock,
  max_stock: 0,
  base_unit: 'kg',
  purchase_unit: 'kg',
  cost: 1,
  category_id,
});
/**
 * A recipe names its category in plain text, so `cat` takes the category's name and not its id.
 */
const recipe = (id: string, name: string, cat: string): Recipe => ({
  id,
  company_id: 'co',
  name,
  description: '',
  difficulty: 'Fácil',
  portions: 4,
  prep_time: '30 min',
  category: cat,
  image: null,
  ingredients: [],
  steps: [],
  observations: null,
  margin_percentage_override: null,
});

/**
 * "Panadería" has its own colour and "Bar" has null, so the two cards cover both branches of the
 * card colour.
 */
const CATEGORIES = [category('pan', 'Panadería'), category('bar', 'Bar', null)];
/**
 * Four ingredients belong to "pan". Of these just "Levadura" counts as low: its stock of 1 equals
 * its minimum of 1, while 10 over 2, 5 over 1 and 8 over 2 are above theirs. "Ron" belongs to
 * "bar" and must stay out of the counters of "Panadería".
 */
const INGREDIENTS = [
  ingredient('i1', 'Harina', 10, 2, 'pan'),
  ingredient('i2', 'Levadura', 1, 1, 'pan'),
  ingredient('i3', 'Sal', 5, 1, 'pan'),
  ingredient('i4', 'Azúcar', 8, 2, 'pan'),
  ingredient('i5', 'Ron', 0, 0, 'bar'),
];
/**
 * "Flan" writes the category in lower case. The detail view is expected to count 2 recipes and not
 * 3, which pins the match to the exact spelling.
 */
const RECIPES = [recipe('r1', 'Pan de agua', 'Panadería'), recipe('r2', 'Pan sobao', 'Panadería'), recipe('r3', 'Flan', 'panadería')];

/**
 * A service whose methods reject unless a test overrides them, so a write that a test did not plan
 * for ends as a failure and not as a silent success. The overrides are spread last and therefore
 * win.
 */
function fakeService(overrides: Partial<CategoryService> = {}): CategoryService {
  // Rejects when called, not when the fake is built, so no rejected promise exists before a write
  // is made.
  const unused = () => Promise.reject(new Error('no usado'));
  return {
    createCategory: vi.fn(unused),
    updateCategory: vi.fn(unused),
    deleteCategory: vi.fn(unused),
    ...overrides,
  };
}

/**
 * Renders the screen over a cache filled beforehand. Every option has a default, and an explicit
 * `companyId: null` is kept, because defaults replace undefined alone; the test of a user without
 * a company relies on that.
 */
function show({
  rights = { create: true, delete: true },
  service = fakeService(),
  categories = CATEGORIES,
  companyId = 'co' as string | null,
} = {}) {
  // Writes keep their one retry, without the wait.
  const queryClient: QueryClient = createAppQueryClient({ writeRetryDelay: 0 });
  // The three lists go in before the render, so the first render already has data and the tests
  // can query cards at once, without waiting for the loading text to go.
  queryClient.setQueryData(QUERY_KEYS.categories, categories);
  queryClient.setQueryData(QUERY_KEYS.ingredients, INGREDIENTS);
  queryClient.setQueryData(QUERY_KEYS.recipes, RECIPES);
  render(
    <QueryClientProvider client={queryClient}>
      <NotificationProvider>
        <CategoriesScreen companyId={companyId} rights={rights} service={service} />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  // The query client is handed back so that tests can look at the state of the cached list or
  // replace it under the mounted screen.
  return { user: userEvent.setup(), service, queryClient };
}

/**
 * Tells whether the cached list was marked for a new read. Filling the cache with setQueryData
 * leaves the flag false, so true means that something invalidated the list after the setup.
 */
const categoriesStale = (qc: QueryClient) => qc.getQueryState(QUERY_KEYS.categories)?.isInvalidated;

describe('CategoriesScreen panel', () => {
  it('shows a card per category with its colour, the accent colour when it has none', () => {
    show();
    const cards = screen.getAllByRole('listitem');
    // The first button of a card is the one that opens it; the delete button comes after it. The
    // swatch is an empty span, so the button's text is just the name.
    expect(cards.map((c) => within(c).getAllByRole('button')[0].textContent)).toEqual(['Panadería', 'Bar']);
    expect(cards[0]).toHaveStyle({ borderLeftColor: '#884400' });
    // Read from the inline style, where the variable stands as written and is not resolved to a
    // colour.
    expect(cards[1].style.borderLeftColor).toBe('var(--color-accent)');
  });

  // With the right to delete, the two categories give 2 delete buttons; without it the panel gets
  // no `onDelete` and draws none.
  it.each([
    { rights: { create: true, delete: true }, newButton: true, deleteButtons: 2 },
    { rights: { create: false, delete: false }, newButton: false, deleteButtons: 0 },
  ])('offers creation and deletion only with the rights $rights', ({ rights, newButton, deleteButtons }) => {
    show({ rights });
    expect(screen.queryByRole('button', { name: /Nueva Categoría/ }) !== null).toBe(newButton);
    // Matches the accessible name from aria-label, such as "Eliminar Bar". The space in the
    // pattern calls for a name after the verb, which the visible text "Eliminar" alone would not
    // have.
    expect(screen.queryAllByRole('button', { name: /^Eliminar / })).toHaveLength(deleteButtons);
  });

  it('shows the empty panel without categories', () => {
    // An empty array means the list was read and holds nothing. An unread list is undefined and
    // shows no empty state, as the offline test below checks.
    show({ categories: [] });
    expect(screen.getByText('No hay categorías registradas')).toBeInTheDocument();
    expect(screen.getByText('Crea tu primera categoría para organizar tus insumos.')).toBeInTheDocument();
  });
});

describe('CategoriesScreen new category', () => {
  it('stores the name as typed with black, marks the list stale, toasts and closes', async () => {
    const { user, service, queryClient } = show({
      service: fakeService({ createCategory: vi.fn(() => Promise.resolve({ id: 'n', name: ' Carnes ', color: '#000000' })) }),
    });
    await user.click(screen.getByRole('button', { name: /Nueva Categoría/ }));
    const dialog = screen.getByRole('dialog', { name: 'Nueva Categoría' });
    expect(within(dialog).getByLabelText('Nombre')).toHaveValue('');
    expect(within(dialog).getByLabelText('Color')).toHaveValue('#000000');
    await user.type(within(dialog).getByLabelText('Nombre'), ' Carnes ');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Waiting for the toast lets the write finish, so the checks after it need no waiting of their
    // own.
    expect(await screen.findByText('Categoría creada ✅')).toBeInTheDocument();
    // The name keeps its outer spaces, the colour is the picker's untouched default, and the
    // company comes from the screen's prop. The id is made anew for each save, so any string will
    // do.
    expect(service.createCategory).toHaveBeenCalledWith(' Carnes ', '#000000', 'co', expect.any(String));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(categoriesStale(queryClient)).toBe(true);
  });

  // The cases cover each refusal: 121 characters is one over the limit of 120, and the last two
  // differ from a stored name just in case, accent or outer spaces. The message quotes the stored
  // spelling, so "bar" is answered with «Bar».
  it.each([
    ['an empty name', '', 'El nombre es requerido'],
    ['a name of spaces', '   ', 'El nombre es requerido'],
    ['a name of 121 characters', 'a'.repeat(121), 'El nombre no puede tener más de 120 caracteres.'],
    ['the name of another category in other case', 'bar', 'Ya existe la categoría «Bar»'],
    ['the name of another category without its accent, in capitals and spaced', '  PANADERIA ', 'Ya existe la categoría «Panadería»'],
  ])('refuses %s in Spanish, at the field, and saves nothing', async (_label, name, message) => {
    const { user, service } = show();
    await user.click(screen.getByRole('button', { name: /Nueva Categoría/ }));
    // Pasting puts the 121 characters in as one input. It goes to the focused element, hence the
    // click first; the empty case leaves the field untouched.
    if (name) {
      await user.click(screen.getByLabelText('Nombre'));
      await user.paste(name);
    }
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The accessible description is resolved through aria-describedby, so this proves that the
    // message is tied to the field and not merely somewhere on the page.
    expect(screen.getByLabelText('Nombre')).toHaveAccessibleDescription(message);
    // The click on "Guardar" took the focus away from the field; the dialog has to bring it back.
    expect(screen.getByLabelText('Nombre')).toHaveFocus();
    expect(service.createCategory).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Nueva Categoría' })).toBeInTheDocument();
  });

  // The three ways to fail: an error's own text is shown, an empty text gives way to the screen's
  // fallback, and a missing company rejects before the service is called, which is why that case
  // needs no error.
  it.each([
    { case: 'a refusal', companyId: 'co', error: new Error('permiso denegado'), toast: 'permiso denegado' },
    { case: 'a refusal without text', companyId: 'co', error: new Error(''), toast: 'No se pudo crear la categoría' },
    { case: 'a user without company', companyId: null, error: null, toast: 'No se pudo determinar la empresa del usuario' },
  ])('keeps the dialog open after $case', async ({ companyId, error, toast }) => {
    const { user, queryClient } = show({
      companyId,
      service: fakeService({ createCategory: vi.fn(() => Promise.reject(error)) }),
    });
    await user.click(screen.getByRole('button', { name: /Nueva Categoría/ }));
    await user.type(screen.getByLabelText('Nombre'), 'Carnes');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Nueva Categoría' })).toBeInTheDocument();
    // The field is uncontrolled and the dialog keeps its key after a failure, so it is not mounted
    // again and the typed text survives.
    expect(screen.getByLabelText('Nombre')).toHaveValue('Carnes');
    // A failed create changed nothing on the server, so the cached list must not be marked stale.
    expect(categoriesStale(queryClient)).toBe(false);
  });
});

describe('CategoriesScreen deletion', () => {
  it('tells why a category still in use cannot go, after one retry, and closes the confirmation', async () => {
    // Rejects on every call, so the retry meets the same refusal and the error reaches the user.
    const refuse = vi.fn(() => Promise.reject(new Error(CATEGORY_IN_USE_MESSAGE)));
    const { user } = show({ service: fakeService({ deleteCategory: refuse }) });
    await user.click(screen.getByRole('button', { name: 'Eliminar Panadería' }));
    const confirm = screen.getByRole('dialog', { name: '⚠️ Eliminar Categoría' });
    expect(confirm).toHaveTextContent('Panadería');
    // The global match returns one entry per occurrence, so a length of 1 means the warning is
    // there and not doubled. The screen's own message lacks these words; they come from the
    // confirmation dialog, and repeating them in that message would break this.
    expect(confirm.textContent?.match(/no se puede deshacer/g)).toHaveLength(1);
    await user.click(within(confirm).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText(CATEGORY_IN_USE_MESSAGE)).toBeInTheDocument();
    // Two calls are the first attempt plus the one retry that the client grants a write.
    expect(refuse).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog', { name: '⚠️ Eliminar Categoría' })).not.toBeInTheDocument();
    // A string name is matched in full, so this finds the card's open button and not "Eliminar
    // Panadería". The refused category is still listed.
    expect(screen.getByRole('button', { name: 'Panadería' })).toBeInTheDocument();
  });

  it('deletes, marks the list stale, toasts and closes the confirmation', async () => {
    const { user, service, queryClient } = show({ service: fakeService({ deleteCategory: vi.fn(() => Promise.resolve()) }) });
    await user.click(screen.getByRole('button', { name: 'Eliminar Bar' }));
    await user.click(screen.getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Categoría eliminada ✅')).toBeInTheDocument();
    // Just the id reaches the service; the Spanish label passed along with the write is not part
    // of the call.
    expect(service.deleteCategory).toHaveBeenCalledWith('bar');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(categoriesStale(queryClient)).toBe(true);
  });
});

describe('CategoriesScreen detail view', () => {
  // Reads the counters as an object by pairing each term with the element right after it, so a
  // test can compare labels and values in one go.
  const counters = () =>
    Object.fromEntries(
      screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    );

  // A native button answers to Enter and Space by itself. These cases would catch the card's
  // opener being turned into an element with a click handler alone.
  it.each([
    { how: 'a click', open: (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Panadería' })) },
    { how: 'Enter', open: async (u: ReturnType<typeof userEvent.setup>) => { screen.getByRole('button', { name: 'Panadería' }).focus(); await u.keyboard('{Enter}'); } },
    { how: 'Space', open: async (u: ReturnType<typeof userEvent.setup>) => { screen.getByRole('button', { name: 'Panadería' }).focus(); await u.keyboard(' '); } },
  ])('opened by $how shows the counters 6, 4, 2 and 1 and both tables', async ({ open }) => {
    const { user } = show();
    await open(user);
    expect(screen.getByRole('heading', { name: 'Panadería', level: 1 })).toBeInTheDocument();
    // Four ingredients and two recipes make 6; "Levadura" is the one low on stock. "Flan" and
    // "Ron" are left out.
    expect(counters()).toEqual({ 'Total elementos': '6', Insumos: '4', Recetas: '2', 'Bajo stock': '1' });
    expect(screen.getByRole('heading', { name: 'Insumos (4)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recetas (2)' })).toBeInTheDocument();
    const rows = within(screen.getByRole('table', { name: 'Insumos de la categoría' })).getAllByRole('row');
    // A row's text is its cells run together: "Harina102kg" is the name, stock 10, minimum 2 and
    // unit kg. The first row is the header, and the rest keep the order of the cached list.
    expect(rows.map((r) => r.textContent)).toEqual(['NombreStockMínimoUnidad', 'Harina102kg', 'Levadura11kg', 'Sal51kg', 'Azúcar82kg']);
    const recipeRows = within(screen.getByRole('table', { name: 'Recetas de la categoría' })).getAllByRole('row');
    // Index 1 skips the header row. The text joins name, difficulty, 4 portions and "30 min".
    expect(recipeRows[1]).toHaveTextContent('Pan de aguaFácil430 min');
  });

  it('filters both tables by name and leaves the counters alone', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Panadería' }));
    // Capitals find "Levadura", so the filter ignores case. Neither recipe contains the text,
    // which empties the second table.
    await user.type(screen.getByPlaceholderText('🔍 Buscar...'), 'LEVA');
    expect(await screen.findByRole('heading', { name: 'Insumos (1)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recetas (0)' })).toBeInTheDocument();
    expect(screen.getByText('No hay recetas en esta categoría.')).toBeInTheDocument();
    // The counters describe the whole category, so they must be worked out before the filter is
    // applied.
    expect(counters()).toEqual({ 'Total elementos': '6', Insumos: '4', Recetas: '2', 'Bajo stock': '1' });
  });

  it('goes back to the panel, and closes by itself once the category leaves the cached list', async () => {
    const { user, queryClient } = show();
    await user.click(screen.getByRole('button', { name: 'Bar' }));
    expect(screen.getByText('No hay recetas en esta categoría.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '← Volver a Categorías' }));
    expect(screen.getByRole('heading', { name: 'Categorías' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Bar' }));
    // The cache is changed from outside React, so act lets the screen render again. "Bar" is still
    // the open id, but it is no longer found in the list, and the panel comes back.
    act(() => queryClient.setQueryData(QUERY_KEYS.categories, [CATEGORIES[0]]));
    expect(await screen.findByRole('heading', { name: 'Categorías' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Bar' })).not.toBeInTheDocument();
  });
});

describe('CategoriesScreen when the backend cannot be reached', () => {
  // A real client aimed at a port where nothing listens: every read fails as it does offline.
  const unreachable = createClient('http://127.0.0.1:9', 'clave-de-prueba', {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: 'kolmi-prueba-categorias' },
  });
  disableRowClientRetries(unreachable);

  it('shows the panel with the reason and a retry instead of loading for ever, and retries on request', async () => {
    // No list is put into the cache here, so the screen starts by loading; the retries of the
    // reads follow each other without a wait.
    const queryClient = createAppQueryClient({ readRetryDelay: () => 0 });
    // The spy has no replacement, so requests still go out and fail for real while being counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    render(
      <QueryClientProvider client={queryClient}>
        <NotificationProvider>
          <CategoriesScreen companyId="co" rights={{ create: true, delete: true }} client={unreachable} service={fakeService()} />
        </NotificationProvider>
      </QueryClientProvider>,
    );
    expect(screen.getByText('⏳ Cargando...')).toBeInTheDocument();
    // The notice appears once the read has given up after its retries, so the wait is given more
    // time than the default.
    const notice = await screen.findByRole('alert', {}, { timeout: 10_000 });
    expect(notice).toHaveTextContent('Sin conexión: no se pudieron cargar los datos.');
    expect(screen.getByRole('heading', { name: 'Categorías' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Nueva Categoría/ })).toBeInTheDocument();
    // A failed read leaves the list undefined, and the panel must not claim that there are no
    // categories.
    expect(screen.queryByText('No hay categorías registradas')).not.toBeInTheDocument();

    // The count is compared with its value before the click, since the first reads and their
    // retries have already added to it.
    const before = fetchSpy.mock.calls.length;
    await userEvent.setup().click(within(notice).getByRole('button', { name: 'Reintentar' }));
    await vi.waitFor(() => expect(fetchSpy.mock.calls.length).toBeGreaterThan(before));
    // The second round fails as well; the button has to be back and usable for another try.
    expect(await screen.findByRole('button', { name: 'Reintentar' }, { timeout: 10_000 })).toBeEnabled();
    fetchSpy.mockRestore();
  });
});
