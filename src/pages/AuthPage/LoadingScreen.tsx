/*
 * Shows the product icon and a status text in a region marked as busy.
 */
import { ProductIcon } from './ProductIcon';
import styles from './AuthPage.module.css';

export function LoadingScreen() {
  return (
    <main className={styles.screen} aria-busy="true">
      <div className={styles.loading} role="status">
        <ProductIcon size={64} />
        <p>Cargando Kolmi…</p>
      </div>
    </main>
  );
}
