import type { CalendarDate, CompanyOwned, SoftDeletable, TimeOfDay, Timestamp, Uuid } from './common';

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
export interface Checklist extends CompanyOwned, SoftDeletable {
  template_id: Uuid | null;
  title: string;
  description: string | null;
  category: string | null;
  responsible: string | null;
  time: TimeOfDay | null;
  date: CalendarDate;
  tasks: ChecklistTaskItem[];
  status: ChecklistStatus;
  created_at?: Timestamp;
  /** Set by the backend at every change; writes compare against it. */
  updated_at?: Timestamp | null;
}

/** A row of `checklist_templates`. */
export interface ChecklistTemplate extends CompanyOwned, SoftDeletable {
  title: string;
  description: string | null;
  category: string | null;
  type: ChecklistTemplateType;
  tasks: TemplateTaskItem[];
  created_at?: Timestamp;
  /** Set by the backend at every change; writes compare against it. */
  updated_at?: Timestamp | null;
}

/** A row of `checklist_history` (insert only). */
export interface ChecklistHistoryEntry {
  id: Uuid;
  checklist_id: Uuid;
  changed_by: Uuid | null;
  change_type: ChecklistChangeType;
  note: string | null;
  created_at?: Timestamp;
}

export type TaskType = 'Limpieza' | 'Producción' | 'Mantenimiento' | 'Inventario' | 'Otro';
export type TaskPriority = 'Baja' | 'Media' | 'Alta';
export type TaskStatus = 'Pendiente' | 'En progreso' | 'Completada';

/** A row of `tasks`. */
export interface Task extends CompanyOwned, SoftDeletable {
  title: string;
  description: string;
  type: TaskType;
  priority: TaskPriority;
  status: TaskStatus;
  responsible: string;
  assigned_to: Uuid | null;
  date: CalendarDate;
  time: TimeOfDay;
  observations: string;
  created_at?: Timestamp;
  updated_at?: Timestamp;
}

export type EventType = 'Producción' | 'Limpieza' | 'Inventario' | 'Mantenimiento' | 'Reunión' | 'Otro';

/** A row of `events` (calendar entries). */
export interface CalendarEvent extends CompanyOwned, SoftDeletable {
  title: string;
  type: EventType;
  date: CalendarDate;
  time: TimeOfDay;
  description?: string | null;
  created_at?: Timestamp;
  updated_at?: Timestamp;
}

/** A row of `procedures` (the operating manual). */
export interface Procedure extends CompanyOwned, SoftDeletable {
  title: string;
  category: string;
  media?: string | null;
  steps: string[];
  warnings?: string | null;
  estimated_time: string;
  responsible: string;
  observations?: string | null;
  created_at?: Timestamp;
  updated_at?: Timestamp;
}

/** Rows of the tables that only the data export reads; their columns are not used. */
export type ExportOnlyRow = Record<string, unknown>;
