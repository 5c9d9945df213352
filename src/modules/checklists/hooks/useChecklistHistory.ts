import { useQuery } from '@tanstack/react-query';
import { checklistService } from '../services/checklistService';
import type { ChecklistService } from '../services/createChecklistService';
import { checklistHistoryQuery } from './checklistQueries';

/**
 * The history of the chosen checklist, read only while one is chosen. Each opening reads it
 * again (the change feed does not watch history), showing the cached entries meanwhile.
 */
export function useChecklistHistory(checklistId: string | null | undefined, service: ChecklistService = checklistService) {
  const query = useQuery({
    ...checklistHistoryQuery(checklistId ?? '', service),
    enabled: Boolean(checklistId),
    refetchOnMount: 'always',
  });
  return { entries: query.data ?? [], loading: Boolean(checklistId) && query.data === undefined && !query.isError, error: query.error };
}
