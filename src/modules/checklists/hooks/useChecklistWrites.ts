import { useCallback, useMemo, useRef, useState } from 'react';
import type { Checklist, ChecklistTaskItem, ChecklistTemplate } from '../../../types';
import type { WriteOutcome } from '../../../shared/queries/outbox/outbox';
import { useWrite } from '../../../shared/queries/outbox/useOutbox';
import { newRowId } from '../../../shared/queries/writes';
import { AppError } from '../../../shared/utils/errors';
import { checklistService } from '../services/checklistService';
import type { ChecklistService } from '../services/createChecklistService';
import type { ChecklistForm, FinalizeResult, TemplateForm, WriteIds } from '../types';
import { checklistWritesOf } from '../writes';

export const NO_COMPANY_MESSAGE = 'No se pudo determinar tu empresa';

export interface ChecklistWriteOptions {
  /** The signed-in user's company; creations and the next day's copies need it. */
  companyId: string | null | undefined;
  service?: ChecklistService;
}

function requireCompany(companyId: string | null | undefined): string {
  if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
  return companyId;
}

/**
 * The writes on checklists, made through the outbox: sent at once, or kept on the device while
 * there is no connection. Ids of the rows a write inserts are chosen when the person acts, so a
 * write sent again meets its own rows.
 */
export function useChecklistWrites({ companyId, service = checklistService }: ChecklistWriteOptions) {
  const writes = useMemo(() => checklistWritesOf(service), [service]);
  const tick = useWrite(writes.tick);
  const finalize = useWrite(writes.finalize);
  const create = useWrite(writes.create);
  const update = useWrite(writes.update);
  const remove = useWrite(writes.remove);
  const [pendingItems, setPendingItems] = useState<ReadonlySet<string>>(() => new Set());
  const [savingId, setSavingId] = useState<string | null>(null);
  const saving = useRef(false);
  const { submit: submitTick } = tick;
  const { submit: submitFinalize } = finalize;

  /** Moves the item to its next status; the item is held back until its write is stored or kept. */
  const toggleTask = useCallback(
    async (checklist: Checklist, item: ChecklistTaskItem): Promise<WriteOutcome<Checklist>> => {
      setPendingItems((s) => new Set(s).add(item.id));
      try {
        return await submitTick({ checklist, item, ids: { historyId: newRowId() } });
      } finally {
        setPendingItems((s) => {
          const next = new Set(s);
          next.delete(item.id);
          return next;
        });
      }
    },
    [submitTick],
  );

  /** Saves a finished checklist; one save runs at a time, and a second call while one runs does nothing. */
  const saveAndFinalize = useCallback(
    async (checklist: Checklist, day: readonly Checklist[]): Promise<WriteOutcome<FinalizeResult> | null> => {
      if (saving.current) return null;
      saving.current = true;
      setSavingId(checklist.id);
      try {
        return await submitFinalize({ checklist, day, companyId: requireCompany(companyId), ids: { historyId: newRowId() } });
      } finally {
        saving.current = false;
        setSavingId(null);
      }
    },
    [submitFinalize, companyId],
  );

  return {
    toggleTask,
    isTaskPending: (itemId: string) => pendingItems.has(itemId),
    saveAndFinalize,
    /** The id of the checklist being saved, or null. */
    savingId,
    /** Pass the same `ids` when saving the same dialog again, so a save after a lost reply meets its row. */
    createChecklist: async (form: ChecklistForm, ids: WriteIds = { id: newRowId(), historyId: newRowId() }) =>
      create.submit({ form, companyId: requireCompany(companyId), ids }),
    updateChecklist: (checklist: Checklist, form: ChecklistForm, ids: WriteIds = { historyId: newRowId() }) => update.submit({ checklist, form, ids }),
    deleteChecklist: (checklist: Pick<Checklist, 'id' | 'title'>) => remove.submit(checklist.id, `Eliminar el checklist «${checklist.title}»`),
    /** True while a checklist dialog's save is being sent. */
    dialogSaving: create.isPending || update.isPending,
    deleting: remove.isPending,
  };
}

/** The writes on templates, made through the outbox. */
export function useTemplateWrites({ companyId, service = checklistService }: ChecklistWriteOptions) {
  const writes = useMemo(() => checklistWritesOf(service), [service]);
  const create = useWrite(writes.createTemplate);
  const update = useWrite(writes.updateTemplate);
  const duplicate = useWrite(writes.duplicateTemplate);
  const remove = useWrite(writes.deleteTemplate);

  return {
    createTemplate: async (form: TemplateForm, ids: WriteIds = { id: newRowId() }) => create.submit({ form, companyId: requireCompany(companyId), ids }),
    updateTemplate: (template: ChecklistTemplate, form: TemplateForm) => update.submit({ template, form }),
    duplicateTemplate: async (template: ChecklistTemplate) => duplicate.submit({ template, companyId: requireCompany(companyId), ids: { id: newRowId() } }),
    deleteTemplate: (template: Pick<ChecklistTemplate, 'id' | 'title'>) => remove.submit(template.id, `Eliminar la plantilla «${template.title}»`),
    dialogSaving: create.isPending || update.isPending,
    deleting: remove.isPending,
  };
}
