/*
 * Pins down how the lines of a purchase list become order lines: the price expected per unit, the
 * drafts the dialog starts from, the typed text read back as numbers, the grouping by supplier and
 * the items already ordered. The ingredient fixtures and the `line` builder feed the pricing,
 * drafting and grouping cases, which override the fields they depend on. Everything runs on plain
 * objects passed straight to the functions, with no client or mock.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseListItem, PurchaseOrderWithLines, Supplier } from '../../../types';
import { draftLines, expectedPrice, groupBySupplier, orderedItemIds, readDraftLines, type OrderIngredient } from './fromList';

/**
 * 22.5 for 25 kg is 0.9 per kg, the same as the cost of `harina`, so the pack price and the cost
 * agree on 22.5 a sack.
 */
const sack = { quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: 22.5 };
const harina: OrderIngredient = { id: 'harina', base_unit: 'kg', purchase_unit: 'saco', cost: 0.9, conversions: [sack] };
/**
 * The pack has no price of its own, so pricing falls through to the cost: 500 g is 0.5 kg, and 0.5
 * × 8 gives 4 a packet.
 */
const levadura: OrderIngredient = {
  id: 'levadura',
  base_unit: 'kg',
  purchase_unit: 'paquete',
  cost: 8,
  conversions: [{ quantity: 1, unit: 'paquete', equals_quantity: 500, equals_unit: 'g', price: null }],
};
const pollo: OrderIngredient = { id: 'pollo', base_unit: 'kg', purchase_unit: 'kg', cost: 7.5 };

/**
 * `over` is spread last so that a case's fields win; by default there is no estimate, ingredient
 * or supplier to fall back on.
 */
const line = (over: Partial<PurchaseListItem>): PurchaseListItem =>
  ({ id: 'l', purchase_list_id: 'list', ingredient_id: null, ingredient_name: 'X', quantity_needed: 1, unit: 'kg', suggested_supplier: null, estimated_cost: null, purchased: false, supplier_id: null, company_id: 'c', ...over }) as PurchaseListItem;

describe('the price expected for one purchase unit', () => {
  it.each([
    ['a sack at its own price', line({ unit: 'saco', quantity_needed: 1, estimated_cost: 22.5 }), harina, 22.5],
    ['a packet without a price: its 500 g at the cost per kg', line({ unit: 'paquete', quantity_needed: 1, estimated_cost: 4 }), levadura, 4],
    ['a kg at the cost', line({ unit: 'kg', quantity_needed: 2, estimated_cost: 15 }), pollo, 7.5],
    ['the base unit of an ingredient bought in sacks', line({ unit: 'kg', quantity_needed: 2.25, estimated_cost: 2.03 }), harina, 0.9],
    ['a hand-typed line: what the list estimated per unit', line({ unit: 'paquete', quantity_needed: 3, estimated_cost: 10 }), undefined, 3.33],
    ['nothing tells', line({ unit: 'paquete', quantity_needed: 3, estimated_cost: null }), undefined, null],
  ])('%s', (_label, listLine, ingredient, price) => {
    // With no ingredient, the estimate covers the whole line and is divided by its quantity: 10 ÷
    // 3 rounds to 3.33. A null estimate gives null, not 0, so an unknown price is not mistaken for
    // a free item.
    expect(expectedPrice(listLine, ingredient)).toBe(price);
  });

  it('drafts each line in its purchase unit with its quantity and price, as the dialog starts', () => {
    let n = 0;
    // The second line names no ingredient and no unit, so it falls back to "unidad" and an empty
    // price. The counter shows that an id is drawn once per line, in list order.
    const drafts = draftLines(
      [line({ id: 'a', ingredient_id: 'harina', ingredient_name: 'Harina de trigo', unit: 'saco', quantity_needed: 1 }), line({ id: 'b', ingredient_name: 'Servilletas', unit: null, quantity_needed: 2 })],
      [harina],
      () => `id-${n++}`,
    );
    expect(drafts).toEqual([
      { id: 'id-0', purchase_list_item_id: 'a', ingredient_id: 'harina', ingredient_name: 'Harina de trigo', unit: 'saco', quantity: '1', expected_price: '22.5' },
      { id: 'id-1', purchase_list_item_id: 'b', ingredient_id: null, ingredient_name: 'Servilletas', unit: 'unidad', quantity: '2', expected_price: '' },
    ]);
  });
});

describe('the "Pedir" dialog’s lines as stored', () => {
  const draft = { id: 'x', purchase_list_item_id: null, ingredient_id: null, ingredient_name: 'Harina', unit: 'saco' };
  it.each([
    [{ quantity: '2', expected_price: '22.50' }, { quantity: 2, expected_price: 22.5 }],
    [{ quantity: '1,5', expected_price: '' }, { quantity: 1.5, expected_price: null }],
  ])('%o reads as %o', (typed, stored) => {
    // A decimal comma is read as a point, so "1,5" becomes 1.5, and a blank price is stored as
    // null.
    expect(readDraftLines([{ ...draft, ...typed }])).toEqual({ lines: [{ ...draft, ...stored }] });
  });

  // Blank text needs its own check because Number('') is 0, while "dos" becomes NaN; both end in
  // the same sentence as a typed 0.
  it.each([
    [{ quantity: '0', expected_price: '1' }, 'La cantidad de Harina debe ser mayor que 0'],
    [{ quantity: '', expected_price: '1' }, 'La cantidad de Harina debe ser mayor que 0'],
    [{ quantity: 'dos', expected_price: '1' }, 'La cantidad de Harina debe ser mayor que 0'],
    [{ quantity: '1', expected_price: '-2' }, 'El precio de Harina no puede ser negativo'],
  ])('%o is refused with %s', (typed, error) => {
    expect(readDraftLines([{ ...draft, ...typed }])).toEqual({ error });
  });

  it('an order needs a line', () => {
    expect(readDraftLines([])).toEqual({ error: 'El pedido no tiene líneas' });
  });
});

describe('a list by supplier', () => {
  const supplier = (id: string, name: string) => ({ id, name }) as Supplier;
  it('puts suppliers by name, then "Sin proveedor" with the lines whose supplier is not kept', () => {
    const lines = [line({ id: '1', supplier_id: 'z' }), line({ id: '2', supplier_id: null }), line({ id: '3', supplier_id: 'a' }), line({ id: '4', supplier_id: 'gone' }), line({ id: '5', supplier_id: 'z' })];
    const groups = groupBySupplier(lines, [supplier('z', 'Ñame y Más'), supplier('a', 'Avícola')]);
    expect(groups.map((g) => [g.name, g.lines.map((l) => l.id)])).toEqual([
      ['Avícola', ['3']],
      ['Ñame y Más', ['1', '5']],
      ['Sin proveedor', ['2', '4']],
    ]);
  });

  it('knows the lines already on an order that stands', () => {
    // Builds just the fields `orderedItemIds` reads; a null item stands for an order line that
    // came from no list line.
    const order = (status: string, items: (string | null)[], deleted_at: string | null = null) =>
      ({ status, deleted_at, purchase_order_lines: items.map((purchase_list_item_id) => ({ purchase_list_item_id })) }) as unknown as PurchaseOrderWithLines;
    // The cancelled order frees b and the deleted one frees c for ordering again, while a received
    // order still holds d.
    expect([...orderedItemIds([order('enviado', ['a', null]), order('cancelado', ['b']), order('borrador', ['c'], '2026-01-01'), order('recibido', ['d'])])]).toEqual(['a', 'd']);
  });
});
