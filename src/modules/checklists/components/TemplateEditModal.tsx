/*
 * Renders the form for creating or editing a template inside the shared dialog frame. What is
 * typed lives in one local state object seeded from `template`; on submit it goes through
 * `useDialogSave`, which checks it and only then calls `onSave`. The hook hands back a busy flag,
 * which changes the submit label, and a problem text for the frame to show. A successful save does
 * not close the dialog here, so the caller of `onSave` has to do that.
 */
import { useId, useState } from 'react';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import type { ChecklistTemplate, ChecklistTemplateType } from '../../../types';
import type { TemplateForm } from '../types';
import { initialTemplateForm } from '../utils/checklistForm';
import { ChecklistDialogFrame } from './ChecklistDialogFrame';
import { TaskLinesField } from './TaskLinesField';
import { useDialogSave } from './useDialogSave';
import styles from './ChecklistDialogs.module.css';

export interface TemplateEditModalProps {
  isOpen: boolean;
  /** The template being edited, or null for a new one. */
  template: ChecklistTemplate | null;
  /**
   * Combined with the hook's own running flag, so either one makes the dialog busy and turns
   * further submits away.
   */
  saving: boolean;
  /**
   * The resolved value is ignored; a rejection becomes the problem text and the typed values stay.
   */
  onSave: (form: TemplateForm) => Promise<unknown>;
  onClose: () => void;
}

/** The template dialog; mount it afresh for every opening and every edited template. */
export function TemplateEditModal({ isOpen, template, saving, onSave, onClose }: TemplateEditModalProps) {
  const id = useId();
  const editing = template !== null;
  // The initializer runs on the first render only, so a later change of `template` would not reach
  // the fields.
  const [form, setForm] = useState<TemplateForm>(() => initialTemplateForm(template));
  const { problem, busy, submit } = useDialogSave(form, onSave, saving, 'No se pudo guardar la plantilla');

  // Updates from the latest state, so two changes before a render both survive. Only plain text
  // fields go through it; `type` and `taskTitles` have their own updates.
  const set = (field: 'title' | 'category' | 'description') => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  return (
    <ChecklistDialogFrame
      isOpen={isOpen}
      onClose={onClose}
      title={editing ? 'Editar Plantilla' : 'Nueva Plantilla'}
      busy={busy}
      problem={problem}
      onSubmit={submit}
      submitLabel={busy ? 'Guardando…' : editing ? 'Guardar cambios' : 'Crear plantilla'}
    >
      <div className={styles.field}>
        <label htmlFor={`${id}-title`}>
          Título
          <RequiredMark />
        </label>
        <input id={`${id}-title`} type="text" {...requiredProps(true)} value={form.title} onChange={(e) => set('title')(e.target.value)} />
      </div>
      <div className={styles.pair}>
        <div className={styles.field}>
          <label htmlFor={`${id}-type`}>Tipo</label>
          <select id={`${id}-type`} value={form.type} onChange={(e) => setForm((f) => ({ ...f, type: e.target.value as ChecklistTemplateType }))}>
            <option value="apertura">Apertura</option>
            <option value="cierre">Cierre</option>
          </select>
        </div>
        <div className={styles.field}>
          <label htmlFor={`${id}-category`}>Categoría</label>
          <input id={`${id}-category`} type="text" value={form.category} onChange={(e) => set('category')(e.target.value)} />
        </div>
      </div>
      <div className={styles.field}>
        <label htmlFor={`${id}-description`}>Descripción</label>
        <textarea id={`${id}-description`} rows={2} value={form.description} onChange={(e) => set('description')(e.target.value)} />
      </div>
      <TaskLinesField idPrefix={id} lines={form.taskTitles} onChange={(taskTitles) => setForm((f) => ({ ...f, taskTitles }))} />
    </ChecklistDialogFrame>
  );
}
