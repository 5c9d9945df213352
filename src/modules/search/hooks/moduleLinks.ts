// Lists that other modules own. Until those modules land, nothing is read for them here; each
// line moves to the module's index.ts as it arrives.
import { useQuery } from '@tanstack/react-query';
import { checklistsQuery, checklistTemplatesQuery } from '../../checklists';
import { companyUsersQueryOptions } from '../../users';
import type { NamedRecord, SearchUser } from '../types';

/** The templates and the dated checklists, read while the dialog is open, with the cache's default freshness. */
export function useChecklistLists(open: boolean): { checklistTemplates?: NamedRecord[]; checklists?: NamedRecord[] } {
  const { staleTime: _templatesFreshness, ...templates } = checklistTemplatesQuery();
  const { staleTime: _checklistsFreshness, ...dated } = checklistsQuery();
  const checklistTemplates = useQuery({ ...templates, enabled: open }).data;
  const checklists = useQuery({ ...dated, enabled: open }).data;
  return { checklistTemplates, checklists };
}

/** The company's people (["company-users"]), read while the dialog is open, with the cache's default freshness. */
export function useCompanyUsersList(open: boolean): SearchUser[] | undefined {
  const { staleTime: _freshness, ...users } = companyUsersQueryOptions();
  return useQuery({ ...users, enabled: open }).data;
}
