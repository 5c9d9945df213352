// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { companyToday } from '../../../shared/utils/companyDay';
import type { Checklist, ChecklistTaskItem } from '../../../types';
import type { ChecklistService } from '../../checklists';
import { DashboardScreen, preloadDashboardDetail, type DashboardReads } from '../pages/DashboardScreen';

// The tests render the same titles again and again; a tree left mounted would make the
// single-match queries find two.
afterEach(cleanup);

// The detail view's code is fetched apart from the metrics; here it is in from the start.
beforeAll(async () => {
  // With the code loaded, the tests can look for the cards right after the click, without waiting
  // for them.
  await preloadDashboardDetail();
});

/**
 * Taken in the same time zone as the viewer in `show`; with another zone, the fixtures could fall
 * on a different day from the screen's for some hours.
 */
const TODAY = companyToday('Europe/Madrid');
const item = (id: string, title: string, status: ChecklistTaskItem['status'], sort_order: number): ChecklistTaskItem => ({ id, title, status, sort_order });
/**
 * The status follows from the items: all done gives "Completada", any item begun gives "En
 * proceso", otherwise "Pendiente". A list without items is "Pendiente", as the length check keeps
 * `every` from calling it complete. `extra` is spread last, so it can replace any field, the date
 * included.
 */
const checklist = (id: string, title: string, tasks: ChecklistTaskItem[], extra: Partial<Checklist> = {}): Checklist =>
  ({
    id,
    company_id: 'co',
    template_id: null,
    title,
    description: null,
    category: null,
    responsible: null,
    time: null,
    date: TODAY,
    tasks,
    status: tasks.length > 0 && tasks.every((t) => t.status === 'Completada') ? 'Completada' : tasks.some((t) => t.status !== 'Pendiente') ? 'En proceso' : 'Pendiente',
    ...extra,
  }) as Checklist;

/**
 * The one checklist of today with every item done, and so the one the tests save.
 */
const OPENING = checklist('c1', 'Apertura', [item('a', 'Encender hornos', 'Completada', 0), item('b', 'Revisar cámaras', 'Completada', 1)], {
  category: 'Cocina',
  responsible: 'Luis',
});
/**
 * One item untouched and one begun: nothing is done yet, which makes it 0/2 and "En proceso".
 */
const CLOSING = checklist('c2', 'Cierre', [item('c', 'Apagar gas', 'Pendiente', 0), item('d', 'Sacar basura', 'En proceso', 1)]);
/**
 * Without items the progress has no total to divide by; the first test expects it to read 0/0 with
 * a bar at 0.
 */
const EMPTY = checklist('c3', 'Inventario semanal', []);
/**
 * A fixed date long past, so it must stay out of both the list and the set handed to the save.
 */
const YESTERDAY = checklist('c4', 'Ayer', [], { date: '2001-01-01' });

/**
 * A service where only the calls these tests rely on succeed. The rest share one mock that
 * rejects, so an unexpected call does not pass for a success. Overrides come last and replace
 * single methods.
 */
function fakeService(overrides: Partial<ChecklistService> = {}): ChecklistService {
  const unused = vi.fn(() => Promise.reject(new Error('no usado')));
  return {
    listChecklistTemplates: unused,
    createChecklistTemplate: unused,
    updateChecklistTemplate: unused,
    duplicateChecklistTemplate: unused,
    deleteChecklistTemplate: unused,
    listChecklists: vi.fn(async () => [OPENING, CLOSING, EMPTY, YESTERDAY]),
    createChecklist: unused,
    updateChecklist: vi.fn(async (c: Checklist) => c),
    setChecklistTaskStatus: vi.fn(async (c: Checklist) => c),
    deleteChecklist: unused,
    listChecklistHistory: vi.fn(async () => [{ id: 'h1', checklist_id: 'c1', changed_by: null, change_type: 'guardado' as const, note: 'Checklist guardado y finalizado', created_at: '2025-03-09T15:00:00Z' }]),
    addChecklistHistory: unused,
    saveAndFinalizeChecklist: vi.fn(async () => ({ generatedForTomorrow: true })),
    ...overrides,
  } as ChecklistService;
}

/**
 * Mounts the whole dashboard screen rather than the table alone, so the tests go through the same
 * button and service wiring as a user. `canManage` switches the role, the costs and the checklist
 * right together. The service is returned so that a test can check its calls.
 */
function show({ canManage = true, service = fakeService() } = {}) {
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  // The reads are plain objects with fixed data: a write through the fake service does not change
  // what the screen is given.
  const list = (data: unknown[]) => ({ data, dataUpdatedAt: 1 });
  const reads = {
    ingredients: list([]),
    productions: list([]),
    tasks: list([]),
    agenda: list([]),
    categories: list([]),
    checklists: list([OPENING, CLOSING, EMPTY, YESTERDAY]),
    recipes: list([]),
    procedures: list([]),
  } as unknown as DashboardReads;
  render(
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <DashboardScreen
          reads={reads}
          role={canManage ? 'chef' : 'empleado'}
          viewer={{ canSeeCosts: canManage, canManageChecklists: canManage, companyId: 'co', currency: 'USD', timeZone: 'Europe/Madrid', timeFormat: '24h' }}
          setProductionStatus={vi.fn()}
          checklistService={service}
        />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  return { service, user: userEvent.setup() };
}

/**
 * The pattern is anchored at the start only, so the rest of the button's name, after the colon,
 * does not matter.
 */
const openToday = async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: /^Checklists hoy:/ }));
/**
 * Several cards carry buttons with the same names, so the tests search within one card, found by
 * its title.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('today’s checklists on the dashboard', () => {
  it('lists only today’s, each with its people, status, progress and items', async () => {
    const { user } = show();
    await openToday(user);
    // Comparing the full array checks the order as well as the absence of "Ayer".
    expect(screen.getAllByRole('article').map((a) => within(a).getByRole('heading').textContent)).toEqual([
      'Apertura',
      'Cierre',
      'Inventario semanal',
    ]);
    // Category and responsible share one line; the next check covers a checklist that has neither.
    expect(within(card('Apertura')).getByText('Cocina • Luis')).toBeInTheDocument();
    expect(within(card('Cierre')).getByText('Sin responsable')).toBeInTheDocument();
    expect(within(card('Cierre')).getByText('0/2')).toBeInTheDocument();
    const empty = within(card('Inventario semanal'));
    expect(empty.getByText('0/0')).toBeInTheDocument();
    expect(empty.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    // The date is the view's own: today.
    expect(within(card('Apertura')).queryByText(TODAY)).not.toBeInTheDocument();
  });

  it('moves a tapped item to its next status through the checklist service', async () => {
    const { user, service } = show();
    await openToday(user);
    await user.click(within(card('Cierre')).getByRole('button', { name: /Sacar basura/ }));
    // Item "d" starts as "En proceso", so its next status is "Completada". The service gets the
    // whole checklist along with the item's id.
    expect(service.setChecklistTaskStatus).toHaveBeenCalledWith(CLOSING, 'd', 'Completada', expect.anything());
  });

  it('tells a failed tick in an error toast', async () => {
    // The rejection carries no message, so the toast has to fall back on its own general text.
    const service = fakeService({ setChecklistTaskStatus: vi.fn(async () => Promise.reject({})) });
    const { user } = show({ service });
    await openToday(user);
    await user.click(within(card('Cierre')).getByRole('button', { name: /Apagar gas/ }));
    expect(await screen.findByText('No se pudo actualizar la tarea')).toBeInTheDocument();
  });

  it('without the update right: no "Editar" nor "Historial", but ticking and "Guardar" remain', async () => {
    const { user, service } = show({ canManage: false });
    await openToday(user);
    // Searched over the whole screen, not one card, so no card may offer the button.
    expect(screen.queryByRole('button', { name: /Editar/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Historial/ })).not.toBeInTheDocument();
    await user.click(within(card('Cierre')).getByRole('button', { name: /Apagar gas/ }));
    expect(service.setChecklistTaskStatus).toHaveBeenCalled();
    // "Apertura" is used here because "Cierre" still has open items and offers no save button.
    await user.click(within(card('Apertura')).getByRole('button', { name: /Guardar/ }));
    expect(service.saveAndFinalizeChecklist).toHaveBeenCalled();
  });

  it('saves a finished checklist with all of today’s, one save at a time, and shows "Guardado" until the view closes', async () => {
    // The test keeps the promise's `resolve` here and settles the save itself, which holds the
    // "Guardando…" state long enough to check it. The empty function makes the variable callable
    // before the mock has run.
    let finish: (r: { generatedForTomorrow: boolean }) => void = () => undefined;
    const service = fakeService({ saveAndFinalizeChecklist: vi.fn(() => new Promise<{ generatedForTomorrow: boolean }>((resolve) => (finish = resolve))) });
    const { user } = show({ service });
    await openToday(user);
    expect(within(card('Cierre')).queryByRole('button', { name: /Guardar/ })).not.toBeInTheDocument();
    // Searching narrows the cards, not the day the save looks at.
    await user.type(screen.getByRole('searchbox'), 'Aper');
    await user.click(within(card('Apertura')).getByRole('button', { name: /Guardar/ }));
    expect(within(card('Apertura')).getByRole('button', { name: /Guardando…/ })).toBeDisabled();
    // The second argument is all of today's checklists although the search leaves only "Apertura"
    // in view; passing just the visible cards would drop "Cierre" and "Inventario semanal" from
    // the day. Yesterday's is not included.
    expect(service.saveAndFinalizeChecklist).toHaveBeenCalledWith(OPENING, [OPENING, CLOSING, EMPTY], 'co', expect.anything());
    finish({ generatedForTomorrow: true });
    expect(await within(card('Apertura')).findByText('Guardado')).toBeInTheDocument();
    // The part after the dash depends on `generatedForTomorrow`; the cases below cover the shorter
    // text.
    expect(screen.getByText('Checklist guardado ✅ - se generaron los checklists de mañana')).toBeInTheDocument();

    // The reads never change in this test, so "Guardado" can only come from what the view
    // remembers; leaving and reopening it brings the button back.
    await user.click(screen.getByRole('button', { name: '← Volver al Dashboard' }));
    await openToday(user);
    expect(within(card('Apertura')).getByRole('button', { name: /Guardar/ })).toBeEnabled();
    expect(within(card('Apertura')).queryByText('Guardado')).not.toBeInTheDocument();
  });

  // The last value in each row says whether the save went through. An error with a message is
  // shown in its own words, and one without gets the general text.
  it.each([
    ['tomorrow not generated', () => Promise.resolve({ generatedForTomorrow: false }), 'Checklist guardado ✅', true],
    ['a refusal', () => Promise.reject(new Error('No tienes permiso para crear checklists')), 'No tienes permiso para crear checklists', false],
    ['a refusal without words', () => Promise.reject({}), 'No se pudo guardar el checklist', false],
  ])('on %s the toast reads "%s"', async (_case, answer, message, saved) => {
    const service = fakeService({ saveAndFinalizeChecklist: vi.fn(answer) as ChecklistService['saveAndFinalizeChecklist'] });
    const { user } = show({ service });
    await openToday(user);
    await user.click(within(card('Apertura')).getByRole('button', { name: /Guardar/ }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // After a refusal the button must be enabled again, so that the user can retry.
    if (saved) expect(within(card('Apertura')).getByText('Guardado')).toBeInTheDocument();
    else expect(within(card('Apertura')).getByRole('button', { name: /Guardar/ })).toBeEnabled();
  });

  it('edits a checklist in the checklist dialog, without templates, and reads its history', async () => {
    const { user, service } = show();
    await openToday(user);
    await user.click(within(card('Cierre')).getByRole('button', { name: /Editar/ }));
    const dialog = screen.getByRole('dialog', { name: 'Editar Checklist' });
    expect(within(dialog).queryByLabelText('Plantilla (opcional)')).not.toBeInTheDocument();
    await user.clear(within(dialog).getByLabelText('Título'));
    await user.type(within(dialog).getByLabelText('Título'), 'Cierre de noche');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    // The save is asynchronous, so the dialog's closing has to be waited for before the call and
    // the toast are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The checklist as it was read goes first and the edited values second, so the service has
    // both to work with.
    expect(service.updateChecklist).toHaveBeenCalledWith(CLOSING, expect.objectContaining({ title: 'Cierre de noche' }), expect.anything());
    expect(screen.getByText('Checklist actualizado ✅')).toBeInTheDocument();

    await user.click(within(card('Apertura')).getByRole('button', { name: /Historial/ }));
    const history = screen.getByRole('dialog', { name: 'Historial' });
    // The entries come from an asynchronous read, so the dialog is there before its rows are.
    expect(await within(history).findByText('Checklist guardado y finalizado')).toBeInTheDocument();
    expect(service.listChecklistHistory).toHaveBeenCalledWith('c1');
  });

  it('keeps the edit dialog open with the reason when the save fails', async () => {
    const service = fakeService({ updateChecklist: vi.fn(async () => Promise.reject(new Error('Este checklist cambió en otro dispositivo.'))) });
    const { user } = show({ service });
    await openToday(user);
    await user.click(within(card('Cierre')).getByRole('button', { name: /Editar/ }));
    // Nothing was edited beforehand: saving unchanged values still reaches the service, and so its
    // refusal.
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    const dialog = await screen.findByRole('dialog', { name: 'Editar Checklist' });
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Este checklist cambió en otro dispositivo.');
    // The reason appears twice, once in the dialog's alert and once elsewhere on the page, so a
    // single-match query would throw here.
    expect(screen.getAllByText('Este checklist cambió en otro dispositivo.').length).toBe(2);
  });
});
