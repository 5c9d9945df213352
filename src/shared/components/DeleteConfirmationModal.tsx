/*
 * Draws a confirmation dialog whose open state belongs to the caller: `isOpen` shows it, and
 * neither answer hides it from in here. Confirming awaits the caller's action and marks the dialog
 * busy meanwhile, while "Cancelar" and the dialog library's own ways of closing go to `onCancel`.
 * The wording is put together from the optional title, message and item props.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { useDialogFocus } from './ui/focus';
import styles from './DeleteConfirmationModal.module.css';

export interface DeleteConfirmationModalProps {
  isOpen: boolean;
  /**
   * May return a promise; the buttons stay disabled until it settles.
   */
  onConfirm: () => void | Promise<void>;
  onCancel: () => void;
  isLoading?: boolean;
  isDangerous?: boolean;
  itemName?: string;
  itemType?: string;
  title?: string;
  /**
   * Replaces the default question; an `itemName` given with it moves to the "Afecta a:" box.
   */
  message?: string;
}

/** Asks before a delete or another action that cannot be taken back; closing is the caller's. */
export function DeleteConfirmationModal({
  isOpen,
  onConfirm,
  onCancel,
  isLoading = false,
  isDangerous = true,
  itemName,
  itemType = 'elemento',
  title,
  message,
}: DeleteConfirmationModalProps) {
  const [running, setRunning] = useState(false);
  const focus = useDialogFocus();
  // Either source is enough, so a caller that tracks its own request can keep the buttons disabled
  // after `onConfirm` has returned.
  const busy = running || isLoading;

  const confirm = async () => {
    setRunning(true);
    try {
      await onConfirm();
    } catch (e) {
      // The caller reports the failure; the dialog only has to become usable again.
      console.error('Error al confirmar la acción:', e);
    } finally {
      // Runs after success and failure alike; without it a failed action would leave both buttons
      // disabled.
      setRunning(false);
    }
  };

  // An empty title counts as none. With `isDangerous` false, "Duplicar receta" reads "❓ Duplicar
  // receta", and no title reads "❓ Confirmar Acción".
  const heading = `${isDangerous ? '⚠️ ' : '❓ '}${title || (isDangerous ? 'Confirmar Eliminación' : 'Confirmar Acción')}`;

  return (
    <Dialog.Root open={isOpen} onOpenChange={(open) => !open && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} data-testid="confirm-overlay" />
        <Dialog.Content className={styles.panel} aria-describedby={undefined} {...focus}>
          <Dialog.Title className={styles.title}>{heading}</Dialog.Title>
          <p className={styles.text}>
            {message || (
              <>
                ¿Deseas eliminar <strong>{itemName || `este ${itemType}`}</strong>?
              </>
            )}
          </p>
          {itemName && message ? (
            <div className={styles.affects}>
              Afecta a: <strong>{itemName}</strong>
            </div>
          ) : null}
          {isDangerous ? <div className={styles.warning}>⚠️ Esta acción no se puede deshacer</div> : null}
          <div className={styles.actions}>
            <button
              type="button"
              className={`${styles.confirm} ${isDangerous ? styles.dangerous : styles.cautious}`}
              disabled={busy}
              onClick={() => void confirm()}
            >
              {busy ? '⏳ Confirmando...' : 'Sí, confirmar'}
            </button>
            {/* The dialog opens on the choice that changes nothing. */}
            <button type="button" className={styles.cancel} disabled={busy} onClick={onCancel} data-autofocus>
              Cancelar
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
