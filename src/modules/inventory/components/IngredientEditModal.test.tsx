// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../../types';
import type { IngredientFormValues, InventoryIngredient } from '../types';
import { IngredientEditModal } from './IngredientEditModal';

// Unmounts the dialog after each test, so label and role queries do not find fields left by the
// one before.
afterEach(cleanup);

/**
 * Two categories are enough to tell the chosen one from the other and to check that their order is
 * kept.
 */
const CATEGORIES: Category[] = [
  { id: 'cat-sec', company_id: 'co', name: 'Secos', color: '#aa5500' },
  { id: 'cat-lac', company_id: 'co', name: 'Lácteos', color: '#0055aa' },
];

/**
 * The empty `base_unit` matters: tests built on this ingredient expect the dialog to show and hand
 * over `kg` in its place. It names no supplier, allergens or conversions, so tests that need them
 * spread it and add their own.
 */
const HARINA: InventoryIngredient = {
  id: 'ing-1',
  name: 'Harina',
  stock: 12.5,
  min_stock: 0,
  max_stock: 40,
  base_unit: '',
  cost: 1.25,
  category_id: 'cat-sec',
};

/**
 * Renders the dialog with defaults a test can override. Passing an ingredient also switches on
 * editing, so the two props cannot disagree here. The returned `onSave` is a mock around the given
 * behaviour, which lets a test both steer the outcome and inspect the calls.
 */
function open(
  props: { ingredient?: InventoryIngredient | null; onSave?: (v: IngredientFormValues) => Promise<unknown>; currency?: string; suppliers?: { id: string; name: string }[] } = {},
) {
  // Resolves by default, so a test that gives no `onSave` sees a save that succeeds.
  const onSave = vi.fn(props.onSave ?? (() => Promise.resolve()));
  const onClose = vi.fn();
  render(
    <IngredientEditModal
      isOpen
      isEditing={Boolean(props.ingredient)}
      ingredient={props.ingredient ?? null}
      categories={CATEGORIES}
      onSave={onSave}
      onClose={onClose}
      loading={false}
      currency={props.currency ?? 'USD'}
      suppliers={props.suppliers}
    />,
  );
  return { onSave, onClose, user: userEvent.setup() };
}

// The dialog's currency here is USD.
const COST = 'Costo por unidad ($) *';

/**
 * Throws when no element, or more than one, has the label, so each lookup is also a check that the
 * label exists. The cast is for the compiler only.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Clears first because number fields start at `0` and the unit at `kg`; typing alone would add to
 * that text. An empty `text` leaves the field cleared.
 */
async function replace(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.clear(field(label));
  if (text) await user.type(field(label), text);
}

// Covers what the dialog shows before the user touches anything, for a new ingredient and for an
// edited one.
describe('IngredientEditModal starting values', () => {
  // The numbers are expected as text because `value` on an input is a string: a stock of 12.5 is
  // shown as `12.5`. The second row starts from an empty unit and still expects `kg`.
  it.each([
    {
      case: 'a new ingredient',
      ingredient: null,
      title: '📦 Nuevo Insumo',
      values: { 'Nombre *': '', 'Stock *': '0', 'Stock Mínimo *': '0', 'Stock Máximo': '0', 'Unidad de Medida *': 'kg', [COST]: '0' },
      category: '',
    },
    {
      case: 'an edited ingredient, empty unit replaced by the default',
      ingredient: HARINA,
      title: '✏️ Editar Insumo',
      values: { 'Nombre *': 'Harina', 'Stock *': '12.5', 'Stock Mínimo *': '0', 'Stock Máximo': '40', 'Unidad de Medida *': 'kg', [COST]: '1.25' },
      category: 'cat-sec',
    },
  ])('$case', ({ ingredient, title, values, category }) => {
    open({ ingredient });
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    for (const [label, value] of Object.entries(values)) expect(field(label).value).toBe(value);
    expect((screen.getByLabelText('Categoría') as HTMLSelectElement).value).toBe(category);
    // The pack calculator starts empty in both cases, since its figures are not part of the
    // ingredient.
    expect(field('Precio total pagado').value).toBe('');
    expect(field('Unidades que trae').value).toBe('');
  });

  it('offers "Sin categoría" first, then every category', () => {
    open();
    const options = within(screen.getByLabelText('Categoría')).getAllByRole('option');
    // The categories keep the order they were given in, after the option that stands for none.
    expect(options.map((o) => o.textContent)).toEqual(['Sin categoría', 'Secos', 'Lácteos']);
  });
});

// Covers the checks made on pressing the save button: which values are refused, what is said at
// the field, and that `onSave` is not reached.
describe('IngredientEditModal checks', () => {
  it('runs every check at once, marks each field and saves nothing', async () => {
    const { onSave, user } = open();
    // Spaces only, to show that the name is judged after trimming.
    await replace(user, 'Nombre *', '   ');
    await replace(user, 'Stock *', '-1');
    await replace(user, 'Stock Mínimo *', '-2');
    // The maximum is below the minimum as well as negative: -3 against -2. The message expected
    // for it is the one about the minimum.
    await replace(user, 'Stock Máximo', '-3');
    await replace(user, 'Unidad de Medida *', '');
    await replace(user, COST, '-4');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));

    const expected: Record<string, string> = {
      'Nombre *': 'El nombre es requerido',
      'Stock *': 'El stock no puede ser negativo',
      'Stock Mínimo *': 'El stock mínimo no puede ser negativo',
      'Stock Máximo': 'El stock máximo debe ser mayor al mínimo',
      'Unidad de Medida *': 'La unidad de medida es requerida',
      [COST]: 'El costo no puede ser negativo',
    };
    // Each message must be tied to its own input as its accessible description; text that merely
    // appears somewhere in the dialog would not pass.
    for (const [label, message] of Object.entries(expected)) {
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');
      expect(field(label)).toHaveAccessibleDescription(message);
    }
    expect(onSave).not.toHaveBeenCalled();
  });

  // With a minimum of 5, a maximum of 3 is refused and an equal 5 is accepted. A maximum of 0 is
  // accepted too, although it is below the minimum, so zero does not count as a limit.
  it.each([
    { max: '3', min: '5', saves: false },
    { max: '5', min: '5', saves: true },
    { max: '0', min: '5', saves: true },
  ])('maximum $max with minimum $min saves: $saves', async ({ max, min, saves }) => {
    const { onSave, user } = open();
    await user.type(field('Nombre *'), 'Sal');
    await replace(user, 'Stock Mínimo *', min);
    await replace(user, 'Stock Máximo', max);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledTimes(saves ? 1 : 0);
    // The message must be present exactly when the save is refused, so an accepted pair also
    // proves that no error is shown.
    expect(screen.queryByText('El stock máximo debe ser mayor al mínimo') !== null).toBe(!saves);
  });

  // Each row breaks one rule of its field: 1.255 has three decimals, 1000000000000 equals the
  // bound and the bound itself is excluded, and 2.5 is not a whole number. The last two rows are
  // calculator fields, which block the save even though they are not stored.
  it.each([
    { label: 'Stock *', text: '1.255', message: 'Usa como máximo 2 decimales.' },
    { label: COST, text: '0.001', message: 'Usa como máximo 2 decimales.' },
    { label: 'Stock Mínimo *', text: '1000000000000', message: 'El número es demasiado grande: debe ser menor que 1.000.000.000.000.' },
    { label: 'Precio total pagado', text: '-1', message: 'No puede ser negativo.' },
    { label: 'Unidades que trae', text: '2.5', message: 'Usa un número entero.' },
  ])('a value that $label does not allow ($text) stops the save at that field, said in Spanish', async ({ label, text, message }) => {
    const { onSave, user } = open();
    // A valid name is needed first; an empty one would fail too and take the focus, as it stands
    // before the other fields.
    await user.type(field('Nombre *'), 'Sal');
    await replace(user, label, text);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).not.toHaveBeenCalled();
    // The focus shows which field was judged first; here it is the only one at fault.
    expect(field(label)).toHaveFocus();
    expect(field(label)).toHaveAttribute('aria-invalid', 'true');
    expect(field(label)).toHaveAccessibleDescription(message);
  });

  it('refuses a name longer than 120 characters and takes one of exactly 120', async () => {
    const { onSave, user } = open();
    await user.click(field('Nombre *'));
    // Pasting enters the 121 characters in one step. The Backspace further down leaves exactly
    // 120, so the same dialog is tried on both sides of the limit.
    await user.paste('ñ'.repeat(121));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(field('Nombre *')).toHaveAccessibleDescription('El nombre no puede tener más de 120 caracteres.');
    expect(onSave).not.toHaveBeenCalled();
    await user.type(field('Nombre *'), '{Backspace}');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Exactly one call proves that the refused attempt did not save and that the earlier error
    // does not block the next one.
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  // The symbol is part of the label, so a wrong currency makes the lookup itself fail.
  it.each([
    ['DOP', 'Costo por unidad (RD$) *'],
    ['USD', 'Costo por unidad ($) *'],
    ['EUR', 'Costo por unidad (€) *'],
  ])('names the company currency %s in the cost label: %s', (currency, label) => {
    open({ currency });
    expect(screen.getByLabelText(label)).toBeInTheDocument();
  });

  it('hands over the values as typed: name untrimmed, non-numbers as 0, no category as null', async () => {
    const { onSave, user } = open();
    await user.type(field('Nombre *'), ' Sal fina ');
    // Left empty on purpose: the field must arrive as the number 0, not as an empty string or NaN.
    await replace(user, 'Stock *', '');
    await replace(user, 'Stock Mínimo *', '2.5');
    await replace(user, COST, '0.75');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The whole object is listed, so an extra field with a defined value fails the test. Fields
    // the user never touched are here with their defaults: `kg`, a maximum of 0, empty lists and
    // null.
    expect(onSave).toHaveBeenCalledWith({
      name: ' Sal fina ',
      stock: 0,
      min_stock: 2.5,
      max_stock: 0,
      base_unit: 'kg',
      purchase_unit: '',
      cost: 0.75,
      category_id: null,
      supplier_id: null,
      conversions: [],
      usable_yield_percentage: null,
      allergens: [],
    });
  });

  // Given only to the supplier tests, because the dialog offers the choice only when a list is
  // passed.
  const SUPPLIERS = [
    { id: 'sup-mol', name: 'Molinos del Sur' },
    { id: 'sup-avi', name: 'Avícola La Granja' },
  ];

  // The first row starts a new ingredient without a supplier and picks one. The second starts from
  // a stored supplier and goes back to none, which must be handed over as null rather than an
  // empty string.
  it.each([
    ['names a usual supplier', null, 'Molinos del Sur', 'sup-mol'],
    ['lets an ingredient go from its supplier', 'sup-avi', 'Sin proveedor', null],
  ])('%s', async (_label, start, choice, stored) => {
    const { onSave, user } = open({ ingredient: start ? { ...HARINA, supplier_id: start } : null, suppliers: SUPPLIERS });
    // Only a new ingredient lacks a name; the edited one brings its own, and typing would add to
    // it.
    if (!start) await user.type(field('Nombre *'), 'Harina');
    expect((screen.getByLabelText('Proveedor habitual') as HTMLSelectElement).value).toBe(start ?? '');
    await user.selectOptions(screen.getByLabelText('Proveedor habitual'), choice);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ supplier_id: stored }));
  });

  // A stored 0.957692 has more decimals than the field takes. It is shown rounded as 0.96, so the
  // user can save a change of name without being stopped by a cost they never typed. The cost
  // handed over is then the rounded 0.96.
  it('saves an ingredient whose cost receipts averaged to 6 decimals, showing it in cents', async () => {
    const { onSave, user } = open({ ingredient: { ...HARINA, cost: 0.957692 } });
    expect((screen.getByLabelText(COST) as HTMLInputElement).value).toBe('0.96');
    await replace(user, 'Nombre *', 'Harina 000');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Harina 000', cost: 0.96 }));
  });

  it('offers no supplier choice where suppliers are not given', () => {
    open();
    // Uses `queryByLabelText`, which gives null for no match where the `field` helper would throw.
    expect(screen.queryByLabelText('Proveedor habitual')).toBeNull();
  });

  // Also shows that the default unit is really saved: the ingredient came with an empty one and
  // leaves with `kg`.
  it('hands over the id and chosen category of an edited ingredient', async () => {
    const { onSave, user } = open({ ingredient: HARINA });
    await user.selectOptions(screen.getByLabelText('Categoría'), 'Lácteos');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ id: 'ing-1', category_id: 'cat-lac', base_unit: 'kg' }));
  });
});

// Covers the purchase unit, what one of it holds, and the further conversions, from the typed text
// to the records handed over.
describe('IngredientEditModal purchase and conversions', () => {
  it('a sack of 25 kg at 22.50 gives 0.90 per kg, and is handed over as the purchase unit and its conversion', async () => {
    const { onSave, user } = open();
    await user.type(field('Nombre *'), 'Harina');
    // Has to be typed before the next fields, whose labels are built from it: `Cada saco trae`
    // exists only once `saco` is there.
    await user.type(field('Se compra por'), 'saco');
    await user.type(field('Cada saco trae'), '25');
    expect(screen.getByLabelText('Unidad de lo que trae cada saco')).toHaveValue('kg');
    await user.type(field('Precio por saco'), '22.50');
    // 22.50 ÷ 25 = 0.90 for each kg. It is only a suggestion until the button below copies it to
    // the cost.
    expect(screen.getByText('Costo por kg: $0.90')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Usar este costo' }));
    // For a number input this matcher compares numbers, so 0.9 matches whichever way the decimals
    // are written.
    expect(field(COST)).toHaveValue(0.9);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The pack becomes a conversion of its own: 1 saco equals 25 kg, with the price paid for it.
    // Its id is made along the way, so only its type is checked.
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({
        purchase_unit: 'saco',
        cost: 0.9,
        conversions: [{ id: expect.any(String), quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 }],
      }),
    );
  });

  // The content is given in a unit other than the base one, so it is converted before dividing:
  // 500 g is 0.5 kg, and 4.00 ÷ 0.5 = 8.00.
  it('a packet of 500 g of an ingredient counted in kg costs 8.00 per kg at 4.00', async () => {
    const { user } = open();
    await user.type(field('Se compra por'), 'paquete');
    await user.type(field('Cada paquete trae'), '500');
    await user.selectOptions(screen.getByLabelText('Unidad de lo que trae cada paquete'), 'g');
    await user.type(field('Precio por paquete'), '4');
    expect(screen.getByText('Costo por kg: $8.00')).toBeInTheDocument();
  });

  // The stored conversion is for the purchase unit `caja`, so it fills the purchase fields and not
  // a row. That is why the row added here is conversion 1.
  it('hands over eggs weighed at 60 g each, and keeps a stored conversion with its id', async () => {
    const eggs: InventoryIngredient = {
      ...HARINA,
      name: 'Huevo',
      base_unit: 'unidad',
      purchase_unit: 'caja',
      conversions: [{ id: 'c-caja', quantity: 1, unit: 'caja', equals_quantity: 30, equals_unit: 'unidad', price: 7.5 }],
    };
    const { onSave, user } = open({ ingredient: eggs });
    expect(field('Cada caja trae')).toHaveValue(30);
    await user.click(screen.getByRole('button', { name: 'Agregar conversión' }));
    await user.type(field('Unidad de la conversión 1'), 'unidad');
    await user.type(field('Equivale a, conversión 1'), '60');
    // Nothing was typed in this field: grams are already filled in for a row that starts from the
    // base unit `unidad`.
    expect(field('Unidad a la que equivale, conversión 1')).toHaveValue('g');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The purchase conversion comes first and keeps its stored id and price. The added row gets an
    // id of its own and a null price, as its form asks for none.
    expect(onSave.mock.calls[0][0].conversions).toEqual([
      { id: 'c-caja', quantity: 1, unit: 'caja', equals_quantity: 30, equals_unit: 'unidad', price: 7.5 },
      { id: expect.any(String), quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g', price: null },
    ]);
  });

  // Each case fails one check and expects the message at the field that can mend it. From kg to g
  // the unit catalog already has the answer, whatever number is typed. From bolsa to L there is a
  // conversion, but none leads on from litres to kg.
  it.each([
    { case: 'a pack without its content', pack: 'saco', row: null, field: 'Cada saco trae', message: 'Indica cuánto trae cada saco' },
    { case: 'a conversion the catalog already gives', pack: '', row: ['kg', '900', 'g'], field: 'Unidad de la conversión 1', message: 'La conversión de kg a g ya la da el catálogo de unidades' },
    { case: 'a conversion that never reaches the base unit', pack: '', row: ['bolsa', '2', 'L'], field: 'Equivale a, conversión 1', message: 'No hay conversión de bolsa a kg para Harina' },
  ])('refuses $case under its field', async ({ pack, row, field: label, message }) => {
    const { onSave, user } = open();
    await user.type(field('Nombre *'), 'Harina');
    if (pack) await user.type(field('Se compra por'), pack);
    if (row) {
      await user.click(screen.getByRole('button', { name: 'Agregar conversión' }));
      await user.type(field('Unidad de la conversión 1'), row[0]);
      await user.type(field('Equivale a, conversión 1'), row[1]);
      // Cleared before typing, because the field can already hold a suggested unit and the new
      // text would be added to it.
      await user.clear(field('Unidad a la que equivale, conversión 1'));
      await user.type(field('Unidad a la que equivale, conversión 1'), row[2]);
    }
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(field(label)).toHaveAccessibleDescription(message);
  });
});

// Covers the figures worked out while typing, with no save involved.
describe('IngredientEditModal calculator and total', () => {
  it('shows 35 ÷ 8 as 4.38 and puts 4.38 into the cost', async () => {
    const { user } = open();
    await user.type(field('Precio total pagado'), '35');
    await user.type(field('Unidades que trae'), '8');
    // 35 ÷ 8 is 4.375, rounded to 4.38. The button must copy the rounded figure, since the cost
    // field takes two decimals.
    expect(screen.getByText('Precio por unidad: $4.38')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Usar este precio' }));
    expect(field(COST).value).toBe('4.38');
  });

  // Without a price, without units, or with zero units there is nothing sensible to divide, so
  // neither a result nor its button is shown.
  it.each([
    { price: '35', units: '0' },
    { price: '35', units: '' },
    { price: '', units: '8' },
  ])('price "$price" with units "$units" shows no unit price', async ({ price, units }) => {
    const { user } = open();
    // An empty value means the field is left untouched.
    if (price) await user.type(field('Precio total pagado'), price);
    if (units) await user.type(field('Unidades que trae'), units);
    expect(screen.queryByText(/Precio por unidad:/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Usar este precio' })).not.toBeInTheDocument();
  });

  it('keeps the total at stock × cost as the user types', async () => {
    const { user } = open();
    // The element is looked up once and read again later, so it must stay mounted and change only
    // its text.
    const total = screen.getByRole('status', { name: 'Total (stock × costo)' });
    expect(total).toHaveTextContent('$0.00');
    await replace(user, 'Stock *', '4');
    await replace(user, COST, '2.5');
    // 4 × 2.5 = 10, written with two decimals.
    expect(total).toHaveTextContent('$10.00');
  });
});

// Covers what happens after the checks pass: a refusal by `onSave`, and the time while it is
// pending.
describe('IngredientEditModal saving', () => {
  it('keeps the typed values and shows the reason at the top when the save is refused', async () => {
    const { user } = open({ onSave: () => Promise.reject(new Error('Stock no puede ser negativo')) });
    await user.type(field('Nombre *'), 'Levadura');
    await replace(user, 'Stock *', '3');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The rejection is handled after the click has returned, so the alert is awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('Stock no puede ser negativo');
    expect(field('Nombre *').value).toBe('Levadura');
    expect(field('Stock *').value).toBe('3');
    // The buttons must come back after a refusal, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });

  // An error with an empty message must not leave an empty alert; the dialog's own fallback text
  // takes its place.
  it('shows "Error al guardar" for a refusal without text', async () => {
    const { user } = open({ onSave: () => Promise.reject(new Error('')) });
    await user.type(field('Nombre *'), 'Levadura');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error al guardar');
  });

  it('disables every field and both buttons while saving', async () => {
    // Filled in by the promise executor when the dialog calls `onSave`; the `!` tells the compiler
    // so. Until it is called the save stays pending, which gives the test time to look at the
    // disabled fields.
    let finish!: () => void;
    const { user } = open({ onSave: () => new Promise<void>((resolve) => (finish = resolve)) });
    await user.type(field('Nombre *'), 'Levadura');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('button', { name: '⏳ Guardando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(field('Nombre *')).toBeDisabled();
    expect(field('Precio total pagado')).toBeDisabled();
    // Lets the save succeed; the button then returns to its usual label, as the dialog does not
    // close by itself.
    finish();
    expect(await screen.findByRole('button', { name: 'Guardar' })).toBeEnabled();
  });
});

describe('IngredientEditModal allergens and usable part', () => {
  it("hands over the allergens marked, the house's own included, and the usable part typed", async () => {
    const onSave = vi.fn(() => Promise.resolve());
    const onAddOwnAllergen = vi.fn((name: string) => Promise.resolve({ id: 'own-2', name }));
    // Rendered directly because the `open` helper has no way to pass the allergen props.
    render(
      <IngredientEditModal
        isOpen
        isEditing
        ingredient={{ ...HARINA, allergens: ['gluten', 'own-1'] }}
        categories={CATEGORIES}
        onSave={onSave}
        onClose={vi.fn()}
        loading={false}
        currency="USD"
        ownAllergens={[{ id: 'own-1', name: 'Ajo' }]}
        onAddOwnAllergen={onAddOwnAllergen}
      />,
    );
    const user = userEvent.setup();
    // The allergen box is a fieldset, which has the role `group` and takes its name from the
    // legend. Searching inside it keeps these labels apart from the rest of the dialog.
    const allergens = within(screen.getByRole('group', { name: 'Alérgenos' }));
    expect(allergens.getByLabelText('Gluten')).toBeChecked();
    expect(allergens.getByLabelText('Ajo')).toBeChecked();
    await user.click(allergens.getByLabelText('Ajo'));
    await user.click(allergens.getByLabelText('Dióxido de azufre y sulfitos'));
    // Enter here must add the allergen and leave the form alone, which the check on `onSave` below
    // confirms.
    await user.type(allergens.getByLabelText('Otro alérgeno de la casa'), 'Picante{Enter}');
    expect(onAddOwnAllergen).toHaveBeenCalledWith('Picante');
    expect(onSave).not.toHaveBeenCalled();
    await user.type(field('Parte utilizable (%)'), '85');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The order follows the clicks: gluten was there, own-1 was taken out, sulfitos was appended,
    // and then own-2 as the handler returned it.
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ allergens: ['gluten', 'sulfitos', 'own-2'], usable_yield_percentage: 85 }));
  });

  it("offers to take off the house's own allergens the ingredient does not carry, and tells a refusal", async () => {
    // The handler rejects with a reason for the user, which must reach the screen word for word.
    const onRemoveOwnAllergen = vi.fn(() => Promise.reject(new Error('No se puede eliminar el alérgeno «Ajo»: lo tienen «Sopa». Quítalo de esos insumos primero.')));
    render(
      <IngredientEditModal
        isOpen
        isEditing
        ingredient={{ ...HARINA, allergens: ['own-1'] }}
        categories={CATEGORIES}
        onSave={vi.fn()}
        onClose={vi.fn()}
        loading={false}
        ownAllergens={[
          { id: 'own-1', name: 'Picante' },
          { id: 'own-2', name: 'Ajo' },
        ]}
        onRemoveOwnAllergen={onRemoveOwnAllergen}
      />,
    );
    const user = userEvent.setup();
    // Carried by this ingredient: not offered.
    expect(screen.queryByRole('button', { name: 'Quitar «Picante» de los alérgenos de la casa' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Quitar «Ajo» de los alérgenos de la casa' }));
    // The handler gets the whole allergen and not only its id, so it has the name for its own
    // messages.
    expect(onRemoveOwnAllergen).toHaveBeenCalledWith({ id: 'own-2', name: 'Ajo' });
    expect(await screen.findByText('No se puede eliminar el alérgeno «Ajo»: lo tienen «Sopa». Quítalo de esos insumos primero.')).toBeInTheDocument();
  });

  it('stops the save at a usable part above 100 %', async () => {
    const { onSave, user } = open({ ingredient: HARINA });
    // 120 is above the 100 % limit. The focus must reach this field although it stands near the
    // end of the dialog.
    await user.type(field('Parte utilizable (%)'), '120');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('La parte utilizable debe ser mayor que 0 % y como mucho 100 %')).toBeInTheDocument();
    expect(field('Parte utilizable (%)')).toHaveFocus();
  });
});
