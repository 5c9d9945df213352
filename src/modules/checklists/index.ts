import { checklistService } from './services/checklistService';

export { ChecklistsPage } from './pages/ChecklistsPage';
export { ChecklistsScreen, type ChecklistsScreenProps } from './pages/ChecklistsScreen';
export { checklistService };
// Pieces the dashboard's checklist cards reuse.
export { NewChecklistModal, type NewChecklistModalProps } from './components/NewChecklistModal';
export {
  ChecklistHistoryDialog,
  ChecklistHistoryModal,
  type ChecklistHistoryDialogProps,
  type ChecklistHistoryModalProps,
} from './components/ChecklistHistoryModal';
export { ChecklistCard, type ChecklistCardProps } from './components/ChecklistCard';
export {
  createChecklistService,
  CHECKLIST_CHANGED_MESSAGE,
  TASK_CHANGED_MESSAGE,
  type ChecklistService,
} from './services/createChecklistService';
export { useChecklistWrites, useTemplateWrites, NO_COMPANY_MESSAGE } from './hooks/useChecklistWrites';
export { useChecklistHistory } from './hooks/useChecklistHistory';
export { checklistsQuery, checklistTemplatesQuery, checklistHistoryQuery } from './hooks/checklistQueries';
export { CHECKLIST_KEYS } from './keys';
export { deriveChecklistStatus, nextTaskStatus, checklistProgress, statusTone } from './utils/checklistRules';
export type { ChecklistForm, TemplateForm, FinalizeResult, WriteIds } from './types';

/** One item's status, written over the latest row so that ticks from other devices are kept. */
export const setChecklistTaskStatus = checklistService.setChecklistTaskStatus;
/** Records the save of a finished checklist and carries the day over when it was the last open one. */
export const saveAndFinalizeChecklist = checklistService.saveAndFinalizeChecklist;
/** Only the changed fields of a checklist, laid over ticks made meanwhile. */
export const updateChecklist = checklistService.updateChecklist;
/** One checklist's history, newest first. */
export const listChecklistHistory = checklistService.listChecklistHistory;
