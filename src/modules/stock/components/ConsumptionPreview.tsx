/*
 * Shows what a consumption will take out of the stock. The states are tried in a fixed order:
 * loading, failure, nothing to take out, and last the table with its warnings above it. The
 * component fetches nothing; its parent passes in the lines together with the loading and error
 * state.
 */
import { useMemo } from 'react';
import { DataTable, type DataColumn, type RowProps } from '../../../shared/components/ui';
import { belowZeroWarning, formatAmount, formatSignedQuantity } from '../../../shared/units';
import { toUserMessage } from '../../../shared/utils/errors';
import type { ConsumptionLine } from '../types';
import styles from './Stock.module.css';

export interface ConsumptionPreviewProps {
  lines: readonly ConsumptionLine[] | undefined;
  loading: boolean;
  error: unknown;
  currency?: string | null;
  /** Said when nothing will be taken out. */
  emptyText: string;
}

/** The warnings of the ingredients a consumption takes below zero, in the order shown. */
export function belowZeroWarnings(lines: readonly ConsumptionLine[], currency?: string | null): string[] {
  // The shared helper gives null for a line that needs no warning; the type guard in the filter
  // drops those and lets the result be typed as plain strings.
  return lines.map((l) => belowZeroWarning(l.ingredient_name, l.stock_after, l.base_unit, currency)).filter((w): w is string => w !== null);
}

const byIngredient = (line: ConsumptionLine) => line.ingredient_id;
/**
 * Only a negative remainder is marked: a line that ends at exactly 0 keeps the normal look.
 */
const belowZeroRow = (line: ConsumptionLine): RowProps => ({ className: line.stock_after < 0 ? styles.below : undefined });

/**
 * Built per currency because the cells format with it. The remaining quantity may be negative, so
 * it goes through the signed formatter and its unit is added by hand, or left out when the line
 * has none.
 */
const consumptionColumns = (currency?: string | null): DataColumn<ConsumptionLine>[] => [
  { id: 'name', header: 'Insumo', place: 'title', cell: (l) => l.ingredient_name },
  { id: 'out', header: 'Sale', numeric: true, cell: (l) => formatAmount(l.quantity, l.base_unit, currency) },
  { id: 'left', header: 'Quedará', numeric: true, cell: (l) => `${formatSignedQuantity(l.stock_after, currency)}${l.base_unit ? ` ${l.base_unit}` : ''}` },
];

/** What will leave the stock, ingredient by ingredient, with the ingredients that would go below zero named first. */
export function ConsumptionPreview({ lines, loading, error, currency, emptyText }: ConsumptionPreviewProps) {
  const columns = useMemo(() => consumptionColumns(currency), [currency]);
  if (loading) {
    return (
      <p className={styles.muted} role="status">
        Calculando lo que se descontará…
      </p>
    );
  }
  // Tested before the lines, so a failed calculation hides any lines still held. It is a notice
  // and not an alert, since the preview only informs and the saving goes on without it.
  if (error) {
    return (
      <p className={styles.notice} role="status">
        No se pudo calcular ahora lo que se descontará ({toUserMessage(error, { offline: 'sin conexión' })}). Se descontará igualmente al guardarse.
      </p>
    );
  }
  // Missing lines count as empty too: a parent with nothing to ask for, such as a production
  // without a recipe, passes no lines and is not loading, and gets its own sentence here.
  if (!lines || lines.length === 0) return <p className={styles.muted}>{emptyText}</p>;
  const warnings = belowZeroWarnings(lines, currency);
  return (
    <div className={styles.preview}>
      {warnings.length > 0 ? (
        <ul className={styles.warnings} aria-label="Insumos que quedarán bajo cero">
          {warnings.map((w) => (
            <li key={w}>⚠️ {w}</li>
          ))}
        </ul>
      ) : null}
      <p className={styles.caption}>Se descontará del inventario</p>
      <DataTable label="Se descontará del inventario" rows={lines} columns={columns} rowKey={byIngredient} rowProps={belowZeroRow} />
    </div>
  );
}
