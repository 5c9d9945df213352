// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import type { Ingredient, ProductionWithNames, PurchaseListWithItems, Recipe } from '../../../types';
import type { PurchaseServices } from '../hooks/usePurchases';
import { PurchasesScreen, type PurchasesRights } from './PurchasesScreen';

// Unmounts the screen after each test; the queries search the whole document, and a leftover
// screen would give them duplicate matches.
afterEach(cleanup);

/** Confirms the open "Marcar como lista" dialog, with the portions yielded when given. */
async function confirmReady(user: ReturnType<typeof userEvent.setup>, yielded?: string) {
  // The card's button, the dialog and its confirming button share one name, so the dialog is found
  // by role first and the button is looked up inside it.
  const dialog = await screen.findByRole('dialog', { name: 'Marcar como lista' });
  // Without a value the optional field stays blank, and the service then receives undefined as its
  // third argument.
  if (yielded !== undefined) await user.type(within(dialog).getByLabelText('Porciones obtenidas (opcional)'), yielded);
  await user.click(within(dialog).getByRole('button', { name: 'Marcar como lista' }));
}

const ALL: PurchasesRights = { create: true, update: true, delete: true };
/**
 * Covers the three production rights alone: marking as ready and working on purchase lists stay
 * possible with it, as the manager test shows.
 */
const READ_ONLY: PurchasesRights = { create: false, update: false, delete: false };

/**
 * A row that shows on the board as it stands, since its status is "Programada". The extras are
 * spread last, so even an explicit undefined wins: recipe_name: undefined removes the default
 * name.
 */
const production = (id: string, extra: Partial<ProductionWithNames> = {}): ProductionWithNames => ({
  id,
  company_id: 'co',
  recipe_id: 'r1',
  quantity: 10,
  scheduled_date: '2026-03-09',
  assigned_to: null,
  status: 'Programada',
  recipe_name: 'Pan de agua',
  ...extra,
});

/**
 * Line ids are built from the list id and the position, so the first line of 'l1' is 'l1-0', the
 * id the ticking tests expect. Fields given for a line replace the defaults, the id included.
 */
const purchaseList = (id: string, generated_at: string, lines: Partial<PurchaseListWithItems['purchase_list_items'][number]>[] = []): PurchaseListWithItems => ({
  id,
  company_id: 'co',
  generated_at,
  purchase_list_items: lines.map((l, i) => ({
    id: `${id}-${i}`,
    company_id: 'co',
    purchase_list_id: id,
    ingredient_id: null,
    ingredient_name: `Línea ${i}`,
    quantity_needed: 1,
    unit: null,
    suggested_supplier: null,
    estimated_cost: null,
    purchased: false,
    ...l,
  })),
});

/**
 * The id matches the default recipe_id of production(), and as the sole entry it is also what the
 * scheduling dialog preselects.
 */
const RECIPES = [{ id: 'r1', name: 'Pan de agua', portions: 4 } as Recipe];
/**
 * Its fields come back under other names when a line is added: base_unit as unit and cost as
 * costPerUnit.
 */
const INGREDIENTS = [{ id: 'i1', name: 'Harina', base_unit: 'kg', cost: 2, supplier: 'Molinos' } as Ingredient];

/** Services over rows kept in memory, so that a write shows after the lists are read again. */
function kitchen(rows: { productions?: ProductionWithNames[]; lists?: PurchaseListWithItems[] } = {}) {
  // Shared by all the functions below through their closures. Writes replace the arrays instead of
  // changing them in place, so data a query has already received stays as it was until the next
  // read.
  const state = { productions: rows.productions ?? [], lists: rows.lists ?? [] };
  // Tests may replace single functions of this object, which they do before rendering or before
  // triggering the next call.
  const services: PurchaseServices = {
    productions: {
      listProductions: vi.fn(async () => state.productions),
      createProduction: vi.fn(async (input, companyId, id = 'new') => {
        // Uses the id handed in by the caller, so the stored row carries the id made for that
        // save; 'new' applies when none is given.
        const created = production(id, { ...input, assigned_to: input.assigned_to ?? null, company_id: companyId });
        state.productions = [created, ...state.productions];
        return created;
      }),
      updateProduction: vi.fn(async () => null),
      setProductionStatus: vi.fn(async (id, status) => {
        // Stores the status alone; the portions yielded are checked through the call's arguments,
        // not through the rows.
        state.productions = state.productions.map((p) => (p.id === id ? { ...p, status } : p));
        return state.productions.find((p) => p.id === id) ?? null;
      }),
      deleteProduction: vi.fn(async (id) => {
        state.productions = state.productions.filter((p) => p.id !== id);
      }),
    },
    purchaseLists: {
      listPurchaseLists: vi.fn(async () => state.lists),
      generatePurchaseList: vi.fn(async (_companyId, listId = 'gen') => {
        // Has a fixed time and no lines, so its panel appears in the empty form.
        const list = purchaseList(listId, '2026-03-09T16:30:00.000Z');
        // Put in front, which keeps the newest list first.
        state.lists = [list, ...state.lists];
        return list;
      }),
      setItemPurchased: vi.fn(async (itemId, purchased) => {
        // Walks through every list because the call names just the line; new objects are made
        // along the way, so the refreshed read differs from the old one.
        state.lists = state.lists.map((l) => ({ ...l, purchase_list_items: l.purchase_list_items.map((i) => (i.id === itemId ? { ...i, purchased } : i)) }));
      }),
      addPurchaseListItem: vi.fn(async () => undefined),
      deletePurchaseList: vi.fn(async (id) => {
        state.lists = state.lists.filter((l) => l.id !== id);
      }),
    },
  };
  // The state is returned next to the services for direct access to the rows.
  return { state, services };
}

/**
 * Renders the screen with full rights, a company and empty services unless told otherwise.
 * Defaults apply to undefined only, so companyId: null reaches the screen as null. The default
 * kitchen is built anew on each call, so tests share no rows.
 */
function show({ rights = ALL, companyId = 'co' as string | null, services = kitchen().services } = {}) {
  // Uses the application's own client settings with the waiting between attempts removed, so
  // failing reads and writes are still retried but the tests need not wait for the pauses.
  const queryClient: QueryClient = createAppQueryClient({ writeRetryDelay: 0, readRetryDelay: () => 0 });
  // Recipes, ingredients and people are placed in the cache before the first render, because the
  // kitchen serves productions and purchase lists only and the dialogs need options to choose
  // from.
  queryClient.setQueryData([...QUERY_KEYS.recipes], RECIPES);
  queryClient.setQueryData([...QUERY_KEYS.ingredients], INGREDIENTS);
  queryClient.setQueryData([...QUERY_KEYS.assignableUsers], [{ id: 'u1', name: 'Carla Chef' }]);
  render(
    <QueryClientProvider client={queryClient}>
      <NotificationProvider>
        <PurchasesScreen companyId={companyId} rights={rights} timezone="America/Santo_Domingo" timeFormat="24h" services={services} />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  return { user: userEvent.setup(), services, queryClient };
}

/**
 * Fails at once when the card is absent or its name occurs twice, so it is meant for moments when
 * the list is already on screen.
 */
const card = (name: string) => screen.getByRole('listitem', { name });

describe('PurchasesScreen', () => {
  it('shows "Cargando…" until the first reads arrive, never the empty state', async () => {
    // Starts as an empty function so that it is assigned before use; the real resolver replaces it
    // when the read begins.
    let answer: (rows: ProductionWithNames[]) => void = () => undefined;
    const { services } = kitchen();
    // The read stays open until answer is called, which holds the screen in its loading state for
    // the checks that follow.
    services.productions.listProductions = vi.fn(() => new Promise<ProductionWithNames[]>((resolve) => (answer = resolve)));
    show({ services });
    // Searched within the region, since other parts of the page may show a status of their own.
    expect(within(screen.getByRole('region', { name: 'Producciones programadas' })).getByRole('status')).toHaveTextContent('Cargando…');
    expect(screen.queryByText('No hay producciones programadas')).toBeNull();
    // Completes the first read, after which the card must replace the loading text.
    answer([production('p1')]);
    expect(await screen.findByRole('listitem', { name: 'Pan de agua' })).toBeInTheDocument();
  });

  it('lists only "Programada" productions, each with its quantity, date, assignee and status', async () => {
    // Four rows for the four cases: a full one, one without recipe name or assignee, and two whose
    // status keeps them off the board.
    const { services } = kitchen({
      productions: [
        production('p1', { assigned_to: 'u1', assigned_to_name: 'Carla Chef' }),
        production('p2', { recipe_name: undefined, quantity: 3, scheduled_date: '2026-03-08' }),
        production('p3', { recipe_name: 'Flan', status: 'Completada' }),
        production('p4', { recipe_name: 'Sopa', status: 'En proceso' }),
      ],
    });
    show({ services });
    // The text runs together without spaces ('2026-03-09Responsable') because the content of
    // neighbouring elements is joined as it stands.
    expect(await screen.findByRole('listitem', { name: 'Pan de agua' })).toHaveTextContent('10 porciones • 2026-03-09Responsable: Carla ChefProgramada');
    // A production without a recipe name is labelled 'Receta', and a null assignee reads 'Sin
    // asignar'.
    expect(card('Receta')).toHaveTextContent('3 porciones • 2026-03-08Responsable: Sin asignar');
    expect(screen.queryByRole('listitem', { name: 'Flan' })).toBeNull();
    expect(screen.queryByRole('listitem', { name: 'Sopa' })).toBeNull();
    // The tone sits on the badge or an element around it, hence the search upwards from the text.
    expect(within(card('Pan de agua')).getByText('Programada').closest('[data-tone]')).toHaveAttribute('data-tone', 'warning');
  });

  it('shows the two empty states when there is nothing, and the lists newest first with their time', async () => {
    // One list with a line and one without, so that both forms of a panel appear side by side.
    const { services } = kitchen({
      lists: [purchaseList('new', '2026-03-09T16:30:00.000Z', [{ ingredient_name: 'Sal' }]), purchaseList('old', '2026-03-01T12:05:00.000Z')],
    });
    show({ services });
    expect(await screen.findByText('No hay producciones programadas')).toBeInTheDocument();
    expect(screen.getByText('Programa una producción para verla reflejada aquí.')).toBeInTheDocument();
    const panels = await screen.findAllByRole('listitem', { name: /^Generada: / });
    // 16:30 UTC is 12:30 in Santo Domingo.
    expect(panels.map((p) => p.getAttribute('aria-label'))).toEqual(['Generada: 9 mar 2026, 12:30', 'Generada: 1 mar 2026, 08:05']);
    // The second panel is 'old', which has no lines and therefore explains that nothing is
    // lacking.
    expect(within(panels[1]).getByText('No se detectaron faltantes - inventario suficiente para las producciones programadas.')).toBeInTheDocument();
  });

  it('says "Aún no hay listas de compras" when there is no list', async () => {
    show();
    expect(await screen.findByText('Aún no hay listas de compras')).toBeInTheDocument();
    expect(screen.getByText('Genera una lista a partir de las producciones programadas.')).toBeInTheDocument();
  });

  it('generates a list, reads "Generando…" meanwhile, and shows it once the lists are read again', async () => {
    const { services } = kitchen();
    let finish: () => void = () => undefined;
    // Keeps the kitchen's function before the property is replaced; calling it through services
    // inside the replacement would make it call itself.
    const generate = services.purchaseLists.generatePurchaseList;
    // The original runs only when finish is called, so the list is added to the rows at that
    // moment and not at the click.
    services.purchaseLists.generatePurchaseList = vi.fn((companyId: string, listId?: string) => new Promise<PurchaseListWithItems>((resolve) => (finish = () => resolve(generate(companyId, listId)))));
    const { user } = show({ services });
    await screen.findByText('Aún no hay listas de compras');
    await user.click(screen.getByRole('button', { name: 'Generar lista de compras' }));
    // Checked while the promise is still open; the disabled button prevents a second list from
    // being requested meanwhile.
    expect(screen.getByRole('button', { name: 'Generando…' })).toBeDisabled();
    finish();
    expect(await screen.findByText('Lista de compras generada ✅')).toBeInTheDocument();
    expect(await screen.findByRole('listitem', { name: /^Generada: / })).toBeInTheDocument();
    // The id is made on the client and has the 36 characters of a UUID, not the kitchen's default
    // 'gen'.
    expect(services.purchaseLists.generatePurchaseList).toHaveBeenCalledWith('co', expect.stringMatching(/^[0-9a-f-]{36}$/));
  });

  // An error with a message is shown in its own words; an empty message falls back to the screen's
  // general text.
  it.each([
    { error: new Error('Sin conexión'), toast: 'Sin conexión' },
    { error: new Error(''), toast: 'No se pudo generar la lista' },
  ])('reports a failed generation as "$toast", with no list shown as made', async ({ error, toast }) => {
    const { services } = kitchen();
    services.purchaseLists.generatePurchaseList = vi.fn(() => Promise.reject(error));
    const { user } = show({ services });
    await screen.findByText('Aún no hay listas de compras');
    await user.click(screen.getByRole('button', { name: 'Generar lista de compras' }));
    expect(await screen.findByText(toast)).toBeInTheDocument();
    expect(screen.queryByText('Lista de compras generada ✅')).toBeNull();
    // The write was tried once more, with the same list id.
    const calls = vi.mocked(services.purchaseLists.generatePurchaseList).mock.calls;
    // In each call, index 0 is the company and index 1 the list id. Two calls mean the first
    // attempt plus one retry, and the equal ids let the second meet a row the first may have
    // stored.
    expect(calls).toHaveLength(2);
    expect(calls[1][1]).toBe(calls[0][1]);
  });

  it('fails to generate without a company, sending nothing', async () => {
    const { services } = kitchen();
    // With no company the hook throws before the write is submitted, so there is also nothing to
    // retry.
    const { user } = show({ services, companyId: null });
    await user.click(screen.getByRole('button', { name: 'Generar lista de compras' }));
    expect(await screen.findByText('No se pudo determinar tu empresa')).toBeInTheDocument();
    expect(services.purchaseLists.generatePurchaseList).not.toHaveBeenCalled();
  });

  it('marks a production "Lista" once confirmed in its dialog: it leaves the list after the refresh', async () => {
    const { services } = kitchen({ productions: [production('p1'), production('p2', { recipe_name: 'Flan' })] });
    const { user } = show({ services });
    // Both cards carry a button of this name, so the click is scoped to the card of 'Pan de agua'.
    await user.click(within(await screen.findByRole('listitem', { name: 'Pan de agua' })).getByRole('button', { name: 'Marcar como lista' }));
    await confirmReady(user);
    expect(await screen.findByText('Producción marcada como lista ✅')).toBeInTheDocument();
    // The notification does not wait for the lists to be read again, so the card may still be
    // there for a moment after it.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Pan de agua' })).toBeNull());
    // The third argument is undefined because no portions were entered; the hook leaves the field
    // out of the write in that case.
    expect(services.productions.setProductionStatus).toHaveBeenCalledWith('p1', 'Completada', undefined);
    expect(card('Flan')).toBeInTheDocument();
  });

  it('records what a production yielded, and writes nothing when its dialog is cancelled', async () => {
    const { services } = kitchen({ productions: [production('p1'), production('p2', { recipe_name: 'Flan' })] });
    const { user } = show({ services });
    // Flan is opened and cancelled first, so the later call with 'p1' also shows that nothing of
    // the cancelled dialog is carried over.
    await user.click(within(await screen.findByRole('listitem', { name: 'Flan' })).getByRole('button', { name: 'Marcar como lista' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Marcar como lista' })).getByRole('button', { name: 'Cancelar' }));
    expect(services.productions.setProductionStatus).not.toHaveBeenCalled();
    await user.click(within(screen.getByRole('listitem', { name: 'Pan de agua' })).getByRole('button', { name: 'Marcar como lista' }));
    await confirmReady(user, '7.5');
    // The typed text arrives as a number, and fractions are accepted here, unlike the whole
    // portions of the scheduling dialog.
    await waitFor(() => expect(services.productions.setProductionStatus).toHaveBeenCalledWith('p1', 'Completada', 7.5));
  });

  it('disables every "Lista" while one production is being marked', async () => {
    const { services } = kitchen({ productions: [production('p1'), production('p2', { recipe_name: 'Flan' })] });
    // A promise that does not settle keeps the write pending for the rest of the test.
    services.productions.setProductionStatus = vi.fn(() => new Promise<null>(() => undefined));
    const { user } = show({ services });
    await user.click(within(await screen.findByRole('listitem', { name: 'Pan de agua' })).getByRole('button', { name: 'Marcar como lista' }));
    await confirmReady(user);
    // An open dialog can take the page behind it out of the accessibility tree, so hidden elements
    // are included; the filter then keeps the two production cards apart from other list items.
    const cards = screen.getAllByRole('listitem', { hidden: true }).filter((li) => li.getAttribute('aria-label') === 'Pan de agua' || li.getAttribute('aria-label') === 'Flan');
    for (const li of cards) expect(within(li).getByRole('button', { name: 'Marcar como lista', hidden: true })).toBeDisabled();
  });

  it('schedules a production through the dialog and shows it after the refresh', async () => {
    const { services } = kitchen();
    const { user } = show({ services });
    await screen.findByText('No hay producciones programadas');
    await user.click(screen.getByRole('button', { name: 'Programar Producción' }));
    const dialog = screen.getByRole('dialog', { name: 'Programar Producción' });
    // Chosen by the visible name; the option's value, 'u1', is what reaches the service. The other
    // fields keep their defaults.
    await user.selectOptions(within(dialog).getByLabelText('Responsable'), 'Carla Chef');
    await user.click(within(dialog).getByRole('button', { name: 'Programar' }));
    expect(await screen.findByText('Producción programada ✅')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await screen.findByRole('listitem', { name: 'Pan de agua' })).toBeInTheDocument();
    // Recipe 'r1' and quantity 1 are the dialog's defaults. The date depends on the day the test
    // runs, so its shape is checked instead of its value.
    expect(services.productions.createProduction).toHaveBeenCalledWith(
      { recipe_id: 'r1', quantity: 1, scheduled_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), assigned_to: 'u1' },
      'co',
      expect.any(String),
    );
  });

  it('edits a production with only what the dialog changed, against the production it opened on', async () => {
    // Held in a variable because the service must receive this row as its third argument, next to
    // the new values.
    const opened = production('p1', { quantity: 8 });
    const { services } = kitchen({ productions: [opened] });
    const { user } = show({ services });
    await user.click(within(await screen.findByRole('listitem', { name: 'Pan de agua' })).getByRole('button', { name: 'Editar producción' }));
    const dialog = screen.getByRole('dialog', { name: 'Editar Producción' });
    // Emptied first, since typing adds to what is there: '8' followed by '12' would give '812'.
    await user.clear(within(dialog).getByLabelText('Cantidad (porciones)'));
    await user.type(within(dialog).getByLabelText('Cantidad (porciones)'), '12');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    expect(await screen.findByText('Producción actualizada ✅')).toBeInTheDocument();
    // The form hands over all four values, with the date and the missing assignee as they were and
    // just the quantity moved from 8 to 12. The service's reply is null here, so the check rests
    // on the call and the notification.
    expect(services.productions.updateProduction).toHaveBeenCalledWith('p1', { recipe_id: 'r1', quantity: 12, scheduled_date: '2026-03-09', assigned_to: null }, opened);
  });

  it('deletes a production after confirmation', async () => {
    const { services } = kitchen({ productions: [production('p1')] });
    const { user } = show({ services });
    await user.click(within(await screen.findByRole('listitem', { name: 'Pan de agua' })).getByRole('button', { name: 'Eliminar producción' }));
    // The button on the card opens this dialog first; the delete is sent after its own confirming
    // button.
    const confirm = screen.getByRole('dialog', { name: '⚠️ Confirmar Eliminación' });
    expect(confirm).toHaveTextContent('¿Deseas eliminar Pan de agua?');
    await user.click(within(confirm).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Producción eliminada ✅')).toBeInTheDocument();
    // The kitchen dropped the row, so the next read returns none and the empty state takes over.
    expect(await screen.findByText('No hay producciones programadas')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the confirmation when the delete is refused, and tells why', async () => {
    const { services } = kitchen({ productions: [production('p1')] });
    // The empty message makes the screen fall back to its own text, 'No se pudo eliminar'.
    services.productions.deleteProduction = vi.fn(() => Promise.reject(new Error('')));
    const { user } = show({ services });
    await user.click(within(await screen.findByRole('listitem', { name: 'Pan de agua' })).getByRole('button', { name: 'Eliminar producción' }));
    await user.click(screen.getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('No se pudo eliminar')).toBeInTheDocument();
    // Unlike the scheduling dialog, which stays open with its values after a failure, the
    // confirmation closes either way.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The rows were not touched, so the card must still be there.
    expect(card('Pan de agua')).toBeInTheDocument();
  });

  it('ticks a line with no notification; the refreshed list shows it ticked', async () => {
    const { services } = kitchen({ lists: [purchaseList('l1', '2026-03-09T16:30:00.000Z', [{ ingredient_name: 'Harina' }])] });
    const { user } = show({ services });
    const box = await screen.findByRole('checkbox', { name: 'Comprado: Harina' });
    await user.click(box);
    // The checkbox is looked up again on each try, so the check also holds if the refresh replaced
    // the element.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Comprado: Harina' })).toBeChecked());
    expect(services.purchaseLists.setItemPurchased).toHaveBeenCalledWith('l1-0', true);
    // Limited to the notification region, because a status or alert elsewhere on the page would
    // not be a notification. Both roles are checked, which covers success and error messages.
    const toasts = screen.getByRole('region', { name: 'Notificaciones' });
    expect(within(toasts).queryAllByRole('status')).toHaveLength(0);
    expect(within(toasts).queryAllByRole('alert')).toHaveLength(0);
  });

  it('adds a line to the list it was opened for, and deletes a list at once', async () => {
    const { services } = kitchen({ lists: [purchaseList('l1', '2026-03-09T16:30:00.000Z'), purchaseList('l2', '2026-03-08T16:30:00.000Z')] });
    const { user } = show({ services });
    // The second panel is taken on purpose: had the dialog simply used the newest list, the call
    // below would carry 'l1' instead of 'l2'.
    const [, second] = await screen.findAllByRole('listitem', { name: /^Generada: / });
    await user.click(within(second).getByRole('button', { name: 'Agregar insumo' }));
    const dialog = screen.getByRole('dialog', { name: 'Agregar insumo a la lista' });
    await user.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('Insumo agregado a la lista ✅')).toBeInTheDocument();
    // Nothing was chosen in the dialog, so this is its default: the first ingredient with a
    // quantity of 1. The last argument is the line's id, made anew and therefore matched by type.
    expect(services.purchaseLists.addPurchaseListItem).toHaveBeenCalledWith(
      'l2',
      { ingredientId: 'i1', name: 'Harina', unit: 'kg', supplier: 'Molinos', costPerUnit: 2 },
      1,
      expect.any(String),
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    // This delete has no confirmation step, in contrast to that of a production.
    await user.click(within(second).getByRole('button', { name: 'Eliminar lista' }));
    expect(await screen.findByText('Lista eliminada ✅')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('listitem', { name: /^Generada: / })).toHaveLength(1));
  });

  it('lets a manager mark productions and work lists, without scheduling, editing or deleting', async () => {
    const { services } = kitchen({
      productions: [production('p1')],
      lists: [purchaseList('l1', '2026-03-09T16:30:00.000Z', [{ ingredient_name: 'Harina' }])],
    });
    // The name READ_ONLY refers to the rights on productions; the steps below still write.
    const { user } = show({ services, rights: READ_ONLY });
    const pan = await screen.findByRole('listitem', { name: 'Pan de agua' });
    expect(screen.queryByRole('button', { name: 'Programar Producción' })).toBeNull();
    // Compares the complete set of the card's buttons, so an edit or delete button would make it
    // fail.
    expect(within(pan).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Marcar como lista']);

    await user.click(within(pan).getByRole('button', { name: 'Marcar como lista' }));
    await confirmReady(user);
    expect(await screen.findByText('Producción marcada como lista ✅')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Generar lista de compras' }));
    expect(await screen.findByText('Lista de compras generada ✅')).toBeInTheDocument();
    await user.click(screen.getByRole('checkbox', { name: 'Comprado: Harina' }));
    await waitFor(() => expect(services.purchaseLists.setItemPurchased).toHaveBeenCalledWith('l1-0', true));
    // The list generated above now stands first, so the one with 'Harina' has moved to the second
    // place and is looked up anew.
    const [, older] = await screen.findAllByRole('listitem', { name: /^Generada: / });
    await user.click(within(older).getByRole('button', { name: 'Agregar insumo' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Agregar' }));
    expect(await screen.findByText('Insumo agregado a la lista ✅')).toBeInTheDocument();
    await user.click(within(older).getByRole('button', { name: 'Eliminar lista' }));
    expect(await screen.findByText('Lista eliminada ✅')).toBeInTheDocument();
  });

  it('leaves a section empty when its first read fails, with a way to try again', async () => {
    const { services } = kitchen();
    services.productions.listProductions = vi.fn(() => Promise.reject(new Error('caído')));
    const { user } = show({ services });
    // Failed reads are attempted again before the error is final, so the wait is longer than the
    // library's default of one second.
    expect(await screen.findByText('No hay producciones programadas', {}, { timeout: 3000 })).toBeInTheDocument();
    // The empty section alone would look like a board without productions; the alert with the
    // error's own text tells the two apart.
    expect(screen.getByRole('alert')).toHaveTextContent('caído');
    // The query looks the function up on the services object at each read, so replacing it here is
    // enough for the retry to succeed without a new render.
    services.productions.listProductions = vi.fn(async () => [production('p1')]);
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('listitem', { name: 'Pan de agua' })).toBeInTheDocument();
  });
});
