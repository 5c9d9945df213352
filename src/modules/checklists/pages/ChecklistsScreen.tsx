/*
 * Draws the checklist and template lists with their dialogs, and passes every user action to the
 * write hooks. Rows come from two queries, each put through usePendingList, and it is those
 * results that are drawn. A handler sends its write, reports with a toast only when the outcome is
 * 'sent', and then clears the state that kept its dialog open. Edits, deletions and history are
 * driven by nullable state: a record or opening in it means open, null means closed. Saving a
 * finished checklist also sends the whole list of today's checklists, because that save can create
 * tomorrow's.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import type { Checklist, ChecklistTemplate } from '../../../types';
import { useNotification } from '../../../contexts/NotificationContext';
import { DeleteConfirmationModal } from '../../../shared/components/DeleteConfirmationModal';
import { EmptyState, ModuleHeader, Tabs } from '../../../shared/components/ui';
import { useCompanyToday } from '../../../shared/hooks/useCompanyToday';
import { isOnDay } from '../../../shared/utils/companyDay';
import { ChecklistCard } from '../components/ChecklistCard';
import { ChecklistHistoryDialog } from '../components/ChecklistHistoryModal';
import { PlusIcon } from '../../../shared/components/icons';
import { NewChecklistModal } from '../components/NewChecklistModal';
import { TemplateCard } from '../components/TemplateCard';
import { TemplateEditModal } from '../components/TemplateEditModal';
import { usePendingList } from '../../../shared/queries/outbox/useOutbox';
import { checklistsQuery, checklistTemplatesQuery } from '../hooks/checklistQueries';
import { CHECKLIST_KEYS } from '../keys';
import { useChecklistWrites, useTemplateWrites } from '../hooks/useChecklistWrites';
import { checklistService } from '../services/checklistService';
import type { ChecklistService } from '../services/createChecklistService';
import type { ChecklistForm, TemplateForm, WriteIds } from '../types';
import styles from './ChecklistsPage.module.css';
import { newRowId } from '../../../shared/queries/writes';
import { toUserMessage } from '../../../shared/utils/errors';

export interface ChecklistsScreenProps {
  /**
   * Passed on to both write hooks; the two list queries are built from the service alone.
   */
  companyId: string | null | undefined;
  /** The checklists update right: templates, the header action and each checklist's edit, history and delete. */
  canManage: boolean;
  timeZone?: string | null;
  timeFormat?: string | null;
  /**
   * Reads, writes and the history dialog all go through this one object, so a replacement has to
   * serve all three.
   */
  service?: ChecklistService;
}

type Tab = 'checklists' | 'templates';
/**
 * The order matters: a user without the right gets just the first entry, so the checklists tab has
 * to stay first.
 */
const TABS = [
  { id: 'checklists', label: 'Checklists' },
  { id: 'templates', label: 'Plantillas' },
] as const satisfies readonly { id: Tab; label: string }[];

/**
 * A dialog's opening: a fresh key, the record it works on (null for a new one), and the ids of
 * the rows its save inserts, made once per opening so that saving again after a lost reply
 * meets the rows already stored.
 */
interface Opening<T> {
  /**
   * Used as the React key of the modal, so a new opening mounts a new modal and nothing typed in
   * an earlier one carries over.
   */
  key: number;
  record: T | null;
  /**
   * Used when creating either kind of record and when editing a checklist; a template edit does
   * not use them.
   */
  ids: WriteIds;
}

/**
 * Turns whatever was thrown into text for a toast, with the Spanish fallback handed to
 * toUserMessage.
 */
const textOf = (error: unknown, fallback: string) => toUserMessage(error, { fallback });

/** The checklists screen itself, given who is looking; `ChecklistsPage` feeds it from the session. */
export function ChecklistsScreen({ companyId, canManage, timeZone, timeFormat, service = checklistService }: ChecklistsScreenProps) {
  const { showToast } = useNotification();
  const checklists = useQuery(checklistsQuery(service));
  // The cards are drawn from these rows and get pendingIds from here too, while loading and
  // failure are still read from the query itself.
  const shownChecklists = usePendingList(CHECKLIST_KEYS.checklists, checklists.data);
  // Without the update right the templates are not requested at all, so templates.data may stay
  // undefined and its readers fall back to an empty list.
  const templates = useQuery({ ...checklistTemplatesQuery(service), enabled: canManage });
  const shownTemplates = usePendingList(CHECKLIST_KEYS.templates, templates.data);
  const writes = useChecklistWrites({ companyId, service });
  const templateWrites = useTemplateWrites({ companyId, service });

  const [tab, setTab] = useState<Tab>('checklists');
  // Worked out on each render instead of trusting the stored tab: if the right is withdrawn while
  // 'templates' is selected, the screen falls back to the checklists at once.
  const activeTab: Tab = canManage ? tab : 'checklists';
  const [checklistDialog, setChecklistDialog] = useState<Opening<Checklist> | null>(null);
  const [templateDialog, setTemplateDialog] = useState<Opening<ChecklistTemplate> | null>(null);
  // The record waiting for a yes or no. Holding the record, not just a flag, gives the
  // confirmation its title and the delete call its argument.
  const [doomedChecklist, setDoomedChecklist] = useState<Checklist | null>(null);
  const [doomedTemplate, setDoomedTemplate] = useState<ChecklistTemplate | null>(null);
  const [historyOf, setHistoryOf] = useState<Checklist | null>(null);
  // Ids saved since this screen was mounted. It is local state, so leaving the screen and coming
  // back starts it empty.
  const [saved, setSaved] = useState<ReadonlySet<string>>(() => new Set());
  // Id of the template being copied, so that the busy mark appears on that card and not on the
  // others.
  const [duplicating, setDuplicating] = useState<string | null>(null);
  // A ref because counting must not cause a render. Both dialogs draw from the same counter, so
  // the openings get 1, 2, 3 and so on, whichever dialog they belong to.
  const openings = useRef(0);

  const tabs = canManage ? TABS : TABS.slice(0, 1);

  const day = useCompanyToday(timeZone);
  const all = shownChecklists.rows ?? [];
  // Keeps checklists of every status, since the save needs the unfinished ones too in order to
  // tell whether the day is complete.
  const today = all.filter((c) => isOnDay(c.date, day));

  // Must be called when a dialog opens, not when it saves: fresh ids on a second attempt would
  // store a second record.
  const freshIds = (): WriteIds => ({ id: newRowId(), historyId: newRowId() });
  // The counter is raised before it is read, so the first opening has key 1. Passing null opens
  // the dialog for a new record.
  const openChecklistDialog = (record: Checklist | null) => setChecklistDialog({ key: ++openings.current, record, ids: freshIds() });
  const openTemplateDialog = (record: ChecklistTemplate | null) => setTemplateDialog({ key: ++openings.current, record, ids: freshIds() });

  // Catches its own failure because the card calls it with void, which would leave a rejection
  // unhandled.
  const toggle = async (checklist: Checklist, item: Checklist['tasks'][number]) => {
    try {
      await writes.toggleTask(checklist, item);
    } catch (e) {
      showToast(textOf(e, 'No se pudo actualizar la tarea'), 'error');
    }
  };

  // Offered for a finished checklist of today. The id is marked as saved only after the write was
  // really sent, so a refused or waiting save leaves the card unmarked.
  const finalize = async (checklist: Checklist) => {
    try {
      const outcome = await writes.saveAndFinalize(checklist, today);
      // Kept on the device instead: the outbox tells it, and tells when it is stored.
      if (outcome?.status !== 'sent') return;
      // Copies the set, because React skips the render when it is handed the same object. Working
      // from the previous value keeps ids added by an earlier save.
      setSaved((s) => new Set(s).add(checklist.id));
      showToast(
        outcome.result.generatedForTomorrow ? 'Checklist guardado ✅ - se generaron los checklists de mañana' : 'Checklist guardado ✅',
        'success',
      );
    } catch (e) {
      showToast(textOf(e, 'No se pudo guardar el checklist'), 'error');
    }
  };

  // Has no catch on purpose of flow: when the write fails, the rejection goes back to the modal
  // through onSave, and the line that closes the dialog is never reached, so the typed form stays.
  const saveChecklist = async (form: ChecklistForm) => {
    if (!checklistDialog) return;
    const editing = checklistDialog.record;
    // The record passed is the one held since the dialog opened, and the ids stay the same for
    // every attempt within that opening.
    const outcome = editing ? await writes.updateChecklist(editing, form, checklistDialog.ids) : await writes.createChecklist(form, checklistDialog.ids);
    if (outcome.status === 'sent') showToast(editing ? 'Checklist actualizado ✅' : 'Checklist generado ✅', 'success');
    // Also reached when the write was not sent but kept for later; the dialog then closes without
    // a success toast.
    setChecklistDialog(null);
  };

  // Follows the same path as saveChecklist: a failure passes to the modal and leaves the dialog
  // open.
  const saveTemplate = async (form: TemplateForm) => {
    if (!templateDialog) return;
    const editing = templateDialog.record;
    const outcome = editing ? await templateWrites.updateTemplate(editing, form) : await templateWrites.createTemplate(form, templateDialog.ids);
    if (outcome.status === 'sent') showToast(editing ? 'Plantilla actualizada ✅' : 'Plantilla creada ✅', 'success');
    setTemplateDialog(null);
  };

  // The finally block clears the busy mark after success and failure alike; without it a failed
  // copy would leave the card busy.
  const duplicate = async (template: ChecklistTemplate) => {
    setDuplicating(template.id);
    try {
      if ((await templateWrites.duplicateTemplate(template)).status === 'sent') showToast('Plantilla duplicada ✅', 'success');
    } catch (e) {
      showToast(textOf(e, 'No se pudo duplicar'), 'error');
    } finally {
      setDuplicating(null);
    }
  };

  // A refused delete leaves its confirmation open, to try again or cancel.
  const confirmChecklistDeletion = async () => {
    if (!doomedChecklist) return;
    let outcome;
    try {
      outcome = await writes.deleteChecklist(doomedChecklist);
    } catch (e) {
      showToast(textOf(e, 'No se pudo eliminar'), 'error');
      // Returning here skips the line that clears the doomed record, and that record is what keeps
      // the confirmation open.
      return;
    }
    if (outcome.status === 'sent') showToast('Checklist eliminado ✅', 'success');
    setDoomedChecklist(null);
  };

  const confirmTemplateDeletion = async () => {
    if (!doomedTemplate) return;
    let outcome;
    try {
      outcome = await templateWrites.deleteTemplate(doomedTemplate);
    } catch (e) {
      showToast(textOf(e, 'No se pudo eliminar'), 'error');
      return;
    }
    if (outcome.status === 'sent') showToast('Plantilla eliminada ✅', 'success');
    setDoomedTemplate(null);
  };

  // Follows the visible tab, so the button creates the kind of record being looked at; without the
  // right there is no button.
  const headerAction = canManage ? (
    activeTab === 'checklists' ? (
      <button type="button" className={styles.primary} onClick={() => openChecklistDialog(null)}>
        <PlusIcon /> Generar Checklist
      </button>
    ) : (
      <button type="button" className={styles.primary} onClick={() => openTemplateDialog(null)}>
        <PlusIcon /> Nueva Plantilla
      </button>
    )
  ) : undefined;

  // The two form modals exist only while their opening is set and are remounted by key. The
  // history dialog and both confirmations stay mounted and open or close through their props.
  return (
    <div className={styles.page}>
      <ModuleHeader icon="✅" title="Checklists" description="Checklists de apertura y cierre." actions={headerAction} />

      <Tabs label="Vistas de checklists" tabs={tabs} selected={activeTab} onSelect={setTab}>
        {activeTab === 'checklists' ? (
          <ListState
            loading={checklists.data === undefined && !checklists.isError}
            failed={checklists.isError}
            failure="No se pudieron cargar los checklists."
            onRetry={() => void checklists.refetch()}
            empty={all.length === 0}
            emptyTitle="Aún no hay checklists generados"
            emptyHint={canManage ? 'Genera tu primer checklist para verlo aquí.' : 'Todavía no se ha generado ningún checklist.'}
          >
            <ul className={styles.grid}>
              {all.map((checklist) => (
                <li key={checklist.id}>
                  <ChecklistCard
                    checklist={checklist}
                    onToggleTask={(item) => void toggle(checklist, item)}
                    isTaskPending={writes.isTaskPending}
                    waitingIds={shownChecklists.pendingIds}
                    save={
                      checklist.status === 'Completada' && isOnDay(checklist.date, day)
                        ? {
                            saved: saved.has(checklist.id),
                            saving: writes.savingId === checklist.id,
                            disabled: writes.savingId !== null,
                            // The save is offered only on a finished checklist dated today.
                            // savingId is shared by the cards, so while one is saving, disabled is
                            // true on each card offering a save, but saving is true just on its
                            // own.
                            onSave: () => void finalize(checklist),
                          }
                        : undefined
                    }
                    onEdit={canManage ? () => openChecklistDialog(checklist) : undefined}
                    onHistory={canManage ? () => setHistoryOf(checklist) : undefined}
                    onDelete={canManage ? () => setDoomedChecklist(checklist) : undefined}
                  />
                </li>
              ))}
            </ul>
          </ListState>
        ) : (
          <ListState
            loading={templates.data === undefined && !templates.isError}
            failed={templates.isError}
            failure="No se pudieron cargar las plantillas."
            onRetry={() => void templates.refetch()}
            empty={(shownTemplates.rows ?? []).length === 0}
            emptyTitle="Aún no hay plantillas creadas"
            emptyHint="Crea tu primera plantilla para generar checklists a partir de ella."
          >
            <ul className={`${styles.grid} ${styles.templateGrid}`}>
              {(shownTemplates.rows ?? []).map((template) => (
                <li key={template.id}>
                  <TemplateCard
                    template={template}
                    duplicating={duplicating === template.id}
                    onEdit={() => openTemplateDialog(template)}
                    onDuplicate={() => void duplicate(template)}
                    onDelete={() => setDoomedTemplate(template)}
                  />
                </li>
              ))}
            </ul>
          </ListState>
        )}
      </Tabs>

      {checklistDialog && (
        <NewChecklistModal
          key={checklistDialog.key}
          isOpen
          templates={templates.data ?? []}
          checklist={checklistDialog.record}
          today={day}
          saving={writes.dialogSaving}
          onSave={saveChecklist}
          onClose={() => setChecklistDialog(null)}
        />
      )}
      {templateDialog && (
        <TemplateEditModal
          key={templateDialog.key}
          isOpen
          template={templateDialog.record}
          saving={templateWrites.dialogSaving}
          onSave={saveTemplate}
          onClose={() => setTemplateDialog(null)}
        />
      )}
      <ChecklistHistoryDialog checklistId={historyOf?.id} service={service} onClose={() => setHistoryOf(null)} timeZone={timeZone} timeFormat={timeFormat} />
      <DeleteConfirmationModal
        isOpen={doomedChecklist !== null}
        onConfirm={confirmChecklistDeletion}
        onCancel={() => setDoomedChecklist(null)}
        isLoading={writes.deleting}
        itemName={doomedChecklist?.title ?? ''}
        itemType="checklist"
      />
      <DeleteConfirmationModal
        isOpen={doomedTemplate !== null}
        onConfirm={confirmTemplateDeletion}
        onCancel={() => setDoomedTemplate(null)}
        isLoading={templateWrites.deleting}
        itemName={doomedTemplate?.title ?? ''}
        itemType="plantilla"
      />
    </div>
  );
}

/**
 * What both lists need to show their loading, failed, empty and filled states; the caller works
 * out the flags.
 */
interface ListStateProps {
  loading: boolean;
  failed: boolean;
  failure: string;
  onRetry: () => void;
  /**
   * Judged on the rows shown, pending changes included, not on the raw query data.
   */
  empty: boolean;
  emptyTitle: string;
  emptyHint: string;
  children: ReactNode;
}

/** A list not read yet shows the loading text, never the empty panel; a failed first read offers a retry. */
function ListState({ loading, failed, failure, onRetry, empty, emptyTitle, emptyHint, children }: ListStateProps) {
  // The callers set loading only while there is neither data nor an error, so a refetch over rows
  // already read does not bring this text back.
  if (loading) {
    return (
      <p className={styles.loading} role="status">
        Cargando…
      </p>
    );
  }
  // The banner goes above the content and does not replace it, so rows read earlier stay visible
  // when a later refetch fails.
  return (
    <>
      {failed && (
        <div className={styles.banner} role="alert">
          <span>{failure}</span>
          <button type="button" className={styles.retry} onClick={onRetry}>
            Reintentar
          </button>
        </div>
      )}
      {empty ? <EmptyState icon="✅" title={emptyTitle} hint={emptyHint} /> : children}
    </>
  );
}
