import type { Big } from 'big.js';
import { storedQuantity, toDecimal, unitConverter, type IngredientUnits } from '../../../shared/units';
import { isFlaggedRise, priceChange } from '../../../shared/utils/priceChange';
import type { PurchaseOrderLine } from '../../../types';

/** What receiving reads of an ingredient. */
export interface ReceivingIngredient extends IngredientUnits {
  stock: number | string | null;
  cost: number | string | null;
  last_price?: number | string | null;
}

/** What a received line does to its ingredient, as the database will store it. */
export interface ReceiptEffect {
  baseQuantity: number;
  baseUnit: string;
  pricePerBase: number;
  stockAfter: number;
  costAfter: number;
  previousPrice: number | null;
  change: number | null;
  flagged: boolean;
}

const SIX = 6;

/**
 * The weighted average cost after a receipt: (stock × cost + quantity × price) ÷ (stock +
 * received), in base units; with nothing (or less) on the shelf, or no cost known, the price paid.
 * The database's receiving function is its twin: this one shows the figures before confirming.
 */
export function costAfterReceipt(stock: Big, cost: Big, baseQuantity: Big, paid: Big, pricePerBase: Big): Big {
  if (stock.lte(0) || cost.lte(0)) return pricePerBase;
  return stock.times(cost).plus(paid).div(stock.plus(baseQuantity)).round(SIX);
}

/**
 * What receiving `quantity` of `unit` at `price` each does to the ingredient; null when nothing
 * came, or the unit does not convert to its base unit.
 */
export function receiptEffect(ingredient: ReceivingIngredient, unit: string, quantity: unknown, price: unknown): ReceiptEffect | null {
  const units = unitConverter(ingredient);
  const factor = units.factor(unit);
  const received = toDecimal(quantity);
  if (!factor || factor.lte(0) || received.lte(0)) return null;
  const base = storedQuantity(received.times(factor));
  const paid = received.times(toDecimal(price));
  const perBase = toDecimal(price).div(factor).round(SIX);
  const stock = toDecimal(ingredient.stock);
  const cost = toDecimal(ingredient.cost);
  const last = ingredient.last_price;
  const previous = last !== null && last !== undefined && last !== '' ? toDecimal(last) : cost.gt(0) ? cost : null;
  const change = previous ? priceChange(perBase.toNumber(), previous.toNumber()) : null;
  return {
    baseQuantity: base.toNumber(),
    baseUnit: units.baseUnit,
    pricePerBase: perBase.toNumber(),
    stockAfter: stock.plus(base).toNumber(),
    costAfter: costAfterReceipt(stock, cost, base, paid, perBase).toNumber(),
    previousPrice: previous ? previous.toNumber() : null,
    change,
    flagged: isFlaggedRise(change),
  };
}

/** What is still awaited of a line, in its unit (never below 0). */
export function outstanding(line: Pick<PurchaseOrderLine, 'quantity' | 'received_quantity'>): number {
  const rest = toDecimal(line.quantity).minus(toDecimal(line.received_quantity));
  return rest.gt(0) ? rest.toNumber() : 0;
}
