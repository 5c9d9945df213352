// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IngredientChoice, ManualItemInput } from '../types';
import { AddPurchaseItemModal, type AddPurchaseItemModalProps } from './AddPurchaseItemModal';

// Without it a dialog from an earlier test would stay in the document and `getByRole` would find
// two.
afterEach(cleanup);

/**
 * One ingredient has a cost and a supplier and the other has neither; the first one is what the
 * dialog preselects.
 */
const INGREDIENTS: IngredientChoice[] = [
  { id: 'i1', name: 'Harina', base_unit: 'kg', cost: 1.25, supplier: 'Molinos' },
  { id: 'i2', name: 'Aceite', base_unit: 'L', cost: null, supplier: null },
];

/**
 * Renders the open dialog and returns helpers bound to it. A test that passes its own `onSave`
 * replaces the mock in the dialog, so the returned `onSave` then records nothing.
 */
function show(props: Partial<AddPurchaseItemModalProps> = {}) {
  const onSave = vi.fn<(item: ManualItemInput, quantity: number) => Promise<unknown>>(() => Promise.resolve());
  const base = { isOpen: true, ingredients: INGREDIENTS, saving: false, onSave, onClose: vi.fn(), ...props };
  const view = render(<AddPurchaseItemModal {...base} />);
  const dialog = screen.getByRole('dialog', { name: 'Agregar insumo a la lista' });
  const user = userEvent.setup();
  return {
    user,
    onSave,
    dialog,
    // Exact matching matters: a loose search for "Insumo" would also accept "Nombre del insumo".
    field: (label: string) => within(dialog).getByLabelText(label, { exact: true }) as HTMLInputElement,
    mode: (label: string) => within(dialog).getByRole('button', { name: label }),
    submit: () => user.click(within(dialog).getByRole('button', { name: 'Agregar' })),
    // Starts from the first props each time, so changes from an earlier `rerender` are not carried
    // over.
    rerender: (next: Partial<AddPurchaseItemModalProps>) => view.rerender(<AddPurchaseItemModal {...base} {...next} />),
  };
}

describe('AddPurchaseItemModal', () => {
  // Submitting untouched shows that the preselected ingredient is really in the form's state and
  // not just displayed. Its `base_unit` is sent as `unit` and its `cost` as `costPerUnit`; the
  // quantity goes as a number in the second argument.
  it('opens on "De mi inventario" with the first ingredient and quantity 1, and sends that ingredient', async () => {
    const { onSave, field, mode, submit } = show();
    expect(mode('De mi inventario')).toHaveAttribute('aria-pressed', 'true');
    expect(mode('Escribir nombre')).toHaveAttribute('aria-pressed', 'false');
    expect(field('Insumo').value).toBe('i1');
    expect(field('Cantidad').value).toBe('1');
    await submit();
    expect(onSave).toHaveBeenCalledWith({ ingredientId: 'i1', name: 'Harina', unit: 'kg', supplier: 'Molinos', costPerUnit: 1.25 }, 1);
  });

  // A typed item has no ingredient behind it, so id, supplier and cost are null. The unit of three
  // spaces counts as none and is sent as null, not as an empty text.
  it('sends a typed name trimmed, with its unit or none, no supplier and no cost; any decimals of quantity', async () => {
    const { user, onSave, field, mode, submit } = show();
    await user.click(mode('Escribir nombre'));
    expect(field('Nombre del insumo')).toHaveAttribute('placeholder', 'Ej: Servilletas');
    expect(field('Unidad (opcional)')).toHaveAttribute('placeholder', 'Ej: paquete');
    await user.type(field('Nombre del insumo'), '  Servilletas ');
    await user.type(field('Unidad (opcional)'), '   ');
    // The field starts at 1, so without clearing it the typed digits would be added to that.
    await user.clear(field('Cantidad'));
    await user.type(field('Cantidad'), '2.125');
    await submit();
    expect(onSave).toHaveBeenCalledWith({ ingredientId: null, name: 'Servilletas', unit: null, supplier: null, costPerUnit: null }, 2.125);
    // After a save the quantity goes back to 1 and the name and unit are cleared.
    expect(field('Cantidad').value).toBe('1');
    expect(field('Nombre del insumo').value).toBe('');
  });

  // The fourth case has both faults and expects the quantity's message, which fixes the order of
  // the checks. The last name has 121 characters, one over the limit.
  it.each([
    { mode: 'De mi inventario', quantity: '0', name: '', message: 'La cantidad debe ser mayor a 0' },
    { mode: 'Escribir nombre', quantity: '-1', name: 'Bolsas', message: 'La cantidad debe ser mayor a 0' },
    { mode: 'Escribir nombre', quantity: '3', name: '   ', message: 'Escribe el nombre del insumo' },
    { mode: 'Escribir nombre', quantity: '', name: '   ', message: 'La cantidad debe ser mayor a 0' },
    { mode: 'Escribir nombre', quantity: '1', name: 'x'.repeat(121), message: 'El nombre no puede tener más de 120 caracteres.' },
  ])('in "$mode", quantity "$quantity" and a name of $name.length characters: "$message"', async ({ mode: chosen, quantity, name, message }) => {
    const { user, onSave, field, mode, submit, dialog } = show();
    await user.click(mode(chosen));
    // The inventory mode is tested with an empty name because it has no name field to type in.
    if (name) await user.type(field('Nombre del insumo'), name);
    await user.clear(field('Cantidad'));
    // An empty quantity is left cleared, which must be refused just like 0.
    if (quantity) await user.type(field('Cantidad'), quantity);
    await submit();
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(onSave).not.toHaveBeenCalled();
  });

  // The limit itself is refused, since a quantity must be below 1e12, and 0.1234567 has seven
  // decimals, one too many.
  it.each([
    { quantity: '1e12', message: 'El número es demasiado grande: debe ser menor que 1.000.000.000.000.' },
    { quantity: '0.1234567', message: 'Usa como máximo 6 decimales.' },
  ])('points out a quantity of $quantity the backend cannot keep, under the field', async ({ quantity, message }) => {
    const { user, onSave, field, submit } = show();
    await user.clear(field('Cantidad'));
    await user.type(field('Cantidad'), quantity);
    await submit();
    // These messages belong to the field, as its accessible description, while the refusals above
    // are shown as an alert.
    expect(field('Cantidad')).toHaveAccessibleDescription(message);
    expect(onSave).not.toHaveBeenCalled();
  });

  // The button depends on the mode: with no ingredients there is nothing to pick, but a typed name
  // needs none.
  it('without ingredients offers "Sin insumos disponibles" and cannot add from the inventory, but can by name', async () => {
    const { user, field, mode, dialog } = show({ ingredients: [] });
    expect(within(field('Insumo')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Sin insumos disponibles']);
    expect(within(dialog).getByRole('button', { name: 'Agregar' })).toBeDisabled();
    await user.click(mode('Escribir nombre'));
    expect(within(dialog).getByRole('button', { name: 'Agregar' })).toBeEnabled();
  });

  // The chosen id i9 no longer matches an entry when the form is sent. The dialog must refuse it
  // and not quietly send the first ingredient, Harina, in its place.
  it('refuses an ingredient that left the list while the dialog was open with "Selecciona un insumo"', async () => {
    const gone: IngredientChoice = { id: 'i9', name: 'Ya no', base_unit: null, cost: null, supplier: null };
    const { user, onSave, submit, dialog, field, rerender } = show({ ingredients: [...INGREDIENTS, gone] });
    await user.selectOptions(field('Insumo'), 'Ya no');
    // Deleted on another device: the live list no longer holds it.
    rerender({ ingredients: INGREDIENTS });
    await submit();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Selecciona un insumo');
    expect(onSave).not.toHaveBeenCalled();
  });

  // An error with a message shows that message; one with an empty message falls back on the
  // dialog's own sentence.
  it.each([
    { error: new Error('No tienes permiso'), banner: 'No tienes permiso' },
    { error: new Error(''), banner: 'No se pudo agregar el insumo' },
  ])('shows a failed save ($banner) and keeps what was typed', async ({ error, banner }) => {
    const { user, field, mode, submit, dialog } = show({ onSave: vi.fn(() => Promise.reject(error)) });
    await user.click(mode('Escribir nombre'));
    await user.type(field('Nombre del insumo'), 'Guantes');
    await submit();
    // The rejection arrives after the click, so the alert has to be waited for.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(banner);
    // The fields are reset only after a successful save, so the user can try again without
    // retyping.
    expect(field('Nombre del insumo').value).toBe('Guantes');
  });

  // `saving` is set by the caller, so the label and the disabled state are tested without starting
  // a save.
  it('reads "Agregando…" and is disabled while saving', () => {
    const { dialog } = show({ saving: true });
    expect(within(dialog).getByRole('button', { name: 'Agregando…' })).toBeDisabled();
  });
});
