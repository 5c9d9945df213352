import { isOnDay } from '../../../shared/utils/companyDay';
import { calendarDateOf } from '../../../shared/utils/localDateTime';
import type { ProductionWithNames, Task } from '../../../types';

/** Who looks at the station, and what the rights matrix lets them do with a production. */
export interface StationViewer {
  userId: string | null | undefined;
  /** The productions update right: any production of the day may be started. */
  canManageProductions: boolean;
  /** The station's right: start one's own or nobody's, and take one that is nobody's. */
  canWorkProductions: boolean;
  /** A cook's station lists only their own and nobody's; a chef's the whole kitchen's. */
  ownAndFreeOnly: boolean;
}

/** Whose a production of the day is, as the station groups them: the viewer's own first. */
export type PrepGroup = 'mine' | 'free' | 'others';

/** What the viewer may do with a production from the station. */
export interface PrepActions {
  /** "Tomar": it becomes the viewer's. */
  take: boolean;
  /** "Empezar": "En proceso"; one that is nobody's becomes the starter's too. */
  start: boolean;
  /** "Terminar": "Completada", taking its recipe out of the stock. */
  finish: boolean;
}

export interface PrepEntry {
  production: ProductionWithNames;
  group: PrepGroup;
  actions: PrepActions;
}

const GROUP_ORDER: Record<PrepGroup, number> = { mine: 0, free: 1, others: 2 };
// What is on the fire first, then what is still to start; what is done goes last.
const STATUS_ORDER: Record<string, number> = { 'En proceso': 0, Programada: 1, Completada: 2 };

export function prepGroupOf(production: Pick<ProductionWithNames, 'assigned_to'>, userId: string | null | undefined): PrepGroup {
  if (!production.assigned_to) return 'free';
  return userId && production.assigned_to === userId ? 'mine' : 'others';
}

/** What the viewer may do with one production. Finishing one needs no right, as the dashboard's dialog allows. */
export function prepActions(production: Pick<ProductionWithNames, 'assigned_to' | 'status'>, viewer: StationViewer): PrepActions {
  const group = prepGroupOf(production, viewer.userId);
  const open = production.status === 'Programada' || production.status === 'En proceso';
  const workable = viewer.canManageProductions || (viewer.canWorkProductions && group !== 'others');
  return {
    take: open && group === 'free' && viewer.canWorkProductions && Boolean(viewer.userId),
    start: production.status === 'Programada' && workable,
    finish: open,
  };
}

/**
 * The day's prep list: the productions scheduled for the company's `today`, never a cancelled
 * one; the viewer's own first, then those nobody has, then (for all but a cook) everyone
 * else's; within each, what is in progress, then what is to start, then what is done, by recipe.
 */
export function prepList(productions: readonly ProductionWithNames[], today: string, viewer: StationViewer): PrepEntry[] {
  return productions
    .filter((p) => p.status !== 'Cancelada' && isOnDay(p.scheduled_date, today))
    .map((production) => ({ production, group: prepGroupOf(production, viewer.userId), actions: prepActions(production, viewer) }))
    .filter((entry) => !(viewer.ownAndFreeOnly && entry.group === 'others'))
    .sort(
      (a, b) =>
        GROUP_ORDER[a.group] - GROUP_ORDER[b.group] ||
        (STATUS_ORDER[a.production.status] ?? 3) - (STATUS_ORDER[b.production.status] ?? 3) ||
        (a.production.recipe_name ?? '').localeCompare(b.production.recipe_name ?? '', 'es'),
    );
}

/**
 * "Mis tareas": the tasks assigned to the viewer for the company's `today`, and earlier ones
 * still open; the open ones first, by date and time, then those done today.
 */
export function myTasks(tasks: readonly Task[], userId: string | null | undefined, today: string): Task[] {
  if (!userId) return [];
  const day = (t: Task) => calendarDateOf(t.date);
  const done = (t: Task) => t.status === 'Completada';
  return tasks
    .filter((t) => t.assigned_to === userId && (day(t) === today || (day(t) < today && !done(t))))
    .sort((a, b) => Number(done(a)) - Number(done(b)) || day(a).localeCompare(day(b)) || (a.time || '99:99').localeCompare(b.time || '99:99'));
}
