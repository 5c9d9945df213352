/*
 * Lists who changed a recipe, how and when, in a dialog. Entries appear in the order the caller
 * passes them, without sorting here, so newest first is the caller's duty. An empty list gives a
 * short notice instead.
 */
import { Modal } from '../../../shared/components/ui';
import { DEFAULT_TIMEZONE, formatDateTime } from '../../../shared/utils/date';
import type { RecipeHistoryEntry } from '../../../types';
import type { ListedRecipe } from '../types';
import styles from './RecipeDialogs.module.css';

/**
 * Stands in when timeFormat is null, undefined or empty, just as DEFAULT_TIMEZONE does for the
 * zone.
 */
const DEFAULT_TIME_FORMAT = '24h';

export interface RecipeHistoryModalProps {
  isOpen: boolean;
  recipe: Pick<ListedRecipe, 'name'> | null;
  entries: RecipeHistoryEntry[];
  onClose: () => void;
  timezone?: string | null;
  timeFormat?: string | null;
}

/** The recorded changes of one recipe, newest first. */
export function RecipeHistoryModal({ isOpen, recipe, entries, onClose, timezone, timeFormat }: RecipeHistoryModalProps) {
  // Without a recipe nothing is drawn, even if isOpen is true, since the title needs its name.
  if (!recipe) return null;
  return (
    <Modal isOpen={isOpen} onClose={onClose} title={`Historial de ${recipe.name}`} size="lg">
      {entries.length === 0 ? (
        <p className={styles.empty}>No hay cambios registrados.</p>
      ) : (
        <ol className={styles.entries}>
          {entries.map((entry) => (
            <li key={entry.id} className={styles.entry}>
              <strong>{entry.action}</strong>
              <span className={styles.when}>{formatDateTime(entry.changed_at, timezone || DEFAULT_TIMEZONE, timeFormat || DEFAULT_TIME_FORMAT)}</span>
              <span className={styles.who}>Cambiado por: {entry.changed_by}</span>
            </li>
          ))}
        </ol>
      )}
    </Modal>
  );
}
