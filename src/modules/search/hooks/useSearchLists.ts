import { useQuery } from '@tanstack/react-query';
import { useCompanyAllergens } from '../../../shared/queries/companyAllergens';
import { QUERY_KEYS } from '../../../shared/queries/keys';
import { listProductions } from '../../../shared/queries/listProductions';
import { useSharedRead } from '../../../shared/queries/useReadQueries';
import type { SearchLists } from '../types';
import { useCompanyUsersList, useChecklistLists } from './moduleLinks';

/**
 * The nine lists the search looks through. The shell's five are always read; the other four
 * only while the dialog is open, with the cache's default freshness. A list that has not
 * arrived (or failed) gives nothing.
 */
export function useSearchLists(open: boolean): SearchLists {
  const ingredients = useSharedRead('ingredients').data;
  const recipes = useSharedRead('recipes').data;
  const tasks = useSharedRead('tasks').data;
  const events = useSharedRead('events').data;
  const procedures = useSharedRead('procedures').data;
  const { checklistTemplates, checklists } = useChecklistLists(open);
  const productions = useQuery({ queryKey: [...QUERY_KEYS.productionsBoard], queryFn: () => listProductions(), enabled: open }).data;
  const users = useCompanyUsersList(open);
  const companyAllergens = useCompanyAllergens(open);
  return { ingredients, recipes, tasks, events, procedures, checklistTemplates, checklists, productions, users, companyAllergens };
}
