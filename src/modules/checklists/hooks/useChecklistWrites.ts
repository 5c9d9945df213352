import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import type { Checklist, ChecklistTaskItem, ChecklistTemplate } from '../../../types';
import { invalidateByPrefix } from '../../../shared/queries/invalidation';
import { WRITE_RETRIES } from '../../../shared/queries/queryClient';
import { isFinalRefusal } from '../../../shared/queries/useWorkingCopy';
import { newRowId } from '../../../shared/queries/writes';
import { AppError } from '../../../shared/utils/errors';
import { CHECKLIST_KEYS } from '../keys';
import { checklistService } from '../services/checklistService';
import type { ChecklistService } from '../services/createChecklistService';
import type { ChecklistForm, FinalizeResult, TemplateForm, WriteIds } from '../types';
import { nextTaskStatus } from '../utils/checklistRules';

export const NO_COMPANY_MESSAGE = 'No se pudo determinar tu empresa';

export interface ChecklistWriteOptions {
  /** The signed-in user's company; creations and the next day's copies need it. */
  companyId: string | null | undefined;
  service?: ChecklistService;
}

/** A refusal a retry cannot change is not sent again; any other failure once more, after the cache's wait. */
function retryUnlessRefused(failures: number, error: unknown): boolean {
  return failures < WRITE_RETRIES && !isFinalRefusal(error);
}

function requireCompany(companyId: string | null | undefined): string {
  if (!companyId) throw new AppError(NO_COMPANY_MESSAGE);
  return companyId;
}

/** The stored row in the cached list at once, then the list read again. */
function afterChecklistWrite(queryClient: QueryClient, stored?: Checklist | null, checklistId?: string) {
  if (stored) {
    queryClient.setQueryData<Checklist[]>(CHECKLIST_KEYS.checklists, (list) => list?.map((c) => (c.id === stored.id ? stored : c)));
  }
  void invalidateByPrefix(queryClient, CHECKLIST_KEYS.checklists);
  const id = stored?.id ?? checklistId;
  if (id) void invalidateByPrefix(queryClient, CHECKLIST_KEYS.history(id));
}

/**
 * The writes on checklists, made through the query cache. Ids of the rows a write inserts are
 * chosen when the person acts, so the cache's retry of a write meets its own rows.
 */
export function useChecklistWrites({ companyId, service = checklistService }: ChecklistWriteOptions) {
  const queryClient = useQueryClient();
  const [pendingItems, setPendingItems] = useState<ReadonlySet<string>>(() => new Set());
  const [savingId, setSavingId] = useState<string | null>(null);
  const saving = useRef(false);

  const tick = useMutation({
    mutationFn: (v: { checklist: Checklist; item: ChecklistTaskItem; ids: WriteIds }) =>
      service.setChecklistTaskStatus(v.checklist, v.item.id, nextTaskStatus(v.item.status), v.ids),
    retry: retryUnlessRefused,
    onSuccess: (stored) => afterChecklistWrite(queryClient, stored),
  });

  const finalize = useMutation({
    mutationFn: (v: { checklist: Checklist; day: readonly Checklist[]; ids: WriteIds }) =>
      service.saveAndFinalizeChecklist(v.checklist, v.day, requireCompany(companyId), v.ids),
    retry: retryUnlessRefused,
    onSuccess: (_result, v) => afterChecklistWrite(queryClient, null, v.checklist.id),
  });

  const create = useMutation({
    mutationFn: (v: { form: ChecklistForm; ids: WriteIds }) => service.createChecklist(v.form, requireCompany(companyId), v.ids),
    retry: retryUnlessRefused,
    onSuccess: (stored) => afterChecklistWrite(queryClient, null, stored.id),
  });

  const update = useMutation({
    mutationFn: (v: { checklist: Checklist; form: ChecklistForm; ids: WriteIds }) => service.updateChecklist(v.checklist, v.form, v.ids),
    retry: retryUnlessRefused,
    onSuccess: (stored) => afterChecklistWrite(queryClient, stored),
  });

  const remove = useMutation({
    mutationFn: (id: string) => service.deleteChecklist(id),
    retry: retryUnlessRefused,
    onSuccess: () => afterChecklistWrite(queryClient),
  });

  /** Moves the item to its next status; the item is marked busy until its write settles. */
  const toggleTask = useCallback(
    async (checklist: Checklist, item: ChecklistTaskItem): Promise<Checklist> => {
      setPendingItems((s) => new Set(s).add(item.id));
      try {
        return await tick.mutateAsync({ checklist, item, ids: { historyId: newRowId() } });
      } finally {
        setPendingItems((s) => {
          const next = new Set(s);
          next.delete(item.id);
          return next;
        });
      }
    },
    [tick],
  );

  /** Saves a finished checklist; one save runs at a time, and a second call while one runs does nothing. */
  const saveAndFinalize = useCallback(
    async (checklist: Checklist, day: readonly Checklist[]): Promise<FinalizeResult | null> => {
      if (saving.current) return null;
      saving.current = true;
      setSavingId(checklist.id);
      try {
        return await finalize.mutateAsync({ checklist, day, ids: { historyId: newRowId() } });
      } finally {
        saving.current = false;
        setSavingId(null);
      }
    },
    [finalize],
  );

  return {
    toggleTask,
    isTaskPending: (itemId: string) => pendingItems.has(itemId),
    saveAndFinalize,
    /** The id of the checklist being saved, or null. */
    savingId,
    /** Pass the same `ids` when saving the same dialog again, so a save after a lost reply meets its row. */
    createChecklist: (form: ChecklistForm, ids: WriteIds = { id: newRowId(), historyId: newRowId() }) => create.mutateAsync({ form, ids }),
    updateChecklist: (checklist: Checklist, form: ChecklistForm, ids: WriteIds = { historyId: newRowId() }) =>
      update.mutateAsync({ checklist, form, ids }),
    deleteChecklist: (id: string) => remove.mutateAsync(id),
    /** True while a checklist dialog's save runs. */
    dialogSaving: create.isPending || update.isPending,
    deleting: remove.isPending,
  };
}

/** The writes on templates, made through the query cache. */
export function useTemplateWrites({ companyId, service = checklistService }: ChecklistWriteOptions) {
  const queryClient = useQueryClient();
  const markStale = () => {
    void invalidateByPrefix(queryClient, CHECKLIST_KEYS.templates);
  };

  const create = useMutation({
    mutationFn: (v: { form: TemplateForm; ids: WriteIds }) => service.createChecklistTemplate(v.form, requireCompany(companyId), v.ids),
    retry: retryUnlessRefused,
    onSuccess: markStale,
  });
  const update = useMutation({
    mutationFn: (v: { template: ChecklistTemplate; form: TemplateForm }) => service.updateChecklistTemplate(v.template, v.form),
    retry: retryUnlessRefused,
    onSuccess: markStale,
  });
  const duplicate = useMutation({
    mutationFn: (v: { template: ChecklistTemplate; ids: WriteIds }) => service.duplicateChecklistTemplate(v.template, requireCompany(companyId), v.ids),
    retry: retryUnlessRefused,
    onSuccess: markStale,
  });
  const remove = useMutation({
    mutationFn: (id: string) => service.deleteChecklistTemplate(id),
    retry: retryUnlessRefused,
    onSuccess: markStale,
  });

  return {
    createTemplate: (form: TemplateForm, ids: WriteIds = { id: newRowId() }) => create.mutateAsync({ form, ids }),
    updateTemplate: (template: ChecklistTemplate, form: TemplateForm) => update.mutateAsync({ template, form }),
    duplicateTemplate: (template: ChecklistTemplate) => duplicate.mutateAsync({ template, ids: { id: newRowId() } }),
    deleteTemplate: (id: string) => remove.mutateAsync(id),
    dialogSaving: create.isPending || update.isPending,
    deleting: remove.isPending,
  };
}
