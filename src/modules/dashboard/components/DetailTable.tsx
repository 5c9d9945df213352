import type { ReactNode, ThHTMLAttributes } from 'react';
import { WindowedBody } from '../../../shared/components/ui';
import styles from './DetailTable.module.css';

export interface DetailColumn<T> {
  id: string;
  header: ReactNode;
  cell: (row: T) => ReactNode;
  /** What the header cell carries besides its content (the sort state). */
  headerProps?: ThHTMLAttributes<HTMLTableCellElement>;
}

export interface DetailTableProps<T> {
  /** The table's accessible name. */
  label: string;
  rows: readonly T[];
  columns: readonly DetailColumn<T>[];
  rowKey: (row: T) => string;
  emptyText: string;
  /** When given, every row opens its record; the first cell is the row's button. */
  onOpen?: (row: T) => void;
}

/** What a table shows instead of rows when nothing is listed. */
export function EmptyText({ children }: { children: ReactNode }) {
  return <p className={styles.empty}>{children}</p>;
}

/** Fixed row height (px), so that rows out of view can be stood in for by spacers. */
export const DETAIL_ROW_HEIGHT = 45;

/**
 * A detail table: its empty text when there is nothing to list, otherwise one row per record in
 * the order given. Long lists draw only the rows in view, so typing into the search stays quick.
 */
export function DetailTable<T>({ label, rows, columns, rowKey, emptyText, onOpen }: DetailTableProps<T>) {
  if (rows.length === 0) return <EmptyText>{emptyText}</EmptyText>;

  return (
    <div className={styles.holder}>
      <table className={styles.table} aria-label={label} aria-rowcount={rows.length + 1}>
        <thead>
          <tr aria-rowindex={1}>
            {columns.map((column) => (
              <th key={column.id} scope="col" {...column.headerProps}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <WindowedBody
          rows={rows}
          rowHeight={DETAIL_ROW_HEIGHT}
          columns={columns.length}
          renderRow={(row, rowIndex) => (
            <tr
              key={rowKey(row)}
              className={onOpen ? `${styles.row} ${styles.opens}` : styles.row}
              aria-rowindex={rowIndex}
              onClick={onOpen ? () => onOpen(row) : undefined}
            >
              {columns.map((column, i) => (
                <td key={column.id}>
                  {i === 0 && onOpen ? (
                    // The row's keyboard way in; its click reaches the row's own handler.
                    <button type="button" className={styles.open}>
                      {column.cell(row)}
                    </button>
                  ) : (
                    column.cell(row)
                  )}
                </td>
              ))}
            </tr>
          )}
        />
      </table>
    </div>
  );
}
