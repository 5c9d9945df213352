import { memo, useMemo, useRef, type ReactNode, type ThHTMLAttributes } from 'react';
import { useMediaQuery } from '../../../hooks/useMediaQuery';
import { useWindowedRows } from '../../../hooks/useWindowedRows';
import { WINDOWING_THRESHOLD, WindowedBody } from './WindowedBody';
import styles from './DataTable.module.css';

/** Windows this narrow get one card per row instead of the table. */
export const CARDS_QUERY = '(max-width: 640px)';

/**
 * Where a column goes on a card: the heading line, the buttons at its right, a control before
 * everything (a tick box), or, by default, one of the labelled facts under the heading.
 */
export type CardPlace = 'title' | 'actions' | 'lead' | 'fact';

export interface DataColumn<T> {
  id: string;
  header: ReactNode;
  /** The fact's label on a card, where the header is no plain text (a sort button, a hidden word). */
  label?: string;
  cell: (row: T) => ReactNode;
  place?: CardPlace;
  /** On a card, the fact has a line of its own: a long text (a note, a supplier's name). */
  wide?: boolean;
  /** Figures: aligned to the right and drawn with digits of one width. */
  numeric?: boolean;
  /** What the header cell carries besides its content (the sort state). */
  headerProps?: ThHTMLAttributes<HTMLTableCellElement>;
  /** The class of the column's cells on the table (its width); cards lay their facts out alone. */
  className?: string;
}

/** A row's own class and data attributes (a bought line, a row being sent). */
export type RowProps = { className?: string } & { [data: `data-${string}`]: string | number | boolean | undefined };

export interface DataTableProps<T> {
  /** The list's accessible name, as a table and as cards. */
  label: string;
  rows: readonly T[];
  /**
   * Kept the same from one drawing to the next (a module constant or memoized), as are `rowProps`
   * and `onOpen`: a row is drawn again only when its record or one of these changed.
   */
  columns: readonly DataColumn<T>[];
  rowKey: (row: T) => string;
  /** A table row's height (px) once the list is long enough to draw only the rows in view. */
  rowHeight?: number;
  rowProps?: (row: T) => RowProps;
  /** When given, every row opens its record; the title is the row's button. */
  onOpen?: (row: T) => void;
  /** Widths of the table's columns, as its module draws them. */
  tableClassName?: string;
}

/** A table row's height when the list is long and every row is one line. */
export const DATA_ROW_HEIGHT = 53;

// A long list's cards are all of one height, so that cards out of view can be stood in for: the
// padding, the heading line and the facts, two to a line. The stylesheet draws them at these sizes.
const CARD_PADDING = 10;
const CARD_TITLE_LINE = 22;
const CARD_FACT_LINE = 20;
const CARD_GAP = 4;

/** The lines a card's facts take: two to a line, a wide one on a line of its own, in their order. */
export function factLines(facts: readonly { wide?: boolean }[]): number {
  let lines = 0;
  let halfOpen = false;
  for (const fact of facts) {
    if (fact.wide) {
      lines += 1;
      halfOpen = false;
    } else {
      if (!halfOpen) lines += 1;
      halfOpen = !halfOpen;
    }
  }
  return lines;
}

/** The height (px) of a card of a long list whose facts take this many lines. */
export function cardHeight(lines: number): number {
  return 2 * CARD_PADDING + CARD_TITLE_LINE + (lines > 0 ? CARD_GAP + lines * CARD_FACT_LINE + (lines - 1) * CARD_GAP : 0) + 1;
}

const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

const labelOf = <T,>(column: DataColumn<T>) => column.label ?? (typeof column.header === 'string' ? column.header : '');

const placeClass = <T,>(column: DataColumn<T>) =>
  join(column.className, column.numeric && styles.number, column.place === 'title' && styles.stickyStart, column.place === 'actions' && styles.stickyEnd, column.place === 'lead' && styles.lead);

/**
 * A list of records as a table on wider windows and as one card per record on a phone, where a
 * table of many columns cannot fit: the heading and buttons on top, the other columns under them
 * as labelled facts. A long list draws only the rows or cards in view. On the table, the title
 * and the buttons stay in view while it scrolls sideways inside its own named area.
 */
export function DataTable<T>({ label, rows, columns, rowKey, rowHeight = DATA_ROW_HEIGHT, rowProps, onOpen, tableClassName }: DataTableProps<T>) {
  const asCards = useMediaQuery(CARDS_QUERY);
  const windowed = rows.length > WINDOWING_THRESHOLD;
  if (asCards) return <DataCards label={label} rows={rows} columns={columns} rowKey={rowKey} rowProps={rowProps} onOpen={onOpen} windowed={windowed} />;

  return (
    <div className={styles.holder} role="region" aria-label={label} tabIndex={0}>
      <table className={join(styles.table, windowed && styles.oneLine, tableClassName)} aria-label={label} aria-rowcount={rows.length + 1}>
        <thead>
          <tr aria-rowindex={1}>
            {columns.map((column) => (
              <th key={column.id} scope="col" className={placeClass(column)} {...column.headerProps}>
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <WindowedBody
          rows={rows}
          rowHeight={rowHeight}
          columns={columns.length}
          renderRow={(row, rowIndex) => (
            <TableRow key={rowKey(row)} row={row} rowIndex={rowIndex} columns={columns} rowProps={rowProps} onOpen={onOpen} height={windowed ? rowHeight : undefined} />
          )}
        />
      </table>
    </div>
  );
}

interface DataCardsProps<T> extends Pick<DataTableProps<T>, 'label' | 'rows' | 'columns' | 'rowKey' | 'rowProps' | 'onOpen'> {
  windowed: boolean;
}

function DataCards<T>({ label, rows, columns, rowKey, rowProps, onOpen, windowed }: DataCardsProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const parts = useMemo(() => cardParts(columns), [columns]);
  const height = cardHeight(factLines(parts.facts));
  const { start, end } = useWindowedRows(rows.length, height, listRef, windowed);
  const spacer = (count: number) => <li aria-hidden="true" className={styles.spacer} style={{ height: count * height }} />;

  return (
    <ul ref={listRef} className={join(styles.cards, windowed && styles.fixedCards)} aria-label={label}>
      {start > 0 && spacer(start)}
      {rows.slice(start, end).map((row) => (
        <CardRow key={rowKey(row)} row={row} parts={parts} rowProps={rowProps} onOpen={onOpen} height={windowed ? height : undefined} />
      ))}
      {end < rows.length && spacer(rows.length - end)}
    </ul>
  );
}

interface TableRowProps<T> {
  row: T;
  rowIndex: number;
  columns: readonly DataColumn<T>[];
  rowProps?: (row: T) => RowProps;
  onOpen?: (row: T) => void;
  height?: number;
}

// A row is drawn again only when its record (or the columns) changed: a run of writes going out
// changes the list many times, one row at a time.
const TableRow = memo(function TableRow<T>({ row, rowIndex, columns, rowProps, onOpen, height }: TableRowProps<T>) {
  const { className, ...data } = rowProps?.(row) ?? {};
  return (
    <tr
      {...data}
      className={join(styles.row, onOpen && styles.opens, className)}
      style={height ? { height } : undefined}
      aria-rowindex={rowIndex}
      onClick={onOpen ? () => onOpen(row) : undefined}
    >
      {columns.map((column) => (
        <td key={column.id} className={placeClass(column)}>
          {column.place === 'title' && onOpen ? (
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
  );
}) as <T>(props: TableRowProps<T>) => ReactNode;

interface CardParts<T> {
  lead?: DataColumn<T>;
  title?: DataColumn<T>;
  actions?: DataColumn<T>;
  facts: DataColumn<T>[];
}

function cardParts<T>(columns: readonly DataColumn<T>[]): CardParts<T> {
  return {
    lead: columns.find((c) => c.place === 'lead'),
    title: columns.find((c) => c.place === 'title'),
    actions: columns.find((c) => c.place === 'actions'),
    facts: columns.filter((c) => (c.place ?? 'fact') === 'fact'),
  };
}

interface CardRowProps<T> {
  row: T;
  parts: CardParts<T>;
  rowProps?: (row: T) => RowProps;
  onOpen?: (row: T) => void;
  height?: number;
}

const CardRow = memo(function CardRow<T>({ row, parts: { lead, title, actions, facts }, rowProps, onOpen, height }: CardRowProps<T>) {
  const { className, ...data } = rowProps?.(row) ?? {};
  return (
    <li
      {...data}
      className={join(styles.card, lead && styles.withLead, actions && styles.withActions, onOpen && styles.opens, className)}
      style={height ? { height } : undefined}
      onClick={onOpen ? () => onOpen(row) : undefined}
    >
      {lead && <div className={styles.cardLead}>{lead.cell(row)}</div>}
      <div className={styles.cardTitle}>
        {title && onOpen ? (
          <button type="button" className={styles.open}>
            {title.cell(row)}
          </button>
        ) : (
          title?.cell(row)
        )}
      </div>
      {actions && <div className={styles.cardActions}>{actions.cell(row)}</div>}
      {facts.length > 0 && (
        <dl className={styles.facts}>
          {facts.map((column) => (
            <div key={column.id} className={column.wide ? `${styles.fact} ${styles.wideFact}` : styles.fact}>
              <dt>{labelOf(column)}</dt>
              <dd className={column.numeric ? styles.number : undefined}>{column.cell(row)}</dd>
            </div>
          ))}
        </dl>
      )}
    </li>
  );
}) as <T>(props: CardRowProps<T>) => ReactNode;
