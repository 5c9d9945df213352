import { useMemo, type ReactNode } from 'react';
import { DataTable, type DataColumn } from '../../../shared/components/ui';
import styles from './DetailTable.module.css';

export type DetailColumn<T> = DataColumn<T>;

export interface DetailTableProps<T> {
  /** The table's accessible name. */
  label: string;
  rows: readonly T[];
  /** The first names the record: the row's heading, and its button when the row opens it. */
  columns: readonly DetailColumn<T>[];
  rowKey: (row: T) => string;
  emptyText: string;
  /** When given, every row opens its record. */
  onOpen?: (row: T) => void;
}

/** What a table shows instead of rows when nothing is listed. */
export function EmptyText({ children }: { children: ReactNode }) {
  return <p className={styles.empty}>{children}</p>;
}

/** Fixed row height (px) of a long list, so that rows out of view can be stood in for by spacers. */
export const DETAIL_ROW_HEIGHT = 45;

/**
 * A detail table: its empty text when there is nothing to list, otherwise one row per record in
 * the order given (a card each on a phone). Long lists draw only the rows in view, so typing into
 * the search stays quick.
 */
export function DetailTable<T>({ label, rows, columns, rowKey, emptyText, onOpen }: DetailTableProps<T>) {
  const placed = useMemo(() => columns.map((column, i): DataColumn<T> => (i === 0 ? { place: 'title', ...column } : column)), [columns]);
  if (rows.length === 0) return <EmptyText>{emptyText}</EmptyText>;
  return <DataTable label={label} rows={rows} columns={placed} rowKey={rowKey} rowHeight={DETAIL_ROW_HEIGHT} onOpen={onOpen} />;
}
