import styles from './ReadFailure.module.css';

export interface ReadFailureProps {
  /** What could not be read, as in "No se pudieron cargar las producciones." */
  what: string;
  onRetry: () => void;
}

/** Said under an empty section whose list could not be read, with a way to try again. */
export function ReadFailure({ what, onRetry }: ReadFailureProps) {
  return (
    <p className={styles.failure} role="alert">
      No se pudieron cargar {what}.
      <button type="button" className={styles.retry} onClick={onRetry}>
        Reintentar
      </button>
    </p>
  );
}
