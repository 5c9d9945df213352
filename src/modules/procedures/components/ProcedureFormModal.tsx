/*
 * Edits a procedure, or a new one, in a modal dialog. The form state starts from the given
 * procedure, each field writes its own key, and submitting hands the state to `useFormSave`, which
 * checks it with `procedureFormError` before calling `onSave`. The steps are held as an array but
 * typed as text with one step per line, converted on the way in and out. Closing after a
 * successful save is left to the parent.
 */
import { useState } from 'react';
import { DialogForm, FieldRow, FormBanner, FormButtons, InputField, TextAreaField, useFormSave } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import type { Procedure } from '../../../types';
import type { ProcedureForm } from '../types';
import { initialProcedureForm, procedureFormError, stepsOf, stepsText } from '../utils/procedureForm';

export interface ProcedureFormModalProps {
  /** The procedure edited; none for a new one. */
  procedure: Procedure | null;
  /** Stores the form; its rejection's sentence is shown in the banner and the dialog stays. */
  onSave: (form: ProcedureForm) => Promise<void>;
  /**
   * Called on cancel and when the modal itself asks to close, not after a save.
   */
  onClose: () => void;
}

/** The procedure dialog; mount it afresh for every opening so it starts from its values. */
export function ProcedureFormModal({ procedure, onSave, onClose }: ProcedureFormModalProps) {
  // The initialiser runs on the first render only, so a later change of `procedure` does not
  // overwrite what has been typed.
  const [form, setForm] = useState<ProcedureForm>(() => initialProcedureForm(procedure));
  const { error, saving, submit } = useFormSave(procedureFormError, onSave, 'No se pudo guardar el procedimiento');
  // Makes the change handler of one text field. `steps` is excluded because its value is a list,
  // not a string. Updating from the previous state keeps the other fields' latest values.
  const set = (field: Exclude<keyof ProcedureForm, 'steps'>) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  return (
    <Modal isOpen onClose={onClose} title={procedure ? 'Editar Procedimiento' : 'Nuevo Procedimiento'} size="lg">
      <DialogForm onSubmit={() => void submit(form)}>
        <FormBanner message={error} />
        <InputField label="Título" name="title" required value={form.title} onChange={set('title')} />
        <FieldRow>
          <InputField label="Categoría" name="category" value={form.category} onChange={set('category')} />
          <InputField label="Tiempo estimado" name="estimated_time" placeholder="Ej. 15 min" value={form.estimated_time} onChange={set('estimated_time')} />
        </FieldRow>
        <FieldRow>
          <InputField label="Responsable" name="responsible" required value={form.responsible} onChange={set('responsible')} />
          <InputField label="Media / enlace" name="media" value={form.media} onChange={set('media')} />
        </FieldRow>
        <TextAreaField
          label="Pasos, uno por línea"
          name="steps"
          rows={5}
          value={stepsText(form.steps)}
          onChange={(text) => setForm((f) => ({ ...f, steps: stepsOf(text) }))}
        />
        <TextAreaField label="Advertencias" name="warnings" rows={2} value={form.warnings} onChange={set('warnings')} />
        <TextAreaField label="Observaciones" name="observations" rows={3} value={form.observations} onChange={set('observations')} />
        <FormButtons submitLabel={procedure ? 'Guardar cambios' : 'Crear procedimiento'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
