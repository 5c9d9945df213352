// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseOrderWithLines, ReceiptSummary } from '../../../types';
import type { ReceivedLine } from '../types';
import { ReceiveOrderDialog } from './ReceiveOrderDialog';

// Each test looks for its dialog on the whole screen, so one left mounted by the test before would
// make the query ambiguous.
afterEach(cleanup);

/**
 * The one id serves as line id and ingredient id, so a line named 'harina' finds its stock and
 * conversions in `INGREDIENTS`. The cast lets the fixture leave out fields.
 */
const line = (id: string, name: string, quantity: number, received: number, unit: string, price: number) =>
  ({ id, ingredient_id: id, ingredient_name: name, quantity, received_quantity: received, unit, expected_price: price, position: 0 }) as PurchaseOrderWithLines['purchase_order_lines'][number];
/**
 * `updated_at` stands for the version of the order; a test that changes the order passes another
 * value to tell the two apart.
 */
const order = (lines: PurchaseOrderWithLines['purchase_order_lines'], updated_at = 'v1') =>
  ({ id: 'o1', status: 'parcial', supplier_name: 'Molinos del Sur', updated_at, purchase_order_lines: lines }) as PurchaseOrderWithLines;
/**
 * Both ingredients are stocked in kg but bought in another unit, so every preview has to go
 * through a conversion.
 */
const INGREDIENTS = new Map([
  ['harina', { name: 'Harina de trigo', stock: 1, cost: 0.9, last_price: null, base_unit: 'kg', conversions: [{ quantity: 1, unit: 'saco', equals_quantity: 25, equals_unit: 'kg' }] }],
  ['levadura', { name: 'Levadura', stock: 0.05, cost: 8, last_price: null, base_unit: 'kg', conversions: [{ quantity: 1, unit: 'paquete', equals_quantity: 500, equals_unit: 'g' }] }],
]);

/**
 * Opens the dialog and hands back what the tests act on. `rerender` swaps the order alone and
 * keeps the same props, so the dialog keeps its state and `onConfirm` stays the same mock.
 */
function show(start: PurchaseOrderWithLines) {
  // Resolves to null, the answer for a receipt waiting on the device, so the dialog closes instead
  // of showing a summary.
  const onConfirm = vi.fn<(lines: ReceivedLine[], note: string | null, order: PurchaseOrderWithLines) => Promise<ReceiptSummary | null>>(() => Promise.resolve(null));
  const props = { ingredients: INGREDIENTS, showCosts: true, currency: 'USD', onConfirm, onClose: vi.fn() };
  const view = render(<ReceiveOrderDialog order={start} {...props} />);
  const dialog = screen.getByRole('dialog', { name: 'Recibir pedido de Molinos del Sur' });
  return { onConfirm, dialog, user: userEvent.setup(), rerender: (next: PurchaseOrderWithLines) => view.rerender(<ReceiveOrderDialog order={next} {...props} />) };
}

describe('receiving an order line by line', () => {
  it('offers what is still awaited of each line, at the price expected, with what it will leave', () => {
    // One line has 1 of 2 still to come, the other 1 of 1 already received, so only the first may
    // appear.
    const { dialog } = show(order([line('harina', 'Harina de trigo', 2, 1, 'saco', 24), line('levadura', 'Levadura', 1, 1, 'paquete', 4)]));
    expect(within(dialog).getByText('Pedido 2 sacos · ya recibido 1 saco · falta 1 saco')).toBeTruthy();
    expect((within(dialog).getByLabelText('Cantidad recibida de Harina de trigo en saco') as HTMLInputElement).value).toBe('1');
    expect((within(dialog).getByLabelText('Precio pagado de Harina de trigo por saco') as HTMLInputElement).value).toBe('24');
    // A line received in full is not offered again.
    expect(within(dialog).queryByText('Levadura')).toBeNull();
    // One saco is 25 kg, so 1 kg of stock becomes 26 kg. The price of 24 per saco is 24 / 25 =
    // 0.96 per kg, and 0.96 against 0.90 is a rise of 6.7 %.
    expect(within(dialog).getByText('Stock 1 kg → 26 kg · Costo $0.90 → $0.96 por kg (+6.7 %)')).toBeTruthy();
  });

  it('keeps the order it opened on while the list under it changes, and confirms against that one', async () => {
    const start = order([line('harina', 'Harina de trigo', 2, 0, 'saco', 24)]);
    const { dialog, user, onConfirm, rerender } = show(start);
    // The receipt being sent shows the line received, and another phone's change moves the order on.
    rerender(order([line('harina', 'Harina de trigo', 2, 2, 'saco', 24)], 'v2'));
    // By the new order nothing is awaited, so the field would be gone if the dialog followed its
    // prop.
    expect(within(dialog).getByLabelText('Cantidad recibida de Harina de trigo en saco')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar recepción' }));
    // The last argument is compared by content, and 'v1' against 'v2' is what proves the opening
    // order was passed.
    expect(onConfirm).toHaveBeenCalledWith([{ order_line_id: 'harina', quantity: 2, price: 24, note: null }], null, start);
  });

  it.each([
    ['nothing received', '0', '24', 'Indica al menos una cantidad recibida'],
    ['a quantity without its price', '1', '', 'Indica el precio pagado de Harina de trigo'],
    ['a negative quantity', '-1', '24', 'La cantidad recibida de Harina de trigo no puede ser negativa'],
  ])('refuses %s before sending it', async (_label, quantity, price, message) => {
    // In the first case the line itself is valid, a zero with a price, and is refused only by the
    // check over all lines; the other two stop at the line.
    const { dialog, user, onConfirm } = show(order([line('harina', 'Harina de trigo', 2, 0, 'saco', 24)]));
    await user.clear(within(dialog).getByLabelText('Cantidad recibida de Harina de trigo en saco'));
    await user.type(within(dialog).getByLabelText('Cantidad recibida de Harina de trigo en saco'), quantity);
    await user.clear(within(dialog).getByLabelText('Precio pagado de Harina de trigo por saco'));
    // The empty case leaves the field as cleared, since there is nothing to type.
    if (price) await user.type(within(dialog).getByLabelText('Precio pagado de Harina de trigo por saco'), price);
    await user.click(within(dialog).getByRole('button', { name: 'Confirmar recepción' }));
    expect(within(dialog).getByRole('alert').textContent).toBe(message);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
