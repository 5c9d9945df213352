import type { SupabaseClient } from '@supabase/supabase-js';
import type { Checklist, ChecklistChangeType, ChecklistHistoryEntry, ChecklistStatus, ChecklistTemplate } from '../../../types';
import { nextDay } from '../../../shared/utils/date';
import { newId } from '../../../shared/utils/deviceId';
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

export const CHECKLIST_CHANGED_MESSAGE = 'Este checklist cambió en otro dispositivo. Vuelve a abrirlo para ver los datos actuales.';
export const TEMPLATE_CHANGED_MESSAGE = 'Esta plantilla cambió en otro dispositivo. Vuelve a abrirla para ver los datos actuales.';
export const TASK_CHANGED_MESSAGE = 'Otra persona acaba de cambiar esta tarea. Revisa su estado y vuelve a intentarlo.';
export const TASK_GONE_MESSAGE = 'Esta tarea ya no está en el checklist: se cambió en otro dispositivo.';
export const CHECKLIST_GONE_MESSAGE = 'Este checklist ya no existe: se eliminó en otro dispositivo.';
export const TEMPLATE_GONE_MESSAGE = 'Esta plantilla ya no existe: se eliminó en otro dispositivo.';
export const BUSY_CHECKLIST_MESSAGE = 'El checklist se está cambiando en otros dispositivos. Vuelve a intentarlo en un momento.';

const UNIQUE_VIOLATION = '23505';
/** Writes that meet a row changed meanwhile are re-applied on the fresh row this many times. */
const COMPARE_AND_SET_ATTEMPTS = 5;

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

/**
 * A write refused on the device: its form does not pass, or the row moved on in a way the
 * change no longer fits. Sending it again would change nothing, so it is not retried.
 */
export class ChecklistWriteRefused extends Error {
  override name = 'ChecklistWriteRefused';
}

interface BackendError {
  message?: string;
  code?: string;
}

function fail(prefix: string, error: unknown, message?: string): never {
  console.error(prefix, error);
  if (error instanceof ChecklistWriteRefused && message === undefined) throw error;
  const text = message ?? (typeof error === 'object' && error && 'message' in error ? String((error as BackendError).message) : String(error));
  throw new Error(text);
}

/** Runs a step and files its failure under the operation's prefix. */
async function step<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    fail(prefix, e);
  }
}

function checkForm(form: { title: string; taskTitles: readonly string[]; date?: string }): void {
  const problem = formProblem(form);
  if (problem) throw new ChecklistWriteRefused(problem);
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

/** The columns of `patch` whose value differs from `base`. */
function changedColumns(base: Row, patch: Row): Row {
  return Object.fromEntries(Object.entries(patch).filter(([column, value]) => (base[column] ?? null) !== value));
}

/** Every write on checklists, their templates and their history; holds no state. */
export function createChecklistService(client: SupabaseClient, makeId: () => string = newId): ChecklistService {
  /**
   * Inserts one row with its device-made id. A repeat of an insert whose answer was lost meets
   * its own row: that is the stored row, not a failure.
   */
  async function insertOnce<T extends { id: string }>(table: string, row: Row & { id: string }): Promise<T> {
    const { data, error } = await client.from(table).insert(row).select('*').single<T>();
    if (!error) return data;
    if (error.code === UNIQUE_VIOLATION) {
      const again = await client.from(table).select('*').eq('id', row.id).maybeSingle<T>();
      if (!again.error && again.data) return again.data;
    }
    throw error;
  }

  /** Reads the live row, or null when it is gone (deleted, or out of reach). */
  async function readLive<T>(table: string, id: string): Promise<T | null> {
    const { data, error } = await client.from(table).select('*').eq('id', id).is('deleted_at', null).maybeSingle<T>();
    if (error) throw error;
    return data;
  }

  /** Updates the row only while it is still as it was read (same `updated_at`); null when it moved on. */
  async function updateIfUnchanged<T>(table: string, id: string, basedOn: string | null | undefined, patch: Row): Promise<T | null> {
    let query = client.from(table).update(patch).eq('id', id).is('deleted_at', null);
    query = basedOn ? query.eq('updated_at', basedOn) : query.is('updated_at', null);
    const { data, error } = await query.select('*').maybeSingle<T>();
    if (error) throw error;
    return data;
  }

  /**
   * Compare-and-set with re-apply: `plan` turns the row as last read into the columns to write
   * (empty when nothing is left to write), or throws when the change no longer fits the row.
   */
  async function writeOnLatest<T extends { updated_at?: string | null }>(
    table: string,
    id: string,
    held: T,
    plan: (row: T, isHeld: boolean) => Row,
    gone: string,
  ): Promise<T> {
    let row = held;
    for (let attempt = 0; attempt < COMPARE_AND_SET_ATTEMPTS; attempt++) {
      const patch = plan(row, row === held);
      if (Object.keys(patch).length === 0) return row;
      const stored = await updateIfUnchanged<T>(table, id, row.updated_at, patch);
      if (stored) return stored;
      const fresh = await readLive<T>(table, id);
      if (!fresh) throw new ChecklistWriteRefused(gone);
      row = fresh;
    }
    throw new Error(BUSY_CHECKLIST_MESSAGE);
  }

  async function addChecklistHistory(checklistId: string, changeType: ChecklistChangeType, note: string | null, id: string = makeId()) {
    await step('Error al registrar historial de checklist:', async () => {
      const { data } = await client.auth.getSession();
      await insertOnce('checklist_history', {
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
      if (error) fail('Error al cargar plantillas:', error);
      return (data ?? []) as ChecklistTemplate[];
    },

    async createChecklistTemplate(form, companyId, ids = {}) {
      const prefix = 'Error al crear plantilla:';
      return step(prefix, async () => {
        checkForm(form);
        return insertOnce<ChecklistTemplate>('checklist_templates', {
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
        const wanted = templateColumns(form);
        const wantedTitles = cleanTaskTitles(form.taskTitles);
        const tasksChanged = !sameTitles(wantedTitles, itemTitles(template.tasks ?? []));
        const changed = changedColumns(template as unknown as Row, wanted);
        return writeOnLatest(
          'checklist_templates',
          template.id,
          template,
          (row, isHeld) => {
            const patch: Row = {};
            for (const [column, value] of Object.entries(changed)) {
              const now = (row as unknown as Row)[column] ?? null;
              if (now === value) continue;
              // Someone else changed this very field meanwhile: theirs is not overwritten.
              if (!isHeld && now !== ((template as unknown as Row)[column] ?? null)) throw new ChecklistWriteRefused(TEMPLATE_CHANGED_MESSAGE);
              patch[column] = value;
            }
            if (tasksChanged) {
              const nowTitles = itemTitles(row.tasks ?? []);
              if (!sameTitles(nowTitles, wantedTitles)) {
                if (!isHeld && !sameTitles(nowTitles, itemTitles(template.tasks ?? []))) throw new ChecklistWriteRefused(TEMPLATE_CHANGED_MESSAGE);
                patch.tasks = templateItemsFromTitles(form.taskTitles);
              }
            }
            return patch;
          },
          TEMPLATE_GONE_MESSAGE,
        );
      });
    },

    async duplicateChecklistTemplate(template, companyId, ids = {}) {
      return step('Error al duplicar plantilla:', () =>
        insertOnce<ChecklistTemplate>('checklist_templates', {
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
      const { error } = await client.from('checklist_templates').update({ deleted_at: new Date().toISOString() }).eq('id', id);
      if (error) fail('Error al eliminar plantilla:', error);
    },

    async listChecklists() {
      const { data, error } = await client
        .from('checklists')
        .select('*')
        .is('deleted_at', null)
        .order('date', { ascending: false })
        .order('created_at', { ascending: true });
      if (error) fail('Error al cargar checklists:', error);
      return (data ?? []) as Checklist[];
    },

    async createChecklist(form, companyId, ids = {}) {
      const created = await step('Error al crear checklist:', () => {
        checkForm(form);
        return insertOnce<Checklist>('checklists', {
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
      const prefix = 'Error al actualizar checklist:';
      const { stored, changedAnything } = await step(prefix, async () => {
        checkForm(form);
        const heldRow = checklist as unknown as Row;
        const changed = changedColumns(heldRow, checklistColumns(form));
        const wantedTitles = cleanTaskTitles(form.taskTitles);
        const heldTitles = itemTitles(checklist.tasks ?? []);
        const tasksChanged = !sameTitles(wantedTitles, heldTitles);
        const stored = await writeOnLatest(
          'checklists',
          checklist.id,
          checklist,
          (row, isHeld) => {
            const patch: Row = {};
            for (const [column, value] of Object.entries(changed)) {
              const now = (row as unknown as Row)[column] ?? null;
              if (now === value) continue;
              if (!isHeld && now !== (heldRow[column] ?? null)) throw new ChecklistWriteRefused(CHECKLIST_CHANGED_MESSAGE);
              patch[column] = value;
            }
            if (tasksChanged) {
              const nowTitles = itemTitles(row.tasks ?? []);
              if (!sameTitles(nowTitles, wantedTitles)) {
                // Ticks made meanwhile are kept: the edit is laid over the latest items by position.
                if (!isHeld && !sameTitles(nowTitles, heldTitles)) throw new ChecklistWriteRefused(CHECKLIST_CHANGED_MESSAGE);
                const items = checklistItemsFromTitles(form.taskTitles, row.tasks ?? [], makeId);
                patch.tasks = items;
                patch.status = deriveChecklistStatus(items);
              }
            }
            return patch;
          },
          CHECKLIST_GONE_MESSAGE,
        );
        return { stored, changedAnything: tasksChanged || Object.keys(changed).length > 0 };
      });
      if (changedAnything) await addChecklistHistory(stored.id, 'editado', HISTORY_NOTES.edited, ids.historyId);
      return stored;
    },

    async setChecklistTaskStatus(checklist, itemId, status, ids = {}) {
      const heldItem = (checklist.tasks ?? []).find((item) => item.id === itemId);
      if (!heldItem) fail('Error al actualizar tarea:', new ChecklistWriteRefused(TASK_GONE_MESSAGE));
      const stored = await step('Error al actualizar tarea:', () =>
        writeOnLatest(
          'checklists',
          checklist.id,
          checklist,
          (row) => {
            const items = row.tasks ?? [];
            const item = items.find((i) => i.id === itemId);
            if (!item) throw new ChecklistWriteRefused(TASK_GONE_MESSAGE);
            if (item.status === status) return {};
            // Another device moved this same item meanwhile: its tick is not overwritten.
            if (item.status !== heldItem.status) throw new ChecklistWriteRefused(TASK_CHANGED_MESSAGE);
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
      const { error } = await client.from('checklists').update({ deleted_at: new Date().toISOString() }).eq('id', id);
      if (error) fail('Error al eliminar checklist:', error);
    },

    async listChecklistHistory(checklistId) {
      const { data, error } = await client
        .from('checklist_history')
        .select('*')
        .eq('checklist_id', checklistId)
        .order('created_at', { ascending: false });
      if (error) fail('Error al cargar historial de checklist:', error);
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
          return insertOnce<Checklist>('checklists', {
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
          });
        });
        if (copy) await addChecklistHistory(copy.id, 'creado', HISTORY_NOTES.carriedOver(source.title, checklist.date));
      }
      return { generatedForTomorrow: true };
    },
  };
}
