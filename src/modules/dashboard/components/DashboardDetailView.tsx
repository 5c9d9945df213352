/*
 * Draws the detail screen of one metric: a title with the number of rows listed, a search box, a
 * select for metrics that have a choice, the table, and a dialog for the record opened. The raw
 * lists become the day's items, then the records of the metric, then sorted and filtered rows,
 * whose table tag picks the component to draw. Clicking a row stores its record in state, and the
 * dialog is fed from the lists again at each render, starting from that stored record.
 */
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackButton } from '../../../shared/components/ui';
import { useCompanyAllergens } from '../../../shared/queries/companyAllergens';
import { useIsMobile } from '../../../shared/hooks/useIsMobile';
import { METRIC_BY_KEY } from '../constants';
import { useMetricItems } from '../hooks/useDashboardMetrics';
import type { DashboardLists, DetailItem, MetricKey } from '../types';
import {
  DEFAULT_INGREDIENT_SORT,
  DETAIL_CHOICES,
  detailRecords,
  filterDetail,
  mapRows,
  nextSort,
  sortIngredients,
  type IngredientSort,
} from '../utils/detailFilters';
import type { ChecklistService } from '../../checklists';
import { CategoryDetailTable } from './CategoryDetailTable';
import { ChecklistDetailTable } from './ChecklistDetailTable';
import { EventDetailTable, IngredientDetailTable, ProcedureDetailTable, ProductionDetailTable, RecipeDetailTable, TaskDetailTable } from './DetailTables';
import { ItemDetailModal, type SetProductionStatus } from './ItemDetailModal';
import { MetricIcon } from './MetricIcon';
import styles from './DashboardDetailView.module.css';

/** Who is looking, and what their company shows money and time in. */
export interface DashboardViewer {
  /**
   * Goes only to the record dialog; the tables are handed the currency but not this right.
   */
  canSeeCosts: boolean;
  /** The checklists update right: "Editar" and "Historial" on today's checklists. */
  canManageChecklists: boolean;
  /** The productions update right: a finished production can be reopened, giving back what it took. */
  canReopenProductions?: boolean;
  /**
   * Needed by the checklist table alone, which writes from within the list.
   */
  companyId: string | null | undefined;
  currency: string | null | undefined;
  /**
   * Used both for working out the metric items and by the checklist table, so the two share one
   * idea of today.
   */
  timeZone: string | null | undefined;
  timeFormat: string | null | undefined;
  /** The company's food-cost target, in percent. */
  foodCostTarget?: number;
}

export interface DashboardDetailViewProps {
  metric: MetricKey;
  /**
   * Its lists may still be undefined, which is why the code below falls back to an empty array or
   * looks up with `?.`.
   */
  lists: DashboardLists;
  /** The list behind this metric has not been read yet. */
  waiting: boolean;
  viewer: DashboardViewer;
  /**
   * Passed straight through to the dialog, the one place on this screen that receives it.
   */
  setProductionStatus: SetProductionStatus;
  /** The checklist module's operations; its own unless a test hands others. */
  checklistService?: ChecklistService;
  onBack: () => void;
}

/** The record as the list holds it now, so an open dialog follows a change made elsewhere. */
function current(item: DetailItem, lists: DashboardLists): DetailItem {
  // Gives undefined both when the list is not there yet and when no row has the id any more. Each
  // caller then falls back to the record as it was when clicked, so a dialog open on a record that
  // has left its list keeps its content.
  const find = <T extends { id: string }>(list: readonly T[] | undefined) => list?.find((row) => row.id === item.record.id);
  // One return per kind, though they look alike, because the type checker can only pair a kind
  // with its own record type inside its case. Events are looked up in `agenda`, the one list not
  // named after its kind.
  switch (item.kind) {
    case 'ingredient':
      return { kind: item.kind, record: find(lists.ingredients) ?? item.record };
    case 'production':
      return { kind: item.kind, record: find(lists.productions) ?? item.record };
    case 'task':
      return { kind: item.kind, record: find(lists.tasks) ?? item.record };
    case 'event':
      return { kind: item.kind, record: find(lists.agenda) ?? item.record };
    case 'recipe':
      return { kind: item.kind, record: find(lists.recipes) ?? item.record };
    case 'procedure':
      return { kind: item.kind, record: find(lists.procedures) ?? item.record };
  }
}

/**
 * The records behind one metric, searched and filtered, in its table. Mounted afresh for each
 * metric opened, so search, choice and sort start empty every time.
 */
export function DashboardDetailView({ metric, lists, waiting, viewer, setProductionStatus, checklistService, onBack }: DashboardDetailViewProps) {
  const items = useMetricItems(lists, viewer.timeZone);
  const isMobile = useIsMobile();
  const [search, setSearch] = useState('');
  const [choice, setChoice] = useState('');
  const [sort, setSort] = useState<IngredientSort>(DEFAULT_INGREDIENT_SORT);
  // Keeps the kind together with the record as clicked; null means that no dialog is open. Render
  // the result of `current`, not this value, or the dialog would show old data.
  const [opened, setOpened] = useState<DetailItem | null>(null);
  // Named only while a recipe is open, when its allergens are shown.
  const ownAllergens = useCompanyAllergens(opened?.kind === 'recipe');
  // Prefix for the title's id, unique to this instance, so `aria-labelledby` points at the right
  // heading.
  const ids = useId();
  // The heading has `tabIndex={-1}` because an h2 cannot take focus from a script without it; the
  // -1 keeps it out of the Tab order.
  const headingRef = useRef<HTMLHeadingElement>(null);
  // The card that opened the view is gone: the focus moves to the view's title.
  useEffect(() => headingRef.current?.focus(), []);

  const definition = METRIC_BY_KEY[metric];
  // Undefined for a metric without a choice: then no select is drawn and no choice filter is
  // passed on.
  const choiceDef = DETAIL_CHOICES[metric];
  const records = useMemo(() => detailRecords(metric, items), [metric, items]);

  // Sorted once per list or sort change; each keystroke only filters, which keeps the order.
  const ordered = useMemo(
    () => (records.table === 'ingredients' ? { table: records.table, rows: sortIngredients(records.rows, sort) } : records),
    [records, sort],
  );
  // The filter object is built inside the memo, since a new object among the dependencies would
  // rerun it at every render. `mapRows` keeps the rows paired with their table tag, which the
  // switch in `body` relies on to narrow their type.
  const listed = useMemo(() => {
    const choiceFilter = choiceDef ? { field: choiceDef.field, value: choice } : undefined;
    return mapRows(ordered, (table, rows) => filterDetail(table, rows, search, choiceFilter));
  }, [ordered, search, choiceDef, choice]);

  const body = (): ReactNode => {
    if (waiting) {
      return (
        <p className={styles.loading} role="status">
          ⏳ Cargando...
        </p>
      );
    }
    // Chosen by table rather than by metric, so metrics whose records share a table also share a
    // branch.
    switch (listed.table) {
      case 'ingredients':
        // The rows arrive already sorted; `sort` is passed so that the headings can show it. The
        // updater form of `setSort` works out the next sort from the latest state, so two quick
        // clicks both count.
        return (
          <IngredientDetailTable
            rows={listed.rows}
            sort={sort}
            onSort={(column) => setSort((s) => nextSort(s, column))}
            onOpen={(record) => setOpened({ kind: 'ingredient', record })}
            currency={viewer.currency}
          />
        );
      // As with the other tables that open records, the row is wrapped with its kind here, and
      // that kind is what `current` later switches on.
      case 'productions':
        return <ProductionDetailTable rows={listed.rows} onOpen={(record) => setOpened({ kind: 'production', record })} currency={viewer.currency} />;
      case 'tasks':
        return <TaskDetailTable rows={listed.rows} onOpen={(record) => setOpened({ kind: 'task', record })} />;
      case 'events':
        return <EventDetailTable rows={listed.rows} onOpen={(record) => setOpened({ kind: 'event', record })} />;
      case 'recipes':
        return <RecipeDetailTable rows={listed.rows} onOpen={(record) => setOpened({ kind: 'recipe', record })} currency={viewer.currency} />;
      case 'procedures':
        return <ProcedureDetailTable rows={listed.rows} onOpen={(record) => setOpened({ kind: 'procedure', record })} />;
      // No `onOpen`: a category has no kind of its own in the dialog. The table gets the whole
      // ingredient list, untouched by the search, beside the filtered categories.
      case 'categories':
        return <CategoryDetailTable categories={listed.rows} ingredients={lists.ingredients ?? []} currency={viewer.currency} />;
      // Takes two lists on purpose. With three checklists today and a search that matches one,
      // `checklists` holds one and `today` still holds three, so saving judges the whole day and
      // not just what is on screen.
      case 'checklists':
        return (
          <ChecklistDetailTable
            checklists={listed.rows}
            today={items.checklistsToday}
            canManage={viewer.canManageChecklists}
            companyId={viewer.companyId}
            timeZone={viewer.timeZone}
            timeFormat={viewer.timeFormat}
            service={checklistService}
          />
        );
    }
  };

  // The count in the title follows the search and the choice, as it reads the filtered rows. The
  // dialog stays mounted throughout and gets a null item while nothing is open.
  return (
    <section className={styles.view} aria-labelledby={`${ids}-title`}>
      <div className={styles.head}>
        <div className={styles.title}>
          <span className={styles.icon} aria-hidden="true">
            <MetricIcon name={definition.icon} size={20} />
          </span>
          <h2 id={`${ids}-title`} ref={headingRef} tabIndex={-1} className={styles.label}>
            {definition.label}
          </h2>
          <span className={styles.count} data-testid="detail-count">
            {listed.rows.length}
          </span>
        </div>
        <BackButton label="Volver al Dashboard" onClick={onBack} />
      </div>

      <div className={styles.filters} data-stacked={isMobile || undefined}>
        <input
          type="search"
          className={styles.search}
          placeholder="🔍 Buscar..."
          aria-label="Buscar"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {choiceDef && (
          <select className={styles.choice} aria-label={choiceDef.name} value={choice} onChange={(event) => setChoice(event.target.value)}>
            <option value="">{choiceDef.allLabel}</option>
            {choiceDef.options.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        )}
      </div>

      {body()}

      <ItemDetailModal
        item={opened ? current(opened, lists) : null}
        categories={lists.categories ?? []}
        ingredients={lists.ingredients}
        recipes={lists.recipes ?? []}
        ownAllergens={ownAllergens}
        foodCostTarget={viewer.foodCostTarget}
        canSeeCosts={viewer.canSeeCosts}
        canReopenProductions={viewer.canReopenProductions}
        currency={viewer.currency}
        setProductionStatus={setProductionStatus}
        onClose={() => setOpened(null)}
      />
    </section>
  );
}
