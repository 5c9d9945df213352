import { Check, Send } from 'lucide-react';
import type { PurchaseListItem, PurchaseListWithItems, Supplier } from '../../../types';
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
  /** The lines by supplier, with their "Pedir"; absent: the lines in one table. */
  groups?: readonly SupplierLines[];
}

/** The lines one supplier is asked for; `toOrder` are those not on an order yet (and not bought). */
export interface SupplierLines {
  supplier: Supplier | null;
  name: string;
  lines: PurchaseListItem[];
  toOrder: PurchaseListItem[];
  /** Absent without the right, or without a supplier to ask. */
  onOrder?: () => void;
}

/** One purchase list: when it was made, its two actions and its lines. */
export function PurchaseListPanel({ list, timezone, timeFormat, deleting, onAdd, onDelete, onToggle, pendingIds, groups, currency }: PurchaseListPanelProps) {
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
      {groups?.length ? (
        groups.map((group) => (
          <section key={group.supplier?.id ?? 'none'} className={styles.group} aria-label={group.name}>
            <div className={styles.groupTop}>
              <h3 className={styles.groupName}>{group.name}</h3>
              {group.supplier && group.toOrder.length === 0 ? (
                <span className={styles.ordered}>
                  <Check size={16} aria-hidden="true" /> Pedido
                </span>
              ) : group.onOrder ? (
                <button type="button" className={styles.button} onClick={group.onOrder} aria-label={`Pedir a ${group.name}`}>
                  <Send size={16} aria-hidden="true" /> Pedir
                </button>
              ) : null}
            </div>
            <PurchaseListTable lines={group.lines} onToggle={onToggle} pendingIds={pendingIds} currency={currency} />
          </section>
        ))
      ) : (
        <PurchaseListTable lines={list.purchase_list_items ?? []} onToggle={onToggle} pendingIds={pendingIds} currency={currency} />
      )}
    </li>
  );
}
