import type { Big } from 'big.js';
import { findUnit, normalizeUnit } from './catalog';
import { unitConverter, type IngredientUnits, type UnitConverter } from './convert';
import { Decimal, QUANTITY_DECIMALS, toDecimal } from './decimal';

export { QUANTITY_DECIMALS };

/** What buying an ingredient needs: how it is bought; the pack's price is on the conversion that defines it. */
export interface IngredientPurchase extends IngredientUnits {
  purchase_unit?: string | null;
}

/** How an ingredient is bought when that is not in its base unit ("saco de 25 kg"). */
export interface PurchasePack {
  /** The purchase unit as the ingredient writes it ("saco"). */
  unit: string;
  /** Base units in one pack. */
  size: Big;
  /** What one pack holds, in the unit its size was given in ("500 g" for a "paquete de 500 g" of a kg ingredient). */
  content: { quantity: Big; unit: string };
  /** What one pack costs, when the conversion that defines it says so. */
  price: Big | null;
}

const given = (value: unknown) => value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));

/** The ingredient's pack, or null when it is bought in its base unit (or in a unit that does not convert). */
export function purchasePack(ingredient: IngredientPurchase, converter: UnitConverter = unitConverter(ingredient)): PurchasePack | null {
  const unit = ingredient.purchase_unit?.trim();
  if (!unit || normalizeUnit(unit) === normalizeUnit(converter.baseUnit)) return null;
  const size = converter.factor(unit);
  if (!size || size.lte(0)) return null;
  const key = normalizeUnit(unit);
  const defining = (ingredient.conversions ?? []).find((c) => normalizeUnit(c.unit) === key && toDecimal(c.quantity).gt(0) && toDecimal(c.equals_quantity).gt(0));
  const price = defining && given(defining.price) ? toDecimal(defining.price).div(toDecimal(defining.quantity)) : null;
  // The content reads as the kitchen wrote the pack: "1 paquete = 500 g" shows 500 g.
  if (defining && !findUnit(unit) && converter.converts(defining.equals_unit)) {
    return { unit, size, price, content: { quantity: toDecimal(defining.equals_quantity).div(toDecimal(defining.quantity)), unit: defining.equals_unit.trim() } };
  }
  return { unit, size, price, content: { quantity: size, unit: converter.baseUnit } };
}

/** A quantity as stored: half up to 6 decimals. */
export function storedQuantity(value: Big): Big {
  return value.round(QUANTITY_DECIMALS, Decimal.roundHalfUp);
}

/** Whole packs that hold at least `baseQuantity` (2.25 kg in 25 kg sacks: 1; 50 kg: 2; 50.000001 kg: 3). */
export function packsFor(baseQuantity: Big, pack: Pick<PurchasePack, 'size'>): number {
  const needed = storedQuantity(baseQuantity);
  if (needed.lte(0)) return 0;
  return needed.div(pack.size).round(0, Decimal.roundUp).toNumber();
}

const UNCHANGED_IN_PLURAL = new Set(['g', 'kg', 'lb', 'oz', 'ml', 'L', 'cda', 'cdta']);

/** The unit as said of `count` of it: "1 saco", "2 sacos", "3 unidades"; symbols never change. */
export function unitFor(count: number, unit: string): string {
  const written = unit.trim();
  if (count === 1 || written === '') return written;
  const known = findUnit(written);
  if (known && UNCHANGED_IN_PLURAL.has(known.code)) return written;
  if (/[sx]$/i.test(written) || !/[a-záéíóúñ]$/i.test(written)) return written;
  if (/z$/i.test(written)) return `${written.slice(0, -1)}ces`;
  if (/[aeiouáéó]$/i.test(written)) return `${written}s`;
  return `${written}es`;
}
