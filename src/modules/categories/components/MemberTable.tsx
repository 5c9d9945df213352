import { useRef, type ReactNode } from 'react';
import { useWindowedRows } from '../../../shared/hooks/useWindowedRows';
import styles from './CategoryDetailView.module.css';

export interface MemberColumn<T> {
  header: string;
  cell: (row: T) => ReactNode;
}

export interface MemberTableProps<T> {
  rows: T[];
  columns: MemberColumn<T>[];
  rowKey: (row: T) => string;
  label: string;
}

/** Lists longer than this draw only the rows near the visible part of the page. */
const WINDOWING_THRESHOLD = 100;
/** Fixed row height (px), so that rows out of view can be stood in for by spacers. */
const ROW_HEIGHT = 41;

/** A read-only table of a category's members, in list order. */
export function MemberTable<T>({ rows, columns, rowKey, label }: MemberTableProps<T>) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const { start, end } = useWindowedRows(rows.length, ROW_HEIGHT, bodyRef, rows.length > WINDOWING_THRESHOLD);
  return (
    <div className={styles.tableHolder}>
      <table className={styles.table} aria-label={label} aria-rowcount={rows.length + 1}>
        <thead>
          <tr aria-rowindex={1}>
            {columns.map((column) => (
              <th key={column.header} scope="col">
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={bodyRef}>
          {start > 0 && (
            <tr aria-hidden="true" className={styles.spacer} style={{ height: start * ROW_HEIGHT }}>
              <td colSpan={columns.length} />
            </tr>
          )}
          {rows.slice(start, end).map((row, offset) => (
            <tr key={rowKey(row)} className={styles.row} aria-rowindex={start + offset + 2}>
              {columns.map((column) => (
                <td key={column.header}>{column.cell(row)}</td>
              ))}
            </tr>
          ))}
          {end < rows.length && (
            <tr aria-hidden="true" className={styles.spacer} style={{ height: (rows.length - end) * ROW_HEIGHT }}>
              <td colSpan={columns.length} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
