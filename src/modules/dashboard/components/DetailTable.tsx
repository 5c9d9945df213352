import { useRef, type ReactNode, type ThHTMLAttributes } from 'react';
import { useWindowedRows } from '../../../shared/hooks/useWindowedRows';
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

/** Lists longer than this draw only the rows near the visible part of the page. */
const WINDOWING_THRESHOLD = 100;
/** Fixed row height (px), so that rows out of view can be stood in for by spacers. */
export const DETAIL_ROW_HEIGHT = 45;

/**
 * A detail table: its empty text when there is nothing to list, otherwise one row per record in
 * the order given. Long lists draw only the rows in view, so typing into the search stays quick.
 */
export function DetailTable<T>({ label, rows, columns, rowKey, emptyText, onOpen }: DetailTableProps<T>) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const windowed = rows.length > WINDOWING_THRESHOLD;
  const { start, end } = useWindowedRows(rows.length, DETAIL_ROW_HEIGHT, bodyRef, windowed);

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
        <tbody ref={bodyRef}>
          {start > 0 && (
            <tr aria-hidden="true" className={styles.spacer} style={{ height: start * DETAIL_ROW_HEIGHT }}>
              <td colSpan={columns.length} />
            </tr>
          )}
          {rows.slice(start, end).map((row, offset) => (
            <tr
              key={rowKey(row)}
              className={onOpen ? `${styles.row} ${styles.opens}` : styles.row}
              aria-rowindex={start + offset + 2}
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
          ))}
          {end < rows.length && (
            <tr aria-hidden="true" className={styles.spacer} style={{ height: (rows.length - end) * DETAIL_ROW_HEIGHT }}>
              <td colSpan={columns.length} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
