// Lists that other modules own, read through them. Their code is fetched only when the dialog
// first opens, so the shell does not carry those modules' screens with it.
import { useQuery } from '@tanstack/react-query';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import type { NamedRecord, SearchUser } from '../types';

const checklists = () => import('../../checklists').then((m) => m.checklistService);

/** The templates and the dated checklists, read while the dialog is open, with the cache's default freshness. */
export function useChecklistLists(open: boolean): { checklistTemplates?: NamedRecord[]; checklists?: NamedRecord[] } {
  const templates = useQuery({
    queryKey: [...QUERY_KEYS.checklistTemplates],
    queryFn: async () => (await checklists()).listChecklistTemplates(),
    enabled: open,
  });
  const dated = useQuery({ queryKey: [...QUERY_KEYS.checklists], queryFn: async () => (await checklists()).listChecklists(), enabled: open });
  return { checklistTemplates: templates.data, checklists: dated.data };
}

/** The company's people (["company-users"]), read while the dialog is open, with the cache's default freshness. */
export function useCompanyUsersList(open: boolean): SearchUser[] | undefined {
  return useQuery({
    queryKey: [...QUERY_KEYS.companyUsers],
    queryFn: async () => (await import('../../users')).usersService.listCompanyUsers(),
    enabled: open,
  }).data;
}
