import * as Dialog from '@radix-ui/react-dialog';
import { useRef } from 'react';
import styles from './ConfirmPrompt.module.css';

export interface ConfirmPromptProps {
  /** The question, which is also the prompt's accessible name. */
  question: string | null;
  /** The answer yes ("Eliminar"). */
  confirmLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A plain yes/no question before an action; open while `question` is given. Either answer closes
 * it at once; the focus starts on "Cancelar", so Enter never removes anything by accident.
 */
export function ConfirmPrompt({ question, confirmLabel = 'Eliminar', onConfirm, onCancel }: ConfirmPromptProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  return (
    <Dialog.Root open={question !== null} onOpenChange={(open) => !open && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={styles.panel}
          role="alertdialog"
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            cancelRef.current?.focus();
          }}
        >
          <Dialog.Title className={styles.question}>{question}</Dialog.Title>
          <div className={styles.actions}>
            <button type="button" ref={cancelRef} className={styles.cancel} onClick={onCancel}>
              Cancelar
            </button>
            <button type="button" className={styles.confirm} onClick={onConfirm}>
              {confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
