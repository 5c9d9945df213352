import type { DashboardLists, MetricKey } from './types';

/** The icons of the metric cards: most are a navigation entry's, three are their own. */
export type MetricIconName =
  | 'checklists'
  | 'recetas'
  | 'insumos'
  | 'warning'
  | 'noSign'
  | 'categorias'
  | 'tareas'
  | 'openBook'
  | 'calendario'
  | 'procedimientos';

export interface MetricDefinition {
  key: MetricKey;
  label: string;
  icon: MetricIconName;
}

/** The ten metrics of the day, in the order of their cards. */
export const METRICS: readonly MetricDefinition[] = [
  { key: 'checklistsToday', label: 'Checklists hoy', icon: 'checklists' },
  { key: 'productionsToday', label: 'Producciones hoy', icon: 'recetas' },
  { key: 'totalInsumos', label: 'Total insumos', icon: 'insumos' },
  { key: 'lowStock', label: 'Bajo stock', icon: 'warning' },
  { key: 'outOfStock', label: 'Agotados', icon: 'noSign' },
  { key: 'categoriesCount', label: 'Categorías', icon: 'categorias' },
  { key: 'pendingTasks', label: 'Tareas pendientes', icon: 'tareas' },
  { key: 'recipesCount', label: 'Recetas', icon: 'openBook' },
  { key: 'eventsToday', label: 'Eventos hoy', icon: 'calendario' },
  { key: 'proceduresCount', label: 'Manual Operativo', icon: 'procedimientos' },
];

export const METRIC_BY_KEY: Readonly<Record<MetricKey, MetricDefinition>> = Object.fromEntries(
  METRICS.map((metric) => [metric.key, metric]),
) as Record<MetricKey, MetricDefinition>;

/** The list each metric is counted from. */
export const METRIC_SOURCE: Readonly<Record<MetricKey, keyof DashboardLists>> = {
  checklistsToday: 'checklists',
  productionsToday: 'productions',
  totalInsumos: 'ingredients',
  lowStock: 'ingredients',
  outOfStock: 'ingredients',
  categoriesCount: 'categories',
  pendingTasks: 'tasks',
  recipesCount: 'recipes',
  eventsToday: 'agenda',
  proceduresCount: 'procedures',
};

/** How long a card glows after its count changed. */
export const GLOW_MS = 650;
/** Each card starts appearing this long after the one before it. */
export const CARD_STAGGER_MS = 30;
