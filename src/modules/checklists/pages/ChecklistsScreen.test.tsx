// @vitest-environment jsdom
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { companyToday } from '../../../shared/utils/companyDay';
import type { Checklist, ChecklistStatus, ChecklistTemplate } from '../../../types';
import { CHECKLIST_KEYS } from '../keys';
import type { ChecklistService } from '../services/createChecklistService';
import { deriveChecklistStatus } from '../utils/checklistRules';
import { ChecklistsScreen } from './ChecklistsScreen';

// Unmounts the tree after each test, so cards and dialogs of one test cannot match the queries of
// the next.
afterEach(cleanup);
// Vitest runs the returned function after the test, which restores `console.error` along with any
// other spy.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

// The company's day, far from most test machines' own.
const ZONE = 'Pacific/Auckland';
const TODAY = companyToday(ZONE);
/**
 * Both the parse and the output are in UTC, so neither the machine's zone nor a clock change can
 * shift the result: 2025-03-09 becomes 2025-03-08.
 */
const YESTERDAY = new Date(Date.parse(`${TODAY}T00:00:00Z`) - 24 * 60 * 60 * 1000).toISOString().slice(0, 10);

/**
 * Ids count from 0 and titles from 1: `checklist('a', …)` with two statuses gives `a-t0` as "Tarea
 * a.1" and `a-t1` as "Tarea a.2". The checklist's status is derived from its tasks, so the two
 * agree unless `extra`, which is spread last, overrides it.
 */
function checklist(id: string, title: string, statuses: ChecklistStatus[], date = TODAY, extra: Partial<Checklist> = {}): Checklist {
  const tasks = statuses.map((status, i) => ({ id: `${id}-t${i}`, title: `Tarea ${id}.${i + 1}`, status, sort_order: i }));
  return {
    id,
    company_id: 'co',
    template_id: null,
    title,
    description: null,
    category: null,
    responsible: null,
    time: null,
    date,
    tasks,
    status: deriveChecklistStatus(tasks),
    updated_at: '2025-03-09T10:00:00.000Z',
    ...extra,
  };
}

/**
 * The order of `titles` becomes the `sort_order` of the tasks, starting at 0.
 */
const template = (id: string, title: string, type: 'apertura' | 'cierre', titles: string[]): ChecklistTemplate => ({
  id,
  company_id: 'co',
  title,
  description: `Descripción de ${title}`,
  category: 'Cocina',
  type,
  tasks: titles.map((t, i) => ({ title: t, sort_order: i })),
});

/** A service over rows in memory: what it stores, the next read returns. */
function memoryService(initial: Checklist[], templates: ChecklistTemplate[] = [], overrides: Partial<ChecklistService> = {}) {
  // Replaced by a new array on each tick and never mutated, so the rows a test passed in stay as
  // they were and can be used in its expectations.
  let rows = initial;
  // Rejects, so a write the test did not prepare for fails instead of passing as a success.
  const unused = () => Promise.reject(new Error('no usado'));
  // `overrides` is spread last, so a test's own mock takes the place of the default one.
  const service: ChecklistService = {
    listChecklists: vi.fn(() => Promise.resolve(rows)),
    listChecklistTemplates: vi.fn(() => Promise.resolve(templates)),
    listChecklistHistory: vi.fn(() => Promise.resolve([])),
    setChecklistTaskStatus: vi.fn((held: Checklist, itemId: string, status: ChecklistStatus) => {
      // Starts from the stored row rather than from `held`, so ticks made since the screen last
      // read the list are kept.
      const current = rows.find((r) => r.id === held.id)!;
      const tasks = current.tasks.map((t) => (t.id === itemId ? { ...t, status } : t));
      // The status is derived again from the new tasks, so unticking one task also moves the
      // checklist out of "Completada".
      const stored = { ...current, tasks, status: deriveChecklistStatus(tasks) };
      rows = rows.map((r) => (r.id === stored.id ? stored : r));
      return Promise.resolve(stored);
    }),
    saveAndFinalizeChecklist: vi.fn(() => Promise.resolve({ generatedForTomorrow: true })),
    createChecklist: vi.fn(unused),
    updateChecklist: vi.fn(unused),
    deleteChecklist: vi.fn(unused),
    addChecklistHistory: vi.fn(unused),
    createChecklistTemplate: vi.fn(unused),
    updateChecklistTemplate: vi.fn(unused),
    duplicateChecklistTemplate: vi.fn(unused),
    deleteChecklistTemplate: vi.fn(unused),
    ...overrides,
  };
  return service;
}

/**
 * Renders the screen over a cache that already holds the rows, so cards can be queried at once
 * without waiting for a read. A test that passes its own `service` should pass matching `rows`
 * too: the cache is filled from `rows`, and later reads come from the service.
 */
function show({
  /** null: the list has not been read yet. */
  rows = [] as Checklist[] | null,
  templates = [] as ChecklistTemplate[],
  canManage = true,
  service = memoryService(rows ?? [], templates),
} = {}) {
  // Retries happen without delay, so a write or read that fails twice still settles within the
  // waiting time of the `find` queries.
  const queryClient: QueryClient = createAppQueryClient({ writeRetryDelay: 0, readRetryDelay: () => 0 });
  // An empty array is truthy and is stored as a list that was read and found empty; only null
  // leaves the list unread.
  if (rows) queryClient.setQueryData(CHECKLIST_KEYS.checklists, rows);
  queryClient.setQueryData(CHECKLIST_KEYS.templates, templates);
  render(
    <QueryClientProvider client={queryClient}>
      <NotificationProvider>
        <ChecklistsScreen companyId="co" canManage={canManage} service={service} timeZone={ZONE} />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  return { user: userEvent.setup(), service, queryClient };
}

/**
 * Looks the card up anew on each call, so it returns the element now in the document. It throws
 * when two cards share a title, so titles within a test must differ.
 */
const card = (title: string) => screen.getByRole('article', { name: title });

describe('checklist cards', () => {
  // Only "Completada" counts as done, and the share is rounded: 2 of 3 is 66.7, shown as 67, and 1
  // of 3 is 33.3, shown as 33. A checklist without tasks gives 0 rather than a division by zero.
  it.each([
    { statuses: ['Completada', 'Completada', 'Pendiente'], count: '2/3', percent: 67 },
    { statuses: ['Completada', 'En proceso', 'Pendiente'], count: '1/3', percent: 33 },
    { statuses: [], count: '0/0', percent: 0 },
  ] as const)('shows $count and a bar at $percent %', ({ statuses, count, percent }) => {
    show({ rows: [checklist('a', 'Apertura', [...statuses])] });
    const bar = within(card('Apertura')).getByRole('progressbar');
    expect(within(card('Apertura')).getByText(count)).toBeInTheDocument();
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    // The drawn width sits on the bar's first child, apart from the value announced to assistive
    // technology, so both are checked.
    expect(bar.firstElementChild).toHaveStyle({ width: `${percent}%` });
  });

  // Each of the other two rows breaks one condition: "ayer" is finished but dated the day before,
  // and "abierto" is of today but still has a pending task.
  it('offers "Guardar" only for a finished checklist of today', () => {
    show({
      rows: [
        checklist('hoy', 'Cierre de hoy', ['Completada']),
        checklist('ayer', 'Cierre de ayer', ['Completada'], YESTERDAY),
        checklist('abierto', 'Apertura de hoy', ['Completada', 'Pendiente']),
      ],
    });
    expect(within(card('Cierre de hoy')).getByRole('button', { name: /Guardar/ })).toBeEnabled();
    expect(within(card('Cierre de ayer')).queryByRole('button', { name: /Guardar/ })).not.toBeInTheDocument();
    expect(within(card('Apertura de hoy')).queryByRole('button', { name: /Guardar/ })).not.toBeInTheDocument();
  });

  it('tapping a finished task makes it pending again and the checklist leaves "Completada"', async () => {
    const { user, service } = show({ rows: [checklist('a', 'Cierre', ['Completada', 'Completada'])] });
    expect(within(card('Cierre')).getByRole('button', { name: /Guardar/ })).toBeInTheDocument();
    await user.click(within(card('Cierre')).getByRole('button', { name: /Tarea a\.2/ }));
    // "Tarea a.2" is the item `a-t1`. The last argument carries the generated ids, which differ on
    // each run, so only their presence is checked.
    expect(service.setChecklistTaskStatus).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), 'a-t1', 'Pendiente', expect.anything());
    // The tasks are now "Completada" and "Pendiente", so this text can only be the status of the
    // checklist itself.
    expect(await within(card('Cierre')).findByText('En proceso')).toBeInTheDocument();
    expect(within(card('Cierre')).queryByRole('button', { name: /Guardar/ })).not.toBeInTheDocument();
  });

  // The write is held open by hand, so the button can be examined while it is pending.
  it('a task ticked from the keyboard keeps the focus while its write runs, and a second press sends nothing', async () => {
    let finish: () => void = () => undefined;
    const rows = [checklist('a', 'Apertura', ['Pendiente', 'Pendiente'])];
    const service = memoryService(rows);
    // Keeps the original mock, which the replacement below calls; the tick is therefore still
    // stored, only later.
    const store = service.setChecklistTaskStatus;
    service.setChecklistTaskStatus = vi.fn((...args: Parameters<ChecklistService['setChecklistTaskStatus']>) =>
      new Promise<Checklist>((resolve) => {
        // Nothing is stored until the test calls `finish`; the stored row then resolves the
        // promise the screen is waiting on.
        finish = () => void store(...args).then(resolve);
      }),
    );
    const { user } = show({ rows, service });
    const task = within(card('Apertura')).getByRole('button', { name: /Tarea a\.1/ });
    task.focus();
    await user.keyboard('{Enter}');
    // The pending state is announced with `aria-disabled` and not with `disabled`, because a
    // button that is really disabled cannot keep the keyboard focus.
    expect(task).toHaveAttribute('aria-disabled', 'true');
    expect(task).not.toBeDisabled();
    expect(task).toHaveFocus();
    // The button still receives key presses, so the second Enter has to be turned away by the
    // click handling; the count of one proves that it is.
    await user.keyboard('{Enter}');
    expect(service.setChecklistTaskStatus).toHaveBeenCalledTimes(1);
    finish();
    // Looked up again after the write, so the focus check applies to the button now in the
    // document and not to a detached one.
    const ticked = () => within(card('Apertura')).getByRole('button', { name: /Tarea a\.1/ });
    expect(await within(ticked()).findByText('En proceso')).toBeInTheDocument();
    expect(ticked()).toHaveFocus();
  });

  it('a refused tick shows its reason, or the fixed sentence', async () => {
    // The error has an empty message, so there is no reason to show and the fixed sentence takes
    // its place.
    const service = memoryService([checklist('a', 'Apertura', ['Pendiente'])], [], {
      setChecklistTaskStatus: vi.fn(() => Promise.reject(new Error(''))),
    });
    const { user } = show({ service, rows: [checklist('a', 'Apertura', ['Pendiente'])] });
    await user.click(within(card('Apertura')).getByRole('button', { name: /Tarea a\.1/ }));
    expect(await screen.findByText('No se pudo actualizar la tarea')).toBeInTheDocument();
  });

  // The "day" handed to the service is every checklist with the same date, the saved one included.
  // Of the three rows, "ayer" is left out, which gives `rows[0]` and `rows[2]`.
  it('saves with the day\'s checklists, marks it "Guardado" and says tomorrow was generated', async () => {
    const rows = [
      checklist('hoy1', 'Apertura', ['Completada']),
      checklist('ayer', 'Viejo', ['Completada'], YESTERDAY),
      checklist('hoy2', 'Cierre', ['Completada']),
    ];
    const { user, service } = show({ rows });
    await user.click(within(card('Cierre')).getByRole('button', { name: /Guardar/ }));
    expect(await screen.findByText('Checklist guardado ✅ - se generaron los checklists de mañana')).toBeInTheDocument();
    expect(service.saveAndFinalizeChecklist).toHaveBeenCalledWith(rows[2], [rows[0], rows[2]], 'co', expect.anything());
    expect(within(card('Cierre')).getByText('Guardado')).toBeInTheDocument();
    // Only the saved card is marked; the other finished checklist of the day can still be saved.
    expect(within(card('Apertura')).getByRole('button', { name: /Guardar/ })).toBeEnabled();
  });

  it('a save that copies nothing says only "Checklist guardado ✅"', async () => {
    const service = memoryService([checklist('a', 'Apertura', ['Completada'])], [], {
      saveAndFinalizeChecklist: vi.fn(() => Promise.resolve({ generatedForTomorrow: false })),
    });
    const { user } = show({ service, rows: [checklist('a', 'Apertura', ['Completada'])] });
    await user.click(screen.getByRole('button', { name: /Guardar/ }));
    // A string matches the whole text of an element, so the longer message about tomorrow would
    // not satisfy this.
    expect(await screen.findByText('Checklist guardado ✅')).toBeInTheDocument();
  });

  it('shows the loading text, not the empty panel, until the list has been read', async () => {
    // Replaced by the real resolver once the screen asks for the list, which leaves the first read
    // open until the test answers it.
    let answer: (rows: Checklist[]) => void = () => {};
    const service = memoryService([], [], {
      listChecklists: vi.fn(() => new Promise<Checklist[]>((resolve) => (answer = resolve))),
    });
    // With null the cache has no entry for the list, which is what tells "not read yet" apart from
    // "read and empty".
    show({ service, rows: null });
    expect(screen.getByRole('status')).toHaveTextContent('Cargando…');
    expect(screen.queryByText('Aún no hay checklists generados')).not.toBeInTheDocument();
    answer([checklist('a', 'Apertura', ['Pendiente'])]);
    expect(await screen.findByRole('article', { name: 'Apertura' })).toBeInTheDocument();
  });
});

describe('rights', () => {
  // One finished and one pending checklist are needed, so that both saving and ticking can be
  // tried without the right.
  it('without the update right: only the "Checklists" tab, ticking and saving', async () => {
    const rows = [checklist('a', 'Apertura', ['Completada']), checklist('b', 'Cierre', ['Pendiente'])];
    const { user, service } = show({ rows, canManage: false });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Checklists']);
    // `queryByRole` returns null for no match where `getByRole` would throw, so absence can be
    // asserted.
    for (const name of [/Editar/, /Historial/, /Eliminar/, /Generar Checklist/]) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
    await user.click(within(card('Cierre')).getByRole('button', { name: /Tarea b\.1/ }));
    expect(service.setChecklistTaskStatus).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'b-t0', 'En proceso', expect.anything());
    await user.click(within(card('Apertura')).getByRole('button', { name: /Guardar/ }));
    expect(service.saveAndFinalizeChecklist).toHaveBeenCalled();
  });

  it('with the right: both tabs, the header action of each, and the card actions', async () => {
    // One checklist only: `getByRole` throws on several matches, and each card has its own edit,
    // history and delete buttons.
    const { user } = show({ rows: [checklist('a', 'Apertura', ['Pendiente'])], templates: [template('t1', 'Apertura cocina', 'apertura', ['Uno', 'Dos'])] });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Checklists', 'Plantillas']);
    for (const name of [/Editar/, /Historial/, /Eliminar/, /Generar Checklist/]) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Plantillas' }));
    expect(screen.getByRole('button', { name: /Nueva Plantilla/ })).toBeInTheDocument();
    const templateCard = screen.getByRole('article', { name: 'Apertura cocina' });
    expect(within(templateCard).getByText('2 tareas')).toBeInTheDocument();
    expect(within(templateCard).getByText('apertura')).toBeInTheDocument();
  });

  it('moves between the tabs with the arrow keys', async () => {
    const { user } = show({ rows: [], templates: [] });
    screen.getByRole('tab', { name: 'Checklists' }).focus();
    // The arrow key both moves the focus and selects the tab, so the panel changes without a
    // further Enter.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Plantillas' })).toHaveFocus();
    expect(screen.getByRole('tab', { name: 'Plantillas' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('Aún no hay plantillas creadas')).toBeInTheDocument();
  });
});

describe('the checklist dialog', () => {
  // The dialog opens with one task line, which cannot be removed. Two additions make three lines,
  // each with a remove button, and two removals lead back to one line without a button.
  it('removing task lines down to one hides the remove button', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: /Generar Checklist/ }));
    const dialog = screen.getByRole('dialog', { name: 'Generar Checklist' });
    expect(within(dialog).queryByRole('button', { name: 'Quitar tarea' })).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '+ Agregar tarea' }));
    await user.click(within(dialog).getByRole('button', { name: '+ Agregar tarea' }));
    // A new line takes the focus, so typing can go on without a click.
    expect(within(dialog).getByPlaceholderText('Tarea 3')).toHaveFocus();
    expect(within(dialog).getAllByRole('button', { name: 'Quitar tarea' })).toHaveLength(3);
    await user.click(within(dialog).getAllByRole('button', { name: 'Quitar tarea' })[0]);
    // The buttons are queried again because the first removal changed the list; index 0 is now the
    // line that was second.
    await user.click(within(dialog).getAllByRole('button', { name: 'Quitar tarea' })[0]);
    expect(within(dialog).queryByRole('button', { name: 'Quitar tarea' })).not.toBeInTheDocument();
    // The placeholder follows the position: the line left over was added third and now reads
    // "Tarea 1".
    expect(within(dialog).getByPlaceholderText('Tarea 1')).toBeInTheDocument();
  });

  // The title is checked before the tasks, so the first submit reports only the title although the
  // task line is empty too.
  it('checks the title and the tasks before saving', async () => {
    const { user, service } = show();
    await user.click(screen.getByRole('button', { name: /Generar Checklist/ }));
    const dialog = screen.getByRole('dialog', { name: 'Generar Checklist' });
    await user.click(within(dialog).getByRole('button', { name: 'Generar checklist' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('El título es requerido');
    await user.type(within(dialog).getByLabelText('Título'), 'Apertura');
    // Spaces alone do not count as a task, so the second submit is still refused.
    await user.type(within(dialog).getByPlaceholderText('Tarea 1'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Generar checklist' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Agrega al menos una tarea');
    expect(service.createChecklist).not.toHaveBeenCalled();
  });

  it('a template fills title, description, category and tasks; "Desde cero" keeps them without the template', async () => {
    // The default `createChecklist` rejects, so a test that expects a successful creation has to
    // supply its own.
    const service = memoryService([], [template('t1', 'Apertura cocina', 'apertura', ['Encender horno', 'Revisar gas'])], {
      createChecklist: vi.fn((form) => Promise.resolve(checklist('n', form.title, ['Pendiente']))),
    });
    const { user } = show({ service, templates: [template('t1', 'Apertura cocina', 'apertura', ['Encender horno', 'Revisar gas'])] });
    await user.click(screen.getByRole('button', { name: /Generar Checklist/ }));
    const dialog = screen.getByRole('dialog', { name: 'Generar Checklist' });
    expect(within(dialog).getByLabelText('Fecha')).toHaveValue(TODAY);
    // Typed before the template is chosen, to show that choosing one leaves alone the fields it
    // does not fill.
    await user.type(within(dialog).getByLabelText('Responsable'), 'Ana');
    await user.selectOptions(within(dialog).getByLabelText('Plantilla (opcional)'), 'Apertura cocina (apertura)');
    expect(within(dialog).getByLabelText('Título')).toHaveValue('Apertura cocina');
    expect(within(dialog).getByLabelText('Responsable')).toHaveValue('Ana');
    // Going back to "Desde cero" only drops the link to the template: `templateId` is null below
    // while the copied texts and tasks remain.
    await user.selectOptions(within(dialog).getByLabelText('Plantilla (opcional)'), 'Desde cero');
    await user.click(within(dialog).getByRole('button', { name: 'Generar checklist' }));
    expect(await screen.findByText('Checklist generado ✅')).toBeInTheDocument();
    expect(service.createChecklist).toHaveBeenCalledWith(
      {
        templateId: null,
        title: 'Apertura cocina',
        description: 'Descripción de Apertura cocina',
        category: 'Cocina',
        responsible: 'Ana',
        time: '',
        date: TODAY,
        taskTitles: ['Encender horno', 'Revisar gas'],
      },
      'co',
      expect.objectContaining({ id: expect.any(String), historyId: expect.any(String) }),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('an edit starts from the checklist, offers no template, and shows a refused save in the dialog', async () => {
    // "Tarea a.1" is already completed, yet the form shows only titles; the statuses are not part
    // of what is edited.
    const row = checklist('a', 'Apertura', ['Completada', 'Pendiente'], TODAY, { responsible: 'Ana', time: '07:30' });
    const service = memoryService([row], [template('t1', 'Otra', 'cierre', ['x'])], {
      updateChecklist: vi.fn(() => Promise.reject(new Error('Este checklist cambió en otro dispositivo.'))),
    });
    const { user } = show({ service, rows: [row] });
    await user.click(within(card('Apertura')).getByRole('button', { name: /Editar/ }));
    const dialog = screen.getByRole('dialog', { name: 'Editar Checklist' });
    expect(within(dialog).queryByLabelText('Plantilla (opcional)')).not.toBeInTheDocument();
    expect(within(dialog).getByLabelText('Hora')).toHaveValue('07:30');
    expect(within(dialog).getAllByRole('textbox', { name: /^Tarea/ }).map((i) => (i as HTMLInputElement).value)).toEqual(['Tarea a.1', 'Tarea a.2']);
    await user.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Este checklist cambió en otro dispositivo.');
    // The first argument is the checklist as it was when the dialog opened, passed beside the form
    // so the service can compare the two.
    expect(service.updateChecklist).toHaveBeenCalledWith(row, expect.objectContaining({ responsible: 'Ana' }), expect.anything());
  });
});

describe('deleting', () => {
  it('asks first; a refusal keeps the confirmation open with the reason, a success closes it', async () => {
    // Refused on the first try and on the cache's retry; the next confirmation goes through.
    const refusal = new Error('No tienes permiso para eliminar checklists');
    // Each `Once` value serves one call in order, and later calls resolve. The first confirmation
    // uses up both refusals, the second one succeeds, and that makes the three calls counted at
    // the end.
    const deleteChecklist = vi.fn().mockRejectedValueOnce(refusal).mockRejectedValueOnce(refusal).mockResolvedValue(undefined);
    const service = memoryService([checklist('a', 'Apertura', ['Pendiente'])], [], { deleteChecklist });
    const { user } = show({ service, rows: [checklist('a', 'Apertura', ['Pendiente'])] });
    await user.click(screen.getByRole('button', { name: /Eliminar/ }));
    const confirm = screen.getByRole('dialog');
    expect(confirm).toHaveTextContent('¿Deseas eliminar Apertura?');
    await user.click(within(confirm).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('No tienes permiso para eliminar checklists')).toBeInTheDocument();
    // The confirmation is still open after the refusal, so the person can try again from the same
    // place.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByText('Checklist eliminado ✅')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(deleteChecklist).toHaveBeenCalledTimes(3);
    // The service receives the id alone; the title given to `deleteChecklist` in the hook is used
    // for the description of the write.
    expect(deleteChecklist).toHaveBeenCalledWith('a');
  });
});

describe('history', () => {
  it('shows the notes newest first with their time, the change type when a note is missing', async () => {
    // The entries are already newest first when the service returns them; the dialog is expected
    // to keep that order.
    const service = memoryService([checklist('a', 'Apertura', ['Pendiente'])], [], {
      listChecklistHistory: vi.fn(() =>
        Promise.resolve([
          { id: 'h2', checklist_id: 'a', changed_by: null, change_type: 'guardado' as const, note: null, created_at: '2025-03-09T16:05:00Z' },
          { id: 'h1', checklist_id: 'a', changed_by: null, change_type: 'creado' as const, note: 'Checklist creado', created_at: '2025-03-09T12:00:00Z' },
        ]),
      ),
    });
    const { user } = show({ service, rows: [checklist('a', 'Apertura', ['Pendiente'])] });
    await user.click(screen.getByRole('button', { name: /Historial/ }));
    const dialog = screen.getByRole('dialog', { name: 'Historial' });
    const items = await within(dialog).findAllByRole('listitem');
    // The first entry has a null note, so its change type "guardado" is shown; the second shows
    // its own note instead of "creado".
    expect(items.map((i) => i.querySelector('span')?.textContent)).toEqual(['guardado', 'Checklist creado']);
    // 16:05 UTC is 05:05 the next morning in Auckland, on a 24-hour clock.
    expect(items[0].querySelector('time')?.textContent).toMatch(/10 mar 2025, 05:05/);
    expect(service.listChecklistHistory).toHaveBeenCalledWith('a');
  });
});
