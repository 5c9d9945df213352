/*
 * Describes each change to checklists and templates as a write: run calls the service, marks names
 * the query keys concerned, and note gives the text, screen and row that identify it. Where a
 * write has lists, pending works out the rows from the write's variables alone, and stored puts
 * the row that came back into them. Ticks also share a memory of the rows they stored, so a later
 * tick can start from the result of an earlier one. The definitions are built over a service
 * handed in, and the application's own set is made at the end.
 */
import { defineWrite, patchRow, putRow, removesRow, writesPerService } from '../../shared/queries/outbox/operation';
import type { Checklist, ChecklistTaskItem, ChecklistTemplate } from '../../types';
import { CHECKLIST_KEYS } from './keys';
import { checklistService } from './services/checklistService';
import type { ChecklistService } from './services/createChecklistService';
import type { ChecklistForm, FinalizeResult, TemplateForm, WriteIds } from './types';
import { deriveChecklistStatus, nextTaskStatus } from './utils/checklistRules';

const SCREEN = 'checklists';
const LIST = CHECKLIST_KEYS.checklists;
const TEMPLATES = CHECKLIST_KEYS.templates;

/**
 * The variables of one tap. They hold the rows as they stood at that moment, so the target status
 * stays the same however late the write runs.
 */
export interface ChecklistTick {
  /** The checklist as shown when the item was tapped: the tick is based on the item's status then. */
  checklist: Checklist;
  /**
   * Its status decides the next one in run, note and pending alike; the three must keep reading it
   * from here to agree.
   */
  item: ChecklistTaskItem;
  ids: WriteIds;
}

/**
 * The variables for saving and finalizing one checklist, passed to the service unchanged.
 */
export interface ChecklistFinalizing {
  checklist: Checklist;
  /** The day's checklists as shown: whether the day is complete. */
  day: readonly Checklist[];
  companyId: string;
  ids: WriteIds;
}

/**
 * Without an id there is no history key to build, so the list key stands alone. This matters for
 * create, whose id comes from the optional ids.id.
 */
const listAndHistory = (id: string | undefined) => (id ? [LIST, CHECKLIST_KEYS.history(id)] : [LIST]);
/**
 * A missing row leaves the list as it was, with the same array returned.
 */
const storedChecklist = (rows: Checklist[], row: Checklist | null | undefined) => (row ? putRow(rows, row) : rows);

/** The item's next status laid over the checklist (its own status follows its items). */
export function tickedChecklist(checklist: Checklist, itemId: string, status: ChecklistTaskItem['status']): Checklist {
  // Absent tasks count as an empty list. An itemId that matches nothing changes no item, yet the
  // checklist's status is still derived again from its items.
  const tasks = (checklist.tasks ?? []).map((i) => (i.id === itemId ? { ...i, status } : i));
  return { ...checklist, tasks, status: deriveChecklistStatus(tasks) };
}

/**
 * Builds the definitions over one service. The map below belongs to this call, so sets built by
 * separate calls do not see each other's rows.
 */
function checklistWrites(service: ChecklistService) {
  // The latest row this device stored of each checklist: a run of ticks kept offline goes on from
  // the one before it instead of meeting, each time, the row its predecessor moved on.
  const ownLatest = new Map<string, Checklist>();
  // Picks the base row for a tick. updated_at is compared as text, which follows time while both
  // values share one format; a missing value counts as '' and loses to any real one. On a tie the
  // shown row wins, so a remembered row is used just when it is strictly newer.
  const heldRow = (shown: Checklist) => {
    const own = ownLatest.get(shown.id);
    return own && (own.updated_at ?? '') > (shown.updated_at ?? '') ? own : shown;
  };
  // Replaces the earlier entry without comparing dates, and a null result keeps what was there.
  const remember = (row: Checklist | null | undefined) => {
    if (row) ownLatest.set(row.id, row);
  };
  return {
    tick: defineWrite<ChecklistTick, Checklist>({
      key: ['write', 'checklists', 'tick'],
      run: async (v) => {
        // The base row may be newer than the one tapped, but the target still comes from the
        // tapped item. If A and then B are ticked from the same shown checklist, B's write starts
        // from the row stored for A, provided its updated_at is later.
        const stored = await service.setChecklistTaskStatus(heldRow(v.checklist), v.item.id, nextTaskStatus(v.item.status), v.ids);
        // Runs after the await, so a failed call throws first and leaves the remembered row
        // untouched.
        remember(stored);
        return stored;
      },
      marks: (v) => listAndHistory(v.checklist.id),
      // rowId is the item's id here, while the other checklist writes give the checklist's.
      note: (v) => ({ what: `«${v.item.title}» → ${nextTaskStatus(v.item.status)} (${v.checklist.title})`, screen: SCREEN, rowId: v.item.id }),
      lists: [
        {
          key: LIST,
          // The target is computed from the tapped status, not from the row in the list, so laying
          // it twice gives the same result: a tap on 'Pendiente' yields 'En proceso' both times.
          pending: (rows: Checklist[], v) => rows.map((c) => (c.id === v.checklist.id ? tickedChecklist(c, v.item.id, nextTaskStatus(v.item.status)) : c)),
          stored: (rows: Checklist[], _v, row) => storedChecklist(rows, row),
        },
      ],
    }),
    finalize: defineWrite<ChecklistFinalizing, FinalizeResult>({
      key: ['write', 'checklists', 'finalize'],
      // Its result is a FinalizeResult and not a checklist row, and the definition has no lists
      // entry to place one.
      run: (v) => service.saveAndFinalizeChecklist(v.checklist, v.day, v.companyId, v.ids),
      marks: (v) => listAndHistory(v.checklist.id),
      note: (v) => ({ what: `Guardar el checklist «${v.checklist.title}»`, screen: SCREEN, rowId: v.checklist.id }),
    }),
    create: defineWrite<{ form: ChecklistForm; companyId: string; ids: WriteIds }, Checklist>({
      key: ['write', 'checklists', 'create'],
      run: (v) => service.createChecklist(v.form, v.companyId, v.ids),
      // The new checklist has no row yet, so its history key depends on the id prepared in ids.
      marks: (v) => listAndHistory(v.ids.id),
      note: (v) => ({ what: `Nuevo checklist «${v.form.title.trim()}»`, screen: SCREEN, rowId: v.ids.id }),
      lists: [{ key: LIST, stored: (rows: Checklist[], _v, row) => storedChecklist(rows, row) }],
    }),
    update: defineWrite<{ checklist: Checklist; form: ChecklistForm; ids: WriteIds }, Checklist>({
      key: ['write', 'checklists', 'update'],
      run: (v) => service.updateChecklist(v.checklist, v.form, v.ids),
      marks: (v) => listAndHistory(v.checklist.id),
      note: (v) => ({ what: `Cambios en el checklist «${v.checklist.title}»`, screen: SCREEN, rowId: v.checklist.id }),
      lists: [
        {
          key: LIST,
          // Lays over title and date alone. Edited items are not part of this patch; they appear
          // with the stored row. The title is trimmed here as the note of create does.
          pending: (rows: Checklist[], v) => patchRow(rows, v.checklist.id, { title: v.form.title.trim(), date: v.form.date }),
          stored: (rows: Checklist[], _v, row) => storedChecklist(rows, row),
        },
      ],
    }),
    remove: defineWrite<string, void>({
      key: ['write', 'checklists', 'delete'],
      run: (id) => service.deleteChecklist(id),
      marks: [LIST],
      // The variable is the bare id, so the text cannot name the checklist.
      note: (id) => ({ what: 'Eliminar un checklist', screen: SCREEN, rowId: id }),
      lists: [removesRow(LIST)],
    }),
    createTemplate: defineWrite<{ form: TemplateForm; companyId: string; ids: WriteIds }, ChecklistTemplate>({
      key: ['write', 'checklists', 'createTemplate'],
      run: (v) => service.createChecklistTemplate(v.form, v.companyId, v.ids),
      marks: [TEMPLATES],
      note: (v) => ({ what: `Nueva plantilla «${v.form.title.trim()}»`, screen: SCREEN, rowId: v.ids.id }),
      lists: [{ key: TEMPLATES, stored: (rows: ChecklistTemplate[], _v, row) => putRow(rows, row) }],
    }),
    updateTemplate: defineWrite<{ template: ChecklistTemplate; form: TemplateForm }, ChecklistTemplate>({
      key: ['write', 'checklists', 'updateTemplate'],
      run: (v) => service.updateChecklistTemplate(v.template, v.form),
      marks: [TEMPLATES],
      note: (v) => ({ what: `Cambios en la plantilla «${v.template.title}»`, screen: SCREEN, rowId: v.template.id }),
      lists: [
        {
          key: TEMPLATES,
          // Just the title is laid over; the template's other fields keep their listed values
          // until the stored row is put in.
          pending: (rows: ChecklistTemplate[], v) => patchRow(rows, v.template.id, { title: v.form.title.trim() }),
          stored: (rows: ChecklistTemplate[], _v, row) => putRow(rows, row),
        },
      ],
    }),
    duplicateTemplate: defineWrite<{ template: ChecklistTemplate; companyId: string; ids: WriteIds }, ChecklistTemplate>({
      key: ['write', 'checklists', 'duplicateTemplate'],
      run: (v) => service.duplicateChecklistTemplate(v.template, v.companyId, v.ids),
      marks: [TEMPLATES],
      note: (v) => ({ what: `Copia de la plantilla «${v.template.title}»`, screen: SCREEN, rowId: v.ids.id }),
      lists: [
        {
          key: TEMPLATES,
          // The provisional copy needs an id of its own: without ids.id it would carry no usable
          // key, so the rows stay unchanged until the stored copy comes. A template titled
          // 'Apertura' shows as 'Apertura (copia)'.
          pending: (rows: ChecklistTemplate[], v) => (v.ids.id ? putRow(rows, { ...v.template, id: v.ids.id, title: `${v.template.title} (copia)` }) : rows),
          stored: (rows: ChecklistTemplate[], _v, row) => putRow(rows, row),
        },
      ],
    }),
    deleteTemplate: defineWrite<string, void>({
      key: ['write', 'checklists', 'deleteTemplate'],
      run: (id) => service.deleteChecklistTemplate(id),
      marks: [TEMPLATES],
      note: (id) => ({ what: 'Eliminar una plantilla', screen: SCREEN, rowId: id }),
      lists: [removesRow(TEMPLATES)],
    }),
  };
}

/**
 * Derived from the builder, so a write added there reaches this type without a second edit.
 */
export type ChecklistWrites = ReturnType<typeof checklistWrites>;

/** The checklist writes over a service (the application's unless a test hands another). */
export const checklistWritesOf = writesPerService(checklistWrites);

export const CHECKLIST_WRITES = checklistWritesOf(checklistService);
