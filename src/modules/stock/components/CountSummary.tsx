import { Decimal, formatAmount, formatSignedQuantity, roundMoney, ZERO } from '../../../shared/units';
import { formatCurrency } from '../../../shared/utils/currency';
import type { StockCountLine } from '../types';
import countStyles from './Counts.module.css';
import styles from './Stock.module.css';
import { ScrollBox } from './ScrollBox';

export interface CountSummaryProps {
  lines: readonly StockCountLine[];
  currency?: string | null;
  showCost: boolean;
}

/** What a closed count's differences come to: the missing part is the unexplained loss. */
export function countTotals(lines: readonly Pick<StockCountLine, 'difference_value'>[]): { unexplained: number; surplus: number } {
  let missing = ZERO;
  let found = ZERO;
  for (const line of lines) {
    if (line.difference_value === null || line.difference_value === undefined) continue;
    const value = Decimal(String(line.difference_value));
    if (value.lt(0)) missing = missing.minus(value);
    else found = found.plus(value);
  }
  return { unexplained: roundMoney(missing), surplus: roundMoney(found) };
}

/** A closed count, per counted ingredient: the stock expected, counted, the difference and its value at cost. */
export function CountSummary({ lines, currency, showCost }: CountSummaryProps) {
  const counted = lines.filter((l) => l.expected_quantity !== null);
  const skipped = lines.length - counted.length;
  const totals = countTotals(counted);
  return (
    <div className={styles.preview}>
      {showCost ? (
        <dl className={countStyles.totals}>
          <div>
            <dt>Pérdida sin explicar</dt>
            <dd className={totals.unexplained > 0 ? countStyles.loss : undefined}>{formatCurrency(totals.unexplained, currency)}</dd>
          </div>
          <div>
            <dt>Sobrante</dt>
            <dd>{formatCurrency(totals.surplus, currency)}</dd>
          </div>
        </dl>
      ) : null}
      {skipped > 0 ? <p className={styles.muted}>{skipped === 1 ? '1 insumo quedó sin contar y no se ajustó.' : `${skipped} insumos quedaron sin contar y no se ajustaron.`}</p> : null}
      <ScrollBox label="Diferencias del conteo">
        <table className={styles.table}>
          <caption className={styles.caption}>Diferencias del conteo</caption>
          <thead>
            <tr>
              <th scope="col">Insumo</th>
              <th scope="col" className={styles.number}>
                Esperado
              </th>
              <th scope="col" className={styles.number}>
                Contado
              </th>
              <th scope="col" className={styles.number}>
                Diferencia
              </th>
              {showCost ? (
                <th scope="col" className={styles.number}>
                  Valor
                </th>
              ) : null}
            </tr>
          </thead>
          <tbody>
            {counted.map((l) => (
              <tr key={l.id} className={Number(l.difference) < 0 ? styles.below : undefined}>
                <th scope="row">{l.ingredient_name}</th>
                <td className={styles.number}>{formatAmount(l.expected_quantity, l.base_unit, currency)}</td>
                <td className={styles.number}>{formatAmount(l.counted_quantity, l.base_unit, currency)}</td>
                <td className={styles.number}>{`${formatSignedQuantity(l.difference ?? 0, currency)} ${l.base_unit ?? ''}`.trim()}</td>
                {showCost ? <td className={styles.number}>{formatCurrency(l.difference_value, currency)}</td> : null}
              </tr>
            ))}
          </tbody>
        </table>
      </ScrollBox>
    </div>
  );
}
