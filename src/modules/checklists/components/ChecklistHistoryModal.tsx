import type { ChecklistHistoryEntry } from '../../../types';
import { Modal } from '../../../shared/components/ui';
import { DEFAULT_TIMEZONE, formatDateTime } from '../../../shared/utils/date';
import { useChecklistHistory } from '../hooks/useChecklistHistory';
import type { ChecklistService } from '../services/createChecklistService';
import styles from './ChecklistDialogs.module.css';

export interface ChecklistHistoryModalProps {
  isOpen: boolean;
  loading: boolean;
  /** Newest first. */
  entries: readonly ChecklistHistoryEntry[];
  onClose: () => void;
  /** The company's time zone and time format; "America/Santo_Domingo" and "24h" when absent. */
  timeZone?: string | null;
  timeFormat?: string | null;
  /** Shown instead of the entries when they could not be read. */
  errorMessage?: string | null;
}

/** The history of one checklist: each change's note (or type) and when it was made. */
export function ChecklistHistoryModal({ isOpen, loading, entries, onClose, timeZone, timeFormat, errorMessage }: ChecklistHistoryModalProps) {
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Historial" size="md">
      {loading ? (
        <p className={styles.quiet} role="status">
          Cargando…
        </p>
      ) : errorMessage && entries.length === 0 ? (
        <p className={styles.banner} role="alert">
          {errorMessage}
        </p>
      ) : entries.length === 0 ? (
        <p className={styles.quiet}>Sin cambios registrados todavía.</p>
      ) : (
        <ol className={styles.history} tabIndex={0} aria-label="Cambios del checklist">
          {entries.map((entry) => (
            <li key={entry.id} className={styles.entry}>
              <span className={styles.entryNote}>{entry.note || entry.change_type}</span>
              {entry.created_at && (
                <time className={styles.entryWhen} dateTime={entry.created_at}>
                  {formatDateTime(entry.created_at, timeZone || DEFAULT_TIMEZONE, timeFormat || '24h')}
                </time>
              )}
            </li>
          ))}
        </ol>
      )}
    </Modal>
  );
}

export const HISTORY_READ_FAILED = 'No se pudo cargar el historial.';

export interface ChecklistHistoryDialogProps extends Pick<ChecklistHistoryModalProps, 'onClose' | 'timeZone' | 'timeFormat'> {
  /** The checklist whose history is shown; none keeps the dialog closed. */
  checklistId: string | null | undefined;
  /** The checklist operations; the module's own unless a test hands others. */
  service?: ChecklistService;
}

/** The history dialog of a chosen checklist, read while it is open: what every screen that offers "Historial" shows. */
export function ChecklistHistoryDialog({ checklistId, service, ...shown }: ChecklistHistoryDialogProps) {
  const history = useChecklistHistory(checklistId, service);
  return (
    <ChecklistHistoryModal
      isOpen={Boolean(checklistId)}
      loading={history.loading}
      entries={history.entries}
      errorMessage={history.error ? HISTORY_READ_FAILED : null}
      {...shown}
    />
  );
}
