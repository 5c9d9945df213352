import { checklistHistoryKey, QUERY_KEYS } from '../../shared/queries/keys';

/** The cache keys of the checklists module; the global search reads the same lists. */
export const CHECKLIST_KEYS = {
  checklists: QUERY_KEYS.checklists,
  templates: QUERY_KEYS.checklistTemplates,
  history: checklistHistoryKey,
} as const;
