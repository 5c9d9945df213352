/*
 * Draws the card whose button starts the data export; the work and its progress belong to the
 * parent, which gets the click through `onExport`.
 */
import { useId } from 'react';
import { Download } from 'lucide-react';
import styles from './SettingsCard.module.css';

export interface DataExportCardProps {
  /** False until the company record has arrived. */
  ready: boolean;
  /**
   * Locks the button and swaps its label, so a second click can't start another export meanwhile.
   */
  exporting: boolean;
  onExport: () => void;
}

/** "Tus datos": the whole company's data as one Excel workbook. */
export function DataExportCard({ ready, exporting, onExport }: DataExportCardProps) {
  // Ties the section to its heading, which gives the region its accessible name.
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className={styles.heading}>
        Tus datos
      </h2>
      <p className={styles.line}>
        Descarga toda la información de tu empresa (recetas, insumos, movimientos, tareas y más) en un solo archivo Excel - por si en algún
        momento decides dejar de usar Kolmi.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={exporting || !ready} onClick={onExport}>
          <Download size={16} />
          {exporting ? 'Generando…' : 'Descargar mis datos (Excel)'}
        </button>
      </div>
    </section>
  );
}
