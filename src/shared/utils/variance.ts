import { Decimal, roundMoney, toDecimal, ZERO, type DecimalValue } from '../units';
import type { WasteReason } from '../../types';
import { WASTE_REASONS } from './wasteReasons';

/** A movement as the variance reads it (the rows of `variance_movements`). */
export interface VarianceMovement {
  ingredient_id: string;
  ingredient_name: string | null;
  type: string;
  quantity: number | string;
  previous_stock: number | string | null;
  new_stock: number | string | null;
  /** The cost of one base unit when it was recorded. */
  unit_cost: number | string | null;
  source_kind: string | null;
  waste_reason: WasteReason | string | null;
}

/** What the report knows of an ingredient beyond its movements. */
export interface VarianceIngredient {
  id: string;
  name: string;
  base_unit: string | null;
  cost: number | string | null;
}

/** One ingredient of the report; quantities in its base unit, values in money (rounded once, here). */
export interface VarianceRow {
  ingredientId: string;
  name: string;
  unit: string;
  /** What productions and sales should have used. */
  usage: number;
  usageValue: number;
  /** What was recorded as waste. */
  waste: number;
  wasteValue: number;
  /** What counts found against the stock expected (negative: missing). */
  difference: number;
  differenceValue: number;
  /** The missing part of the counts' difference: "pérdida sin explicar". */
  unexplainedValue: number;
  /** Recorded waste and unexplained loss together. */
  lostValue: number;
}

export interface VarianceReport {
  rows: VarianceRow[];
  totals: { usageValue: number; wasteValue: number; differenceValue: number; unexplainedValue: number; lostValue: number };
  /** Recorded waste by reason, in the order of the reasons, those with a value only. */
  wasteByReason: { reason: WasteReason | string; label: string; value: number }[];
}

interface Sums {
  name: string;
  unit: string;
  usage: DecimalValue;
  usageValue: DecimalValue;
  waste: DecimalValue;
  wasteValue: DecimalValue;
  difference: DecimalValue;
  differenceValue: DecimalValue;
}

const q6 = (v: DecimalValue) => v.round(6).toNumber();

/**
 * The variance of a period from its movements: theoretical usage (the salidas of finished
 * productions and of sales), recorded waste (salidas with a reason), and what counts found (each
 * ajuste's new stock less the stock before it). Each is valued at the cost of one base unit when
 * it was recorded (the ingredient's cost now for a movement that kept none), on decimals, and
 * rounded once where it is shown. An ingredient's counts are netted over the period: a surplus
 * at one count makes up for a shortage at another; what is still missing is the unexplained loss.
 * Ingredients are listed by value lost, the largest first.
 */
export function varianceReport(movements: readonly VarianceMovement[], ingredients: readonly VarianceIngredient[]): VarianceReport {
  const known = new Map(ingredients.map((i) => [i.id, i]));
  const sums = new Map<string, Sums>();
  const byReason = new Map<string, DecimalValue>();
  for (const m of movements) {
    const ingredient = known.get(m.ingredient_id);
    let s = sums.get(m.ingredient_id);
    if (!s) {
      s = {
        name: ingredient?.name ?? m.ingredient_name ?? '',
        unit: ingredient?.base_unit ?? '',
        usage: ZERO,
        usageValue: ZERO,
        waste: ZERO,
        wasteValue: ZERO,
        difference: ZERO,
        differenceValue: ZERO,
      };
      sums.set(m.ingredient_id, s);
    }
    const cost = toDecimal(m.unit_cost ?? ingredient?.cost ?? 0);
    const quantity = toDecimal(m.quantity);
    if (m.type === 'ajuste') {
      if (m.previous_stock === null || m.new_stock === null) continue;
      const found = toDecimal(m.new_stock).minus(toDecimal(m.previous_stock));
      s.difference = s.difference.plus(found);
      s.differenceValue = s.differenceValue.plus(found.times(cost));
    } else if (m.type === 'salida' && m.waste_reason) {
      s.waste = s.waste.plus(quantity);
      s.wasteValue = s.wasteValue.plus(quantity.times(cost));
      byReason.set(m.waste_reason, (byReason.get(m.waste_reason) ?? ZERO).plus(quantity.times(cost)));
    } else if (m.type === 'salida' && (m.source_kind === 'produccion' || m.source_kind === 'venta')) {
      s.usage = s.usage.plus(quantity);
      s.usageValue = s.usageValue.plus(quantity.times(cost));
    }
  }

  let usage = ZERO;
  let waste = ZERO;
  let difference = ZERO;
  let unexplained = ZERO;
  const rows: (VarianceRow & { exactLost: DecimalValue })[] = [];
  for (const [ingredientId, s] of sums) {
    const missing = s.differenceValue.lt(0) ? s.differenceValue.times(-1) : ZERO;
    const lost = s.wasteValue.plus(missing);
    usage = usage.plus(s.usageValue);
    waste = waste.plus(s.wasteValue);
    difference = difference.plus(s.differenceValue);
    unexplained = unexplained.plus(missing);
    rows.push({
      ingredientId,
      name: s.name,
      unit: s.unit,
      usage: q6(s.usage),
      usageValue: roundMoney(s.usageValue),
      waste: q6(s.waste),
      wasteValue: roundMoney(s.wasteValue),
      difference: q6(s.difference),
      differenceValue: roundMoney(s.differenceValue),
      unexplainedValue: roundMoney(missing),
      lostValue: roundMoney(lost),
      exactLost: lost,
    });
  }
  rows.sort((a, b) => b.exactLost.cmp(a.exactLost) || a.name.localeCompare(b.name, 'es'));
  return {
    rows: rows.map(({ exactLost: _exact, ...row }) => row),
    totals: {
      usageValue: roundMoney(usage),
      wasteValue: roundMoney(waste),
      differenceValue: roundMoney(difference),
      unexplainedValue: roundMoney(unexplained),
      lostValue: roundMoney(waste.plus(unexplained)),
    },
    wasteByReason: [...WASTE_REASONS.map((r) => r.value), ...[...byReason.keys()].filter((k) => !WASTE_REASONS.some((r) => r.value === k))]
      .filter((reason) => byReason.has(reason))
      .map((reason) => ({ reason, label: WASTE_REASONS.find((r) => r.value === reason)?.label ?? reason, value: roundMoney(byReason.get(reason) ?? Decimal(0)) })),
  };
}

/** The ingredients that lost the most value, at most `count`, those that lost nothing left out. */
export function topLosses(report: VarianceReport, count = 10): VarianceRow[] {
  return report.rows.filter((r) => r.lostValue > 0).slice(0, count);
}
