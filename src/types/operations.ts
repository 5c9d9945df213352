import type { CalendarDate, TimeOfDay, Timestamp, Uuid } from './common';
import type { DomainRow, StoredRow } from './row';

export type ChecklistStatus = 'Pendiente' | 'En proceso' | 'Completada';
export type ChecklistTemplateType = 'apertura' | 'cierre';
export type ChecklistChangeType = 'creado' | 'editado' | 'tarea_actualizada' | 'guardado';

/** A task item inside a dated checklist. */
export interface ChecklistTaskItem {
  id: string;
  title: string;
  status: ChecklistStatus;
  sort_order: number;
}

/** A task item inside a checklist template. */
export interface TemplateTaskItem {
  title: string;
  sort_order: number;
}

/** A row of `checklists`. */
export type Checklist = DomainRow<
  StoredRow<'checklists'>,
  {
    company_id: Uuid | null;
    time: TimeOfDay | null;
    date: CalendarDate;
    tasks: ChecklistTaskItem[];
    status: ChecklistStatus;
    created_at?: Timestamp;
  },
  // carried_over marks the next day's copy for the database; no screen reads it.
  'updated_at' | 'deleted_at' | 'carried_over'
>;

/** A row of `checklist_templates`. */
export type ChecklistTemplate = DomainRow<
  StoredRow<'checklist_templates'>,
  {
    company_id: Uuid | null;
    type: ChecklistTemplateType;
    tasks: TemplateTaskItem[];
    created_at?: Timestamp;
  },
  'updated_at' | 'deleted_at'
>;

/** A row of `checklist_history` (insert only). */
export type ChecklistHistoryEntry = DomainRow<StoredRow<'checklist_history'>, { change_type: ChecklistChangeType; created_at?: Timestamp }>;

export type TaskType = 'Limpieza' | 'Producción' | 'Mantenimiento' | 'Inventario' | 'Otro';
export type TaskPriority = 'Baja' | 'Media' | 'Alta';
export type TaskStatus = 'Pendiente' | 'En progreso' | 'Completada';

/** A row of `tasks`. */
export type Task = DomainRow<
  StoredRow<'tasks'>,
  {
    company_id: Uuid | null;
    description: string;
    type: TaskType;
    priority: TaskPriority;
    status: TaskStatus;
    responsible: string;
    date: CalendarDate;
    time: TimeOfDay;
    observations: string;
    created_at?: Timestamp;
    updated_at?: Timestamp;
  },
  'deleted_at'
>;

export type EventType = 'Producción' | 'Limpieza' | 'Inventario' | 'Mantenimiento' | 'Reunión' | 'Otro';

/** A row of `events` (calendar entries). */
export type CalendarEvent = DomainRow<
  StoredRow<'events'>,
  {
    company_id: Uuid | null;
    type: EventType;
    date: CalendarDate;
    time: TimeOfDay;
    created_at?: Timestamp;
    updated_at?: Timestamp;
  },
  'description' | 'deleted_at'
>;

/** A row of `procedures` (the operating manual). */
export type Procedure = DomainRow<
  StoredRow<'procedures'>,
  {
    company_id: Uuid | null;
    category: string;
    steps: string[];
    estimated_time: string;
    responsible: string;
    created_at?: Timestamp;
    updated_at?: Timestamp;
  },
  'media' | 'warnings' | 'observations' | 'deleted_at'
>;

/** Rows of the tables that only the data export reads; their columns are not used. */
export type ExportOnlyRow = Record<string, unknown>;
