import type { ChecklistStatus, ChecklistTaskItem, TemplateTaskItem } from '../../../types';

/** Every status a checklist or one of its items can hold, in the order a tap walks them. */
export const CHECKLIST_STATUSES: readonly ChecklistStatus[] = ['Pendiente', 'En proceso', 'Completada'];

/** "Completada" once every item is; "En proceso" as soon as one has moved; "Pendiente" otherwise. */
export function deriveChecklistStatus(items: readonly Pick<ChecklistTaskItem, 'status'>[]): ChecklistStatus {
  if (items.length > 0 && items.every((item) => item.status === 'Completada')) return 'Completada';
  if (items.some((item) => item.status !== 'Pendiente')) return 'En proceso';
  return 'Pendiente';
}

/** The status an item takes when it is tapped; an unknown word starts over. */
export function nextTaskStatus(status: string): ChecklistStatus {
  switch (status) {
    case 'Pendiente':
      return 'En proceso';
    case 'En proceso':
      return 'Completada';
    default:
      return 'Pendiente';
  }
}

/** The typed task lines, trimmed, without the blank ones. */
export function cleanTaskTitles(titles: readonly string[]): string[] {
  return titles.map((title) => title.trim()).filter((title) => title !== '');
}

/** Template items: the non-blank titles numbered from 0. */
export function templateItemsFromTitles(titles: readonly string[]): TemplateTaskItem[] {
  return cleanTaskTitles(titles).map((title, sort_order) => ({ title, sort_order }));
}

/**
 * Checklist items from the typed lines. The item at position i keeps the id and status of the
 * current item at position i; positions beyond the current items are new and "Pendiente".
 */
export function checklistItemsFromTitles(
  titles: readonly string[],
  current: readonly ChecklistTaskItem[],
  makeId: () => string,
): ChecklistTaskItem[] {
  return cleanTaskTitles(titles).map((title, sort_order) => {
    const kept = current[sort_order];
    return kept
      ? { id: kept.id, title, status: kept.status, sort_order }
      : { id: makeId(), title, status: 'Pendiente', sort_order };
  });
}

/** The items of a checklist begun again: same titles and order, new ids, all "Pendiente". */
export function freshItems(items: readonly ChecklistTaskItem[], makeId: () => string): ChecklistTaskItem[] {
  return items.map((item) => ({ id: makeId(), title: item.title, status: 'Pendiente', sort_order: item.sort_order }));
}

/** The items' titles in stored order. */
export function itemTitles(items: readonly { title: string }[]): string[] {
  return items.map((item) => item.title);
}

export function sameTitles(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((title, i) => title === b[i]);
}

export interface ChecklistProgress {
  done: number;
  total: number;
  /** done / total as a whole percent, halves rounded up; 0 without items. */
  percent: number;
}

export function checklistProgress(items: readonly Pick<ChecklistTaskItem, 'status'>[]): ChecklistProgress {
  const total = items.length;
  const done = items.filter((item) => item.status === 'Completada').length;
  // done × 100 / total is exact at every half, so rounding never slips below one.
  return { done, total, percent: total === 0 ? 0 : Math.round((done * 100) / total) };
}

/** The status dot's tone for a checklist or item status. */
export function statusTone(status: string): 'warning' | 'info' | 'success' | 'muted' {
  switch (status) {
    case 'Pendiente':
      return 'warning';
    case 'En proceso':
      return 'info';
    case 'Completada':
      return 'success';
    default:
      return 'muted';
  }
}

/** History notes, as the kitchen reads them in a checklist's history. */
export const HISTORY_NOTES = {
  created: 'Checklist creado',
  edited: 'Checklist editado',
  saved: 'Checklist guardado y finalizado',
  taskChanged: (title: string, status: string) => `"${title}" → ${status}`,
  carriedOver: (sourceTitle: string, date: string) => `Generado automáticamente a partir de "${sourceTitle}" (${date})`,
} as const;

/** Blank text is stored as null; anything else trimmed. */
export function textOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
