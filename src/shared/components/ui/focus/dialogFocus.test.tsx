// @vitest-environment jsdom
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeleteConfirmationModal } from '../../DeleteConfirmationModal';
import { Modal } from '../Modal';

// The focus history is module state shared by these tests; unmounting disconnects the controls it
// still holds, so later lookups discard them.
afterEach(cleanup);

/** A page with a button that opens a form dialog; the dialog is not the button's Radix trigger. */
function FormPage({ fields = true }: { fields?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button">Antes</button>
      <button type="button" onClick={() => setOpen(true)}>
        Nuevo Insumo
      </button>
      <Modal isOpen={open} onClose={() => setOpen(false)} title="Nuevo Insumo">
        {fields ? (
          <>
            <label htmlFor="n">Nombre</label>
            <input id="n" />
            <button type="button" onClick={() => setOpen(false)}>
              Guardar
            </button>
          </>
        ) : (
          <button type="button">Ver detalle</button>
        )}
      </Modal>
    </main>
  );
}

/** A row menu whose entry opens a dialog: the entry is gone by the time the dialog takes focus. */
function MenuPage({ removeRow = false }: { removeRow?: boolean }) {
  const [open, setOpen] = useState(false);
  const [row, setRow] = useState(true);
  // React batches both updates, so with removeRow the menu button leaves in the same render that
  // closes the dialog.
  const close = () => {
    setOpen(false);
    if (removeRow) setRow(false);
  };
  return (
    <main>
      {row ? (
        <DropdownMenu.Root modal={false}>
          <DropdownMenu.Trigger>Acciones de Harina</DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content>
              <DropdownMenu.Item onSelect={() => setOpen(true)}>Eliminar</DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      ) : null}
      <DeleteConfirmationModal isOpen={open} onConfirm={close} onCancel={() => setOpen(false)} itemName="Harina" />
    </main>
  );
}

/**
 * Takes a getter rather than an element because the target may not be mounted yet: each retry runs
 * the query again along with the focus check.
 */
async function expectFocusSoon(element: () => HTMLElement): Promise<void> {
  await vi.waitFor(() => expect(element()).toHaveFocus());
}

describe('dialog focus', () => {
  // Targets are functions because nothing is rendered when the table is built. The first page has
  // an input, which the field search finds. The second has none, so the search falls back to any
  // tabbable control, still inside the dialog's body; the X in the header comes earlier in the
  // document and would win a search of the whole panel.
  it.each<[string, ReactNode, () => HTMLElement]>([
    ['a form opens on its first field, not on its close button', <FormPage key="f" />, () => screen.getByLabelText('Nombre')],
    ['a dialog without fields opens on the first control of its body', <FormPage key="b" fields={false} />, () => screen.getByRole('button', { name: 'Ver detalle' })],
  ])('%s', async (_case, page, target) => {
    const user = userEvent.setup();
    render(page);
    await user.click(screen.getByRole('button', { name: 'Nuevo Insumo' }));
    await expectFocusSoon(target);
  });

  // Escape and the X reach onClose through Radix's onOpenChange, while "Guardar" sets the page's
  // state directly. The focus must come back either way, since the opener is not a Radix trigger
  // that Radix could return to by itself.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['the close button', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['its own save button', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Guardar' }))],
  ])('closing by %s gives the focus back to the button that opened it', async (_how, close) => {
    const user = userEvent.setup();
    render(<FormPage />);
    // Looked up before the dialog opens: an open modal dialog hides the rest of the page from
    // assistive technology, and a role query would then skip this button.
    const opener = screen.getByRole('button', { name: 'Nuevo Insumo' });
    await user.click(opener);
    await expectFocusSoon(() => screen.getByLabelText('Nombre'));
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    await expectFocusSoon(() => opener);
  });

  // The "Eliminar" entry is removed with its menu, so it cannot take the focus back. The history
  // is then walked from the newest control, dropping disconnected ones, until it reaches the menu
  // button.
  it('a confirmation opened from a menu entry opens on "Cancelar" and returns to the menu button', async () => {
    const user = userEvent.setup();
    render(<MenuPage />);
    const menuButton = screen.getByRole('button', { name: 'Acciones de Harina' });
    // Real focus matters here: Enter goes to the focused element, and the focusin event enters the
    // button in the focus history.
    menuButton.focus();
    await user.keyboard('{Enter}');
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    await expectFocusSoon(() => screen.getByRole('button', { name: 'Cancelar' }));
    await user.keyboard('{Escape}');
    await expectFocusSoon(() => menuButton);
  });

  // Confirming removes the row as well, so neither the opener nor a remembered control is still
  // connected. The last resort is the main element, which has no tabindex here and gets -1 so that
  // it can hold the focus.
  it('when the opener went with its row, the main area takes the focus rather than the page body', async () => {
    const user = userEvent.setup();
    render(<MenuPage removeRow />);
    screen.getByRole('button', { name: 'Acciones de Harina' }).focus();
    await user.keyboard('{Enter}');
    await user.click(await screen.findByRole('menuitem', { name: 'Eliminar' }));
    await user.click(await screen.findByRole('button', { name: 'Sí, confirmar' }));
    // Establishes the premise: with the menu button still on the page, the focus would go there
    // and the main area would not be tried.
    expect(screen.queryByRole('button', { name: 'Acciones de Harina' })).toBeNull();
    await expectFocusSoon(() => screen.getByRole('main'));
  });
});
