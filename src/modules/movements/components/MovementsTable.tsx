import { memo } from 'react';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { PendingMark, WINDOWING_THRESHOLD, WindowedBody } from '../../../shared/components/ui';
import { formatDateTime } from '../../../shared/utils/date';
import type { Movement } from '../../../types';
import styles from './MovementsTable.module.css';
import { wasteReasonLabel } from '../../../shared/utils/wasteReasons';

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

/** The unit the movement was given in, with what it moved in the base unit when that differs: "g (0.5 kg)". */
export function movementUnit(movement: Pick<Movement, 'quantity' | 'unit' | 'entered_quantity' | 'entered_unit'>): string {
  const entered = movement.entered_unit ?? movement.unit;
  if (movement.entered_unit === null || movement.entered_unit === undefined || movement.entered_unit === movement.unit) return entered ?? '';
  return `${entered} (${String(movement.quantity)} ${movement.unit})`;
}

/** Longer lists draw only the rows near the visible part of the page, each one line high. */
export { WINDOWING_THRESHOLD };
/** Height (px) of a row of a long list, so that rows out of view can be stood in for by spacers. */
export const ROW_HEIGHT = 53;
const COLUMNS = 8;

/** The movements, one row each; sideways scrolling keeps the actions column in view. */
export const MovementsTable = memo(function MovementsTable({ movements, timezone, timeFormat, onEdit, onDelete, pendingIds }: MovementsTableProps) {
  const windowed = movements.length > WINDOWING_THRESHOLD;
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
        <WindowedBody
          rows={movements}
          rowHeight={ROW_HEIGHT}
          columns={COLUMNS}
          renderRow={(movement, rowIndex) => (
            <MovementRow
              key={movement.id}
              movement={movement}
              rowIndex={rowIndex}
              windowed={windowed}
              pending={pendingIds?.has(movement.id) ?? false}
              timezone={timezone}
              timeFormat={timeFormat}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          )}
        />
      </table>
    </div>
  );
});

interface MovementRowProps {
  movement: Movement;
  rowIndex: number;
  windowed: boolean;
  pending: boolean;
  timezone: string;
  timeFormat: string;
  onEdit?: (movement: Movement) => void;
  onDelete?: (movement: Movement) => void;
}

// A row is drawn again only when its movement (or its mark) changed: a run of writes going out
// changes the list many times, one row at a time.
const MovementRow = memo(function MovementRow({ movement, rowIndex, windowed, pending, timezone, timeFormat, onEdit, onDelete }: MovementRowProps) {
  return (
    <tr aria-rowindex={rowIndex}>
      <td className={styles.nowrap}>{formatDateTime(movement.date, timezone, timeFormat)}</td>
      <td>{movement.waste_reason ? `${movement.type} · ${wasteReasonLabel(movement.waste_reason)}` : movement.type}</td>
      <td className={styles.name} title={windowed ? movement.ingredient_name : undefined}>
        {movement.ingredient_name}
        {pending ? (
          <span className={styles.pending}>
            <PendingMark />
          </span>
        ) : null}
      </td>
      <td className={styles.number}>{String(movement.entered_quantity ?? movement.quantity)}</td>
      <td>{movementUnit(movement)}</td>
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
  );
});
