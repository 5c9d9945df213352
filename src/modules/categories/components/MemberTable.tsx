import type { ReactNode } from 'react';
import { WindowedBody } from '../../../shared/components/ui';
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

/** Fixed row height (px), so that rows out of view can be stood in for by spacers. */
const ROW_HEIGHT = 41;

/** A read-only table of a category's members, in list order. */
export function MemberTable<T>({ rows, columns, rowKey, label }: MemberTableProps<T>) {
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
        <WindowedBody
          rows={rows}
          rowHeight={ROW_HEIGHT}
          columns={columns.length}
          renderRow={(row, rowIndex) => (
            <tr key={rowKey(row)} className={styles.row} aria-rowindex={rowIndex}>
              {columns.map((column) => (
                <td key={column.header}>{column.cell(row)}</td>
              ))}
            </tr>
          )}
        />
      </table>
    </div>
  );
}
