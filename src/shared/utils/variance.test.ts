/*
 * Runs one hand-calculated month of movements through the variance report and checks its rows,
 * totals, order and waste by reason. The two builders fill in complete movements, so each entry of
 * the month shows only what matters to it. The report is computed once and shared by the cases,
 * which only read it.
 */
import { describe, expect, it } from 'vitest';
import { topLosses, varianceReport, type VarianceIngredient, type VarianceMovement } from './variance';

const ingredients: VarianceIngredient[] = [
  { id: 'harina', name: 'Harina de trigo', base_unit: 'kg', cost: 0.957692 },
  { id: 'pollo', name: 'Pechuga de pollo', base_unit: 'kg', cost: 7.5 },
  { id: 'aceite', name: 'Aceite de oliva', base_unit: 'L', cost: 8.5 },
  { id: 'tomate', name: 'Tomate', base_unit: 'kg', cost: 1.5 },
  { id: 'sal', name: 'Sal', base_unit: 'kg', cost: 0.4 },
];

/**
 * `extra` is spread last so that it replaces the null source and reason. Those two fields decide
 * whether a salida counts as waste, usage or neither.
 */
const salida = (ingredient_id: string, quantity: number, unit_cost: number | null, extra: Partial<VarianceMovement>): VarianceMovement => ({
  ingredient_id,
  ingredient_name: null,
  type: 'salida',
  quantity,
  previous_stock: null,
  new_stock: null,
  unit_cost,
  source_kind: null,
  waste_reason: null,
  ...extra,
});
/**
 * `quantity` repeats the counted stock, but the report takes an ajuste's difference from new stock
 * less previous: 24 − 24.75 gives −0.75.
 */
const ajuste = (ingredient_id: string, before: number, counted: number, unit_cost: number | null): VarianceMovement => ({
  ingredient_id,
  ingredient_name: null,
  type: 'ajuste',
  quantity: counted,
  previous_stock: before,
  new_stock: counted,
  unit_cost,
  source_kind: 'conteo',
  waste_reason: null,
});

/**
 * The movements carry their own unit costs, so flour is valued at 0.90 when used and at 0.957692
 * when counted. The salt sale has a null cost and falls back to the ingredient's 0.4, giving 0.5 ×
 * 0.4 = 0.2.
 */
const month: VarianceMovement[] = [
  // 10 portions of Pan finished: 1.25 kg of flour at 0.90.
  salida('harina', 1.25, 0.9, { source_kind: 'produccion' }),
  // The count: expected 24.75 kg, counted 24.00, at 0.957692.
  ajuste('harina', 24.75, 24, 0.957692),
  salida('pollo', 2, 7.5, { waste_reason: 'vencido' }),
  salida('aceite', 0.05, 8.5, { waste_reason: 'dañado' }),
  // Two counts of tomatoes: one found a kilo more, the next half a kilo less.
  ajuste('tomate', 9, 10, 1.5),
  ajuste('tomate', 8, 7.5, 1.5),
  // Two half-cent wastes of salt, and a sale valued at today's cost because it kept none.
  salida('sal', 0.0125, 0.4, { waste_reason: 'error de preparación' }),
  salida('sal', 0.0125, 0.4, { waste_reason: 'error de preparación' }),
  salida('sal', 0.5, null, { source_kind: 'venta' }),
  // A salida typed without a reason is neither usage nor waste.
  salida('pollo', 1, 7.5, {}),
];

describe('the variance of a period', () => {
  const report = varianceReport(month, ingredients);
  const row = (id: string) => report.rows.find((r) => r.ingredientId === id)!;

  // Tomato nets +1 and −0.5 into a surplus of 0.5, worth 0.75, so nothing is unexplained. The two
  // salt wastes are 0.005 each and add up to 0.01; rounding each one up first would give 0.02.
  it.each([
    // ingredient, usage, usage value, waste, waste value, difference, difference value, unexplained, lost
    ['harina', 1.25, 1.13, 0, 0, -0.75, -0.72, 0.72, 0.72],
    ['pollo', 0, 0, 2, 15, 0, 0, 0, 15],
    ['aceite', 0, 0, 0.05, 0.43, 0, 0, 0, 0.43],
    ['tomate', 0, 0, 0, 0, 0.5, 0.75, 0, 0],
    ['sal', 0.5, 0.2, 0.025, 0.01, 0, 0, 0, 0.01],
  ])('of %s, by hand', (id, usage, usageValue, waste, wasteValue, difference, differenceValue, unexplainedValue, lostValue) => {
    const r = row(id);
    expect([r.usage, r.usageValue, r.waste, r.wasteValue, r.difference, r.differenceValue, r.unexplainedValue, r.lostValue]).toEqual([
      usage,
      usageValue,
      waste,
      wasteValue,
      difference,
      differenceValue,
      unexplainedValue,
      lostValue,
    ]);
  });

  it('adds the exact values and rounds each total once', () => {
    // Usage 1.125 + 0.2; waste 15 + 0.425 + 0.01; counts −0.718269 + 0.75; lost 15.435 + 0.718269.
    expect(report.totals).toEqual({ usageValue: 1.33, wasteValue: 15.44, differenceValue: 0.03, unexplainedValue: 0.72, lostValue: 16.15 });
  });

  it('lists the ingredients by value lost and tells the waste by its reason', () => {
    // Sorting uses the exact losses: 15, 0.718269, 0.425, 0.01 and 0.
    expect(report.rows.map((r) => r.name)).toEqual(['Pechuga de pollo', 'Harina de trigo', 'Aceite de oliva', 'Sal', 'Tomate']);
    expect(topLosses(report, 2).map((r) => r.name)).toEqual(['Pechuga de pollo', 'Harina de trigo']);
    // Tomato has a row in the report, but its loss of 0 keeps it out of the top losses even below
    // the default limit of 10.
    expect(topLosses(report).map((r) => r.name)).not.toContain('Tomate');
    expect(report.wasteByReason).toEqual([
      { reason: 'vencido', label: 'Vencido', value: 15 },
      { reason: 'dañado', label: 'Dañado', value: 0.43 },
      { reason: 'error de preparación', label: 'Error de preparación', value: 0.01 },
    ]);
  });

  it('is empty for a period without movements', () => {
    // Rows come from movements, so ingredients alone produce none.
    expect(varianceReport([], ingredients)).toEqual({
      rows: [],
      totals: { usageValue: 0, wasteValue: 0, differenceValue: 0, unexplainedValue: 0, lostValue: 0 },
      wasteByReason: [],
    });
  });
});
