// What the assistant takes from other modules. Until those modules land, the same rules stand
// here; each line moves to the module's index.ts as it arrives.
import { useQuery } from '@tanstack/react-query';
import type { Checklist } from '../../../types';
import { checklistsQuery } from '../../checklists';

/** Out of stock: nothing (or less than nothing) on hand. */
export const isOutOfStock = (ingredient: { stock: number }) => Number(ingredient.stock) <= 0;

/** The company's checklists (["checklists"], fresh for 30 s), read only while someone is signed in. */
export function useCompanyChecklists(enabled: boolean): Checklist[] {
  return useQuery({ ...checklistsQuery(), enabled }).data ?? [];
}
