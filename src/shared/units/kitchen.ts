import type { Big } from 'big.js';
import { findUnit } from './catalog';
import { Decimal, toDecimal } from './decimal';
import { formatQuantity } from './format';

/**
 * Units a cook reads a quantity in, smallest first: a quantity is said in the largest of its
 * family that it fills at least once (1,500 g is 1.5 kg, 0.25 kg is 250 g). Counts and a
 * kitchen's own units (a "saco", a "bandeja") stay as written: 12 eggs are 12 unidad.
 */
const FAMILIES: readonly (readonly string[])[] = [
  ['g', 'kg'],
  ['oz', 'lb'],
  ['ml', 'L'],
  ['cdta', 'cda', 'taza'],
];

/** Decimals a quantity keeps when shown in a unit: a gram or a millilitre is fine enough at one. */
const SHOWN_DECIMALS: Readonly<Record<string, number>> = { g: 1, ml: 1, kg: 3, L: 3, lb: 3, oz: 2 };
const DEFAULT_DECIMALS = 2;

export interface KitchenAmount {
  quantity: Big;
  unit: string;
}

/** `quantity` of `unit` said in the unit of its family a cook would use. */
export function kitchenAmount(quantity: unknown, unit: string | null | undefined): KitchenAmount {
  const amount = toDecimal(quantity);
  const written = (unit ?? '').trim();
  const known = findUnit(written);
  const family = known && FAMILIES.find((f) => f.includes(known.code));
  if (!known || !family) return { quantity: amount, unit: known?.code ?? written };
  const small = amount.times(known.factor);
  const units = family.map((code) => findUnit(code)).filter((u) => u !== undefined);
  let chosen = units[0];
  for (const candidate of units) if (small.abs().gte(Decimal(candidate.factor))) chosen = candidate;
  return { quantity: small.div(chosen.factor), unit: chosen.code };
}

/** The decimals a quantity of `unit` is shown with. */
export function shownDecimals(unit: string | null | undefined): number {
  return SHOWN_DECIMALS[findUnit(unit)?.code ?? ''] ?? DEFAULT_DECIMALS;
}

/** A kitchen amount as a cook reads it, in the company's number format: "1,5 kg", "250 g", "2,5 unidad". */
export function formatKitchenAmount(quantity: unknown, unit: string | null | undefined, currency?: string | null): string {
  const amount = kitchenAmount(quantity, unit);
  const number = formatQuantity(amount.quantity.round(shownDecimals(amount.unit), Decimal.roundHalfUp), currency);
  return amount.unit ? `${number} ${amount.unit}` : number;
}
