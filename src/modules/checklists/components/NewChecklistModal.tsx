import { useId, useState } from 'react';
import { RequiredMark, requiredProps } from '../../../shared/components/form';
import type { Checklist, ChecklistTemplate } from '../../../types';
import type { ChecklistForm } from '../types';
import { applyTemplate, initialChecklistForm } from '../utils/checklistForm';
import { ChecklistDialogFrame } from './ChecklistDialogFrame';
import { TaskLinesField } from './TaskLinesField';
import { useDialogSave } from './useDialogSave';
import styles from './ChecklistDialogs.module.css';

export interface NewChecklistModalProps {
  isOpen: boolean;
  /** Offered for a new checklist; an edit offers none. */
  templates: readonly ChecklistTemplate[];
  /** The checklist being edited, or null for a new one. */
  checklist: Checklist | null;
  /** The company's calendar day (`companyToday`): where a new checklist starts. */
  today: string;
  /** True while the caller's save runs. */
  saving: boolean;
  /** Stores the form; a rejection keeps the dialog open with its reason. */
  onSave: (form: ChecklistForm) => Promise<unknown>;
  onClose: () => void;
}

/**
 * The checklist dialog, to generate one or edit one. Mount it afresh for every opening and
 * every edited checklist (a new `key`), so it starts from its values.
 */
export function NewChecklistModal({ isOpen, templates, checklist, today, saving, onSave, onClose }: NewChecklistModalProps) {
  const id = useId();
  const editing = checklist !== null;
  const [form, setForm] = useState<ChecklistForm>(() => initialChecklistForm(checklist, today));
  const { problem, busy, submit } = useDialogSave(form, onSave, saving, editing ? 'No se pudo guardar el checklist' : 'No se pudo generar el checklist');

  const set = (field: keyof Omit<ChecklistForm, 'taskTitles' | 'templateId'>) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const chooseTemplate = (templateId: string) => {
    const template = templates.find((t) => t.id === templateId);
    setForm((f) => (template ? applyTemplate(f, template) : { ...f, templateId: null }));
  };

  const input = (field: 'title' | 'responsible' | 'category' | 'date' | 'time', label: string, type = 'text', required = false) => (
    <div className={styles.field}>
      <label htmlFor={`${id}-${field}`}>
        {label}
        {required ? <RequiredMark /> : null}
      </label>
      <input id={`${id}-${field}`} name={field} type={type} {...requiredProps(required)} value={form[field]} onChange={(e) => set(field)(e.target.value)} />
    </div>
  );

  return (
    <ChecklistDialogFrame
      isOpen={isOpen}
      onClose={onClose}
      title={editing ? 'Editar Checklist' : 'Generar Checklist'}
      busy={busy}
      problem={problem}
      onSubmit={submit}
      submitLabel={editing ? (busy ? 'Guardando…' : 'Guardar cambios') : busy ? 'Generando…' : 'Generar checklist'}
    >
      {!editing && (
        <div className={styles.field}>
          <label htmlFor={`${id}-template`}>Plantilla (opcional)</label>
          <select id={`${id}-template`} value={form.templateId ?? ''} onChange={(e) => chooseTemplate(e.target.value)}>
            <option value="">Desde cero</option>
            {templates.map((template) => (
              <option key={template.id} value={template.id}>
                {`${template.title} (${template.type})`}
              </option>
            ))}
          </select>
        </div>
      )}
      {input('title', 'Título', 'text', true)}
      <div className={styles.pair}>
        {input('responsible', 'Responsable')}
        {input('category', 'Categoría')}
      </div>
      <div className={styles.pair}>
        {input('date', 'Fecha', 'date')}
        {input('time', 'Hora', 'time')}
      </div>
      <TaskLinesField idPrefix={id} lines={form.taskTitles} onChange={(taskTitles) => setForm((f) => ({ ...f, taskTitles }))} />
    </ChecklistDialogFrame>
  );
}
