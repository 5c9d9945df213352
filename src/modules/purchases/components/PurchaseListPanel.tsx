import type { PurchaseListItem, PurchaseListWithItems } from '../../../types';
import { formatDateTime } from '../../../shared/utils/date';
import { BinIcon, PlusIcon } from '../../../shared/components/icons';
import { PurchaseListTable } from './PurchaseListTable';
import styles from './PurchaseListPanel.module.css';

export interface PurchaseListPanelProps {
  list: PurchaseListWithItems;
  timezone: string | null | undefined;
  timeFormat: string | null | undefined;
  deleting: boolean;
  onAdd: () => void;
  onDelete: () => void;
  onToggle: (line: PurchaseListItem, purchased: boolean) => void;
  pendingIds?: ReadonlySet<string>;
  /** The company's: its money and its number format. */
  currency?: string | null;
}

/** One purchase list: when it was made, its two actions and its lines. */
export function PurchaseListPanel({ list, timezone, timeFormat, deleting, onAdd, onDelete, onToggle, pendingIds, currency }: PurchaseListPanelProps) {
  const generated = `Generada: ${formatDateTime(list.generated_at, timezone, timeFormat)}`;
  return (
    <li className={styles.panel} aria-label={generated}>
      <div className={styles.top}>
        <p className={styles.generated}>{generated}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.button} onClick={onAdd}>
            <PlusIcon />
            Agregar insumo
          </button>
          <button type="button" className={`${styles.button} ${styles.danger}`} onClick={onDelete} disabled={deleting}>
            <BinIcon />
            Eliminar lista
          </button>
        </div>
      </div>
      <PurchaseListTable lines={list.purchase_list_items ?? []} onToggle={onToggle} pendingIds={pendingIds} currency={currency} />
    </li>
  );
}
