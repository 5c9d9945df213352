import type { WorkbookSheet } from '../../../shared/utils/workbook';
import type { VarianceReport } from '../../../shared/utils/variance';

/** The file the variance of a period is downloaded as. */
export function varianceFileName(from: string, to: string): string {
  return `kolmi-mermas-${from}-a-${to}.xlsx`;
}

/**
 * The variance as a workbook: one row per ingredient with its quantities (base unit) and values,
 * a row of totals, and the recorded waste by reason. Values only for those who may see costs.
 */
export function varianceSheets(report: VarianceReport, showCost: boolean): WorkbookSheet[] {
  const header = showCost
    ? ['Insumo', 'Unidad', 'Uso teórico', 'Valor del uso teórico', 'Merma registrada', 'Valor de la merma', 'Diferencia de conteo', 'Valor de la diferencia', 'Pérdida sin explicar', 'Valor perdido']
    : ['Insumo', 'Unidad', 'Uso teórico', 'Merma registrada', 'Diferencia de conteo'];
  const rows = report.rows.map((r) =>
    showCost
      ? [r.name, r.unit, r.usage, r.usageValue, r.waste, r.wasteValue, r.difference, r.differenceValue, r.unexplainedValue, r.lostValue]
      : [r.name, r.unit, r.usage, r.waste, r.difference],
  );
  const t = report.totals;
  const sheets: WorkbookSheet[] = [
    {
      name: 'Mermas',
      rows: [header, ...rows, ...(showCost ? [['Total', null, null, t.usageValue, null, t.wasteValue, null, t.differenceValue, t.unexplainedValue, t.lostValue]] : [])],
    },
  ];
  if (showCost) sheets.push({ name: 'Motivos de merma', rows: [['Motivo', 'Valor'], ...report.wasteByReason.map((r) => [r.label, r.value])] });
  return sheets;
}
