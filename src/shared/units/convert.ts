import type { Big } from 'big.js';
import { findUnit, normalizeUnit, canonicalUnit, UNIT_CATALOG } from './catalog';
import { Decimal, ONE, toDecimal } from './decimal';

/** One of an ingredient's own conversions: `quantity` `unit` = `equals_quantity` `equals_unit`. */
export interface UnitConversion {
  id?: string;
  quantity: number | string | null;
  unit: string;
  equals_quantity: number | string | null;
  equals_unit: string;
  /** What one `unit` costs when bought so (a sack's price); absent when none was given. */
  price?: number | string | null;
}

/** What converting needs of an ingredient: its base unit and its own conversions. */
export interface IngredientUnits {
  name?: string | null;
  base_unit: string | null;
  conversions?: readonly UnitConversion[] | null;
}

/**
 * A unit's place: the dimension it measures and its size there. A unit the catalog does not
 * know ("saco", "caja", or a stored base unit such as "porción") is a count of itself.
 */
interface Place {
  dimension: string;
  factor: Big;
}

const PLACES = new Map<string, Place>();

function placeOf(unit: string): Place {
  const name = normalizeUnit(unit);
  const kept = PLACES.get(name);
  if (kept) return kept;
  const known = findUnit(unit);
  const place = known ? { dimension: known.dimension, factor: Decimal(known.factor) } : { dimension: `own:${name}`, factor: ONE };
  // Units a kitchen writes are few; the cache stays small.
  if (PLACES.size < 1000) PLACES.set(name, place);
  return place;
}

export function noConversionMessage(unit: string, baseUnit: string, ingredientName?: string | null): string {
  return `No hay conversión de ${unit.trim()} a ${baseUnit}${ingredientName ? ` para ${ingredientName}` : ''}`;
}

/** Converts to one ingredient's base unit; made once per ingredient and asked per line. */
export interface UnitConverter {
  /** The base unit as stored ("kg"); "unidad" when the ingredient has none. */
  readonly baseUnit: string;
  /** How many base units one `unit` is, or null when it does not convert. A blank unit is the base unit. */
  factor(unit: string | null | undefined): Big | null;
  /** The same factor as a plain number, for sums whose rounding is then checked on decimals. */
  ratio(unit: string | null | undefined): number | null;
  /** `quantity` of `unit` in base units, or null when the unit does not convert. */
  toBase(quantity: unknown, unit: string | null | undefined): Big | null;
  converts(unit: string | null | undefined): boolean;
  /** The units a line of this ingredient may use: the base unit first, then every one that converts. */
  units(): string[];
}

const EMPTY_BASE = 'unidad';

const CONVERTERS = new Map<string, UnitConverter>();
const MAX_KEPT_CONVERTERS = 5000;

/**
 * The converter of an ingredient, shared by every ingredient with the same base unit and the
 * same conversions (a list of hundreds of ingredients walks each kind of conversions once).
 */
export function unitConverter(ingredient: IngredientUnits): UnitConverter {
  const conversions = ingredient.conversions ?? [];
  const key = [
    ingredient.base_unit ?? '',
    ...conversions.map((c) => `${String(c.quantity)}\u0001${c.unit}\u0001${String(c.equals_quantity)}\u0001${c.equals_unit}`),
  ].join('\u0002');
  const kept = CONVERTERS.get(key);
  if (kept) return kept;
  const made = makeConverter(ingredient);
  if (CONVERTERS.size >= MAX_KEPT_CONVERTERS) CONVERTERS.clear();
  CONVERTERS.set(key, made);
  return made;
}

/**
 * The converter of an ingredient. Units of one dimension convert through the catalog; the
 * ingredient's own conversions join dimensions ("1 unidad = 60 g" joins count and mass for eggs)
 * and bring their own units ("1 saco = 25 kg"), also through one another.
 */
function makeConverter(ingredient: IngredientUnits): UnitConverter {
  const baseUnit = ingredient.base_unit?.trim() || EMPTY_BASE;
  const base = placeOf(baseUnit);

  // The graph of the ingredient's own conversions is walked only when a unit outside the base
  // unit's dimension is asked for: most lines are in a unit of the same dimension.
  let walked: Map<string, { num: Big; den: Big }> | undefined;
  const ownUnits = new Map<string, string>();
  const reach = (): Map<string, { num: Big; den: Big }> => {
    if (walked) return walked;
    // Links between dimensions, each as a fraction: one small unit of `from` is num / den small units of `to`.
    const edges = new Map<string, { to: string; num: Big; den: Big }[]>();
    const link = (from: string, to: string, num: Big, den: Big) => edges.set(from, [...(edges.get(from) ?? []), { to, num, den }]);
    for (const conversion of ingredient.conversions ?? []) {
      const quantity = toDecimal(conversion.quantity);
      const equals = toDecimal(conversion.equals_quantity);
      if (quantity.lte(0) || equals.lte(0) || !conversion.unit?.trim() || !conversion.equals_unit?.trim()) continue;
      const from = placeOf(conversion.unit);
      const to = placeOf(conversion.equals_unit);
      if (from.dimension === to.dimension) continue;
      for (const [place, written] of [
        [from, conversion.unit],
        [to, conversion.equals_unit],
      ] as const) {
        if (place.dimension.startsWith('own:') && !ownUnits.has(place.dimension)) ownUnits.set(place.dimension, written.trim());
      }
      // quantity × from.factor (small units of from's dimension) = equals × to.factor (of to's)
      const num = equals.times(to.factor);
      const den = quantity.times(from.factor);
      link(from.dimension, to.dimension, num, den);
      link(to.dimension, from.dimension, den, num);
    }

    // How many small units of the base unit's dimension one small unit of each reachable dimension
    // is, kept as a fraction so that the only division is the last one (16 oz is exactly 1 lb).
    const inBase = new Map<string, { num: Big; den: Big }>([[base.dimension, { num: ONE, den: ONE }]]);
    const queue = [base.dimension];
    while (queue.length > 0) {
      const at = queue.shift() as string;
      const value = inBase.get(at) as { num: Big; den: Big };
      for (const edge of edges.get(at) ?? []) {
        if (inBase.has(edge.to)) continue;
        // One small unit of `edge.to` is den / num of `at`'s.
        inBase.set(edge.to, { num: value.num.times(edge.den), den: value.den.times(edge.num) });
        queue.push(edge.to);
      }
    }
    walked = inBase;
    return inBase;
  };

  const factors = new Map<string, Big | null>();
  const factor = (unit: string | null | undefined): Big | null => {
    const written = unit?.trim() ? unit : baseUnit;
    const key = normalizeUnit(written);
    if (factors.has(key)) return factors.get(key) ?? null;
    const place = placeOf(written);
    let found: Big | null;
    if (place.dimension === base.dimension) found = place.factor.div(base.factor);
    else {
      const scale = reach().get(place.dimension);
      found = scale ? place.factor.times(scale.num).div(scale.den.times(base.factor)) : null;
    }
    factors.set(key, found);
    return found;
  };
  const ratios = new Map<string, number | null>();
  const ratio = (unit: string | null | undefined): number | null => {
    const key = unit ?? '';
    if (ratios.has(key)) return ratios.get(key) ?? null;
    const found = factor(unit)?.toNumber() ?? null;
    ratios.set(key, found);
    return found;
  };

  return {
    baseUnit,
    factor,
    ratio,
    toBase(quantity, unit) {
      const f = factor(unit);
      return f ? toDecimal(quantity).times(f) : null;
    },
    converts: (unit) => factor(unit) !== null,
    units() {
      const out = [canonicalUnit(baseUnit)];
      for (const dimension of reach().keys()) {
        const own = ownUnits.get(dimension);
        if (own) out.push(own);
        for (const unit of UNIT_CATALOG) if (unit.dimension === dimension) out.push(unit.code);
      }
      const seen = new Set<string>();
      return out.filter((unit) => {
        const key = normalizeUnit(unit);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    },
  };
}

/** `quantity` of `unit` in the ingredient's base unit, or null when the unit does not convert. */
export function toBaseQuantity(quantity: unknown, unit: string | null | undefined, ingredient: IngredientUnits): number | null {
  return unitConverter(ingredient).toBase(quantity, unit)?.toNumber() ?? null;
}
