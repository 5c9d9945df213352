import { useMemo } from 'react';
import { DataTable, PendingMark, type DataColumn, type RowProps } from '../../../shared/components/ui';
import type { PurchaseListItem } from '../../../types';
import { unitFor } from '../../../shared/units';
import { formatCurrency, formatQuantity } from '../../../shared/utils/currency';
import styles from './PurchaseListTable.module.css';

export interface PurchaseListTableProps {
  lines: PurchaseListItem[];
  /** A ticked or unticked box: the line and the value it asks for. */
  onToggle: (line: PurchaseListItem, purchased: boolean) => void;
  /** Lines with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
  /** The company's: its money and its number format. */
  currency?: string | null;
}

/**
 * Tests for truthiness, so an empty string becomes a dash just like null and undefined.
 */
const orDash = (value: string | null | undefined) => (value ? value : '-');

/** The estimate in the company's money, with two decimals; "-" without an estimate. */
export function formatEstimatedCost(cost: number | string | null | undefined, currency?: string | null): string {
  if (cost === null || cost === undefined || cost === '') return '-';
  const amount = Number(cost);
  return Number.isFinite(amount) ? formatCurrency(amount, currency) : '-';
}

/**
 * The line's unit: for whole packs, said of their number with what they hold ("sacos (50 kg)");
 * otherwise as stored (a hand-typed unit stays as typed); "-" without one.
 */
export function purchaseUnit(line: Pick<PurchaseListItem, 'quantity_needed' | 'unit' | 'content_quantity' | 'content_unit'>, currency?: string | null): string {
  if (!line.unit) return '-';
  const content = line.content_quantity;
  if (content === null || content === undefined || !line.content_unit) return line.unit;
  return `${unitFor(Number(line.quantity_needed), line.unit)} (${formatQuantity(content, currency)} ${line.content_unit})`;
}

const byId = (line: PurchaseListItem) => line.id;
const boughtRow = (line: PurchaseListItem): RowProps => ({ className: line.purchased ? styles.purchased : undefined, 'data-purchased': line.purchased });

/** The lines of one purchase list, ticked as they are bought. */
export function PurchaseListTable({ lines, onToggle, pendingIds, currency }: PurchaseListTableProps) {
  const columns = useMemo<DataColumn<PurchaseListItem>[]>(
    () => [
      {
        id: 'bought',
        header: <span className="visually-hidden">Comprado</span>,
        place: 'lead',
        cell: (line) => (
          <input
            type="checkbox"
            className={styles.tick}
            checked={line.purchased}
            onChange={() => onToggle(line, !line.purchased)}
            aria-label={`Comprado: ${line.ingredient_name}`}
          />
        ),
      },
      {
        id: 'name',
        header: 'Insumo',
        place: 'title',
        cell: (line) => (
          <>
            <span className={styles.name}>{line.ingredient_name}</span>
            {pendingIds?.has(line.id) ? <PendingMark /> : null}
          </>
        ),
      },
      { id: 'quantity', header: 'Cantidad', numeric: true, cell: (line) => formatQuantity(line.quantity_needed, currency) },
      { id: 'unit', header: 'Unidad', cell: (line) => purchaseUnit(line, currency) },
      { id: 'supplier', header: 'Proveedor sugerido', label: 'Proveedor', wide: true, cell: (line) => orDash(line.suggested_supplier) },
      { id: 'cost', header: 'Costo estimado', label: 'Costo', numeric: true, cell: (line) => formatEstimatedCost(line.estimated_cost, currency) },
    ],
    [onToggle, pendingIds, currency],
  );
  if (lines.length === 0) {
    return <p className={styles.none}>No se detectaron faltantes - inventario suficiente para las producciones programadas.</p>;
  }
  return <DataTable label="Líneas de la lista" rows={lines} columns={columns} rowKey={byId} rowProps={boughtRow} />;
}
