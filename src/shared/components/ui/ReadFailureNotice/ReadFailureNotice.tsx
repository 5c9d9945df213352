import type { ReadProblem } from '../../../queries/readProblem';
import styles from './ReadFailureNotice.module.css';

/** Tells that the screen's data could not be read, what it shows instead, and offers to try again. */
export function ReadFailureNotice({ problem }: { problem: ReadProblem }) {
  return (
    <div className={styles.notice} role="alert">
      <p className={styles.text}>
        ⚠️ {problem.message}
        {problem.showsLastData ? ' Se muestran los últimos datos guardados.' : ''}
      </p>
      <button type="button" className={styles.retry} onClick={problem.retry} disabled={problem.retrying}>
        {problem.retrying ? '⏳ Reintentando...' : 'Reintentar'}
      </button>
    </div>
  );
}
