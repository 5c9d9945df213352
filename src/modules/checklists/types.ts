import type { ChecklistTemplateType } from '../../types';

/** What the checklist dialog hands over. Task titles may hold blank lines; they are dropped. */
export interface ChecklistForm {
  templateId: string | null;
  title: string;
  description: string;
  category: string;
  responsible: string;
  time: string;
  date: string;
  taskTitles: string[];
}

/** What the template dialog hands over. */
export interface TemplateForm {
  title: string;
  description: string;
  category: string;
  type: ChecklistTemplateType;
  taskTitles: string[];
}

/** What finalising a checklist did. */
export interface FinalizeResult {
  /** True when the day was complete and its checklists now stand on the next day too. */
  generatedForTomorrow: boolean;
}

/**
 * Ids chosen on the device for the rows an operation inserts. A caller that may repeat the
 * operation (a retried write) passes the same ids again, so the repeat meets its own rows.
 */
export interface WriteIds {
  /** The record inserted (a checklist, a template). */
  id?: string;
  /** The history entry the operation writes. */
  historyId?: string;
}
