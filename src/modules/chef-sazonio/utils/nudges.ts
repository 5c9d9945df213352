import type { Role } from '../../../contexts/permissions';
import { isOnDay } from '../../../shared/utils/companyDay';
import type { StockLevels } from '../../../shared/utils/stock';
import { SHIFT_GREETINGS } from '../data/greetings';
import type { Nudge } from '../types';

export const CHECKLISTS_COMPLETE_ID = 'checklists-complete';
export const PRODUCTION_SHORTFALL_ID = 'production-shortfall';
export const OUT_OF_STOCK_ID = 'out-of-stock';
/**
 * The day's key follows this prefix, so dismissing one day's greeting leaves the next day's, with
 * its different id, free to appear.
 */
export const SHIFT_GREETING_PREFIX = 'shift-greeting-';

export interface NudgeInputs {
  ingredients: readonly StockLevels[];
  checklists: readonly { date: string; status: string }[];
  productions: readonly { scheduled_date: string; status: string }[];
  role: Role | undefined;
  /** The company's calendar day (`companyToday`), YYYY-MM-DD: the day the hints speak of. */
  today: string;
}

/**
 * Shared by both purchase hints, so they offer the same action under the same label.
 */
const PURCHASE_ACTION = { action: 'generate-purchase-list', actionLabel: 'Generar lista' } as const;

/**
 * Drops the suffix for exactly one: 1 gives "insumo", 4 gives "insumos".
 */
const plural = (count: number, suffix: string) => (count === 1 ? '' : suffix);

/** The sum of a calendar day's year, month and day numbers: which greeting the day gets. */
function daySum(day: string): number {
  return day.split('-').reduce((sum, part) => sum + Number(part), 0);
}

/**
 * Every hint that applies now, most important first. `isOutOfStock` is the dashboard's rule,
 * so that the hint and the day's metrics count the same ingredients.
 */
export function nudgeCandidates(inputs: NudgeInputs, isOutOfStock: (ingredient: StockLevels) => boolean): Nudge[] {
  const candidates: Nudge[] = [];
  if (inputs.role === 'empleado') {
    candidates.push({ id: `${SHIFT_GREETING_PREFIX}${inputs.today}`, text: SHIFT_GREETINGS[daySum(inputs.today) % SHIFT_GREETINGS.length] });
  }
  const today = inputs.checklists.filter((checklist) => isOnDay(checklist.date, inputs.today));
  if (today.length > 0 && today.every((checklist) => checklist.status === 'Completada')) {
    candidates.push({ id: CHECKLISTS_COMPLETE_ID, text: '¡Buen trabajo! Todos los checklists de hoy están completos 💪' });
  }
  const out = inputs.ingredients.filter(isOutOfStock).length;
  const scheduled = inputs.productions.filter((p) => isOnDay(p.scheduled_date, inputs.today) && p.status === 'Programada').length;
  const outText = `${out} insumo${plural(out, 's')} agotado${plural(out, 's')}`;
  if (out > 0 && scheduled > 0) {
    // "producción" drops its written accent in the plural: "producciones".
    candidates.push({
      id: PRODUCTION_SHORTFALL_ID,
      ...PURCHASE_ACTION,
      text:
        `Tienes ${scheduled} ${scheduled === 1 ? 'producción' : 'producciones'} programada${plural(scheduled, 's')} para hoy y ${outText}` +
        ' - te sugiero generar la lista de compras antes de empezar.',
    });
  } else if (out > 0) {
    candidates.push({ id: OUT_OF_STOCK_ID, ...PURCHASE_ACTION, text: `Tienes ${outText} - ¿genero la lista de compras?` });
  }
  return candidates;
}

/** The first hint that has not been dismissed. */
export function currentNudge(candidates: readonly Nudge[], dismissed: ReadonlySet<string>): Nudge | undefined {
  // `find` stops at the first match, so the order in which the candidates were pushed is their
  // priority.
  return candidates.find((nudge) => !dismissed.has(nudge.id));
}

/** Whether the hint is one the avatar celebrates. */
export function isCelebration(nudge: Nudge | undefined): boolean {
  // The checklist id is compared whole, the greeting by prefix because its id ends in the day.
  return !!nudge && (nudge.id === CHECKLISTS_COMPLETE_ID || nudge.id.startsWith(SHIFT_GREETING_PREFIX));
}
