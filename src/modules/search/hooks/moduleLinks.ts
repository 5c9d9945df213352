// Lists that other modules own. Until those modules land, nothing is read for them here; each
// line moves to the module's index.ts as it arrives.
import type { NamedRecord, SearchUser } from '../types';

export function useChecklistLists(_open: boolean): { checklistTemplates?: NamedRecord[]; checklists?: NamedRecord[] } {
  return {};
}

export function useCompanyUsersList(_open: boolean): SearchUser[] | undefined {
  return undefined;
}
