import { METRICS } from '../constants';
import type { MetricCounts, MetricKey } from '../types';
import { MetricCard } from './MetricCard';
import styles from './DashboardMetrics.module.css';

export interface DashboardMetricsProps {
  counts: MetricCounts;
  /** Metrics whose list has not been read yet: their cards wait instead of showing 0. */
  waiting?: ReadonlySet<MetricKey>;
  /** The card that takes the focus when the grid shows (the one whose detail just closed). */
  focusOnShow?: MetricKey | null;
  onSelect: (key: MetricKey) => void;
}

/** The grid of the ten metric cards, in the metric table's order. */
export function DashboardMetrics({ counts, waiting, focusOnShow, onSelect }: DashboardMetricsProps) {
  return (
    <ul className={styles.grid} aria-label="Métricas del día">
      {METRICS.map((metric, index) => (
        <li key={metric.key} className={styles.cell}>
          <MetricCard
            metric={metric}
            count={waiting?.has(metric.key) ? undefined : counts[metric.key]}
            index={index}
            autoFocus={focusOnShow === metric.key}
            onOpen={() => onSelect(metric.key)}
          />
        </li>
      ))}
    </ul>
  );
}
