import type { SupabaseClient } from '@supabase/supabase-js';
import type { Checklist, ChecklistChangeType, ChecklistHistoryEntry, ChecklistStatus, ChecklistTemplate } from '../../../types';
import type { Database } from '../../../types/database';
import { nextDay } from '../../../shared/utils/companyDay';
import { changedElsewhere, changedFields, deletedElsewhere, insertRow, newRowId, sameValue, softDeleteRow, StaleRowError, updateRow } from '../../../shared/queries/writes';
import { AppError, failureParts, failWith } from '../../../shared/utils/errors';
import type { ChecklistForm, FinalizeResult, TemplateForm, WriteIds } from '../types';
import { formProblem } from '../utils/checklistForm';
import {
  checklistItemsFromTitles,
  cleanTaskTitles,
  deriveChecklistStatus,
  freshItems,
  HISTORY_NOTES,
  itemTitles,
  sameTitles,
  templateItemsFromTitles,
  textOrNull,
} from '../utils/checklistRules';

export const CHECKLIST_CHANGED_MESSAGE = changedElsewhere('Este checklist', 'lo');
export const TEMPLATE_CHANGED_MESSAGE = changedElsewhere('Esta plantilla', 'la');
export const TASK_CHANGED_MESSAGE = changedElsewhere('Esta tarea del checklist', 'la');
export const TASK_GONE_MESSAGE = deletedElsewhere('Esta tarea del checklist', 'a');
export const CHECKLIST_GONE_MESSAGE = deletedElsewhere('Este checklist', 'o');
export const TEMPLATE_GONE_MESSAGE = deletedElsewhere('Esta plantilla', 'a');
export const BUSY_CHECKLIST_MESSAGE = 'El checklist se está cambiando en otra pestaña o dispositivo. Vuelve a intentarlo en un momento.';

/** Writes that meet a row changed meanwhile are re-applied on the fresh row this many times. */
const COMPARE_AND_SET_ATTEMPTS = 5;
/** The database's answer to a second copy of the same next-day checklist. */
const UNIQUE_VIOLATION = '23505';
/** Code of a write that kept meeting a changing row: worth one more try a moment later. */
const BUSY_CODE = 'checklist_busy';

export interface ChecklistService {
  listChecklistTemplates(): Promise<ChecklistTemplate[]>;
  createChecklistTemplate(form: TemplateForm, companyId: string, ids?: WriteIds): Promise<ChecklistTemplate>;
  /** Sends only what the form changed against `template` as it was read. */
  updateChecklistTemplate(template: ChecklistTemplate, form: TemplateForm): Promise<ChecklistTemplate>;
  duplicateChecklistTemplate(template: ChecklistTemplate, companyId: string, ids?: WriteIds): Promise<ChecklistTemplate>;
  deleteChecklistTemplate(id: string): Promise<void>;
  listChecklists(): Promise<Checklist[]>;
  createChecklist(form: ChecklistForm, companyId: string, ids?: WriteIds): Promise<Checklist>;
  /** Sends only what the form changed against `checklist` as it was read; items match by position. */
  updateChecklist(checklist: Checklist, form: ChecklistForm, ids?: WriteIds): Promise<Checklist>;
  /** Changes one item's status, keeping whatever else changed on the row meanwhile. */
  setChecklistTaskStatus(checklist: Checklist, itemId: string, status: ChecklistStatus, ids?: WriteIds): Promise<Checklist>;
  deleteChecklist(id: string): Promise<void>;
  listChecklistHistory(checklistId: string): Promise<ChecklistHistoryEntry[]>;
  addChecklistHistory(checklistId: string, changeType: ChecklistChangeType, note: string | null, id?: string): Promise<void>;
  /**
   * Records the save and, when every other checklist of the day is "Completada", copies the
   * day's checklists, fresh, to the day after the saved checklist's own date.
   */
  saveAndFinalizeChecklist(checklist: Checklist, dayChecklists: readonly Checklist[], companyId: string, ids?: WriteIds): Promise<FinalizeResult>;
}

/** Runs a step and files its failure under the operation's prefix, in the user's words. */
async function step<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    failWith(prefix, e);
  }
}

/** A refusal made on the device (a form that does not pass, a row gone): a retry changes nothing. */
function refuse(message: string): never {
  throw new AppError(message);
}

function checkForm(form: { title: string; taskTitles: readonly string[]; date?: string }): void {
  const problem = formProblem(form);
  if (problem) refuse(problem);
}

/** The columns of a checklist that its dialog writes, as they are stored. */
function checklistColumns(form: ChecklistForm) {
  return {
    title: form.title.trim(),
    description: textOrNull(form.description),
    category: textOrNull(form.category),
    responsible: textOrNull(form.responsible),
    time: textOrNull(form.time),
    date: form.date,
  };
}

function templateColumns(form: TemplateForm) {
  return {
    title: form.title.trim(),
    description: textOrNull(form.description),
    category: textOrNull(form.category),
    type: form.type,
  };
}

type Row = Record<string, unknown>;
/** The tables whose rows are edited in place. */
type EditedTable = 'checklists' | 'checklist_templates';

/**
 * An edit as a plan for `writeOnLatest`: each changed field that the row does not hold yet, and
 * the task list when its titles changed (`taskColumns` lays it over the row's items). A field,
 * or the task titles, changed meanwhile by another device refuses the edit with `conflict`.
 */
function editPlan<T extends { tasks?: readonly { title: string }[] | null }>(
  held: T,
  wanted: Row,
  taskTitles: readonly string[],
  conflict: string,
  taskColumns: (row: T) => Row,
) {
  const heldRow = held as unknown as Row;
  const changed = changedFields<Row>(heldRow, wanted);
  const wantedTitles = cleanTaskTitles(taskTitles);
  const heldTitles = itemTitles(held.tasks ?? []);
  const tasksChanged = !sameTitles(wantedTitles, heldTitles);
  const plan = (row: T, isHeld: boolean): Row => {
    const patch: Row = {};
    for (const [column, value] of Object.entries(changed)) {
      const now = (row as unknown as Row)[column];
      if (sameValue(now, value)) continue;
      // Someone else changed this very field meanwhile: theirs is not overwritten.
      if (!isHeld && !sameValue(now, heldRow[column])) throw new StaleRowError(conflict);
      patch[column] = value;
    }
    const nowTitles = itemTitles(row.tasks ?? []);
    if (tasksChanged && !sameTitles(nowTitles, wantedTitles)) {
      if (!isHeld && !sameTitles(nowTitles, heldTitles)) throw new StaleRowError(conflict);
      Object.assign(patch, taskColumns(row));
    }
    return patch;
  };
  return { plan, changedAnything: tasksChanged || Object.keys(changed).length > 0 };
}

/** Every write on checklists, their templates and their history; holds no state. */
export function createChecklistService(client: SupabaseClient<Database>, makeId: () => string = newRowId): ChecklistService {
  /** Reads the live row, or null when it is gone (deleted, or out of reach). */
  async function readLive<T>(table: EditedTable, id: string): Promise<T | null> {
    const { data, error } = await client.from(table).select('*').eq('id', id).is('deleted_at', null).maybeSingle<T>();
    if (error) throw error;
    return data;
  }

  /**
   * Compare-and-set with re-apply: `plan` turns the row as last read into the columns to write
   * (empty when nothing is left to write), or throws when the change no longer fits the row.
   */
  async function writeOnLatest<T extends { updated_at?: string | null }>(
    table: EditedTable,
    id: string,
    held: T,
    plan: (row: T, isHeld: boolean) => Row,
    gone: string,
  ): Promise<T> {
    let row = held;
    for (let attempt = 0; attempt < COMPARE_AND_SET_ATTEMPTS; attempt++) {
      const patch = plan(row, row === held);
      if (Object.keys(patch).length === 0) return row;
      try {
        const stored = await updateRow<T>(client, table, id, patch, { guard: { basedOn: row.updated_at ?? null } });
        if (stored) return stored;
      } catch (error) {
        if (!(error instanceof StaleRowError)) throw error;
      }
      const fresh = await readLive<T>(table, id);
      if (!fresh) refuse(gone);
      row = fresh;
    }
    throw new AppError(BUSY_CHECKLIST_MESSAGE, { code: BUSY_CODE });
  }

  async function addChecklistHistory(checklistId: string, changeType: ChecklistChangeType, note: string | null, id: string = makeId()) {
    await step('Error al registrar historial de checklist:', async () => {
      const { data } = await client.auth.getSession();
      await insertRow(client, 'checklist_history', {
        id,
        checklist_id: checklistId,
        changed_by: data.session?.user.id ?? null,
        change_type: changeType,
        note: note ?? null,
      });
    });
  }

  return {
    async listChecklistTemplates() {
      const { data, error } = await client
        .from('checklist_templates')
        .select('*')
        .is('deleted_at', null)
        .order('created_at', { ascending: false });
      if (error) failWith('Error al cargar plantillas:', error);
      // `tasks` is JSON to the database; its items are the ones this module writes.
      return (data ?? []) as unknown as ChecklistTemplate[];
    },

    async createChecklistTemplate(form, companyId, ids = {}) {
      const prefix = 'Error al crear plantilla:';
      return step(prefix, async () => {
        checkForm(form);
        return insertRow<ChecklistTemplate>(client, 'checklist_templates', {
          id: ids.id ?? makeId(),
          company_id: companyId,
          ...templateColumns(form),
          tasks: templateItemsFromTitles(form.taskTitles),
        });
      });
    },

    async updateChecklistTemplate(template, form) {
      return step('Error al actualizar plantilla:', async () => {
        checkForm(form);
        const { plan } = editPlan(template, templateColumns(form), form.taskTitles, TEMPLATE_CHANGED_MESSAGE, () => ({
          tasks: templateItemsFromTitles(form.taskTitles),
        }));
        return writeOnLatest('checklist_templates', template.id, template, plan, TEMPLATE_GONE_MESSAGE);
      });
    },

    async duplicateChecklistTemplate(template, companyId, ids = {}) {
      return step('Error al duplicar plantilla:', () =>
        insertRow<ChecklistTemplate>(client, 'checklist_templates', {
          id: ids.id ?? makeId(),
          company_id: companyId,
          title: `${template.title} (copia)`,
          description: template.description,
          category: template.category,
          type: template.type,
          tasks: template.tasks,
        }),
      );
    },

    async deleteChecklistTemplate(id) {
      await step('Error al eliminar plantilla:', () => softDeleteRow(client, 'checklist_templates', id));
    },

    async listChecklists() {
      const { data, error } = await client
        .from('checklists')
        .select('*')
        .is('deleted_at', null)
        .order('date', { ascending: false })
        .order('created_at', { ascending: true });
      if (error) failWith('Error al cargar checklists:', error);
      return (data ?? []) as unknown as Checklist[];
    },

    async createChecklist(form, companyId, ids = {}) {
      const created = await step('Error al crear checklist:', () => {
        checkForm(form);
        return insertRow<Checklist>(client, 'checklists', {
          id: ids.id ?? makeId(),
          company_id: companyId,
          template_id: form.templateId || null,
          ...checklistColumns(form),
          tasks: checklistItemsFromTitles(form.taskTitles, [], makeId),
        });
      });
      await addChecklistHistory(created.id, 'creado', HISTORY_NOTES.created, ids.historyId);
      return created;
    },

    async updateChecklist(checklist, form, ids = {}) {
      const { stored, changedAnything } = await step('Error al actualizar checklist:', async () => {
        checkForm(form);
        // Ticks made meanwhile are kept: the edited titles are laid over the latest items by position.
        const edit = editPlan(checklist, checklistColumns(form), form.taskTitles, CHECKLIST_CHANGED_MESSAGE, (row) => {
          const items = checklistItemsFromTitles(form.taskTitles, row.tasks ?? [], makeId);
          return { tasks: items, status: deriveChecklistStatus(items) };
        });
        const stored = await writeOnLatest('checklists', checklist.id, checklist, edit.plan, CHECKLIST_GONE_MESSAGE);
        return { stored, changedAnything: edit.changedAnything };
      });
      if (changedAnything) await addChecklistHistory(stored.id, 'editado', HISTORY_NOTES.edited, ids.historyId);
      return stored;
    },

    async setChecklistTaskStatus(checklist, itemId, status, ids = {}) {
      const heldItem = (checklist.tasks ?? []).find((item) => item.id === itemId);
      if (!heldItem) failWith('Error al actualizar tarea:', new AppError(TASK_GONE_MESSAGE));
      const stored = await step('Error al actualizar tarea:', () =>
        writeOnLatest(
          'checklists',
          checklist.id,
          checklist,
          (row) => {
            const items = row.tasks ?? [];
            const item = items.find((i) => i.id === itemId);
            if (!item) refuse(TASK_GONE_MESSAGE);
            if (item.status === status) return {};
            // Another device moved this same item meanwhile: its tick is not overwritten.
            if (item.status !== heldItem.status) throw new StaleRowError(TASK_CHANGED_MESSAGE);
            const next = items.map((i) => (i.id === itemId ? { ...i, status } : i));
            return { tasks: next, status: deriveChecklistStatus(next) };
          },
          CHECKLIST_GONE_MESSAGE,
        ),
      );
      await addChecklistHistory(stored.id, 'tarea_actualizada', HISTORY_NOTES.taskChanged(heldItem.title, status), ids.historyId);
      return stored;
    },

    async deleteChecklist(id) {
      await step('Error al eliminar checklist:', () => softDeleteRow(client, 'checklists', id));
    },

    async listChecklistHistory(checklistId) {
      const { data, error } = await client
        .from('checklist_history')
        .select('*')
        .eq('checklist_id', checklistId)
        .order('created_at', { ascending: false });
      if (error) failWith('Error al cargar historial de checklist:', error);
      return (data ?? []) as ChecklistHistoryEntry[];
    },

    addChecklistHistory,

    async saveAndFinalizeChecklist(checklist, dayChecklists, companyId, ids = {}) {
      await addChecklistHistory(checklist.id, 'guardado', HISTORY_NOTES.saved, ids.historyId);
      const open = dayChecklists.some((other) => other.id !== checklist.id && other.status !== 'Completada');
      if (open) return { generatedForTomorrow: false };

      const prefix = 'Error al generar los checklists de mañana:';
      const tomorrow = nextDay(checklist.date);
      const sources = dayChecklists.some((c) => c.id === checklist.id) ? dayChecklists : [...dayChecklists, checklist];
      for (const source of sources) {
        const copy = await step(prefix, async () => {
          let lookup = client
            .from('checklists')
            .select('id')
            .eq('company_id', companyId)
            .eq('date', tomorrow)
            .is('deleted_at', null);
          lookup = source.template_id ? lookup.eq('template_id', source.template_id) : lookup.eq('title', source.title);
          const { data: existing, error } = await lookup.limit(1);
          if (error) throw error;
          if (existing.length > 0) return null;
          try {
            return await insertRow<Checklist>(client, 'checklists', {
              id: makeId(),
              company_id: companyId,
              template_id: source.template_id,
              title: source.title,
              description: source.description,
              category: source.category,
              responsible: source.responsible,
              time: source.time,
              date: tomorrow,
              tasks: freshItems(source.tasks ?? [], makeId),
              carried_over: true,
            });
          } catch (insertError) {
            // Another device made this copy between the look and the insert: it is the one that exists.
            if (failureParts(insertError).code === UNIQUE_VIOLATION) return null;
            throw insertError;
          }
        });
        if (copy) await addChecklistHistory(copy.id, 'creado', HISTORY_NOTES.carriedOver(source.title, checklist.date));
      }
      return { generatedForTomorrow: true };
    },
  };
}
