/*
 * Defines the dashboard's tables for ingredients, productions, tasks, events, recipes and
 * procedures. Each one pairs a list of columns with an accessible name and an empty text and
 * leaves the drawing to `DetailTable`, which makes the first column the row's title. Cells turn
 * fields into text through small shared helpers. Columns that format by currency are built from
 * it, while the others are constants; none of the tables sorts or filters, so rows must arrive in
 * their final order.
 */
import { useMemo } from 'react';
import type { CalendarEvent, Ingredient, Procedure, ProductionWithNames, Recipe, Task } from '../../../types';
import { StatusDot } from '../../../shared/components/ui';
import { formatQuantity } from '../../../shared/utils/currency';
import type { IngredientSort } from '../utils/detailFilters';
import { DIFFICULTY_TONES, PRODUCTION_TONES, toneOf } from '../utils/tones';
import { DetailTable, type DetailColumn } from './DetailTable';
import styles from './DetailTable.module.css';

/**
 * Shared row key, so ids must be distinct within a list.
 */
const byId = (row: { id: string }) => row.id;
/** A value the table shows as "—" when it is missing or blank. */
const orDash = (value: string | null | undefined) => (value ? value : '—');
/**
 * Leaves a missing value blank where `orDash` would show a dash. Only null and undefined count as
 * missing: 0 comes out as "0".
 */
const plain = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * `onOpen` is required here although `DetailTable` makes it optional, so every row of these tables
 * opens its record.
 */
interface OpeningTableProps<T> {
  rows: readonly T[];
  onOpen: (row: T) => void;
}

/** A table with figures: they are written in the company's number format. */
interface FiguresTableProps<T> extends OpeningTableProps<T> {
  /**
   * Handed to `formatQuantity` as it comes, null and undefined included.
   */
  currency?: string | null;
}

export interface IngredientDetailTableProps extends FiguresTableProps<Ingredient> {
  /**
   * The sort the rows already have; it only drives the arrows and `aria-sort`.
   */
  sort: IngredientSort;
  /**
   * Reports the column clicked and nothing more; the owner of the sort decides the new direction.
   */
  onSort: (column: IngredientSort['column']) => void;
}

export function IngredientDetailTable({ rows, onOpen, sort, onSort, currency }: IngredientDetailTableProps) {
  // Builds a heading as a button, so sorting also works from the keyboard. With a sort of stock,
  // descending, the headings read "Stock ▼" and plain "Nombre".
  const sortable = (column: IngredientSort['column'], label: string): DetailColumn<Ingredient>['header'] => {
    const current = sort.column === column;
    const arrow = current ? (sort.direction === 'asc' ? ' ▲' : ' ▼') : '';
    return (
      <button type="button" className={styles.sortButton} onClick={() => onSort(column)}>
        {label}
        {arrow}
      </button>
    );
  };
  // Tells assistive technology what the arrow shows. Undefined makes React leave the attribute
  // out, so only the sorted column carries it.
  const ariaSort = (column: IngredientSort['column']) =>
    sort.column === column ? (sort.direction === 'asc' ? 'ascending' : 'descending') : undefined;
  // Rebuilt at each render, since the headings depend on `sort` and `onSort`. The sortable columns
  // also give a text `label`, because their header is an element and not a string. Minimum and
  // unit have plain headers and cannot be sorted.
  const columns: DetailColumn<Ingredient>[] = [
    { id: 'name', header: sortable('name', 'Nombre'), label: 'Nombre', headerProps: { 'aria-sort': ariaSort('name') }, cell: (i) => i.name },
    { id: 'stock', header: sortable('stock', 'Stock'), label: 'Stock', numeric: true, headerProps: { 'aria-sort': ariaSort('stock') }, cell: (i) => formatQuantity(i.stock, currency) },
    { id: 'min', header: 'Mínimo', numeric: true, cell: (i) => formatQuantity(i.min_stock, currency) },
    { id: 'unit', header: 'Unidad', cell: (i) => plain(i.base_unit) },
  ];
  return <DetailTable label="Insumos" rows={rows} columns={columns} rowKey={byId} emptyText="No hay insumos que coincidan." onOpen={onOpen} />;
}

/**
 * A function and not a constant, because the quantity cell closes over the currency.
 */
const productionColumns = (currency?: string | null): DetailColumn<ProductionWithNames>[] => [
  { id: 'recipe', header: 'Receta', cell: (p) => orDash(p.recipe_name) },
  { id: 'quantity', header: 'Cantidad', numeric: true, cell: (p) => formatQuantity(p.quantity, currency) },
  { id: 'date', header: 'Fecha programada', cell: (p) => plain(p.scheduled_date) },
  { id: 'assigned', header: 'Responsable', cell: (p) => p.assigned_to_name || 'Sin asignar' },
  {
    id: 'status',
    header: 'Estado',
    // The status is shown as stored; the tone only sets `data-tone`, which the stylesheet can use
    // for the colour.
    cell: (p) => (
      <span className={styles.pill} data-tone={toneOf(PRODUCTION_TONES, p.status)}>
        {p.status}
      </span>
    ),
  },
];

export function ProductionDetailTable({ rows, onOpen, currency }: FiguresTableProps<ProductionWithNames>) {
  // Keeps the same array until the currency changes. `DetailTable` memoizes on the identity of its
  // columns, so a new array at each keystroke of the search would make it place them again.
  const columns = useMemo(() => productionColumns(currency), [currency]);
  return (
    <DetailTable
      label="Producciones"
      rows={rows}
      columns={columns}
      rowKey={byId}
      emptyText="No hay producciones que coincidan."
      onOpen={onOpen}
    />
  );
}

/**
 * Nothing here depends on props, so one array made at load serves every render and keeps its
 * identity without a memo.
 */
const TASK_COLUMNS: DetailColumn<Task>[] = [
  { id: 'title', header: 'Título', cell: (t) => t.title },
  { id: 'type', header: 'Tipo', cell: (t) => plain(t.type) },
  { id: 'priority', header: 'Prioridad', cell: (t) => plain(t.priority) },
  { id: 'responsible', header: 'Responsable', cell: (t) => plain(t.responsible) },
  { id: 'date', header: 'Fecha', cell: (t) => plain(t.date) },
  { id: 'status', header: 'Estado', cell: (t) => plain(t.status) },
];

export function TaskDetailTable({ rows, onOpen }: OpeningTableProps<Task>) {
  return <DetailTable label="Tareas" rows={rows} columns={TASK_COLUMNS} rowKey={byId} emptyText="No hay tareas que coincidan." onOpen={onOpen} />;
}

/**
 * Only the description shows a dash when empty; a missing type, date or time leaves its cell
 * blank.
 */
const EVENT_COLUMNS: DetailColumn<CalendarEvent>[] = [
  { id: 'title', header: 'Título', cell: (e) => e.title },
  { id: 'type', header: 'Tipo', cell: (e) => plain(e.type) },
  { id: 'date', header: 'Fecha', cell: (e) => plain(e.date) },
  { id: 'time', header: 'Hora', cell: (e) => plain(e.time) },
  { id: 'description', header: 'Descripción', cell: (e) => orDash(e.description) },
];

export function EventDetailTable({ rows, onOpen }: OpeningTableProps<CalendarEvent>) {
  return <DetailTable label="Eventos" rows={rows} columns={EVENT_COLUMNS} rowKey={byId} emptyText="No hay eventos que coincidan." onOpen={onOpen} />;
}

/**
 * Difficulty may be missing, and the dot then gets an empty label. Portions are the one figure
 * formatted by currency; the preparation time is printed as it is.
 */
const recipeColumns = (currency?: string | null): DetailColumn<Recipe>[] => [
  { id: 'name', header: 'Nombre', cell: (r) => r.name },
  { id: 'category', header: 'Categoría', cell: (r) => orDash(r.category) },
  { id: 'difficulty', header: 'Dificultad', cell: (r) => <StatusDot tone={toneOf(DIFFICULTY_TONES, r.difficulty)} label={r.difficulty ?? ''} /> },
  { id: 'portions', header: 'Porciones', numeric: true, cell: (r) => formatQuantity(r.portions, currency) },
  { id: 'prep', header: 'Preparación', cell: (r) => plain(r.prep_time) },
];

export function RecipeDetailTable({ rows, onOpen, currency }: FiguresTableProps<Recipe>) {
  const columns = useMemo(() => recipeColumns(currency), [currency]);
  return <DetailTable label="Recetas" rows={rows} columns={columns} rowKey={byId} emptyText="No hay recetas que coincidan." onOpen={onOpen} />;
}

/**
 * The steps column shows how many there are: an array of five gives "5", and null or anything that
 * is not an array gives "0" instead of failing on `length`.
 */
const PROCEDURE_COLUMNS: DetailColumn<Procedure>[] = [
  { id: 'title', header: 'Título', cell: (p) => p.title },
  { id: 'category', header: 'Categoría', cell: (p) => orDash(p.category) },
  { id: 'time', header: 'Tiempo estimado', cell: (p) => orDash(p.estimated_time) },
  { id: 'responsible', header: 'Responsable', cell: (p) => plain(p.responsible) },
  { id: 'steps', header: 'Pasos', numeric: true, cell: (p) => String(Array.isArray(p.steps) ? p.steps.length : 0) },
];

export function ProcedureDetailTable({ rows, onOpen }: OpeningTableProps<Procedure>) {
  return (
    <DetailTable
      label="Procedimientos"
      rows={rows}
      columns={PROCEDURE_COLUMNS}
      rowKey={byId}
      emptyText="No hay procedimientos que coincidan."
      onOpen={onOpen}
    />
  );
}
