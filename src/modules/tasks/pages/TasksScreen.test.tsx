// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../types';
import type { AssignableUser, TaskRights, TaskViewer, TaskWrites } from '../types';
import { TasksScreen } from './TasksScreen';

// The form tests that fake `Date` rely on this reset. Without it, a frozen day would carry over
// into whichever test runs next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a complete task from an id; `extra` is spread last, so any field given there wins over
 * the default. The fixed `updated_at` lets the edit tests write the expected version out as a
 * literal.
 */
const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  company_id: 'co',
  title: `Tarea ${id}`,
  description: '',
  type: 'Limpieza',
  priority: 'Alta',
  status: 'Pendiente',
  responsible: 'Luis',
  assigned_to: null,
  date: '2025-06-01',
  time: '',
  observations: '',
  updated_at: `2025-06-01T10:00:00.000Z`,
  ...extra,
});

const USERS: AssignableUser[] = [
  { id: 'u-ana', name: 'Ana' },
  { id: 'u-gema', name: 'Gema' },
];

const ALL: TaskRights = { create: true, update: true, delete: true };
const FULL: TaskViewer = { personal: false, rights: ALL };
/**
 * A personal viewer carries a user id and no rights object. The id matches Gema in `USERS`, so
 * tasks assigned to `u-gema` are hers in these tests.
 */
const GEMA: TaskViewer = { personal: true, userId: 'u-gema' };

/**
 * Stands in for the four task operations. An override replaces only the behaviour of `submit`; it
 * is still wrapped in `vi.fn`, so a rejecting write records its arguments just as a successful one
 * does.
 */
function fakeWrites(overrides: Partial<{ [K in keyof TaskWrites]: TaskWrites[K]['submit'] }> = {}) {
  // The default answer resolves with a fixed task and changes no list. After a click the cards
  // therefore stay as they were, unless the test hands over a new list itself.
  const stored = () => Promise.resolve({ status: 'sent' as const, result: task('stored') });
  return {
    createTask: { submit: vi.fn(overrides.createTask ?? stored) },
    updateTask: { submit: vi.fn(overrides.updateTask ?? stored) },
    updateTaskStatus: { submit: vi.fn(overrides.updateTaskStatus ?? stored) },
    deleteTask: { submit: vi.fn(overrides.deleteTask ?? (() => Promise.resolve({ status: 'sent' as const, result: undefined }))) },
  };
}

interface ShowOptions {
  tasks?: Task[] | undefined;
  viewer?: TaskViewer;
  writes?: ReturnType<typeof fakeWrites>;
  timeZone?: string;
}

function show(options: ShowOptions = {}) {
  // The `in` check keeps an explicit `tasks: undefined`, which means the list is not read yet,
  // apart from an omitted option, which gives one default task. A destructuring default would turn
  // both into the default task.
  const tasks = 'tasks' in options ? options.tasks : [task('t1')];
  const { viewer = FULL, writes = fakeWrites(), timeZone = 'UTC' } = options;
  // The first render and each rerender go through this closure, so viewer, users, writes and time
  // zone stay the same and only the list differs.
  const view = (list: Task[] | undefined) => <TasksScreen tasks={list} viewer={viewer} users={USERS} writes={writes} timeZone={timeZone} />;
  const { rerender } = render(view(tasks));
  // `cacheHolds` plays the part of a refreshed cache: it rerenders the mounted screen with another
  // list and keeps the component's state.
  return { user: userEvent.setup(), writes, cacheHolds: (list: Task[]) => rerender(view(list)) };
}

const dialog = () => screen.getByRole('dialog');
/**
 * Looks inside the dialog only. The cast is for reading `.value`, and is used for selects and text
 * areas too, which have that property as well.
 */
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
/**
 * Both lookups throw when nothing matches, so this fits only tests where at least one card is
 * shown; the empty panel is checked by its text instead.
 */
const cards = () => within(screen.getByRole('list', { name: 'Tareas' })).getAllByRole('listitem');
const card = (title: string) => cards().find((c) => within(c).queryByRole('heading', { name: title })) as HTMLElement;
/**
 * Uses the `queryAll` form because several cases expect no buttons at all: it gives an empty array
 * where `getAllByRole` would throw.
 */
const buttonsOf = (element: HTMLElement) => within(element).queryAllByRole('button').map((b) => b.textContent?.trim());
/** The counters as "label count". */
const counters = () => Array.from(document.querySelectorAll('dl > div')).map((d) => `${d.querySelector('dt')?.textContent} ${d.querySelector('dd')?.textContent}`);

/**
 * Clears first, since typing adds to what the field already holds. An empty `text` stops after the
 * clearing, which is how a case asks for an emptied field.
 */
async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text) await user.type(field(label), text);
}

describe('TasksScreen views', () => {
  // Listed in read order, not in display order. `g2` and `g3` share 2025-06-02, so the expected
  // titles also prove that equal dates keep their read order. Of the five tasks two are pending
  // and two completed; `g3`, in progress, is counted in neither tile.
  const company = [
    task('a', { title: 'Limpiar campana', assigned_to: 'u-ana', status: 'Pendiente' }),
    task('g1', { title: 'Contar cámara', assigned_to: 'u-gema', status: 'Pendiente', date: '2025-06-03' }),
    task('g2', { title: 'Revisar horno', assigned_to: 'u-gema', status: 'Completada', date: '2025-06-02' }),
    task('g3', { title: 'Pedir gas', assigned_to: 'u-gema', status: 'En progreso', date: '2025-06-02' }),
    task('n', { title: 'Sin dueño', status: 'Completada', date: '2025-05-30' }),
  ];

  it.each([
    {
      case: 'a kitchen role with every right sees every task, latest date first, same dates in read order',
      viewer: FULL,
      titles: ['Contar cámara', 'Revisar horno', 'Pedir gas', 'Limpiar campana', 'Sin dueño'],
      counters: ['Pendientes 2', 'Completadas 2'],
      header: ['Nueva Tarea'],
    },
    {
      case: 'a gerente sees only the tasks assigned to her',
      viewer: GEMA,
      titles: ['Contar cámara', 'Revisar horno', 'Pedir gas'],
      counters: ['Pendientes 1', 'Completadas 1'],
      header: [],
    },
  ])('$case', ({ viewer, titles, counters: expected, header }) => {
    // One fixture serves both viewers. Gema's rows must lose `a` and `n`, and her counters must
    // drop from 2 and 2 to 1 and 1, because they count the rows shown and not the whole list.
    show({ tasks: company, viewer });
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(titles);
    expect(counters()).toEqual(expected);
    // Looks only in the page header, so the buttons on the cards do not mix with "Nueva Tarea".
    expect(buttonsOf(screen.getByRole('banner'))).toEqual(header);
  });

  it.each([
    { case: 'full rights', viewer: FULL, pending: ['Cambiar estado', 'Editar', 'Eliminar'], done: ['Marcar pendiente', 'Editar', 'Eliminar'] },
    { case: 'update only', viewer: { personal: false, rights: { create: false, update: true, delete: false } } as TaskViewer, pending: ['Cambiar estado', 'Editar'], done: ['Marcar pendiente', 'Editar'] },
    { case: 'read only', viewer: { personal: false, rights: { create: false, update: false, delete: false } } as TaskViewer, pending: [], done: [] },
    { case: 'the personal view', viewer: { personal: true, userId: 'u-gema' } as TaskViewer, pending: ['Marcar completada'], done: [] },
  ])('with $case a card offers $pending, and on a completed task $done', ({ viewer, pending, done }) => {
    // Both tasks belong to `u-gema`, so the personal viewer sees the same two cards as the others,
    // and a difference in buttons can come only from the viewer and the status.
    show({ tasks: [task('p', { title: 'P', assigned_to: 'u-gema' }), task('d', { title: 'D', status: 'Completada', assigned_to: 'u-gema' })], viewer });
    expect(buttonsOf(card('P'))).toEqual(pending);
    expect(buttonsOf(card('D'))).toEqual(done);
  });

  it('a gerente with no task assigned sees 0, 0 and the empty panel although the company has tasks', () => {
    // The filter leaves `a` and `n`, one assigned to Ana and one to nobody. An unassigned task
    // must therefore stay out of the personal view as well.
    show({ tasks: company.filter((t) => t.assigned_to !== 'u-gema'), viewer: GEMA });
    expect(counters()).toEqual(['Pendientes 0', 'Completadas 0']);
    expect(screen.getByText('Aún no hay tareas registradas')).toBeInTheDocument();
    expect(screen.getByText('Crea tu primera tarea para verla aquí.')).toBeInTheDocument();
  });

  it('shows a card\'s details: type, priority and responsible; date and time; status; description and observations', () => {
    // The default task has no time, so `time` is set here to bring out the "date • time" form of
    // the line.
    show({ tasks: [task('x', { title: 'Desengrasar', time: '07:30', description: 'Con guantes', observations: 'Pedir producto', status: 'En progreso' })] });
    const text = card('Desengrasar').textContent;
    for (const part of ['Limpieza • Alta • Luis', '2025-06-01 • 07:30', 'En progreso', 'Con guantes', 'Pedir producto']) expect(text).toContain(part);
    expect(card('Desengrasar').querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('info');
  });

  it('shows the loading state until the list is read, then follows the cache', () => {
    const { cacheHolds } = show({ tasks: undefined });
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Cargando...');
    expect(screen.queryByText('Aún no hay tareas registradas')).not.toBeInTheDocument();
    // Rerenders the same mounted screen with a list, so the step from loading to counters happens
    // through the changed prop alone.
    cacheHolds([task('t1', { status: 'Completada' })]);
    expect(counters()).toEqual(['Pendientes 0', 'Completadas 1']);
  });
});

describe('TasksScreen status changes', () => {
  it.each([
    ['Pendiente', 'En progreso'],
    ['En progreso', 'Completada'],
    ['Completada', 'Pendiente'],
    ['pendiente', 'Pendiente'],
  ])('"Cambiar estado" on a %s task writes %s, based on the task as shown', async (from, to) => {
    // The cast lets the lowercase `pendiente` through, which the status type does not list. That
    // row shows what happens to a word outside the cycle: it goes to `Pendiente` instead of
    // advancing to `En progreso`.
    const { user, writes } = show({ tasks: [task('t1', { status: from as Task['status'] })] });
    await user.click(within(card('Tarea t1')).getByRole('button', { name: from === 'Completada' ? 'Marcar pendiente' : 'Cambiar estado' }));
    // `base` repeats the status the card showed and `updated_at` its version. For a `Pendiente`
    // task the call carries status `En progreso` with base `Pendiente`.
    expect(writes.updateTask.submit).toHaveBeenCalledWith({ id: 't1', status: to, updated_at: '2025-06-01T10:00:00.000Z', base: { status: from } }, `Tarea «Tarea t1» → ${to}`);
  });

  it('"Marcar completada" writes only the status through updateTaskStatus, and a failure shows nothing', async () => {
    // Keeps the expected failure out of the test output, and the same spy is later asked whether
    // the failure was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const writes = fakeWrites({ updateTaskStatus: () => Promise.reject(new Error('sin red')) });
    const { user } = show({ tasks: [task('g', { assigned_to: 'u-gema' })], viewer: GEMA, writes });
    await user.click(screen.getByRole('button', { name: 'Marcar completada' }));
    // Unlike the cycle button, this write carries neither `updated_at` nor `base`, just the id and
    // the new status.
    expect(writes.updateTaskStatus.submit).toHaveBeenCalledWith({ id: 'g', status: 'Completada' }, 'Tarea «Tarea g» → Completada');
    // The rejection is handled after the click has returned, so the log has to be waited for. Only
    // then does the missing alert below mean anything.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error al completar tarea:', expect.any(Error)));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The task must leave the busy set after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Marcar completada' })).toBeEnabled();
  });

  it('asks "¿Eliminar la tarea "…"?" before deleting', async () => {
    const { user, writes } = show({ tasks: [task('t1', { title: 'Limpiar campana' })] });
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    const prompt = screen.getByRole('alertdialog', { name: '¿Eliminar la tarea "Limpiar campana"?' });
    // The card behind the prompt has its own "Eliminar" button, so the search is limited to the
    // prompt.
    await user.click(within(prompt).getByRole('button', { name: 'Eliminar' }));
    expect(writes.deleteTask.submit).toHaveBeenCalledWith('t1', 'Eliminar la tarea «Limpiar campana»');
  });
});

describe('TasksScreen form', () => {
  it.each([
    {
      case: 'a new task, dated with the company’s calendar day',
      open: 'Nueva Tarea',
      title: 'Nueva Tarea',
      values: { Título: '', Descripción: '', Tipo: 'Otro', Prioridad: 'Media', Responsable: '', 'Asignar a': '', Estado: 'Pendiente', Fecha: '2025-06-01', Hora: '', Observaciones: '' },
      submit: 'Crear tarea',
    },
    {
      case: 'an edited task, its date cut to ten characters and absent texts empty',
      open: 'Editar',
      title: 'Editar Tarea',
      values: { Título: 'Tarea t1', Descripción: '', Tipo: 'Limpieza', Prioridad: 'Alta', Responsable: 'Luis', 'Asignar a': 'u-ana', Estado: 'En progreso', Fecha: '2025-06-01', Hora: '', Observaciones: '' },
      submit: 'Guardar cambios',
    },
  ])('starts $case', async ({ open, title, values, submit }) => {
    // 21:00 in Santo Domingo on 1 June is already 2 June in UTC: the company's day is still the 1st.
    vi.useFakeTimers({ now: new Date('2025-06-02T01:00:00Z'), toFake: ['Date'] });
    // The date carries a time and an offset so that its shortening to 2025-06-01 can be seen. The
    // `never` casts allow nulls where the type expects text; the form has to turn them into empty
    // strings.
    const loaded = task('t1', { date: '2025-06-01T00:00:00+00:00', status: 'En progreso', assigned_to: 'u-ana', time: null as never, observations: null as never, description: null as never });
    const { user } = show({ tasks: [loaded], timeZone: 'America/Santo_Domingo' });
    await user.click(screen.getByRole('button', { name: open }));
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    // For the selects this compares the option's value and not its label: "Asignar a" holds
    // `u-ana` where the user reads "Ana".
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    expect(within(dialog()).getByRole('button', { name: submit })).toBeInTheDocument();
  });

  it('offers "Sin asignar" and then the assignable users by name', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Nueva Tarea' }));
    expect(within(field('Asignar a')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Sin asignar', 'Ana', 'Gema']);
  });

  it.each([
    { case: 'a blank title', typed: { Título: '   ', Responsable: 'Luis' }, message: 'El título es requerido' },
    { case: 'a responsible made of spaces', typed: { Título: 'Limpiar', Responsable: '   ' }, message: 'El responsable es requerido' },
    { case: 'both blank: the title speaks first', typed: { Título: '', Responsable: '' }, message: 'El título es requerido' },
    { case: 'a cleared date', typed: { Título: 'Limpiar', Responsable: 'Luis', Fecha: '' }, message: 'La fecha es requerida' },
  ])('refuses $case with "$message"', async ({ typed, message }) => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nueva Tarea' }));
    // Fields are filled in the order of the `typed` object. Those a case leaves out keep their
    // starting values, so the first three cases still have a valid date and reach the title and
    // responsible rules.
    for (const [label, text] of Object.entries(typed)) await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Crear tarea' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(message);
    // A refused form must stop before the write; the message alone would not prove that.
    expect(writes.createTask.submit).not.toHaveBeenCalled();
  });

  it('creates the task with trimmed texts, the title as typed and the chosen user', async () => {
    // Only `Date` is faked. The real timers keep running, which user-event needs for the pauses
    // between its actions. At noon UTC, with the default zone UTC, the new task's date is
    // 2025-06-02.
    vi.useFakeTimers({ now: new Date('2025-06-02T12:00:00Z'), toFake: ['Date'] });
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nueva Tarea' }));
    await user.type(field('Título'), ' Limpiar campana ');
    await user.type(field('Descripción'), '  con desengrasante ');
    await user.selectOptions(field('Tipo'), 'Limpieza');
    await user.selectOptions(field('Prioridad'), 'Alta');
    await user.type(field('Responsable'), ' Luis ');
    await user.selectOptions(field('Asignar a'), 'Gema');
    await user.type(field('Hora'), '08:30');
    await user.click(screen.getByRole('button', { name: 'Crear tarea' }));
    // The spaces around the title survive while those around the description and responsible are
    // cut. The id is made on this side, so any string will do, and no label follows the task as a
    // second argument.
    expect(writes.createTask.submit).toHaveBeenCalledWith({
      id: expect.any(String),
      title: ' Limpiar campana ',
      description: 'con desengrasante',
      type: 'Limpieza',
      priority: 'Alta',
      status: 'Pendiente',
      responsible: 'Luis',
      assigned_to: 'u-gema',
      date: '2025-06-02',
      time: '08:30',
      observations: '',
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    { case: 'cleared observations are stored empty', edits: { Observaciones: '' }, sent: { observations: '' }, base: { observations: 'Usar guantes' } },
    { case: 'unassigned and moved a day', edits: { Fecha: '2025-06-05' }, unassign: true, sent: { assigned_to: null, date: '2025-06-05' }, base: { assigned_to: 'u-ana', date: '2025-06-01' } },
    { case: 'nothing changed sends only the version', edits: {}, sent: {}, base: {} },
  ])('an edit: $case', async ({ edits, unassign, sent, base }) => {
    // The starting task sets observations and assignee, so the cases have something to clear. The
    // other fields stay untouched and must not appear in the write.
    const { user, writes } = show({ tasks: [task('t1', { observations: 'Usar guantes', assigned_to: 'u-ana' })] });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    for (const [label, text] of Object.entries(edits)) await replace(user, label, text);
    // The assignee is a select and needs `selectOptions`; `replace` only clears and types.
    if (unassign) await user.selectOptions(field('Asignar a'), 'Sin asignar');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // Each changed field appears twice: its new value at the top level and its former value in
    // `base`. Moving the day sends `date: '2025-06-05'` with base `2025-06-01`. With no change,
    // `base` is empty and only id and version remain.
    expect(writes.updateTask.submit).toHaveBeenCalledWith({ id: 't1', updated_at: '2025-06-01T10:00:00.000Z', ...sent, base }, 'Cambios en la tarea «Tarea t1»');
  });

  it.each([
    ['the mapped sentence of a refusal', Object.assign(new Error('Esta tarea cambió en otro dispositivo. Vuelve a abrirla para ver los datos actuales.'), { code: 'stale_row' }), 'Esta tarea cambió en otro dispositivo.'],
    ['the fixed sentence without text', new Error(''), 'No se pudo guardar la tarea'],
  ])('a failed save shows %s and keeps the dialog open', async (_case, failure, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the update is made to fail, since the test goes through "Editar".
    const { user } = show({ writes: fakeWrites({ updateTask: () => Promise.reject(failure) }) });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await replace(user, 'Título', 'Nuevo título');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // The alert appears after the rejected promise settles, hence the waiting `findByRole`. The
    // text is matched as a part, so the first sentence of the longer refusal is enough.
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(message);
    // The dialog must not be mounted again after a failure, or the typed title would fall back to
    // "Tarea t1".
    expect(field('Título').value).toBe('Nuevo título');
  });
});
