// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PurchaseListItem } from '../../../types';
import { formatEstimatedCost, PurchaseListTable, purchaseUnit } from './PurchaseListTable';

// Unmounts what a test rendered, so that the next one's `screen` queries cannot match old rows.
afterEach(cleanup);

/**
 * A line whose name is its id, so a test can find it by that text. `extra` is spread last and
 * overrides the defaults, whose null unit, supplier and cost are the cases shown as "-".
 */
const line = (id: string, extra: Partial<PurchaseListItem> = {}): PurchaseListItem => ({
  id,
  company_id: 'co',
  purchase_list_id: 'l1',
  ingredient_id: null,
  ingredient_name: id,
  quantity_needed: 1,
  unit: null,
  suggested_supplier: null,
  estimated_cost: null,
  purchased: false,
  ...extra,
});

describe('purchaseUnit', () => {
  // The pack unit follows the number needed (1 saco, 2 sacos), while the content unit does not: 90
  // stays "unidad". Without a content the unit is returned untouched, so 2 "paquete" is not made
  // plural.
  it.each([
    [1, 'saco', 25, 'kg', 'saco (25 kg)'],
    [2, 'saco', 50, 'kg', 'sacos (50 kg)'],
    [1, 'paquete', 500, 'g', 'paquete (500 g)'],
    [3, 'caja', 90, 'unidad', 'cajas (90 unidad)'],
    [2, 'paquete', null, null, 'paquete'],
    [2.25, 'kg', null, null, 'kg'],
    [1, null, null, null, '-'],
  ])('%d %s holding %s %s reads "%s" (a unit without packs stays as stored)', (quantity_needed, unit, content_quantity, content_unit, shown) => {
    expect(purchaseUnit({ quantity_needed, unit, content_quantity, content_unit })).toBe(shown);
  });
});

describe('PurchaseListTable', () => {
  it('says nothing is short when the list has no lines', () => {
    render(<PurchaseListTable lines={[]} onToggle={vi.fn()} />);
    expect(screen.getByText('No se detectaron faltantes - inventario suficiente para las producciones programadas.')).toBeInTheDocument();
    // The message replaces the whole table, headers included, because the component returns before
    // it reaches `DataTable`.
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('shows each line as stored, "-" for what is missing and "$" with two decimals', () => {
    render(
      <PurchaseListTable
        lines={[
          line('Harina', { quantity_needed: 450.5, unit: 'g', suggested_supplier: 'Molinos', estimated_cost: 3 }),
          line('Servilletas', { quantity_needed: 1.333 }),
          line('Sal', { quantity_needed: 4, unit: 'kg', estimated_cost: 0.5 }),
        ]}
        onToggle={vi.fn()}
      />,
    );
    // "Comprado" is hidden only visually, so it still counts as the text of its header.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Comprado', 'Insumo', 'Cantidad', 'Unidad', 'Proveedor sugerido', 'Costo estimado']);
    // The first `slice` drops the header row, the second the tick box cell, which leaves five
    // texts for each line.
    const rows = screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').slice(1).map((c) => c.textContent));
    // Quantities keep the decimals they have (1.333), whereas costs get exactly two (3 becomes
    // $3.00).
    expect(rows).toEqual([
      ['Harina', '450.5', 'g', 'Molinos', '$3.00'],
      ['Servilletas', '1.333', '-', '-', '-'],
      ['Sal', '4', 'kg', '-', '$0.50'],
    ]);
  });

  // A cost may arrive as text and is converted first, so '12.345' rounds to $12.35. The 0 case
  // matters because a plain truthiness check would turn a real estimate of nothing into "-".
  it.each([
    [3, '$3.00'],
    [2.5, '$2.50'],
    ['12.345', '$12.35'],
    [0, '$0.00'],
    [null, '-'],
  ])('writes an estimated cost of %s as %s', (cost, shown) => expect(formatEstimatedCost(cost)).toBe(shown));

  it('ticks a box by asking for the opposite value, and shows the stored value meanwhile', async () => {
    const onToggle = vi.fn();
    render(<PurchaseListTable lines={[line('Harina'), line('Sal', { purchased: true })]} onToggle={onToggle} />);
    const harina = screen.getByRole('checkbox', { name: 'Comprado: Harina' });
    const sal = screen.getByRole('checkbox', { name: 'Comprado: Sal' });
    await userEvent.click(harina);
    await userEvent.click(sal);
    // Each call carries the opposite of the stored value: Harina was false and asks for true, Sal
    // was true and asks for false.
    expect(onToggle.mock.calls.map(([l, purchased]) => [l.id, purchased])).toEqual([
      ['Harina', true],
      ['Sal', false],
    ]);
    // Nothing is shown as changed until the refreshed list arrives.
    expect(harina).not.toBeChecked();
    expect(sal).toBeChecked();
  });

  it('dims a purchased row and strikes its name through', () => {
    render(<PurchaseListTable lines={[line('Harina', { purchased: true }), line('Sal')]} onToggle={vi.fn()} />);
    const [harina, sal] = screen.getAllByRole('row').slice(1);
    expect(harina).toHaveAttribute('data-purchased', 'true');
    // Matched as a part of the class, since CSS modules may rewrite the full name.
    expect(harina.className).toMatch(/purchased/);
    expect(sal.className).not.toMatch(/purchased/);
  });
});
