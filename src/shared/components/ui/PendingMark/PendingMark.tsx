import { CloudUpload } from 'lucide-react';
import styles from './PendingMark.module.css';

/** Told beside a row whose change is kept on this device and has not reached the backend yet. */
export const PENDING_MARK_TEXT = 'Por enviar';
const PENDING_MARK_HINT = 'Guardado en este dispositivo: se enviará al volver la conexión';

/** The mark of a row with a change still to be sent. */
export function PendingMark() {
  return (
    <span className={styles.mark} title={PENDING_MARK_HINT}>
      <CloudUpload size={12} aria-hidden="true" />
      {PENDING_MARK_TEXT}
    </span>
  );
}
