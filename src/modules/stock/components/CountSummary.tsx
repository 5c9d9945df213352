/*
 * Sums up a closed count: totals of what is missing and what is left over, a note on the
 * ingredients nobody counted, and a table of differences. The lines are first narrowed to those
 * that were counted, and both the totals and the table work from that list. Costs appear only when
 * the parent allows them, in the totals and in the table alike.
 */
import { useMemo } from 'react';
import { DataTable, type DataColumn, type RowProps } from '../../../shared/components/ui';
import { Decimal, formatAmount, formatSignedQuantity, roundMoney, ZERO } from '../../../shared/units';
import { formatCurrency } from '../../../shared/utils/currency';
import type { StockCountLine } from '../types';
import countStyles from './Counts.module.css';
import styles from './Stock.module.css';

export interface CountSummaryProps {
  lines: readonly StockCountLine[];
  currency?: string | null;
  showCost: boolean;
}

/** What a closed count's differences come to: the missing part is the unexplained loss. */
export function countTotals(lines: readonly Pick<StockCountLine, 'difference_value'>[]): { unexplained: number; surplus: number } {
  // Two separate sums, so a surplus never hides a loss. With differences of -2.50, 1.20 and -0.30,
  // the loss is 2.80 and the surplus 1.20, not a net 1.60.
  let missing = ZERO;
  let found = ZERO;
  for (const line of lines) {
    // A line without a value adds to neither sum; it is left out rather than taken as zero cost.
    if (line.difference_value === null || line.difference_value === undefined) continue;
    const value = Decimal(String(line.difference_value));
    // Subtracting a negative value makes the loss grow as a positive number, which is how it is
    // shown.
    if (value.lt(0)) missing = missing.minus(value);
    else found = found.plus(value);
  }
  // Rounded once at the end, so fractions of a cent on single lines do not pile up as rounding
  // errors.
  return { unexplained: roundMoney(missing), surplus: roundMoney(found) };
}

const byId = (line: StockCountLine) => line.id;
/**
 * A null difference becomes 0 here and is not marked as missing.
 */
const missingRow = (line: StockCountLine): RowProps => ({ className: Number(line.difference) < 0 ? styles.below : undefined });

function differenceColumns(currency: string | null | undefined, showCost: boolean): DataColumn<StockCountLine>[] {
  const columns: DataColumn<StockCountLine>[] = [
    { id: 'name', header: 'Insumo', place: 'title', cell: (l) => l.ingredient_name },
    { id: 'expected', header: 'Esperado', numeric: true, cell: (l) => formatAmount(l.expected_quantity, l.base_unit, currency) },
    { id: 'counted', header: 'Contado', numeric: true, cell: (l) => formatAmount(l.counted_quantity, l.base_unit, currency) },
    { id: 'difference', header: 'Diferencia', numeric: true, cell: (l) => `${formatSignedQuantity(l.difference ?? 0, currency)} ${l.base_unit ?? ''}`.trim() },
  ];
  // Added last and only with permission to see costs, so without it the value column does not
  // exist at all.
  if (showCost) columns.push({ id: 'value', header: 'Valor', numeric: true, cell: (l) => formatCurrency(l.difference_value, currency) });
  return columns;
}

/** A closed count, per counted ingredient: the stock expected, counted, the difference and its value at cost. */
export function CountSummary({ lines, currency, showCost }: CountSummaryProps) {
  const columns = useMemo(() => differenceColumns(currency, showCost), [currency, showCost]);
  // A null expected quantity marks a line left uncounted. An expected quantity of 0 is a real one
  // and stays in, which is why the test is against null and not for a truthy value.
  const counted = lines.filter((l) => l.expected_quantity !== null);
  const skipped = lines.length - counted.length;
  const totals = countTotals(counted);
  return (
    <div className={styles.preview}>
      {showCost ? (
        <dl className={countStyles.totals}>
          <div>
            <dt>Pérdida sin explicar</dt>
            <dd className={totals.unexplained > 0 ? countStyles.loss : undefined}>{formatCurrency(totals.unexplained, currency)}</dd>
          </div>
          <div>
            <dt>Sobrante</dt>
            <dd>{formatCurrency(totals.surplus, currency)}</dd>
          </div>
        </dl>
      ) : null}
      {skipped > 0 ? <p className={styles.muted}>{skipped === 1 ? '1 insumo quedó sin contar y no se ajustó.' : `${skipped} insumos quedaron sin contar y no se ajustaron.`}</p> : null}
      <p className={styles.caption}>Diferencias del conteo</p>
      <DataTable label="Diferencias del conteo" rows={counted} columns={columns} rowKey={byId} rowProps={missingRow} />
    </div>
  );
}
