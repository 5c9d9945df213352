// @vitest-environment jsdom
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { canSeeCosts, roleHasPermission, type Role } from '../../../contexts/permissions';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import type { CachedList } from '../../../shared/queries/useWorkingCopy';
import type { Category } from '../../../types';
import type { InventoryService } from '../services/createInventoryService';
import type { InventoryIngredient } from '../types';
import { InventoryScreen, type InventoryRights } from './InventoryScreen';

beforeAll(() => {
  // The menu's positioning primitive watches sizes; jsdom has no layout to watch.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
// The tests render into the same document, so trees are unmounted in between; leftovers would give
// `screen` several tables and make single-match queries throw.
afterEach(cleanup);

const CATEGORIES: Category[] = [{ id: 'cat-1', company_id: 'co', name: 'Secos', color: '#aa5500' }];

const item = (id: string, name: string, extra: Partial<InventoryIngredient> = {}): InventoryIngredient => ({
  id,
  name,
  stock: 10,
  min_stock: 1,
  max_stock: 20,
  base_unit: 'kg',
  cost: 2,
  category_id: null,
  ...extra,
});

/**
 * The figures sit on edges the table must tell apart. Azúcar's stock equals its minimum (2 and 2)
 * and its maximum is 0; Berros is just above its minimum (2.5 over 2) and costs 4, so its total is
 * 2.5 × 4 = 10. Only Azúcar has a category.
 */
const LIST = [
  item('a', 'Azúcar', { stock: 2, min_stock: 2, max_stock: 0, category_id: 'cat-1' }),
  item('b', 'Berros', { stock: 2.5, min_stock: 2, cost: 4 }),
];

const ALL: InventoryRights = { create: true, update: true, delete: true };
const NONE: InventoryRights = { create: false, update: false, delete: false };

/**
 * Writes reject with 'no usado' unless overridden, so a test that triggers one by mistake gets a
 * failure on screen instead of a silent success.
 */
function fakeService(overrides: Partial<InventoryService> = {}): InventoryService {
  const unused = () => Promise.reject(new Error('no usado'));
  return {
    createIngredient: vi.fn(unused),
    updateIngredient: vi.fn(unused),
    duplicateIngredient: vi.fn(unused),
    softDeleteIngredient: vi.fn(unused),
    getIngredientHistory: vi.fn(() => Promise.resolve([])),
    createCompanyAllergen: vi.fn(unused),
    deleteCompanyAllergen: vi.fn(unused),
    ...overrides,
  };
}

const never = () => new Promise<never>(() => undefined);

/** The screen over the cached lists, as the page reads them; `ingredients` null: not read yet. */
function show({
  rights = ALL,
  showCost = true,
  service = fakeService(),
  ingredients = LIST as InventoryIngredient[] | null,
  /** A read in a state the cache is not put in here (failed, waiting for a connection). */
  read = undefined as CachedList<InventoryIngredient> | undefined,
} = {}) {
  // Writes keep their one retry, without the wait.
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  // Null leaves the query without data, which gives the loading state; an empty array is stored
  // and gives the empty panel.
  if (ingredients) client.setQueryData(QUERY_KEYS.ingredients, ingredients);
  client.setQueryData(QUERY_KEYS.categories, CATEGORIES);
  // The reads are hooks that need the query client, so they live in a component rendered inside
  // the provider. They are disabled and only observe the cache, and `read`, when given, takes the
  // place of the ingredient query.
  function Page() {
    const ingredientRead = useQuery<InventoryIngredient[]>({ queryKey: [...QUERY_KEYS.ingredients], queryFn: never, enabled: false });
    const categoryRead = useQuery<Category[]>({ queryKey: [...QUERY_KEYS.categories], queryFn: never, enabled: false });
    return (
      <InventoryScreen
        ingredients={read ?? ingredientRead}
        categories={categoryRead}
        companyId="co"
        currency="USD"
        rights={rights}
        showCost={showCost}
        service={service}
      />
    );
  }
  render(
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <Page />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  /** The cache now holds `list` (a read that arrived, another device's change). */
  const cacheHolds = (list: InventoryIngredient[]) =>
    act(async () => {
      client.setQueryData(QUERY_KEYS.ingredients, list);
      // Query observers are notified in a later task, so `act` stays open for a moment to let the
      // table render the new list.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  return { user: userEvent.setup(), service, cacheHolds, client };
}

// `hidden`: an open dialog hides the rest of the page from the accessibility tree.
const rowOf = (name: string) => screen.getByRole('cell', { name: new RegExp(`^${name}`), hidden: true }).closest('tr') as HTMLElement;
/**
 * Gives the text of each cell in column order. The name cell also holds the category pill, so
 * Azúcar reads 'AzúcarSecos'; `rowOf` matches only the start of the cell's name for the same
 * reason.
 */
const cells = (name: string) => within(rowOf(name)).getAllByRole('cell').map((c) => c.textContent);
const menuButton = (name: string) => screen.getByRole('button', { name: `Acciones de ${name}` });

describe('InventoryScreen table', () => {
  it('shows stock dots, "—" for no maximum, the category pill and costs for cost roles', () => {
    show();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Nombre', 'Stock', 'Mínimo', 'Máximo', 'Unidad', 'Costo', 'Total', 'Acciones',
    ]);
    // The maximum of 0 is shown as '—', the total is stock times cost (2 × $2.00 = $4.00), and the
    // last cell is empty because the menu button has an accessible name but no text.
    expect(cells('Azúcar')).toEqual(['AzúcarSecos', '2', '2', '—', 'kg', '$2.00', '$4.00', '']);
    expect(cells('Berros')).toEqual(['Berros', '2.5', '2', '20', 'kg', '$4.00', '$10.00', '']);
    const tone = (name: string) => rowOf(name).querySelector('[data-tone]')?.getAttribute('data-tone');
    // A stock equal to the minimum already counts as low: 2 against 2 is danger, 2.5 against 2 is
    // success.
    expect(tone('Azúcar')).toBe('danger');
    expect(tone('Berros')).toBe('success');
    expect(within(rowOf('Azúcar')).getByText('Secos')).toHaveStyle({ color: '#ffffff', background: '#aa5500' });
  });

  it('hides costs, the new button and every menu entry from gerente', async () => {
    // Cost visibility comes from the real `canSeeCosts`, so giving this role access to costs would
    // fail the test; the rights are set by hand to none.
    const { user } = show({ rights: NONE, showCost: canSeeCosts('gerente') });
    expect(screen.queryByRole('columnheader', { name: 'Costo' })).not.toBeInTheDocument();
    expect(screen.queryByRole('columnheader', { name: 'Total' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Nuevo Insumo/ })).not.toBeInTheDocument();
    await user.click(menuButton('Azúcar'));
    // The menu button stays for a user without rights, so the test presses it and expects no
    // entries. `queryAllByRole` returns an empty array where `getAllByRole` would throw.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('shows the empty panel without ingredients', () => {
    show({ ingredients: [] });
    expect(screen.getByText('No hay insumos registrados')).toBeInTheDocument();
    expect(screen.getByText('Agrega tu primer insumo para verlo aquí.')).toBeInTheDocument();
  });

  it('shows the loading state, never the empty panel, until the first read arrives, then its rows', async () => {
    const { cacheHolds } = show({ ingredients: null });
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Cargando...');
    expect(screen.queryByText('No hay insumos registrados')).not.toBeInTheDocument();
    await cacheHolds(LIST);
    expect(rowOf('Berros')).toBeInTheDocument();
    expect(screen.queryByText('⏳ Cargando...')).not.toBeInTheDocument();
  });

  it.each([
    {
      case: 'a first read that failed: the message and a retry instead of the loading state',
      list: { data: undefined, dataUpdatedAt: 0, error: new TypeError('Failed to fetch') },
      shown: 'Sin conexión: no se pudieron cargar los datos.',
      rows: false,
    },
    {
      case: 'a later read that failed: the last rows stay, with the message',
      list: { data: LIST, dataUpdatedAt: 1, error: { code: 'PGRST301', message: 'JWT expired' } },
      shown: 'Tu sesión ha terminado. Vuelve a iniciar sesión. Se muestran los últimos datos guardados.',
      rows: true,
    },
    {
      case: 'a first read waiting for a connection',
      list: { data: undefined, dataUpdatedAt: 0, error: null, isPaused: true },
      shown: 'Sin conexión: no se pudieron cargar los datos.',
      rows: false,
    },
  ])('shows $case', async ({ list, shown, rows }) => {
    const refetch = vi.fn();
    // The read state goes straight to the screen in place of the cached query. A paused first read
    // carries no error, yet must show the same offline message as a failed one; with rows already
    // read, the message joins the table instead of replacing it.
    const { user } = show({ read: { ...list, refetch } as CachedList<InventoryIngredient> });
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.queryByText('⏳ Cargando...')).not.toBeInTheDocument();
    expect(screen.queryByText('No hay insumos registrados')).not.toBeInTheDocument();
    expect(screen.queryByRole('table') !== null).toBe(rows);
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('shows a stock changed on another device without leaving the screen', async () => {
    const { cacheHolds } = show();
    // Berros goes from 2.5 to 35 in the cache while the screen stays mounted; index 1 below is the
    // Stock column.
    await cacheHolds([LIST[0], { ...LIST[1], stock: 35 }]);
    expect(cells('Berros')[1]).toBe('35');
  });
});

describe('InventoryScreen row menu', () => {
  // Takes the rights from the role's real permissions, with the same three checks `InventoryPage`
  // makes through `hasPermission`, so the cases below test permissions and menu together.
  const rightsOf = (role: Role): InventoryRights => ({
    create: roleHasPermission(role, 'ingredients', 'create'),
    update: roleHasPermission(role, 'ingredients', 'update'),
    delete: roleHasPermission(role, 'ingredients', 'delete'),
  });

  it.each([
    { role: 'admin' as Role, entries: ['Editar', 'Duplicar', 'Eliminar'] },
    { role: 'chef' as Role, entries: ['Editar', 'Duplicar', 'Eliminar'] },
    { role: 'sub_chef' as Role, entries: ['Editar', 'Duplicar', 'Eliminar'] },
    { role: 'gerente' as Role, entries: [] },
    { role: 'empleado' as Role, entries: [] },
  ])('offers $entries to $role', async ({ role, entries }) => {
    const { user } = show({ rights: rightsOf(role), showCost: canSeeCosts(role) });
    await user.click(menuButton('Berros'));
    expect(screen.queryAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it.each([
    { rights: { ...NONE, update: true }, entries: ['Editar'] },
    { rights: { ...NONE, create: true }, entries: ['Duplicar'] },
    { rights: { ...NONE, delete: true }, entries: ['Eliminar'] },
  ])('offers each entry only with its own right: $entries', async ({ rights, entries }) => {
    // Each case switches on one right over `NONE`, which shows that no entry leans on a second
    // right.
    const { user } = show({ rights });
    await user.click(menuButton('Berros'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('closes on a press outside, on its own button, and moves to another row', async () => {
    const { user } = show();
    await user.click(menuButton('Azúcar'));
    expect(screen.getByRole('menu')).toHaveAccessibleName('Acciones de Azúcar');
    await user.click(menuButton('Azúcar'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();

    await user.click(menuButton('Azúcar'));
    // Pressing another row's button while a menu is open takes one click, not two: the first menu
    // closes and the new one opens. The length check catches two menus left open together.
    await user.click(menuButton('Berros'));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.getByRole('menu')).toHaveAccessibleName('Acciones de Berros');

    await user.click(screen.getByRole('heading', { name: 'Insumos' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('runs the chosen entry and closes', async () => {
    const { user } = show();
    await user.click(menuButton('Berros'));
    await user.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: '✏️ Editar Insumo' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre *')).toHaveValue('Berros');
  });
});

describe('InventoryScreen actions', () => {
  it('reports a refused save in the toast, the banner and the form, keeping what was typed', async () => {
    // A fresh rejection is made on each call, so the client's one retry is refused as well and the
    // failure is final.
    const service = fakeService({ createIngredient: vi.fn(() => Promise.reject(new Error('duplicate key value'))) });
    const { user } = show({ service });
    await user.click(screen.getByRole('button', { name: /Nuevo Insumo/ }));
    await user.type(screen.getByLabelText('Nombre *'), 'Comino');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));

    const dialog = await screen.findByRole('dialog', { name: '📦 Nuevo Insumo' });
    await waitFor(() => expect(within(dialog).getByRole('alert')).toHaveTextContent('duplicate key value'));
    expect(within(dialog).getByLabelText('Nombre *')).toHaveValue('Comino');
    // The dialog is still open and hides the rest of the page from the accessibility tree, so
    // `hidden: true` is needed to reach the banner and the toast. `arrayContaining` ignores order
    // and further alerts; the banner text must match exactly, the toast only in part.
    const alerts = screen.getAllByRole('alert', { hidden: true }).map((a) => a.textContent);
    expect(alerts).toEqual(expect.arrayContaining(['⚠️ duplicate key value', expect.stringContaining('Error: duplicate key value')]));
  });

  it('creates, closes the dialog, toasts and puts the new ingredient last', async () => {
    const service = fakeService({ createIngredient: vi.fn(() => Promise.resolve(item('n', 'Comino'))) });
    const { user } = show({ service });
    await user.click(screen.getByRole('button', { name: /Nuevo Insumo/ }));
    await user.type(screen.getByLabelText('Nombre *'), 'Comino');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Insumo creado ✅')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // `slice(1)` drops the header row, and the first cell of each remaining row gives the order,
    // with Azúcar's pill text included.
    await waitFor(() => expect(screen.getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual(['AzúcarSecos', 'Berros', 'Comino']));
  });

  it('keeps the table while a duplication runs, with its actions waiting, then shows the copy as the last row', async () => {
    // The promise executor stores its `resolve` here when the service is called, so the test
    // decides when the duplication ends. `finish` is unset until then, and the checks before it
    // look at the screen while the write is running.
    let finish!: (row: InventoryIngredient) => void;
    const service = fakeService({ duplicateIngredient: vi.fn(() => new Promise<InventoryIngredient>((r) => (finish = r))) });
    const { user } = show({ service });
    await user.click(menuButton('Azúcar'));
    await user.click(screen.getByRole('menuitem', { name: 'Duplicar' }));
    expect(screen.getByRole('table')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: /Nuevo Insumo/ })).toBeDisabled());
    finish(item('c', 'Azúcar (Copia)'));
    expect(await screen.findByText('Insumo duplicado ✅')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('row').at(-1)).toHaveTextContent('Azúcar (Copia)'));
  });

  it('closes the confirmation and keeps the row in place when the deletion is refused, saying once that it cannot be undone', async () => {
    const service = fakeService({ softDeleteIngredient: vi.fn(() => Promise.reject(new Error('sin permiso'))) });
    const { user } = show({ service });
    await user.click(menuButton('Berros'));
    await user.click(screen.getByRole('menuitem', { name: 'Eliminar' }));
    const confirm = screen.getByRole('dialog', { name: '⚠️ Eliminar Insumo' });
    expect(confirm).toHaveTextContent('¿Estás seguro de que deseas eliminar este insumo?');
    // With the `g` flag `match` returns every occurrence, so a length of 1 means the warning is
    // there once. With no occurrence it gives null, and the check fails too.
    expect(confirm.textContent?.match(/no se puede deshacer/g)).toHaveLength(1);
    expect(confirm).toHaveTextContent('Berros');
    await user.click(within(confirm).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Error: sin permiso')).toBeInTheDocument();
    // A refusal closes the confirmation, unlike the create form, which stays open with what was
    // typed. The failure is left in the toast ('Error: sin permiso') and in the banner ('⚠️ sin
    // permiso').
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '⚠️ Eliminar Insumo' })).not.toBeInTheDocument());
    expect(screen.getByText('⚠️ sin permiso')).toBeInTheDocument();
    expect(rowOf('Berros')).toBeInTheDocument();
  });

  it('deletes after confirmation, toasts and closes', async () => {
    const service = fakeService({ softDeleteIngredient: vi.fn(() => Promise.resolve()) });
    const { user } = show({ service });
    await user.click(menuButton('Berros'));
    await user.click(screen.getByRole('menuitem', { name: 'Eliminar' }));
    await user.click(screen.getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Insumo eliminado ✅')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // A string name must match the whole cell name, and Berros has no category pill, so this would
    // find its row if it were still there. For Azúcar, whose cell also holds the pill text, it
    // would find nothing even with the row present.
    await waitFor(() => expect(screen.queryByRole('cell', { name: 'Berros' })).not.toBeInTheDocument());
    expect(service.softDeleteIngredient).toHaveBeenCalledWith('b');
  });
});
