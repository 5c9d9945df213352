/*
 * Loads Chart.js on demand and draws one horizontal bar per row. The effect owns the chart: it
 * builds it once the library has arrived and destroys it when the rows or currency change or the
 * component unmounts. A failed load or draw swaps the canvas for a sentence pointing to the table.
 */
import { useEffect, useRef, useState } from 'react';
import { formatCurrency } from '../../../shared/utils/currency';
import type { VarianceRow } from '../../../shared/utils/variance';
import styles from './Variance.module.css';

export interface VarianceChartProps {
  /**
   * Compared by identity in the effect, so a new array on each render would tear down and rebuild
   * the chart each time; callers should keep it stable.
   */
  rows: readonly VarianceRow[];
  currency?: string | null;
}

/**
 * The ingredients that lost the most, as bars of their value lost. The chart library is fetched
 * the first time a chart is drawn; the canvas is named by the same figures in words.
 */
export function VarianceChart({ rows, currency }: VarianceChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  // Exposed as `data-drawn` on the canvas; undefined leaves the attribute out until the first
  // drawing is done.
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let chart: { destroy(): void } | undefined;
    // The import cannot be cancelled, so this flag tells a late arrival that its effect has
    // already been cleaned up.
    let gone = false;
    void import('chart.js')
      .then(({ Chart, BarController, BarElement, CategoryScale, LinearScale, Tooltip }) => {
        if (gone || !canvas.current) return;
        Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);
        // A canvas cannot resolve CSS variables, so the theme's color is read as a computed value,
        // with a fixed red if it is empty.
        const accent = getComputedStyle(canvas.current).getPropertyValue('--color-danger').trim() || '#b91c1c';
        chart = new Chart(canvas.current, {
          type: 'bar',
          data: {
            labels: rows.map((r) => r.name),
            datasets: [{ label: 'Valor perdido', data: rows.map((r) => r.lostValue), backgroundColor: accent, borderRadius: 4 }],
          },
          options: {
            indexAxis: 'y',
            responsive: true,
            maintainAspectRatio: false,
            animation: false,
            plugins: { tooltip: { callbacks: { label: (item) => formatCurrency(Number(item.raw), currency) } } },
            scales: { x: { beginAtZero: true, ticks: { callback: (value) => formatCurrency(Number(value), currency) } } },
          },
        });
        setDrawn(true);
      })
      .catch(() => setFailed(true));
    // Chart.js refuses to draw on a canvas that still has a live chart, so the old one must go
    // before the effect runs again.
    return () => {
      gone = true;
      chart?.destroy();
    };
  }, [rows, currency]);

  const told = rows.map((r) => `${r.name}: ${formatCurrency(r.lostValue, currency)}`).join('; ');
  // With `maintainAspectRatio` off the chart fills its box, so the box needs a height: 5 rows give
  // 5 × 36 + 48 = 228px, and no rows still give 84px.
  return (
    <figure className={styles.chart}>
      <figcaption className={styles.caption}>Insumos con más valor perdido</figcaption>
      {failed ? (
        <p className={styles.muted}>No se pudo cargar el gráfico; la tabla de abajo tiene las mismas cifras.</p>
      ) : (
        <div className={styles.canvasBox} style={{ height: `${Math.max(rows.length, 1) * 36 + 48}px` }}>
          <canvas ref={canvas} role="img" aria-label={`Valor perdido por insumo. ${told}`} data-drawn={drawn || undefined} />
        </div>
      )}
    </figure>
  );
}
