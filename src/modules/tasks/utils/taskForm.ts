import { editOf, type RecordEdit } from '../../../shared/utils/recordEdit';
import { calendarDateOf } from '../../../shared/utils/localDateTime';
import type { Task, TaskPriority, TaskStatus, TaskType } from '../../../types';
import type { TaskForm, TaskRecord } from '../types';

export const TASK_TYPES: readonly TaskType[] = ['Limpieza', 'Producción', 'Mantenimiento', 'Inventario', 'Otro'];
export const TASK_PRIORITIES: readonly TaskPriority[] = ['Baja', 'Media', 'Alta'];
export const TASK_STATUSES: readonly TaskStatus[] = ['Pendiente', 'En progreso', 'Completada'];

const EDITED_FIELDS = ['title', 'description', 'type', 'priority', 'status', 'responsible', 'assigned_to', 'date', 'time', 'observations'] as const;

/** Where the dialog starts: the task as loaded, or a new one dated `today`, the company's day. */
export function initialTaskForm(task: Task | null | undefined, today: string): TaskForm {
  if (!task) {
    return {
      title: '',
      description: '',
      type: 'Otro',
      priority: 'Media',
      responsible: '',
      assigned_to: '',
      status: 'Pendiente',
      date: today,
      time: '',
      observations: '',
    };
  }
  return {
    title: task.title ?? '',
    description: task.description ?? '',
    type: task.type,
    priority: task.priority,
    responsible: task.responsible ?? '',
    assigned_to: task.assigned_to ?? '',
    status: task.status,
    date: calendarDateOf(task.date),
    time: task.time ?? '',
    observations: task.observations ?? '',
  };
}

/** The first reason not to save, in the order the dialog checks; null when it may be saved. */
export function taskFormError(form: TaskForm): string | null {
  if (!form.title.trim()) return 'El título es requerido';
  if (!form.responsible.trim()) return 'El responsable es requerido';
  if (!form.date) return 'La fecha es requerida';
  return null;
}

/** The task as written: texts trimmed (the title as typed), nobody assigned as null. */
export function taskRecord(form: TaskForm): TaskRecord {
  return {
    title: form.title,
    description: form.description.trim(),
    type: form.type,
    priority: form.priority,
    status: form.status,
    responsible: form.responsible.trim(),
    assigned_to: form.assigned_to || null,
    date: form.date,
    time: form.time.trim(),
    observations: form.observations.trim(),
  };
}

/** An edit: what changed since the dialog opened on `task` (cleared texts are stored empty). */
export function taskEdit(task: Task, form: TaskForm): RecordEdit<TaskRecord, Task> {
  return editOf<TaskRecord, Task>(task, taskRecord(initialTaskForm(task, calendarDateOf(task.date))), taskRecord(form), EDITED_FIELDS);
}
