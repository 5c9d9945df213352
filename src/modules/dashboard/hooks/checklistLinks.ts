// What the dashboard takes from the checklists module. The metrics need only the list; the
// module's code (its dialogs and operations, for the checklist detail) is fetched apart, so the
// first screen of every start does not wait for it.
import { queryOptions } from '@tanstack/react-query';
import { CHECKLISTS_STALE_TIME } from '../../../shared/queries/freshness';
import { QUERY_KEYS } from '../../../shared/queries/keys';

/** The company's checklists (["checklists"]), the same read as the checklists screen's. */
export function dashboardChecklistsQuery() {
  return queryOptions({
    queryKey: [...QUERY_KEYS.checklists],
    queryFn: async () => (await import('../../checklists')).checklistService.listChecklists(),
    staleTime: CHECKLISTS_STALE_TIME,
  });
}
