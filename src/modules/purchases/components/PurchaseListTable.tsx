import { PendingMark } from '../../../shared/components/ui';
import type { PurchaseListItem } from '../../../types';
import { unitFor } from '../../../shared/units';
import styles from './PurchaseListTable.module.css';

export interface PurchaseListTableProps {
  lines: PurchaseListItem[];
  /** A ticked or unticked box: the line and the value it asks for. */
  onToggle: (line: PurchaseListItem, purchased: boolean) => void;
  /** Lines with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
}

const orDash = (value: string | null | undefined) => (value ? value : '-');

/** "$" and exactly two decimals; "-" without an estimate. */
export function formatEstimatedCost(cost: number | string | null | undefined): string {
  if (cost === null || cost === undefined || cost === '') return '-';
  const amount = Number(cost);
  return Number.isFinite(amount) ? `$${amount.toFixed(2)}` : '-';
}

/**
 * The line's unit: for whole packs, said of their number with what they hold ("sacos (50 kg)");
 * otherwise as stored (a hand-typed unit stays as typed); "-" without one.
 */
export function purchaseUnit(line: Pick<PurchaseListItem, 'quantity_needed' | 'unit' | 'content_quantity' | 'content_unit'>): string {
  if (!line.unit) return '-';
  const content = line.content_quantity;
  if (content === null || content === undefined || !line.content_unit) return line.unit;
  return `${unitFor(Number(line.quantity_needed), line.unit)} (${String(content)} ${line.content_unit})`;
}

/** The lines of one purchase list, ticked as they are bought. */
export function PurchaseListTable({ lines, onToggle, pendingIds }: PurchaseListTableProps) {
  if (lines.length === 0) {
    return <p className={styles.none}>No se detectaron faltantes - inventario suficiente para las producciones programadas.</p>;
  }
  return (
    <div className={styles.holder}>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col" className={styles.tick}>
              <span className={styles.hidden}>Comprado</span>
            </th>
            <th scope="col">Insumo</th>
            <th scope="col">Cantidad</th>
            <th scope="col">Unidad</th>
            <th scope="col">Proveedor sugerido</th>
            <th scope="col">Costo estimado</th>
          </tr>
        </thead>
        <tbody>
          {lines.map((line) => (
            <tr key={line.id} className={line.purchased ? styles.purchased : undefined} data-purchased={line.purchased}>
              <td className={styles.tick}>
                <input
                  type="checkbox"
                  checked={line.purchased}
                  onChange={() => onToggle(line, !line.purchased)}
                  aria-label={`Comprado: ${line.ingredient_name}`}
                />
              </td>
              <td className={styles.name}>
                {line.ingredient_name}
                {pendingIds?.has(line.id) ? <> <PendingMark /></> : null}
              </td>
              <td>{String(line.quantity_needed)}</td>
              <td>{purchaseUnit(line)}</td>
              <td>{orDash(line.suggested_supplier)}</td>
              <td>{formatEstimatedCost(line.estimated_cost)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
