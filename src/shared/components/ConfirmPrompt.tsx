import * as Dialog from '@radix-ui/react-dialog';
import { useDialogFocus } from './ui/focus';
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
 * it at once; the focus starts on "Cancelar", so Enter never removes anything by accident, and
 * goes back to the button that asked.
 */
export function ConfirmPrompt({ question, confirmLabel = 'Eliminar', onConfirm, onCancel }: ConfirmPromptProps) {
  const focus = useDialogFocus();
  return (
    <Dialog.Root open={question !== null} onOpenChange={(open) => !open && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.overlay} />
        <Dialog.Content
          className={styles.panel}
          role="alertdialog"
          aria-describedby={undefined}
          {...focus}
        >
          <Dialog.Title className={styles.question}>{question}</Dialog.Title>
          <div className={styles.actions}>
            <button type="button" data-autofocus className={styles.cancel} onClick={onCancel}>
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
