// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Ingredient, Movement } from '../../../types';
import type { ReadProblem } from '../../../shared/queries/readProblem';
import type { MovementRights, MovementWrites } from '../types';
import { MovementsScreen } from './MovementsScreen';

// The device and the company share a zone, as a kitchen's devices do.
const ZONE = 'America/Santo_Domingo';
/**
 * Undefined means TZ was not set at all, which the restore below must tell apart from any text it
 * held.
 */
let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  // Tests that build a Date from local parts, such as the fixed clock of the form tests, get the
  // intended instant only while the process runs in this zone.
  process.env.TZ = ZONE;
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});
afterEach(() => {
  cleanup();
  // Puts the real Date back even when the test that fakes it fails halfway, so a fixed clock
  // cannot leak into the tests after it.
  vi.useRealTimers();
});

/**
 * The id, the name and the base unit are what the tests vary. Spread the result to change anything
 * else, as the chicken fixture does with its stock.
 */
const ingredient = (id: string, name: string, base_unit: string): Ingredient => ({
  id,
  name,
  base_unit,
  code: `ING-${id}`,
  stock: 10,
  min_stock: 1,
  max_stock: 0,
  purchase_unit: base_unit,
  cost: 1,
  category_id: null,
  company_id: 'co',
});

/**
 * Limón has a blank base unit on purpose: it is the case where a typed unit is kept and where
 * "caja" finds no conversion.
 */
const INGREDIENTS = [ingredient('arroz', 'Arroz', 'kg'), ingredient('limon', 'Limón', '')];

/**
 * One complete entrada. Its date, 01:30 UTC on 10 March, is 21:30 on 9 March in the test zone, so
 * a mix-up of zones shows as a wrong day and not only a wrong hour. The extra fields are spread
 * last and win over the defaults. There is no entered quantity or unit by default, so the form has
 * to fall back to quantity and unit.
 */
const movement = (id: string, extra: Partial<Movement> = {}): Movement => ({
  id,
  company_id: 'co',
  type: 'entrada',
  ingredient_id: 'arroz',
  ingredient_name: 'Arroz',
  quantity: 5,
  unit: 'kg',
  cost: 12.5,
  changed_by_name: 'Luis',
  note: 'Proveedor nuevo',
  date: '2025-03-10T01:30:00.000Z',
  updated_at: '2025-03-10T01:31:00.000Z',
  ...extra,
});

const ALL: MovementRights = { create: true, update: true, delete: true };

/**
 * Builds the three writes as spies that resolve as sent. An override replaces only what submit
 * does: it is still wrapped in a spy, so calls can be counted and read back even when the write
 * rejects or never settles.
 */
function fakeWrites(overrides: Partial<{ [K in keyof MovementWrites]: MovementWrites[K]['submit'] }> = {}) {
  const stored = () => Promise.resolve({ status: 'sent' as const, result: movement('stored') });
  return {
    createMovement: { submit: vi.fn(overrides.createMovement ?? stored) },
    updateMovement: { submit: vi.fn(overrides.updateMovement ?? stored) },
    deleteMovement: { submit: vi.fn(overrides.deleteMovement ?? (() => Promise.resolve({ status: 'sent' as const, result: undefined }))) },
  };
}

interface ShowOptions {
  /** Undefined: not read yet. */
  movements?: Movement[] | undefined;
  readFailure?: ReadProblem | null;
  ingredients?: Ingredient[];
  rights?: MovementRights;
  writes?: ReturnType<typeof fakeWrites>;
  /**
   * For this and the next two options null reaches the screen as a company without that setting,
   * while leaving the option out gives the test default, because destructuring defaults replace
   * undefined only.
   */
  timezone?: string | null;
  timeFormat?: string | null;
  currency?: string | null;
}

/**
 * Renders the screen with defaults that suit most tests: one movement, two ingredients, every
 * right. It returns the user, the spies and a way to swap the list.
 */
function show(options: ShowOptions = {}) {
  // An explicit undefined has to survive as "not read yet". A destructuring default would turn it
  // into the one-movement list, so the key's presence is checked instead.
  const movements = 'movements' in options ? options.movements : [movement('m1')];
  const { ingredients = INGREDIENTS, rights = ALL, writes = fakeWrites(), timezone = ZONE, timeFormat = '24h', readFailure = null, currency = 'EUR' } = options;
  const view = (list: Movement[] | undefined) => (
    <MovementsScreen movements={list} ingredients={ingredients} rights={rights} timezone={timezone} timeFormat={timeFormat} currency={currency} readFailure={readFailure} writes={writes} />
  );
  const { rerender } = render(view(movements));
  // Rendering again with the same props except the list imitates a refreshed cache: the screen
  // stays mounted and keeps its state.
  return { user: userEvent.setup(), writes, cacheHolds: (list: Movement[]) => rerender(view(list)) };
}

/**
 * Looked up on each call and not stored, so it reflects the current page. It throws when no dialog
 * is open, so tests of a closed dialog use queryByRole.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * The cast is there to read value. Fields that offer options, such as "Tipo" and "Insumo", go
 * through it too.
 */
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;
/**
 * Drops the header row. It throws when there is no table, so it cannot be used to assert an empty
 * or loading screen.
 */
const rows = () => screen.getAllByRole('row').slice(1);
const cells = (row: HTMLElement) => within(row).getAllByRole('cell').map((c) => c.textContent);
/**
 * Locale formatting puts no-break spaces (U+00A0 and U+202F) in amounts and times. Turning them
 * into ordinary spaces lets the expected texts be typed normally.
 */
const plain = (s: string | null) => (s ?? '').replace(/[\u00a0\u202f]/g, ' ');

/**
 * Clears and then types, so an empty text means a field left blank. It needs an editable field:
 * "Unidad" qualifies until an ingredient with convertible units turns it into a list of options,
 * and after that selectOptions is the way to set it.
 */
async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text) await user.type(field(label), text);
}

describe('MovementsScreen list', () => {
  it('shows the total and a table sorted by the instant of its date, in the company\'s zone, time and number format', () => {
    // The three instants are 23:00 UTC on the 9th, 01:30 on the 10th and 00:30 on the 10th, given
    // in neither ascending nor descending order. In the company's zone, four hours behind UTC,
    // they read 19:00, 21:30 and 20:30, so the expected order is new, mid, old.
    show({
      movements: [
        // Written with another offset, its text sorts first but its instant is the earliest.
        movement('old', { date: '2025-03-10T08:00:00+09:00', type: 'salida', quantity: 2, cost: 0, note: null }),
        movement('new', { date: '2025-03-10T01:30:00.000Z', quantity: 0.5 }),
        // Counted in grams, it moved 0.25 of the base kg.
        movement('mid', { date: '2025-03-10T00:30:00+00:00', type: 'ajuste', note: '', quantity: 0.25, entered_quantity: 250, entered_unit: 'g', cost: 1234.5 }),
      ],
      timeFormat: '12h',
      currency: 'EUR',
    });
    expect(screen.getByText('Total de movimientos: 3')).toBeInTheDocument();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Fecha', 'Tipo', 'Insumo', 'Cantidad', 'Unidad', 'Costo', 'Nota', 'Acciones',
    ]);
    // The slice leaves out the actions column. The rows also fix the fallbacks: a null note and an
    // empty one both read "-", a cost of 0 is still written as money, and the base amount in
    // brackets appears only where the entered unit differs from it.
    expect(rows().map((r) => cells(r).slice(0, 7).map(plain))).toEqual([
      ['9 mar 2025, 9:30 p. m.', 'entrada', 'Arroz', '0,5', 'kg', '12,50 €', 'Proveedor nuevo'],
      ['9 mar 2025, 8:30 p. m.', 'ajuste', 'Arroz', '250', 'g (0,25 kg)', '1234,50 €', '-'],
      ['9 mar 2025, 7:00 p. m.', 'salida', 'Arroz', '2', 'kg', '0,00 €', '-'],
    ]);
  });

  // Both cases show the same instant, 01:30 UTC on 10 March. Without settings it falls back to
  // four hours behind UTC and the 24-hour clock, giving 21:30 on the 9th. Madrid is one hour ahead
  // on that date, giving 02:30 on the 10th.
  it.each([
    ['no company settings', null, null, '9 mar 2025, 21:30'],
    ['Madrid, 24 h', 'Europe/Madrid', '24h', '10 mar 2025, 02:30'],
  ])('with %s the date reads %s', (_case, timezone, timeFormat, shown) => {
    show({ timezone, timeFormat });
    expect(plain(cells(rows()[0])[0])).toBe(shown);
  });

  it.each([
    ['every right', ALL, ['Nuevo Movimiento', 'Editar', 'Eliminar']],
    ['create only (gerente, empleado)', { create: true, update: false, delete: false }, ['Nuevo Movimiento']],
  ])('with %s offers %j', (_case, rights, offered) => {
    show({ rights });
    // A button without text is named by its aria-label. Page order counts: the header button comes
    // first, then those of the single default row.
    const names = screen.getAllByRole('button').map((b) => b.textContent?.trim() || b.getAttribute('aria-label'));
    expect(names).toEqual(offered);
  });

  // Undefined and an empty list are different states: the first means nothing is known yet, the
  // second that there is truly nothing. Telling a user who is still loading that there are no
  // movements would be false.
  it('shows the empty panel with a total of 0, and the loading state, never the empty one, before the first read', () => {
    const { cacheHolds } = show({ movements: undefined });
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Cargando...');
    expect(screen.queryByText('Aún no hay movimientos registrados')).not.toBeInTheDocument();
    cacheHolds([]);
    expect(screen.getByText('Total de movimientos: 0')).toBeInTheDocument();
    expect(screen.getByText('Aún no hay movimientos registrados')).toBeInTheDocument();
    expect(screen.getByText('Registra tu primera entrada o salida para verla aquí.')).toBeInTheDocument();
  });

  // The number of rows tells the cases apart: with no list the notice stands alone, and with an
  // earlier list that list stays readable below it.
  it.each([
    { case: 'with nothing read yet it replaces the loading state', movements: undefined, rows: 0 },
    { case: 'with an earlier list it stands above it', movements: [movement('m1')], rows: 1 },
  ])('a failed read is told with "Reintentar" $case', async ({ movements, rows: shown }) => {
    const retry = vi.fn();
    const { user } = show({ movements, readFailure: { message: 'Sin conexión: no se pudieron cargar los datos.', showsLastData: shown > 0, retrying: false, retry } });
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión: no se pudieron cargar los datos.');
    // The loading state has to go, or the screen would claim to be working while it waits for the
    // user to retry.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // Queries instead of calling rows(), which would throw in the case that has no table.
    expect(screen.queryAllByRole('row').slice(1)).toHaveLength(shown);
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalled();
  });

  it('a long list draws only the rows near the view, counting every one for assistive technology', () => {
    // Each movement is one minute older than the one before, from 02:30 for m0 down to 00:01 for
    // m149, so no two share an instant and the order is certain.
    const many = Array.from({ length: 150 }, (_, i) => movement(`m${i}`, { date: new Date(Date.UTC(2025, 0, 1, 0, 150 - i)).toISOString() }));
    show({ movements: many });
    const table = screen.getByRole('table');
    // 150 movements plus the header row. The attribute states the full size because the page holds
    // only part of the rows.
    expect(table).toHaveAttribute('aria-rowcount', '151');
    // Keeps only rows that carry a position, so that any other row in the table is not counted as
    // a movement.
    const drawn = rows().filter((r) => r.hasAttribute('aria-rowindex'));
    // Guards the next check, which a table that drew no rows would also pass.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(150);
    // Row positions start at 1 with the header, so the first movement is number 2.
    expect(drawn[0]).toHaveAttribute('aria-rowindex', '2');
    expect(screen.getByText('Total de movimientos: 150')).toBeInTheDocument();
  });

  it('shows a movement another device recorded without leaving the screen', () => {
    const { cacheHolds } = show();
    // The later movement is handed over last yet has to appear first, so this also shows that the
    // order is worked out again for a refreshed list.
    cacheHolds([movement('m1'), movement('m2', { ingredient_name: 'Azúcar', date: '2025-03-11T12:00:00Z' })]);
    expect(cells(rows()[0])[2]).toBe('Azúcar');
    expect(screen.getByText('Total de movimientos: 2')).toBeInTheDocument();
  });
});

describe('MovementsScreen form', () => {
  // The expected values are what the controls hold, not what the table prints: "Insumo" holds the
  // ingredient's id, and the cost keeps its decimal point as 12.5 where the table writes 12,50 €.
  it.each([
    {
      case: 'a new movement',
      open: 'Nuevo Movimiento',
      title: 'Nuevo Movimiento',
      values: { Tipo: 'entrada', Insumo: '', Cantidad: '0', Unidad: '', Costo: '0', Responsable: '', Nota: '' },
      date: '2025-06-01T08:15',
      submit: 'Crear movimiento',
    },
    {
      case: 'an edited movement',
      open: 'Editar',
      title: 'Editar Movimiento',
      values: { Tipo: 'entrada', Insumo: 'arroz', Cantidad: '5', Unidad: 'kg', Costo: '12.5', Responsable: 'Luis', Nota: 'Proveedor nuevo' },
      date: '2025-03-09T21:30',
      submit: 'Guardar cambios',
    },
  ])('starts $case from its values', async ({ open, title, values, date, submit }) => {
    // Month 5 is June, and the 42 seconds must drop out of the field, giving 08:15. Only Date is
    // faked: with the timers faked as well, user events that wait on them could hang.
    vi.useFakeTimers({ now: new Date(2025, 5, 1, 8, 15, 42), toFake: ['Date'] });
    const { user } = show();
    await user.click(screen.getByRole('button', { name: open }));
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    expect(field('Fecha y hora').value).toBe(date);
    expect(within(dialog()).getByRole('button', { name: submit })).toBeEnabled();
  });

  it('offers "Selecciona un insumo" and then the ingredients by name, in the list\'s order', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    expect(within(field('Insumo')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Selecciona un insumo', 'Arroz', 'Limón']);
    expect(within(field('Tipo')).getAllByRole('option').map((o) => o.textContent)).toEqual(['entrada', 'salida', 'ajuste']);
  });

  it('fills the unit from the chosen ingredient, keeps a typed unit for one without, and offers the units that convert', async () => {
    const { user } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    // The unit is typed before any ingredient is chosen. Limón has no unit to offer, so "caja"
    // stays. Arroz does have one, so its kg replaces the typed text.
    await user.type(field('Unidad'), 'caja');
    await user.selectOptions(field('Insumo'), 'Limón');
    expect(field('Unidad').value).toBe('caja');
    await user.selectOptions(field('Insumo'), 'Arroz');
    expect(field('Unidad').value).toBe('kg');
    expect(within(field('Unidad')).getAllByRole('option').map((o) => o.textContent)).toEqual(['kg', 'g', 'lb', 'oz']);
    await user.selectOptions(field('Unidad'), 'g');
    expect(field('Unidad').value).toBe('g');
  });

  it('records 500 g of rice counted in kg as given, with 0.5 kg to move the stock', async () => {
    const { user, writes } = show({ movements: [] });
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    // The ingredient has to come before the unit, because choosing it sets the unit to kg and
    // decides which units are offered.
    await user.selectOptions(field('Insumo'), 'Arroz');
    await replace(user, 'Cantidad', '500');
    await user.selectOptions(field('Unidad'), 'g');
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
    // Both forms are sent: 500 g as the user gave it, and 500 / 1000 = 0.5 in the ingredient's own
    // kg, the figure that stock is counted in.
    expect(writes.createMovement.submit.mock.calls[0][0]).toMatchObject({ entered_quantity: 500, entered_unit: 'g', quantity: 0.5, unit: 'kg' });
  });

  // Each refusal has one message, and the checks run in a fixed order: with several fields wrong,
  // the missing ingredient is told first. A blank base unit is called "unidad" in the conversion
  // message.
  it.each([
    { case: 'no ingredient', ingredient: null, quantity: '5', unit: 'kg', message: 'Selecciona un insumo' },
    { case: 'quantity 0', ingredient: 'Arroz', quantity: '0', unit: 'kg', message: 'La cantidad debe ser mayor que 0' },
    { case: 'a negative quantity (an ajuste down is still a positive count)', ingredient: 'Arroz', quantity: '-3', unit: 'kg', message: 'La cantidad debe ser mayor que 0' },
    { case: 'no quantity', ingredient: 'Arroz', quantity: '', unit: 'kg', message: 'La cantidad debe ser mayor que 0' },
    { case: 'a unit that does not convert', ingredient: 'Limón', quantity: '5', unit: 'caja', message: 'No hay conversión de caja a unidad para Limón' },
    { case: 'no ingredient and no quantity: the first check speaks', ingredient: null, quantity: '', unit: '', message: 'Selecciona un insumo' },
  ])('refuses $case with "$message" and writes nothing', async ({ ingredient: name, quantity, unit, message }) => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    // The unit goes in first, while the field still takes free text. Choosing Arroz afterwards
    // sets kg in any case, while Limón leaves the typed "caja" in place to be refused.
    await replace(user, 'Unidad', unit);
    if (name) await user.selectOptions(field('Insumo'), name);
    await replace(user, 'Cantidad', quantity);
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent(message);
    expect(writes.createMovement.submit).not.toHaveBeenCalled();
  });

  describe('a salida, an ajuste and their reasons', () => {
    // A stock of 2.5 kg, small enough for ordinary quantities to take it below zero.
    const POLLO = [{ ...ingredient('pollo', 'Pechuga de pollo', 'kg'), stock: 2.5 }];

    // Opens a new movement and fills it without saving, so a test can look at the warning first.
    // The type and the ingredient come before the quantity and the unit, since the list of units
    // depends on the ingredient.
    async function typed(user: ReturnType<typeof userEvent.setup>, type: string, quantity: string, unit = 'kg') {
      await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
      await user.selectOptions(field('Tipo'), type);
      await user.selectOptions(field('Insumo'), 'Pechuga de pollo');
      await replace(user, 'Cantidad', quantity);
      await user.selectOptions(field('Unidad'), unit);
    }

    // What is left is the stock minus the quantity in the base unit: 2.5 − 100 = −97.5, and 3000 g
    // is 3 kg, so 2.5 − 3 = −0.5. Taking exactly 2.5 leaves 0, which is not below zero and gives
    // no warning. An entrada adds stock, so it gives none either.
    it.each([
      ['100 kg out of 2.5 kg', 'salida', '100', 'kg', 'Quedarán −97,5 kg de Pechuga de pollo'],
      ['3000 g out of 2.5 kg', 'salida', '3000', 'g', 'Quedarán −0,5 kg de Pechuga de pollo'],
      ['all that is left', 'salida', '2.5', 'kg', null],
      ['an entrada', 'entrada', '100', 'kg', null],
    ])('%s says before saving what will be left below zero, and saves all the same', async (_label, type, quantity, unit, warning) => {
      const { user, writes } = show({ ingredients: POLLO, movements: [] });
      await typed(user, type, quantity, unit);
      if (warning) expect(within(dialog()).getByRole('status')).toHaveTextContent(warning);
      else expect(within(dialog()).queryByRole('status')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
      // The warning informs and does not block: the movement is submitted in every case.
      expect(writes.createMovement.submit).toHaveBeenCalledTimes(1);
    });

    it('counts back what an edited salida had taken', async () => {
      // The stock of 2.5 kg already has this salida's 2 kg taken out, so 4.5 kg are available to
      // the edit. Changing it to 4 leaves 0.5 and no warning, while 5 leaves −0.5. Without
      // counting the 2 back, 4 would wrongly warn.
      const { user } = show({ ingredients: POLLO, movements: [movement('s1', { type: 'salida', ingredient_id: 'pollo', ingredient_name: 'Pechuga de pollo', quantity: 2 })] });
      await user.click(screen.getByRole('button', { name: 'Editar' }));
      await replace(user, 'Cantidad', '4');
      expect(within(dialog()).queryByRole('status')).toBeNull();
      await replace(user, 'Cantidad', '5');
      expect(within(dialog()).getByRole('status')).toHaveTextContent('Quedarán −0,5 kg de Pechuga de pollo');
    });

    it('records why a salida was waste, and only a salida carries a reason', async () => {
      const { user, writes } = show({ ingredients: POLLO, movements: [] });
      await typed(user, 'salida', '1');
      await user.selectOptions(field('Motivo de merma'), 'Vencido');
      // Leaving salida hides the reason but does not forget it. After switching back, "vencido" is
      // sent although it was not chosen again.
      await user.selectOptions(field('Tipo'), 'entrada');
      expect(within(dialog()).queryByLabelText('Motivo de merma')).toBeNull();
      await user.selectOptions(field('Tipo'), 'salida');
      await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
      expect(writes.createMovement.submit.mock.calls[0][0]).toMatchObject({ type: 'salida', waste_reason: 'vencido', quantity: 1 });
    });

    // For an ajuste the quantity is what was counted, so 0 is a valid answer here although an
    // entrada of 0 is refused. A blank count and a negative one each have their own message.
    it.each([
      ['an empty shelf, counted as 0', '0', null],
      ['a negative count', '-1', 'La cantidad contada no puede ser negativa'],
      ['no count', '', 'Escribe la cantidad contada'],
    ])('an ajuste of %s', async (_label, quantity, message) => {
      const { user, writes } = show({ ingredients: POLLO, movements: [] });
      await typed(user, 'ajuste', quantity);
      await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
      if (message) {
        expect(within(dialog()).getByRole('alert')).toHaveTextContent(message);
        expect(writes.createMovement.submit).not.toHaveBeenCalled();
      } else {
        const [sent] = writes.createMovement.submit.mock.calls[0];
        expect(sent).toMatchObject({ type: 'ajuste', quantity: 0, entered_quantity: 0 });
        // Checked apart because toMatchObject ignores extra keys and would let a stray reason
        // through.
        expect(sent).not.toHaveProperty('waste_reason');
      }
    });
  });

  // The limit is 1e12, and 1e13 is ten times that. The decimal cases have one digit more than the
  // two allowed, and are refused instead of being rounded.
  it.each([
    { case: 'a quantity the backend cannot store', field: 'Cantidad', text: '1e13', message: 'El número es demasiado grande: debe ser menor que 1.000.000.000.000.' },
    { case: 'a quantity with three decimals', field: 'Cantidad', text: '2.555', message: 'Usa como máximo 2 decimales.' },
    { case: 'a cost with three decimals', field: 'Costo', text: '0.125', message: 'Usa como máximo 2 decimales.' },
  ])('tells $case under the field and writes nothing', async ({ field: label, text, message }) => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    await user.selectOptions(field('Insumo'), 'Arroz');
    // A valid quantity goes in first, so that in the cost case the cost is the only thing wrong.
    // In the quantity cases the next line overwrites it.
    await replace(user, 'Cantidad', '5');
    await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
    // The message belongs to the field itself as its accessible description, unlike the other
    // refusals, which appear as an alert in the dialog.
    expect(field(label)).toHaveAccessibleDescription(message);
    expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    expect(writes.createMovement.submit).not.toHaveBeenCalled();
  });

  it('with no ingredients at all offers only "Selecciona un insumo" and stops there', async () => {
    const { user, writes } = show({ ingredients: [] });
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    expect(within(field('Insumo')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Selecciona un insumo']);
    // The submit button still works without ingredients, and it is the ingredient check that stops
    // the save.
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Selecciona un insumo');
    expect(writes.createMovement.submit).not.toHaveBeenCalled();
  });

  it('stores 21:30 local time as its UTC instant, leaves blank optional fields out, and shows it again at 21:30', async () => {
    const { user, writes, cacheHolds } = show({ movements: [] });
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    await user.selectOptions(field('Tipo'), 'salida');
    await user.selectOptions(field('Insumo'), 'Arroz');
    await replace(user, 'Cantidad', '2.5');
    await replace(user, 'Costo', '3.75');
    // Sets the whole date and time in a single change event instead of typing it piece by piece.
    fireEvent.change(field('Fecha y hora'), { target: { value: '2025-03-09T21:30' } });
    // Three spaces count as blank once trimmed, so no name is sent for them.
    await user.type(field('Responsable'), '   ');
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));

    expect(writes.createMovement.submit).toHaveBeenCalledTimes(1);
    const [sent] = writes.createMovement.submit.mock.calls[0];
    // Compares the whole object, so an optional field sent with a value would fail here, though
    // toEqual does not tell a missing key from one set to undefined. 21:30 plus four hours gives
    // 01:30 UTC on the next day.
    expect(sent).toEqual({
      id: expect.any(String),
      type: 'salida',
      ingredient_id: 'arroz',
      ingredient_name: 'Arroz',
      entered_quantity: 2.5,
      entered_unit: 'kg',
      quantity: 2.5,
      unit: 'kg',
      cost: 3.75,
      date: '2025-03-10T01:30:00.000Z',
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Feeds back what was sent as if it had been stored, so the list and the edit form are checked
    // against the instant the form really produced.
    cacheHolds([movement('back', { ...sent, note: null })]);
    expect(plain(cells(rows()[0])[0])).toBe('9 mar 2025, 21:30');
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(field('Fecha y hora').value).toBe('2025-03-09T21:30');
  });

  it("shows and reads \"Fecha y hora\" on the company's clocks, whatever the device's zone", async () => {
    // Mexico City is six hours behind UTC and the device four. 01:30 UTC on 1 January is therefore
    // 19:30 on 31 December for the company, where the device's clock would say 21:30. On the way
    // back, 20:45 plus six hours is 02:45 UTC, again in the next year.
    const { user, writes } = show({ timezone: 'America/Mexico_City', movements: [movement('m', { date: '2027-01-01T01:30:00.000Z' })] });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    expect(field('Fecha y hora').value).toBe('2026-12-31T19:30');
    fireEvent.change(field('Fecha y hora'), { target: { value: '2026-12-31T20:45' } });
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(writes.updateMovement.submit.mock.calls[0][0]).toMatchObject({ id: 'm', date: '2027-01-01T02:45:00.000Z' });
  });

  // Emptying the field on an edit is not taken as "leave the date unchanged": it is refused like
  // any other invalid entry.
  it('refuses a cleared date and time, which would store no instant', async () => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    fireEvent.change(field('Fecha y hora'), { target: { value: '' } });
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('La fecha y hora son requeridas');
    expect(writes.updateMovement.submit).not.toHaveBeenCalled();
  });

  // An edit sends only the fields that changed, and base holds the earlier value of each of them.
  // An emptied text is sent as null because leaving it out would mean no change. A new quantity
  // changes both the entered and the base figure. This movement has no entered quantity, so its
  // base falls back to the stored 5.
  it.each([
    { case: 'an untouched form sends only the version', edits: {}, sent: {}, base: {} },
    {
      case: 'a cleared "Responsable" and "Nota" erase the stored texts',
      edits: { Responsable: '', Nota: '  ' },
      sent: { changed_by_name: null, note: null },
      base: { changed_by_name: 'Luis', note: 'Proveedor nuevo' },
    },
    { case: 'trimmed texts and a new quantity', edits: { Responsable: '  Ana ', Cantidad: '7' }, sent: { changed_by_name: 'Ana', entered_quantity: 7, quantity: 7 }, base: { changed_by_name: 'Luis', entered_quantity: 5, quantity: 5 } },
  ])('an edit: $case', async ({ edits, sent, base }) => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    for (const [label, text] of Object.entries(edits)) await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // The id and updated_at go along even when nothing was edited. The second argument is a
    // readable name for the change, built from the ingredient name on the record.
    expect(writes.updateMovement.submit).toHaveBeenCalledWith({ id: 'm1', updated_at: '2025-03-10T01:31:00.000Z', ...sent, base }, 'Cambios en el movimiento de Arroz');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The first error carries a code and a technical English message, and the user must see a
  // Spanish sentence instead of that text. The second has no text at all, so the save's own
  // fallback sentence is used.
  it.each([
    ['the backend\'s sentence', Object.assign(new Error('new row violates row-level security policy'), { code: '42501' }), 'No tienes permiso para realizar esta acción.'],
    ['the fixed sentence for a failure without text', new Error(''), 'No se pudo guardar el movimiento'],
  ])('shows %s when the save fails and keeps what was typed', async (_case, failure, message) => {
    // Keeps the expected failure from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const writes = fakeWrites({ updateMovement: () => Promise.reject(failure) });
    const { user } = show({ writes });
    await user.click(screen.getByRole('button', { name: 'Editar' }));
    await replace(user, 'Nota', 'Contado otra vez');
    await user.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    // The rejection is handled asynchronously, so the alert has to be waited for. The dialog must
    // still be open then: the screen closes it only after a save that did not throw.
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(message);
    expect(field('Nota').value).toBe('Contado otra vez');
    expect(within(dialog()).getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  it('disables the submit button while the save runs, and saving again reuses the new movement\'s id', async () => {
    // Holds the reject function of the latest save, so the test decides when it fails. The second
    // save is left unsettled, since only its arguments matter.
    let fail: (e: Error) => void = () => undefined;
    const writes = fakeWrites({ createMovement: () => new Promise((_, reject) => (fail = reject)) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = show({ writes });
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    await user.selectOptions(field('Insumo'), 'Arroz');
    await replace(user, 'Cantidad', '1');
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
    expect(within(dialog()).getByRole('button', { name: 'Crear movimiento' })).toBeDisabled();
    // Fails the save the way a browser reports a lost connection, which the user reads as "Sin
    // conexión".
    fail(new Error('Failed to fetch'));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Sin conexión');
    await user.click(screen.getByRole('button', { name: 'Crear movimiento' }));
    const ids = writes.createMovement.submit.mock.calls.map(([v]) => (v as { id: string }).id);
    expect(ids).toHaveLength(2);
    // The id belongs to the open dialog and not to the attempt. If the first save did reach the
    // backend before its answer was lost, the retry still names the same movement instead of
    // creating a second one.
    expect(ids[0]).toBe(ids[1]);
  });

  it('"Cancelar" closes the dialog, and the next opening starts afresh', async () => {
    const { user, writes } = show();
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    // Leaves something in the form, so that a draft kept after closing would show up in the next
    // opening.
    await user.type(field('Nota'), 'a medias');
    await user.click(within(dialog()).getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    expect(field('Nota').value).toBe('');
    expect(writes.createMovement.submit).not.toHaveBeenCalled();
  });
});

describe('MovementsScreen delete', () => {
  // Both answers close the prompt, and only "Eliminar" writes, once.
  it.each([
    ['yes', 'Eliminar', 1],
    ['no', 'Cancelar', 0],
  ])('asks "¿Eliminar el movimiento de Arroz?"; answering %s deletes %i times', async (_answer, button, times) => {
    const { user, writes } = show();
    // Searched within the row because the prompt has a button of the same name. The answer below
    // is likewise searched within the prompt.
    await user.click(within(rows()[0]).getByRole('button', { name: 'Eliminar' }));
    const prompt = screen.getByRole('alertdialog', { name: '¿Eliminar el movimiento de Arroz?' });
    await user.click(within(prompt).getByRole('button', { name: button }));
    expect(writes.deleteMovement.submit).toHaveBeenCalledTimes(times);
    // Only the id and a readable name for the change are sent, not the whole movement.
    if (times) expect(writes.deleteMovement.submit).toHaveBeenCalledWith('m1', 'Eliminar el movimiento de Arroz');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('a failed delete shows nothing and leaves the row', async () => {
    // The log is the only trace this failure leaves, so the spy silences it and also serves as the
    // evidence checked below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = show({ writes: fakeWrites({ deleteMovement: () => Promise.reject(new Error('boom')) }) });
    await user.click(within(rows()[0]).getByRole('button', { name: 'Eliminar' }));
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The rejection reaches its handler after the click has returned, so the test waits for the
    // log before it checks that nothing else changed.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error al eliminar movimiento:', expect.any(Error)));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The row is not removed ahead of the answer: it would go only with a refreshed list, and none
    // arrives here.
    expect(rows()).toHaveLength(1);
  });
});
