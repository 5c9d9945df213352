// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { canSeeCosts, roleHasPermission, type Role } from '../../../contexts/permissions';
import { createAppQueryClient } from '../../../shared/queries';
import type { Category, Ingredient, RecipeHistoryEntry } from '../../../types';
import type { RecipeService } from '../services/createRecipeService';
import type { ListedRecipe } from '../types';
import { RecipesScreen } from './RecipesScreen';

// Runs once for the whole file. The `??=` installs the stub only where the global is missing, so
// an environment that has its own observer keeps it.
beforeAll(() => {
  // The menu's positioning primitive watches sizes; jsdom has no layout to watch.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

/**
 * Made anew for each test because the list is cached under one constant key and stays fresh for
 * minutes: with a shared client, a test would be served the recipes of the one before it.
 */
let client: QueryClient;
beforeEach(() => {
  // Delays of one millisecond let a refused write or read go through its retry well within the
  // time that the `findBy` queries wait.
  client = createAppQueryClient({ writeRetryDelay: 1, readRetryDelay: () => 1 });
  // The hook logs failed saves and deletions before rethrowing them, so the tests that refuse a
  // write on purpose would otherwise fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The order matters: the screen is unmounted first, so no mounted component is still watching the
// cache when it is emptied. Restoring the mocks last gives `console.error` back.
afterEach(() => {
  cleanup();
  client.clear();
  vi.restoreAllMocks();
});

const CATEGORIES: Category[] = [
  { id: 'c1', company_id: 'co', name: 'Postres' },
  { id: 'c2', company_id: 'co', name: 'Principales' },
];

/**
 * Builds the cost fields of a listed recipe from given figures; nothing here checks that they
 * agree with each other. Only the percentage is derived, as margin over cost per portion: 0.5 on 1
 * gives 50. A cost of zero gives 0 instead of dividing by it.
 */
const costs = (total: number, perPortion: number, price: number, margin: number) => ({
  total_cost: total,
  cost_per_portion: perPortion,
  suggested_price: price,
  margin_amount: margin,
  margin_percentage: perPortion ? (margin / perPortion) * 100 : 0,
});

/**
 * A complete recipe for 4 portions without photo, lines or costs. `extra` is spread last, so
 * whatever a test passes wins over these defaults; the cost fields are absent unless `costs(...)`
 * is spread into it.
 */
const recipe = (id: string, name: string, extra: Partial<ListedRecipe> = {}): ListedRecipe => ({
  id,
  company_id: 'co',
  name,
  description: '',
  difficulty: 'Intermedio',
  portions: 4,
  prep_time: '30 min',
  category: 'Principales',
  image: null,
  ingredients: [],
  steps: [],
  observations: null,
  margin_percentage_override: null,
  ...extra,
});

/**
 * The assertions below count on these figures: the totals add up to 2 + 12 + 8 + 40 = 62, two
 * recipes are "Fácil" and the other levels have one each. Only Empolvado has a photo, and only
 * Café helado has an empty preparation time. Tests that store or delete work on a copy, since the
 * array is shared.
 */
const LIST: ListedRecipe[] = [
  recipe('r1', 'Café helado', { difficulty: 'Fácil', category: 'Bebidas', prep_time: '', ...costs(2, 0.5, 0.75, 0.25) }),
  recipe('r2', 'Empolvado', { difficulty: 'Fácil', category: 'Postres', image: 'https://fotos/empolvado.png', ...costs(12, 1, 1.5, 0.5) }),
  recipe('r3', 'Flan', { difficulty: 'Avanzado', category: 'Postres', ...costs(8, 2, 3, 1) }),
  recipe('r4', 'Pollo asado', { ...costs(40, 10, 15, 5) }),
];

/**
 * A service whose reads answer and whose writes, uploads and costing reject, so a test must
 * override each operation it means to succeed. Without costs, the list is returned with the five
 * cost fields removed rather than zeroed, and the screen has no figure it could show by mistake.
 */
function fakeService(overrides: Partial<RecipeService> = {}): RecipeService {
  // Rejects when called, not when the service is built, so an operation that a test doesn't reach
  // causes no unhandled rejection.
  const unused = () => Promise.reject(new Error('no usado'));
  return {
    listRecipes: vi.fn((withCosts: boolean) =>
      Promise.resolve(withCosts ? LIST : LIST.map(({ total_cost: _t, cost_per_portion: _c, suggested_price: _s, margin_amount: _m, margin_percentage: _p, ...r }) => r)),
    ),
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

/**
 * Renders the screen as a role would see it, taking the rights and the cost switch from the real
 * permission functions, so a change in those shows up in these tests. No food cost target is
 * passed, which leaves the screen on its default.
 */
async function show(role: Role = 'admin', service: RecipeService = fakeService(), ingredients: Ingredient[] = []) {
  const can = (action: string) => roleHasPermission(role, 'recipes', action);
  render(
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <RecipesScreen
          availableCategories={CATEGORIES}
          availableIngredients={ingredients}
          ownAllergens={[{ id: 'own-picante', name: 'Picante' }]}
          companyId="co"
          currency="USD"
          timezone="UTC"
          timeFormat="24h"
          rights={{ read: can('read'), create: can('create'), update: can('update'), delete: can('delete') }}
          showCost={canSeeCosts(role)}
          service={service}
        />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  // Returns only once the list is on show. A test that looks at the loading state, or sets rights
  // that match no role, has to render by itself.
  await screen.findByRole('table');
  return { user: userEvent.setup(), service };
}

/**
 * Limited to `span` so that the same name in another kind of element doesn't count; `getByText`
 * throws if more than one match is left. The cast hides a possible null, so the name must sit
 * inside a table row.
 */
const rowOf = (name: string) => screen.getByText(name, { selector: 'span' }).closest('tr') as HTMLElement;
// `hidden`: an open dialog hides the rest of the page from the accessibility tree.
const shownNames = () =>
  screen
    .queryAllByRole('row', { hidden: true })
    .slice(1)
    // The name, without the line of details that phones show under it.
    .map((row) => within(row).getAllByRole('cell', { hidden: true })[0].querySelector('span:not([aria-hidden])')?.textContent);
/**
 * Also serves to find a cell by its column title, which keeps a test working when columns are
 * shown or hidden by role.
 */
const headers = () => screen.getAllByRole('columnheader').map((h) => h.textContent);
const menuButton = (name: string) => within(rowOf(name)).getByRole('button', { name: 'Más acciones' });
/**
 * Relies on the markup: the number is the first child of the list item that holds the label. A
 * broken chain gives undefined, which then fails the comparison.
 */
const counter = (label: string) => within(screen.getByRole('list', { name: 'Recetas por dificultad' })).getByText(label).closest('li')?.firstChild?.textContent;
/**
 * Reads the element right after the label. `textContent` joins its parts without a space, so an
 * amount of $0.50 followed by 50.0% reads as "$0.5050.0%".
 */
const card = (label: string) => within(screen.getByLabelText('Resumen de costos')).getByText(label).nextSibling?.textContent;

/**
 * Opens the menu of a row, reads its entries in order and closes it with Escape, so that the next
 * call starts with no menu open and `findByRole` meets a single one.
 */
async function menuEntries(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(menuButton(name));
  const menu = await screen.findByRole('menu');
  const entries = within(menu).getAllByRole('menuitem').map((e) => e.textContent);
  await user.keyboard('{Escape}');
  return entries;
}

describe('RecipesScreen per role', () => {
  it('shows an admin the costs, the summary, "Nueva Receta" and every menu entry', async () => {
    const { user, service } = await show('admin');
    expect(service.listRecipes).toHaveBeenCalledWith(true);
    expect(headers()).toEqual(['Nombre', 'Categoría', 'Dificultad', 'Preparación', 'Porciones', 'Costo total', 'Precio', 'Acciones']);
    expect(screen.getByRole('button', { name: 'Nueva Receta' })).toBeEnabled();
    const cells = within(rowOf('Pollo asado')).getAllByRole('cell').map((c) => c.textContent);
    // The slice skips the name cell and stops before the price. The last text is two amounts run
    // together: the total, $40.00, and the cost for each of 4 portions, $10.00.
    expect(cells.slice(1, 6)).toEqual(['Principales', 'Intermedio', '30 min', '4 porciones', '$40.00$10.00 / porción']);
    // The fourth cell is the preparation time, which is empty for this recipe and shows as a dash.
    expect(within(rowOf('Café helado')).getAllByRole('cell')[3]).toHaveTextContent('-');
    // The two menus differ by "Ver imagen" alone: Empolvado has a photo and Flan has none.
    expect(await menuEntries(user, 'Empolvado')).toEqual(['Editar', 'Duplicar', 'Ver imagen', 'Escalar', 'Imprimir ficha', 'Historial', 'Eliminar']);
    expect(await menuEntries(user, 'Flan')).toEqual(['Editar', 'Duplicar', 'Escalar', 'Imprimir ficha', 'Historial', 'Eliminar']);
  });

  it('shows a manager no costs and only what reads: "Ver imagen", the card and "Historial"', async () => {
    const { user, service } = await show('gerente');
    // The costs are not even requested for this role, so what follows checks more than hidden
    // columns: no amount reaches the screen.
    expect(service.listRecipes).toHaveBeenCalledWith(false);
    expect(headers()).not.toContain('Costo total');
    expect(screen.queryByLabelText('Resumen de costos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nueva Receta' })).toBeNull();
    // No dollar sign anywhere on the page, which also covers amounts outside the table and the
    // summary.
    expect(screen.queryByText(/\$/)).toBeNull();
    expect(await menuEntries(user, 'Empolvado')).toEqual(['Ver imagen', 'Escalar', 'Imprimir ficha', 'Historial']);
    expect(await menuEntries(user, 'Flan')).toEqual(['Escalar', 'Imprimir ficha', 'Historial']);
  });

  // Rendered by hand because `show` derives the rights from a role, and here every right is off.
  it('tells a user without the read right, and still shows the screen', async () => {
    const service = fakeService();
    render(
      <QueryClientProvider client={client}>
        <NotificationProvider>
          <RecipesScreen
            availableCategories={[]}
            availableIngredients={[]}
            companyId="co"
            rights={{ read: false, create: false, update: false, delete: false }}
            showCost={false}
            service={service}
          />
        </NotificationProvider>
      </QueryClientProvider>,
    );
    expect(screen.getByText('No tienes permisos para ver recetas.')).toBeInTheDocument();
    // The hook reads the list whatever the rights say, so the message stands beside the table and
    // doesn't replace it.
    expect(await screen.findByRole('table')).toBeInTheDocument();
  });
});

describe('RecipesScreen filters and summary', () => {
  // The search matches inside a word and ignores case, so "pol" finds both Em-pol-vado and Pollo.
  // It does not fold accents, so "cafe" misses "Café".
  it('finds Pollo asado and Empolvado with pol, and no Café with cafe; the counters count every recipe', async () => {
    const { user } = await show();
    const search = screen.getByPlaceholderText('🔍 Buscar receta...');
    await user.type(search, 'pol');
    expect(shownNames()).toEqual(['Empolvado', 'Pollo asado']);
    await user.clear(search);
    await user.type(search, 'cafe');
    expect(screen.queryByRole('table')).toBeNull();
    // The same message serves a filter that matches nothing, although four recipes are loaded. The
    // summary goes away too, having no recipe to add up.
    expect(screen.getByText('No hay recetas todavía')).toBeInTheDocument();
    expect(screen.queryByLabelText('Resumen de costos')).toBeNull();
    // Read while the search still hides every row, which proves that the counters use the whole
    // list and not the filtered one.
    expect([counter('Total'), counter('Fácil'), counter('Intermedio'), counter('Avanzado')]).toEqual(['4', '2', '1', '1']);
  });

  it('shows the easy recipes of one category, and the summary of those on show', async () => {
    const { user } = await show();
    // With no filter the total covers all four recipes: 2 + 12 + 8 + 40.
    expect(card('Costo total')).toBe('$62.00');
    await user.selectOptions(screen.getByLabelText('Dificultad'), 'Fácil');
    await user.selectOptions(screen.getByLabelText('Categoría'), 'Postres');
    expect(shownNames()).toEqual(['Empolvado']);
    // One recipe is left, so the cards repeat its own figures: a margin of 0.50 on a cost of 1.00
    // is 50.0%.
    expect([card('Costo total'), card('Costo por porción'), card('Margen'), card('Precio sugerido')]).toEqual(['$12.00', '$1.00', '$0.5050.0%', '$1.50']);
    expect(counter('Total')).toBe('4');

    // Clearing the difficulty keeps the category, so Flan joins Empolvado. The total is 12 + 8 =
    // 20, the margin 0.50 + 1.00 = 1.50 and the price 1.50 + 3.00 = 4.50: these are sums, while
    // the cost per portion is (1 + 2) / 2 = 1.50.
    await user.selectOptions(screen.getByLabelText('Dificultad'), '');
    expect(shownNames()).toEqual(['Empolvado', 'Flan']);
    // The cost per portion is the mean; the margin percentage weighs each recipe by its cost.
    expect([card('Costo total'), card('Costo por porción'), card('Margen'), card('Precio sugerido')]).toEqual(['$20.00', '$1.50', '$1.5050.0%', '$4.50']);
  });

  it('is loading until the list arrives, with the filters and "Nueva Receta" disabled', async () => {
    // Assigned inside the promise below, once the screen asks for the list. The `!` tells the
    // compiler so; calling it before the first render would throw.
    let arrive!: (list: ListedRecipe[]) => void;
    const service = fakeService({ listRecipes: vi.fn(() => new Promise<ListedRecipe[]>((resolve) => (arrive = resolve))) });
    render(
      <QueryClientProvider client={client}>
        <NotificationProvider>
          <RecipesScreen availableCategories={[]} availableIngredients={[]} companyId="co" rights={{ read: true, create: true, update: true, delete: true }} showCost service={service} />
        </NotificationProvider>
      </QueryClientProvider>,
    );
    expect(screen.getByText('⏳ Cargando recetas...')).toBeInTheDocument();
    // An unread list and an empty one must look different: the empty message during loading would
    // tell the user that their recipes are gone.
    expect(screen.queryByText('No hay recetas todavía')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nueva Receta' })).toBeDisabled();
    expect(screen.getByPlaceholderText('🔍 Buscar receta...')).toBeDisabled();
    arrive(LIST);
    expect(await screen.findByRole('table')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nueva Receta' })).toBeEnabled();
  });
});

describe('RecipesTable menu and dialogs', () => {
  it('closes the menu on its own button, moves it to another row, and leaves it open on a click elsewhere', async () => {
    const { user } = await show();
    // Names the rows whose button reports an open menu, so one comparison checks both that the
    // right row is expanded and that the other is not.
    const expanded = () => ['Flan', 'Pollo asado'].filter((name) => menuButton(name).getAttribute('aria-expanded') === 'true');
    await user.click(menuButton('Flan'));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(expanded()).toEqual(['Flan']);
    // A click on the heading is outside the menu and still doesn't close it; only the row buttons
    // are used to move or close it here.
    await user.click(screen.getByText('Recetas', { selector: 'h1' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await user.click(menuButton('Pollo asado'));
    // Waited for, since closing one menu and opening the other need not end in the same update.
    // The count below then rules out that both stayed.
    await waitFor(() => expect(expanded()).toEqual(['Pollo asado']));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    await user.click(menuButton('Pollo asado'));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('shows a placeholder for a recipe without photo, and the photo viewer from the thumbnail', async () => {
    const { user } = await show();
    // `queryByRole` gives null where `getByRole` would throw, so it is the one to use for
    // something expected to be absent.
    expect(within(rowOf('Flan')).queryByRole('button', { name: /Ver imagen/ })).toBeNull();
    await user.click(within(rowOf('Empolvado')).getByRole('button', { name: 'Ver imagen de Empolvado' }));
    const viewer = screen.getByRole('dialog', { name: 'Imagen de Empolvado' });
    expect(within(viewer).getByRole('img', { name: 'Empolvado' })).toHaveAttribute('src', 'https://fotos/empolvado.png');
    await user.click(within(viewer).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the history once its entries have arrived, and says so when there are none', async () => {
    // Newest first, and the dialog is expected to keep the order it is given. The hours match the
    // text below unchanged because `show` sets the timezone to UTC and the 24-hour format.
    const entries: RecipeHistoryEntry[] = [
      { id: 'h2', recipe_id: 'r3', action: 'actualizada', changed_at: '2025-03-09T15:30:00Z', changed_by: 'Rosa' },
      { id: 'h1', recipe_id: 'r3', action: 'creada', changed_at: '2025-03-08T09:05:00Z', changed_by: 'Ana' },
    ];
    // Answers by id, so only Flan has entries; the same test can then see both a filled and an
    // empty history. A manager is enough, as reading the history needs no write permission.
    const { user } = await show('gerente', fakeService({ getRecipeHistory: vi.fn((id: string) => Promise.resolve(id === 'r3' ? entries : [])) }));
    await user.click(menuButton('Flan'));
    await user.click(await screen.findByRole('menuitem', { name: 'Historial' }));
    const dialog = await screen.findByRole('dialog', { name: 'Historial de Flan' });
    const cards = within(dialog).getAllByRole('listitem').map((li) => li.textContent);
    expect(cards[0]).toMatch(/^actualizada.*15:30.*Cambiado por: Rosa$/);
    expect(cards[1]).toMatch(/^creada.*09:05.*Cambiado por: Ana$/);
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar' }));

    // Pollo asado is r4, for which the service returns an empty list.
    await user.click(menuButton('Pollo asado'));
    await user.click(await screen.findByRole('menuitem', { name: 'Historial' }));
    expect(await screen.findByText('No hay cambios registrados.')).toBeInTheDocument();
  });

  it('deletes after confirming, and keeps the confirmation open when the backend refuses', async () => {
    // Refused twice: the write and its one retry.
    const refusal = new Error('Sin permiso');
    // Stands for the backend's table. It starts as a copy and is replaced, not changed in place,
    // so `LIST` stays whole for the other tests.
    let stored = [...LIST];
    const softDeleteRecipe = vi
      .fn<RecipeService['softDeleteRecipe']>()
      .mockRejectedValueOnce(refusal)
      .mockRejectedValueOnce(refusal)
      .mockImplementation((id) => {
        stored = stored.filter((r) => r.id !== id);
        return Promise.resolve();
      });
    // The list is read from `stored` at call time, so a read after the deletion no longer brings
    // Flan back.
    const { user } = await show('admin', fakeService({ softDeleteRecipe, listRecipes: vi.fn(() => Promise.resolve([...stored])) }));
    await user.click(menuButton('Flan'));
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    const confirm = screen.getByRole('dialog', { name: '⚠️ Eliminar Receta' });
    expect(within(confirm).getByText('Flan')).toBeInTheDocument();
    await user.click(within(confirm).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Sin permiso', { selector: '[role="status"] *, [role="alert"] *, p, div' })).toBeInTheDocument();
    // One click makes two calls, the attempt and its retry, which uses up both refusals. The next
    // click therefore reaches the implementation that deletes.
    expect(softDeleteRecipe).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: '⚠️ Eliminar Receta' })).toBeInTheDocument();
    // A refused deletion must not leave the row hidden. The dialog is still open at this point,
    // which is why `shownNames` also looks at hidden rows.
    expect(shownNames()).toContain('Flan');

    // Uses the `confirm` element found before the refusal, so this works only if the same dialog
    // stayed mounted.
    await user.click(within(confirm).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Receta eliminada ✅')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownNames()).not.toContain('Flan');
  });

  it('creates a recipe from the editor, closing it with the toast; a refused save keeps it open', async () => {
    const refusal = new Error('No tienes permiso para realizar esta acción.');
    const createRecipe = vi
      .fn<RecipeService['createRecipe']>()
      .mockRejectedValueOnce(refusal)
      .mockRejectedValueOnce(refusal)
      .mockImplementation((values, company, id) => {
        // Stores the recipe under the id that came with the request, not a new one, so the stored
        // row and the one the screen already holds are the same recipe. The `!` is there because
        // the parameter is optional in the service.
        stored.push(recipe(id!, values.name, { company_id: company }));
        return Promise.resolve(stored.at(-1)!);
      });
    // The backend's list holds what was stored.
    const stored = [...LIST];
    // The fake reads `stored` only when called, after the declaration above has run, so it may be
    // used in the mock written before it.
    const { user } = await show('admin', fakeService({ createRecipe, listRecipes: vi.fn(() => Promise.resolve([...stored])) }));
    await user.click(screen.getByRole('button', { name: 'Nueva Receta' }));
    const dialog = screen.getByRole('dialog', { name: '🍳 Nueva Receta' });
    await user.type(within(dialog).getByLabelText('Nombre *'), 'Tostones');
    await user.selectOptions(within(dialog).getByLabelText('Categoría *'), 'Principales');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar Receta' }));
    // Looked for inside the dialog: the refusal has to be told where the user can correct and save
    // again, with the editor still open.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('No tienes permiso para realizar esta acción.');
    expect(screen.getByRole('dialog', { name: '🍳 Nueva Receta' })).toBeInTheDocument();

    // What was typed is not entered again, so this save succeeds only if the refused one left the
    // form filled in.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar Receta' }));
    expect(await screen.findByText('Receta creada ✅')).toBeInTheDocument();
    // The toast and the closing of the dialog may land in different updates, so the closing is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownNames()).toContain('Tostones');
  });

  it('lets an upload that ends after the editor closed change nothing', async () => {
    // Keeps the upload pending until the test ends it, which makes it possible to close the editor
    // in between.
    let finish!: (address: string) => void;
    const uploadRecipeImage = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { user } = await show('admin', fakeService({ uploadRecipeImage }));
    await user.click(screen.getByRole('button', { name: 'Nueva Receta' }));
    await user.upload(screen.getByLabelText('📷 Imagen de la Receta'), new File(['x'], 'tarta.png', { type: 'image/png' }));
    expect(screen.getByText('⏳ Subiendo...')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // A second editor is opened before the upload ends: the late address belongs to the first one
    // and must not appear as the photo of this new recipe.
    await user.click(screen.getByRole('button', { name: 'Nueva Receta' }));
    finish('https://fotos/tarde.png');
    await waitFor(() => expect(uploadRecipeImage).toHaveBeenCalledTimes(1));
    // Nothing appears when the late result is ignored, so there is no event to wait for. The short
    // real pause gives a wrong update time to show before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const editor = screen.getByRole('dialog', { name: '🍳 Nueva Receta' });
    expect(within(editor).queryByRole('img')).toBeNull();
    expect(within(editor).queryByText('⏳ Subiendo...')).toBeNull();
  });
});

describe('allergens, food cost and the card', () => {
  // Fills only what these tests need, with `code` equal to the id and no conversions, so the lines
  // below must use units that convert by themselves, such as g to kg. The cast covers the fields
  // left out.
  const ingredient = (id: string, name: string, base_unit: string, allergens: string[]) =>
    ({ id, name, base_unit, allergens, conversions: [], company_id: 'co', code: id, stock: 0, min_stock: 0, max_stock: 0, purchase_unit: base_unit, cost: 1, category_id: null }) as Ingredient;
  // "own-picante" is the id of the company's own allergen that `show` passes in; the filter and
  // the labels get the name "Picante" through it.
  const INGREDIENTS = [
    ingredient('harina', 'Harina', 'kg', ['gluten']),
    ingredient('leche', 'Leche', 'L', ['leche']),
    ingredient('pollo', 'Pollo', 'kg', []),
    ingredient('guindilla', 'Guindilla', 'kg', ['own-picante']),
  ];
  // The name of a line is its ingredient id, which is why the scaled card further down reads
  // "pollo" in lower case.
  const line = (ingredient_id: string, quantity: number, unit: string) => ({ ingredient_id, ingredient_name: ingredient_id, quantity, unit });
  // Each recipe is one case: a preparation with allergens, a dish that gets them only through that
  // preparation, a dish with none, one with the company's own allergen, and one whose ingredient
  // is not in the list. The costs are written in, not computed: for Lasaña, 2.25 per portion on a
  // price of 5 is 45%.
  const DEEP: ListedRecipe[] = [
    recipe('bechamel', 'Bechamel', {
      is_preparation: true,
      yield_quantity: 1,
      yield_unit: 'L',
      ingredients: [line('harina', 80, 'g'), line('leche', 1, 'L')],
      ...costs(1.5, 0.38, 0.56, 0.18),
      cost_per_yield_unit: 1.5,
    }),
    recipe('lasana', 'Lasaña', {
      ingredients: [{ recipe_id: 'bechamel', ingredient_name: 'Bechamel', quantity: 500, unit: 'ml' }, line('pollo', 750, 'g')],
      menu_price: 5,
      ...costs(9, 2.25, 3.38, 1.13),
      food_cost_percentage: 45,
    }),
    recipe('pollo', 'Pollo a la plancha', { ingredients: [line('pollo', 1, 'kg')], menu_price: 6, ...costs(6, 1.5, 2.25, 0.75), food_cost_percentage: 25 }),
    recipe('alitas', 'Alitas picantes', { ingredients: [line('pollo', 1, 'kg'), line('guindilla', 20, 'g')], ...costs(6, 1.5, 2.25, 0.75) }),
    recipe('viejo', 'Guiso viejo', { ingredients: [line('insumo-borrado', 1, 'kg')], ...costs(1, 0.25, 0.38, 0.13) }),
  ];
  // Returns the costs whatever the role asks for, so this service is no good for checking that
  // costs are withheld.
  const deepService = () => fakeService({ listRecipes: vi.fn(() => Promise.resolve(DEEP)) });

  it('"Sin gluten" passes only the recipes known to be free of it, through their preparations', async () => {
    const { user } = await show('admin', deepService(), INGREDIENTS);
    await user.selectOptions(screen.getByLabelText('Filtrar por alérgeno'), 'Sin gluten');
    // Bechamel has flour and Lasaña contains Bechamel, so both drop out. Guiso viejo drops out as
    // well: its ingredient is unknown, and unknown must not pass as free of gluten.
    expect(shownNames()).toEqual(['Pollo a la plancha', 'Alitas picantes']);
    // Choosing another allergen replaces the first filter: Bechamel and Lasaña return, Alitas
    // picantes goes, and Guiso viejo stays out for the same reason as before.
    await user.selectOptions(screen.getByLabelText('Filtrar por alérgeno'), 'Sin picante');
    expect(shownNames()).toEqual(['Bechamel', 'Lasaña', 'Pollo a la plancha']);
  });

  it('names each recipe’s allergens under it, and tells a line whose ingredient is gone', async () => {
    await show('gerente', deepService(), INGREDIENTS);
    const named = (name: string) => within(within(rowOf(name)).getByRole('list', { name: 'Alérgenos' })).getAllByRole('listitem').map((li) => li.textContent);
    // Neither allergen is in a line of Lasaña itself; both come from the flour and milk of its
    // Bechamel.
    expect(named('Lasaña')).toEqual(['Gluten', 'Leche']);
    expect(named('Alitas picantes')).toEqual(['Picante']);
    expect(within(rowOf('Guiso viejo')).getByText('Alérgenos sin confirmar')).toBeInTheDocument();
  });

  it('shows the menu price with its food cost, flags a dish over target, and averages the priced dishes', async () => {
    await show('admin', deepService(), INGREDIENTS);
    // The column is found by its title, so the position of "Precio" may change without breaking
    // the test.
    const price = (name: string) => within(rowOf(name)).getAllByRole('cell')[headers().indexOf('Precio')].textContent;
    // 45.0% is above the default target of 30% and gets the warning; the 25.0% of the next dish is
    // below it and gets none.
    expect(price('Lasaña')).toBe('$5.00Costo de alimentos 45.0 % · sobre el objetivo');
    expect(price('Pollo a la plancha')).toBe('$6.00Costo de alimentos 25.0 %');
    // Without a menu price there is no food cost to show, so the suggested price takes its place.
    // That is also why this dish is not among the two that the average counts.
    expect(price('Alitas picantes')).toBe('Sugerido $2.25');
    expect(within(rowOf('Bechamel')).getByText('Preparación · rinde 1 L')).toBeInTheDocument();
    expect(within(rowOf('Bechamel')).getByText('$1.50 / L')).toBeInTheDocument();
    // (45.0 + 25.0) / 2 = 35.0, over the default 30 %.
    expect(card('Costo de alimentos medio')).toBe('35.0 %Objetivo 30.0 % · 1 de 2 sobre el objetivo');
  });

  it('"Escalar" makes the recipe for 12 portions, in the units a cook reads', async () => {
    const { user } = await show('admin', deepService(), INGREDIENTS);
    await user.click(menuButton('Lasaña'));
    await user.click(await screen.findByRole('menuitem', { name: 'Escalar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ficha de Lasaña' });
    // The field starts filled, so it is emptied first; typing alone would add the digits to the
    // number already there.
    await user.clear(within(dialog).getByLabelText('Porciones'));
    await user.type(within(dialog).getByLabelText('Porciones'), '12');
    const lines = within(dialog).getByRole('table');
    // From 4 to 12 portions the factor is 3: 500 ml becomes 1500 ml, shown as 1.5 L, and 750 g
    // becomes 2250 g, shown as 2.25 kg. The first row is the header, and each text is the quantity
    // joined to the name.
    expect(within(lines).getAllByRole('row').slice(1).map((r) => r.textContent)).toEqual(['1.5 LBechamel (preparación)', '2.25 kgpollo']);
    expect(within(dialog).getByText('Escalada para 12 porciones')).toBeInTheDocument();
    // 9.00 for 4 portions is 27.00 for 12.
    expect(within(dialog).getByText('$27.00')).toBeInTheDocument();
    // Scaling by an ingredient works backwards: the quantity is typed in the line's own unit, so
    // 1500 over 750 g gives a factor of 2. That makes 4 × 2 = 8 portions and 500 ml × 2 = 1 L of
    // Bechamel, replacing the 12 portions chosen before.
    await user.selectOptions(within(dialog).getByLabelText('Escalar por'), 'pollo');
    await user.clear(within(dialog).getByLabelText('Cantidad de pollo'));
    await user.type(within(dialog).getByLabelText('Cantidad de pollo'), '1500');
    expect(within(within(dialog).getByRole('table')).getAllByRole('row').slice(1).map((r) => r.textContent)).toEqual(['1 LBechamel (preparación)', '1.5 kgpollo']);
    expect(within(dialog).getByText('Escalada para 8 porciones')).toBeInTheDocument();
  });
});
