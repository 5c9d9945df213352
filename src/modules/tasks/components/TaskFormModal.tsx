import { useState } from 'react';
import { DialogForm, FieldRow, FormBanner, FormButtons, InputField, SelectField, TextAreaField, useFormSave } from '../../../shared/components/form';
import { Modal } from '../../../shared/components/ui';
import type { Task } from '../../../types';
import type { AssignableUser, TaskForm } from '../types';
import { initialTaskForm, TASK_PRIORITIES, TASK_STATUSES, TASK_TYPES, taskFormError } from '../utils/taskForm';

export interface TaskFormModalProps {
  /** The task edited; none for a new one. */
  task: Task | null;
  users: readonly AssignableUser[];
  /** The company's calendar day (`companyToday`): where a new task starts. */
  today: string;
  /** Stores the form; its rejection's sentence is shown in the banner and the dialog stays. */
  onSave: (form: TaskForm) => Promise<void>;
  onClose: () => void;
}

/**
 * Value and label are the same word, so what the select shows is also what the form keeps: 'Alta'
 * becomes `{ value: 'Alta', label: 'Alta' }`.
 */
const options = (words: readonly string[]) => words.map((word) => ({ value: word, label: word }));

/** The task dialog; mount it afresh for every opening so it starts from its values. */
export function TaskFormModal({ task, users, today, onSave, onClose }: TaskFormModalProps) {
  const [form, setForm] = useState<TaskForm>(() => initialTaskForm(task, today));
  const { error, saving, submit } = useFormSave(taskFormError, onSave, 'No se pudo guardar la tarea');
  const set = <K extends keyof TaskForm>(field: K) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  const userOptions = [{ value: '', label: 'Sin asignar' }, ...users.map((u) => ({ value: u.id, label: u.name || 'Usuario' }))];
  // Assigned to someone the list does not hold (not read yet, or gone): the choice still says so.
  if (form.assigned_to && !users.some((u) => u.id === form.assigned_to)) userOptions.push({ value: form.assigned_to, label: 'Usuario asignado' });

  return (
    <Modal isOpen onClose={onClose} title={task ? 'Editar Tarea' : 'Nueva Tarea'} size="lg">
      <DialogForm onSubmit={() => void submit(form)}>
        <FormBanner message={error} />
        <InputField label="Título" name="title" required value={form.title} onChange={set('title')} />
        <TextAreaField label="Descripción" name="description" rows={3} value={form.description} onChange={set('description')} />
        <FieldRow>
          <SelectField label="Tipo" name="type" value={form.type} onChange={set('type')} options={options(TASK_TYPES)} />
          <SelectField label="Prioridad" name="priority" value={form.priority} onChange={set('priority')} options={options(TASK_PRIORITIES)} />
        </FieldRow>
        <FieldRow>
          <InputField label="Responsable" name="responsible" required value={form.responsible} onChange={set('responsible')} />
          <SelectField label="Asignar a" name="assigned_to" value={form.assigned_to} onChange={set('assigned_to')} options={userOptions} />
        </FieldRow>
        <SelectField label="Estado" name="status" value={form.status} onChange={set('status')} options={options(TASK_STATUSES)} />
        <FieldRow>
          <InputField label="Fecha" name="date" type="date" required value={form.date} onChange={set('date')} />
          <InputField label="Hora" name="time" type="time" value={form.time} onChange={set('time')} />
        </FieldRow>
        <TextAreaField label="Observaciones" name="observations" rows={3} value={form.observations} onChange={set('observations')} />
        <FormButtons submitLabel={task ? 'Guardar cambios' : 'Crear tarea'} onCancel={onClose} busy={saving} />
      </DialogForm>
    </Modal>
  );
}
