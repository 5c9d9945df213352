// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../../contexts/NotificationContext';
import { canSeeCosts, ROLES } from '../../../contexts/permissions';
import { createAppQueryClient } from '../../../shared/queries/queryClient';
import { formatCurrency } from '../../../shared/utils/currency';
import type { Category, Ingredient, Procedure, ProductionWithNames, Recipe, Task } from '../../../types';
import type { DetailItem } from '../types';
import { ItemDetailModal, type SetProductionStatus } from './ItemDetailModal';

// Takes the rendered tree out of the document after each test. Without it a dialog from an earlier
// test would still be there, and show(), which looks for a single dialog, would throw on finding
// two.
afterEach(cleanup);

/**
 * The one category the dialog can resolve: an ingredient with category_id "c1" reads "Verduras",
 * another id falls back to "Sin categoría".
 */
const CATEGORIES = [{ id: 'c1', name: 'Verduras' } as Category];

/**
 * Renders the modal inside the providers it needs and returns what a test acts on. The defaults
 * are those of someone who sees costs in a company using DOP, without the right to reopen. A
 * default replaces undefined but not null, so passing currency: null reaches the modal as null.
 * The ingredients stay undefined unless given, which turns off costing from the cache.
 */
function show(
  item: DetailItem,
  {
    costs = true,
    currency = 'DOP' as string | null,
    setStatus = vi.fn<SetProductionStatus>(async () => ({ status: 'sent' as const, result: {} })),
    ingredients = undefined as Ingredient[] | undefined,
    reopen = false,
  } = {},
) {
  // A new client for each render, so nothing cached or pending passes from one test to the next.
  const client = createAppQueryClient({ writeRetryDelay: 0 });
  const onClose = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <NotificationProvider>
        <ItemDetailModal item={item} categories={CATEGORIES} ingredients={ingredients} canSeeCosts={costs} canReopenProductions={reopen} currency={currency} setProductionStatus={setStatus} onClose={onClose} />
      </NotificationProvider>
    </QueryClientProvider>,
  );
  // getByRole throws when there is no dialog or more than one, so show() must be called with an
  // empty document and an item that opens one.
  return { client, onClose, setStatus, dialog: screen.getByRole('dialog'), user: userEvent.setup() };
}

/** The dialog's fields, label → value, in order. */
function fields(dialog: HTMLElement): [string, string][] {
  // Reads each dt and the element right after it, so it relies on the value directly following its
  // label. A label without a following element gives an empty string instead of failing, and a
  // dialog without fields gives an empty list.
  return within(dialog)
    .queryAllByRole('term')
    .map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']);
}

/**
 * Stock 4 at a cost of 2.5 makes a total of 10, the figure the cost tests expect. The extra fields
 * are spread last so that they win over these values.
 */
const onion = (extra: Partial<Ingredient> = {}) =>
  ({ id: 'i1', name: 'Cebolla', category_id: 'c1', base_unit: 'kg', stock: 4, min_stock: 1, cost: 2.5, ...extra }) as Ingredient;

describe('an ingredient', () => {
  // One case for each role: canSeeCosts(role) decides what the modal is told, and the expected
  // fields are chosen separately below.
  it.each(ROLES)('as %s: costs only for the roles that see them, in the company’s currency', (role) => {
    const { dialog } = show({ kind: 'ingredient', record: onion() }, { costs: canSeeCosts(role) });
    expect(dialog).toHaveAccessibleName('Cebolla');
    const base: [string, string][] = [
      ['Categoría', 'Verduras'],
      ['Unidad', 'kg'],
      ['Stock actual', '4'],
      ['Stock mínimo', '1'],
    ];
    // 4 × 2.5 in Dominican pesos.
    const costs: [string, string][] = [
      ['Costo por unidad', 'RD$2.50'],
      ['Total (stock × costo)', 'RD$10.00'],
    ];
    // The roles are written out here instead of asking canSeeCosts again. Otherwise a wrong
    // permission would change both sides together and the test would still pass. Giving costs to
    // another role means changing this list too.
    expect(fields(dialog)).toEqual(['admin', 'chef', 'sub_chef'].includes(role) ? [...base, ...costs] : base);
  });

  it('without a cost shows no cost fields, even to an admin; an unknown category reads "Sin categoría"', () => {
    // The costs option keeps its default of true, so it is the null cost alone that hides both
    // cost fields. The id "gone" matches no entry in CATEGORIES.
    const { dialog } = show({ kind: 'ingredient', record: onion({ cost: null as unknown as number, category_id: 'gone' }) });
    expect(fields(dialog)).toEqual([
      ['Categoría', 'Sin categoría'],
      ['Unidad', 'kg'],
      ['Stock actual', '4'],
      ['Stock mínimo', '1'],
    ]);
  });

  it('formats in dollars while the company has not been read', () => {
    const { dialog } = show({ kind: 'ingredient', record: onion() }, { currency: null });
    // The last field is the total, 4 × 2.5 = 10. The expected text comes from formatCurrency
    // itself, so this checks which currency is chosen and not how dollars are written.
    expect(fields(dialog).at(-1)).toEqual(['Total (stock × costo)', formatCurrency(10, 'USD')]);
  });
});

/**
 * A production of 12 with nobody assigned. The status is a plain string so that the table of cases
 * below can pass its values straight in.
 */
const bread = (status: string, extra: Partial<ProductionWithNames> = {}) =>
  ({ id: 'p1', recipe_name: 'Pan', quantity: 12, scheduled_date: '2025-03-09', status, assigned_to_name: undefined, ...extra }) as ProductionWithNames;

describe('a production', () => {
  it.each([
    ['Programada', true],
    ['En proceso', true],
    ['Completada', false],
    ['Cancelada', false],
  ])('"%s" offers "Marcar como lista": %s', (status, offered) => {
    // The dialog is not needed here; the query below searches the whole screen.
    show({ kind: 'production', record: bread(status) });
    // queryByRole gives null instead of throwing when the button is missing, so one assertion
    // serves both the offered and the withheld cases.
    expect(screen.queryByRole('button', { name: /Marcar como lista/ }) !== null).toBe(offered);
  });

  it('shows its fields, "Sin asignar" without anyone, and "Producción" without a recipe name', () => {
    const { dialog } = show({ kind: 'production', record: bread('Programada', { recipe_name: undefined }) });
    // The dialog takes its accessible name from the title, so this checks the fallback used when
    // the recipe name is missing.
    expect(dialog).toHaveAccessibleName('Producción');
    expect(fields(dialog)).toEqual([
      ['Cantidad', '12'],
      ['Fecha programada', '2025-03-09'],
      ['Estado', 'Programada'],
      ['Responsable', 'Sin asignar'],
    ]);
    // The tone sits on an element around the label or on the label itself, so closest() climbs
    // from the text until it finds the attribute.
    expect(within(dialog).getByText('Programada').closest('[data-tone]')).toHaveAttribute('data-tone', 'warning');
  });

  /** Opens the dialog that shows what the production takes out, and confirms it. */
  async function markReady(user: ReturnType<typeof userEvent.setup>, yielded?: string) {
    // At this point the detail dialog holds the one button with this label. Once the second dialog
    // opens, there are two.
    await user.click(screen.getByRole('button', { name: /Marcar como lista/ }));
    // The second dialog is loaded lazily, so it has to be awaited. Its name tells it from the
    // detail dialog, which is named after the recipe.
    const confirm = await screen.findByRole('dialog', { name: 'Marcar como lista' });
    // Left undefined, the portions field stays empty, and the write then receives null.
    if (yielded !== undefined) await user.type(within(confirm).getByLabelText('Porciones obtenidas (opcional)'), yielded);
    // Searched within the second dialog because the detail dialog behind it has a button with the
    // same words. The click returns before the write has necessarily settled, so callers wait for
    // its effects themselves.
    await user.click(within(confirm).getByRole('button', { name: 'Marcar como lista' }));
    return confirm;
  }

  it('marked ready: "Completada" written through the outbox with what it yielded, a toast, the dialog closed', async () => {
    // Replaced by the promise's resolve function once setStatus is called. The empty function only
    // gives the variable a value until then.
    let finish: (value: Awaited<ReturnType<SetProductionStatus>>) => void = () => undefined;
    // The promise stays pending until finish() is called, which holds the dialog in its saving
    // state long enough to check it.
    const setStatus = vi.fn<SetProductionStatus>(() => new Promise((resolve) => (finish = resolve)));
    const production = bread('En proceso');
    const { onClose, user } = show({ kind: 'production', record: production }, { setStatus });

    const confirm = await markReady(user, '11');
    // The text "11" typed in the field arrives as the number 11.
    expect(setStatus).toHaveBeenCalledWith(production, 'Completada', 11);
    expect(within(confirm).getByRole('button', { name: 'Guardando…' })).toBeDisabled();
    // Lets the pending write succeed; the toast and the closing follow from here.
    finish({ status: 'sent', result: { id: 'p1', status: 'Completada' } });

    // The handler resumes after the promise has resolved, so the closing is waited for and not
    // checked at once.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(screen.getByText('Producción marcada como lista ✅')).toBeInTheDocument();
  });

  it('kept on the device without a connection: the dialog closes without saying it is done', async () => {
    // "queued" resolves like a success, but with a status other than "sent". That difference alone
    // decides whether the success toast appears.
    const setStatus = vi.fn<SetProductionStatus>(async () => ({ status: 'queued' as const }));
    const { onClose, user } = show({ kind: 'production', record: bread('Programada') }, { setStatus });
    await markReady(user);
    // No portions were typed, so the third argument is null and not 0 or an empty string.
    expect(setStatus).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 'Completada', null);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(screen.queryByText('Producción marcada como lista ✅')).not.toBeInTheDocument();
  });

  // The first case rejects with an Error whose message is shown as it is. The second rejects with
  // an empty object, which has no message, so the fallback text "No se pudo actualizar" must
  // appear.
  it.each([
    ['a refusal', () => Promise.reject(new Error('No tienes permiso para modificar producciones')), 'No tienes permiso para modificar producciones'],
    ['a refusal without words', () => Promise.reject({}), 'No se pudo actualizar'],
  ])('on %s: an error toast, the dialog open with the reason, the button usable again', async (_case, answer, message) => {
    const setStatus = vi.fn<SetProductionStatus>(answer);
    const { onClose, user } = show({ kind: 'production', record: bread('Programada') }, { setStatus });
    const confirm = await markReady(user);
    // Waits for the rejection to reach the second dialog, which shows the reason in an alert of
    // its own. This works because the modal's handler throws again after its toast.
    expect(await within(confirm).findByRole('alert')).toHaveTextContent(message);
    // Once in the toast and once in the dialog. Fewer than two means that one of the places lost
    // the message.
    expect(screen.getAllByText(message).length).toBeGreaterThanOrEqual(2);
    // An enabled button shows that the saving state was left after the failure, so the user can
    // try again.
    expect(within(confirm).getByRole('button', { name: 'Marcar como lista' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a finished production is reopened only with the right, after saying its ingredients come back', async () => {
    const setStatus = vi.fn<SetProductionStatus>(async () => ({ status: 'sent' as const, result: {} }));
    const { user, onClose } = show({ kind: 'production', record: bread('Completada') }, { setStatus, reopen: true });
    await user.click(screen.getByRole('button', { name: /Reabrir producción/ }));
    // The question is the accessible name of the prompt. It has the role alertdialog, so it does
    // not clash with searches for "dialog".
    const ask = screen.getByRole('alertdialog', { name: '¿Reabrir la producción? Lo que descontó del inventario volverá a él.' });
    await user.click(within(ask).getByRole('button', { name: 'Reabrir' }));
    // Exactly two arguments: reopening carries no yielded portions.
    expect(setStatus).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 'Programada');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(screen.getByText('Producción reabierta ✅')).toBeInTheDocument();
    // The first dialog is still in the document, because onClose is a mock and nothing clears the
    // item. It must go before show() renders a second one.
    cleanup();
    // The same finished production without the reopen option, which defaults to false: the status
    // alone must not bring the button.
    show({ kind: 'production', record: bread('Completada') }, { setStatus });
    expect(screen.queryByRole('button', { name: /Reabrir producción/ })).not.toBeInTheDocument();
  });
});

describe('a task and an event', () => {
  it('shows a task’s fields and its longer texts only when they hold something', () => {
    // The two empty-looking values behave differently: the time "" keeps its field, while the
    // observations " " count as empty once trimmed and lose their whole block.
    const task = { id: 't1', title: 'Limpiar', type: 'Limpieza', priority: 'Alta', responsible: 'Rosa', status: 'En progreso', date: '2025-03-09', time: '', description: 'Con desengrasante', observations: ' ' } as Task;
    const { dialog } = show({ kind: 'task', record: task });
    expect(dialog).toHaveAccessibleName('Limpiar');
    // Only the labels are compared, so "Hora" is expected even though its value is empty.
    expect(fields(dialog).map(([label]) => label)).toEqual(['Tipo', 'Prioridad', 'Responsable', 'Estado', 'Fecha', 'Hora']);
    expect(within(dialog).getByText('Con desengrasante')).toBeInTheDocument();
    expect(within(dialog).queryByText('Observaciones')).not.toBeInTheDocument();
    expect(within(dialog).getByText('En progreso').closest('[data-tone]')).toHaveAttribute('data-tone', 'info');
  });

  it('gives a status outside its words a dot without colour', () => {
    // The status "Archivada" has no tone, so the label must still be shown but without a data-tone
    // attribute.
    const task = { id: 't1', title: 'Rara', status: 'Archivada', description: '', observations: '' } as unknown as Task;
    const { dialog } = show({ kind: 'task', record: task });
    // closest() gives null when neither the label nor an element around it carries the attribute.
    expect(within(dialog).getByText('Archivada').closest('[data-tone]')).toBeNull();
  });
});

/**
 * A recipe with no lines, steps or stored prices. Each test adds just what it is about, and the
 * empty category reads "Sin categoría".
 */
const stew = (extra: Partial<Recipe> = {}) =>
  ({
    id: 'r1',
    name: 'Sancocho',
    category: '',
    difficulty: 'Avanzado',
    portions: 8,
    prep_time: '2 h',
    description: '',
    image: null,
    ingredients: [],
    steps: [],
    observations: null,
    ...extra,
  }) as Recipe;

describe('a recipe', () => {
  it('with no lines and no steps shows neither "Ingredientes" nor "Pasos"', () => {
    const { dialog } = show({ kind: 'recipe', record: stew() });
    // The whole list is compared, so a price field appearing for a recipe without lines would fail
    // here too.
    expect(fields(dialog)).toEqual([
      ['Categoría', 'Sin categoría'],
      ['Dificultad', 'Avanzado'],
      ['Porciones', '8'],
      ['Preparación', '2 h'],
    ]);
    expect(within(dialog).queryByText('Ingredientes')).not.toBeInTheDocument();
    expect(within(dialog).queryByText('Pasos')).not.toBeInTheDocument();
  });

  // Its price and the cost of "Yuca" are stored in the record, while "Sal" has no cost. Rendered
  // without cached ingredients, nothing can be worked out for "Sal".
  const costed = stew({
    image: 'https://fotos.example/sancocho.jpg',
    suggested_price: 450,
    ingredients: [
      { ingredient_id: 'a', ingredient_name: 'Yuca', quantity: 2, unit: 'kg', total_cost: 80 },
      { ingredient_id: 'b', ingredient_name: 'Sal', quantity: 0.01, unit: 'kg' },
    ],
    steps: [
      { id: 's1', description: 'Pelar', duration_minutes: 10 },
      { id: 's2', description: 'Hervir', duration_minutes: 60 },
    ],
  });

  it('for a cost role: the photo, the price, the cost column with a blank for a line without cost, the steps in order', () => {
    const { dialog } = show({ kind: 'recipe', record: costed });
    expect(within(dialog).getByRole('img', { name: 'Sancocho' })).toHaveAttribute('src', 'https://fotos.example/sancocho.jpg');
    expect(fields(dialog).at(-1)).toEqual(['Precio sugerido', 'RD$450.00']);
    const table = within(dialog).getByRole('table');
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Insumo', 'Cantidad', 'Unidad', 'Costo']);
    // The header is a row as well, so slice(1) drops it before the cells are read.
    const rows = within(table).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((c) => c.textContent));
    expect(rows).toEqual([
      ['Yuca', '2', 'kg', 'RD$80.00'],
      ['Sal', '0.01', 'kg', ''],
    ]);
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Pelar', 'Hervir']);
  });

  it('costs each line in its own unit from the cached ingredients, and tells a unit that does not convert', () => {
    // Each price is for one base unit: 2 per kg, 1.1 per L and 0.25 per unidad. The egg also says
    // that 1 unidad equals 60 g, which lets a line in grams be costed.
    const kitchen = [
      onion({ id: 'harina', name: 'Harina', base_unit: 'kg', cost: 2 }),
      onion({ id: 'leche', name: 'Leche', base_unit: 'L', cost: 1.1 }),
      onion({ id: 'huevo', name: 'Huevo', base_unit: 'unidad', cost: 0.25, conversions: [{ id: 'c', quantity: 1, unit: 'unidad', equals_quantity: 60, equals_unit: 'g', price: null }] }),
    ];
    // One portion and a margin of 0 make the suggested price equal to the sum of the lines. None
    // of the lines stores a total_cost, so their costs must be worked out.
    const recipe = stew({
      portions: 1,
      margin_percentage_override: 0,
      ingredients: [
        { ingredient_id: 'harina', ingredient_name: 'Harina', quantity: 500, unit: 'g' },
        { ingredient_id: 'leche', ingredient_name: 'Leche', quantity: 250, unit: 'ml' },
        { ingredient_id: 'huevo', ingredient_name: 'Huevo', quantity: 120, unit: 'g' },
        { ingredient_id: 'harina', ingredient_name: 'Harina', quantity: 1, unit: 'L' },
      ],
    });
    const { dialog } = show({ kind: 'recipe', record: recipe }, { ingredients: kitchen });
    const rows = within(within(dialog).getByRole('table'))
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell').map((c) => c.textContent));
    // 500 g is 0.5 kg × 2 = 1.00; 250 ml is 0.25 L × 1.1 = 0.275, shown as 0.28; 120 g is 2 eggs ×
    // 0.25 = 0.50. Litres do not convert to kg, so the last line is costed as 1 × 2 = 2.00 and
    // carries the notice.
    expect(rows).toEqual([
      ['Harina', '500', 'g', 'RD$1.00'],
      ['Leche', '250', 'ml', 'RD$0.28'],
      ['Huevo', '120', 'g', 'RD$0.50'],
      ['Harina', '1', 'L unidad sin conversión', 'RD$2.00'],
    ]);
    // 1.00 + 0.275 + 0.50 + 2.00 = 3.775, with no margin.
    expect(fields(dialog).at(-1)).toEqual(['Precio sugerido', 'RD$3.78']);
  });

  it('for a role without costs: no price and no cost column', () => {
    // The record still holds a price of 450 and a line cost of 80, so their absence comes from the
    // costs option and not from missing data.
    const { dialog } = show({ kind: 'recipe', record: costed }, { costs: false });
    expect(within(dialog).queryByText('Precio sugerido')).not.toBeInTheDocument();
    expect(within(within(dialog).getByRole('table')).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Insumo', 'Cantidad', 'Unidad']);
  });
});

describe('a procedure', () => {
  it('without steps shows no "Pasos"; its link stays plain text', () => {
    // The empty category and time take their fallback texts, and the null observations add no
    // block. The media value must appear as written.
    const procedure = { id: 'pr1', title: 'Cierre', category: '', estimated_time: '', responsible: 'Ana', steps: [], media: 'javascript:alert(1)', warnings: 'Gas', observations: null } as unknown as Procedure;
    const { dialog } = show({ kind: 'procedure', record: procedure });
    expect(fields(dialog)).toEqual([
      ['Categoría', 'Sin categoría'],
      ['Tiempo estimado', 'Sin tiempo'],
      ['Responsable', 'Ana'],
      ['Media / enlace', 'javascript:alert(1)'],
    ]);
    expect(within(dialog).queryByRole('link')).not.toBeInTheDocument();
    expect(within(dialog).queryByText('Pasos')).not.toBeInTheDocument();
    expect(within(dialog).getByText('Gas')).toBeInTheDocument();
  });

  it('lists its steps in order', () => {
    // A procedure's steps are plain strings, unlike a recipe's, which are objects with a
    // description.
    const procedure = { id: 'pr1', title: 'Apertura', category: 'Sala', estimated_time: '15 min', responsible: 'Ana', steps: ['Luces', 'Gas'] } as unknown as Procedure;
    const { dialog } = show({ kind: 'procedure', record: procedure });
    expect(within(dialog).getByText('Pasos')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Luces', 'Gas']);
  });
});
