// @vitest-environment jsdom
import { cleanup, act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationProvider, useNotification } from '../../../../contexts/NotificationContext';
import { Modal } from './Modal';
import { modalWidth } from './modalWidth';

afterEach(cleanup);

/**
 * Redefines the window's width and then fires the resize event, since changing the property alone
 * notifies no listener. `configurable` lets the next call define it again.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

describe('modalWidth', () => {
  // The expected width is the size's own or the window's less 32, whichever is smaller: "lg" at
  // 400 gives 368 rather than 500, and "sm" at 332 gives exactly its full 300.
  it.each([
    ['sm', 1280, 300],
    ['md', 1280, 380],
    ['lg', 1280, 500],
    ['lg', 400, 368],
    ['md', 400, 368],
    ['sm', 320, 288],
    ['sm', 332, 300],
  ] as const)('%s in a window of %s px → %s px', (size, width, expected) => {
    expect(modalWidth(size, width)).toBe(expected);
  });
});

describe('Modal', () => {
  it('draws nothing while closed', () => {
    render(
      <Modal isOpen={false} onClose={() => {}} title="Nuevo insumo">
        contenido
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The first row passes no size and expects the 380 px that "md" has.
  it.each([
    [undefined, 1280, '380px'],
    ['lg', 400, '368px'],
    ['sm', 1280, '300px'],
  ] as const)('size %s in a %s px window is %s wide', (size, width, expected) => {
    // The width outlives the test, as `cleanup` only unmounts, so a test that depends on it sets
    // its own first.
    setWindowWidth(width);
    render(
      <Modal isOpen onClose={() => {}} title="Nuevo insumo" size={size}>
        contenido
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'Nuevo insumo' })).toHaveStyle({ width: expected });
  });

  it('follows the window when it is resized while open', () => {
    setWindowWidth(1280);
    render(
      <Modal isOpen onClose={() => {}} title="Receta" size="lg">
        contenido
      </Modal>,
    );
    // The event comes from outside React, so `act` is needed to have the redraw done before the
    // check. The new width is 390 − 32 = 358, below the 500 of "lg".
    act(() => setWindowWidth(390));
    expect(screen.getByRole('dialog')).toHaveStyle({ width: '358px' });
  });

  it('closes from the X and the dimmed area, not from clicks inside the panel', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Modal isOpen onClose={onClose} title="Nuevo insumo">
        <p>contenido</p>
      </Modal>,
    );
    // The click inside comes first, while the spy is still at zero; the later counts build on each
    // other.
    await user.click(screen.getByText('contenido'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('modal-overlay'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without a title has no header row and takes its name from the label', () => {
    render(
      <Modal isOpen onClose={() => {}} label="Detalle">
        contenido
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: 'Detalle' })).toBeInTheDocument();
    // The X belongs to the header row, so its absence shows that the row is not drawn.
    expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeInTheDocument();
  });

  it('stays open while a toast shown over it is dismissed', async () => {
    // The stylesheet that gives toasts their pointer events back is not loaded in jsdom.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onClose = vi.fn();
    // A component of its own, because `useNotification` has to be called below the provider. The
    // toast is raised from inside the open dialog, as a failed save would do.
    function FormWithFailure() {
      const { showToast } = useNotification();
      return (
        <Modal isOpen onClose={onClose} title="Nuevo insumo">
          <button type="button" onClick={() => showToast('No se pudo guardar', 'error', 0)}>
            Guardar
          </button>
        </Modal>
      );
    }
    render(
      <NotificationProvider>
        <FormWithFailure />
      </NotificationProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo guardar');
    // A string name must match in full, so this button is not confused with the dialog's own
    // "Cerrar".
    await user.click(screen.getByRole('button', { name: 'Cerrar notificación' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The toast lies outside the dialog's panel, where a click would otherwise count as one on the
    // dimmed area and close the form.
    expect(onClose).not.toHaveBeenCalled();
  });
});
