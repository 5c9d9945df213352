/*
 * Builds one variance report from three stock movements and checks the sheets made from it, with
 * costs and without, plus the download name.
 */
import { describe, expect, it } from 'vitest';
import { varianceReport } from '../../../shared/utils/variance';
import { varianceFileName, varianceSheets } from './varianceWorkbook';

/**
 * For the "ajuste" row, quantity is the counted stock, not the change: the difference is 24 -
 * 24.75 = -0.75 kg, worth -0.72 at 0.957692.
 */
const report = varianceReport(
  [
    { ingredient_id: 'h', ingredient_name: null, type: 'salida', quantity: 1.25, previous_stock: null, new_stock: null, unit_cost: 0.9, source_kind: 'produccion', waste_reason: null },
    { ingredient_id: 'h', ingredient_name: null, type: 'ajuste', quantity: 24, previous_stock: 24.75, new_stock: 24, unit_cost: 0.957692, source_kind: 'conteo', waste_reason: null },
    { ingredient_id: 'p', ingredient_name: null, type: 'salida', quantity: 2, previous_stock: null, new_stock: null, unit_cost: 7.5, source_kind: null, waste_reason: 'vencido' },
  ],
  [
    { id: 'h', name: 'Harina de trigo', base_unit: 'kg', cost: 0.957692 },
    { id: 'p', name: 'Pechuga de pollo', base_unit: 'kg', cost: 7.5 },
  ],
);

describe('the variance as a workbook', () => {
  it('has a row per ingredient, its totals and the waste by reason, for those who see costs', () => {
    const [mermas, reasons] = varianceSheets(report, true);
    // Usage is valued at the movement's own cost, 1.25 × 0.9 = 1.125, shown as 1.13. Quantity
    // totals stay null and only values are added: 15 + 0.72 = 15.72. Rows keep the report's order.
    expect(mermas.rows.slice(1)).toEqual([
      ['Pechuga de pollo', 'kg', 0, 0, 2, 15, 0, 0, 0, 15],
      ['Harina de trigo', 'kg', 1.25, 1.13, 0, 0, -0.75, -0.72, 0.72, 0.72],
      ['Total', null, null, 1.13, null, 15, null, -0.72, 0.72, 15.72],
    ]);
    expect(reasons).toEqual({ name: 'Motivos de merma', rows: [['Motivo', 'Valor'], ['Vencido', 15]] });
  });

  it('keeps the quantities alone for those who do not', () => {
    const sheets = varianceSheets(report, false);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].rows[0]).toEqual(['Insumo', 'Unidad', 'Uso teórico', 'Merma registrada', 'Diferencia de conteo']);
    // 15 is the chicken's waste value and matches none of its quantities, so finding it here would
    // mean a cost had slipped in.
    expect(sheets[0].rows.flat()).not.toContain(15);
  });

  it('is named after its period', () => {
    expect(varianceFileName('2026-03-01', '2026-03-31')).toBe('kolmi-mermas-2026-03-01-a-2026-03-31.xlsx');
  });
});
