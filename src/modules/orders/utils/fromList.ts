import { normalizeUnit, purchasePack, roundMoney, toDecimal, unitConverter, type IngredientPurchase } from '../../../shared/units';
import type { PurchaseListItem, PurchaseOrderWithLines, Supplier } from '../../../types';

export const NO_SUPPLIER = 'Sin proveedor';

/** The lines of a purchase list that one supplier is asked for ("Sin proveedor": none is known). */
export interface SupplierGroup<L> {
  supplier: Supplier | null;
  name: string;
  lines: L[];
}

/**
 * A list's lines by the supplier each names, suppliers by name and "Sin proveedor" last; lines
 * keep the list's order. A line whose supplier is no longer kept goes with those without one.
 */
export function groupBySupplier<L extends Pick<PurchaseListItem, 'supplier_id'>>(lines: readonly L[], suppliers: readonly Supplier[]): SupplierGroup<L>[] {
  const byId = new Map(suppliers.map((s) => [s.id, s]));
  const groups = new Map<string, SupplierGroup<L>>();
  for (const line of lines) {
    const supplier = (line.supplier_id && byId.get(line.supplier_id)) || null;
    const key = supplier?.id ?? '';
    let group = groups.get(key);
    if (!group) {
      group = { supplier, name: supplier?.name ?? NO_SUPPLIER, lines: [] };
      groups.set(key, group);
    }
    group.lines.push(line);
  }
  return [...groups.values()].sort((a, b) => {
    if (!a.supplier !== !b.supplier) return a.supplier ? -1 : 1;
    return a.name.localeCompare(b.name, 'es');
  });
}

/** The list lines already asked of a supplier on an order that was not cancelled. */
export function orderedItemIds(orders: readonly PurchaseOrderWithLines[]): Set<string> {
  const ids = new Set<string>();
  for (const order of orders) {
    if (order.status === 'cancelado' || order.deleted_at) continue;
    for (const line of order.purchase_order_lines ?? []) if (line.purchase_list_item_id) ids.add(line.purchase_list_item_id);
  }
  return ids;
}

/** An order line as the "Pedir" dialog edits it, before it is stored. */
export interface OrderLineDraft {
  id: string;
  purchase_list_item_id: string | null;
  ingredient_id: string | null;
  ingredient_name: string;
  unit: string;
  /** As typed. */
  quantity: string;
  expected_price: string;
}

/** What pricing an order line reads of its ingredient. */
export interface OrderIngredient extends IngredientPurchase {
  id: string;
  cost: number | string | null;
}

const given = (value: unknown) => value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));

/**
 * The price expected for one unit of a line: a pack's own price when it is bought in that pack,
 * else the ingredient's cost times the unit's size in base units, else what the list estimated
 * per unit; null when nothing tells.
 */
export function expectedPrice(line: Pick<PurchaseListItem, 'unit' | 'quantity_needed' | 'estimated_cost'>, ingredient: OrderIngredient | undefined): number | null {
  const unit = line.unit ?? ingredient?.base_unit ?? '';
  if (ingredient) {
    const units = unitConverter(ingredient);
    const pack = purchasePack(ingredient, units);
    if (pack?.price && normalizeUnit(pack.unit) === normalizeUnit(unit)) return roundMoney(pack.price);
    const factor = units.factor(unit);
    if (factor && given(ingredient.cost) && toDecimal(ingredient.cost).gt(0)) return roundMoney(factor.times(toDecimal(ingredient.cost)));
  }
  if (given(line.estimated_cost) && toDecimal(line.quantity_needed).gt(0)) return roundMoney(toDecimal(line.estimated_cost).div(toDecimal(line.quantity_needed)));
  return null;
}

/** The lines of a new order from those of a list: what the list says to buy, at the expected prices. */
export function draftLines(
  lines: readonly PurchaseListItem[],
  ingredients: readonly OrderIngredient[],
  newId: () => string,
): OrderLineDraft[] {
  const byId = new Map(ingredients.map((i) => [i.id, i]));
  return lines.map((line) => {
    const ingredient = line.ingredient_id ? byId.get(line.ingredient_id) : undefined;
    const price = expectedPrice(line, ingredient);
    return {
      id: newId(),
      purchase_list_item_id: line.id,
      ingredient_id: line.ingredient_id ?? null,
      ingredient_name: line.ingredient_name,
      unit: line.unit?.trim() || ingredient?.base_unit || 'unidad',
      quantity: String(line.quantity_needed),
      expected_price: price === null ? '' : String(price),
    };
  });
}

/** An order line ready to be stored. */
export interface NewOrderLine {
  id: string;
  purchase_list_item_id: string | null;
  ingredient_id: string | null;
  ingredient_name: string;
  quantity: number;
  unit: string;
  expected_price: number | null;
}

/** The drafts as stored, or the sentence of the first one that does not read. */
export function readDraftLines(drafts: readonly OrderLineDraft[]): { lines: NewOrderLine[] } | { error: string } {
  const lines: NewOrderLine[] = [];
  for (const draft of drafts) {
    const quantity = Number(draft.quantity.replace(',', '.'));
    if (!draft.quantity.trim() || !Number.isFinite(quantity) || quantity <= 0) return { error: `La cantidad de ${draft.ingredient_name} debe ser mayor que 0` };
    const priceText = draft.expected_price.trim().replace(',', '.');
    const price = priceText === '' ? null : Number(priceText);
    if (price !== null && (!Number.isFinite(price) || price < 0)) return { error: `El precio de ${draft.ingredient_name} no puede ser negativo` };
    lines.push({
      id: draft.id,
      purchase_list_item_id: draft.purchase_list_item_id,
      ingredient_id: draft.ingredient_id,
      ingredient_name: draft.ingredient_name,
      quantity,
      unit: draft.unit,
      expected_price: price,
    });
  }
  if (lines.length === 0) return { error: 'El pedido no tiene líneas' };
  return { lines };
}
