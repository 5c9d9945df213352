/*
 * Shows the ingredients that recentPriceRises picks from the given list, each with its price
 * change, its last price per base unit and, where known, the date of that price. With nothing
 * picked it renders nothing at all, so the page gets no empty heading.
 */
import { TriangleAlert } from 'lucide-react';
import { useMemo } from 'react';
import { formatCurrency } from '../../../shared/utils/currency';
import { formatDate } from '../../../shared/utils/date';
import { formatPriceChange, recentPriceRises } from '../../../shared/utils/priceChange';
import type { Ingredient } from '../../../types';
import styles from './PriceRises.module.css';

export interface PriceRisesProps {
  ingredients: readonly Ingredient[] | undefined;
  timeZone: string | null | undefined;
  currency: string | null | undefined;
}

/** The ingredients whose last receipt rose their price by more than 10 %: shown only when there are some. */
export function PriceRises({ ingredients, timeZone, currency }: PriceRisesProps) {
  // Runs before the early return below, because React needs the same hooks in the same order on
  // each render. A list not read yet counts as empty, so the panel stays away until there are
  // ingredients.
  const rises = useMemo(() => recentPriceRises(ingredients ?? [], timeZone), [ingredients, timeZone]);
  if (rises.length === 0) return null;
  return (
    <section className={styles.panel} aria-labelledby="subidas-titulo">
      <h2 id="subidas-titulo" className={styles.heading}>
        <TriangleAlert size={18} aria-hidden="true" /> Subidas de precio
      </h2>
      <p className={styles.hint}>Insumos cuyo último precio pagado subió más del 10 %.</p>
      <ul className={styles.list}>
        {rises.map((i) => (
          <li key={i.id}>
            <strong>{i.name}</strong>: {formatPriceChange(i.last_price_change, currency)} · {formatCurrency(i.last_price, currency)} por {i.base_unit || 'unidad'}
            {i.last_price_at ? ` · ${formatDate(i.last_price_at, timeZone)}` : ''}
          </li>
        ))}
      </ul>
    </section>
  );
}
