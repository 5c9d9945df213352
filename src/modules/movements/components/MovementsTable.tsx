/*
 * Shows movements as a table with one row per movement, in the order it receives them. Quantities
 * and units appear as they were entered, falling back to the movement's own quantity and unit when
 * no entry was recorded. The columns are memoised over the formatting settings, the handlers and
 * the pending set, and the component is memoised too, so steady props from the parent spare it a
 * rebuild.
 */
import { memo, useMemo } from 'react';
import { BinIcon, PencilIcon } from '../../../shared/components/icons';
import { DataTable, PendingMark, type DataColumn } from '../../../shared/components/ui';
import { formatCurrency, formatQuantity } from '../../../shared/utils/currency';
import { formatDateTime } from '../../../shared/utils/date';
import type { Movement } from '../../../types';
import { wasteReasonLabel } from '../../../shared/utils/wasteReasons';
import styles from './MovementsTable.module.css';

export interface MovementsTableProps {
  /** Already in the order to show. */
  movements: readonly Movement[];
  timezone: string;
  timeFormat: string;
  /** The company's: its money and its number format. */
  currency?: string | null;
  onEdit?: (movement: Movement) => void;
  onDelete?: (movement: Movement) => void;
  /** Rows with a change kept on this device, not stored yet. */
  pendingIds?: ReadonlySet<string>;
}

/** The unit the movement was given in, with what it moved in the base unit when that differs: "g (0,5 kg)". */
export function movementUnit(movement: Pick<Movement, 'quantity' | 'unit' | 'entered_quantity' | 'entered_unit'>, currency?: string | null): string {
  const entered = movement.entered_unit ?? movement.unit;
  // Null and undefined both mean no separate entry. With unit kg, an entered_unit of null or kg
  // gives "kg"; with neither unit present the result is an empty string.
  if (movement.entered_unit === null || movement.entered_unit === undefined || movement.entered_unit === movement.unit) return entered ?? '';
  // For 500 g stored as 0.5 kg, the quantity column shows the entered 500, so the converted amount
  // has to be told here.
  return `${entered} (${formatQuantity(movement.quantity, currency)} ${movement.unit})`;
}

/**
 * Kept outside the component so that rowKey is the same function on every render.
 */
const byId = (movement: Movement) => movement.id;

/** The movements, one row each (one card each on a phone), with their buttons. */
export const MovementsTable = memo(function MovementsTable({ movements, timezone, timeFormat, currency, onEdit, onDelete, pendingIds }: MovementsTableProps) {
  // React compares these dependencies by reference. A parent that marks another row as pending has
  // to pass a new Set, because adding to the same one does not rebuild the columns. A handler
  // created anew on every render rebuilds them every time.
  const columns = useMemo<DataColumn<Movement>[]>(
    () => [
      { id: 'date', header: 'Fecha', className: styles.nowrap, wide: true, cell: (m) => formatDateTime(m.date, timezone, timeFormat) },
      { id: 'type', header: 'Tipo', cell: (m) => (m.waste_reason ? `${m.type} · ${wasteReasonLabel(m.waste_reason)}` : m.type) },
      {
        id: 'ingredient',
        header: 'Insumo',
        place: 'title',
        cell: (m) => (
          <>
            <span title={m.ingredient_name}>{m.ingredient_name}</span>
            {pendingIds?.has(m.id) ? (
              <span className={styles.pending}>
                <PendingMark />
              </span>
            ) : null}
          </>
        ),
      },
      { id: 'quantity', header: 'Cantidad', numeric: true, cell: (m) => formatQuantity(m.entered_quantity ?? m.quantity, currency) },
      { id: 'unit', header: 'Unidad', cell: (m) => movementUnit(m, currency) },
      { id: 'cost', header: 'Costo', numeric: true, cell: (m) => formatCurrency(m.cost, currency) },
      { id: 'note', header: 'Nota', className: styles.note, wide: true, cell: (m) => (m.note ? m.note : '-') },
      {
        id: 'actions',
        header: <span className="visually-hidden">Acciones</span>,
        place: 'actions',
        // A missing handler takes its button away, so a parent withholds editing or deleting by
        // leaving the prop out. The column itself stays, with no buttons in it when both are
        // missing.
        cell: (m) => (
          <div className={styles.buttons}>
            {onEdit && (
              <button type="button" className={styles.iconButton} aria-label="Editar" title="Editar" onClick={() => onEdit(m)}>
                <PencilIcon />
              </button>
            )}
            {onDelete && (
              <button type="button" className={`${styles.iconButton} ${styles.danger}`} aria-label="Eliminar" title="Eliminar" onClick={() => onDelete(m)}>
                <BinIcon />
              </button>
            )}
          </div>
        ),
      },
    ],
    [timezone, timeFormat, currency, onEdit, onDelete, pendingIds],
  );
  return <DataTable label="Movimientos" rows={movements} columns={columns} rowKey={byId} />;
});
