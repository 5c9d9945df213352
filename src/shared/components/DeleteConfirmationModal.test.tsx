// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeleteConfirmationModal, type DeleteConfirmationModalProps } from './DeleteConfirmationModal';

// Unmounts after each test; a dialog left behind would give the next `getByRole` two matches,
// which makes it throw.
afterEach(cleanup);

/**
 * Spies stand in for the callbacks a test leaves out. `props` is spread last, so a test could
 * replace `isOpen` too, but `getByRole` then throws because no dialog is drawn.
 */
function setup(props: Partial<DeleteConfirmationModalProps> = {}) {
  const onConfirm = props.onConfirm ?? vi.fn();
  const onCancel = props.onCancel ?? vi.fn();
  render(<DeleteConfirmationModal isOpen onConfirm={onConfirm} onCancel={onCancel} {...props} />);
  return { onConfirm, onCancel, dialog: screen.getByRole('dialog') };
}

/**
 * Hands out the promise's own settlers, so a test can look at the dialog while the action is
 * pending and then end it. The executor runs at once, so both are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DeleteConfirmationModal', () => {
  // The rows cover the fallbacks: an item name replaces the "este …" phrase, a given title
  // replaces the default heading, and the emoji follows `isDangerous` in either case.
  it.each([
    [{}, '⚠️ Confirmar Eliminación', '¿Deseas eliminar este elemento?', 'este elemento', true],
    [{ itemType: 'usuario' }, '⚠️ Confirmar Eliminación', '¿Deseas eliminar este usuario?', 'este usuario', true],
    [{ itemName: 'Harina' }, '⚠️ Confirmar Eliminación', '¿Deseas eliminar Harina?', 'Harina', true],
    [{ isDangerous: false, title: 'Duplicar receta' }, '❓ Duplicar receta', '¿Deseas eliminar este elemento?', 'este elemento', false],
    [{ isDangerous: false }, '❓ Confirmar Acción', '¿Deseas eliminar este elemento?', 'este elemento', false],
  ] as const)('%o: heading, text and warning box', (props, heading, text, bold, warned) => {
    const { dialog } = setup(props);
    expect(screen.getByRole('dialog', { name: heading })).toBe(dialog);
    // The sentence is split by the bold element, so a plain text query would not find it; the
    // matcher compares the whole paragraph's text.
    expect(within(dialog).getByText((_c, el) => el?.tagName === 'P' && el.textContent === text)).toBeInTheDocument();
    expect(within(dialog).getByText(bold).tagName).toBe('STRONG');
    expect(within(dialog).queryByText('⚠️ Esta acción no se puede deshacer') !== null).toBe(warned);
    // Without a message the name already stands in the question, so even the "Harina" row shows no
    // box.
    expect(within(dialog).queryByText(/Afecta a:/)).not.toBeInTheDocument();
  });

  it('with a message and an item name shows the message and the "Afecta a:" box', () => {
    const { dialog } = setup({ message: 'Se borrarán sus movimientos.', itemName: 'Harina' });
    expect(within(dialog).getByText('Se borrarán sus movimientos.')).toBeInTheDocument();
    // Text queries match an element by its own text nodes, so this finds the box and not the bold
    // name inside it.
    const box = within(dialog).getByText(/Afecta a:/);
    expect(within(box).getByText('Harina').tagName).toBe('STRONG');
  });

  it('is busy while the confirm action runs, and usable again after it fails', async () => {
    const user = userEvent.setup();
    const run = deferred();
    // The dialog logs the rejection through `console.error`; the spy keeps that expected error out
    // of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onConfirm } = setup({ onConfirm: vi.fn(() => run.promise) });
    await user.click(screen.getByRole('button', { name: 'Sí, confirmar' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '⏳ Confirmando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    run.reject(new Error('No se pudo eliminar'));
    // The busy mark is cleared only after the rejection has been handled, so the idle button has
    // to be awaited.
    expect(await screen.findByRole('button', { name: 'Sí, confirmar' })).toBeEnabled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    quiet.mockRestore();
  });

  it('clears the busy mark after a successful action and leaves closing to the caller', async () => {
    const user = userEvent.setup();
    const { onCancel } = setup({ onConfirm: vi.fn(async () => {}) });
    await user.click(screen.getByRole('button', { name: 'Sí, confirmar' }));
    expect(await screen.findByRole('button', { name: 'Sí, confirmar' })).toBeEnabled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Being busy disables the two buttons only; a click on the dimmed area reaches `onCancel`
  // through the dialog's open-change handler.
  it('isLoading makes it busy; the dimmed area still cancels then', async () => {
    const user = userEvent.setup();
    const { onCancel } = setup({ isLoading: true, isDangerous: false });
    expect(screen.getByRole('button', { name: '⏳ Confirmando...' })).toBeDisabled();
    await user.click(screen.getByTestId('confirm-overlay'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('"Cancelar" calls the cancel action', async () => {
    const user = userEvent.setup();
    const { onCancel, onConfirm } = setup();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
