// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Procedure } from '../../../types';
import type { ProcedureRights, ProcedureWrites } from '../types';
import { ProceduresScreen } from './ProceduresScreen';

// Restoring the mocks brings back `console.error`, which the failed-save test silences.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A complete procedure; `extra` is spread last, so it can override any field. The edit tests below
 * rely on the fixed `updated_at` and the two steps.
 */
const procedure = (id: string, extra: Partial<Procedure> = {}): Procedure => ({
  id,
  company_id: 'co',
  title: `Procedimiento ${id}`,
  category: 'Higiene',
  estimated_time: '15 min',
  responsible: 'Chef de turno',
  media: null,
  steps: ['Lavar', 'Secar'],
  warnings: null,
  observations: null,
  updated_at: '2025-05-01T08:00:00.000Z',
  ...extra,
});

/**
 * The default for `show`, so a test has to ask for fewer rights.
 */
const ALL: ProcedureRights = { create: true, update: true, delete: true };

function fakeWrites(overrides: Partial<{ [K in keyof ProcedureWrites]: ProcedureWrites[K]['submit'] }> = {}) {
  const stored = () => Promise.resolve({ status: 'sent' as const, result: procedure('stored') });
  return {
    createProcedure: { submit: vi.fn(overrides.createProcedure ?? stored) },
    updateProcedure: { submit: vi.fn(overrides.updateProcedure ?? stored) },
    deleteProcedure: { submit: vi.fn(overrides.deleteProcedure ?? (() => Promise.resolve({ status: 'sent' as const, result: undefined }))) },
  };
}

interface ShowOptions {
  /**
   * An explicit undefined means "not read yet", which differs from leaving the option out.
   */
  procedures?: Procedure[] | undefined;
  rights?: ProcedureRights;
  writes?: ReturnType<typeof fakeWrites>;
}

/**
 * Renders the screen with one procedure, all rights and succeeding writes unless told otherwise.
 */
function show(options: ShowOptions = {}) {
  // `in` instead of a default value: a default would also replace an explicit undefined, and the
  // loading state could not be shown.
  const procedures = 'procedures' in options ? options.procedures : [procedure('p1')];
  const { rights = ALL, writes = fakeWrites() } = options;
  const view = (list: Procedure[] | undefined) => <ProceduresScreen procedures={list} rights={rights} writes={writes} />;
  const { rerender } = render(view(procedures));
  // `cacheHolds` rerenders the same mounted screen with another list, as happens when the cached
  // rows change, so the component's state is kept.
  return { user: userEvent.setup(), writes, cacheHolds: (list: Procedure[]) => rerender(view(list)) };
}

/**
 * Throws when no dialog is open. The delete prompt has the role `alertdialog` and is not matched.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Some of these fields are text areas; the cast is enough because only `value` and `placeholder`
 * are read.
 */
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
/**
 * The steps inside a card are list items as well, so the cards are told apart by their `h2` title.
 */
const cards = () => within(screen.getByRole('list', { name: 'Procedimientos' })).getAllByRole('listitem').filter((li) => li.querySelector('h2'));
const titles = () => cards().map((c) => c.querySelector('h2')?.textContent);

/**
 * An empty text only clears the field; there is nothing to type afterwards.
 */
async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text) await user.type(field(label), text);
}

/** Puts text in the steps area as a person would paste it. */
const typeSteps = (text: string) => fireEvent.change(field('Pasos, uno por línea'), { target: { value: text } });

describe('ProceduresScreen list', () => {
  it('lists by title in Spanish alphabetical order, whatever the order they came in', () => {
    show({
      procedures: ['Recepción', 'apertura', 'Ñoquis', 'Limpieza', 'Álbum de recetas', 'Nata'].map((title, i) => procedure(`p${i}`, { title })),
    });
    // Comparing character codes would give Limpieza, Nata, Recepción, apertura, Álbum, Ñoquis.
    // Spanish order ignores the capital and the accent here and puts Ñ right after N.
    expect(titles()).toEqual(['Álbum de recetas', 'apertura', 'Limpieza', 'Nata', 'Ñoquis', 'Recepción']);
  });

  // The second row covers both kinds of absence, an empty category and a null time; each gets its
  // placeholder.
  it.each([
    { case: 'with category and time', extra: {}, line: 'Higiene • 15 min • Chef de turno' },
    { case: 'without category and time', extra: { category: '', estimated_time: null as never }, line: 'Sin categoría • Sin tiempo • Chef de turno' },
  ])('shows the second line $case', ({ extra, line }) => {
    show({ procedures: [procedure('p1', extra)] });
    expect(cards()[0].textContent).toContain(line);
  });

  it('shows the numbered steps, the warnings and the observations, but never the media link', () => {
    // "Lavar" comes twice on purpose: a repeated step has to appear each time, in its place.
    show({ procedures: [procedure('p1', { steps: ['Lavar', 'Enjuagar', 'Lavar'], warnings: 'Usar guantes', observations: 'Cada turno', media: 'https://videos.example/lavado' })] });
    const card = cards()[0];
    expect(within(card).getByRole('heading', { name: 'Pasos' })).toBeInTheDocument();
    // Narrowed to the `ol`, so only the steps are counted.
    const list = card.querySelector('ol') as HTMLElement;
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Lavar', 'Enjuagar', 'Lavar']);
    expect(card.textContent).toContain('Usar guantes');
    expect(card.textContent).toContain('Cada turno');
    // Neither the address as text nor a link to it may appear on the card.
    expect(card.textContent).not.toContain('videos.example');
    expect(within(card).queryByRole('link')).not.toBeInTheDocument();
  });

  // The expected labels follow the page: the header's button first, then the card's two.
  it.each([
    ['every right', ALL, ['Nuevo Procedimiento', 'Editar', 'Eliminar']],
    ['read only', { create: false, update: false, delete: false }, []],
  ])('with %s offers %j', (_case, rights, offered) => {
    show({ rights });
    // The `queryAll` form returns an empty array when nothing matches, which the read-only case
    // needs; `getAll` would throw.
    expect(screen.queryAllByRole('button').map((b) => b.textContent?.trim())).toEqual(offered);
  });

  it('shows the loading state, then the empty panel', () => {
    // A list that is not read yet and one that is read but empty must look different, so both are
    // shown in turn on the same screen.
    const { cacheHolds } = show({ procedures: undefined });
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Cargando...');
    cacheHolds([]);
    expect(screen.getByText('No hay procedimientos registrados')).toBeInTheDocument();
    expect(screen.getByText('Documenta tu primer procedimiento para verlo aquí.')).toBeInTheDocument();
  });

  it('asks "¿Eliminar el procedimiento "…"?" and deletes on yes', async () => {
    const { user, writes } = show();
    // With one card and no prompt open yet, this name matches a single button.
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    // Now the card and the prompt both have an "Eliminar" button, hence the search inside the
    // prompt.
    await user.click(within(screen.getByRole('alertdialog', { name: '¿Eliminar el procedimiento "Procedimiento p1"?' })).getByRole('button', { name: 'Eliminar' }));
    // The write gets the id and a sentence naming the procedure, for its entry in the outbox.
    expect(writes.deleteProcedure.submit).toHaveBeenCalledWith('p1', 'Eliminar el procedimiento «Procedimiento p1»');
  });
});

describe('ProceduresScreen form', () => {
  // A procedure is on screen in the first case too, so the empty values prove that a new form does
  // not pick up an existing one.
  it.each([
    { case: 'a new procedure', open: 'Nuevo Procedimiento', title: 'Nuevo Procedimiento', submit: 'Crear procedimiento', loaded: procedure('p1'), values: { Título: '', Categoría: '', 'Tiempo estimado': '', Responsable: '', 'Media / enlace': '', 'Pasos, uno por línea': '', Advertencias: '', Observaciones: '' } },
    {
      case: 'an edited procedure, absent texts empty and the media link visible',
      open: 'Editar',
      title: 'Editar Procedimiento',
      submit: 'Guardar cambios',
      loaded: procedure('p1', { category: null as never, media: 'https://videos.example/lavado', warnings: 'Cuidado' }),
      values: { Título: 'Procedimiento p1', Categoría: '', 'Tiempo estimado': '15 min', Responsable: 'Chef de turno', 'Media / enlace': 'https://videos.example/lavado', 'Pasos, uno por línea': 'Lavar\nSecar', Advertencias: 'Cuidado', Observaciones: '' },
    },
  ])('starts $case', async ({ open, title, submit, loaded, values }) => {
    const { user } = show({ procedures: [loaded] });
    await user.click(screen.getByRole('button', { name: open }));
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    // Null texts must arrive as '', and the step array as lines: ['Lavar', 'Secar'] reads
    // "Lavar\nSecar".
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    expect(field('Tiempo estimado').placeholder).toBe('Ej. 15 min');
    expect(within(dialog()).getByRole('button', { name: submit })).toBeInTheDocument();
  });

  // One field is blank at a time, so the message can only come from that one. Spaces alone count
  // as blank.
  it.each([
    { case: 'a blank title', typed: { Título: ' ', Responsable: 'Ana' }, message: 'El título es requerido' },
    { case: 'a blank responsible', typed: { Título: 'Apertura', Responsable: '   ' }, message: 'El responsable es requerido' },
  ])('refuses $case with "$message"', async ({ typed, message }) => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Procedimiento' }));
    for (const [label, text] of Object.entries(typed)) await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Crear procedimiento' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(message);
    // The check comes before the write: a refused form never reaches the service.
    expect(writes.createProcedure.submit).not.toHaveBeenCalled();
  });

  it('keeps blank lines while typing the steps, and stores them without, the others as typed', async () => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Procedimiento' }));
    await user.type(field('Título'), 'Cierre de cocina');
    // The spaces around the name are trimmed on saving; 'Ana' is expected below.
    await user.type(field('Responsable'), ' Ana ');
    await user.type(field('Pasos, uno por línea'), 'Apagar fuegos{Enter}{Enter}');
    // Both line breaks must still be there. If blank lines were dropped at each keystroke, Enter
    // could never start a new step.
    expect(field('Pasos, uno por línea').value).toBe('Apagar fuegos\n\n');
    typeSteps('Apagar fuegos\n\n   \n  Limpiar planchas \nCerrar gas\n');
    expect(field('Pasos, uno por línea').value).toBe('Apagar fuegos\n\n   \n  Limpiar planchas \nCerrar gas\n');
    await user.type(field('Advertencias'), '   ');
    await user.click(screen.getByRole('button', { name: 'Crear procedimiento' }));
    // Of the pasted lines, the empty one and the one with only spaces are gone, while "  Limpiar
    // planchas " keeps its own spaces. The warnings held only blanks, so no text is sent for them.
    // The id is made on the device, so any string will do.
    expect(writes.createProcedure.submit).toHaveBeenCalledWith({
      id: expect.any(String),
      title: 'Cierre de cocina',
      category: '',
      estimated_time: '',
      responsible: 'Ana',
      steps: ['Apagar fuegos', '  Limpiar planchas ', 'Cerrar gas'],
    });
  });

  // `sent` lists the changed fields with their new values and `base` the same fields as they were
  // when the form opened. An erased text is sent as null, not as ''. In the last case the blank
  // line is dropped, the steps equal the old ones and both stay empty.
  it.each([
    {
      case: 'cleared media, warnings and observations are erased',
      loaded: { media: 'https://videos.example/a', warnings: 'Caliente', observations: 'Revisar' },
      edits: { 'Media / enlace': '', Advertencias: '  ', Observaciones: '' },
      sent: { media: null, warnings: null, observations: null },
      base: { media: 'https://videos.example/a', warnings: 'Caliente', observations: 'Revisar' },
    },
    { case: 'a new step list', loaded: {}, edits: { 'Pasos, uno por línea': 'Lavar\n\nSecar\nGuardar' }, sent: { steps: ['Lavar', 'Secar', 'Guardar'] }, base: { steps: ['Lavar', 'Secar'] } },
    { case: 'the same steps with a blank line between them change nothing', loaded: {}, edits: { 'Pasos, uno por línea': 'Lavar\n\nSecar' }, sent: {}, base: {} },
  ])('an edit: $case', async ({ loaded, edits, sent, base }) => {
    const { user, writes } = show({ procedures: [procedure('p1', loaded)] });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    for (const [label, text] of Object.entries(edits)) {
      // The steps are set in one change event, line breaks included; the other fields are cleared
      // and typed.
      if (label === 'Pasos, uno por línea') typeSteps(text);
      else await replace(user, label, text);
    }
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // The write is submitted even when nothing changed, then with just the id, the `updated_at` it
    // was based on and an empty `base`.
    expect(writes.updateProcedure.submit).toHaveBeenCalledWith({ id: 'p1', updated_at: '2025-05-01T08:00:00.000Z', ...sent, base }, 'Cambios en el procedimiento «Procedimiento p1»');
  });

  it('a failed save shows the fixed sentence without a text and keeps the dialog', async () => {
    // The failure is expected, so its log is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error has an empty message, which leaves the screen no sentence of its own to show.
    const { user } = show({ writes: fakeWrites({ updateProcedure: () => Promise.reject(new Error('')) }) });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // `findByRole` waits, because the banner appears only after the rejected promise has been
    // handled.
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('No se pudo guardar el procedimiento');
  });
});
