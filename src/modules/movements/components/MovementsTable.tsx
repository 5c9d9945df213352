import { BinIcon, PencilIcon } from '../../../shared/components/icons';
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
}

/** The movements, one row each; sideways scrolling keeps the actions column in view. */
export function MovementsTable({ movements, timezone, timeFormat, onEdit, onDelete }: MovementsTableProps) {
  return (
    <div className={styles.holder} role="region" aria-label="Movimientos" tabIndex={0}>
      <table className={styles.table}>
        <thead>
          <tr>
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
        <tbody>
          {movements.map((movement) => (
            <tr key={movement.id}>
              <td className={styles.nowrap}>{formatDateTime(movement.date, timezone, timeFormat)}</td>
              <td>{movement.type}</td>
              <td className={styles.name}>{movement.ingredient_name}</td>
              <td className={styles.number}>{String(movement.quantity)}</td>
              <td>{movement.unit}</td>
              <td className={styles.number}>{String(movement.cost ?? 0)}</td>
              <td className={styles.note}>{movement.note ? movement.note : '-'}</td>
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
        </tbody>
      </table>
    </div>
  );
}
