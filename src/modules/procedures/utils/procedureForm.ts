import { editOf, trimmedOrNull, withoutBlank, type RecordEdit } from '../../../shared/utils/recordEdit';
import type { Procedure } from '../../../types';
import type { ProcedureForm, ProcedureRecord } from '../types';

const EDITED_FIELDS = ['title', 'category', 'estimated_time', 'responsible', 'media', 'steps', 'warnings', 'observations'] as const;
const OPTIONAL_FIELDS = ['media', 'warnings', 'observations'] as const;

/** Where the dialog starts: the procedure as loaded, or every text empty and no steps. */
export function initialProcedureForm(procedure?: Procedure | null): ProcedureForm {
  return {
    title: procedure?.title ?? '',
    category: procedure?.category ?? '',
    estimated_time: procedure?.estimated_time ?? '',
    responsible: procedure?.responsible ?? '',
    media: procedure?.media ?? '',
    steps: Array.isArray(procedure?.steps) ? procedure.steps.map(String) : [],
    warnings: procedure?.warnings ?? '',
    observations: procedure?.observations ?? '',
  };
}

/** The steps area's text: one step per line. */
export function stepsText(steps: readonly string[]): string {
  return steps.join('\n');
}

/** The steps as typed, one per line; blank lines are kept while typing. */
export function stepsOf(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

/** The first reason not to save; null when it may be saved. */
export function procedureFormError(form: ProcedureForm): string | null {
  if (!form.title.trim()) return 'El título es requerido';
  if (!form.responsible.trim()) return 'El responsable es requerido';
  return null;
}

/** The procedure as written: blank steps dropped (the others as typed), blank optional texts null. */
export function procedureRecord(form: ProcedureForm): ProcedureRecord {
  return {
    title: form.title,
    category: form.category.trim(),
    estimated_time: form.estimated_time.trim(),
    responsible: form.responsible.trim(),
    media: trimmedOrNull(form.media),
    steps: form.steps.filter((step) => step.trim() !== ''),
    warnings: trimmedOrNull(form.warnings),
    observations: trimmedOrNull(form.observations),
  };
}

/** A new procedure: blank optional texts are left out. */
export function newProcedure(form: ProcedureForm): ProcedureRecord {
  return withoutBlank(procedureRecord(form), OPTIONAL_FIELDS);
}

/** An edit: what changed since the dialog opened on `procedure`; a cleared optional text is erased. */
export function procedureEdit(procedure: Procedure, form: ProcedureForm): RecordEdit<ProcedureRecord, Procedure> {
  return editOf<ProcedureRecord, Procedure>(procedure, procedureRecord(initialProcedureForm(procedure)), procedureRecord(form), EDITED_FIELDS);
}

const collator = new Intl.Collator('es');

/** By title in Spanish alphabetical order. */
export function byTitle(procedures: readonly Procedure[]): Procedure[] {
  return [...procedures].sort((a, b) => collator.compare(a.title ?? '', b.title ?? ''));
}
