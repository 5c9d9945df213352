import { useRef, type ReactNode } from 'react';
import { useWindowedRows } from '../../../hooks/useWindowedRows';
import styles from './Table.module.css';

/** Lists longer than this draw only the rows near the visible part of the page. */
export const WINDOWING_THRESHOLD = 100;

export interface WindowedBodyProps<T> {
  rows: readonly T[];
  /** Every row's height (px), so that rows out of view can be stood in for by spacers. */
  rowHeight: number;
  /** How many columns a spacer spans. */
  columns: number;
  /** One row: its `aria-rowindex` counts the header row as 1. */
  renderRow: (row: T, rowIndex: number) => ReactNode;
}

/**
 * A table's body that, for a long list, draws only the rows in or near view, with a spacer for
 * those before and after (every row is drawn while the page is printed).
 */
export function WindowedBody<T>({ rows, rowHeight, columns, renderRow }: WindowedBodyProps<T>) {
  const bodyRef = useRef<HTMLTableSectionElement>(null);
  const { start, end } = useWindowedRows(rows.length, rowHeight, bodyRef, rows.length > WINDOWING_THRESHOLD);
  const spacer = (count: number) => (
    <tr aria-hidden="true" className={styles.spacer} style={{ height: count * rowHeight }}>
      <td colSpan={columns} />
    </tr>
  );
  return (
    <tbody ref={bodyRef}>
      {start > 0 && spacer(start)}
      {rows.slice(start, end).map((row, offset) => renderRow(row, start + offset + 2))}
      {end < rows.length && spacer(rows.length - end)}
    </tbody>
  );
}
