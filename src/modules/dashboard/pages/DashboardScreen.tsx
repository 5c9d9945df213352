import { useEffect, useMemo, useState } from 'react';
import type { Role } from '../../../contexts/permissions';
import { BackButton, ModuleHeader, ReadFailureNotice } from '../../../shared/components/ui';
import { useIdle } from '../../../shared/hooks/useIdle';
import { useLoadedCode } from '../../../shared/hooks/useLoadedCode';
import { readProblem } from '../../../shared/queries/readProblem';
import { preloadableLazy } from '../../../shared/utils/preloadableLazy';
import type { CachedList } from '../../../shared/queries/useWorkingCopy';
import { METRIC_SOURCE, METRICS } from '../constants';
import type { DashboardViewer } from '../components/DashboardDetailView';
import { DashboardMetrics, type DashboardMetricsProps } from '../components/DashboardMetrics';
import type { SetProductionStatus } from '../components/ItemDetailModal';
import { useDashboardMetrics } from '../hooks/useDashboardMetrics';
import type { DashboardLists, MetricKey } from '../types';
import type { ChecklistService } from '../../checklists';
import styles from './DashboardPage.module.css';

/** One cached read as the cache holds it now (a `useQuery` result is one). */
type DashboardRead<T> = CachedList<T> & {
  /** The last failure while the read is still being retried. */
  failureReason?: unknown;
};

/** The eight cached reads behind the dashboard. */
export type DashboardReads = { [K in keyof DashboardLists]: DashboardRead<NonNullable<DashboardLists[K]>[number]> };

export interface DashboardScreenProps {
  reads: DashboardReads;
  role: Role | null | undefined;
  viewer: DashboardViewer;
  /** "Merma del mes", for those who may see costs. */
  monthLoss?: DashboardMetricsProps['monthLoss'];
  setProductionStatus: SetProductionStatus;
  /** The checklist module's operations; its own unless a test hands others. */
  checklistService?: ChecklistService;
}

// The detail view carries the checklist module's dialogs and operations: the metrics, which every
// start shows first, do not wait for that code. It is fetched once the browser is idle, or at the
// first choice of a card if that comes sooner.
const DashboardDetailView = preloadableLazy(() => import('../components/DashboardDetailView').then((m) => m.DashboardDetailView));

export const DETAIL_FAILED_MESSAGE = 'No se pudo cargar el detalle. Revisa tu conexión e inténtalo de nuevo.';

/** Fetches the detail view's code ahead of the first card chosen. */
export const preloadDashboardDetail = (): Promise<unknown> => DashboardDetailView.preload();

const LIST_NAMES = ['ingredients', 'productions', 'tasks', 'agenda', 'categories', 'checklists', 'recipes', 'procedures'] as const satisfies readonly (keyof DashboardLists)[];

/** The dashboard itself, given who is looking; `DashboardPage` feeds it from the session and the cache. */
export function DashboardScreen({ reads, role, viewer, setProductionStatus, checklistService, monthLoss }: DashboardScreenProps) {
  const [selected, setSelected] = useState<MetricKey | null>(null);
  // The card to give the focus back to when its detail closes.
  const [returnTo, setReturnTo] = useState<MetricKey | null>(null);
  const [detailLoaded, loadDetail, detailFailed] = useLoadedCode(DashboardDetailView);
  const idle = useIdle();
  useEffect(() => {
    if (idle || selected) loadDetail();
  }, [idle, selected, loadDetail]);

  const { ingredients, productions, tasks, agenda, categories, checklists, recipes, procedures } = reads;
  const lists: DashboardLists = useMemo(
    () => ({
      ingredients: ingredients.data,
      productions: productions.data,
      tasks: tasks.data,
      agenda: agenda.data,
      categories: categories.data,
      checklists: checklists.data,
      recipes: recipes.data,
      procedures: procedures.data,
    }),
    [ingredients.data, productions.data, tasks.data, agenda.data, categories.data, checklists.data, recipes.data, procedures.data],
  );
  const counts = useDashboardMetrics(lists, viewer.timeZone);

  // A list still on its first read shows as waiting, never as 0; one that failed (even while it
  // is being tried again) shows as empty.
  const waitingLists = new Set(LIST_NAMES.filter((name) => reads[name].data === undefined && !reads[name].error && !reads[name].failureReason));
  const waiting = new Set(METRICS.filter((m) => waitingLists.has(METRIC_SOURCE[m.key])).map((m) => m.key));
  const problem = readProblem(...LIST_NAMES.map((name) => reads[name]));

  const title = role === 'empleado' ? 'Mi Estación' : 'Panel General';
  const back = () => {
    setReturnTo(selected);
    setSelected(null);
  };

  return (
    <div className={styles.page}>
      {/* The dashboard entry's own mark in the navigation. */}
      <ModuleHeader icon="📊" title={title} />
      {problem && <ReadFailureNotice problem={problem} />}
      {selected && !detailLoaded ? (
        // Until the view's code is in, or when it could not be fetched: the way back stays at hand.
        <div className={styles.detailWait}>
          <BackButton label="Volver al Dashboard" onClick={back} />
          {detailFailed ? (
            <p className={styles.loading} role="alert">
              {DETAIL_FAILED_MESSAGE}
            </p>
          ) : (
            <p className={styles.loading} role="status">
              ⏳ Cargando...
            </p>
          )}
        </div>
      ) : selected ? (
        <DashboardDetailView
          key={selected}
          metric={selected}
          lists={lists}
          // A category card counts its ingredients, so it waits for them too.
          waiting={waiting.has(selected) || (selected === 'categoriesCount' && waitingLists.has('ingredients'))}
          viewer={viewer}
          setProductionStatus={setProductionStatus}
          checklistService={checklistService}
          onBack={back}
        />
      ) : (
        <DashboardMetrics counts={counts} waiting={waiting} focusOnShow={returnTo} onSelect={setSelected} monthLoss={monthLoss} />
      )}
    </div>
  );
}
