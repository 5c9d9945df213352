/*
 * Draws the decorative icon at 0.6 of its square tile: size 64 gives 38.4.
 */
import styles from './AuthPage.module.css';

export function ProductIcon({ size = 56 }: { size?: number }) {
  return (
    <span className={styles.productIcon} style={{ width: size, height: size }}>
      <img src="/kolmi-icon-line.svg" alt="" width={size * 0.6} height={size * 0.6} />
    </span>
  );
}
