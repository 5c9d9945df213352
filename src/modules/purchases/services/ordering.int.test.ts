/*
 * Runs the purchasing flow against a test platform, from a generated list through an order to its
 * receipts, and checks the stock, costs and price history that result. The kitchen, its order
 * service and a second company are created once and shared by the whole file. The first describe
 * is a single story whose tests depend on one another: each leaves the order in the state the next
 * one needs. Later groups make their own ingredients and orders but borrow a supplier created in
 * that story, so they cannot run alone. The last group compares the kitchen's rows before and
 * after another company's attempts to reach them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../../../../server/testing';
import { newRowId } from '../../../shared/queries/writes';
import type { PurchaseListWithItems, PurchaseOrderWithLines, ReceiptSummary } from '../../../types';
import { createOrderService, draftLines, groupBySupplier, NO_SUPPLIER, readDraftLines, type OrderService } from '../../orders';
import { createSupplierService } from '../../suppliers';
import { createPurchaseListService } from './createPurchaseListService';
import { newKitchen, seedIngredients, seedRecipe, type KitchenMember } from './testKitchen';

/**
 * Shared by all the groups below. Data is not reset between tests, so checks look for particular
 * ids or suppliers rather than counting everything stored.
 */
let platform: TestPlatform;
let kitchen: KitchenMember;
/**
 * A second company on the same platform, used only at the end to try to reach the first one's
 * data.
 */
let other: KitchenMember;
let orders: OrderService;

beforeAll(async () => {
  // The platform must be up before the kitchens, and the kitchen before the order service, which
  // acts through that member's client.
  platform = await startTestPlatform();
  kitchen = await newKitchen(platform, 'Panadería La Espiga');
  other = await newKitchen(platform, 'Otra Cocina');
  orders = createOrderService(kitchen.client);
  // Many tests provoke refusals, so console.error is muted for the whole file and restored at the
  // end.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call covers a platform that failed to start, where there would be nothing to
  // close.
  await platform?.close();
});

/** An ingredient's figures as read, in plain numbers. */
async function figures(id: string) {
  // Reads through the service client, so the figures do not depend on what a member may see.
  // Numbers are converted explicitly, but null stays null: Number(null) would give 0 and hide the
  // difference between no last price and a price of zero.
  const { data, error } = await platform
    .serviceClient()
    .from('ingredients_view')
    .select('stock, cost, last_price, last_price_change, supplier')
    .eq('id', id)
    .single();
  if (error) throw error;
  return {
    stock: Number(data.stock),
    cost: Number(data.cost),
    last_price: data.last_price === null ? null : Number(data.last_price),
    last_price_change: data.last_price_change === null ? null : Number(data.last_price_change),
    supplier: data.supplier as string | null,
  };
}

/**
 * The live stock movements that a receipt caused, found by source_id. They come back sorted by
 * ingredient name, not by the order of the receipt's lines, which matters when a test compares
 * both.
 */
async function sourcedMovements(receiptId: string) {
  const { data, error } = await platform
    .serviceClient()
    .from('movements')
    .select('type, ingredient_name, quantity, unit, entered_quantity, entered_unit, cost, source_kind, source_line_id')
    .eq('source_id', receiptId)
    .is('deleted_at', null)
    .order('ingredient_name');
  if (error) throw error;
  return data;
}

/** A kg ingredient bought in sacks of 25 kg at `sack` each (or in kg without one), given the figures. */
async function sackIngredient(member: KitchenMember, name: string, stock: number, cost: number | null, sack: number | null = 22.5) {
  // The fixed minimum of 2 applies to every ingredient made here. The purchase list depends on it,
  // while the receipt tests do not look at it.
  const ids = await seedIngredients(member, [{ name, stock, cost, min_stock: 2 }]);
  // Passing null leaves the ingredient without a purchase unit and without a conversion; leaving
  // the argument out gives a sack at 22.5.
  if (sack !== null) {
    await member.client.from('ingredients').update({ purchase_unit: 'saco' }).eq('id', ids[name]);
    // States that 1 saco equals 25 kg. The price belongs to the whole sack, so 22.5 works out at
    // 0.90 per kg.
    const { error } = await member.client
      .from('ingredient_conversions')
      .insert({ company_id: member.companyId, ingredient_id: ids[name], quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg', price: sack });
    if (error) throw error;
  }
  return ids[name];
}

// These variables are filled in beforeAll and then carried from test to test. Running one test on
// its own, or moving one, breaks those after it.
describe('from the purchase list to the shelf, with two suppliers', () => {
  let ids: Record<string, string>;
  let molinos: string;
  let avicola: string;
  let list: PurchaseListWithItems;
  let order: PurchaseOrderWithLines;

  // The order of the steps matters: suppliers first, then ingredients tied to them, then the
  // recipe and its production, and the list last, because it is computed from all of these.
  beforeAll(async () => {
    const suppliers = createSupplierService(kitchen.client);
    // The lead time of 2 days is what the sending test adds to the company's day.
    molinos = (
      await suppliers.createSupplier(
        { name: 'Molinos del Sur', contact_name: 'Ana', phone: null, email: 'ventas@molinos.test', whatsapp: '+1 809 555 0101', delivery_days: ['lunes', 'jueves'], lead_time_days: 2, notes: null },
        kitchen.companyId,
        newRowId(),
      )
    ).id;
    // The same fields left empty: no lead time, no delivery days and no contact.
    avicola = (
      await suppliers.createSupplier(
        { name: 'Avícola La Granja', contact_name: null, phone: '809 555 0199', email: null, whatsapp: null, delivery_days: [], lead_time_days: null, notes: null },
        kitchen.companyId,
        newRowId(),
      )
    ).id;
    // The kitchen of the worked examples: flour in sacks, yeast in packets of 500 g, chicken by the kg.
    ids = { Harina: await sackIngredient(kitchen, 'Harina de trigo', 1, 0.9) };
    // Chosen so that each ingredient shows one case. Chicken is 2 kg short of its minimum (4
    // against 6) and napkins 1 packet short (0 against 1), though no recipe uses them. Salt has 1
    // kg against a minimum of 0.5 and should not reach the list.
    Object.assign(
      ids,
      await seedIngredients(kitchen, [
        { name: 'Levadura', stock: 0.05, min_stock: 0.1, cost: 8 },
        { name: 'Sal', stock: 1, min_stock: 0.5, cost: 0.4 },
        { name: 'Pechuga de pollo', stock: 4, min_stock: 6, cost: 7.5 },
        { name: 'Servilletas', stock: 0, min_stock: 1, base_unit: 'paquete', cost: 2 },
      ]),
    );
    await kitchen.client.from('ingredients').update({ purchase_unit: 'paquete' }).eq('id', ids.Levadura);
    // 500 g at 4.00 is 8.00 per kg, equal to the cost seeded above. The later rise to 9.20 is thus
    // measured from a price and a cost that agree.
    await kitchen.client
      .from('ingredient_conversions')
      .insert({ company_id: kitchen.companyId, ingredient_id: ids.Levadura, quantity: 1, unit: 'paquete', equals_quantity: 500, equals_unit: 'g', price: 4 });
    // Napkins are left out of both updates, which is what puts them in the group without a
    // supplier.
    await kitchen.client.from('ingredients').update({ supplier_id: molinos }).in('id', [ids.Harina, ids.Levadura, ids.Sal]);
    await kitchen.client.from('ingredients').update({ supplier_id: avicola }).eq('id', ids['Pechuga de pollo']);

    // The recipe is written in grams while the stock is in kg, so the list also has to convert
    // units.
    const pan = await seedRecipe(kitchen, 'Pan', 4, [
      [ids.Harina, 'Harina de trigo', 500, 'g'],
      [ids.Levadura, 'Levadura', 10, 'g'],
      [ids.Sal, 'Sal', 10, 'g'],
    ]);
    // No status is given: the database default makes it scheduled, and list generation reads only
    // scheduled productions.
    const { error } = await kitchen.client
      .from('productions')
      .insert({ recipe_id: pan, quantity: 10, scheduled_date: '2030-01-10', company_id: kitchen.companyId });
    if (error) throw error;
    // Generated once, here; the grouping and ordering tests below both work on this same stored
    // list.
    list = await createPurchaseListService(kitchen.client).generatePurchaseList(kitchen.companyId);
  });

  it('groups the generated list by each ingredient’s usual supplier, the rest under "Sin proveedor"', async () => {
    const suppliers = await createSupplierService(kitchen.client).listSuppliers();
    // Each line is flattened to a short text so that name, quantity, unit and suggested supplier
    // are compared together.
    const groups = groupBySupplier(list.purchase_list_items, suppliers).map((g) => ({
      name: g.name,
      lines: g.lines.map((l) => `${l.ingredient_name}: ${l.quantity_needed} ${l.unit} (${l.suggested_supplier ?? '-'})`),
    }));
    // The array comparison also fixes the order, with the group without a supplier last. Salt
    // appears nowhere because its stock is enough.
    expect(groups).toEqual([
      { name: 'Avícola La Granja', lines: ['Pechuga de pollo: 2 kg (Avícola La Granja)'] },
      { name: 'Molinos del Sur', lines: ['Harina de trigo: 1 saco (Molinos del Sur)', 'Levadura: 1 paquete (Molinos del Sur)'] },
      { name: NO_SUPPLIER, lines: ['Servilletas: 1 paquete (-)'] },
    ]);
  });

  it('"Pedir" stores the supplier’s lines in their purchase units at the expected prices, once', async () => {
    const suppliers = await createSupplierService(kitchen.client).listSuppliers();
    // Matched by supplier id rather than name, and expected to exist, since flour and yeast both
    // belong to this supplier.
    const group = groupBySupplier(list.purchase_list_items, suppliers).find((g) => g.supplier?.id === molinos)!;
    const { data: ingredients } = await kitchen.client
      .from('ingredients_view')
      .select('id, base_unit, purchase_unit, cost, conversions:ingredient_conversions(quantity, unit, equals_quantity, equals_unit, price)');
    // Draft lines are built and then read back as the order's input; the read can answer with an
    // error instead of lines, which is turned into a failure here.
    const read = readDraftLines(draftLines(group.lines, ingredients as never, newRowId));
    if ('error' in read) throw new Error(read.error);
    // Made once and used for both calls below. With a new id per call the second would be a
    // different order and not a retry.
    const orderId = newRowId();
    order = await orders.createOrder({ orderId, supplierId: molinos, listId: list.id, lines: read.lines });
    // A retry of the same "Pedir" meets its own order.
    await orders.createOrder({ orderId, supplierId: molinos, listId: list.id, lines: read.lines });

    expect([order.status, order.supplier_name, order.purchase_list_id]).toEqual(['borrador', 'Molinos del Sur', list.id]);
    // The expected prices are those of the purchase units, 22.5 per sack and 4 per packet, not the
    // costs per kg of 0.9 and 8.
    expect(order.purchase_order_lines.map((l) => [l.ingredient_name, Number(l.quantity), l.unit, Number(l.expected_price)])).toEqual([
      ['Harina de trigo', 1, 'saco', 22.5],
      ['Levadura', 1, 'paquete', 4],
    ]);
    // Filtered by supplier so that the count concerns this order alone; a retry that stored again
    // would give 2.
    expect((await orders.listOrders()).filter((o) => o.supplier_id === molinos)).toHaveLength(1);
    // The same list lines are not ordered twice while the order stands.
    await expect(orders.createOrder({ orderId: newRowId(), supplierId: molinos, listId: list.id, lines: read.lines.map((l) => ({ ...l, id: newRowId() })) })).rejects.toThrow(
      'Ya hay un pedido con Harina de trigo, Levadura',
    );
  });

  it('sending marks it sent with the day it is expected (the company’s day plus the lead time)', async () => {
    // basedOn carries the updated_at this view of the order was read with, which is how the
    // service can tell a stale view from a current one.
    const sent = await orders.setOrderStatus({ orderId: order.id, from: 'borrador', to: 'enviado', basedOn: order.updated_at });
    expect(sent?.status).toBe('enviado');
    // The day is asked of the database, because the clock of the machine running the test may be
    // on another date than the company.
    const { data: today } = await kitchen.client.rpc('company_today');
    const expected = new Date(`${today as string}T00:00:00Z`);
    // Done in UTC so that no clock change can shift the date. If today were 2030-01-30, adding 2
    // would roll over to 2030-02-01.
    expected.setUTCDate(expected.getUTCDate() + 2);
    expect(sent?.expected_on).toBe(expected.toISOString().slice(0, 10));
    // Read again because sending changed the order, and the next receipt must be based on its
    // current updated_at.
    order = (await orders.listOrders()).find((o) => o.id === order.id)!;
  });

  // The first receipt: the sack of flour at 24.00 (0.96 per kg) while 1 kg is in stock at 0.90; the yeast did not come.
  // The second: the packet of yeast at 4.60 (9.20 per kg against 8.00: +15 %, flagged).
  const parts: {
    label: string;
    /**
     * A function and not a plain array, because the table is built when the tests are collected,
     * before any order exists to take line ids from.
     */
    lines: (o: PurchaseOrderWithLines) => { order_line_id: string; quantity: number; price: number | null; note?: string }[];
    status: string;
    after: Record<string, { stock: number; cost: number; last_price: number | null; last_price_change: number | null }>;
    flagged: string[];
    /**
     * For each ingredient, the pairs of price per base unit and change expected in its price
     * history.
     */
    history: Record<string, [number, number | null][]>;
  }[] = [
    {
      label: 'the flour, with the yeast missing',
      // Flour: (1 × 0.90 + 24.00) ÷ (1 + 25) = 24.90 ÷ 26 = 0.957692 per kg. The price per kg is
      // 24 ÷ 25 = 0.96, and its change against 0.90 is 0.06 ÷ 0.90 = 0.066667. The yeast line has
      // quantity 0, so it may go without a price.
      lines: (o) => [
        { order_line_id: o.purchase_order_lines[0].id, quantity: 1, price: 24 },
        { order_line_id: o.purchase_order_lines[1].id, quantity: 0, price: null, note: 'No llegó' },
      ],
      status: 'parcial',
      after: {
        Harina: { stock: 26, cost: 0.957692, last_price: 0.96, last_price_change: 0.066667 },
        Levadura: { stock: 0.05, cost: 8, last_price: null, last_price_change: null },
      },
      flagged: [],
      history: { Harina: [[0.96, 0.066667]], Levadura: [] },
    },
    {
      label: 'the rest: the yeast',
      // Only the outstanding line is sent. Flour keeps the same expected figures as after the
      // first receipt, which shows that the second one does not touch it.
      lines: (o) => [{ order_line_id: o.purchase_order_lines[1].id, quantity: 1, price: 4.6 }],
      status: 'recibido',
      after: {
        Harina: { stock: 26, cost: 0.957692, last_price: 0.96, last_price_change: 0.066667 },
        // (0.05 × 8.00 + 1 × 4.60) ÷ (0.05 + 0.5) = 5.00 ÷ 0.55
        Levadura: { stock: 0.55, cost: 9.090909, last_price: 9.2, last_price_change: 0.15 },
      },
      flagged: ['Levadura'],
      history: { Harina: [[0.96, 0.066667]], Levadura: [[9.2, 0.15]] },
    },
  ];

  // The two cases run in table order on the same order: the first leaves it partly received, and
  // the second completes it.
  it.each(parts)('receiving $label leaves stock, cost, history and status as worked by hand', async ({ lines, status, after, flagged, history }) => {
    const receiptId = newRowId();
    // The order used here is the one refreshed at the end of the previous test; an older copy
    // would be refused as out of date.
    const receipt = await orders.receiveOrder({ receiptId, orderId: order.id, basedOn: order.updated_at, lines: lines(order) });
    expect(receipt.order_status).toBe(status);
    expect(receipt.lines.filter((l) => l.price_flagged).map((l) => l.ingredient_name)).toEqual(flagged);

    for (const [name, want] of Object.entries(after)) {
      const got = await figures(ids[name]);
      // The supplier is left out of the comparison, since the table states only numbers.
      expect({ stock: got.stock, cost: got.cost, last_price: got.last_price, last_price_change: got.last_price_change }).toEqual(want);
      const prices = await orders.listIngredientPrices(ids[name]);
      expect(prices.map((p) => [Number(p.price), p.change === null ? null : Number(p.change)])).toEqual(history[name]);
      // Prices are kept per kg whatever the purchase unit. For an empty history this check passes
      // by itself; the comparison above is what proves it empty.
      expect(prices.every((p) => p.supplier_name === 'Molinos del Sur' && p.order_id === order.id && p.unit === 'kg')).toBe(true);
    }
    // One entrada per line received, in the base unit, naming the receipt and the order line.
    const received = lines(order).filter((l) => l.quantity > 0);
    const movements = await sourcedMovements(receiptId);
    expect(movements.map((m) => [m.type, m.source_kind, m.source_line_id])).toEqual(received.map((l) => ['entrada', 'recepcion', l.order_line_id]));
    // Passes the new status and updated_at on to the next case and to the tests that follow.
    order = (await orders.listOrders()).find((o) => o.id === order.id)!;
    expect(order.status).toBe(status);
  });

  it('told the worked example’s movement: 25 kg entered as 1 saco, at what was paid', async () => {
    // Index 0 is the first receipt, the one with the flour and the missing yeast.
    const receipt = order.purchase_receipts![0];
    const movements = await sourcedMovements(receipt.id);
    // The movement keeps both views of the amount: 25 kg for the stock, and 1 saco as it was
    // entered. Its cost is the 24 paid for the sack, not the 0.96 per kg.
    expect(movements).toEqual([
      expect.objectContaining({ ingredient_name: 'Harina de trigo', quantity: 25, unit: 'kg', entered_quantity: 1, entered_unit: 'saco', cost: 24 }),
    ]);
    // The missing yeast still has its line, with quantity 0 and its note, even though it caused no
    // movement.
    expect(receipt.purchase_receipt_lines?.map((l) => [l.ingredient_name, Number(l.quantity), l.note])).toEqual([
      ['Harina de trigo', 1, null],
      ['Levadura', 0, 'No llegó'],
    ]);
  });

  it('a received order takes no more receipts and cannot be cancelled', async () => {
    // basedOn is current here, so the refusal comes from the order's status and not from an
    // outdated view.
    await expect(
      orders.receiveOrder({ receiptId: newRowId(), orderId: order.id, basedOn: order.updated_at, lines: [{ order_line_id: order.purchase_order_lines[0].id, quantity: 1, price: 24 }] }),
    ).rejects.toThrow('Este pedido ya está recibido');
    await expect(orders.setOrderStatus({ orderId: order.id, from: 'recibido', to: 'cancelado', basedOn: order.updated_at })).rejects.toThrow(
      'Este pedido ya está recibido; no se puede cambiar',
    );
  });

  it('the usual supplier’s name is the ingredient’s supplier text, and follows a rename', async () => {
    // Only the supplier is renamed; the ingredient is not written to, so the new text read below
    // must come from its link to the supplier.
    await createSupplierService(kitchen.client).updateSupplier({ id: avicola, changes: { name: 'Avícola Central' }, basedOn: undefined, base: { name: 'Avícola La Granja' } });
    expect((await figures(ids['Pechuga de pollo'])).supplier).toBe('Avícola Central');
    // Removing the link must also empty the text, rather than leave the last known name behind.
    await kitchen.client.from('ingredients').update({ supplier_id: null }).eq('id', ids['Pechuga de pollo']);
    expect((await figures(ids['Pechuga de pollo'])).supplier).toBeNull();
  });
});

describe('sent twice', () => {
  // Creates an order, marks it sent and returns it as listed afterwards, so its updated_at is fit
  // to base a receipt on. The one returned by createOrder is older than the change of status.
  async function sentOrder(lines: { ingredientId: string; name: string; quantity: number; unit: string; price: number }[]) {
    // Which supplier it is does not matter; it only has to exist, and the first describe has
    // created some.
    const { data } = await kitchen.client.from('suppliers').select('id').limit(1).single();
    const created = await orders.createOrder({
      orderId: newRowId(),
      supplierId: data!.id as string,
      listId: null,
      lines: lines.map((l) => ({ id: newRowId(), purchase_list_item_id: null, ingredient_id: l.ingredientId, ingredient_name: l.name, quantity: l.quantity, unit: l.unit, expected_price: l.price })),
    });
    await orders.setOrderStatus({ orderId: created.id, from: 'borrador', to: 'enviado', basedOn: created.updated_at });
    return (await orders.listOrders()).find((o) => o.id === created.id)!;
  }

  it('"Pedir" sent again at the same moment stores one order with its lines', async () => {
    const id = await sackIngredient(kitchen, 'Centeno', 1, 1);
    const { data } = await kitchen.client.from('suppliers').select('id').limit(1).single();
    // One object for both calls, so the order id and the line ids are the same, as they are when a
    // device repeats its request.
    const order = {
      orderId: newRowId(),
      supplierId: data!.id as string,
      listId: null,
      lines: [{ id: newRowId(), purchase_list_item_id: null, ingredient_id: id, ingredient_name: 'Centeno', quantity: 1, unit: 'saco', expected_price: 20 }],
    };
    // Started together, so neither call can count on the other having finished. Both must succeed
    // and give the same answer.
    const [first, second] = await Promise.all([orders.createOrder(order), orders.createOrder(order)]);
    expect(second).toEqual(first);
    // Counted by ingredient, which was made for this test alone, so a second set of lines could
    // not hide among other orders.
    const { data: stored } = await kitchen.client.from('purchase_order_lines').select('id').eq('ingredient_id', id);
    expect(stored).toHaveLength(1);
  });

  it('a confirmation sent again, even at the same moment, stores once and answers the stored receipt', async () => {
    const id = await sackIngredient(kitchen, 'Harina integral', 2, 1);
    const placed = await sentOrder([{ ingredientId: id, name: 'Harina integral', quantity: 2, unit: 'saco', price: 25 }]);
    // The receiptId is what identifies the repeat: all three calls send it unchanged.
    const receipt = { receiptId: newRowId(), orderId: placed.id, basedOn: placed.updated_at, lines: [{ order_line_id: placed.purchase_order_lines[0].id, quantity: 2, price: 25 }] };
    const [first, second] = await Promise.all([orders.receiveOrder(receipt), orders.receiveOrder(receipt)]);
    // By now the order has moved past the updated_at in basedOn, yet the call is answered with the
    // stored receipt instead of being refused as outdated. A known receipt id takes precedence
    // over that check.
    const third: ReceiptSummary = await orders.receiveOrder(receipt);
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(first.order_status).toBe('recibido');
    expect(await sourcedMovements(receipt.receiptId)).toHaveLength(1);
    // 2 kg + 2 sacks × 25 kg = 52. Counting the receipt twice would give 102.
    expect((await figures(id)).stock).toBe(52);
    const { data } = await kitchen.client.from('purchase_receipts').select('id').eq('order_id', placed.id);
    expect(data).toHaveLength(1);
  });

  it('a receipt made on a view of the order that moved on is refused, and receives nothing', async () => {
    const id = await sackIngredient(kitchen, 'Sémola', 0, 1);
    const placed = await sentOrder([{ ingredientId: id, name: 'Sémola', quantity: 2, unit: 'saco', price: 20 }]);
    const line = placed.purchase_order_lines[0].id;
    // Takes one of the two sacks and so changes the order, which makes the updated_at held in
    // placed out of date for the next call.
    await orders.receiveOrder({ receiptId: newRowId(), orderId: placed.id, basedOn: placed.updated_at, lines: [{ order_line_id: line, quantity: 1, price: 20 }] });
    // Another phone still showed the order as sent, with both sacks awaited.
    await expect(
      orders.receiveOrder({ receiptId: newRowId(), orderId: placed.id, basedOn: placed.updated_at, lines: [{ order_line_id: line, quantity: 2, price: 20 }] }),
    ).rejects.toThrow('Otra persona cambió o recibió este pedido mientras tanto. Revisa lo que falta y confirma de nuevo.');
    // Just the first sack: 0 + 25. Had the refused receipt counted, it would be 75.
    expect((await figures(id)).stock).toBe(25);
  });

  // Each row gives a label, a function that builds the bad lines from the real line id, and the
  // message expected. The function may ignore the id, as the case with a foreign line does by
  // making up its own.
  it.each([
    ['no quantity at all', (l: string) => [{ order_line_id: l, quantity: 0, price: 20 }], 'Indica al menos una cantidad recibida'],
    ['a quantity without its price', (l: string) => [{ order_line_id: l, quantity: 1, price: null }], 'Indica el precio pagado de Avena'],
    ['a negative price', (l: string) => [{ order_line_id: l, quantity: 1, price: -1 }], 'Las cantidades y los precios no pueden ser negativos'],
    ['the same line twice', (l: string) => [{ order_line_id: l, quantity: 1, price: 20 }, { order_line_id: l, quantity: 1, price: 20 }], 'Una línea del pedido aparece dos veces'],
    ['a line of another order', () => [{ order_line_id: newRowId(), quantity: 1, price: 20 }], 'Una línea no es de este pedido'],
  ])('is refused with %s, in Spanish, and changes nothing', async (_label, lines, message) => {
    // Each case has its own ingredient and order, so one case cannot affect the figures of
    // another.
    const id = await sackIngredient(kitchen, 'Avena', 3, 1);
    const placed = await sentOrder([{ ingredientId: id, name: 'Avena', quantity: 1, unit: 'saco', price: 20 }]);
    await expect(orders.receiveOrder({ receiptId: newRowId(), orderId: placed.id, basedOn: placed.updated_at, lines: lines(placed.purchase_order_lines[0].id) })).rejects.toThrow(message);
    // The starting stock and cost are intact and there is still no last price, so the refusal
    // happened without leaving part of the receipt behind.
    expect(await figures(id)).toMatchObject({ stock: 3, cost: 1, last_price: null });
    expect((await orders.listOrders()).find((o) => o.id === placed.id)?.status).toBe('enviado');
    // The next case seeds the same name again; marking this one as deleted leaves no live
    // ingredient called Avena in its way.
    await kitchen.client.from('ingredients').update({ deleted_at: new Date().toISOString() }).eq('id', id);
  });
  it('a line in a unit its ingredient does not convert is refused in Spanish, and the whole receipt with it', async () => {
    // The valid line of the pair: it could be received alone, which is what makes it useful for
    // showing that the receipt stands or falls as a whole.
    const flour = await sackIngredient(kitchen, 'Harina de maíz', 1, 1);
    // Seeded without any conversion, so a "caja" cannot be turned into its kg.
    const salt = (await seedIngredients(kitchen, [{ name: 'Sal gruesa', stock: 1, cost: 0.4 }]))['Sal gruesa'];
    const placed = await sentOrder([
      { ingredientId: flour, name: 'Harina de maíz', quantity: 1, unit: 'saco', price: 20 },
      { ingredientId: salt, name: 'Sal gruesa', quantity: 1, unit: 'caja', price: 5 },
    ]);
    await expect(
      orders.receiveOrder({ receiptId: newRowId(), orderId: placed.id, basedOn: placed.updated_at, lines: placed.purchase_order_lines.map((l) => ({ order_line_id: l.id, quantity: 1, price: 20 })) }),
    ).rejects.toThrow('No hay conversión de caja a kg para Sal gruesa');
    // Still 1 and not 26: the good line was not stored when the other one failed.
    expect((await figures(flour)).stock).toBe(1);
  });
});

// The rule behind the table is (stock × cost + amount paid) ÷ (stock + quantity in kg), so 10 kg
// at 1 plus 10 kg at 2 gives 30 ÷ 20 = 1.5. It gives way to the price paid when the stock is zero
// or negative or the cost is 0. With 10 kg at cost 0 and 5 kg at 1, averaging would give 0.333333,
// but the result is 1.
describe('the weighted average cost of a receipt', () => {
  // Stock and cost before, what came (in sacks of 25 kg or in kg/g), the price paid per unit, the cost after.
  const cases: [string, number, number | null, number, string, number, number][] = [
    ['the worked example', 1, 0.9, 1, 'saco', 24, 0.957692],
    ['an empty shelf takes the price paid', 0, 0.9, 1, 'saco', 24, 0.96],
    ['a negative stock takes the price paid', -2, 0.9, 1, 'saco', 24, 0.96],
    ['a cost never entered takes the price paid', 10, 0, 5, 'kg', 1, 1],
    ['equal parts meet halfway', 10, 1, 10, 'kg', 2, 1.5],
    ['half a sack', 3, 2, 0.5, 'saco', 30, 1.354839], // (6 + 15) ÷ 15.5
    ['grams priced per gram', 1, 0.9, 500, 'g', 0.001, 0.933333], // (0.9 + 0.5) ÷ 1.5
  ];

  it.each(cases)('%s', async (_label, stock, cost, quantity, unit, price, expected) => {
    // Part of a new id goes into the name so that the cases do not share one. The sack conversion
    // is present in the cases bought in kg or grams too, where it is not used.
    const id = await sackIngredient(kitchen, `Harina ${newRowId().slice(0, 6)}`, stock, cost);
    const { data } = await kitchen.client.from('suppliers').select('id').limit(1).single();
    // Received straight after creation, without being marked as sent: a draft order also accepts a
    // receipt.
    const placed = await orders.createOrder({
      orderId: newRowId(),
      supplierId: data!.id as string,
      listId: null,
      lines: [{ id: newRowId(), purchase_list_item_id: null, ingredient_id: id, ingredient_name: 'Harina', quantity, unit, expected_price: price }],
    });
    const receipt = await orders.receiveOrder({ receiptId: newRowId(), orderId: placed.id, basedOn: placed.updated_at, lines: [{ order_line_id: placed.purchase_order_lines[0].id, quantity, price }] });
    // The cost reported in the receipt and the one stored on the ingredient are checked
    // separately, and both must match to the sixth decimal.
    expect(receipt.lines[0].cost_after).toBe(expected);
    expect((await figures(id)).cost).toBe(expected);
  });
});

describe('the list of orders', () => {
  it('holds the open orders whatever their age, and the closed ones of the last 90 days', async () => {
    const { data: supplier } = await kitchen.client.from('suppliers').select('id').limit(1).single();
    // Creates an order, cancels it if asked, and then moves its creation date back. The cancelling
    // must come first, while the updated_at returned by createOrder is still current.
    const place = async (status: string, daysAgo: number) => {
      const order = await orders.createOrder({
        orderId: newRowId(),
        supplierId: supplier!.id as string,
        listId: null,
        lines: [{ id: newRowId(), purchase_list_item_id: null, ingredient_id: null, ingredient_name: `Pedido ${status} ${daysAgo}`, quantity: 1, unit: 'kg', expected_price: 1 }],
      });
      if (status === 'cancelado') await orders.setOrderStatus({ orderId: order.id, from: 'borrador', to: 'cancelado', basedOn: order.updated_at });
      // The database keeps its clocks: the order is made older behind its back.
      await platform.db.exec('alter table purchase_orders disable trigger audit_clocks');
      // Only created_at is changed, so the age that decides whether a closed order is listed is
      // counted from its creation.
      await platform.db.query(`update purchase_orders set created_at = now() - make_interval(days => $2) where id = $1`, [order.id, daysAgo]);
      // Switched on again at once, because other writes in this file rely on the clocks it keeps.
      await platform.db.exec('alter table purchase_orders enable trigger audit_clocks');
      return order.id;
    };
    // The awaits inside the object run one after another, so one call does not switch the trigger
    // back on while another still needs it off. The ages lie on both sides of the 90 days, and the
    // open order at 200 is well past them.
    const cases = { openOld: await place('borrador', 200), closedRecent: await place('cancelado', 30), closedOld: await place('cancelado', 100) };
    const listed = new Set((await orders.listOrders()).map((o) => o.id));
    // Checked by id, because the list also holds orders left by the earlier groups.
    expect([listed.has(cases.openOld), listed.has(cases.closedRecent), listed.has(cases.closedOld)]).toEqual([true, true, false]);
  });
});

describe('another company', () => {
  it("never sees, orders from, changes or receives this company's suppliers, orders and receipts", async () => {
    // A snapshot of the kitchen's rows taken straight from the database. Rows are sorted by id
    // inside each aggregate, so the later comparison cannot fail on row order alone.
    const before = await platform.db.query(
      `select (select jsonb_agg(to_jsonb(s) order by s.id) from suppliers s where s.company_id = $1) as suppliers,
              (select jsonb_agg(to_jsonb(o) order by o.id) from purchase_orders o where o.company_id = $1) as orders,
              (select jsonb_agg(to_jsonb(r) order by r.id) from purchase_receipts r where r.company_id = $1) as receipts,
              (select jsonb_agg(to_jsonb(i) order by i.id) from ingredients i where i.company_id = $1) as ingredients`,
      [kitchen.companyId],
    );
    // The same service, but acting through the other company's member.
    const theirs = createOrderService(other.client);
    expect(await createSupplierService(other.client).listSuppliers()).toEqual([]);
    expect(await theirs.listOrders()).toEqual([]);
    const { data: receipts } = await other.client.from('purchase_receipts').select('id');
    const { data: prices } = await other.client.from('ingredient_prices').select('id');
    // Reading is not refused with an error; the other company simply gets no rows.
    expect([receipts, prices]).toEqual([[], []]);

    // A real order with its true status and updated_at, so the attempts below cannot fail merely
    // because of wrong or outdated input.
    const ours = (await orders.listOrders())[0];
    const { data: supplier } = await kitchen.client.from('suppliers').select('id').limit(1).single();
    const { data: ingredient } = await kitchen.client.from('ingredients').select('id').limit(1).single();
    await expect(
      theirs.receiveOrder({ receiptId: newRowId(), orderId: ours.id, basedOn: ours.updated_at, lines: [{ order_line_id: ours.purchase_order_lines[0].id, quantity: 1, price: 1 }] }),
    ).rejects.toThrow('No se encontró el pedido');
    await expect(theirs.setOrderStatus({ orderId: ours.id, from: ours.status, to: 'cancelado', basedOn: ours.updated_at })).rejects.toThrow();
    // Deleting an order that this company cannot see ends without an error, so the call alone
    // proves nothing; the comparison at the end does.
    await expect(theirs.deleteOrder(ours.id)).resolves.toBeUndefined();
    await expect(
      theirs.createOrder({
        orderId: newRowId(),
        supplierId: supplier!.id as string,
        listId: null,
        lines: [{ id: newRowId(), purchase_list_item_id: null, ingredient_id: ingredient!.id as string, ingredient_name: 'Harina', quantity: 1, unit: 'kg', expected_price: 1 }],
      }),
    ).rejects.toThrow('No se puede guardar: un dato relacionado ya no existe.');
    // Also passes without complaint, and is likewise judged by the snapshot.
    await createSupplierService(other.client).deleteSupplier(supplier!.id as string);

    const after = await platform.db.query(
      `select (select jsonb_agg(to_jsonb(s) order by s.id) from suppliers s where s.company_id = $1) as suppliers,
              (select jsonb_agg(to_jsonb(o) order by o.id) from purchase_orders o where o.company_id = $1) as orders,
              (select jsonb_agg(to_jsonb(r) order by r.id) from purchase_receipts r where r.company_id = $1) as receipts,
              (select jsonb_agg(to_jsonb(i) order by i.id) from ingredients i where i.company_id = $1) as ingredients`,
      [kitchen.companyId],
    );
    // Compares every column of the four tables, so a change to a date or a status would show up as
    // well as a missing row.
    expect(after.rows).toEqual(before.rows);
  });
});
