/*
 * Drives the movements screen through its dialogs as a user would, then checks the outcome twice:
 * in the database, and in what the screen shows or reads again. The tests share one platform, so
 * each makes an ingredient under its own name and finds its row by that name. Tests that count
 * reads first wait until requests have gone quiet, because a late initial load would otherwise be
 * counted as a refresh caused by the write.
 */
import { describe, expect, it, vi } from 'vitest';
import { untilQuiet } from '../../test/lateDom';
import { screenOnPlatform } from '../../test/screenOnPlatform';

// The movements screen on a real platform: its form's records, the backend's stock rule, and
// which lists are read again after each write.
const t = screenOnPlatform(async () => ({ MovementsScreen: (await import('./pages/MovementsScreen')).MovementsScreen }));

/**
 * The random code keeps ingredients distinct whatever they are called. A failed insert throws, so
 * a broken setup stops the test here and not at a later, misleading assertion.
 */
async function ingredientWithStock(name: string, stock: number): Promise<string> {
  const { data, error } = await t.owner.client
    .from('ingredients')
    .insert({ name, code: `ING-${crypto.randomUUID()}`, stock, min_stock: 1, base_unit: 'kg', purchase_unit: 'kg', cost: 1, company_id: t.owner.companyId })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Asks the database directly, past the cached list, so it tells the stored stock even when the
 * screen is behind.
 */
async function stockOf(id: string): Promise<number> {
  const { data, error } = await t.owner.client.from('ingredients').select('stock').eq('id', id).single();
  if (error) throw error;
  return Number(data.stock);
}

/**
 * The screen as the shell shows it: the shared reads on screen, writes through the shared
 * operations; beside it, the stock of `watched` as the cached ingredient list (the inventory's)
 * holds it. No change feed runs here: only the writes' own refreshes reach the lists.
 */
function showScreen(watched?: string) {
  return t.showAs(t.platform, t.owner.client, (client) => {
    // Both lists stay in use while the screen is mounted, so a refresh after a write goes out as a
    // GET that the tests can count.
    const movements = t.rq.useQuery(t.sharedReadOptions('movements', client));
    const ingredients = t.rq.useQuery(t.sharedReadOptions('ingredients', client));
    const writes = t.useQueries(t.owner.companyId, client);
    // An output element has the implicit role "status", which is how the last test finds this
    // figure. Without a watched id no ingredient matches and it stays empty.
    return (
      <>
        <output aria-label="Stock en inventario">{ingredients.data?.find((i) => i.id === watched)?.stock}</output>
        <t.app.MovementsScreen
        movements={movements.data}
        ingredients={ingredients.data}
        rights={{ create: true, update: true, delete: true }}
        timezone="America/Santo_Domingo"
        timeFormat="24h"
        writes={writes}
        />
      </>
    );
  });
}

const field = (label: string) => t.rtl.within(t.rtl.screen.getByRole('dialog')).getByLabelText(label) as HTMLInputElement;
/**
 * Matches the first row whose text contains the name, so no test name may be part of another's. It
 * gives undefined when there is none, which lets a test wait for a row to disappear.
 */
const rowOf = (name: string) => t.rtl.screen.queryAllByRole('row').find((r) => r.textContent?.includes(name));
/**
 * The cast hides a missing row, so wait for rowOf(name) before calling this. The row is looked up
 * again on each call, which keeps it valid after a re-render.
 */
const inRow = (name: string) => t.rtl.within(rowOf(name) as HTMLElement);

describe('movements screen on the platform', () => {
  // Starting from 10, the entrada gives 10 + 5 = 15 and the salida 10 - 5 = 5; the ajuste is
  // expected to leave 5 as well.
  it.each([
    ['entrada', 15],
    ['salida', 5],
    ['ajuste', 5],
  ] as const)('an "%s" of 5 on a stock of 10 leaves %i, and the ingredient list is read again', async (type, after) => {
    const name = `Arroz ${type}`;
    const id = await ingredientWithStock(name, 10);
    const { user, count, sent } = showScreen();
    await t.rtl.screen.findByText(/Total de movimientos:/);
    await untilQuiet(sent);
    const ingredientReads = count('GET', 'ingredients_view');

    await user.click(t.rtl.screen.getByRole('button', { name: 'Nuevo Movimiento' }));
    // The options come from the ingredient read, so the new ingredient may not be listed at the
    // moment the dialog opens.
    await vi.waitFor(() => expect(t.rtl.within(field('Insumo')).getByRole('option', { name })).toBeTruthy());
    await user.selectOptions(field('Tipo'), type);
    await user.selectOptions(field('Insumo'), name);
    // Typing adds to what the field already holds, so it is emptied first.
    await user.clear(field('Cantidad'));
    await user.type(field('Cantidad'), '5');
    await user.click(t.rtl.screen.getByRole('button', { name: 'Crear movimiento' }));

    // A rejected save keeps the dialog open, so its closing is the sign that the stock can be
    // checked.
    await vi.waitFor(() => expect(t.rtl.screen.queryByRole('dialog')).toBeNull());
    expect(await stockOf(id)).toBe(after);
    await t.rtl.waitFor(() => expect(rowOf(name)).toBeTruthy());
    await untilQuiet(sent);
    // Exactly one more read: a missing refresh would leave the count as it was, and a doubled one
    // would add 2.
    expect(count('GET', 'ingredients_view')).toBe(ingredientReads + 1);
    // Asking for a single row also catches a save that stored two movements. The unit was not
    // touched in the dialog, yet it has to be the ingredient's kg.
    const stored = await t.owner.client.from('movements').select('type, quantity, unit, changed_by_name, note').eq('ingredient_id', id).single();
    // A blank "Responsable" is left out; the database names the author.
    expect(stored.data).toEqual({ type, quantity: 5, unit: 'kg', changed_by_name: 'Ana Admin', note: null });
  });

  it('an edit sends only what changed, erases a cleared note, and reads the movement and ingredient lists again; a delete too', async () => {
    const name = 'Harina editada';
    const id = await ingredientWithStock(name, 10);
    // The note and the author are filled in so that the edit has something to erase. The date,
    // 01:30 UTC on 10 March, is 21:30 on 9 March in Santo Domingo, so a date shifted by the form
    // would show up in the patch.
    const { data: created } = await t.owner.client
      .from('movements')
      .insert({ company_id: t.owner.companyId, type: 'entrada', ingredient_id: id, ingredient_name: name, quantity: 2, unit: 'kg', cost: 3, note: 'Factura 12', changed_by_name: 'Luis', date: '2025-03-10T01:30:00.000Z' })
      .select('id')
      .single();
    const { user, count, sent } = showScreen();
    await t.rtl.waitFor(() => expect(rowOf(name)).toBeTruthy());
    await untilQuiet(sent);
    const ingredientReads = count('GET', 'ingredients_view');
    const movementReads = count('GET', 'movements');

    await user.click(inRow(name).getByRole('button', { name: 'Editar' }));
    await user.clear(field('Nota'));
    await user.clear(field('Responsable'));
    await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    await vi.waitFor(() => expect(t.rtl.screen.queryByRole('dialog')).toBeNull());
    const patch = sent.filter((r) => r.method === 'PATCH' && r.table === 'movements').at(-1);
    // The comparison is exact: an untouched quantity, unit or date in the body would fail it.
    // Cleared fields have to travel as null, not as empty text.
    expect(patch?.body).toEqual({ changed_by_name: null, note: null });
    const { data: edited } = await t.owner.client.from('movements').select('note, changed_by_name, quantity').eq('id', created?.id).single();
    expect(edited).toEqual({ note: null, changed_by_name: null, quantity: 2 });
    // Counting from 0, cell 6 is "Nota", after date, type, ingredient, quantity, unit and cost.
    // Moving a column means changing this index.
    await t.rtl.waitFor(() => expect(inRow(name).getAllByRole('cell')[6].textContent).toBe('-'));

    await user.click(inRow(name).getByRole('button', { name: 'Eliminar' }));
    // The row's button only opens a confirmation. Its own button has the same label, so the click
    // is searched for inside the alertdialog.
    await user.click(t.rtl.within(t.rtl.screen.getByRole('alertdialog', { name: `¿Eliminar el movimiento de ${name}?` })).getByRole('button', { name: 'Eliminar' }));
    await t.rtl.waitFor(() => expect(rowOf(name)).toBeUndefined());
    await untilQuiet(sent);
    // A deleted movement stays in the table with deleted_at set, so the row is still there to be
    // read.
    const { data: deleted } = await t.platform.serviceClient().from('movements').select('deleted_at').eq('id', created?.id).single();
    expect(deleted?.deleted_at).toEqual(expect.any(String));
    // Both counts were taken before the edit: one read follows the edit and one the delete.
    expect(count('GET', 'movements')).toBe(movementReads + 2);
    expect(count('GET', 'ingredients_view')).toBe(ingredientReads + 2);
  });

  // Entrada of 2 on a stock of 10: 12 before the change.
  type Change = (user: ReturnType<typeof showScreen>['user'], name: string) => Promise<void>;
  // The edit swaps the 2 for a 5, 12 - 2 + 5 = 15, and the delete takes the 2 back, 12 - 2 = 10.
  it.each<{ label: string; change: Change; after: number }>([
    { label: 'an edit of the quantity to 5', change: async (user, name) => {
      await user.click(inRow(name).getByRole('button', { name: 'Editar' }));
      await user.clear(field('Cantidad'));
      await user.type(field('Cantidad'), '5');
      await user.click(t.rtl.screen.getByRole('button', { name: 'Guardar cambios' }));
    }, after: 15 },
    { label: 'a delete', change: async (user, name) => {
      await user.click(inRow(name).getByRole('button', { name: 'Eliminar' }));
      await user.click(t.rtl.within(t.rtl.screen.getByRole('alertdialog', { name: `¿Eliminar el movimiento de ${name}?` })).getByRole('button', { name: 'Eliminar' }));
    }, after: 10 },
  ])('after $label the inventory shows the new stock, $after', async ({ label, change, after }) => {
    const name = `Azúcar ${label}`;
    const id = await ingredientWithStock(name, 10);
    const { error } = await t.owner.client
      .from('movements')
      .insert({ company_id: t.owner.companyId, type: 'entrada', ingredient_id: id, ingredient_name: name, quantity: 2, unit: 'kg', cost: 1 });
    if (error) throw error;
    const { user } = showScreen(id);
    const shown = () => t.rtl.screen.getByRole('status', { name: 'Stock en inventario' }).textContent;
    await t.rtl.waitFor(() => expect(rowOf(name)).toBeTruthy());
    // Seeing 12 first proves that the list had loaded with the entrada counted, so the figure
    // awaited later can only come from the change.
    await t.rtl.waitFor(() => expect(shown()).toBe('12'));

    await change(user, name);
    await t.rtl.waitFor(() => expect(shown()).toBe(String(after)));
    expect(await stockOf(id)).toBe(after);
  });
});
