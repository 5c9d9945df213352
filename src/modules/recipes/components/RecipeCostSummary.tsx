/*
 * Lays out cost figures as a description list of cards. The amounts arrive already calculated and
 * are only formatted here, in the given currency. Four cards are always shown, while the food cost
 * card appears only when both its summary and its target are given.
 */
import { formatPercentage } from '../../../shared/units';
import { formatCurrency } from '../../../shared/utils/currency';
import { isOverFoodCostTarget } from '../../../shared/utils/recipeCost';
import type { FoodCostSummary } from '../utils/recipeList';
import styles from './RecipeCostSummary.module.css';

export interface RecipeCostSummaryProps {
  totalCost: number;
  costPerPortion: number;
  /**
   * The margin and the suggested price fall back to 0 when left out, so their cards show a zero
   * amount and do not disappear.
   */
  marginAmount?: number;
  marginPercentage?: number;
  suggestedPrice?: number;
  currency?: string | null;
  /** The food cost of the dishes on show with a menu price, against the company's target. */
  foodCost?: FoodCostSummary;
  /**
   * Compared with undefined and not by truthiness, so a target of 0 still shows the card.
   */
  foodCostTarget?: number;
}

/** The cost cards of the recipes on show; the margin is per portion, as each recipe's is. */
export function RecipeCostSummary({
  totalCost,
  costPerPortion,
  marginAmount = 0,
  marginPercentage = 0,
  suggestedPrice = 0,
  currency,
  foodCost,
  foodCostTarget,
}: RecipeCostSummaryProps) {
  // Serves the cards whose main figure is a currency amount. The food cost card is written out
  // below because its figure is a percentage, or a dash when the average is null, and it can take
  // the over-target style.
  const card = (label: string, amount: number, extra?: string) => (
    <div className={styles.card}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.amount}>
        {formatCurrency(amount, currency)}
        {extra !== undefined && <span className={styles.extra}>{extra}</span>}
      </dd>
    </div>
  );
  // The note on food cost has three cases: no priced dish, some over the target, none over it.
  // With 5 priced and 2 over, it ends in "2 de 5 sobre el objetivo".
  return (
    <dl className={styles.summary} aria-label="Resumen de costos">
      {card('Costo total', totalCost)}
      {card('Costo por porción', costPerPortion)}
      {card('Margen', marginAmount, `${marginPercentage.toFixed(1)}%`)}
      {card('Precio sugerido', suggestedPrice)}
      {foodCost && foodCostTarget !== undefined && (
        <div className={styles.card}>
          <dt className={styles.label}>Costo de alimentos medio</dt>
          <dd className={styles.amount}>
            <span className={isOverFoodCostTarget(foodCost.average, foodCostTarget) ? styles.over : undefined}>
              {foodCost.average === null ? '—' : formatPercentage(foodCost.average, currency)}
            </span>
            <span className={styles.extra}>
              {`Objetivo ${formatPercentage(foodCostTarget, currency)}`}
              {foodCost.priced === 0
                ? ' · ningún plato con precio de venta'
                : foodCost.over > 0
                  ? ` · ${foodCost.over} de ${foodCost.priced} sobre el objetivo`
                  : ` · ${foodCost.priced} con precio, ninguno sobre el objetivo`}
            </span>
          </dd>
        </div>
      )}
    </dl>
  );
}
