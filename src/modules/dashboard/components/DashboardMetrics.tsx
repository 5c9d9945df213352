import { METRICS } from '../constants';
import type { MetricCounts, MetricKey } from '../types';
import { LossCard } from './LossCard';
import { MetricCard } from './MetricCard';
import styles from './DashboardMetrics.module.css';

export interface DashboardMetricsProps {
  counts: MetricCounts;
  /** Metrics whose list has not been read yet: their cards wait instead of showing 0. */
  waiting?: ReadonlySet<MetricKey>;
  /** The card that takes the focus when the grid shows (the one whose detail just closed). */
  focusOnShow?: MetricKey | null;
  onSelect: (key: MetricKey) => void;
  /** The month's loss in money, for those who may see costs; none for others. */
  monthLoss?: { value: number | undefined; currency: string | null | undefined; onOpen: () => void } | null;
}

/** The grid of the ten metric cards, in the metric table's order. */
export function DashboardMetrics({ counts, waiting, focusOnShow, onSelect, monthLoss }: DashboardMetricsProps) {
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
      {monthLoss ? (
        <li className={styles.cell}>
          <LossCard value={monthLoss.value} currency={monthLoss.currency} index={METRICS.length} onOpen={monthLoss.onOpen} />
        </li>
      ) : null}
    </ul>
  );
}
