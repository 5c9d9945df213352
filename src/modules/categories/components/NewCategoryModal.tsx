import { useId, useRef, useState, type FormEvent } from 'react';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import { Modal, SaveButtons } from '../../../shared/components/ui';
import { checkCategoryName } from '../utils/categoryForm';
import styles from './NewCategoryModal.module.css';

export interface NewCategoryModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Stores the category; a rejection keeps the dialog open. */
  onSave: (name: string, color: string) => Promise<unknown>;
  /** The names of the company's categories: a new one may not repeat one of them. */
  taken?: readonly string[];
}

/** Colour of a category whose maker picked none. */
const DEFAULT_COLOR = '#000000';

/** The new-category dialog; mount it afresh for every opening so it starts empty. */
export function NewCategoryModal({ isOpen, onClose, onSave, taken = [] }: NewCategoryModalProps) {
  const id = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving) return;
    const data = new FormData(event.currentTarget);
    const name = String(data.get('cname') ?? '');
    const problem = checkCategoryName(name, taken);
    setNameError(problem);
    if (problem) {
      nameRef.current?.focus();
      return;
    }
    setSaving(true);
    try {
      await onSave(name, String(data.get('ccolor') || DEFAULT_COLOR));
    } catch {
      // The caller reports the failure; the dialog stays open with what was typed.
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Nueva Categoría" size="md">
      <form className={styles.form} onSubmit={submit} noValidate>
        <fieldset className={styles.fieldset} disabled={saving}>
          <div className={styles.field}>
            <label htmlFor={`${id}-name`}>
              Nombre
              <RequiredMark />
            </label>
            <input
              ref={nameRef}
              id={`${id}-name`}
              name="cname"
              type="text"
              {...requiredProps(true)}
              aria-invalid={nameError ? true : undefined}
              aria-describedby={nameError ? `${id}-name-error` : undefined}
              className={nameError ? styles.invalid : undefined}
            />
            {nameError && (
              <p id={`${id}-name-error`} className={styles.fieldError}>
                {nameError}
              </p>
            )}
          </div>
          <div className={styles.field}>
            <label htmlFor={`${id}-color`}>
              Color
              <RequiredMark />
            </label>
            <input id={`${id}-color`} name="ccolor" type="color" {...requiredProps(true)} defaultValue={DEFAULT_COLOR} className={styles.color} />
          </div>
          <SaveButtons label="Guardar" busy={saving} onCancel={onClose} />
        </fieldset>
      </form>
    </Modal>
  );
}
