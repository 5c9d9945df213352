import { memo, useRef } from 'react';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { useWindowedRows } from '../../../shared/hooks/useWindowedRows';
import { PendingMark } from '../../../shared/components/ui';
import { formatDateTime } from '../../../shared/utils/date';
import type { Movement } from '../../../types';
import styles from './MovementsTable.module.css';

export interface MovementsTableProps {
  /** Already in the order to show. */
  movements: readonly Movement[];
  timezone: string;
  timeFormat: string;
  onEdit?: (movement: Movement) => void;
  onDelete?: (movement: Movement) => void;
  /** Rows with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
}

/** Longer lists draw only the rows near the visible part of the page, each one line high. */
export const WINDOWING_THRESHOLD = 100;
/** Height (px) of a row of a long list, so that rows out of view can be stood in for by spacers. */
export const ROW_HEIGHT = 53;
const COLUMNS = 8;

/** The movements, one row each; sideways scrolling keeps the actions column in view. */
export const MovementsTable = memo(function MovementsTable({ movements, timezone, timeFormat, onEdit, onDelete, pendingIds }: MovementsTableProps) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const windowed = movements.length > WINDOWING_THRESHOLD;
  const { start, end } = useWindowedRows(movements.length, ROW_HEIGHT, bodyRef, windowed);
  const spacer = (rows: number) => (
    <tr aria-hidden="true" className={styles.spacer} style={{ height: rows * ROW_HEIGHT }}>
      <td colSpan={COLUMNS} />
    </tr>
  );
  return (
    <div className={styles.holder} role="region" aria-label="Movimientos" tabIndex={0}>
      <table className={`${styles.table} ${windowed ? styles.oneLine : ''}`} aria-rowcount={movements.length + 1}>
        <thead>
          <tr aria-rowindex={1}>
            <th scope="col">Fecha</th>
            <th scope="col">Tipo</th>
            <th scope="col">Insumo</th>
            <th scope="col">Cantidad</th>
            <th scope="col">Unidad</th>
            <th scope="col">Costo</th>
            <th scope="col">Nota</th>
            <th scope="col" className={styles.actions}>
              <span className="visually-hidden">Acciones</span>
            </th>
          </tr>
        </thead>
        <tbody ref={bodyRef}>
          {start > 0 && spacer(start)}
          {movements.slice(start, end).map((movement, offset) => (
            <tr key={movement.id} aria-rowindex={start + offset + 2}>
              <td className={styles.nowrap}>{formatDateTime(movement.date, timezone, timeFormat)}</td>
              <td>{movement.type}</td>
              <td className={styles.name} title={windowed ? movement.ingredient_name : undefined}>
                {movement.ingredient_name}
                {pendingIds?.has(movement.id) ? <> <PendingMark /></> : null}
              </td>
              <td className={styles.number}>{String(movement.quantity)}</td>
              <td>{movement.unit}</td>
              <td className={styles.number}>{String(movement.cost ?? 0)}</td>
              <td className={styles.note} title={windowed && movement.note ? movement.note : undefined}>
                {movement.note ? movement.note : '-'}
              </td>
              <td className={styles.actions}>
                <div className={styles.buttons}>
                  {onEdit && (
                    <button type="button" className={styles.iconButton} aria-label="Editar" title="Editar" onClick={() => onEdit(movement)}>
                      <PencilIcon />
                    </button>
                  )}
                  {onDelete && (
                    <button
                      type="button"
                      className={`${styles.iconButton} ${styles.danger}`}
                      aria-label="Eliminar"
                      title="Eliminar"
                      onClick={() => onDelete(movement)}
                    >
                      <BinIcon />
                    </button>
                  )}
                </div>
              </td>
            </tr>
          ))}
          {end < movements.length && spacer(movements.length - end)}
        </tbody>
      </table>
    </div>
  );
});
