import type { Checklist, ChecklistTemplate } from '../../../types';
import type { ChecklistForm, TemplateForm } from '../types';
import { cleanTaskTitles } from './checklistRules';

export const TITLE_REQUIRED_MESSAGE = 'El título es requerido';
export const TASK_REQUIRED_MESSAGE = 'Agrega al menos una tarea';
export const DATE_REQUIRED_MESSAGE = 'La fecha es requerida';

/** The task lines of a list of items; one empty line when there are none. */
function taskLines(items: readonly { title: string }[] | null | undefined): string[] {
  const titles = (items ?? []).map((item) => item.title);
  return titles.length > 0 ? titles : [''];
}

/**
 * The checklist dialog's starting values: the edited checklist's, or empty ones for `today`, the
 * company's calendar day (`companyToday`), the day the kitchen is working.
 */
export function initialChecklistForm(checklist: Checklist | null, today: string): ChecklistForm {
  if (!checklist) {
    return { templateId: null, title: '', description: '', category: '', responsible: '', time: '', date: today, taskTitles: [''] };
  }
  return {
    templateId: checklist.template_id ?? null,
    title: checklist.title ?? '',
    description: checklist.description ?? '',
    category: checklist.category ?? '',
    responsible: checklist.responsible ?? '',
    time: checklist.time ?? '',
    date: checklist.date ?? today,
    taskTitles: taskLines(checklist.tasks),
  };
}

/** Takes a template's title, description, category and tasks; the rest of the form stays. */
export function applyTemplate(form: ChecklistForm, template: ChecklistTemplate): ChecklistForm {
  return {
    ...form,
    templateId: template.id,
    title: template.title ?? '',
    description: template.description ?? '',
    category: template.category ?? '',
    taskTitles: taskLines(template.tasks),
  };
}

export function initialTemplateForm(template: ChecklistTemplate | null): TemplateForm {
  if (!template) return { title: '', description: '', category: '', type: 'apertura', taskTitles: [''] };
  return {
    title: template.title ?? '',
    description: template.description ?? '',
    category: template.category ?? '',
    type: template.type === 'cierre' ? 'cierre' : 'apertura',
    taskTitles: taskLines(template.tasks),
  };
}

/** The one banner sentence for a form that cannot be saved, or null when it can. */
export function formProblem(form: { title: string; taskTitles: readonly string[]; date?: string }): string | null {
  if (!form.title.trim()) return TITLE_REQUIRED_MESSAGE;
  if (cleanTaskTitles(form.taskTitles).length === 0) return TASK_REQUIRED_MESSAGE;
  if (form.date !== undefined && !form.date.trim()) return DATE_REQUIRED_MESSAGE;
  return null;
}
