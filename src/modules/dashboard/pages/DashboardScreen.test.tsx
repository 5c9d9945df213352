// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { ROLES, type Role } from '../../../contexts/permissions';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { companyToday } from '../../../shared/utils/companyDay';
import type { CalendarEvent, Category, Ingredient, Procedure, ProductionWithNames, Recipe, Task } from '../../../types';
import type { DashboardViewer } from '../components/DashboardDetailView';
import type { DashboardLists } from '../types';
import { DashboardScreen, preloadDashboardDetail, type DashboardReads } from './DashboardScreen';

// Queries run through `screen`, which searches the whole document, so a tree left mounted by an
// earlier test would make `getByRole` find the same card twice and throw.
afterEach(cleanup);

// The detail view's code is fetched apart from the metrics; here it is in from the start.
beforeAll(async () => {
  // Tests query the detail synchronously right after choosing a card. Without this wait the screen
  // could still be on its loading branch, where the heading, search box and table do not exist
  // yet.
  await preloadDashboardDetail();
});

/**
 * Taken in the same time zone as `VIEWER.timeZone`, because the screen counts the day's records by
 * the company's day. A date from the device's clock or UTC could differ near midnight and drop the
 * records out of the "hoy" cards.
 */
const TODAY = companyToday('America/Mexico_City');

/**
 * The cast allows a partial record, so a field that a newly tested column or dialog reads has to
 * be added here first. Without a `category_id` the ingredient belongs to no category.
 */
const ingredient = (id: string, name: string, stock: number, min_stock: number, category_id: string | null = null) =>
  ({ id, name, stock, min_stock, base_unit: 'kg', cost: 2, category_id }) as Ingredient;

/**
 * The stocks are picked to fall on different sides of the metrics: Jamón (2 of 5) and Pollo asado
 * (1 of 3) are low, Arroz (30 of 5) is neither low nor out, and Leche (0 of 2) is out. The tests
 * below spell out counts and row orders from these records, so a record added or changed here
 * changes those expectations too.
 */
const LISTS: DashboardLists = {
  ingredients: [
    ingredient('i1', 'Jamón', 2, 5, 'c1'),
    ingredient('i2', 'Pollo asado', 1, 3, 'c1'),
    ingredient('i3', 'Arroz', 30, 5, 'c1'),
    ingredient('i4', 'Leche', 0, 2, 'c2'),
  ],
  productions: [{ id: 'p1', recipe_name: 'Pan', quantity: 10, scheduled_date: TODAY, status: 'Programada' } as ProductionWithNames],
  tasks: [
    { id: 't1', title: 'Limpiar campana', status: 'Pendiente', type: 'Limpieza', priority: 'Alta', responsible: 'Rosa', date: TODAY } as Task,
    { id: 't2', title: 'Revisar cámara', status: 'En progreso', type: 'Mantenimiento', priority: 'Media', responsible: 'Luis', date: TODAY } as Task,
    { id: 't3', title: 'Hecha', status: 'Completada', type: 'Otro', priority: 'Baja', responsible: 'Ana', date: TODAY } as Task,
  ],
  agenda: [{ id: 'e1', title: 'Reunión', type: 'Reunión', date: TODAY, time: '09:00' } as CalendarEvent],
  categories: [{ id: 'c1', name: 'Carnes', color: '#aa3300' } as Category, { id: 'c2', name: 'Lácteos', color: null } as Category],
  checklists: [],
  recipes: [{ id: 'r1', name: 'Pollo al horno', category: '', difficulty: 'Fácil', portions: 4, prep_time: '1 h' } as Recipe],
  procedures: [{ id: 'pr1', title: 'Apertura', category: '', estimated_time: '', responsible: 'Ana', steps: ['a', 'b'] } as Procedure],
};

const VIEWER: DashboardViewer = {
  canSeeCosts: true,
  canManageChecklists: true,
  companyId: 'co',
  currency: 'USD',
  timeZone: 'America/Mexico_City',
  timeFormat: null,
};

/**
 * Wraps bare lists as cached reads. A key given as `undefined` still passes through
 * `Object.entries`, so it becomes a read without data, error or failure reason, which the screen
 * takes as a first read under way. A key left out altogether gives no read at all, and the screen
 * would throw on its `.data`; that is why callers spread `LISTS` first and then override.
 */
function readsOf(lists: Partial<Record<keyof DashboardLists, readonly unknown[] | undefined>>): DashboardReads {
  return Object.fromEntries(Object.entries(lists).map(([name, data]) => [name, { data, dataUpdatedAt: 1 }])) as DashboardReads;
}

/**
 * Renders the screen with a query client of its own, so nothing cached in one test reaches the
 * next. Callers override just what their case is about; the `as Role` keeps the parameter open to
 * the other roles instead of typing it as a plain string.
 */
function show({ role = 'admin' as Role, reads = readsOf({ ...LISTS }), viewer = VIEWER, setProductionStatus = vi.fn() } = {}) {
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  const view = render(
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <DashboardScreen reads={reads} role={role} viewer={viewer} setProductionStatus={setProductionStatus} />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  return { ...view, client, user: userEvent.setup() };
}

/**
 * Finds a card by the start of its accessible name, up to the colon, so it matches whether the
 * card reads "Recetas: 1" or "Total insumos: cargando". The label goes into the pattern unescaped,
 * so one containing regular expression characters would need escaping.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}:`) });
/**
 * The first cell's text of the table's rows, in display order. `slice(1)` drops the header, which
 * has the role `row` too, and `queryAllByRole` gives an empty list instead of throwing when there
 * is no table.
 */
const rowNames = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);
const pill = () => screen.getByTestId('detail-count').textContent;

describe('the dashboard grid', () => {
  it.each(ROLES.map((role) => [role, role === 'empleado' ? 'Mi Estación' : 'Panel General']))('%s sees the title "%s" and the same ten cards', (role, title) => {
    show({ role: role as Role });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    const cards = within(screen.getByRole('list', { name: 'Métricas del día' })).getAllByRole('button');
    // Order matters as much as the numbers: the cards follow `METRICS`. Leche, with stock 0,
    // counts under Agotados and not under Bajo stock, and the task already "Completada" is left
    // out, so three tasks give 2.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Checklists hoy: 0',
      'Producciones hoy: 1',
      'Total insumos: 4',
      'Bajo stock: 2',
      'Agotados: 1',
      'Categorías: 2',
      'Tareas pendientes: 2',
      'Recetas: 1',
      'Eventos hoy: 1',
      'Manual Operativo: 1',
    ]);
  });

  // The keyboard cases focus the card first because `user.keyboard` types into whatever holds the
  // focus; the comma expression then returns its promise for the test to await.
  it.each([
    ['a click', async (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => user.click(el)],
    ['Enter', async (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => (el.focus(), user.keyboard('{Enter}'))],
    ['Space', async (user: ReturnType<typeof userEvent.setup>, el: HTMLElement) => (el.focus(), user.keyboard(' '))],
  ])('opens a card’s detail with %s, and "Volver al Dashboard" gives the focus back to it', async (_how, act) => {
    const { user } = show();
    await act(user, card('Bajo stock'));
    expect(screen.getByRole('heading', { level: 2, name: 'Bajo stock' })).toHaveFocus();
    expect(rowNames()).toEqual(['Jamón', 'Pollo asado']);
    await user.click(screen.getByRole('button', { name: '← Volver al Dashboard' }));
    // The card is looked up again because the grid is unmounted while a detail is open: the button
    // that regains the focus is a new element, not the one that was clicked.
    expect(card('Bajo stock')).toHaveFocus();
  });

  // One missing list holds back the metrics that `METRIC_SOURCE` ties to it, here Total insumos,
  // Bajo stock and Agotados, while Recetas keeps its count.
  it('tells a list not read yet from an empty one: its cards wait, its detail says it is loading', async () => {
    const { user } = show({ reads: readsOf({ ...LISTS, ingredients: undefined }) });
    expect(card('Total insumos')).toHaveAttribute('aria-label', 'Total insumos: cargando');
    expect(card('Total insumos')).toHaveTextContent('—');
    expect(card('Recetas')).toHaveAttribute('aria-label', 'Recetas: 1');
    await user.click(card('Agotados'));
    expect(screen.getByRole('status')).toHaveTextContent('Cargando');
    expect(screen.queryByText('No hay insumos que coincidan.')).not.toBeInTheDocument();
  });

  // `error` is still null between retries, so `failureReason` is what tells this read from a first
  // one. If the screen looked at `error` alone, the card would stay on "cargando" through the
  // retries.
  it('a list whose read failed and is being tried again counts as empty, not as waiting', () => {
    const reads = { ...readsOf({ ...LISTS }), recipes: { data: undefined, dataUpdatedAt: 0, error: null, failureReason: new Error('boom') } };
    show({ reads: reads as DashboardReads });
    expect(card('Recetas')).toHaveAttribute('aria-label', 'Recetas: 0');
  });

  it('a list that failed with nothing cached counts as empty, with the reason and a retry', () => {
    const refetch = vi.fn();
    const reads = { ...readsOf({ ...LISTS }), tasks: { data: undefined, dataUpdatedAt: 0, error: new Error('boom'), refetch } };
    show({ reads: reads as DashboardReads });
    expect(card('Tareas pendientes')).toHaveAttribute('aria-label', 'Tareas pendientes: 0');
    expect(screen.getByRole('alert')).toHaveTextContent('boom');
  });
});

describe('a detail view', () => {
  // Search ignores case but respects accents: "POLLO" finds Pollo asado, while "jamon" does not
  // find Jamón. The same word under Recetas finds the recipe, since a detail searches its own
  // metric's records.
  it.each([
    ['Total insumos', 'jamon', []],
    ['Total insumos', 'Jamón', ['Jamón']],
    ['Total insumos', 'POLLO', ['Pollo asado']],
    ['Recetas', 'POLLO', ['Pollo al horno']],
  ])('%s: searching "%s" lists %j and the pill counts them', async (metric, search, expected) => {
    const { user } = show();
    await user.click(card(metric));
    await user.type(screen.getByRole('searchbox', { name: 'Buscar' }), search);
    if (expected.length === 0) {
      expect(screen.getByText(metric === 'Recetas' ? 'No hay recetas que coincidan.' : 'No hay insumos que coincidan.')).toBeInTheDocument();
      expect(screen.queryByRole('table')).not.toBeInTheDocument();
    } else {
      expect(rowNames()).toEqual(expected);
    }
    expect(pill()).toBe(String(expected.length));
  });

  // The status choice narrows the metric's items, not the whole task list. The finished task
  // "Hecha" was dropped before the filter runs, so choosing "Completada" goes from 2 to 0 instead
  // of finding it.
  it('pending tasks filtered by "Completada" list nothing, say so, and the pill reads 0', async () => {
    const { user } = show();
    await user.click(card('Tareas pendientes'));
    expect(pill()).toBe('2');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Estado' }), 'Completada');
    expect(screen.getByText('No hay tareas que coincidan.')).toBeInTheDocument();
    expect(pill()).toBe('0');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Estado' }), 'En progreso');
    expect(rowNames()).toEqual(['Revisar cámara']);
  });

  // The choices are fixed lists, not gathered from the records: "Completada" is offered for
  // productions although the one production here is "Programada".
  it.each([
    ['Producciones hoy', ['Todos los estados', 'Programada', 'En proceso', 'Completada']],
    ['Tareas pendientes', ['Todos los estados', 'Pendiente', 'En progreso', 'Completada']],
    ['Eventos hoy', ['Todos los tipos', 'Producción', 'Limpieza', 'Inventario', 'Mantenimiento', 'Reunión', 'Otro']],
  ])('%s offers the choice %j', async (metric, options) => {
    const { user } = show();
    await user.click(card(metric));
    expect(within(screen.getByRole('combobox')).getAllByRole('option').map((o) => o.textContent)).toEqual(options);
  });

  it('has no choice where the metric has none', async () => {
    const { user } = show();
    await user.click(card('Total insumos'));
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
  });

  it('sorts the ingredients by stock, and twice turns it descending with " ▼"', async () => {
    const { user } = show();
    await user.click(card('Total insumos'));
    expect(rowNames()).toEqual(['Arroz', 'Jamón', 'Leche', 'Pollo asado']);
    expect(screen.getByRole('columnheader', { name: 'Nombre ▲' })).toHaveAttribute('aria-sort', 'ascending');
    await user.click(screen.getByRole('button', { name: 'Stock' }));
    expect(rowNames()).toEqual(['Leche', 'Pollo asado', 'Jamón', 'Arroz']);
    // The arrow is part of the button's accessible name and a string name must match in full, so
    // after the first click the button has to be sought as "Stock ▲". Stocks then run 30, 2, 1, 0.
    await user.click(screen.getByRole('button', { name: 'Stock ▲' }));
    expect(rowNames()).toEqual(['Arroz', 'Jamón', 'Pollo asado', 'Leche']);
    expect(screen.getByRole('columnheader', { name: 'Stock ▼' })).toHaveAttribute('aria-sort', 'descending');
    expect(screen.getByRole('columnheader', { name: 'Nombre' })).not.toHaveAttribute('aria-sort');
  });

  // Going back unmounts the detail, and its search, choice and sort go with it. Two metrics are
  // visited in turn, so state leaking from one to the other would show as well.
  it('starts afresh when reopened: empty search, no choice, names ascending', async () => {
    const { user } = show();
    await user.click(card('Total insumos'));
    await user.type(screen.getByRole('searchbox'), 'a');
    await user.click(screen.getByRole('button', { name: 'Stock' }));
    await user.click(screen.getByRole('button', { name: '← Volver al Dashboard' }));
    await user.click(card('Tareas pendientes'));
    await user.selectOptions(screen.getByRole('combobox'), 'Pendiente');
    await user.type(screen.getByRole('searchbox'), 'x');
    await user.click(screen.getByRole('button', { name: '← Volver al Dashboard' }));

    await user.click(card('Tareas pendientes'));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(screen.getByRole('combobox')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: '← Volver al Dashboard' }));
    await user.click(card('Total insumos'));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(screen.getByRole('columnheader', { name: 'Nombre ▲' })).toBeInTheDocument();
    expect(rowNames()).toEqual(['Arroz', 'Jamón', 'Leche', 'Pollo asado']);
  });

  // A category counts from the full ingredient list, not from the low or out of stock items, which
  // are both empty here. Ajo and Berro make 2 for Carnes; Col has no category and adds to neither
  // card.
  it('counts every ingredient of a category, even when the ingredient metrics are empty', async () => {
    const stocked = [ingredient('a', 'Ajo', 20, 1, 'c1'), ingredient('b', 'Berro', 30, 1, 'c1'), ingredient('c', 'Col', 40, 1, null)];
    const { user } = show({ reads: readsOf({ ...LISTS, ingredients: stocked }) });
    expect(card('Bajo stock')).toHaveAttribute('aria-label', 'Bajo stock: 0');
    expect(card('Agotados')).toHaveAttribute('aria-label', 'Agotados: 0');
    await user.click(card('Categorías'));
    const carnes = screen.getByRole('button', { name: /Carnes/ });
    expect(carnes).toHaveTextContent('2 insumos');
    expect(screen.getByRole('button', { name: /Lácteos/ })).toHaveTextContent('0 insumos');

    await user.click(carnes);
    expect(carnes).toHaveAttribute('aria-expanded', 'true');
    expect(rowNames()).toEqual(['Ajo', 'Berro']);
    // One category is open at a time: opening Lácteos closes Carnes, and a second click on Lácteos
    // closes it as well. `carnes` can be reused here because the category cards stay mounted
    // throughout.
    await user.click(screen.getByRole('button', { name: /Lácteos/ }));
    expect(carnes).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('Sin insumos en esta categoría.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Lácteos/ }));
    expect(screen.queryByText('Sin insumos en esta categoría.')).not.toBeInTheDocument();
  });

  it('opens a row in the item dialog and, closed, keeps the search as it was', async () => {
    const { user } = show();
    await user.click(card('Total insumos'));
    await user.type(screen.getByRole('searchbox'), 'o');
    await user.click(screen.getByRole('button', { name: 'Pollo asado' }));
    const dialog = screen.getByRole('dialog', { name: 'Pollo asado' });
    // The ingredient holds just the id `c1`; the dialog shows the name found for it among the
    // categories.
    expect(within(dialog).getByText('Carnes')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveValue('o');
  });

  it('shows the tables’ stand-ins for missing values', async () => {
    const { user } = show({
      reads: readsOf({ ...LISTS, productions: [{ id: 'p9', quantity: 2, scheduled_date: TODAY, status: 'Rara' }] }),
    });
    await user.click(card('Producciones hoy'));
    const cells = within(screen.getAllByRole('row')[1]).getAllByRole('cell').map((c) => c.textContent);
    expect(cells).toEqual(['—', '2', TODAY, 'Sin asignar', 'Rara']);
    await user.click(screen.getByRole('button', { name: '← Volver al Dashboard' }));
    await user.click(card('Manual Operativo'));
    expect(within(screen.getAllByRole('row')[1]).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Apertura', '—', '—', 'Ana', '2']);
  });
});
