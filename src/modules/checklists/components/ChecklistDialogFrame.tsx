import type { FormEvent, ReactNode } from 'react';
import { Modal } from '../../../shared/components/ui';
import styles from './ChecklistDialogs.module.css';

export interface ChecklistDialogFrameProps {
  isOpen: boolean;
  onClose: () => void;
  title: string;
  /** Every field and both buttons wait while a save runs. */
  busy: boolean;
  /** The one banner sentence: a failed check or a refused save. */
  problem: string | null;
  onSubmit: (event: FormEvent<HTMLFormElement>) => void;
  submitLabel: string;
  children: ReactNode;
}

/** The frame of the checklist and template dialogs: the form, its banner and its two buttons. */
export function ChecklistDialogFrame({ isOpen, onClose, title, busy, problem, onSubmit, submitLabel, children }: ChecklistDialogFrameProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={title} size="lg">
      <form className={styles.form} onSubmit={onSubmit} noValidate>
        <fieldset className={styles.fieldset} disabled={busy}>
          {problem && (
            <div className={styles.banner} role="alert">
              {problem}
            </div>
          )}
          {children}
          <div className={styles.buttons}>
            <button type="button" className={styles.secondary} onClick={onClose}>
              Cancelar
            </button>
            <button type="submit" className={styles.primary} disabled={busy}>
              {submitLabel}
            </button>
          </div>
        </fieldset>
      </form>
    </Modal>
  );
}
