import { useEffect, useRef, useState } from 'react';
import { useCountUp } from '../../../shared/hooks/useCountUp';
import { CARD_STAGGER_MS, GLOW_MS, type MetricDefinition } from '../constants';
import { useReducedMotion } from '../hooks/useReducedMotion';
import { MetricIcon } from './MetricIcon';
import styles from './MetricCard.module.css';

export interface MetricCardProps {
  metric: MetricDefinition;
  /** Undefined while the list behind it has not been read yet. */
  count: number | undefined;
  /** Position in the grid: the card appears that many steps after the first. */
  index: number;
  onOpen: () => void;
  autoFocus?: boolean;
}

/**
 * One metric: its icon, its count climbing to the value, its label. A button, so a click, Enter
 * and Space all open its detail. Under reduced motion the final count shows at once, and the
 * card neither fades in nor glows.
 */
export function MetricCard({ metric, count, index, onOpen, autoFocus }: MetricCardProps) {
  const reduced = useReducedMotion();
  const climbing = useCountUp(count ?? 0);
  const shown = reduced ? (count ?? 0) : climbing;
  const glow = useGlowOnChange(count, reduced);

  return (
    <button
      type="button"
      className={styles.card}
      data-motion={reduced ? 'reduced' : undefined}
      style={{ animationDelay: `${index * CARD_STAGGER_MS}ms` }}
      onClick={onOpen}
      autoFocus={autoFocus}
      aria-label={count === undefined ? `${metric.label}: cargando` : `${metric.label}: ${count}`}
      aria-busy={count === undefined || undefined}
      data-metric={metric.key}
    >
      {glow > 0 && <span key={glow} className={styles.glow} aria-hidden="true" data-testid="metric-glow" />}
      <span className={styles.badge} aria-hidden="true">
        <MetricIcon name={metric.icon} />
      </span>
      {/* The label comes first for assistive technology; the count is drawn above it. */}
      <span className={styles.label} aria-hidden="true">
        {metric.label}
      </span>{' '}
      <span className={styles.count} aria-hidden="true">
        {count === undefined ? '—' : shown}
      </span>
    </button>
  );
}

/**
 * A number that goes up each time the count changes after its first value (0 otherwise), and
 * back to 0 once the glow has run; a change during a glow starts it again.
 */
function useGlowOnChange(count: number | undefined, reduced: boolean): number {
  const [glow, setGlow] = useState(0);
  const last = useRef(count);

  useEffect(() => {
    const before = last.current;
    last.current = count;
    // The first value, and a list arriving for the first time, is not a change of the count.
    if (before === undefined || count === undefined || before === count || reduced) return;
    setGlow((g) => g + 1);
  }, [count, reduced]);

  useEffect(() => {
    if (glow === 0) return;
    const timer = setTimeout(() => setGlow(0), GLOW_MS);
    return () => clearTimeout(timer);
  }, [glow]);

  return reduced ? 0 : glow;
}
