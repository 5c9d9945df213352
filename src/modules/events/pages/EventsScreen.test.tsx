// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roleHasPermission, type Role } from '../../../contexts/permissions';
import { nextDay } from '../../../shared/utils/companyDay';
import type { CalendarEvent } from '../../../types';
import type { EventRights, EventWrites } from '../types';
import { EventsScreen } from './EventsScreen';

/**
 * Read once on load, before a test changes it, so that the cleanup can put the runner's own zone
 * back.
 */
const zoneBefore = process.env.TZ;
// The clock and the zone belong to the whole process; left changed, they would move "today" in the
// tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was not
  // set has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/**
 * A complete event on 2025-06-01 without time or description; `extra` is spread last, so its
 * fields win. The fixed `updated_at` is what the edit tests expect to see sent back.
 */
const event = (id: string, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  company_id: 'co',
  title: `Evento ${id}`,
  type: 'Reunión',
  date: '2025-06-01',
  time: '',
  description: null,
  updated_at: '2025-05-30T10:00:00.000Z',
  ...extra,
});

const ALL: EventRights = { create: true, update: true, delete: true };
/**
 * Asks the real permission table instead of listing rights by hand, so the test of the offered
 * buttons covers that table as well as the screen.
 */
const rightsOf = (role: Role): EventRights => ({
  create: roleHasPermission(role, 'events', 'create'),
  update: roleHasPermission(role, 'events', 'update'),
  delete: roleHasPermission(role, 'events', 'delete'),
});

/**
 * Writes that succeed at once unless a test overrides one by name; each `submit` is a mock, so its
 * arguments can be checked afterwards.
 */
function fakeWrites(overrides: Partial<{ [K in keyof EventWrites]: EventWrites[K]['submit'] }> = {}) {
  const stored = () => Promise.resolve({ status: 'sent' as const, result: event('stored') });
  return {
    createEvent: { submit: vi.fn(overrides.createEvent ?? stored) },
    updateEvent: { submit: vi.fn(overrides.updateEvent ?? stored) },
    deleteEvent: { submit: vi.fn(overrides.deleteEvent ?? (() => Promise.resolve({ status: 'sent' as const, result: undefined }))) },
  };
}

interface ShowOptions {
  /**
   * Given as undefined it means "not read yet"; left out altogether, `show` supplies one default
   * event.
   */
  events?: CalendarEvent[] | undefined;
  rights?: EventRights;
  writes?: ReturnType<typeof fakeWrites>;
  timeZone?: string;
}

function show(options: ShowOptions = {}) {
  // A default value in the destructuring would also replace an explicit undefined, and the loading
  // state could never be shown; `in` tells the two apart.
  const events = 'events' in options ? options.events : [event('e1')];
  const { rights = ALL, writes = fakeWrites(), timeZone = 'UTC' } = options;
  const view = (list: CalendarEvent[] | undefined) => <EventsScreen events={list} rights={rights} writes={writes} timeZone={timeZone} />;
  const { rerender } = render(view(events));
  // `cacheHolds` renders the mounted screen again with another list, as when a read arrives, so
  // the screen's own state carries over.
  return { user: userEvent.setup(), writes, cacheHolds: (list: CalendarEvent[]) => rerender(view(list)) };
}

const dialog = () => screen.getByRole('dialog');
/**
 * The cast serves the select and the text area as well, since the tests need little more than
 * `value`. Searching inside the dialog keeps the rest of the screen out of the match.
 */
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
/**
 * `getAllByRole` throws when it finds nothing, so this and `titles` need a list with at least one
 * event.
 */
const cards = () => within(screen.getByRole('list', { name: 'Eventos' })).getAllByRole('listitem');
const titles = () => cards().map((c) => within(c).getByRole('heading').textContent);
/**
 * Joins each tile's label and number into one text such as "Hoy 2", so label, count and tile order
 * are compared together.
 */
const counters = () => Array.from(document.querySelectorAll('dl > div')).map((d) => `${d.querySelector('dt')?.textContent} ${d.querySelector('dd')?.textContent}`);

/**
 * An empty `text` stops after the clearing, which is how the cases ask for an erased date or
 * description.
 */
async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text) await user.type(field(label), text);
}

describe('EventsScreen list', () => {
  it('orders latest first by local date and time; on one day 09:00 comes before an event without time', () => {
    show({
      events: [
        event('sin-hora', { title: 'Inventario', date: '2025-06-02' }),
        event('tarde', { title: 'Cierre', date: '2025-06-01', time: '22:00' }),
        event('nueve', { title: 'Reunión', date: '2025-06-02', time: '09:00' }),
        event('mañana', { title: 'Limpieza', date: '2025-06-03T00:00:00+00:00', time: '00:30' }),
      ],
    });
    // The day decides first, so 22:00 on 1 June comes last despite its late hour. On 2 June 09:00
    // precedes the event without time, and the date written as a full timestamp counts as plain 3
    // June.
    expect(titles()).toEqual(['Limpieza', 'Reunión', 'Inventario', 'Cierre']);
  });

  it('shows the type and the date, the time when there is one, and "Sin descripción" without a description', () => {
    show({ events: [event('a', { title: 'Fumigación', type: 'Limpieza', time: '07:00', description: 'Cerrar cocina' }), event('b', { title: 'Pedido' })] });
    // Both events fall on the same day, so this order relies on the sort putting the one with a
    // time first.
    const [first, second] = cards();
    expect(first.textContent).toContain('Limpieza • 2025-06-01 • 07:00');
    expect(first.textContent).toContain('Cerrar cocina');
    expect(second.textContent).toContain('Reunión • 2025-06-01');
    // Checks that the separator goes away together with the missing time.
    expect(second.textContent).not.toContain('2025-06-01 •');
    expect(second.textContent).toContain('Sin descripción');
  });

  // The company's calendar decides "today", whatever the hour and the device's zone.
  it.each([
    ['America/Santo_Domingo', 'Europe/Madrid', '2025-06-02T04:05:00Z', '2025-06-02'],
    ['America/Santo_Domingo', 'Pacific/Kiritimati', '2025-06-03T03:55:00Z', '2025-06-02'],
    ['Pacific/Kiritimati', 'Pacific/Pago_Pago', '2025-06-02T09:59:00Z', '2025-06-02'],
    ['Pacific/Pago_Pago', 'Pacific/Kiritimati', '2025-06-02T11:00:00Z', '2025-06-02'],
    ['Europe/Madrid', 'America/Santo_Domingo', '2025-06-02T22:00:00Z', '2025-06-03'],
  ])('for a company in %s, on a device in %s at %s, "Hoy" counts the two events of %s and not the next day\'s', (zone, device, instant, todayDate) => {
    // Has to come before the render, which is when the screen works out its day. In the second
    // row, 03:55 UTC on 3 June is 23:55 on 2 June in Santo Domingo but already 17:55 on 3 June on
    // the Kiritimati device, so using the device's day would fail.
    process.env.TZ = device;
    vi.useFakeTimers({ now: new Date(instant), toFake: ['Date'] });
    const tomorrowDate = nextDay(todayDate);
    show({
      timeZone: zone,
      events: [
        event('hoy', { date: todayDate, time: '23:59' }),
        event('hoy-sin-hora', { date: todayDate }),
        event('mañana', { date: tomorrowDate, time: '00:00' }),
        event('ayer', { date: '2025-01-01' }),
      ],
    });
    // The events at 23:59 and without time make the 2; midnight of the next day and the January
    // one count only in the total of 4.
    expect(counters()).toEqual(['Hoy 2', 'Total 4']);
  });

  it.each([
    ['admin', ['Nuevo Evento', 'Editar', 'Eliminar']],
    ['gerente', ['Nuevo Evento', 'Eliminar']],
    ['empleado', []],
  ] as const)('%s is offered %j', (role, offered) => {
    show({ rights: rightsOf(role) });
    // Comparing the whole list, in page order, also proves that no other button is offered; the
    // single default event gives at most one "Editar" and one "Eliminar".
    expect(screen.queryAllByRole('button').map((b) => b.textContent?.trim())).toEqual(offered);
  });

  it('shows the empty panel with its counters, and the loading state before the first read', () => {
    // Starts unread and then receives an empty list in the same mounted screen, so the two states
    // are shown to differ.
    const { cacheHolds } = show({ events: undefined });
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Cargando...');
    cacheHolds([]);
    expect(counters()).toEqual(['Hoy 0', 'Total 0']);
    expect(screen.getByText('Aún no hay eventos agendados')).toBeInTheDocument();
    expect(screen.getByText('Agenda tu primer evento para verlo aquí.')).toBeInTheDocument();
  });

  it('asks "¿Eliminar el evento "…"?" and deletes on yes', async () => {
    const { user, writes } = show({ events: [event('e1', { title: 'Cata de vinos' })] });
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    await user.click(within(screen.getByRole('alertdialog', { name: '¿Eliminar el evento "Cata de vinos"?' })).getByRole('button', { name: 'Eliminar' }));
    // The second argument is a description of the change with the title in «», unlike the prompt's
    // straight quotes.
    expect(writes.deleteEvent.submit).toHaveBeenCalledWith('e1', 'Eliminar el evento «Cata de vinos»');
  });
});

describe('EventsScreen form', () => {
  it.each([
    // At 02:00 UTC on 2 June it is still the evening of 1 June in Santo Domingo.
    { case: 'a new event on the company’s calendar day', open: 'Nuevo Evento', title: 'Nuevo Evento', values: { Título: '', Tipo: 'Otro', Fecha: '2025-06-01', Hora: '', Descripción: '' }, submit: 'Crear evento' },
    { case: 'an edited event, date cut and absent time empty', open: 'Editar', title: 'Editar Evento', values: { Título: 'Evento e1', Tipo: 'Reunión', Fecha: '2025-06-01', Hora: '', Descripción: '' }, submit: 'Guardar cambios' },
  ])('starts $case', async ({ open, title, values, submit }) => {
    // Only `Date` is frozen. user-event waits on real timers between its actions, and with those
    // faked too the clicks would never finish.
    vi.useFakeTimers({ now: new Date('2025-06-02T02:00:00Z'), toFake: ['Date'] });
    // The null goes against the declared type on purpose, to show that the field copes with it.
    // The timestamp must be cut to its day, because a date input shows nothing for any other
    // format.
    const { user } = show({ events: [event('e1', { date: '2025-06-01T00:00:00+00:00', time: null as never })], timeZone: 'America/Santo_Domingo' });
    await user.click(screen.getByRole('button', { name: open }));
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    // Compares the order of the options as well as their names.
    expect(within(field('Tipo')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Producción', 'Limpieza', 'Inventario', 'Mantenimiento', 'Reunión', 'Otro']);
    expect(within(dialog()).getByRole('button', { name: submit })).toBeInTheDocument();
  });

  it.each([
    { case: 'a blank title', typed: { Título: '  ' }, message: 'El título es requerido' },
    { case: 'a cleared date', typed: { Título: 'Pedido', Fecha: '' }, message: 'La fecha es requerida' },
  ])('refuses $case with "$message"', async ({ typed, message }) => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Evento' }));
    // The labels are filled in the order written; the second case gives a valid title first, so
    // the missing date is the only fault left to report.
    for (const [label, text] of Object.entries(typed)) await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Crear evento' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(message);
    expect(writes.createEvent.submit).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'without description leaves it out', description: '   ', sent: {} },
    { case: 'with a description stores it trimmed', description: ' Traer menú ', sent: { description: 'Traer menú' } },
  ])('a new event $case', async ({ description, sent }) => {
    // The form's date is never typed below: noon UTC, with the default zone UTC, makes it
    // 2025-06-02.
    vi.useFakeTimers({ now: new Date('2025-06-02T12:00:00Z'), toFake: ['Date'] });
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Evento' }));
    await user.type(field('Título'), 'Cata ');
    await user.selectOptions(field('Tipo'), 'Reunión');
    await user.type(field('Hora'), '18:00');
    await user.type(field('Descripción'), description);
    await user.click(screen.getByRole('button', { name: 'Crear evento' }));
    // The title goes out as typed, trailing space included, while the description is trimmed. The
    // id is generated, so any text will do.
    expect(writes.createEvent.submit).toHaveBeenCalledWith({ id: expect.any(String), title: 'Cata ', type: 'Reunión', date: '2025-06-02', time: '18:00', ...sent });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    { case: 'a cleared description erases the stored one', edits: { Descripción: '' }, sent: { description: null }, base: { description: 'Con proveedor' } },
    { case: 'a new time', edits: { Hora: '10:15' }, sent: { time: '10:15' }, base: { time: '' } },
  ])('an edit: $case, based on what the fields held', async ({ edits, sent, base }) => {
    // Both cases start with a stored description, so the one that changes the time also shows that
    // an untouched description is not sent.
    const { user, writes } = show({ events: [event('e1', { description: 'Con proveedor' })] });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    for (const [label, text] of Object.entries(edits)) await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // Only the changed fields travel, next to the id and the `updated_at` of the event opened;
    // `base` repeats those same fields as they were, so a new time of 10:15 goes with the earlier
    // time.
    expect(writes.updateEvent.submit).toHaveBeenCalledWith({ id: 'e1', updated_at: '2025-05-30T10:00:00.000Z', ...sent, base }, 'Cambios en el evento «Evento e1»');
  });

  it('a failed save shows "No se pudo guardar el evento" without a text and keeps the dialog', async () => {
    // Keeps the expected failure from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = show({ writes: fakeWrites({ createEvent: () => Promise.reject(new Error('')) }) });
    await user.click(screen.getByRole('button', { name: 'Nuevo Evento' }));
    await user.type(field('Título'), 'Cata');
    await user.click(screen.getByRole('button', { name: 'Crear evento' }));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('No se pudo guardar el evento');
    // The typed title is still there, so the user can try again without filling in the form anew.
    expect(field('Título').value).toBe('Cata');
  });
});
