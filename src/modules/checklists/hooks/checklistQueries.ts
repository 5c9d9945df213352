/*
 * Builds the query options that tie a cache key to the service call filling it, so callers using
 * the same function share one cache entry. The service defaults to the app's own and can be
 * replaced, but it is not part of the key: two services under one query client would share cached
 * rows.
 */
import { queryOptions } from '@tanstack/react-query';
import { CHECKLISTS_STALE_TIME } from '../../../shared/queries/freshness';
import { CHECKLIST_KEYS } from '../keys';
import { checklistService } from '../services/checklistService';
import type { ChecklistService } from '../services/createChecklistService';

export { CHECKLISTS_STALE_TIME };
export const TEMPLATES_STALE_TIME = 60_000;

/** Every live checklist, latest date first, then oldest creation first. */
export function checklistsQuery(service: ChecklistService = checklistService) {
  return queryOptions({
    queryKey: CHECKLIST_KEYS.checklists,
    queryFn: () => service.listChecklists(),
    staleTime: CHECKLISTS_STALE_TIME,
  });
}

/** Every live template, newest first. */
export function checklistTemplatesQuery(service: ChecklistService = checklistService) {
  return queryOptions({
    queryKey: CHECKLIST_KEYS.templates,
    // Called through an arrow so that the query's context object is not passed to the service as
    // an argument.
    queryFn: () => service.listChecklistTemplates(),
    staleTime: TEMPLATES_STALE_TIME,
  });
}

/** One checklist's history, newest first. */
export function checklistHistoryQuery(checklistId: string, service: ChecklistService = checklistService) {
  return queryOptions({
    queryKey: CHECKLIST_KEYS.history(checklistId),
    queryFn: () => service.listChecklistHistory(checklistId),
  });
}
