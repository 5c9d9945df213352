/*
 * Reads the price records of one ingredient through the query cache and draws the latest of them
 * as a table. The outcomes are tested in a fixed order: a failed read, then one with no data yet,
 * then an empty list, and only then the rows, so the table code can count on at least one price. A
 * row whose change counts as a flagged rise gets both a style and a written warning, so the mark
 * does not hang on colour alone.
 */
import { useQuery } from '@tanstack/react-query';
import { ingredientPricesKey } from '../../../shared/queries/keys';
import { formatCurrency } from '../../../shared/utils/currency';
import { formatDate } from '../../../shared/utils/date';
import { formatPriceChange, isFlaggedRise } from '../../../shared/utils/priceChange';
import { orderService } from '../services/orderService';
import type { OrderService } from '../services/createOrderService';
import styles from './PriceHistory.module.css';

/** How many of the latest prices the dialog lists. */
const SHOWN = 8;

export interface PriceHistoryProps {
  ingredientId: string;
  baseUnit: string | null | undefined;
  timeZone: string | null | undefined;
  currency: string | null | undefined;
  /**
   * Not part of the query key, so two services asked for the same ingredient share one cache
   * entry.
   */
  service?: OrderService;
}

/** An ingredient's prices as paid, newest first, each with its change against the one before. */
export function PriceHistory({ ingredientId, baseUnit, timeZone, currency, service = orderService }: PriceHistoryProps) {
  // An answer counts as fresh for a minute, so opening the history again within it draws from the
  // cache without another request.
  const read = useQuery({ queryKey: [...ingredientPricesKey(ingredientId)], queryFn: () => service.listIngredientPrices(ingredientId), staleTime: 60_000 });
  // Copied before reversing because `reverse` works in place and would otherwise turn round the
  // array held in the cache, flipping the order again at the next draw. With ten prices read, the
  // last eight remain, the final one first. It stays undefined until data arrives, which is what
  // tells loading from an empty list.
  const prices = read.data ? [...read.data].reverse().slice(0, SHOWN) : undefined;
  // An empty unit falls back as well as a missing one, which `??` would let through into the
  // column heading.
  const unit = baseUnit || 'unidad';
  return (
    <section className={styles.history} aria-labelledby={`precios-${ingredientId}`}>
      <h3 id={`precios-${ingredientId}`} className={styles.heading}>
        Historial de precios
      </h3>
      {read.isError ? (
        <p className={styles.hint}>No se pudo cargar el historial de precios.</p>
      ) : prices === undefined ? (
        <p className={styles.hint} role="status">
          Cargando…
        </p>
      ) : prices.length === 0 ? (
        <p className={styles.hint}>Aún no hay precios: se guardan al recibir un pedido.</p>
      ) : (
        // Scrolls sideways in a narrow dialog, so it takes the focus for the keyboard to scroll it.
        <div className={styles.scroll} tabIndex={0} role="group" aria-label="Precios pagados">
          <table className={styles.table}>
            <thead>
              <tr>
                <th scope="col">Fecha</th>
                <th scope="col">Proveedor</th>
                <th scope="col">Precio por {unit}</th>
                <th scope="col">Cambio</th>
              </tr>
            </thead>
            <tbody>
              {prices.map((p) => (
                <tr key={p.id} className={isFlaggedRise(p.change) ? styles.rise : undefined}>
                  <td>{formatDate(p.recorded_at, timeZone)}</td>
                  <td>{p.supplier_name ?? '—'}</td>
                  <td>{formatCurrency(p.price, currency)}</td>
                  <td>
                    {formatPriceChange(p.change, currency)}
                    {isFlaggedRise(p.change) ? <span className={styles.flag}> ⚠ más del 10 %</span> : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
