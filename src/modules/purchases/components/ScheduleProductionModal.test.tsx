// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductionInput, RecipeChoice } from '../types';
import { companyToday } from '../../../shared/utils/companyDay';
import { ScheduleProductionModal, type ScheduleProductionModalProps } from './ScheduleProductionModal';

// Without this the dialogs of earlier tests would pile up, and `getByRole('dialog')` fails when it
// finds more than one.
afterEach(cleanup);

/**
 * The order counts: a new production starts on the first entry, which makes r1 the expected
 * default below.
 */
const RECIPES: RecipeChoice[] = [
  { id: 'r1', name: 'Pan de agua', portions: 4 },
  { id: 'r2', name: 'Flan', portions: 8 },
];
const USERS = [
  { id: 'u1', name: 'Carla Chef' },
  { id: 'u2', name: 'Gema Gerente' },
];

/**
 * Opens the dialog for a new production and returns what the tests drive it with. `props` is
 * spread last, so a test's own values win; a test that passes its own `onSave` must not check the
 * returned one, which is then not connected to the dialog.
 */
function show(props: Partial<ScheduleProductionModalProps> = {}) {
  const onSave = vi.fn<(input: ProductionInput) => Promise<unknown>>(() => Promise.resolve());
  const onClose = vi.fn();
  render(
    <ScheduleProductionModal isOpen recipes={RECIPES} users={USERS} production={null} today="2026-12-31" saving={false} onSave={onSave} onClose={onClose} {...props} />,
  );
  const dialog = screen.getByRole('dialog');
  // The cast to an input also serves the selects, since the tests read just `value`, which both
  // have.
  return { user: userEvent.setup(), onSave, onClose, dialog, field: (label: string) => within(dialog).getByLabelText(label) as HTMLInputElement };
}

describe('ScheduleProductionModal', () => {
  it('starts a new production on the first recipe, 1 portion, the company’s day and nobody', async () => {
    const { user, onSave, field, dialog } = show();
    expect(screen.getByRole('dialog', { name: 'Programar Producción' })).toBeInTheDocument();
    expect([...dialog.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['Receta', 'Cantidad (porciones)', 'Fecha programada', 'Responsable']);
    expect(field('Receta').value).toBe('r1');
    expect(field('Cantidad (porciones)').value).toBe('1');
    expect(field('Fecha programada').value).toBe('2026-12-31');
    // The empty value belongs to "Sin asignar" and is saved as null, as the last check of this
    // test shows.
    expect(field('Responsable').value).toBe('');
    expect(within(field('Responsable')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Sin asignar', 'Carla Chef', 'Gema Gerente']);
    await user.click(within(dialog).getByRole('button', { name: 'Programar' }));
    // The quantity must arrive as the number 1, not as the field's text "1".
    expect(onSave).toHaveBeenCalledWith({ recipe_id: 'r1', quantity: 1, scheduled_date: '2026-12-31', assigned_to: null });
  });

  it('at 19:30 on 31 December in Mexico City a new production is for that day, not for 1 January', () => {
    // 19:30 in Mexico City (UTC−6) is 01:30 on 1 January in UTC.
    const today = companyToday('America/Mexico_City', new Date('2027-01-01T01:30:00.000Z'));
    // The dialog shows the day it is handed, so this covers the time zone step and the field
    // together; the UTC date of the same instant would give 2027-01-01.
    const { field } = show({ today });
    expect(field('Fecha programada').value).toBe('2026-12-31');
  });

  it('edits a production from its own values and titles itself for it', async () => {
    const { user, onSave, field, dialog } = show({ production: { recipe_id: 'r2', quantity: 12, scheduled_date: '2026-04-01', assigned_to: 'u2' } });
    expect(screen.getByRole('dialog', { name: 'Editar Producción' })).toBeInTheDocument();
    // None of these match the defaults of a new production (r1, 1, 2026-12-31, nobody), so a value
    // not taken from the production would show up here.
    expect([field('Receta').value, field('Cantidad (porciones)').value, field('Fecha programada').value, field('Responsable').value]).toEqual(['r2', '12', '2026-04-01', 'u2']);
    await user.selectOptions(field('Responsable'), 'Sin asignar');
    // Typing adds to what is there: without clearing first, 12 would become 1220.
    await user.clear(field('Cantidad (porciones)'));
    await user.type(field('Cantidad (porciones)'), '20');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar cambios' }));
    // The whole input is sent, not only the changes: the recipe and the day go along untouched.
    expect(onSave).toHaveBeenCalledWith({ recipe_id: 'r2', quantity: 20, scheduled_date: '2026-04-01', assigned_to: null });
  });

  // An emptied field counts as 0, which is why it gets the same message as 0 and -3.
  it.each([
    { typed: '0', message: 'La cantidad debe ser mayor a 0' },
    { typed: '-3', message: 'La cantidad debe ser mayor a 0' },
    { typed: '', message: 'La cantidad debe ser mayor a 0' },
  ])('refuses a quantity of "$typed" with "$message" in the banner and saves nothing', async ({ typed, message }) => {
    const { user, onSave, field, dialog } = show();
    await user.clear(field('Cantidad (porciones)'));
    // For the empty case, clearing the field is all the input there is.
    if (typed) await user.type(field('Cantidad (porciones)'), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Programar' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(onSave).not.toHaveBeenCalled();
  });

  // These are problems of the number itself, so they belong to the field and not to the banner.
  // 2.5 is not whole, and 1e12 is exactly the limit, which is already too large because a number
  // has to be below it.
  it.each([
    { typed: '2.5', message: 'Usa un número entero.' },
    { typed: '1e12', message: 'El número es demasiado grande: debe ser menor que 1.000.000.000.000.' },
  ])('points out a quantity of "$typed" the field cannot take, under it, and saves nothing', async ({ typed, message }) => {
    const { user, onSave, field, dialog } = show();
    await user.clear(field('Cantidad (porciones)'));
    await user.type(field('Cantidad (porciones)'), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Programar' }));
    // The accessible description proves that the message is tied to this field, which merely
    // finding its text in the dialog would not.
    expect(field('Cantidad (porciones)')).toHaveAccessibleDescription(message);
    expect(field('Cantidad (porciones)')).toHaveAttribute('aria-invalid', 'true');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('without recipes offers "Sin recetas disponibles" and cannot be submitted', () => {
    const { field, dialog } = show({ recipes: [] });
    expect(within(field('Receta')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Sin recetas disponibles']);
    // With no recipe there is no `recipe_id` to send, so the button itself is blocked and no
    // message is needed.
    expect(within(dialog).getByRole('button', { name: 'Programar' })).toBeDisabled();
  });

  it('waits for a recipe list not read yet, then starts on its first recipe', async () => {
    const onSave = vi.fn(() => Promise.resolve());
    // Rendered without `show`, because the test needs `rerender` and the same props on both
    // renders, with only the recipes changing.
    const props = { isOpen: true, users: [], production: null, today: '2026-12-31', saving: false, onSave, onClose: vi.fn() };
    const { rerender } = render(<ScheduleProductionModal {...props} recipes={undefined} />);
    const dialog = screen.getByRole('dialog');
    expect(within(within(dialog).getByLabelText('Receta')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Cargando…']);
    expect(within(dialog).getByRole('button', { name: 'Programar' })).toBeDisabled();
    // The dialog stays mounted while the list arrives, so a default fixed on the first render
    // would fail the next check.
    rerender(<ScheduleProductionModal {...props} recipes={RECIPES} />);
    expect((within(dialog).getByLabelText('Receta') as HTMLSelectElement).value).toBe('r1');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Programar' }));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ recipe_id: 'r1' }));
  });

  it('offers no "Responsable" without people to assign', () => {
    const { dialog } = show({ users: [] });
    // `queryByLabelText` gives null when nothing matches, where `getByLabelText` would throw
    // before the check.
    expect(within(dialog).queryByLabelText('Responsable')).toBeNull();
  });

  // An error with a text of its own is shown in its words; one with an empty text falls back to a
  // message that depends on whether the dialog creates or edits.
  it.each([
    { editing: false, error: new Error('La receta ya no existe'), banner: 'La receta ya no existe' },
    { editing: false, error: new Error(''), banner: 'No se pudo programar la producción' },
    { editing: true, error: new Error(''), banner: 'No se pudo guardar la producción' },
  ])('shows a failed save ($banner) and stays open with the values', async ({ editing, error, banner }) => {
    const production = editing ? { recipe_id: 'r1', quantity: 3, scheduled_date: '2026-05-05', assigned_to: null } : null;
    // The rejecting `onSave` replaces the default one, while `onClose` remains the one from `show`
    // and can be checked afterwards.
    const { user, onClose, field, dialog } = show({ production, onSave: vi.fn(() => Promise.reject(error)) });
    await user.clear(field('Cantidad (porciones)'));
    await user.type(field('Cantidad (porciones)'), '7');
    await user.click(within(dialog).getByRole('button', { name: editing ? 'Guardar cambios' : 'Programar' }));
    // `findByRole` waits, since the banner appears only after the rejected promise has been
    // handled.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(banner);
    // Reading 7, and not the starting 1 or 3, shows that the failure did not reset the field.
    expect(field('Cantidad (porciones)').value).toBe('7');
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    { production: null, label: 'Programando…' },
    { production: { recipe_id: 'r1', quantity: 3, scheduled_date: '2026-05-05', assigned_to: null }, label: 'Guardando…' },
  ])('reads "$label" and is disabled while saving', ({ production, label }) => {
    // `saving` is the caller's flag, so the busy state is tested by passing it, without submitting
    // anything.
    const { dialog } = show({ production, saving: true });
    expect(within(dialog).getByRole('button', { name: label })).toBeDisabled();
  });

  it('closes on "Cancelar" without saving', async () => {
    const { user, onSave, onClose, dialog } = show();
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });
});
