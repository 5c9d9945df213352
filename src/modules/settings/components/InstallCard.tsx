/*
 * Draws a card with one button that passes the click to `onInstall`; it keeps no state, and
 * whether it appears at all is up to the parent.
 */
import { useId } from 'react';
import { Download } from 'lucide-react';
import styles from './SettingsCard.module.css';

export interface InstallCardProps {
  onInstall: () => void;
}

/** "Instalar Kolmi": shown while the browser offers installation and the app is not installed. */
export function InstallCard({ onInstall }: InstallCardProps) {
  // Gives the heading an id that the section points to, so the region is named by its title.
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className={styles.heading}>
        Instalar Kolmi
      </h2>
      <p className={styles.line}>
        Instálala en este dispositivo para abrirla como una app, con acceso más rápido y datos disponibles sin conexión.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={onInstall}>
          <Download size={16} />
          Instalar
        </button>
      </div>
    </section>
  );
}
