import { TrendingDown } from 'lucide-react';
import { formatCurrency } from '../../../shared/utils/currency';
import { CARD_STAGGER_MS } from '../constants';
import { useReducedMotion } from '../hooks/useReducedMotion';
import styles from './MetricCard.module.css';

export interface LossCardProps {
  /** Undefined while the month's movements have not been read yet. */
  value: number | undefined;
  currency: string | null | undefined;
  index: number;
  onOpen: () => void;
}

/** "Merma del mes": recorded waste and unexplained count losses of the company's month, in money; opens the variance report. */
export function LossCard({ value, currency, index, onOpen }: LossCardProps) {
  const reduced = useReducedMotion();
  const shown = value === undefined ? '—' : formatCurrency(value, currency);
  return (
    <button
      type="button"
      className={styles.card}
      data-motion={reduced ? 'reduced' : undefined}
      style={{ animationDelay: `${index * CARD_STAGGER_MS}ms` }}
      onClick={onOpen}
      aria-label={value === undefined ? 'Merma del mes: cargando' : `Merma del mes: ${shown}`}
      aria-busy={value === undefined || undefined}
      data-metric="monthLoss"
    >
      <span className={styles.badge} aria-hidden="true">
        <TrendingDown />
      </span>
      <span className={styles.label} aria-hidden="true">
        Merma del mes
      </span>{' '}
      <span className={styles.count} aria-hidden="true">
        {shown}
      </span>
    </button>
  );
}
