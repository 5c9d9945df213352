import { LostIcon } from '../shared/components/icons';
import { pathForModule } from './addresses';
import styles from './MissingPage.module.css';

export interface MissingPageProps {
  /** The address that names no screen, as it was asked for. */
  address: string;
  /** What the dashboard is called for this role ("Panel General", "Mi Estación"). */
  homeLabel: string;
  onHome: () => void;
}

/** What an address that names no screen shows, with the way back to the dashboard. */
export function MissingPage({ address, homeLabel, onHome }: MissingPageProps) {
  return (
    <section className={styles.page} aria-labelledby="pagina-no-encontrada">
      <span className={styles.mark} aria-hidden="true">
        <LostIcon />
      </span>
      <h1 id="pagina-no-encontrada" className={styles.title}>
        Esta página no existe
      </h1>
      <p>
        La dirección <code className={styles.address}>{address}</code> no corresponde a ninguna pantalla. Puede que el enlace esté mal escrito o sea antiguo.
      </p>
      <a
        className={styles.home}
        href={pathForModule('dashboard')}
        onClick={(event) => {
          // The shell moves there itself, as a new step of the window's history.
          event.preventDefault();
          onHome();
        }}
      >
        Ir a {homeLabel}
      </a>
    </section>
  );
}
