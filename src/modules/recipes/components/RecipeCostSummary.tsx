/*
 * Renders four amounts as cards in one labelled description list, formatting each in the given
 * currency and adding the percentage to the margin card; it computes none of the figures itself.
 */
import { formatCurrency } from '../../../shared/utils/currency';
import styles from './RecipeCostSummary.module.css';

export interface RecipeCostSummaryProps {
  totalCost: number;
  costPerPortion: number;
  /**
   * When left out, this counts as 0 and its card still appears.
   */
  marginAmount?: number;
  /**
   * Already in percent, not a fraction: 35 is shown as "35.0%".
   */
  marginPercentage?: number;
  suggestedPrice?: number;
  currency?: string | null;
}

/** The cost cards of the recipes on show; the margin is per portion, as each recipe's is. */
export function RecipeCostSummary({ totalCost, costPerPortion, marginAmount = 0, marginPercentage = 0, suggestedPrice = 0, currency }: RecipeCostSummaryProps) {
  const card = (label: string, amount: number, extra?: string) => (
    <div className={styles.card}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.amount}>
        {formatCurrency(amount, currency)}
        {extra !== undefined && <span className={styles.extra}>{extra}</span>}
      </dd>
    </div>
  );
  return (
    <dl className={styles.summary} aria-label="Resumen de costos">
      {card('Costo total', totalCost)}
      {card('Costo por porción', costPerPortion)}
      {card('Margen', marginAmount, `${marginPercentage.toFixed(1)}%`)}
      {card('Precio sugerido', suggestedPrice)}
    </dl>
  );
}
