import { useRef, useState } from 'react';
import { useNotification } from '../../../contexts/NotificationContext';
import { usePendingList } from '../../../shared/queries/outbox/useOutbox';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { newRowId } from '../../../shared/queries/writes';
import { AppError, toUserMessage } from '../../../shared/utils/errors';
import type { Checklist, ChecklistTaskItem } from '../../../types';
import {
  ChecklistCard,
  CHECKLIST_KEYS,
  ChecklistHistoryDialog,
  NewChecklistModal,
  useChecklistWrites,
  type ChecklistForm,
  type ChecklistService,
  type WriteIds,
} from '../../checklists';
import { EmptyText } from './DetailTable';
import styles from './ChecklistDetailTable.module.css';

export interface ChecklistDetailTableProps {
  /** The checklists listed now (after the search). */
  checklists: readonly Checklist[];
  /** Every checklist of today: saving the last open one carries the day over. */
  today: readonly Checklist[];
  /** The checklists update right: "Editar" and "Historial". */
  canManage: boolean;
  companyId: string | null | undefined;
  timeZone: string | null | undefined;
  timeFormat: string | null | undefined;
  /**
   * Passed on to the writes and to the history dialog alike, so a replacement covers both.
   */
  service?: ChecklistService;
}

const NO_CHECKLIST_MESSAGE = 'No hay checklist seleccionado';

/** An opening of the edit dialog: a fresh key, its checklist, and the ids its save inserts. */
interface Editing {
  /**
   * Used as the dialog's React key: a new number mounts it afresh, so no form state survives from
   * an earlier opening.
   */
  key: number;
  checklist: Checklist;
  /**
   * Made when the dialog opens, not when it saves, so a second attempt after a failure hands over
   * the same id instead of a new one.
   */
  ids: WriteIds;
}

/**
 * Today's checklists, worked in place: items ticked through, a finished checklist saved, and
 * with the right, edited or its history read. The saved marks last while the view is open.
 */
export function ChecklistDetailTable({ checklists, today, canManage, companyId, timeZone, timeFormat, service }: ChecklistDetailTableProps) {
  const { showToast } = useNotification();
  const writes = useChecklistWrites({ companyId, service });
  // The list comes with this device's waiting ticks laid over it; here, which items they touch.
  const { pendingIds: waitingIds } = usePendingList(CHECKLIST_KEYS.checklists, checklists);
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  const [editing, setEditing] = useState<Editing | null>(null);
  const [historyOf, setHistoryOf] = useState<Checklist | null>(null);
  const openings = useRef(0);
  const day = useCompanyToday(timeZone);

  const toggle = async (checklist: Checklist, item: ChecklistTaskItem) => {
    try {
      await writes.toggleTask(checklist, item);
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo actualizar la tarea' }), 'error');
    }
  };

  const finalize = async (checklist: Checklist) => {
    try {
      const outcome = await writes.saveAndFinalize(checklist, today);
      // Kept on the device instead: the outbox tells it, and tells when it is stored.
      if (outcome?.status !== 'sent') return;
      setSaved((s) => new Set(s).add(checklist.id));
      showToast(outcome.result.generatedForTomorrow ? 'Checklist guardado ✅ - se generaron los checklists de mañana' : 'Checklist guardado ✅', 'success');
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo guardar el checklist' }), 'error');
    }
  };

  const saveEdit = async (form: ChecklistForm) => {
    let outcome;
    try {
      if (!editing) throw new AppError(NO_CHECKLIST_MESSAGE);
      outcome = await writes.updateChecklist(editing.checklist, form, editing.ids);
    } catch (e) {
      showToast(toUserMessage(e, { fallback: 'No se pudo guardar el checklist' }), 'error');
      // The dialog stays open and says why in its own line.
      throw e;
    }
    if (outcome.status === 'sent') showToast('Checklist actualizado ✅', 'success');
    setEditing(null);
  };

  return (
    <>
      {checklists.length === 0 ? (
        <EmptyText>No hay checklists que coincidan.</EmptyText>
      ) : (
        <ul className={styles.grid}>
          {checklists.map((checklist) => (
            <li key={checklist.id}>
              <ChecklistCard
                checklist={checklist}
                showDate={false}
                onToggleTask={(item) => void toggle(checklist, item)}
                isTaskPending={writes.isTaskPending}
                waitingIds={waitingIds}
                save={
                  checklist.status === 'Completada'
                    ? {
                        saved: saved.has(checklist.id),
                        saving: writes.savingId === checklist.id,
                        disabled: writes.savingId !== null,
                        onSave: () => void finalize(checklist),
                      }
                    : undefined
                }
                onEdit={canManage ? () => setEditing({ key: ++openings.current, checklist, ids: { historyId: newRowId() } }) : undefined}
                onHistory={canManage ? () => setHistoryOf(checklist) : undefined}
              />
            </li>
          ))}
        </ul>
      )}
      {editing && (
        <NewChecklistModal
          key={editing.key}
          isOpen
          templates={[]}
          checklist={editing.checklist}
          today={day}
          saving={writes.dialogSaving}
          onSave={saveEdit}
          onClose={() => setEditing(null)}
        />
      )}
      <ChecklistHistoryDialog checklistId={historyOf?.id} service={service} onClose={() => setHistoryOf(null)} timeZone={timeZone} timeFormat={timeFormat} />
    </>
  );
}
